import type { ContentMark } from '../../../data/models/content_mark';
import { ClipboardKey } from '../../../config/provider_keys';
import { useProviders } from '../../../config/providers_scope';
import type { SelectableTextHandle } from '../../../platform/text/selectable_paragraph';
import {
  _createMark,
  _extendAnnotationAnchor,
  _extendOwnUnderlines,
  type MarkSaveCallbacks,
} from '../marks/own_mark_actions';
import { UnderlineOverlapKind } from '../marks/own_mark_rules';
import { SelectionMarkToolbarHost } from '../marks/selection_mark_toolbar_host';
import { readerContentHorizontalPadding } from '../utils/reader_layout_rules';
import type { SelectionMenuModel } from './chapter_reader_selection';
import type { ChapterReaderScreenState } from './chapter_reader_screen_state';

/** Hides the menu, takes the focus away and ends the block's selection at its end. */
function closeMenu(state: ChapterReaderScreenState, editable: SelectableTextHandle): void {
  editable.hideToolbar();
  if (typeof document !== 'undefined' && document.activeElement instanceof HTMLElement) {
    document.activeElement.blur();
  }
  state.parts.selection._collapseEditableSelection(editable);
}

/** The new or merged underline takes the menu's place as the toolbar attached to it. */
function handoffCallbacks(
  state: ChapterReaderScreenState,
  model: SelectionMenuModel,
): MarkSaveCallbacks {
  return {
    onOptimistic: (mark: ContentMark) => _handoffSelectionToolbarToOverlay(state, model, mark),
    onPersisted: (mark: ContentMark) =>
      state.parts.attachedToolbar._updateAttachedMarkToolbar(mark),
    onFailed: () => state.parts.attachedToolbar._dismissOwnUnderlineToolbar(),
    preserve: { blockKey: model.blockKey, editable: model.editable },
  };
}

export function _handoffSelectionToolbarToOverlay(
  state: ChapterReaderScreenState,
  model: SelectionMenuModel,
  mark: ContentMark,
): void {
  model.editable.hideToolbar();
  state.parts.selection._collapseEditableSelection(model.editable);
  state.parts.attachedToolbar._showAttachedMarkToolbar(
    model.blockIndex,
    model.chapterIndex,
    mark,
    model.placement,
  );
}

/** "划线": widen the one own note, make a new underline, or merge the own underlines touched. */
export function _onUnderline(state: ChapterReaderScreenState, model: SelectionMenuModel): void {
  if (model.range === null) return;
  model.editable.hideToolbar();
  const { style, colorId } = state.parts.marks.underlineSessionStyle();
  const range = state.parts.selection._liveMergedChapterRangeForMenu(model) ?? model.range;
  const base = { plainText: model.plainText, chapterNo: model.chapterNo, colorId, range, style };
  const host = state.parts.ownMarkHost;
  const note = model.annotation.single;
  if (note !== null) {
    void _extendAnnotationAnchor(host, { ...base, mark: note });
  } else if (model.underline.kind === UnderlineOverlapKind.none) {
    void _createMark(host, {
      ...base,
      isPublic: 1,
      noteText: null,
      ...handoffCallbacks(state, model),
    });
  } else {
    void _extendOwnUnderlines(host, {
      ...base,
      marks: model.underline.marks,
      ...handoffCallbacks(state, model),
    });
  }
}

/** "批注": a draft in the menu's block, editing the one own note the selection overlaps. */
export function _onAnnotate(state: ChapterReaderScreenState, model: SelectionMenuModel): void {
  if (model.range === null) return;
  closeMenu(state, model.editable);
  void state.parts.drafts.enterDraftFromSelection({
    blockIndex: model.menuBlockIndex,
    chapterIndex: model.chapterIndex,
    chapterNo: model.chapterNo,
    plainText: model.plainText,
    mergedRange: model.range,
    selection: model.selection,
    singleNote: model.annotation.single,
  });
}

export function _onTypo(state: ChapterReaderScreenState, model: SelectionMenuModel): void {
  if (model.range === null) return;
  closeMenu(state, model.editable);
  state.parts.markActions.openTypoReport(model.chapterNo, [model.range[0], model.range[1]]);
}

export function _onShare(state: ChapterReaderScreenState, model: SelectionMenuModel): void {
  if (model.range === null) return;
  closeMenu(state, model.editable);
  state.parts.markActions.openQuoteShare(
    model.chapterNo,
    [model.range[0], model.range[1]],
    model.selectedText,
  );
}

/** After "复制" copied the text: the menu goes and the selection ends at its end. */
export function _onCopy(state: ChapterReaderScreenState, model: SelectionMenuModel): void {
  model.editable.hideToolbar();
  state.parts.selection._collapseEditableSelection(model.editable);
}

/** The selection menu of a chapter page's block. */
export function ChapterSelectionMenu({
  state,
  model,
}: {
  state: ChapterReaderScreenState;
  model: SelectionMenuModel;
}) {
  const providers = useProviders();
  const screenWidth = state.viewSize.width > 0 ? state.viewSize.width : window.innerWidth;
  const screenHeight = state.viewSize.height > 0 ? state.viewSize.height : window.innerHeight;
  const hasRange = model.range !== null;
  return (
    <SelectionMarkToolbarHost
      selectedText={model.selectedText}
      placement={model.placement}
      underlineColorsByStyle={state.parts.marks.underlineColorsByStyle}
      underlineMarkStyle={state.parts.marks.underlineMarkStyle}
      onAnnotate={model.canAnnotate ? () => _onAnnotate(state, model) : null}
      onUnderline={model.canUnderline && hasRange ? () => _onUnderline(state, model) : null}
      onCopied={() => _onCopy(state, model)}
      // Listening from a passage comes with the listening session.
      onListen={null}
      onShare={hasRange ? () => _onShare(state, model) : null}
      onTypo={hasRange ? () => _onTypo(state, model) : null}
      screenWidth={screenWidth}
      padding={readerContentHorizontalPadding({ width: screenWidth, height: screenHeight })}
      clipboard={providers.read(ClipboardKey)}
      scheduler={state.scheduler}
    />
  );
}
