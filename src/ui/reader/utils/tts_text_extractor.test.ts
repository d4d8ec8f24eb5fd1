import { describe, expect, it } from 'vitest';
import { BlockType, ContentBlock } from '../models/content_block';
import { InlineElement, InlineType } from '../models/inline_element';
import { ContentParser } from './content_parser';
import { TtsExtractResult, TtsTextExtractor } from './tts_text_extractor';

const para = (...runs: InlineElement[]) =>
  new ContentBlock({ type: BlockType.normal, inlines: runs });
const text = (t: string) => InlineElement.text(t);

describe('TtsTextExtractor.extract', () => {
  it('joins blocks with one line feed, an illustration taking its place', () => {
    const blocks = [
      para(text('a'), text('b')),
      new ContentBlock({ type: BlockType.illustration, imageUrl: 'https://x/1.png' }),
      para(text('c')),
    ];
    const result = TtsTextExtractor.extract(blocks);
    expect(result.text).toBe('ab\n\nc');
    expect(result.blockStarts).toEqual([0, 3, 4]);
    expect(result.blockEnds).toEqual([2, 3, 5]);
  });

  it('counts text, role names and bold, but not annotations or character images', () => {
    const block = para(
      new InlineElement({ type: InlineType.roleName, text: '张飞' }),
      new InlineElement({ type: InlineType.annotation, text: '注', dataContent: '人名' }),
      text('曰'),
      new InlineElement({ type: InlineType.charImage, text: '', imageUrl: 'https://x/c.png' }),
      new InlineElement({ type: InlineType.bold, text: '走' }),
    );
    expect(TtsTextExtractor.extract([block]).text).toBe('张飞曰走');
    expect(TtsTextExtractor.plainLengthOf(block)).toBe(4);
  });

  it('counts UTF-16 code units', () => {
    const blocks = ContentParser.parse('<p>𠀀字</p><p>乙</p>');
    const result = TtsTextExtractor.extract(blocks);
    expect(result.blockEnds[0]).toBe(3);
    expect(result.blockStarts[1]).toBe(4);
    expect(TtsTextExtractor.plainLengthOf(blocks[0]!)).toBe(3);
  });

  it('gives an empty result for no blocks and keeps empty blocks in place', () => {
    expect(TtsTextExtractor.extract([])).toMatchObject({
      text: '',
      blockStarts: [],
      blockEnds: [],
    });
    const result = TtsTextExtractor.extract([ContentBlock.empty, ContentBlock.empty]);
    expect(result.text).toBe('\n');
    expect(result.blockStarts).toEqual([0, 1]);
    expect(result.blockEnds).toEqual([0, 1]);
  });

  it.each([
    ['', true],
    [' \n\t', true],
    ['\u3000\u3000', true],
    ['\u3000字', false],
  ])('isEmpty of %j is %s', (value, empty) => {
    expect(new TtsExtractResult(value, [], []).isEmpty).toBe(empty);
  });
});

describe('TtsTextExtractor.mapSentenceToBlocks', () => {
  // Blocks "abc", "", "de": text "abc\n\nde".
  const starts = [0, 4, 5];
  const ends = [3, 4, 7];

  it.each<[string, number, number, [number, number, number][]]>([
    ['inside one block', 1, 3, [[0, 1, 3]]],
    ['the line feed alone', 3, 4, []],
    ['both line feeds around an empty block', 3, 5, []],
    [
      'over several blocks',
      2,
      6,
      [
        [0, 2, 3],
        [2, 0, 1],
      ],
    ],
    [
      'clamped at both ends',
      -5,
      50,
      [
        [0, 0, 3],
        [2, 0, 2],
      ],
    ],
    ['an empty range', 2, 2, []],
    ['past the end', 7, 9, []],
  ])('%s', (_name, start, end, expected) => {
    const hits = TtsTextExtractor.mapSentenceToBlocks(start, end, starts, ends);
    expect(hits.map((h) => [h.blockIndex, h.localStart, h.localEnd])).toEqual(expected);
  });
});
