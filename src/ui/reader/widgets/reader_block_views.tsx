import { useMemo, useState, type ReactNode } from 'react';
import type { ContentMark } from '../../../data/models/content_mark';
import type { Scheduler } from '../../../platform/scheduler';
import { LayerCanvas } from '../../../platform/text/layer_canvas';
import { LinePainter } from '../../../platform/text/line_painter';
import type { SelectableTextHandle } from '../../../platform/text/selectable_paragraph';
import type { TextEngine } from '../../../platform/text/text_engine';
import type { Point, TextSelection } from '../../../platform/text/text_selection';
import type { MarkPlacement } from '../marks/mark_placement';
import type { BlockSelectionMap } from '../models/block_selection_map';
import { BlockType, type ContentBlock } from '../models/content_block';
import type { DraftSpec } from '../models/draft_spec';
import type { ReaderConfig } from '../models/reader_config';
import { rangeFillPainter } from './block_layer_painters';
import { MarkDecorationLayer, MarkPaintPhase } from '../marks/mark_decoration_layer';
import { renderInlineView } from './inline_view';
import { ReaderBlockWidgets } from './reader_block_widgets';
import type { SelectionClickFeedback } from './reader_text_selection_controls';
import { SelectableInlineBlock } from './selectable_inline_block';
import styles from './reader_block_views.module.css';

const DEFAULT_FONT_SIZE = 18;
/** The room a page gives an illustration (the paginator measures it as 200). */
const PAGE_ILLUSTRATION_HEIGHT = 200;
const ILLUSTRATION_PADDING = 8;

/** The spoken range of one block, in the block's plain offsets. */
export interface TtsHighlight {
  readonly blockIndex: number;
  readonly localStart: number;
  readonly localEnd: number;
}

/** How an illustration takes its room: the page's fixed 200 px, or its fitted size (scroll, article). */
export type IllustrationFit = 'page' | 'fitted';

export interface BlockViewEnvironment {
  /** The width text is laid out for (the page's content width). */
  readonly width: number;
  readonly scheduler: Scheduler;
  readonly haptics?: SelectionClickFeedback | null;
  readonly engine?: TextEngine;
  readonly locale?: string | null;
  readonly illustrationFit?: IllustrationFit;
}

export interface BlockListHooks {
  readonly contextMenuBuilder?:
    ((editable: SelectableTextHandle, blockIndex: number) => ReactNode) | null;
  readonly onBlockMap?: ((blockIndex: number, map: BlockSelectionMap) => void) | null;
  readonly onChipTap?: ((blockIndex: number, marks: readonly ContentMark[]) => void) | null;
  readonly onOwnAnnotationAnchorTap?: ((blockIndex: number, mark: ContentMark) => void) | null;
  readonly onOwnMarkTap?: ((blockIndex: number, mark: ContentMark) => void) | null;
  readonly onOwnUnderlineTap?: ((blockIndex: number, mark: ContentMark) => void) | null;
  readonly onSelectionChanged?:
    ((blockIndex: number, selection: TextSelection | null) => void) | null;
  readonly onSelectionPointerMove?: ((position: Point) => void) | null;
  /** Each block's editable as it mounts and unmounts. */
  readonly editableRef?:
    ((blockIndex: number, editable: SelectableTextHandle | null) => void) | null;
}

export interface BuildBlocksRequest extends BlockListHooks {
  readonly blocks: readonly ContentBlock[];
  readonly config: ReaderConfig;
  readonly env: BlockViewEnvironment;
  readonly draft?: DraftSpec | null;
  /** Index into `blocks` of the block holding the draft. */
  readonly draftBlockIndex?: number | null;
  readonly draftCursorKey?: string | null;
  /** Chapter plain offset of each block. */
  readonly blockOffsets: readonly number[];
  /** One list per block. */
  readonly placements: readonly (readonly MarkPlacement[])[];
  readonly ttsHighlightColor?: number | null;
  readonly ttsHighlights?: readonly TtsHighlight[];
  /** A wrapper per block (the screen puts each under its block key). */
  readonly wrap?: (blockIndex: number, view: ReactNode) => ReactNode;
  /** Only the blocks from `from` up to `to` (exclusive), by their indices in `blocks`. */
  readonly range?: { readonly from: number; readonly to: number };
}

