import { describe, expect, it, vi } from 'vitest';
import { ChapterContent } from '../../../data/models/chapter_content';
import { ContentMark } from '../../../data/models/content_mark';
import { ReaderPageMode } from '../models/reader_page_mode';
import { TtsTextExtractor } from '../utils/tts_text_extractor';
import { openTestScreen, type TestScreen } from './testing/chapter_reader_test_screen';
import { FakeEditable } from './testing/fake_editable';

const openScreen = (pageMode: ReaderPageMode): Promise<TestScreen> => openTestScreen(pageMode);

function noteOn(contentId: string): ContentMark {
  return new ContentMark({
    id: 5,
    userId: 99,
    contentId,
    anchorStart: 1,
    anchorEnd: 4,
    anchorText: 'x',
    noteText: '批注',
    isPublic: 1,
  });
}

describe('marks on the chapter reader screen', () => {
  it('hands the pagination placements in the page modes, never in scroll mode', async () => {
    const paged = await openScreen(ReaderPageMode.coverTurn);
    const vm = paged.state.viewModel;
    const chapterNo = vm.currentChapterNo!;
    const contentId = vm.contentIdOf(chapterNo)!;
    vi.spyOn(paged.state.markViewModel, 'marksOf').mockReturnValue([noteOn(contentId)]);
    expect(paged.state.parts.marks.applyAdjacentChapterPlacements()).toBe(true);
    // The same marks again change nothing the pagination measures.
    expect(paged.state.parts.marks.applyAdjacentChapterPlacements()).toBe(false);
    paged.state.dispose();

    const scrolled = await openScreen(ReaderPageMode.scroll);
    vi.spyOn(scrolled.state.markViewModel, 'marksOf').mockReturnValue([noteOn(contentId)]);
    expect(scrolled.state.parts.marks.applyAdjacentChapterPlacements()).toBe(false);
    scrolled.state.dispose();
  });

  it('loads the chapter marks once, and again with forceReload while the load failed', async () => {
    const screen = await openScreen(ReaderPageMode.coverTurn);
    const marks = screen.state.markViewModel;
    const ensure = vi.spyOn(marks, 'ensureContent').mockResolvedValue();
    let error: unknown = null;
    vi.spyOn(marks, 'errorOf').mockImplementation(() => error);
    screen.state.parts.marks.onChapterChanged();
    expect(ensure).not.toHaveBeenCalled();
    error = new Error('网络异常');
    screen.state.parts.marks.onChapterChanged();
    screen.state.parts.marks.onChapterChanged();
    expect(ensure.mock.calls.map((call) => call[1])).toEqual([
      { forceReload: true },
      { forceReload: true },
    ]);
    error = null;
    screen.state.parts.marks.onChapterChanged();
    expect(ensure).toHaveBeenCalledTimes(2);
    screen.state.dispose();
  });

  it('holds a page rebuild back while a selection is active, then rebuilds once', async () => {
    const screen = await openScreen(ReaderPageMode.coverTurn);
    const gate = screen.state.parts.marks.buildGate;
    let rebuilds = 0;
    gate.addListener(() => (rebuilds += 1));
    const editable = new FakeEditable('天下大势');
    editable.setSelection({ baseOffset: 0, extentOffset: 2 });
    screen.state.parts.lookups._editableStates.set(3, editable);
    screen.state.parts.lookups._blockSelectionActive.set(3, true);
    screen.state.markViewModel.notifyListeners();
    screen.state.markViewModel.notifyListeners();
    expect(rebuilds).toBe(0);
    editable.setSelection(null);
    gate.flushPending();
    expect(rebuilds).toBe(1);
    screen.state.dispose();
  });
});

describe('the chapter marks checked against the text', () => {
  async function withMarks(marks: (contentId: string) => ContentMark[]) {
    const screen = await openScreen(ReaderPageMode.coverTurn);
    const vm = screen.state.viewModel;
    const chapterNo = vm.currentChapterNo!;
    const contentId = vm.contentIdOf(chapterNo)!;
    vi.spyOn(screen.state.markViewModel, 'marksOf').mockReturnValue(marks(contentId));
    const reconcile = vi
      .spyOn(screen.state.markViewModel, 'reconcileContentAnchors')
      .mockImplementation(() => undefined);
    return { screen, vm, chapterNo, contentId, reconcile };
  }

  it('runs after the frame with the chapter text, once until the marks change', async () => {
    const { screen, vm, chapterNo, contentId, reconcile } = await withMarks((id) => [noteOn(id)]);
    screen.state.parts.marks.checkAnchors(chapterNo);
    expect(reconcile).not.toHaveBeenCalled();
    screen.scheduler.pumpFrame();
    const text = TtsTextExtractor.extract(vm.getParsedBlocks(chapterNo)).text;
    expect(text.length).toBeGreaterThan(0);
    expect(reconcile.mock.calls).toEqual([[contentId, text]]);
    screen.state.parts.marks.checkAnchors(chapterNo);
    screen.scheduler.pumpFrame();
    expect(reconcile).toHaveBeenCalledTimes(1);
    // A change of the marks asks for a new comparison.
    screen.state.markViewModel.notifyListeners();
    screen.state.parts.marks.checkAnchors(chapterNo);
    screen.scheduler.pumpFrame();
    expect(reconcile).toHaveBeenCalledTimes(2);
    screen.state.dispose();
  });

  it.each([
    { name: 'every mark already flagged', invalid: true, locked: false },
    { name: 'a locked chapter, whose text is only a preview', invalid: false, locked: true },
  ])('leaves $name alone', async ({ invalid, locked }) => {
    const { screen, vm, chapterNo, reconcile } = await withMarks((id) => [
      noteOn(id).copyWith({ invalid }),
    ]);
    if (locked) {
      const content = vm.chapterContentOf(chapterNo)!;
      vi.spyOn(vm, 'chapterContentOf').mockReturnValue(
        new ChapterContent({ ...content, isPaid: true, purchased: false }),
      );
    }
    screen.state.parts.marks.checkAnchors(chapterNo);
    screen.scheduler.pumpFrame();
    expect(reconcile).not.toHaveBeenCalled();
    screen.state.dispose();
  });

  it('does not run once the screen is gone', async () => {
    const { screen, chapterNo, reconcile } = await withMarks((id) => [noteOn(id)]);
    screen.state.parts.marks.checkAnchors(chapterNo);
    screen.state.dispose();
    screen.scheduler.pumpFrame();
    expect(reconcile).not.toHaveBeenCalled();
  });
});
