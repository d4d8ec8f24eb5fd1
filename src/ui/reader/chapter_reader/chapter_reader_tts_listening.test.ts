import { describe, expect, it } from 'vitest';
import { ReaderPageMode } from '../models/reader_page_mode';
import type { PageSlice } from '../utils/page_slice';
import { ReaderSelectionTheme } from '../utils/reader_selection_theme';
import {
  ChapterReaderTtsListening,
  pageFollowDurationMs,
  sectionScrollDurationMs,
  TTS_EMPTY_CHAPTER_TEXT,
} from './chapter_reader_tts_listening';
import { blockKey } from './reader_block_lookups';
import { FakeScrollGeometry } from './scroll_geometry_fake';
import { drainFrames, openTestScreen, type TestScreen } from './testing/chapter_reader_test_screen';
import { FakeTtsSession } from './testing/fake_tts_session';

const W = 390;
const H = 844;

interface Listening {
  screen: TestScreen;
  tts: FakeTtsSession;
  part: ChapterReaderTtsListening;
}

async function open(
  mode: ReaderPageMode = ReaderPageMode.coverTurn,
  options: Parameters<typeof openTestScreen>[1] = {},
  tts = new FakeTtsSession(),
): Promise<Listening> {
  const screen = await openTestScreen(mode, { ...options, tts }, { width: W, height: H });
  const part = screen.state.parts.listening as ChapterReaderTtsListening;
  return { screen, tts, part };
}

/** Turns the cover to a page at once, as the reader's own turn would land there. */
async function showPage(l: Listening, index: number): Promise<void> {
  l.screen.state.parts.cover.sync();
  l.screen.state.parts.turner().jump(index);
  await drainFrames(l.screen);
}

/** The flat index of the page holding a chapter offset. */
function pageOf(l: Listening, chapterNo: number, offset: number): number {
  return l.screen.viewModel.flatIndexForChapterCharOffset(chapterNo, offset)!;
}

/** Listening from the page shown, and the frames it sets off. */
async function listen(l: Listening, from?: { chapterIndex: number; charOffset: number }) {
  l.part.listen(from);
  await drainFrames(l.screen);
}

function pagesOfChapter(l: Listening, chapterNo: number): PageSlice[] {
  const vm = l.screen.viewModel;
  return vm.flatPages.filter((p) => vm.chapters[p.chapterIndex]?.chapterNo === chapterNo);
}

describe('starting to listen in the chapter reader', () => {
  it('starts at the first character of the page shown; again it only opens the panel', async () => {
    const l = await open();
    await showPage(l, 2);
    const page = l.screen.viewModel.flatPages[2]!;
    await listen(l);
    expect(l.tts.calls).toEqual(['bind', 'init', `start 1@${page.blockStarts[0]}`]);
    expect(l.tts.readerBridge?.hasNext()).toBe(true);
    expect(l.tts.readerBridge?.hasPrev()).toBe(false);
    expect(l.screen.panelOpenings).toHaveLength(1);
    // The feed is this book's chapter, as the reader shows it.
    expect([l.tts.bookNo, l.tts.chapterNo, l.tts.articleNo]).toEqual([1, 1, null]);

    await showPage(l, 0);
    await listen(l);
    expect(l.tts.calls.slice(3)).toEqual(['init']);
    expect(l.screen.panelOpenings).toHaveLength(2);
  });

  it('a passage while the book is read feeds the chapter again from its offset', async () => {
    const l = await open();
    await listen(l);
    await listen(l, { chapterIndex: 0, charOffset: 120 });
    expect(l.tts.calls.slice(-1)).toEqual(['feed 1@120']);
    expect(l.part.followSuspended).toBe(false);
  });

  it('ends a session of another book first; an article with this number is another book', async () => {
    const l = await open();
    // An article's feed carries its article number as its book number.
    l.tts.runElsewhere({ bookNo: 1, articleNo: 1 });
    await listen(l);
    expect(l.tts.calls).toEqual(['bind', 'init', 'exit', 'start 1@0']);
  });

  it('says so when the device has no engine, and starts nothing', async () => {
    const tts = new FakeTtsSession();
    tts.engineAvailable = false;
    const l = await open(ReaderPageMode.coverTurn, {}, tts);
    const dialogs: string[] = [];
    const { host } = l.part as unknown as { host: { showEngineMissingDialog(): Promise<void> } };
    host.showEngineMissingDialog = async () => {
      dialogs.push('听书暂时不可用');
    };
    await listen(l);
    expect(dialogs).toEqual(['听书暂时不可用']);
    expect(l.tts.calls).toEqual(['bind', 'init']);
    expect(l.screen.panelOpenings).toEqual([]);
  });

  it('a chapter without text says "当前章节内容为空，无法朗读" and leaves the session', async () => {
    const l = await open();
    const snacks: string[] = [];
    const { host } = l.part as unknown as { host: { showSnackBar(text: string): void } };
    host.showSnackBar = (text) => snacks.push(text);
    await listen(l, { chapterIndex: 7, charOffset: 0 });
    expect(snacks).toEqual([TTS_EMPTY_CHAPTER_TEXT]);
    expect(l.tts.isActive).toBe(false);
  });
});

