import {
  useEffect,
  useMemo,
  useReducer,
  useRef,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { useOverlay } from '../overlay';
import type { Scheduler } from '../scheduler';
import { LayerCanvas, type LayerPainter } from './layer_canvas';
import { LinePainter, type LinePainterProps } from './line_painter';
import type { ParagraphLayout, TextBox } from './paragraph_layout';
import {
  SelectionGestureTracker,
  characterAt,
  isCollapsedSelection,
  sameSelection,
  selectionEnd,
  selectionStart,
  type Point,
  type SelectionChangeCause,
  type SelectionHandleType,
  type Size,
  type TextSelection,
} from './text_selection';
import './selectable_paragraph.css';

/** The selection handles' look and placement, supplied by the app. */
export interface SelectionControls {
  getHandleSize(lineHeight: number): Size;
  /** The point of the handle's box that sits on the selection end point. */
  getHandleAnchor(type: SelectionHandleType, lineHeight: number): Point;
  buildHandle(type: SelectionHandleType, lineHeight: number, onTap?: () => void): ReactNode;
}

/**
 * What a selectable paragraph offers to the screen around it: its selection, set with a cause,
 * its menu, and its geometry in viewport coordinates.
 */
export interface SelectableTextHandle {
  readonly selection: TextSelection | null;
  setSelection(selection: TextSelection | null, cause: SelectionChangeCause): void;
  readonly toolbarShown: boolean;
  showToolbar(): void;
  hideToolbar(): void;
  readonly layout: ParagraphLayout;
  /** The paragraph's box on screen; null while unmounted. */
  readonly element: HTMLElement | null;
  /** Boxes of a span range in viewport coordinates. */
  globalBoxesForRange(start: number, end: number): TextBox[];
  /** The selection's boxes in viewport coordinates; empty without a selection. */
  selectionBoxes(): TextBox[];
  /** Above the selection's first line and below its last, centred on it, in viewport coordinates. */
  menuAnchors(): { readonly above: Point; readonly below: Point } | null;
}

export interface SelectableParagraphProps {
  readonly layout: ParagraphLayout;
  readonly renderPlaceholder?: LinePainterProps['renderPlaceholder'];
  readonly scheduler: Scheduler;
  /** Long press and handles work only while true (an open draft turns them off). */
  readonly selectionEnabled: boolean;
  readonly controls?: SelectionControls | null;
  readonly onSelectionChanged?: (
    selection: TextSelection | null,
    cause: SelectionChangeCause,
  ) => void;
  /** The menu for the selection, shown when a selecting gesture ends; null for none. */
  readonly buildMenu?: ((handle: SelectableTextHandle) => ReactNode) | null;
  /** The menu places itself in the overlay's box (else it is put over or under the selection). */
  readonly menuPlacesItself?: boolean;
  /** A plain tap on a character; answers whether something took it. */
  readonly onTapCharacter?: ((offset: number) => boolean) | null;
  /** Pointer moves in viewport coordinates while a selection is held. */
  readonly onSelectionPointerMove?: ((point: Point) => void) | null;
  readonly underPainters?: readonly LayerPainter[];
  readonly overPainters?: readonly LayerPainter[];
  /** Drawn under the lines, after the under painters (the marks' and selection's SVG layers). */
  readonly underLayer?: ReactNode;
  /** Drawn over the lines, after the over painters. */
  readonly overLayer?: ReactNode;
  readonly handleRef?: (handle: SelectableTextHandle | null) => void;
  readonly className?: string;
  readonly style?: CSSProperties;
}

const TAP_SLOP = 18;

function lineIndexOf(layout: ParagraphLayout, offset: number, upstream: boolean): number {
  const lines = layout.lineMetrics();
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!;
    if (upstream ? offset <= line.visibleEnd && offset > line.start : offset < line.end) return i;
  }
  return Math.max(0, lines.length - 1);
}

/**
 * A laid-out paragraph with a selection of its own: the browser's selection cannot carry the
 * reader's handles and menu, nor its offsets with placeholders, so the text is not selectable
 * to the browser and this view tracks presses, handles and taps itself.
 */
