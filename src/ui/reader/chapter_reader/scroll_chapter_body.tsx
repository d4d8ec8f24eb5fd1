import { useEffect, useMemo, useState } from 'react';
import { textSpan } from '../../../platform/text/inline_span';
import { cssColor, LinePainter } from '../../../platform/text/line_painter';
import { useListenable } from '../../../utils/use_listenable';
import { ReaderTextLayoutMetrics } from '../utils/reader_text_layout_metrics';
import { ReaderBlockViews } from '../widgets/reader_block_views';
import { ChapterEndBar } from './chapter_end_bar';
import { ChapterSelectionMenu } from './chapter_selection_menu';
import { SCROLL_TITLE_BLOCK } from './chapter_reader_scroll';
import type { ChapterReaderScreenState } from './chapter_reader_screen_state';
import { blockKey } from './reader_block_lookups';
import { useReaderSelect } from './use_reader_select';
import { SCROLL_TITLE_GAP } from './scroll_layout_plan';
import styles from './chapter_reader_scroll_view.module.css';

/**
 * Characters of plain text whose blocks a chapter first puts on screen, and of each slice added
 * frame by frame after it: laying a whole chapter out and painting it in one go held the page's
 * thread for a quarter of a second on a fresh start.
 */
export const FIRST_BUILD_CHARS = 1200;
export const BUILD_STEP_CHARS = 1200;

/** How many of the blocks start before `chars` characters of the chapter's text (at least one). */
function blocksWithin(blockStarts: readonly number[], total: number, chars: number): number {
  let count = 0;
  while (count < total && (blockStarts[count] ?? 0) < chars) count += 1;
  return Math.max(Math.min(1, total), count);
}

/**
 * The blocks of a chapter shown so far: the first slice at once, a slice more every frame
 * until all are there (never fewer than up to the draft's block). While the chapter is still
 * growing the scroll window does not grow, and its end bar waits.
 */
function useBuiltBlockCount(
  state: ChapterReaderScreenState,
  chapterIndex: number,
  blockStarts: readonly number[],
  total: number,
  atLeast: number,
): number {
  const [chars, setChars] = useState(FIRST_BUILD_CHARS);
  const count = Math.max(blocksWithin(blockStarts, total, chars), Math.min(atLeast, total));
  const complete = count >= total;
  const scroll = state._scroll;
  useEffect(() => {
    scroll.setChapterBuilding(chapterIndex, !complete);
    if (complete) {
      scroll._afterScrollBuild();
      return undefined;
    }
    const next = state.scheduler.requestFrame(() => setChars((c) => c + BUILD_STEP_CHARS));
    return () => {
      next.cancel();
      scroll.setChapterBuilding(chapterIndex, false);
    };
  }, [state, scroll, chapterIndex, complete, chars]);
  return count;
}

/**
 * One chapter of the scroll view: a loading box until its text is in memory, then its title,
 * its blocks (with their marks, the note draft when it is this chapter's, and the mark and
 * selection hooks) and, for a chapter that can be read, the end-of-chapter bar.
 */
export function ScrollChapter({
  state,
  chapterIndex,
  width,
  chapterRef,
}: {
  state: ChapterReaderScreenState;
  chapterIndex: number;
  width: number;
  chapterRef: (element: HTMLElement | null) => void;
}) {
  const [content] = useReaderSelect(
    state,
    (s) => [s._viewModel.getScrollChapterContent(chapterIndex)] as const,
  );
  if (content === null) {
    return (
      <div
        ref={chapterRef}
        className={styles.chapterLoading}
        data-scroll-chapter={chapterIndex}
        data-testid="reader-scroll-chapter-loading"
      >
        <span className={styles.ring} role="progressbar" aria-label="加载中" />
      </div>
    );
  }
  return (
    <ScrollChapterBody
      state={state}
      chapterIndex={chapterIndex}
      width={width}
      chapterRef={chapterRef}
    />
  );
}

