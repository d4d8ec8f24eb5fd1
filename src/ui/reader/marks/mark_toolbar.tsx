import { useEffect, useState, type ReactNode } from 'react';
import type { Clipboard } from '../../../platform/clipboard';
import type { Scheduler } from '../../../platform/scheduler';
import { cssColor } from '../../../platform/text/line_painter';
import { AppIcon, type AppGlyph } from '../../core/widgets/app_icon';
import { MarkColors } from './mark_colors';
import { MarkSvgSurface } from './mark_svg_surface';
import { MarkTextPainter } from './mark_text_painter';
import {
  ToolbarArrowDirection,
  UnderlineToggleMode,
  resolveMarkToolbarMetrics,
} from './mark_toolbar_geometry';
import styles from './mark_toolbar.module.css';

const TOOLBAR_COLOR = 0xff3a3d3f;
const INK = 0xffe6e6e6;
const INK_DIM = 0x66e6e6e6;
const OUTER = 12;
const BOX_HEIGHT = 52;
const ARROW_HEIGHT = 7;
const STYLE_BAR_HEIGHT = 42;
const COLOR_IDS = [1, 2, 3, 4, 5] as const;

export interface MarkToolbarProps {
  readonly selectedText: string;
  readonly currentStyle: number;
  readonly colorsByStyle: ReadonlyMap<number, number>;
  readonly underlineMode: UnderlineToggleMode;
  readonly showStyleBar: boolean;
  readonly styles: readonly number[];
  readonly onListen?: (() => void) | null;
  readonly onAnnotate?: (() => void) | null;
  readonly onUnderline?: (() => void) | null;
  readonly onCopied?: (() => void) | null;
  readonly onShare?: (() => void) | null;
  readonly onTypo?: (() => void) | null;
  readonly onColorPicked?: ((colorId: number) => void) | null;
  readonly onStylePicked?: ((style: number) => void) | null;
  readonly arrowDirection: ToolbarArrowDirection;
  readonly arrowAlignment: number;
  /** The screen's width, which sizes the buttons. */
  readonly screenWidth: number;
  readonly clipboard: Clipboard;
  readonly scheduler: Scheduler;
}

function colorOf(colorsByStyle: ReadonlyMap<number, number>, style: number): number {
  return colorsByStyle.get(style) ?? 1;
}

function ToolbarButton({
  glyph,
  label,
  width,
  onTap,
}: {
  glyph: AppGlyph;
  label: string;
  width: number;
  onTap?: (() => void) | null;
}) {
  return (
    <button
      type="button"
      className={styles.button}
      style={{ width }}
      disabled={!onTap}
      aria-label={label}
      data-toolbar-button={label}
      onClick={(event) => {
        event.stopPropagation();
        onTap?.();
      }}
    >
      <AppIcon glyph={glyph} size={22} color={cssColor(onTap ? INK : INK_DIM)} />
      <span className={styles.label}>{label}</span>
    </button>
  );
}

/** The small triangle towards the target, its tip `alignment` across the row. */
function ToolbarArrow({ down, alignment }: { down: boolean; alignment: number }) {
  const a = Math.min(1, Math.max(0, alignment));
  return (
    <span className={styles.arrow} data-toolbar-arrow={down ? 'down' : 'up'}>
      <svg
        width={14}
        height={7}
        aria-hidden="true"
        style={{ position: 'absolute', top: 0, left: `calc(${a * 100}% - 7px)` }}
      >
        <polygon points={down ? '0,0 14,0 7,7' : '0,7 14,7 7,0'} fill={cssColor(TOOLBAR_COLOR)} />
      </svg>
    </span>
  );
}

function StyleAPreview({
  style,
  color,
  selected,
}: {
  style: number;
  color: number;
  selected: boolean;
}) {
  const letterColor = selected ? INK : 0x99e6e6e6;
  const markColor = selected ? color : INK_DIM;
  const letter = (textColor: number) => (
    <span style={{ fontSize: 16, fontWeight: 600, lineHeight: 1, color: cssColor(textColor) }}>
      A
    </span>
  );
  if (style === 0) return letter(letterColor);
  if (style === 1) {
    const fill = selected ? color : ((Math.round(0.35 * 255) << 24) | (markColor & 0xffffff)) >>> 0;
    return (
      <span style={{ padding: '1px 3px', borderRadius: 2, background: cssColor(fill) }}>
        {letter(selected ? TOOLBAR_COLOR : letterColor)}
      </span>
    );
  }
  const surface = new MarkSvgSurface();
  MarkTextPainter.paintPreview(surface, markColor, { width: 16, height: 16 }, style);
  return (
    <span className={styles.stylePreview}>
      {letter(letterColor)}
      <svg width={16} height={16} aria-hidden="true" className={styles.stylePreviewMarks}>
        {surface.elements}
      </svg>
    </span>
  );
}