export interface BuildBlockOptions {
  readonly baseOffsetInChapter?: number;
  readonly blockIndex?: number;
  readonly placements?: readonly MarkPlacement[];
  readonly selectable?: boolean;
  readonly draft?: DraftSpec | null;
  readonly draftCursorKey?: string | null;
  readonly ttsHighlightColor?: number | null;
  readonly ttsHighlightLocalStart?: number | null;
  readonly ttsHighlightLocalEnd?: number | null;
  readonly contextMenuBuilder?: BlockListHooks['contextMenuBuilder'];
  readonly onBlockMap?: ((map: BlockSelectionMap) => void) | null;
  readonly onChipTap?: ((marks: readonly ContentMark[]) => void) | null;
  readonly onOwnAnnotationAnchorTap?: ((mark: ContentMark) => void) | null;
  readonly onOwnMarkTap?: ((mark: ContentMark) => void) | null;
  readonly onOwnUnderlineTap?: ((mark: ContentMark) => void) | null;
  readonly onSelectionChanged?: BlockListHooks['onSelectionChanged'];
  readonly onSelectionPointerMove?: BlockListHooks['onSelectionPointerMove'];
  readonly editableRef?: ((editable: SelectableTextHandle | null) => void) | null;
}

const EMPTY_PLACEMENTS: readonly MarkPlacement[] = Object.freeze([]);

function Illustration({
  url,
  width,
  fit,
}: {
  url: string | null;
  width: number;
  fit: IllustrationFit;
}) {
  const [failed, setFailed] = useState(false);
  if (failed || !url) {
    return fit === 'page' ? (
      <div data-block-kind="illustration" style={{ height: PAGE_ILLUSTRATION_HEIGHT }} />
    ) : (
      <div data-block-kind="illustration" className={styles.collapsed} />
    );
  }
  const image = (
    <img
      src={url}
      alt=""
      draggable={false}
      onError={() => setFailed(true)}
      style={
        fit === 'page'
          ? { display: 'block', width: '100%', height: '100%', objectFit: 'contain' }
          : { display: 'block', maxWidth: '100%', margin: '0 auto', objectFit: 'contain' }
      }
    />
  );
  return (
    <div
      data-block-kind="illustration"
      style={
        fit === 'page'
          ? {
              height: PAGE_ILLUSTRATION_HEIGHT,
              padding: `${ILLUSTRATION_PADDING}px 0`,
              boxSizing: 'border-box',
              width,
            }
          : { padding: `${ILLUSTRATION_PADDING}px 0`, width }
      }
    >
      {image}
    </div>
  );
}

/** A block shown as it is, without selection or taps (the theme editor's preview). */
function StaticBlock({
  block,
  config,
  env,
  placements,
  baseOffsetInChapter,
  tts,
}: {
  block: ContentBlock;
  config: ReaderConfig;
  env: BlockViewEnvironment;
  placements: readonly MarkPlacement[];
  baseOffsetInChapter: number;
  tts: { color: number; start: number; end: number } | null;
}) {
  const built = useMemo(
    () =>
      ReaderBlockWidgets.createBlockLayout(
        block,
        config,
        env.locale ?? 'zh-CN',
        placements,
        env.width,
        baseOffsetInChapter,
        {},
        env.engine,
      ),
    [block, config, env.locale, env.width, env.engine, placements, baseOffsetInChapter],
  );
  const fontSize =
    ReaderBlockWidgets.baseStyleForBlock(block, config).fontSize ?? DEFAULT_FONT_SIZE;
  const ttsSelection = tts === null ? null : built.map.plainRangeToSelection(tts.start, tts.end);
  const under =
    ttsSelection !== null && tts !== null ? [rangeFillPainter(ttsSelection, tts.color)] : [];
  return (
    <div style={{ position: 'relative', width: built.layout.width, height: built.layout.height }}>
      {under.length > 0 && <LayerCanvas layout={built.layout} painters={under} />}
      <MarkDecorationLayer
        phase={MarkPaintPhase.background}
        decorations={built.decorations}
        map={built.map}
        fontSize={fontSize}
        layout={built.layout}
      />
      <LinePainter layout={built.layout} renderPlaceholder={renderInlineView} />
      <MarkDecorationLayer
        phase={MarkPaintPhase.foreground}
        decorations={built.decorations}
        map={built.map}
        fontSize={fontSize}
        layout={built.layout}
      />
    </div>
  );
}

/** Turns parsed blocks into views: the page bodies, the scroll bodies and the article. */
export class ReaderBlockViews {
  private constructor() {}

