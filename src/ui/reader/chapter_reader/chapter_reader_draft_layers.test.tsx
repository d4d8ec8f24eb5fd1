import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ContentMark } from '../../../data/models/content_mark';
import { FakeKeyboardInsets } from '../../../platform/keyboard_insets_fake';
import { RecordingNavigator } from '../../../routing/navigator_fake';
import {
  mountedScreen,
  renderLayers as renderReaderLayers,
  withFixedMetricLayers,
} from './testing/chapter_reader_layers_harness';
import type { TestScreen } from './testing/chapter_reader_test_screen';

withFixedMetricLayers();

async function mounted(): Promise<{ s: TestScreen; keyboard: FakeKeyboardInsets }> {
  const keyboard = new FakeKeyboardInsets();
  const s = await mountedScreen({ signedIn: true, keyboardInsets: keyboard });
  return { s, keyboard };
}

function renderLayers(s: TestScreen) {
  return renderReaderLayers(s, new RecordingNavigator(['/store', '/reader']));
}

function shownPage(): HTMLElement {
  const page = document.querySelector<HTMLElement>(
    '[data-flat-current="true"] [data-testid="reader-page"]',
  );
  if (page === null) throw new Error('no page is shown');
  return page;
}

async function openDraft(s: TestScreen): Promise<void> {
  const vm = s.state.viewModel;
  const slice = vm.flatPages[vm.flatIndex]!;
  const block = slice.blockIndices[0]!;
  const chapterNo = vm.chapters[slice.chapterIndex]!.chapterNo ?? 0;
  const start = slice.blockStarts[0]!;
  await act(async () => {
    await s.state.parts.drafts.enterDraftMode(
      block,
      s.state.parts.texts.fullTextOfChapter(chapterNo) ?? '',
      slice.chapterIndex,
      chapterNo,
      [0, 2],
      [start, start + 2],
    );
  });
}

describe('a note draft on the chapter page', () => {
  it('writes inside the paragraph with the caret; the bar and the hidden input come and go with it', async () => {
    const { s } = await mounted();
    renderLayers(s);
    expect(screen.queryByTestId('inline-draft-toolbar')).toBeNull();
    await openDraft(s);
    expect(screen.getByTestId('inline-draft-toolbar')).toBeTruthy();
    expect(screen.getByTestId('draft-page-scroll')).toBeTruthy();
    const input = screen.getByTestId<HTMLTextAreaElement>('inline-draft-input');
    input.value = '妙笔';
    input.setSelectionRange(2, 2);
    act(() => void fireEvent.input(input));
    const page = shownPage();
    expect(page.textContent).toContain('妙笔');
    const caret = page.querySelector(`[data-draft-cursor="${s.state.draft!.cursorKey}"]`);
    expect(caret).not.toBeNull();
    act(() => void fireEvent.click(screen.getByText('取消')));
    expect(s.state.draft).toBeNull();
    expect(screen.queryByTestId('inline-draft-toolbar')).toBeNull();
    expect(shownPage().textContent).not.toContain('妙笔');
  });

  it('Back closes the draft and keeps the reader; a second Back leaves', async () => {
    const { s } = await mounted();
    const { navigator } = renderLayers(s);
    await openDraft(s);
    act(() => navigator.back());
    expect(s.state.draft).toBeNull();
    expect(navigator.top).toBe('/reader');
    act(() => navigator.back());
    expect(navigator.top).toBe('/store');
  });

  it('opening hides the reader menu; the bar sits on the keyboard', async () => {
    const { s, keyboard } = await mounted();
    renderLayers(s);
    act(() => s.viewModel.toggleMenu());
    await openDraft(s);
    expect(s.viewModel.menuVisible).toBe(false);
    act(() => keyboard.setBottom(260));
    expect(screen.getByTestId('inline-draft-toolbar').style.bottom).toBe('260px');
  });

  it.each([
    { name: 'over one own note it edits the note, the range widened over it', note: true },
    { name: 'over none it opens a new note on the selection', note: false },
  ])('"批注" on a selection: $name', async ({ note }) => {
    const { s } = await mounted();
    renderLayers(s);
    const vm = s.state.viewModel;
    const slice = vm.flatPages[vm.flatIndex]!;
    const block = slice.blockIndices[0]!;
    const start = slice.blockStarts[0]!;
    const chapterNo = vm.chapters[slice.chapterIndex]!.chapterNo ?? 0;
    const own = new ContentMark({
      id: 9,
      userId: 1,
      contentId: 'c',
      anchorStart: start + 2,
      anchorEnd: start + 6,
      anchorText: 'xxxx',
      noteText: '旧',
      style: 3,
      color: 4,
    });
    await act(async () => {
      await s.state.parts.drafts.enterDraftFromSelection({
        blockIndex: block,
        chapterIndex: slice.chapterIndex,
        chapterNo,
        plainText: s.state.parts.texts.fullTextOfChapter(chapterNo) ?? '',
        mergedRange: [start, start + 4],
        selection: null,
        singleNote: note ? own : null,
      });
    });
    const draft = s.state.draft!;
    expect([draft.selectionStart - start, draft.selectionEnd - start]).toEqual(
      note ? [0, 6] : [0, 4],
    );
    expect([draft.localStart, draft.localEnd]).toEqual(note ? [0, 6] : [0, 4]);
    expect([draft.existingMarkId, draft.text, draft.style]).toEqual(
      note ? [9, '旧', 3] : [null, '', draft.style],
    );
    expect([draft.anchorStart - start, draft.anchorEnd - start]).toEqual(note ? [2, 6] : [0, 4]);
  });
});
