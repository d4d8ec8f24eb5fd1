import { useCallback, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import type { Scheduler } from '../../../platform/scheduler';
import { cssColor } from '../../../platform/text/line_painter';
import { usePopGuard } from '../../../routing/pop_guard';
import type { DraftNote } from './draft_note';
import { MarkColors } from './mark_colors';
import { MarkStyleBar } from './mark_toolbar';
import styles from './inline_note_draft.module.css';

/** The styles the draft offers, in this order: highlight, underline, wavy, none. */
const DRAFT_STYLES: readonly number[] = Object.freeze([1, 2, 3, 0]);
const MUTED = 0xff7c7f77;
const DELETE = 0xffc8553d;

/** An ARGB colour at a fraction of its opacity. */
function withOpacity(argb: number, opacity: number): string {
  const alpha = Math.round(((argb >>> 24) & 0xff) * opacity);
  return cssColor(((alpha << 24) | (argb & 0xffffff)) >>> 0);
}

/** Re-renders on every change of the draft (text, caret, settings). */
function useDraftVersion(draft: DraftNote): number {
  const subscribe = useCallback(
    (listener: () => void) => {
      draft.addListener(listener);
      return () => draft.removeListener(listener);
    },
    [draft],
  );
  return useSyncExternalStore(subscribe, () => draft.version);
}

function Glyph({ path, size = 16, color }: { path: string; size?: number; color: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={path} fill={cssColor(color)} />
    </svg>
  );
}

const CLOSE =
  'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z';
const CHECK = 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z';
const EYE =
  'M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5zM12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5zm0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3z';
const EYE_OFF =
  'M12 6.5a9.77 9.77 0 0 1 8.82 5.5 9.647 9.647 0 0 1-2.41 3.12l1.41 1.41c1.39-1.23 2.49-2.77 3.18-4.53C21.27 7.61 17 4.5 12 4.5c-1.27 0-2.49.2-3.64.57l1.65 1.65c.65-.13 1.31-.22 1.99-.22zm-1.07 1.14L13 9.71c.57.25 1.03.71 1.28 1.28l2.07 2.07c.08-.34.14-.7.14-1.07C16.5 9.01 14.48 7 12 7c-.37 0-.72.05-1.07.14zM2.01 3.87l2.68 2.68A11.738 11.738 0 0 0 1 12c1.73 4.39 6 7.5 11 7.5 1.52 0 2.98-.29 4.32-.82l3.42 3.42 1.41-1.41L3.42 2.45 2.01 3.87zm7.5 7.5 2.61 2.61c-.04.01-.08.02-.12.02a2.5 2.5 0 0 1-2.5-2.5c0-.05.01-.08.01-.13zm-3.4-3.4 1.75 1.75a4.6 4.6 0 0 0-.36 1.78 4.507 4.507 0 0 0 6.27 4.14l.98.98c-.88.24-1.8.38-2.75.38a9.77 9.77 0 0 1-8.82-5.5c.7-1.43 1.72-2.61 2.93-3.53z';

/** "公开" with an open eye when on, "私人" with a crossed-out eye when off; a tap flips it. */
export function DraftPublicToggle({
  value,
  onChanged,
}: {
  value: boolean;
  onChanged: (value: boolean) => void;
}) {
  return (
    <button
      type="button"
      className={styles.toggle}
      aria-pressed={value}
      data-testid="draft-public-toggle"
      onClick={() => onChanged(!value)}
    >
      <Glyph path={value ? EYE : EYE_OFF} color={MUTED} />
      <span className={styles.toggleLabel}>{value ? '公开' : '私人'}</span>
    </button>
  );
}

export interface InlineDraftToolbarProps {
  readonly draft: DraftNote;
  readonly onSubmit: () => void;
  readonly onCancel: () => void;
  readonly onDelete: () => void;
  readonly onViewDetail: () => void;
  /** How far the keyboard covers the bottom (the bar sits on it). */
  readonly keyboardInset: number;
}

/**
 * The bar above the keyboard while a note is drafted: the style bar, then "取消", for a saved
 * note "删除" and "查看", the public toggle and "完成". Sits on the keyboard's top edge.
 */
export function InlineDraftToolbar(props: InlineDraftToolbarProps) {
  const { draft } = props;
  useDraftVersion(draft);
  const keyboardShown = props.keyboardInset > 0;
  const accent = MarkColors.of(draft.colorId);
  return (
    <div
      className={styles.toolbar}
      style={{ bottom: Math.max(0, props.keyboardInset) }}
      data-testid="inline-draft-toolbar"
      data-keyboard={keyboardShown ? 'shown' : 'hidden'}
      onPointerDown={(event) => {
        // Taps on the bar keep the keyboard open.
        if (!(event.target instanceof HTMLInputElement)) event.preventDefault();
        event.stopPropagation();
      }}
      onPointerUp={(event) => event.stopPropagation()}
    >
      <div className={styles.styleRow}>
        <div className={styles.styleBar}>
          <MarkStyleBar
            colorsByStyle={draft.colorsByStyle}
            currentStyle={draft.style}
            styles={DRAFT_STYLES}
            onColorPicked={(id) => draft.updateColor(id)}
            onStylePicked={(style) => draft.updateStyle(style)}
          />
        </div>
      </div>
      <div className={keyboardShown ? styles.actions : `${styles.actions} ${styles.safeBottom}`}>
        <button
          type="button"
          className={styles.filled}
          style={{ color: cssColor(MUTED), background: withOpacity(MUTED, 0.12) }}
          onClick={props.onCancel}
        >
          <Glyph path={CLOSE} color={MUTED} />
          <span>取消</span>
        </button>
        {draft.showAnnotationActions && (
          <>
            <span className={styles.gap8} />
            <button
              type="button"
              className={styles.text}
              style={{ color: cssColor(DELETE), padding: 6 }}
              onClick={props.onDelete}
            >
              删除
            </button>
            <button
              type="button"
              className={styles.text}
              style={{ color: cssColor(MUTED) }}
              onClick={props.onViewDetail}
            >
              查看
            </button>
          </>
        )}
        <span className={styles.flex} />
        <DraftPublicToggle
          value={draft.isPublic === 1}
          onChanged={(on) => draft.updateIsPublic(on ? 1 : 0)}
        />
        <span className={styles.gap10} />
        <button
          type="button"
          className={styles.filled}
          style={{ color: cssColor(accent), background: withOpacity(accent, 0.18) }}
          data-testid="draft-done"
          onClick={props.onSubmit}
        >
          <Glyph path={CHECK} color={accent} />
          <span>完成</span>
        </button>
      </div>
    </div>
  );
}

/** While a draft is open the page stays: Back closes the draft instead. */
export function InlineDraftPopScope({
  active,
  onCancel,
  children,
}: {
  active: boolean;
  onCancel: () => void;
  children?: ReactNode;
}) {
  usePopGuard(
    () => !active,
    () => {
      if (active) onCancel();
    },
  );
  return <>{children}</>;
}

/**
 * The invisible input that owns the keyboard while a note is drafted: a 20 × 20 transparent
 * textarea at the bottom left, bound to the draft's text and caret. The paragraph shows what is
 * typed; the text being composed by an input method goes into the draft as it grows.
 */
export function InlineDraftKeyboardSink({
  draft,
  scheduler,
}: {
  draft: DraftNote;
  scheduler: Scheduler;
}) {
  const ref = useRef<HTMLTextAreaElement | null>(null);
  const composing = useRef(false);
  const version = useDraftVersion(draft);

  const report = useCallback(() => {
    const element = ref.current;
    if (element === null) return;
    const backward = element.selectionDirection === 'backward';
    const base = backward ? element.selectionEnd : element.selectionStart;
    const extent = backward ? element.selectionStart : element.selectionEnd;
    draft.controller.setValue(element.value, base, extent);
  }, [draft]);

  // The buffer changed from elsewhere (a draft opened with text): the field follows it.
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null || composing.current) return;
    const { text, selectionBase, selectionExtent } = draft.controller;
    if (element.value !== text) element.value = text;
    const start = Math.min(selectionBase, selectionExtent);
    const end = Math.max(selectionBase, selectionExtent);
    if (start >= 0 && (element.selectionStart !== start || element.selectionEnd !== end)) {
      element.setSelectionRange(
        start,
        end,
        selectionBase > selectionExtent ? 'backward' : 'forward',
      );
    }
  }, [draft, version]);

  useLayoutEffect(() => {
    draft.focusNode.attach(ref.current);
    return () => draft.focusNode.attach(null);
  }, [draft]);

  useEffect(() => {
    const task = scheduler.addPostFrameCallback(() => {
      if (ref.current !== null && ref.current.isConnected) draft.requestKeyboardFocus();
    });
    return () => task.cancel();
  }, [draft, scheduler]);

  return (
    <textarea
      ref={ref}
      className={styles.sink}
      data-testid="inline-draft-input"
      aria-label="批注"
      defaultValue={draft.controller.text}
      enterKeyHint="enter"
      autoComplete="off"
      spellCheck={false}
      onInput={report}
      onSelect={report}
      onKeyUp={report}
      onCompositionStart={() => {
        composing.current = true;
      }}
      onCompositionUpdate={report}
      onCompositionEnd={() => {
        composing.current = false;
        report();
      }}
      onPointerDown={(event) => event.stopPropagation()}
    />
  );
}