export function SelectableParagraph(props: SelectableParagraphProps) {
  const {
    layout,
    renderPlaceholder,
    scheduler,
    selectionEnabled,
    controls,
    buildMenu,
    underPainters,
    overPainters,
    underLayer,
    overLayer,
    className,
    style,
  } = props;
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const overlay = useOverlay();
  const elementRef = useRef<HTMLDivElement | null>(null);
  const propsRef = useRef(props);
  propsRef.current = props;
  const state = useRef({
    selection: null as TextSelection | null,
    toolbar: false,
    mounted: false,
    down: null as { id: number; x: number; y: number } | null,
  }).current;

  const handle = useMemo<SelectableTextHandle>(() => {
    const toGlobal = (boxes: TextBox[]): TextBox[] => {
      const element = elementRef.current;
      if (element === null) return [];
      const origin = element.getBoundingClientRect();
      return boxes.map((b) => ({
        left: b.left + origin.left,
        top: b.top + origin.top,
        right: b.right + origin.left,
        bottom: b.bottom + origin.top,
      }));
    };
    const self: SelectableTextHandle = {
      get selection() {
        return state.selection;
      },
      setSelection(selection, cause) {
        if (sameSelection(selection, state.selection)) return;
        state.selection = selection;
        if (selection === null || isCollapsedSelection(selection)) state.toolbar = false;
        if (state.mounted) rerender();
        propsRef.current.onSelectionChanged?.(selection, cause);
      },
      get toolbarShown() {
        return state.toolbar;
      },
      showToolbar() {
        if (state.selection === null || isCollapsedSelection(state.selection)) return;
        state.toolbar = true;
        if (state.mounted) rerender();
      },
      hideToolbar() {
        if (!state.toolbar) return;
        state.toolbar = false;
        if (state.mounted) rerender();
      },
      get layout() {
        return propsRef.current.layout;
      },
      get element() {
        return elementRef.current;
      },
      globalBoxesForRange(start, end) {
        return toGlobal(propsRef.current.layout.boxesForRange(start, end));
      },
      selectionBoxes() {
        const selection = state.selection;
        if (selection === null) return [];
        return self.globalBoxesForRange(selectionStart(selection), selectionEnd(selection));
      },
      menuAnchors() {
        const boxes = self.selectionBoxes();
        if (boxes.length === 0) return null;
        const first = boxes[0]!;
        const last = boxes[boxes.length - 1]!;
        const left = Math.min(...boxes.map((b) => b.left));
        const right = Math.max(...boxes.map((b) => b.right));
        const x = (left + right) / 2;
        return { above: { x, y: first.top }, below: { x, y: last.bottom } };
      },
    };
    return self;
  }, [state]);

  const tracker = useMemo(
    () =>
      new SelectionGestureTracker(
        {
          get layout() {
            return propsRef.current.layout;
          },
          get enabled() {
            return propsRef.current.selectionEnabled;
          },
          get selection() {
            return state.selection;
          },
          select: (selection, cause) => {
            state.toolbar = false;
            handle.setSelection(selection, cause);
          },
          gestureEnded: () => handle.showToolbar(),
        },
        scheduler,
      ),
    [handle, scheduler, state],
  );

  useEffect(() => {
    state.mounted = true;
    propsRef.current.handleRef?.(handle);
    return () => {
      state.mounted = false;
      tracker.reset();
      propsRef.current.handleRef?.(null);
    };
  }, [handle, state, tracker]);

  // A draft appearing takes selecting away.
  useEffect(() => {
    if (!selectionEnabled) tracker.reset();
  }, [selectionEnabled, tracker]);

  const local = (event: { clientX: number; clientY: number }): Point => {
    const rect = elementRef.current!.getBoundingClientRect();
    return { x: event.clientX - rect.left, y: event.clientY - rect.top };
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>): void => {
    state.down = { id: event.pointerId, x: event.clientX, y: event.clientY };
    tracker.pointerDown(event.pointerId, local(event));
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>): void => {
    tracker.pointerMove(event.pointerId, local(event));
    const selection = state.selection;
    const report = propsRef.current.onSelectionPointerMove;
    if (report && selection !== null && !isCollapsedSelection(selection)) {
      report({ x: event.clientX, y: event.clientY });
    }
  };
  const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>): void => {
    const down = state.down;
    state.down = null;
    if (tracker.pointerUp(event.pointerId)) return;
    if (down === null || down.id !== event.pointerId) return;
    if (Math.hypot(event.clientX - down.x, event.clientY - down.y) > TAP_SLOP) return;
    const point = local(event);
    const offset = characterAt(propsRef.current.layout, point.x, point.y);
    if (offset !== null && propsRef.current.onTapCharacter?.(offset) === true) return;
    const selection = state.selection;
    if (selection !== null) {
      const inside = characterAt(propsRef.current.layout, point.x, point.y);
      if (
        inside !== null &&
        inside >= selectionStart(selection) &&
        inside < selectionEnd(selection)
      ) {
        handle.showToolbar();
      } else {
        handle.setSelection(null, 'tap');
      }
    }
  };
  const onPointerCancel = (event: ReactPointerEvent<HTMLDivElement>): void => {
    state.down = null;
    tracker.pointerCancel(event.pointerId);
  };

  const selection = state.selection;
  const lines = layout.lineMetrics();
  const handles: ReactNode[] = [];
  if (controls && selectionEnabled && selection !== null && !isCollapsedSelection(selection)) {
    const start = selectionStart(selection);
    const end = selectionEnd(selection);
    const ends: [SelectionHandleType, number, 'start' | 'end'][] = [
      ['left', start, 'start'],
      ['right', end, 'end'],
    ];
    for (const [type, offset, which] of ends) {
      const line = lines[lineIndexOf(layout, offset, which === 'end')];
      if (line === undefined) continue;
      const x = layout.xOfOffset(which === 'end' ? Math.min(offset, line.visibleEnd) : offset);
      const anchorPoint = { x, y: line.top + line.height };
      const size = controls.getHandleSize(line.height);
      const anchor = controls.getHandleAnchor(type, line.height);
      handles.push(
        <div
          key={type}
          className="folia-selection-handle"
          data-selection-handle={type}
          style={{
            left: anchorPoint.x - anchor.x,
            top: anchorPoint.y - anchor.y,
            width: size.width,
            height: size.height,
          }}
          onPointerDown={(event) => {
            event.stopPropagation();
            elementRef.current?.setPointerCapture?.(event.pointerId);
            state.down = null;
            tracker.startHandleDrag(event.pointerId, which, local(event), anchorPoint);
          }}
        >
          {controls.buildHandle(type, line.height)}
        </div>,
      );
    }
  }

  const menuWanted =
    state.toolbar && buildMenu != null && selection !== null && !isCollapsedSelection(selection);
  const buildMenuRef = useRef(buildMenu);
  buildMenuRef.current = buildMenu;
  // The menu is an overlay popup over the selection, opened when a selecting gesture ends and
  // closed when the selection changes or goes.
  useEffect(() => {
    if (!menuWanted) return;
    const anchors = handle.menuAnchors();
    const content = anchors === null ? null : (buildMenuRef.current?.(handle) ?? null);
    if (anchors === null || content === null || content === false) return;
    const above = anchors.above.y > 72;
    const placesItself = propsRef.current.menuPlacesItself === true;
    let closedByUs = false;
    let close: (() => void) | null = null;
    void overlay
      .showPopup<void>(
        (closePopup) => {
          close = () => closePopup();
          if (placesItself) return content;
          return (
            <div
              className="folia-selection-menu"
              data-selection-menu=""
              style={{
                left: anchors.above.x,
                top: above ? anchors.above.y - 8 : anchors.below.y + 8,
                transform: above ? 'translate(-50%, -100%)' : 'translate(-50%, 0)',
              }}
            >
              {content}
            </div>
          );
        },
        { dismissLayer: false, closeOnBack: true },
      )
      .then(() => {
        // The back key closed it: the selection stays, its menu goes.
        if (!closedByUs) handle.hideToolbar();
      });
    return () => {
      closedByUs = true;
      (close as (() => void) | null)?.();
    };
  }, [menuWanted, selection?.baseOffset, selection?.extentOffset, handle, overlay]);

  return (
    <div
      ref={elementRef}
      className={className === undefined ? 'folia-selectable' : `folia-selectable ${className}`}
      data-selectable-text=""
      style={{ width: layout.width, height: layout.height, ...style }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onContextMenu={(event) => event.preventDefault()}
    >
      {underPainters && underPainters.length > 0 && (
        <LayerCanvas layout={layout} painters={underPainters} />
      )}
      {underLayer}
      <LinePainter layout={layout} renderPlaceholder={renderPlaceholder} />
      {overPainters && overPainters.length > 0 && (
        <LayerCanvas layout={layout} painters={overPainters} />
      )}
      {overLayer}
      {handles}
    </div>
  );
}
