import { useEffect, useLayoutEffect, useMemo, useReducer, useRef, type ReactNode } from 'react';
import type { ContentMark } from '../../../data/models/content_mark';
import type { Scheduler } from '../../../platform/scheduler';
import type { LayerPainter } from '../../../platform/text/layer_canvas';
import {
  SelectableParagraph,
  type SelectableTextHandle,
} from '../../../platform/text/selectable_paragraph';
import type { TextEngine } from '../../../platform/text/text_engine';
import {
  isCollapsedSelection,
  isValidSelection,
  type Point,
  type TextSelection,
} from '../../../platform/text/text_selection';
import type { MarkPlacement } from '../marks/mark_placement';
import type { BlockSelectionMap } from '../models/block_selection_map';
import type { ContentBlock } from '../models/content_block';
import type { DraftSpec } from '../models/draft_spec';
import type { ReaderConfig } from '../models/reader_config';
import { ReaderSelectionTheme } from '../utils/reader_selection_theme';
import { rangeFillPainter } from './block_layer_painters';
import {
  MarkDecorationLayer,
  MarkPaintPhase,
  SelectionDecorationLayer,
} from '../marks/mark_decoration_layer';
import { renderInlineView } from './inline_view';
import { ReaderBlockWidgets } from './reader_block_widgets';
import {
  ReaderTextSelectionControls,
  type SelectionClickFeedback,
} from './reader_text_selection_controls';
import { SelectableInlineBlockState } from './selectable_inline_block_state';

const DEFAULT_FONT_SIZE = 18;

export interface SelectableInlineBlockProps {
  readonly blockIndex: number;
  readonly block: ContentBlock;
  readonly config: ReaderConfig;
  readonly width: number;
  readonly baseOffsetInChapter: number;
  readonly placements: readonly MarkPlacement[];
  readonly draft: DraftSpec | null;
  readonly draftCursorKey: string | null;
  readonly ttsHighlightLocalStart?: number | null;
  readonly ttsHighlightLocalEnd?: number | null;
  readonly ttsHighlightColor?: number | null;
  readonly scheduler: Scheduler;
  readonly haptics?: SelectionClickFeedback | null;
  readonly engine?: TextEngine;
  readonly locale?: string | null;
  readonly onBlockMap?: ((map: BlockSelectionMap) => void) | null;
  readonly contextMenuBuilder?:
    ((editable: SelectableTextHandle, blockIndex: number) => ReactNode) | null;
  readonly onSelectionChanged?:
    ((blockIndex: number, selection: TextSelection | null) => void) | null;
  readonly onSelectionPointerMove?: ((position: Point) => void) | null;
  readonly onChipTap?: ((marks: readonly ContentMark[]) => void) | null;
  readonly onOwnMarkTap?: ((mark: ContentMark) => void) | null;
  readonly onOwnUnderlineTap?: ((mark: ContentMark) => void) | null;
  readonly onOwnAnnotationAnchorTap?: ((mark: ContentMark) => void) | null;
  /** The block's editable while it is mounted (the screen's block lookups). */
  readonly editableRef?: ((editable: SelectableTextHandle | null) => void) | null;
}

const controlsCache = new Map<string, ReaderTextSelectionControls>();
const feedbackIds = new WeakMap<SelectionClickFeedback, number>();
let nextFeedbackId = 1;

function controlsFor(
  color: number,
  feedback: SelectionClickFeedback | null,
): ReaderTextSelectionControls {
  let id = 0;
  if (feedback !== null) {
    id = feedbackIds.get(feedback) ?? nextFeedbackId++;
    feedbackIds.set(feedback, id);
  }
  const key = `${color}|${id}`;
  let controls = controlsCache.get(key);
  if (controls === undefined) {
    controls = new ReaderTextSelectionControls(color, feedback);
    controlsCache.set(key, controls);
  }
  return controls;
}

/**
 * A text block the reader can select in: the paragraph as the paginator laid it out, with the
 * mark, selection and listening layers, the reader's handles and the screen's menu.
 */
