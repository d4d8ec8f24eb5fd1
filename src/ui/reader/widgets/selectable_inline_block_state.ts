import type { ContentMark } from '../../../data/models/content_mark';
import type { SelectableTextHandle } from '../../../platform/text/selectable_paragraph';
import { TextEngine } from '../../../platform/text/text_engine';
import {
  isCollapsedSelection,
  isValidSelection,
  sameSelection,
  type SelectionChangeCause,
  type TextSelection,
} from '../../../platform/text/text_selection';
import type { MarkPlacement } from '../marks/mark_placement';
import type { ContentBlock } from '../models/content_block';
import type { DraftSpec } from '../models/draft_spec';
import type { ReaderConfig } from '../models/reader_config';
import { ReaderBlockWidgets, SpanTapRecognizer, type BlockLayout } from './reader_block_widgets';

/** The hooks a selectable block calls, as the block list hands them to one block. */
export interface SelectableBlockHooks {
  onChipTap?: ((marks: readonly ContentMark[]) => void) | null;
  onOwnMarkTap?: ((mark: ContentMark) => void) | null;
  onOwnUnderlineTap?: ((mark: ContentMark) => void) | null;
  onOwnAnnotationAnchorTap?: ((mark: ContentMark) => void) | null;
}

/** What the block's span and layout are made from; the cache is kept while these stay. */
export interface SelectableBlockInputs {
  readonly block: ContentBlock;
  readonly config: ReaderConfig;
  readonly placements: readonly MarkPlacement[];
  readonly draft: DraftSpec | null;
  readonly draftCursorKey: string | null;
  readonly baseOffsetInChapter: number;
  readonly width: number;
  readonly locale: string | null;
  readonly engine?: TextEngine;
}

interface StyleSnapshot {
  readonly fontSize: number;
  readonly lineHeight: number;
  readonly fontFamily: string | null;
  readonly textColor: number;
  readonly backgroundColor: number;
  /** The engine's generation: a face registered since makes the widths, and the layout, stale. */
  readonly generation: number;
}

function snapshotOf(config: ReaderConfig, engine: TextEngine | undefined): StyleSnapshot {
  return {
    fontSize: config.fontSize,
    lineHeight: config.lineHeight,
    fontFamily: config.fontFamily,
    textColor: config.theme.textColor,
    backgroundColor: config.theme.backgroundColor,
    generation: (engine ?? TextEngine.shared).generation,
  };
}

function sameSnapshot(a: StyleSnapshot, b: StyleSnapshot): boolean {
  return (
    a.fontSize === b.fontSize &&
    a.lineHeight === b.lineHeight &&
    a.fontFamily === b.fontFamily &&
    a.textColor === b.textColor &&
    a.backgroundColor === b.backgroundColor &&
    a.generation === b.generation
  );
}

/** What a selection change reported by the paragraph leads to. */
export type SelectionDecision =
  | { readonly kind: 'ignore' }
  | { readonly kind: 'rewrite'; readonly selection: TextSelection }
  | { readonly kind: 'accept' };

/**
 * A long press inside a block that already holds a selection extends it: the union of the
 * held and the new selection is written back instead; anything else is taken as it is.
 */
export function decideSelectionChange(
  held: TextSelection | null,
  selection: TextSelection | null,
  cause: SelectionChangeCause,
  hasDraft: boolean,
): SelectionDecision {
  if (sameSelection(held, selection)) return { kind: 'ignore' };
  if (cause === 'longPress' && !hasDraft && held !== null && selection !== null) {
    if (isValidSelection(held) && !isCollapsedSelection(held) && isValidSelection(selection)) {
      const points = [
        held.baseOffset,
        held.extentOffset,
        selection.baseOffset,
        selection.extentOffset,
      ];
      const union = { baseOffset: Math.min(...points), extentOffset: Math.max(...points) };
      if (union.baseOffset < union.extentOffset && !sameSelection(union, selection)) {
        return { kind: 'rewrite', selection: union };
      }
    }
  }
  return { kind: 'accept' };
}

/**
 * The state of one selectable block: its span, map and decorations cached while its inputs
 * stay the same objects, the tap recognizers it owns, and the selection it holds.
 */
