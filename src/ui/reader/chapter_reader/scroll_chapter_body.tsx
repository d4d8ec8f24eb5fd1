import { memo, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { textSpan } from '../../../platform/text/inline_span';
import { cssColor, LinePainter } from '../../../platform/text/line_painter';
import { TextEngine } from '../../../platform/text/text_engine';
import { useListenable } from '../../../utils/use_listenable';
import type { DraftNote } from '../marks/draft_note';
import type { ContentBlock } from '../models/content_block';
import type { ReaderTheme } from '../models/reader_theme';
import { ReaderTextLayoutMetrics } from '../utils/reader_text_layout_metrics';
import { ReaderBlockViews, type TtsHighlight } from '../widgets/reader_block_views';
import { ChapterEndBar } from './chapter_end_bar';
import { ChapterSelectionMenu } from './chapter_selection_menu';
import { SCROLL_TITLE_BLOCK, type ScrollChapterDerivatives } from './chapter_reader_scroll';
import type { ChapterReaderScreenState } from './chapter_reader_screen_state';
import { blockKey } from './reader_block_lookups';
import { useReaderSelect } from './use_reader_select';
import { SCROLL_TITLE_GAP } from './scroll_layout_plan';
import styles from './chapter_reader_scroll_view.module.css';

/**
 * Characters of plain text a slice of a chapter's blocks holds. A chapter first puts its first
 * slice on screen and then one slice more a frame, each slice its own view that later slices
 * leave alone: laying a whole chapter out and painting it in one go held the page's thread for
 * a quarter of a second on a fresh start.
 */
export const SLICE_CHARS = 800;

/** The first block index of each slice, and the block count after the last. */
function sliceStarts(blockStarts: readonly number[], total: number): number[] {
  const starts = [0];
  let limit = (blockStarts[0] ?? 0) + SLICE_CHARS;
  for (let i = 1; i < total; i++) {
    if ((blockStarts[i] ?? 0) < limit) continue;
    starts.push(i);
    limit = (blockStarts[i] ?? 0) + SLICE_CHARS;
  }
  starts.push(total);
  return starts;
}

/**
 * How many slices of a chapter are on screen: the first at once, one more every frame until
 * all are (never fewer than up to the draft's block). While the chapter is still growing the
 * scroll window does not grow, and its end bar waits.
 */
function useShownSlices(
  state: ChapterReaderScreenState,
  chapterIndex: number,
  slices: number,
  atLeast: number,
): number {
  const [grown, setGrown] = useState(1);
  const shown = Math.min(slices, Math.max(grown, atLeast));
  const complete = shown >= slices;
  const scroll = state.parts.scroll;
  useEffect(() => {
    scroll.setChapterBuilding(chapterIndex, !complete);
    if (complete) {
      scroll._afterScrollBuild();
      return undefined;
    }
    const next = state.scheduler.requestFrame(() => setGrown(shown + 1));
    return () => {
      next.cancel();
      scroll.setChapterBuilding(chapterIndex, false);
    };
  }, [state, scroll, chapterIndex, complete, shown]);
  return shown;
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
  afterCommit,
}: {
  state: ChapterReaderScreenState;
  chapterIndex: number;
  width: number;
  chapterRef: (element: HTMLElement | null) => void;
  /** Runs after every commit of the chapter, before the browser paints (the view keeps its place). */
  afterCommit?: () => void;
}) {
  const [content] = useReaderSelect(
    state,
    (s) => [s.viewModel.getScrollChapterContent(chapterIndex)] as const,
  );
  const vm = state.viewModel;
  const chapterNo = vm.chapters[chapterIndex]?.chapterNo ?? 0;
  // A chapter that has just come is parsed in a task of its own, before its first slice is
  // laid out and painted in the next: the two together held the page's thread too long.
  const [parsed, setParsed] = useState<number | null>(null);
  const ready = content !== null && (parsed === chapterNo || vm.hasParsedBlocks(chapterNo));
  useEffect(() => {
    if (content === null || ready) return undefined;
    // Its text is here but not on screen yet: the window waits with growing.
    state.parts.scroll.setChapterBuilding(chapterIndex, true);
    const task = state.scheduler.setTimeout(() => {
      vm.getParsedBlocks(chapterNo);
      setParsed(chapterNo);
    }, 0);
    return () => {
      task.cancel();
      state.parts.scroll.setChapterBuilding(chapterIndex, false);
    };
  }, [state, vm, content, ready, chapterNo, chapterIndex]);
  if (!ready) {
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
      afterCommit={afterCommit}
    />
  );
}