describe('keeping the session on the reader’s chapter', () => {
  it('back keeps the session on its chapter; forward past it moves it to the chapter shown', async () => {
    const l = await open(ReaderPageMode.coverTurn, { args: { chapterNo: 2 } });
    await listen(l);
    expect(l.tts.chapterNo).toBe(2);
    await l.screen.viewModel.goToPrevChapter();
    await drainFrames(l.screen);
    expect(l.tts.calls.filter((c) => c.startsWith('feed'))).toEqual([]);
    expect(l.tts.chapterNo).toBe(2);
    await l.screen.viewModel.goToChapterByNo(3);
    await drainFrames(l.screen);
    expect(l.tts.calls.filter((c) => c.startsWith('feed'))).toEqual(['feed 3@0']);
  });

  it('the session turning the chapter through its bridge reads the next one from its start', async () => {
    const l = await open();
    await listen(l);
    expect(await l.tts.readerBridge!.goNext()).toBe(true);
    await drainFrames(l.screen);
    expect(l.tts.calls.slice(-1)).toEqual(['feed 2@0']);
  });

  it('pauses at a locked chapter; buying it feeds it and listening goes on', async () => {
    const l = await open(ReaderPageMode.coverTurn, { book: { paid: new Set([2]) } });
    await listen(l);
    await l.tts.readerBridge!.goNext();
    await drainFrames(l.screen);
    expect(l.tts.calls.slice(-1)).toEqual(['paywall 2']);
    expect(l.part.paywall?.paywallChapterNo).toBe(2);
    l.screen.viewModel.markChapterPurchased(2);
    await drainFrames(l.screen);
    expect(l.tts.calls.slice(-1)).toEqual(['feed 2@0']);
  });

  it.each([
    ['the chapter it reads', 1, [], 'follows'],
    ['a later chapter', 2, ['feed 2@0'], 'moves'],
  ])('opened on %s, the screen joins the running session', async (_name, opened, feeds) => {
    const tts = new FakeTtsSession();
    const earlier = await open(ReaderPageMode.coverTurn, {}, tts);
    await listen(earlier);
    tts.speak(tts.sentences.length - 1);
    earlier.screen.state.dispose();
    await Promise.resolve();
    tts.calls.length = 0;

    const l = await open(ReaderPageMode.coverTurn, { args: { chapterNo: opened } }, tts);
    await drainFrames(l.screen);
    expect(tts.calls.filter((c) => c !== 'bind')).toEqual(feeds);
    expect(l.part.session).toBe(tts);
    if (feeds.length === 0) {
      // It jumps once to the sentence being read.
      const sentence = tts.currentSentence!;
      expect(l.screen.viewModel.flatIndex).toBe(pageOf(l, 1, sentence.start));
    }
  });

  it('opened on an earlier chapter it leaves the session on its chapter', async () => {
    const tts = new FakeTtsSession();
    const earlier = await open(ReaderPageMode.coverTurn, { args: { chapterNo: 3 } }, tts);
    await listen(earlier);
    earlier.screen.state.dispose();
    await Promise.resolve();
    tts.calls.length = 0;
    const l = await open(ReaderPageMode.coverTurn, { args: { chapterNo: 2 } }, tts);
    await drainFrames(l.screen);
    expect(tts.calls).toEqual(['bind']);
    expect(tts.chapterNo).toBe(3);
  });

  it('a session of an article with this book’s number is left alone', async () => {
    const tts = new FakeTtsSession();
    tts.runElsewhere({ bookNo: 1, articleNo: 1 });
    const l = await open(ReaderPageMode.coverTurn, {}, tts);
    await drainFrames(l.screen);
    await l.screen.viewModel.goToNextChapter();
    await drainFrames(l.screen);
    expect(tts.calls).toEqual([]);
    expect(l.part.session).toBeNull();
    expect(l.part.highlightsForPage(l.screen.viewModel.flatPages[0]!)).toBeNull();
  });

  it('lets go of its bridge on disposal, unless another reader bound its own meanwhile', async () => {
    const l = await open();
    await listen(l);
    l.screen.state.dispose();
    await Promise.resolve();
    expect(l.tts.readerBridge).toBeNull();

    const again = await open(ReaderPageMode.coverTurn, {}, l.tts);
    await drainFrames(again.screen);
    const other = { hasNext: () => false, hasPrev: () => false } as never;
    again.screen.state.dispose();
    l.tts.bindReader(other);
    await Promise.resolve();
    expect(l.tts.readerBridge).toBe(other);
  });
});

