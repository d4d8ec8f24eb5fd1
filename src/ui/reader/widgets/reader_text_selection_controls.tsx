import { cssColor } from '../../../platform/text/line_painter';
import type { ReactNode } from 'react';
import type { SelectionControls } from '../../../platform/text/selectable_paragraph';
import type { Point, SelectionHandleType, Size } from '../../../platform/text/text_selection';
import styles from './reader_text_selection_controls.module.css';

/** The click a handle gives when tapped (the haptics seam's selection click). */
export interface SelectionClickFeedback {
  selectionClick(): void;
}

const HANDLE_WIDTH = 56;
const KNOB = 12;
const LINE_WIDTH = 2;

/** 24 for a line height that is not a positive finite number, else clamped to 12…120. */
export function _normalizeLineHeight(lineHeight: number): number {
  if (!Number.isFinite(lineHeight) || lineHeight <= 0) return 24;
  return Math.min(120, Math.max(12, lineHeight));
}

export function _lineLength(lineHeight: number): number {
  return 0.75 * _normalizeLineHeight(lineHeight);
}

export function _anchorVerticalOffset(lineHeight: number): number {
  const n = _normalizeLineHeight(lineHeight);
  return (n - 0.75 * n) / 2;
}

export function _contentHeight(lineHeight: number): number {
  return Math.max(56, _lineLength(lineHeight) + KNOB);
}

export function _handleHeight(lineHeight: number): number {
  return _contentHeight(lineHeight) + KNOB;
}

function barX(type: SelectionHandleType): number {
  return type === 'left' ? 48 : type === 'right' ? 8 : 28;
}

export function _lineBottomInContent(type: SelectionHandleType, lineHeight: number): number {
  const n = _normalizeLineHeight(lineHeight);
  return type === 'right' ? 0.75 * n + n / 8 : 0.75 * n + KNOB + n / 8;
}

export function _lineAnchorY(type: SelectionHandleType, lineHeight: number): number {
  const bottom = _lineBottomInContent(type, lineHeight);
  return type === 'left' ? bottom + KNOB : bottom;
}

/**
 * The reader's selection handles: a thin bar as tall as the middle three quarters of the line,
 * with a round knob above it at the start and below it at the end, sized from the line height.
 */
export class ReaderTextSelectionControls implements SelectionControls {
  constructor(
    /** 32-bit ARGB handle colour (the page's selection theme). */
    readonly color: number,
    private readonly feedback: SelectionClickFeedback | null = null,
  ) {}

  getHandleSize(lineHeight: number): Size {
    return { width: HANDLE_WIDTH, height: _handleHeight(lineHeight) };
  }

  getHandleAnchor(type: SelectionHandleType, lineHeight: number): Point {
    return { x: barX(type), y: _lineAnchorY(type, lineHeight) };
  }

  /** A tap on the handle clicks, then runs `onTap`. */
  tapHandle(onTap?: () => void): void {
    this.feedback?.selectionClick();
    onTap?.();
  }

  buildHandle(type: SelectionHandleType, lineHeight: number, onTap?: () => void): ReactNode {
    const length = _lineLength(lineHeight);
    const height = _handleHeight(lineHeight);
    const x = barX(type);
    const isStart = type !== 'right';
    const color = cssColor(this.color);
    const top = type === 'left' ? KNOB : 0;
    return (
      <svg
        width={HANDLE_WIDTH}
        height={height}
        viewBox={`0 0 ${HANDLE_WIDTH} ${height}`}
        className={styles.handle}
        onClick={() => this.tapHandle(onTap)}
      >
        <g transform={`translate(0 ${top})`}>
          {isStart ? (
            <>
              <circle cx={x} cy={KNOB / 2} r={KNOB / 2} fill={color} />
              <line
                x1={x}
                y1={KNOB}
                x2={x}
                y2={KNOB + length}
                stroke={color}
                strokeWidth={LINE_WIDTH}
              />
            </>
          ) : (
            <>
              <line x1={x} y1={0} x2={x} y2={length} stroke={color} strokeWidth={LINE_WIDTH} />
              <circle cx={x} cy={length + KNOB / 2} r={KNOB / 2} fill={color} />
            </>
          )}
        </g>
      </svg>
    );
  }
}
