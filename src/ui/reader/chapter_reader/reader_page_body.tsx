import { useEffect, useMemo } from 'react';
import { textSpan } from '../../../platform/text/inline_span';
import { LinePainter } from '../../../platform/text/line_painter';
import { ReaderTextLayoutMetrics } from '../utils/reader_text_layout_metrics';
import type { PageSlice } from '../utils/page_slice';
import { ReaderBlockViews } from '../widgets/reader_block_views';
import { useListenable } from '../../../utils/use_listenable';
import type { ChapterReaderScreenState } from './chapter_reader_screen_state';
import { ChapterEndBar } from './chapter_end_bar';
import { ChapterSelectionMenu } from './chapter_selection_menu';
import styles from './chapter_reader_screen.module.css';

/**
 * One page of a page-turn mode: the chapter title on the chapter's first page, then the page's
 * blocks as the paginator cut them, each under its block key.
 */
export function ReaderPageBody({
  state,
  slice,
  width,
  shown = true,
}: {
  state: ChapterReaderScreenState;
  slice: PageSlice;
  width: number;
  /** False for the page lying under the one being turned. */
  shown?: boolean;
}) {
  const vm = state.viewModel;
  const config = vm.config;
  const chapterNo = vm.chapters[slice.chapterIndex]?.chapterNo ?? 0;
  // Rebuilt when the marks change, unless a selection or the toolbar holds that back.
  const gate = useListenable(state.parts.marks.buildGate);
  const showTitle = slice.pageInChapter === 0 && slice.chapterTitle.length > 0;
  const body = config.textStyle;
  const gap = (body.fontSize ?? 18) * (body.lineHeight ?? 1.4);
  const title = useMemo(
    () =>
      showTitle
        ? ReaderTextLayoutMetrics.createLayoutPainter({
            locale: state.locale,
            span: textSpan(slice.chapterTitle),
            style: config.titleStyle,
            textAlign: 'left',
            maxWidth: width,
          })
        : null,
    // The config is changed in place: its values are the inputs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [showTitle, slice.chapterTitle, width, config.fontSize, config.fontFamily, config.theme],
  );
  const placements = useMemo(
    () => state.parts.marks.placementsForPage(slice),
    // The gate's version stands for the marks.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [state, slice, gate.version, vm.paginationVersion],
  );
  // The chapter's marks are checked against its text once the page is shown.
  useEffect(() => state.parts.marks.checkAnchors(chapterNo), [state, chapterNo, gate.version]);
  const draft = state.parts.drafts.activeOnPage(slice) ? state.draft : null;
  // Read again on every rebuild: the spoken sentence moves with the session.
  const listening = state.parts.listening;
  const ttsHighlights = listening.highlightsForPage(slice);
  const views =
    slice.blocks.length === 0
      ? []
      : ReaderBlockViews.build({
          blocks: slice.blocks,
          config,
          env: {
            width,
            scheduler: state.scheduler,
            haptics: state.haptics,
            locale: state.locale,
            illustrationFit: 'page',
          },
          blockOffsets: slice.blockStarts,
          placements,
          ttsHighlights: ttsHighlights ?? undefined,
          ttsHighlightColor: ttsHighlights === null ? null : listening.highlightColor,
          draft: draft?.toSpec() ?? null,
          draftBlockIndex:
            draft === null
              ? null
              : state.parts.lookups._pageLocalForChapterBlock(slice, draft.blockIndex),
          draftCursorKey: draft?.cursorKey ?? null,
          onBlockMap: (i, map) => state.parts.pageContent.onPageBlockMap(slice, i, map),
          onOwnAnnotationAnchorTap: (i, mark) => {
            if (vm.menuVisible) return;
            state.parts.gestures.markTapHandled();
            const block = state.parts.lookups._pageChapterBlockIndex(slice, i);
            void state.parts.drafts.openDraftForExistingMark(block, slice.chapterIndex, mark);
          },
          onSelectionChanged: (i, selection) =>
            state.parts.pageContent.onPageBlockSelectionChanged(slice, i, selection),
          contextMenuBuilder: (editable, i) => {
            const model = state.parts.pageContent.selectionMenuModelFor(slice, i, editable);
            return model === null ? null : <ChapterSelectionMenu state={state} model={model} />;
          },
          onSelectionPointerMove: (point) =>
            state.parts.selection._updateCrossPageCornerDwell(point),
          onOwnMarkTap: (i, mark) =>
            state.parts.markSheets.onOwnMarkTap(
              slice.chapterIndex,
              state.parts.lookups._pageChapterBlockIndex(slice, i),
              mark,
            ),
          onOwnUnderlineTap: (i, mark) =>
            state.parts.markActions.onOwnUnderlineTap(
              slice.chapterIndex,
              state.parts.lookups._pageChapterBlockIndex(slice, i),
              mark,
            ),
          onChipTap: (i, marks) =>
            state.parts.markSheets.onChipTap(
              slice.chapterIndex,
              state.parts.lookups._pageChapterBlockIndex(slice, i),
              marks,
            ),
          editableRef: (i, editable) =>
            state.parts.pageContent.registerPageEditable(slice, i, editable),
          wrap: (i, view) => {
            const key = state.parts.lookups._blockKeyOf(
              slice.chapterIndex,
              state.parts.lookups._pageChapterBlockIndex(slice, i),
            );
            return (
              <div
                ref={key.attach}
                data-block-key={key.key}
                data-block-start={slice.blockStarts[i]}
                data-block-end={slice.blockEnds[i]}
              >
                {view}
              </div>
            );
          },
        });
  return (
    <div
      ref={(element) => state.parts.pageContent.registerPageElement(slice, element)}
      className={styles.pageBody}
      data-testid={shown ? 'reader-page' : 'reader-page-below'}
      data-chapter-no={chapterNo}
      data-page-in-chapter={slice.pageInChapter}
    >
      {title !== null && (
        <div style={{ height: title.height + gap }} data-testid="reader-chapter-title">
          <LinePainter layout={title} />
        </div>
      )}
      {views}
      {slice.isChapterLastPage && (
        <ChapterEndBar
          state={state}
          chapterNo={chapterNo}
          className={slice.blocks.length === 0 ? styles.endBarAtBottom : undefined}
        />
      )}
    </div>
  );
}