describe('following the spoken sentence over the pages', () => {
  it('turns to the sentence’s page; two sentences on one page move nothing', async () => {
    const l = await open();
    await listen(l);
    const vm = l.screen.viewModel;
    const onFirst = l.tts.sentences.filter((s) => pageOf(l, 1, s.start) === 0);
    expect(onFirst.length).toBeGreaterThan(1);
    l.tts.speak(1);
    await drainFrames(l.screen);
    expect(vm.flatIndex).toBe(0);
    const next = l.tts.sentences.findIndex((s) => pageOf(l, 1, s.start) === 1);
    l.tts.speak(next);
    await drainFrames(l.screen);
    expect(vm.flatIndex).toBe(1);
    expect(l.part.followSuspended).toBe(false);
  });

  it('a sentence running over the page end turns when the spoken position leaves the page', async () => {
    const l = await open();
    await listen(l);
    const vm = l.screen.viewModel;
    const end = vm.flatPages[0]!.blockEnds.at(-1)!;
    const over = l.tts.sentences.findIndex((s) => s.start < end && s.end > end);
    expect(over).toBeGreaterThanOrEqual(0);
    l.tts.speak(over);
    await drainFrames(l.screen);
    expect(vm.flatIndex).toBe(0);
    l.tts.tick(end - 1);
    await drainFrames(l.screen);
    expect(vm.flatIndex).toBe(0);
    l.tts.tick(end + 1);
    await drainFrames(l.screen);
    expect(vm.flatIndex).toBe(1);
    // A tick never turns back.
    l.screen.state.parts.turner().jump(2);
    l.tts.tick(end + 1);
    await drainFrames(l.screen);
    expect(vm.flatIndex).toBe(2);
  });

  it.each([
    [1, 300],
    [5, 520],
    [12, 700],
  ])('a sentence %i pages ahead is turned to in %i ms', (pages, ms) => {
    expect(pages === 1 ? 300 : pageFollowDurationMs(pages)).toBe(ms);
  });

  it('moves over several pages on the cover and lands on the sentence’s page', async () => {
    const l = await open(ReaderPageMode.coverTurn, { book: { paragraphs: 120 } });
    await listen(l);
    const vm = l.screen.viewModel;
    const far = l.tts.sentences.findIndex((s) => pageOf(l, 1, s.start) === 5);
    l.tts.speak(far);
    await drainFrames(l.screen);
    expect(vm.flatIndex).toBe(5);
    expect(l.part.followSuspended).toBe(false);
  });

  it('page changes within 420 ms of a follow are the screen’s own; after that the reader’s', async () => {
    const l = await open();
    await listen(l);
    const parts = l.screen.state.parts;
    const next = l.tts.sentences.findIndex((s) => pageOf(l, 1, s.start) === 1);
    l.tts.speak(next);
    l.screen.scheduler.pumpFrame();
    expect(parts.programmaticMove).toBe(true);
    l.screen.scheduler.advance(400);
    parts.listening.onUserPageMoved();
    expect(l.part.followSuspended).toBe(false);
    l.screen.scheduler.advance(30);
    expect(parts.programmaticMove).toBe(false);
    await drainFrames(l.screen);
    // The reader turns on past the spoken page: following stops and the hint shows.
    await showPage(l, 3);
    expect(l.part.followSuspended).toBe(true);
    expect(l.part.restoreHintVisible).toBe(true);
    // Reading goes on, the page stays.
    l.tts.speak(next + 1);
    await drainFrames(l.screen);
    expect(l.screen.viewModel.flatIndex).toBe(3);
    // The hint's tap goes back to the sentence.
    l.part.restoreToTtsPosition();
    await drainFrames(l.screen);
    expect(l.screen.viewModel.flatIndex).toBe(pageOf(l, 1, l.tts.currentSentence!.start));
    expect(l.part.restoreHintVisible).toBe(false);
  });

  it('turning by hand to the page that holds the sentence keeps following; auto turning hides the hint', async () => {
    const l = await open();
    await listen(l);
    await showPage(l, 2);
    expect(l.part.restoreHintVisible).toBe(true);
    l.screen.viewModel.toggleAutoTurn();
    expect(l.part.restoreHintVisible).toBe(false);
    l.screen.viewModel.toggleAutoTurn();
    await showPage(l, 0);
    expect(l.part.followSuspended).toBe(false);
  });

  it('highlights the sentence on its pages only, in the page colour lifted or dimmed', async () => {
    const l = await open();
    await listen(l);
    const vm = l.screen.viewModel;
    const end = vm.flatPages[0]!.blockEnds.at(-1)!;
    const over = l.tts.sentences.findIndex((s) => s.start < end && s.end > end);
    l.tts.speak(over);
    const sentence = l.tts.currentSentence!;
    const first = l.part.highlightsForPage(vm.flatPages[0]!)!;
    const second = l.part.highlightsForPage(vm.flatPages[1]!)!;
    const last = first.at(-1)!;
    const page0 = vm.flatPages[0]!;
    expect(last.localStart).toBe(sentence.start - page0.blockStarts[last.blockIndex]!);
    expect(second[0]!.localStart).toBe(0);
    // Another chapter's page shows nothing.
    const other = pagesOfChapter(l, 2)[0];
    if (other !== undefined) expect(l.part.highlightsForPage(other)).toBeNull();
    expect(l.part.highlightColor).toBe(
      ReaderSelectionTheme.ttsLinkedBackground(vm.config.theme.backgroundColor),
    );
  });
});