export class SelectableInlineBlockState {
  private recognizers: SpanTapRecognizer[] = [];
  private cached: {
    inputs: SelectableBlockInputs;
    snapshot: StyleSnapshot;
    built: BlockLayout;
  } | null = null;
  private _selectionHolder: TextSelection | null = null;
  private _disposed = false;
  /** The editable handed to the menu builder last. */
  menuEditable: SelectableTextHandle | null = null;
  /** The paragraph's editable while mounted. */
  editable: SelectableTextHandle | null = null;
  /** How many times the span was built (the cache's work, for tests). */
  buildCount = 0;

  constructor(
    /** Hooks read at tap time, so a span kept from an earlier build calls the current ones. */
    private readonly hooks: () => SelectableBlockHooks,
  ) {}

  get selectionHolder(): TextSelection | null {
    return this._selectionHolder;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  get tapRecognizers(): readonly SpanTapRecognizer[] {
    return this.recognizers;
  }

  /**
   * The block's layout, rebuilt only when an input changed by identity, the style did, or the
   * engine forgot widths it was measured with.
   */
  layoutFor(inputs: SelectableBlockInputs): BlockLayout {
    const previous = this.cached;
    if (previous !== null && previous.inputs.draft === null && inputs.draft !== null) {
      // A draft opens in this block: the selection goes.
      this._selectionHolder = null;
    }
    const snapshot = snapshotOf(inputs.config, inputs.engine);
    if (
      previous !== null &&
      previous.inputs.block === inputs.block &&
      previous.inputs.config === inputs.config &&
      previous.inputs.placements === inputs.placements &&
      previous.inputs.draft === inputs.draft &&
      previous.inputs.draftCursorKey === inputs.draftCursorKey &&
      previous.inputs.baseOffsetInChapter === inputs.baseOffsetInChapter &&
      previous.inputs.width === inputs.width &&
      sameSnapshot(previous.snapshot, snapshot)
    ) {
      return previous.built;
    }
    for (const recognizer of this.recognizers) recognizer.dispose();
    this.recognizers = [];
    const hooks = this.hooks;
    const built = ReaderBlockWidgets.createBlockLayout(
      inputs.block,
      inputs.config,
      inputs.locale,
      inputs.placements,
      inputs.width,
      inputs.baseOffsetInChapter,
      {
        draft: inputs.draft,
        draftCursorKey: inputs.draftCursorKey,
        onChipTap: (marks) => hooks().onChipTap?.(marks),
        onOwnMarkTap: hooks().onOwnMarkTap ? (mark) => hooks().onOwnMarkTap?.(mark) : null,
        onOwnUnderlineTap: hooks().onOwnUnderlineTap
          ? (mark) => hooks().onOwnUnderlineTap?.(mark)
          : null,
        onOwnAnnotationAnchorTap: hooks().onOwnAnnotationAnchorTap
          ? (mark) => hooks().onOwnAnnotationAnchorTap?.(mark)
          : null,
        recognizersOut: this.recognizers,
      },
      inputs.engine,
    );
    this.buildCount += 1;
    this.cached = { inputs, snapshot, built };
    return built;
  }

  /** A tap on span offset `offset`: the first recognizer over it takes it. */
  tapAt(offset: number): boolean {
    const recognizer = this.recognizers.find((r) => r.start <= offset && offset < r.end);
    if (recognizer === undefined) return false;
    recognizer.tap();
    return true;
  }

  /**
   * The paragraph's selection changed. Answers whether the holder changed (the view repaints
   * its selection layer and reports the change).
   */
  selectionChanged(
    selection: TextSelection | null,
    cause: SelectionChangeCause,
    hasDraft: boolean,
  ): boolean {
    if (this._disposed) return false;
    const decision = decideSelectionChange(this._selectionHolder, selection, cause, hasDraft);
    if (decision.kind === 'ignore') return false;
    if (decision.kind === 'rewrite') {
      const editable = this.menuEditable?.element?.isConnected ? this.menuEditable : this.editable;
      if (editable !== null) {
        editable.setSelection(decision.selection, 'longPress');
        return false;
      }
    }
    this._selectionHolder = selection;
    return true;
  }

  dispose(): void {
    this._disposed = true;
    for (const recognizer of this.recognizers) recognizer.dispose();
    this.recognizers = [];
    this._selectionHolder = null;
    this.menuEditable = null;
    this.editable = null;
  }
}
