import type { ContentMark } from '../../../data/models/content_mark';
import { ClipboardKey } from '../../../config/provider_keys';
import { useProviders } from '../../../config/providers_scope';
import type { Scheduler } from '../../../platform/scheduler';
import type { SelectableTextHandle } from '../../../platform/text/selectable_paragraph';
import type { MarkStyleSession } from '../marks/mark_style_defaults';
import {
  _createMark,
  _extendAnnotationAnchor,
  _extendOwnUnderlines,
  type MarkSaveCallbacks,
  type OwnMarkHost,
} from '../marks/own_mark_actions';
import { UnderlineOverlapKind } from '../marks/own_mark_rules';
import { SelectionMarkToolbarHost } from '../marks/selection_mark_toolbar_host';
import { readerContentHorizontalPadding } from '../utils/reader_layout_rules';
import type { ChapterReaderAttachedToolbar } from './chapter_reader_attached_toolbar';
import type { ChapterReaderDrafts } from './chapter_reader_drafts';
import type { ChapterReaderSelection, SelectionMenuModel } from './chapter_reader_selection';
import type { ChapterReaderScreenState } from './chapter_reader_screen_state';

/** What the selection menu's actions reach of the reader that shows it (chapter or article). */
export interface SelectionMenuHost {
  readonly scheduler: Scheduler;
  /** The reader's size; 0 before it is laid out (the window's is taken then). */
  readonly viewSize: { readonly width: number; readonly height: number };
  readonly selection: Pick<
    ChapterReaderSelection,
    '_collapseEditableSelection' | '_liveMergedChapterRangeForMenu'
  >;
  readonly attachedToolbar: Pick<
    ChapterReaderAttachedToolbar,
    '_showAttachedMarkToolbar' | '_updateAttachedMarkToolbar' | '_dismissOwnUnderlineToolbar'
  >;
  readonly styles: Pick<
    MarkStyleSession,
    'underlineSessionStyle' | 'underlineColorsByStyle' | 'underlineMarkStyle'
  >;
  readonly ownMarkHost: OwnMarkHost;
  readonly drafts: Pick<ChapterReaderDrafts, 'enterDraftFromSelection'>;
  openTypoReport(chapterNo: number, range: [number, number]): void;
  openQuoteShare(chapterNo: number, range: [number, number], text: string): void;
  /** "从此处听"; none while the reader does not listen from a passage. */
  readonly listen: ((chapterIndex: number, charOffset: number) => void) | null;
}

/** The chapter reader as the host of its selection menus. */
export function chapterSelectionMenuHost(state: ChapterReaderScreenState): SelectionMenuHost {
  const { parts } = state;
  return {
    scheduler: state.scheduler,
    viewSize: state.viewSize,
    selection: parts.selection,
    attachedToolbar: parts.attachedToolbar,
    styles: parts.marks,
    ownMarkHost: parts.ownMarkHost,
    drafts: parts.drafts,
    openTypoReport: (chapterNo, range) => parts.markActions.openTypoReport(chapterNo, range),
    openQuoteShare: (chapterNo, range, text) =>
      parts.markActions.openQuoteShare(chapterNo, range, text),
    listen: (chapterIndex, charOffset) => parts.listening.listen({ chapterIndex, charOffset }),
  };
}

/** Hides the menu, takes the focus away and ends the block's selection at its end. */
function closeMenu(host: SelectionMenuHost, editable: SelectableTextHandle): void {
  editable.hideToolbar();
  if (typeof document !== 'undefined' && document.activeElement instanceof HTMLElement) {
    document.activeElement.blur();
  }
  host.selection._collapseEditableSelection(editable);
}

/** The new or merged underline takes the menu's place as the toolbar attached to it. */
function handoffCallbacks(host: SelectionMenuHost, model: SelectionMenuModel): MarkSaveCallbacks {
  return {
    onOptimistic: (mark: ContentMark) => _handoffSelectionToolbarToOverlay(host, model, mark),
    onPersisted: (mark: ContentMark) => host.attachedToolbar._updateAttachedMarkToolbar(mark),
    onFailed: () => host.attachedToolbar._dismissOwnUnderlineToolbar(),
    preserve: { blockKey: model.blockKey, editable: model.editable },
  };
}

export function _handoffSelectionToolbarToOverlay(
  host: SelectionMenuHost,
  model: SelectionMenuModel,
  mark: ContentMark,
): void {
  model.editable.hideToolbar();
  host.selection._collapseEditableSelection(model.editable);
  host.attachedToolbar._showAttachedMarkToolbar(
    model.blockIndex,
    model.chapterIndex,
    mark,
    model.placement,
  );
}