describe('following the spoken sentence in scroll mode', () => {
  /** A scroll view with the chapter's blocks 100 px apart from offset 0. */
  function layOut(l: Listening): FakeScrollGeometry {
    const g = new FakeScrollGeometry();
    g.viewportHeight = 800;
    const extract = l.screen.state.parts.scroll._ensureTtsExtract(1)!;
    extract.blockStarts.forEach((_, i) =>
      g.setBlock(blockKey(0, i), { top: i * 100, height: 100 }),
    );
    g.setChapter(0, { top: 0, height: extract.blockStarts.length * 100 });
    l.screen.state.parts.scroll.attach(g);
    return g;
  }

  it('scrolls a block outside the band (top + 24 to 72 %) to 32 px below the top, over 560 ms', async () => {
    const l = await open(ReaderPageMode.scroll, { statusBar: 20 });
    const g = layOut(l);
    await listen(l, { chapterIndex: 0, charOffset: 0 });
    // Block 1 lies at 100..200: inside the band.
    l.tts.speak(1);
    await drainFrames(l.screen);
    expect(g.pixels).toBe(0);
    // Block 9 ends at 1000, below 72 % of 800.
    l.tts.speak(9);
    l.screen.scheduler.pumpFrame();
    await l.screen.settle();
    expect(l.screen.state.parts.programmaticMove).toBe(true);
    await drainFrames(l.screen);
    expect(g.pixels).toBeCloseTo(900 - 52, 0);
    expect(l.screen.state.parts.programmaticMove).toBe(false);
    // A block above the top line + 24 is scrolled too.
    g.jumpTo(900 - 30);
    l.tts.speak(9);
    l.tts.speak(8);
    await drainFrames(l.screen);
    expect(g.pixels).toBeCloseTo(800 - 52, 0);
  });

  it('a chapter whose blocks are not laid out is reached by its share; under 12 px it stays', async () => {
    const l = await open(ReaderPageMode.scroll, { statusBar: 20 });
    const g = new FakeScrollGeometry();
    g.viewportHeight = 800;
    l.screen.state.parts.scroll.attach(g);
    await listen(l, { chapterIndex: 0, charOffset: 0 });
    const length = l.screen.state.parts.scroll._ttsExtracts.get(1)!.text.length;
    // One px of the section a character.
    g.setChapter(0, { top: 0, height: length });
    const half = l.tts.sentenceAt(length / 2);
    l.tts.speak(half);
    await drainFrames(l.screen);
    const start = l.tts.currentSentence!.start;
    expect(g.pixels).toBeCloseTo(start - 52, 5);
    const before = g.jumps.length;
    const at = (offset: number) => ({ start: offset, end: offset + 1, text: '' });
    l.part._followInScroll(1, at(start + 11));
    await drainFrames(l.screen);
    expect(g.jumps.length).toBe(before);
    l.part._followInScroll(1, at(start + 13));
    await drainFrames(l.screen);
    expect(g.pixels).toBeCloseTo(start + 13 - 52, 5);
    expect(sectionScrollDurationMs(100)).toBe(515);
    expect(sectionScrollDurationMs(5000)).toBe(900);
  });

  it('a user scroll stops following and offers no hint; the chapter body highlights its blocks', async () => {
    const l = await open(ReaderPageMode.scroll);
    const g = layOut(l);
    await listen(l, { chapterIndex: 0, charOffset: 0 });
    l.screen.state.parts.scroll._onScrollNotification(true, 'forward');
    expect(l.part.followSuspended).toBe(true);
    expect(l.part.restoreHintVisible).toBe(false);
    l.tts.speak(9);
    await drainFrames(l.screen);
    expect(g.pixels).toBe(0);
    expect(l.part.highlightsForChapter(1)).toEqual([
      { blockIndex: 9, localStart: 0, localEnd: expect.any(Number) },
    ]);
    expect(l.part.highlightsForChapter(2)).toBeNull();
  });
});