  /** One view, selectable, per block; hooks come back with the block's position in the list. */
  static build(request: BuildBlocksRequest): ReactNode[] {
    const { config, env } = request;
    const from = request.range?.from ?? 0;
    const blocks = request.range ? request.blocks.slice(from, request.range.to) : request.blocks;
    return blocks.map((block, k) => {
      const i = from + k;
      const tts = request.ttsHighlights?.find((h) => h.blockIndex === i) ?? null;
      const hasDraft = request.draftBlockIndex === i;
      const view = ReaderBlockViews.buildBlock(block, config, env, {
        blockIndex: i,
        baseOffsetInChapter: request.blockOffsets[i] ?? 0,
        placements: request.placements[i] ?? EMPTY_PLACEMENTS,
        selectable: true,
        draft: hasDraft ? (request.draft ?? null) : null,
        draftCursorKey: hasDraft ? (request.draftCursorKey ?? null) : null,
        ttsHighlightColor: request.ttsHighlightColor ?? null,
        ttsHighlightLocalStart: tts?.localStart ?? null,
        ttsHighlightLocalEnd: tts?.localEnd ?? null,
        contextMenuBuilder: request.contextMenuBuilder,
        onSelectionChanged: request.onSelectionChanged,
        onSelectionPointerMove: request.onSelectionPointerMove,
        onBlockMap: request.onBlockMap ? (map) => request.onBlockMap?.(i, map) : null,
        onChipTap: request.onChipTap ? (marks) => request.onChipTap?.(i, marks) : null,
        onOwnAnnotationAnchorTap: request.onOwnAnnotationAnchorTap
          ? (mark) => request.onOwnAnnotationAnchorTap?.(i, mark)
          : null,
        onOwnMarkTap: request.onOwnMarkTap ? (mark) => request.onOwnMarkTap?.(i, mark) : null,
        onOwnUnderlineTap: request.onOwnUnderlineTap
          ? (mark) => request.onOwnUnderlineTap?.(i, mark)
          : null,
        editableRef: request.editableRef ? (editable) => request.editableRef?.(i, editable) : null,
      });
      const wrapped = request.wrap ? request.wrap(i, view) : view;
      return (
        <div key={i} data-block={i} className={styles.block}>
          {wrapped}
        </div>
      );
    });
  }

  static buildBlock(
    block: ContentBlock,
    config: ReaderConfig,
    env: BlockViewEnvironment,
    options: BuildBlockOptions = {},
  ): ReactNode {
    if (block.type === BlockType.illustration) {
      return (
        <Illustration url={block.imageUrl} width={env.width} fit={env.illustrationFit ?? 'page'} />
      );
    }
    if (block.type === BlockType.empty) {
      const style = config.textStyle;
      const height = (style.fontSize ?? DEFAULT_FONT_SIZE) * (style.lineHeight ?? 1.4);
      return <div data-block-kind="empty" style={{ height }} />;
    }
    const placements = options.placements ?? EMPTY_PLACEMENTS;
    const baseOffsetInChapter = options.baseOffsetInChapter ?? 0;
    if (options.selectable !== true) {
      const color = options.ttsHighlightColor;
      const start = options.ttsHighlightLocalStart;
      const end = options.ttsHighlightLocalEnd;
      return (
        <StaticBlock
          block={block}
          config={config}
          env={env}
          placements={placements}
          baseOffsetInChapter={baseOffsetInChapter}
          tts={color != null && start != null && end != null ? { color, start, end } : null}
        />
      );
    }
    return (
      <SelectableInlineBlock
        blockIndex={options.blockIndex ?? 0}
        block={block}
        config={config}
        width={env.width}
        baseOffsetInChapter={baseOffsetInChapter}
        placements={placements}
        draft={options.draft ?? null}
        draftCursorKey={options.draftCursorKey ?? null}
        ttsHighlightColor={options.ttsHighlightColor}
        ttsHighlightLocalStart={options.ttsHighlightLocalStart}
        ttsHighlightLocalEnd={options.ttsHighlightLocalEnd}
        scheduler={env.scheduler}
        haptics={env.haptics}
        engine={env.engine}
        locale={env.locale}
        onBlockMap={options.onBlockMap}
        contextMenuBuilder={options.contextMenuBuilder}
        onSelectionChanged={options.onSelectionChanged}
        onSelectionPointerMove={options.onSelectionPointerMove}
        onChipTap={options.onChipTap}
        onOwnMarkTap={options.onOwnMarkTap}
        onOwnUnderlineTap={options.onOwnUnderlineTap}
        onOwnAnnotationAnchorTap={options.onOwnAnnotationAnchorTap}
        editableRef={options.editableRef}
      />
    );
  }
}
