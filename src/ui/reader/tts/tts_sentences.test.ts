import { describe, expect, it } from 'vitest';
import { sentenceIndexForCharOffset, splitSentences } from './tts_sentences';

describe('splitSentences', () => {
  it.each([
    [
      'quotes after a full stop and the blank lines before a paragraph are absorbed',
      '你好。“再见！”他说\n\n第二段',
      [
        [0, 4, '你好。“'],
        [4, 8, '再见！”'],
        [8, 12, '他说'],
        [12, 15, '第二段'],
      ],
    ],
    [
      'a run of marks and the blank after it end one sentence',
      'A?! B',
      [
        [0, 4, 'A?!'],
        [4, 5, 'B'],
      ],
    ],
    ['a text without end marks is one sentence', '没有句号的一段话', [[0, 8, '没有句号的一段话']]],
    [
      'the plain right corner bracket begins the next sentence; the white one is absorbed',
      '他说：「好。」『走。』完',
      [
        [0, 6, '他说：「好。'],
        [6, 11, '」『走。』'],
        [11, 12, '完'],
      ],
    ],
    ['an empty text or blanks only give none', '  \n\u3000 ', []],
  ])('%s', (_name, text, expected) => {
    const sentences = splitSentences(text);
    expect(sentences.map((s) => [s.start, s.end, s.text])).toEqual(expected);
  });

  it('touches end to start, so every offset of a sentence maps back to it', () => {
    const sentences = splitSentences('一。二！三？\n四');
    for (let i = 1; i < sentences.length; i++) {
      expect(sentences[i]!.start).toBe(sentences[i - 1]!.end);
    }
  });
});

describe('sentenceIndexForCharOffset', () => {
  const sentences = [0, 10, 25].map((start, i, all) => ({
    start,
    end: all[i + 1] ?? 40,
    text: 'x',
  }));

  it.each([
    [0, 0],
    [-3, 0],
    [5, 1],
    [10, 1],
    [26, 2],
  ])('offset %i reads from sentence %i', (offset, index) => {
    expect(sentenceIndexForCharOffset(sentences, offset)).toBe(index);
  });

  it('is 0 without sentences', () => {
    expect(sentenceIndexForCharOffset([], 12)).toBe(0);
  });
});