export function SelectableInlineBlock(props: SelectableInlineBlockProps) {
  const propsRef = useRef(props);
  propsRef.current = props;
  const [, repaint] = useReducer((n: number) => n + 1, 0);
  const stateRef = useRef<SelectableInlineBlockState | null>(null);
  if (stateRef.current === null) {
    stateRef.current = new SelectableInlineBlockState(() => propsRef.current);
  }
  const state = stateRef.current;
  const built = state.layoutFor({
    block: props.block,
    config: props.config,
    placements: props.placements,
    draft: props.draft,
    draftCursorKey: props.draftCursorKey,
    baseOffsetInChapter: props.baseOffsetInChapter,
    width: props.width,
    locale: props.locale ?? 'zh-CN',
    engine: props.engine,
  });
  const { layout, map, decorations } = built;
  const hasDraft = props.draft !== null;

  useLayoutEffect(() => {
    propsRef.current.onBlockMap?.(map);
  });
  useEffect(() => () => state.dispose(), [state]);

  const theme = ReaderSelectionTheme.fromBackground(props.config.theme.backgroundColor);
  const fontSize =
    ReaderBlockWidgets.baseStyleForBlock(props.block, props.config).fontSize ?? DEFAULT_FONT_SIZE;
  const holder = state.selectionHolder;
  const { ttsHighlightLocalStart: ttsStart, ttsHighlightLocalEnd: ttsEnd } = props;
  const ttsColor = props.ttsHighlightColor;
  const ttsSelection =
    ttsColor != null && ttsStart != null && ttsEnd != null
      ? map.plainRangeToSelection(ttsStart, ttsEnd)
      : null;

  const underPainters = useMemo(() => {
    const painters: LayerPainter[] = [];
    if (ttsSelection !== null && ttsColor != null)
      painters.push(rangeFillPainter(ttsSelection, ttsColor));
    return painters;
    // Compared by value.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ttsSelection?.baseOffset, ttsSelection?.extentOffset, ttsColor]);
  const selection =
    holder !== null && isValidSelection(holder) && !isCollapsedSelection(holder) ? holder : null;
  const underLayer = (
    <>
      <SelectionDecorationLayer
        selection={selection}
        color={theme.highlight}
        fontSize={fontSize}
        layout={layout}
      />
      <MarkDecorationLayer
        phase={MarkPaintPhase.background}
        decorations={decorations}
        map={map}
        fontSize={fontSize}
        layout={layout}
      />
    </>
  );
  const overLayer = (
    <MarkDecorationLayer
      phase={MarkPaintPhase.foreground}
      decorations={decorations}
      map={map}
      fontSize={fontSize}
      layout={layout}
    />
  );

  return (
    <SelectableParagraph
      layout={layout}
      renderPlaceholder={renderInlineView}
      scheduler={props.scheduler}
      selectionEnabled={!hasDraft}
      controls={controlsFor(theme.handle, props.haptics ?? null)}
      onSelectionChanged={(selection, cause) => {
        if (state.selectionChanged(selection, cause, propsRef.current.draft !== null)) {
          repaint();
          propsRef.current.onSelectionChanged?.(propsRef.current.blockIndex, selection);
        }
      }}
      buildMenu={
        !hasDraft && props.contextMenuBuilder
          ? (editable) => {
              state.menuEditable = editable;
              return (
                propsRef.current.contextMenuBuilder?.(editable, propsRef.current.blockIndex) ?? null
              );
            }
          : null
      }
      menuPlacesItself
      onTapCharacter={(offset) => state.tapAt(offset)}
      onSelectionPointerMove={
        !hasDraft && props.onSelectionPointerMove
          ? (point) => propsRef.current.onSelectionPointerMove?.(point)
          : null
      }
      underPainters={underPainters}
      underLayer={underLayer}
      overLayer={overLayer}
      handleRef={(editable) => {
        state.editable = editable;
        propsRef.current.editableRef?.(editable);
      }}
    />
  );
}