/** Style chips on the left, the five colour dots on the right. */
export function MarkStyleBar({
  colorsByStyle,
  currentStyle,
  styles: offered,
  onColorPicked,
  onStylePicked,
}: {
  colorsByStyle: ReadonlyMap<number, number>;
  currentStyle: number;
  styles: readonly number[];
  onColorPicked: (colorId: number) => void;
  onStylePicked: (style: number) => void;
}) {
  const current = colorOf(colorsByStyle, currentStyle);
  return (
    <div className={styles.styleBar} data-style-bar="">
      <div className={styles.chips}>
        {offered.map((style) => (
          <button
            key={style}
            type="button"
            className={styles.chip}
            aria-label={`样式 ${style}`}
            aria-pressed={style === currentStyle}
            data-style-chip={style}
            onClick={(event) => {
              event.stopPropagation();
              onStylePicked(style);
            }}
          >
            <StyleAPreview
              style={style}
              color={MarkColors.of(colorOf(colorsByStyle, style))}
              selected={style === currentStyle}
            />
          </button>
        ))}
      </div>
      <div className={styles.dots}>
        {COLOR_IDS.map((id) => {
          const selected = id === current;
          return (
            <button
              key={id}
              type="button"
              className={styles.dot}
              aria-label={`颜色 ${id}`}
              aria-pressed={selected}
              data-color-dot={id}
              onClick={(event) => {
                event.stopPropagation();
                onColorPicked(id);
              }}
            >
              <span
                className={styles.dotFill}
                style={{
                  background: cssColor(MarkColors.of(id)),
                  border: selected
                    ? `2px solid ${cssColor(INK)}`
                    : `1px solid ${cssColor(0x22ffffff)}`,
                }}
              >
                {selected && <AppIcon glyph="folia_check" size={12} color={cssColor(0xff30332e)} />}
              </span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

/** The style bar's entrance: once, after the first frame, 240 ms, from 14 px off and 0.94. */
function StyleBarPopIn({
  below,
  scheduler,
  children,
}: {
  below: boolean;
  scheduler: Scheduler;
  children: ReactNode;
}) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const task = scheduler.addPostFrameCallback(() => setShown(true));
    return () => task.cancel();
  }, [scheduler]);
  return (
    <div
      className={styles.popIn}
      data-pop-in={shown ? 'shown' : 'start'}
      style={{
        [below ? 'paddingTop' : 'paddingBottom']: 8,
        opacity: shown ? 1 : 0,
        transform: shown ? 'none' : `translateY(${below ? -14 : 14}px) scale(0.94)`,
        transformOrigin: below ? 'top center' : 'bottom center',
      }}
    >
      {children}
    </div>
  );
}

/**
 * The dark floating toolbar over a selection or an own mark: six actions in a row, the arrow
 * towards the target and, when asked for, the style bar. It keeps no state: every tap calls back,
 * except "复制", which puts the text on the clipboard first.
 */
export function MarkToolbar(props: MarkToolbarProps) {
  const { buttonWidth, toolbarWidth } = resolveMarkToolbarMetrics(props.screenWidth);
  const direction = props.arrowDirection;
  const remove = props.underlineMode === UnderlineToggleMode.remove;
  const onCopy = () => {
    void props.clipboard.writeText(props.selectedText).then(
      () => props.onCopied?.(),
      () => undefined,
    );
  };
  const row = (
    <div className={styles.box} style={{ width: toolbarWidth }} data-toolbar-row="">
      <ToolbarButton
        glyph="folia_annotate"
        label="批注"
        width={buttonWidth}
        onTap={props.onAnnotate}
      />
      <ToolbarButton
        glyph={remove ? 'folia_underline_remove' : 'folia_underline'}
        label={remove ? '取消划线' : '划线'}
        width={buttonWidth}
        onTap={props.onUnderline}
      />
      <ToolbarButton glyph="folia_copy" label="复制" width={buttonWidth} onTap={onCopy} />
      <ToolbarButton
        glyph="folia_listen"
        label="从此处听"
        width={buttonWidth}
        onTap={props.onListen}
      />
      <ToolbarButton glyph="folia_share" label="分享" width={buttonWidth} onTap={props.onShare} />
      <ToolbarButton glyph="folia_typo" label="错字反馈" width={buttonWidth} onTap={props.onTypo} />
    </div>
  );
  const arrow =
    direction === ToolbarArrowDirection.none ? null : (
      <ToolbarArrow
        down={direction === ToolbarArrowDirection.down}
        alignment={props.arrowAlignment}
      />
    );
  const withArrow =
    direction === ToolbarArrowDirection.up ? (
      <>
        {arrow}
        {row}
      </>
    ) : (
      <>
        {row}
        {arrow}
      </>
    );
  const { onColorPicked, onStylePicked } = props;
  const styleBar =
    props.showStyleBar && onColorPicked && onStylePicked ? (
      <StyleBarPopIn below={direction === ToolbarArrowDirection.up} scheduler={props.scheduler}>
        <MarkStyleBar
          colorsByStyle={props.colorsByStyle}
          currentStyle={props.currentStyle}
          styles={props.styles}
          onColorPicked={onColorPicked}
          onStylePicked={onStylePicked}
        />
      </StyleBarPopIn>
    ) : null;
  const padding =
    direction === ToolbarArrowDirection.up
      ? `0 ${OUTER}px ${OUTER}px`
      : direction === ToolbarArrowDirection.down
        ? `${OUTER}px ${OUTER}px 0`
        : `${OUTER}px`;
  const columnHeight =
    styleBar === null
      ? undefined
      : BOX_HEIGHT + (arrow === null ? 0 : ARROW_HEIGHT) + STYLE_BAR_HEIGHT;
  return (
    <div data-mark-toolbar="" style={{ padding, width: toolbarWidth, boxSizing: 'content-box' }}>
      <div
        className={styles.toolbar}
        style={{
          width: toolbarWidth,
          height: columnHeight,
          justifyContent: direction === ToolbarArrowDirection.up ? 'flex-start' : 'flex-end',
        }}
      >
        {direction === ToolbarArrowDirection.up ? (
          <>
            {withArrow}
            {styleBar}
          </>
        ) : (
          <>
            {styleBar}
            {withArrow}
          </>
        )}
      </div>
    </div>
  );
}
