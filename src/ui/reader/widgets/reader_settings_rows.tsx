import { useState, type CSSProperties, type ReactNode, type Ref } from 'react';
import { cssFamily } from '../../../platform/text/text_style';
import type { ReaderTheme } from '../models/reader_theme';
import { ReaderGlyph } from './reader_glyph';
import { ReaderThemePicker } from './reader_theme_picker';
import styles from './reader_settings_rows.module.css';

/*
 * The rows the readers' settings panels share: font, size, line height and theme. They hold no
 * setting: each shows the value it is given and reports a change through its callback; the
 * reader applies and stores it.
 */

/** The rows' label style: small grey text. */
export const READER_SETTINGS_LABEL_STYLE: CSSProperties = Object.freeze({
  color: '#7C7F77',
  fontSize: 13,
  fontWeight: 500,
});
const labelStyle = (): CSSProperties => READER_SETTINGS_LABEL_STYLE;

/** The line-height slider's value: 1.2 … 2.5 in steps of 0.1. */
export function snapLineHeight(value: number): number {
  return Math.min(2.5, Math.max(1.2, Math.round(value * 10) / 10));
}

/**
 * A settings panel's frame: a light card with rounded top corners, at most 62% of the screen
 * high, its rows scrolling inside it clear of the system's bottom inset. Its colours are fixed.
 */
export function ReaderSettingsFrame({
  scrollRef,
  children,
}: {
  scrollRef?: Ref<HTMLDivElement>;
  children: ReactNode;
}) {
  return (
    <div className={styles.frame} role="region" aria-label="阅读设置" data-reader-settings>
      <div className={styles.scroll} ref={scrollRef}>
        {children}
      </div>
    </div>
  );
}

/** A white rounded card holding one row. */
export function ReaderSettingsBlock({ row, children }: { row?: boolean; children: ReactNode }) {
  return <div className={`${styles.block} ${row === true ? styles.row : ''}`}>{children}</div>;
}

/** A rounded square chip with its text, as "A−" and "A+". */
export function ReaderSettingsStepChip({
  text,
  label,
  onTap,
}: {
  text: string;
  label: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className={styles.step} aria-label={label} onClick={onTap}>
      {text}
    </button>
  );
}

/** "字体": the current font's name drawn in that font; a tap anywhere opens the picker. */
export function FontFamilyRow({
  fontDisplayName,
  fontFamily,
  onFontTap,
}: {
  fontDisplayName: string;
  fontFamily: string | null;
  onFontTap: () => void;
}) {
  const family = fontFamily === null ? undefined : `${cssFamily(fontFamily)}, sans-serif`;
  return (
    <button type="button" className={`${styles.block} ${styles.fontRow}`} onClick={onFontTap}>
      <span style={READER_SETTINGS_LABEL_STYLE}>字体</span>
      <span className={styles.fontName} style={{ fontFamily: family }}>
        {fontDisplayName}
      </span>
      <ReaderGlyph name="chevron_right" size={14} color="#7C7F77" />
    </button>
  );
}

/** "字号": "A−", the size as a whole number, "A+"; the reader keeps the size within its bounds. */
export function FontSizeRow({
  fontSize,
  onFontSize,
}: {
  fontSize: number;
  onFontSize: (size: number) => void;
}) {
  return (
    <ReaderSettingsBlock row>
      <span style={READER_SETTINGS_LABEL_STYLE}>字号</span>
      <ReaderSettingsStepChip text="A−" label="减小字号" onTap={() => onFontSize(fontSize - 1)} />
      <span className={styles.size} data-font-size>
        {Math.trunc(fontSize)}
      </span>
      <ReaderSettingsStepChip text="A+" label="增大字号" onTap={() => onFontSize(fontSize + 1)} />
    </ReaderSettingsBlock>
  );
}

/** "行距": a slider from 1.2 to 2.5 in steps of 0.1, its value shown above it while dragged. */
export function LineHeightRow({
  lineHeight,
  onLineHeight,
}: {
  lineHeight: number;
  onLineHeight: (value: number) => void;
}) {
  const [active, setActive] = useState(false);
  const percent = ((lineHeight - 1.2) / 1.3) * 100;
  return (
    <ReaderSettingsBlock row>
      <span style={READER_SETTINGS_LABEL_STYLE}>行距</span>
      <div className={styles.sliderBox}>
        {active ? (
          <span className={styles.bubble} style={{ left: `${percent}%` }}>
            {lineHeight.toFixed(1)}
          </span>
        ) : null}
        <input
          type="range"
          className={styles.slider}
          aria-label="行距"
          aria-valuetext={lineHeight.toFixed(1)}
          min={1.2}
          max={2.5}
          step={0.1}
          value={lineHeight}
          onPointerDown={() => setActive(true)}
          onPointerUp={() => setActive(false)}
          onPointerCancel={() => setActive(false)}
          onChange={(event) => onLineHeight(snapLineHeight(Number(event.currentTarget.value)))}
        />
      </div>
    </ReaderSettingsBlock>
  );
}

/** The theme row: the embedded theme picker in the panels' colours. */
export function ThemeRow({
  theme,
  onTheme,
}: {
  theme: ReaderTheme;
  onTheme: (theme: ReaderTheme) => void;
}) {
  return (
    <ReaderSettingsBlock>
      <ReaderThemePicker
        selectedTheme={theme}
        onThemeSelected={onTheme}
        accentColor={0xff6e5b54}
        borderColor={0xffb1b3ab}
        mutedColor={0xff7c7f77}
        labelStyle={labelStyle}
        presentation="embedded"
      />
    </ReaderSettingsBlock>
  );
}
