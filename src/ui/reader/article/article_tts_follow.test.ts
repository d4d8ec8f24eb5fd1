import { describe, expect, it } from 'vitest';
import { FakeScheduler } from '../../../platform/scheduler_fake';
import { FakeScrollGeometry } from '../chapter_reader/scroll_geometry_fake';
import { FakeTtsSession } from '../chapter_reader/testing/fake_tts_session';
import { TtsExtractResult } from '../utils/tts_text_extractor';
import { ArticleTtsFollow } from './article_tts_follow';

const ARTICLE = 30001;
const TOP = 40;

/** Four blocks of two sentences each ("甲一。甲二。" …), 100 px tall, 100 px apart. */
const BLOCKS = ['甲一句。甲二句。', '乙一句。乙二句。', '丙一句。丙二句。', '丁一句。丁二句。'];

function extract(): TtsExtractResult {
  const starts: number[] = [];
  const ends: number[] = [];
  let text = '';
  BLOCKS.forEach((block, i) => {
    starts.push(text.length);
    text += block;
    ends.push(text.length);
    if (i < BLOCKS.length - 1) text += '\n';
  });
  return new TtsExtractResult(text, starts, ends);
}

function setUp({ attached = true } = {}) {
  const scheduler = new FakeScheduler();
  const tts = new FakeTtsSession();
  const follow = new ArticleTtsFollow(tts, scheduler, ARTICLE, () => TOP);
  const g = new FakeScrollGeometry();
  g.viewportHeight = 800;
  g.attached = attached;
  BLOCKS.forEach((_, i) => g.setBlock(i, { top: 200 + i * 300, height: 100 }));
  follow.setExtract(extract());
  follow.attach(g);
  follow.create();
  scheduler.pumpFrame();
  const frames = (count = 60) => {
    for (let i = 0; i < count; i++) {
      scheduler.advance(16);
      scheduler.pumpFrame();
    }
  };
  const read = (articleNo = ARTICLE) =>
    void tts.start(
      {
        title: '',
        text: extract().text,
        bookNo: articleNo,
        chapterNo: 1,
        bookTitle: null,
        coverUrl: null,
        articleNo,
      },
      0,
    );
  return { scheduler, tts, follow, g, frames, read };
}

describe('the article body while its article is read aloud', () => {
  it('highlights a sentence in every block it touches', () => {
    const { tts, follow, read } = setUp();
    read();
    // A sentence from the end of the first block into the second.
    tts.sentences = [{ start: 4, end: 13, text: '甲二句。乙一句。' }];
    tts.speak(0);
    expect(follow.highlights).toEqual([
      { blockIndex: 0, localStart: 4, localEnd: 8 },
      { blockIndex: 1, localStart: 0, localEnd: 4 },
    ]);
  });

  it('leaves a sentence inside the band (top + 60 to 72 %) and scrolls one outside it in 560 ms', () => {
    const { tts, g, frames, read, follow } = setUp();
    read();
    // Block 0 lies at 200..300: inside 100..576.
    frames();
    expect(g.jumps).toEqual([]);
    // Block 2 at 800..900 is below 576: scrolled to 72 px below the top.
    tts.speak(tts.sentenceAt(BLOCKS[0]!.length * 2 + 2));
    expect(follow._following).toBe(true);
    frames(34);
    expect(follow._following).toBe(true);
    frames(2);
    expect(g.pixels).toBeCloseTo(800 - (TOP + 32), 5);
    expect(follow._following).toBe(false);
  });

  it('a scroll away shows the pill, a scroll back hides it; the pill scrolls back', () => {
    const { tts, g, frames, read, follow } = setUp();
    read();
    frames();
    g.jumpTo(1000);
    follow._onUserScrolled();
    expect(follow.pillVisible(false)).toBe(true);
    // Neither with the menu nor with a draft.
    expect(follow.pillVisible(true)).toBe(false);
    expect(follow.pillVisible(false, true)).toBe(false);
    // Following stops meanwhile.
    tts.speak(1);
    frames();
    expect(g.pixels).toBe(1000);
    g.jumpTo(0);
    follow._onUserScrolled();
    expect(follow.pillVisible(false)).toBe(false);
    g.jumpTo(1000);
    follow._onUserScrolled();
    follow._restoreToTtsPosition();
    expect(follow.pillVisible(false)).toBe(false);
    frames();
    expect(g.pixels).toBeCloseTo(200 - (TOP + 32), 5);
  });

  it('a scroll by the reader during a follow stops it there and shows the pill', () => {
    const { tts, g, frames, read, follow } = setUp();
    read();
    frames();
    tts.speak(tts.sentenceAt(BLOCKS[0]!.length * 2 + 2));
    frames(10);
    expect(follow._following).toBe(true);
    // The reader flings to the end while the body is on its way; its scroll event comes while
    // the move still runs.
    g.jumpTo(2000);
    follow._onUserScrolled();
    frames();
    expect(g.pixels).toBe(2000);
    expect(follow._following).toBe(false);
    expect(follow.pillVisible(false)).toBe(true);
  });

  it('a follow asked before the scroll is there tries again on five frames, then gives up', () => {
    const { g, frames, read, follow, tts } = setUp({ attached: false });
    read();
    tts.speak(tts.sentenceAt(BLOCKS[0]!.length * 2 + 2));
    frames(5);
    g.attached = true;
    frames();
    expect(g.jumps).toEqual([]);
    // Attached within the tries, the follow runs.
    g.attached = false;
    follow._lastFollowedKey = null;
    tts.speak(tts.sentenceAt(BLOCKS[0]!.length * 3 + 3));
    frames(3);
    g.attached = true;
    frames();
    expect(g.pixels).toBeCloseTo(1100 - (TOP + 32), 5);
  });

  it.each([
    ['another article', { bookNo: 30002, articleNo: 30002 }],
    ['a book whose number is this article’s', { bookNo: ARTICLE, articleNo: null }],
  ])('listening to %s shows no highlight and no pill', (_name, elsewhere) => {
    const { tts, follow, g } = setUp();
    tts.runElsewhere(elsewhere);
    tts.speak(1);
    g.jumpTo(2000);
    follow._onUserScrolled();
    expect(follow.highlights).toBeNull();
    expect(follow.pillVisible(false)).toBe(false);
  });

  it('stops listening to the session on disposal', () => {
    const { tts, follow, read } = setUp();
    follow.dispose();
    read();
    tts.speak(1);
    expect(follow.rebuildCount).toBe(0);
  });
});