/** "划线": widen the one own note, make a new underline, or merge the own underlines touched. */
export function _onUnderline(host: SelectionMenuHost, model: SelectionMenuModel): void {
  if (model.range === null) return;
  model.editable.hideToolbar();
  const { style, colorId } = host.styles.underlineSessionStyle();
  const range = host.selection._liveMergedChapterRangeForMenu(model) ?? model.range;
  const base = { plainText: model.plainText, chapterNo: model.chapterNo, colorId, range, style };
  const own = host.ownMarkHost;
  const note = model.annotation.single;
  if (note !== null) {
    void _extendAnnotationAnchor(own, { ...base, mark: note });
  } else if (model.underline.kind === UnderlineOverlapKind.none) {
    void _createMark(own, {
      ...base,
      isPublic: 1,
      noteText: null,
      ...handoffCallbacks(host, model),
    });
  } else {
    void _extendOwnUnderlines(own, {
      ...base,
      marks: model.underline.marks,
      ...handoffCallbacks(host, model),
    });
  }
}

/** "批注": a draft in the menu's block, editing the one own note the selection overlaps. */
export function _onAnnotate(host: SelectionMenuHost, model: SelectionMenuModel): void {
  if (model.range === null) return;
  closeMenu(host, model.editable);
  void host.drafts.enterDraftFromSelection({
    blockIndex: model.menuBlockIndex,
    chapterIndex: model.chapterIndex,
    chapterNo: model.chapterNo,
    plainText: model.plainText,
    mergedRange: model.range,
    selection: model.selection,
    singleNote: model.annotation.single,
  });
}

export function _onTypo(host: SelectionMenuHost, model: SelectionMenuModel): void {
  if (model.range === null) return;
  closeMenu(host, model.editable);
  host.openTypoReport(model.chapterNo, [model.range[0], model.range[1]]);
}

export function _onShare(host: SelectionMenuHost, model: SelectionMenuModel): void {
  if (model.range === null) return;
  closeMenu(host, model.editable);
  host.openQuoteShare(model.chapterNo, [model.range[0], model.range[1]], model.selectedText);
}

/** After "复制" copied the text: the menu goes and the selection ends at its end. */
export function _onCopy(host: SelectionMenuHost, model: SelectionMenuModel): void {
  model.editable.hideToolbar();
  host.selection._collapseEditableSelection(model.editable);
}

/** "从此处听": listening starts at the range's start. */
export function _onListen(host: SelectionMenuHost, model: SelectionMenuModel): void {
  if (model.range === null || host.listen === null) return;
  closeMenu(host, model.editable);
  host.listen(model.chapterIndex, model.range[0]);
}

/** The selection menu over a block's selection, in the chapter reader or the article. */
export function SelectionMenu({
  host,
  model,
}: {
  host: SelectionMenuHost;
  model: SelectionMenuModel;
}) {
  const providers = useProviders();
  const screenWidth = host.viewSize.width > 0 ? host.viewSize.width : window.innerWidth;
  const screenHeight = host.viewSize.height > 0 ? host.viewSize.height : window.innerHeight;
  const hasRange = model.range !== null;
  return (
    <SelectionMarkToolbarHost
      selectedText={model.selectedText}
      placement={model.placement}
      underlineColorsByStyle={host.styles.underlineColorsByStyle}
      underlineMarkStyle={host.styles.underlineMarkStyle}
      onAnnotate={model.canAnnotate ? () => _onAnnotate(host, model) : null}
      onUnderline={model.canUnderline && hasRange ? () => _onUnderline(host, model) : null}
      onCopied={() => _onCopy(host, model)}
      onListen={hasRange && host.listen !== null ? () => _onListen(host, model) : null}
      onShare={hasRange ? () => _onShare(host, model) : null}
      onTypo={hasRange ? () => _onTypo(host, model) : null}
      screenWidth={screenWidth}
      padding={readerContentHorizontalPadding({ width: screenWidth, height: screenHeight })}
      clipboard={providers.read(ClipboardKey)}
      scheduler={host.scheduler}
    />
  );
}

/** The selection menu of a chapter page's block. */
export function ChapterSelectionMenu({
  state,
  model,
}: {
  state: ChapterReaderScreenState;
  model: SelectionMenuModel;
}) {
  return <SelectionMenu host={chapterSelectionMenuHost(state)} model={model} />;
}