function ScrollChapterBody({
  state,
  chapterIndex,
  width,
  chapterRef,
  afterCommit,
}: {
  state: ChapterReaderScreenState;
  chapterIndex: number;
  width: number;
  chapterRef: (element: HTMLElement | null) => void;
  afterCommit?: () => void;
}) {
  // A slice put on screen above the text being read moves it: the view puts it back before
  // the frame is painted.
  useLayoutEffect(() => afterCommit?.());
  const vm = state.viewModel;
  const scroll = state.parts.scroll;
  const config = vm.config;
  // Rebuilt when the marks change, unless a selection or the toolbar holds that back.
  const gate = useListenable(state.parts.marks.buildGate);
  const [content, version, fontSize, fontFamily, lineHeight, theme, draft, generation] =
    useReaderSelect(state, (s) => {
      const view = s.viewModel;
      return [
        view.getScrollChapterContent(chapterIndex),
        view.paginationVersion,
        view.config.fontSize,
        view.config.fontFamily,
        view.config.lineHeight,
        view.config.theme,
        s.draft,
        // Raised when a face arrives for text laid out before it (a note in the notes' face):
        // the blocks are laid out again with its widths.
        TextEngine.shared.generation,
        // The spoken sentence moves with every change of the session.
        s.ttsVersion,
      ] as const;
    });
  const chapterNo = vm.chapters[chapterIndex]?.chapterNo ?? 0;
  const ttsHighlights = state.parts.listening.highlightsForChapter(chapterNo);
  const blocks = vm.getParsedBlocks(chapterNo);
  const contentId = state.parts.texts.contentIdOfChapter(chapterNo);
  const marks = contentId === null ? [] : state.markViewModel.marksOf(contentId);
  const chapterDraft = draft !== null && draft.chapterNo === chapterNo ? draft : null;
  const excluded =
    chapterDraft !== null && (chapterDraft.existingMarkId ?? 0) >= 1
      ? chapterDraft.existingMarkId!
      : null;
  const derivatives = scroll._getOrComputeScrollDerivatives(
    blocks,
    chapterNo,
    state.parts.marks.currentUserId,
    excluded,
    marks,
    state.parts.marks.othersMarkDisplayMode,
  );
  scroll._scrollChapterMenuContexts.set(chapterIndex, {
    chapterNo,
    blocks,
    plainText: derivatives.extract.text,
  });
  state.parts.marks.checkAnchors(chapterNo, derivatives.extract.text);
  const title = content?.chapterName ?? '';
  const titleLayout = useMemo(
    () =>
      ReaderTextLayoutMetrics.createLayoutPainter({
        locale: state.locale,
        span: textSpan(title),
        style: config.titleStyle,
        textAlign: 'left',
        maxWidth: width,
      }),
    // The config is changed in place: its values are the inputs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [title, width, fontSize, fontFamily, lineHeight, theme, generation],
  );
  const titleKey = state.parts.lookups._blockKeyOf(chapterIndex, SCROLL_TITLE_BLOCK);
  const starts = useMemo(
    () => sliceStarts(derivatives.extract.blockStarts, blocks.length),
    [derivatives, blocks.length],
  );
  const slices = starts.length - 1;
  const draftSlice =
    chapterDraft === null ? -1 : starts.findIndex((at) => at > chapterDraft.blockIndex) - 1;
  const shown = useShownSlices(state, chapterIndex, slices, draftSlice + 1);
  const views =
    blocks.length === 0
      ? null
      : starts.slice(0, shown).map((from, k) => (
          <ScrollBlockSlice
            key={from}
            state={state}
            chapterIndex={chapterIndex}
            blocks={blocks}
            from={from}
            to={starts[k + 1]!}
            derivatives={derivatives}
            ttsHighlights={highlightsIn(ttsHighlights, from, starts[k + 1]!)}
            width={width}
            fontSize={fontSize}
            fontFamily={fontFamily}
            lineHeight={lineHeight}
            theme={theme}
            version={version}
            generation={generation}
            gate={gate.version}
            // The slice holding the draft follows every change of it.
            draft={k === draftSlice ? { note: chapterDraft! } : null}
          />
        ));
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
      {shown >= slices ? <ChapterEndBar state={state} chapterNo={chapterNo} /> : null}
    </section>
  );
}