function ScrollChapterBody({
  state,
  chapterIndex,
  width,
  chapterRef,
}: {
  state: ChapterReaderScreenState;
  chapterIndex: number;
  width: number;
  chapterRef: (element: HTMLElement | null) => void;
}) {
  const vm = state._viewModel;
  const scroll = state._scroll;
  const config = vm.config;
  // Rebuilt when the marks change, unless a selection or the toolbar holds that back.
  const gate = useListenable(state._chapterMarkBuildGate);
  void gate.version;
  const [content, , fontSize, fontFamily, lineHeight, theme, draft] = useReaderSelect(
    state,
    (s) => {
      const view = s._viewModel;
      return [
        view.getScrollChapterContent(chapterIndex),
        view.paginationVersion,
        view.config.fontSize,
        view.config.fontFamily,
        view.config.lineHeight,
        view.config.theme,
        s._draft,
      ] as const;
    },
  );
  const chapterNo = vm.chapters[chapterIndex]?.chapterNo ?? 0;
  const blocks = vm.getParsedBlocks(chapterNo);
  const contentId = state._contentIdOfChapter(chapterNo);
  const marks = contentId === null ? [] : state._markVm.marksOf(contentId);
  const chapterDraft = draft !== null && draft.chapterNo === chapterNo ? draft : null;
  const excluded =
    chapterDraft !== null && (chapterDraft.existingMarkId ?? 0) >= 1
      ? chapterDraft.existingMarkId!
      : null;
  const derivatives = scroll._getOrComputeScrollDerivatives(
    blocks,
    chapterNo,
    state._currentUserId,
    excluded,
    marks,
    state._othersMarkDisplayMode,
  );
  scroll._scrollChapterMenuContexts.set(chapterIndex, {
    chapterNo,
    blocks,
    plainText: derivatives.extract.text,
  });
  state._checkMarkAnchors(chapterNo, derivatives.extract.text);
  const title = content?.chapterName ?? '';
  const titleLayout = useMemo(
    () =>
      ReaderTextLayoutMetrics.createLayoutPainter({
        locale: 'zh-CN',
        span: textSpan(title),
        style: config.titleStyle,
        textAlign: 'left',
        maxWidth: width,
      }),
    // The config is changed in place: its values are the inputs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [title, width, fontSize, fontFamily, lineHeight, theme],
  );
  const titleKey = state.lookups._blockKeyOf(chapterIndex, SCROLL_TITLE_BLOCK);
  const hooks = state._markSheets;
  const built = useBuiltBlockCount(
    state,
    chapterIndex,
    derivatives.extract.blockStarts,
    blocks.length,
    chapterDraft === null ? 0 : chapterDraft.blockIndex + 1,
  );
  const shownBlocks = useMemo(
    () => (built >= blocks.length ? blocks : blocks.slice(0, built)),
    [blocks, built],
  );
  const views =
    blocks.length === 0
      ? null
      : ReaderBlockViews.build({
          blocks: shownBlocks,
          config,
          env: {
            width,
            scheduler: state.scheduler,
            haptics: state.haptics,
            locale: 'zh-CN',
            illustrationFit: 'fitted',
          },
          blockOffsets: derivatives.extract.blockStarts,
          placements: derivatives.placements,
          draft: chapterDraft?.toSpec() ?? null,
          draftBlockIndex: chapterDraft?.blockIndex ?? null,
          draftCursorKey: chapterDraft?.cursorKey ?? null,
          onBlockMap: (i, map) =>
            state.lookups._blockSelectionMaps.set(blockKey(chapterIndex, i), map),
          onSelectionChanged: (i, selection) =>
            state.onScrollBlockSelectionChanged(chapterIndex, i, selection),
          contextMenuBuilder: (editable, i) => {
            const model = state._scrollSelectionMenuModelFor(chapterIndex, i, editable);
            return model === null ? null : <ChapterSelectionMenu state={state} model={model} />;
          },
          onOwnAnnotationAnchorTap: (i, mark) => {
            state._markUnderlineTapHandled();
            if (vm.menuVisible) return;
            void state._openDraftForExistingMark(i, chapterIndex, mark);
          },
          onOwnUnderlineTap: (i, mark) => state._onOwnUnderlineTap(chapterIndex, i, mark),
          onOwnMarkTap: (i, mark) => hooks.onOwnMarkTap(chapterIndex, i, mark),
          onChipTap: (i, list) => hooks.onChipTap(chapterIndex, i, list),
          editableRef: (i, editable) => {
            state.lookups._blockKeyOf(chapterIndex, i).editable = editable;
          },
          wrap: (i, view) => {
            const key = state.lookups._blockKeyOf(chapterIndex, i);
            return (
              <div
                ref={key.attach}
                data-block-key={key.key}
                data-block-start={derivatives.extract.blockStarts[i]}
                data-block-end={derivatives.extract.blockEnds[i]}
              >
                {view}
              </div>
            );
          },
        });
  return (
    <section
      ref={chapterRef}
      className={styles.chapter}
      data-scroll-chapter={chapterIndex}
      data-chapter-no={chapterNo}
      data-testid="reader-scroll-chapter"
    >
      <div
        ref={titleKey.attach}
        data-block-key={titleKey.key}
        data-testid="reader-chapter-title"
        style={{ paddingBottom: SCROLL_TITLE_GAP }}
      >
        <div style={{ height: titleLayout.height }}>
          <LinePainter layout={titleLayout} />
        </div>
      </div>
      {views ?? (
        <div
          className={styles.rawText}
          style={{
            fontSize: config.textStyle.fontSize,
            lineHeight: config.textStyle.lineHeight ?? undefined,
            color: cssColor(theme.textColor),
          }}
        >
          {content?.content ?? ''}
        </div>
      )}
      {built >= blocks.length ? <ChapterEndBar state={state} chapterNo={chapterNo} /> : null}
    </section>
  );
}