/**
 * The views of one slice of a chapter's blocks, under their block keys, with the mark and
 * selection hooks. Its props are the inputs of its views, so a slice added below, or a draft
 * typed in another slice, leaves it as it is.
 */
const NO_HIGHLIGHTS: readonly TtsHighlight[] = Object.freeze([]);

/** The spoken ranges of the blocks from `from` up to `to`; one shared empty list when none, so a slice without them is left as it is. */
function highlightsIn(
  highlights: readonly TtsHighlight[] | null,
  from: number,
  to: number,
): readonly TtsHighlight[] {
  const inside = highlights?.filter((h) => h.blockIndex >= from && h.blockIndex < to) ?? [];
  return inside.length === 0 ? NO_HIGHLIGHTS : inside;
}

const ScrollBlockSlice = memo(function ScrollBlockSlice({
  state,
  chapterIndex,
  blocks,
  from,
  to,
  derivatives,
  ttsHighlights,
  width,
  draft,
}: {
  state: ChapterReaderScreenState;
  chapterIndex: number;
  blocks: readonly ContentBlock[];
  from: number;
  to: number;
  derivatives: ScrollChapterDerivatives;
  ttsHighlights: readonly TtsHighlight[];
  width: number;
  fontSize: number;
  fontFamily: string | null;
  lineHeight: number;
  theme: ReaderTheme;
  version: number;
  generation: number;
  gate: number;
  draft: { note: DraftNote } | null;
}) {
  const vm = state.viewModel;
  const hooks = state.parts.markSheets;
  const note = draft?.note ?? null;
  return ReaderBlockViews.build({
    blocks,
    range: { from, to },
    config: vm.config,
    env: {
      width,
      scheduler: state.scheduler,
      haptics: state.haptics,
      locale: state.locale,
      illustrationFit: 'fitted',
    },
    blockOffsets: derivatives.extract.blockStarts,
    placements: derivatives.placements,
    ttsHighlights,
    ttsHighlightColor: ttsHighlights.length === 0 ? null : state.parts.listening.highlightColor,
    draft: note?.toSpec() ?? null,
    draftBlockIndex: note?.blockIndex ?? null,
    draftCursorKey: note?.cursorKey ?? null,
    onBlockMap: (i, map) =>
      state.parts.lookups._blockSelectionMaps.set(blockKey(chapterIndex, i), map),
    onSelectionChanged: (i, selection) =>
      state.parts.pageContent.onScrollBlockSelectionChanged(chapterIndex, i, selection),
    contextMenuBuilder: (editable, i) => {
      const model = state.parts.pageContent.scrollSelectionMenuModelFor(chapterIndex, i, editable);
      return model === null ? null : <ChapterSelectionMenu state={state} model={model} />;
    },
    onOwnAnnotationAnchorTap: (i, mark) => {
      state.parts.gestures.markTapHandled();
      if (vm.menuVisible) return;
      void state.parts.drafts.openDraftForExistingMark(i, chapterIndex, mark);
    },
    onOwnUnderlineTap: (i, mark) =>
      state.parts.markActions.onOwnUnderlineTap(chapterIndex, i, mark),
    onOwnMarkTap: (i, mark) => hooks.onOwnMarkTap(chapterIndex, i, mark),
    onChipTap: (i, list) => hooks.onChipTap(chapterIndex, i, list),
    editableRef: (i, editable) => {
      state.parts.lookups._blockKeyOf(chapterIndex, i).editable = editable;
    },
    wrap: (i, view) => {
      const key = state.parts.lookups._blockKeyOf(chapterIndex, i);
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
});
