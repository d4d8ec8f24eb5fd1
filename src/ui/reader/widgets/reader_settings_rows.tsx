import { useState, type CSSProperties, type ReactNode, type Ref } from 'react';
import { cssFamily } from '../../../platform/text/text_style';
import { ReaderPageMode } from '../models/reader_page_mode';
import type { ReaderTheme } from '../models/reader_theme';
import { ReaderGlyph } from './reader_glyph';
import { ReaderThemePicker } from './reader_theme_picker';
import panelStyles from './reader_settings_panel.module.css';
import styles from './reader_settings_rows.module.css';

/*
 * The rows the readers' settings panels share: font, size, line height, theme, page mode and
 * automatic page turning. They hold no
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

/**
 * "字号": "A−", the size (a whole number unless the reader writes it its own way), "A+"; the
 * reader keeps the size within its bounds.
 */
export function FontSizeRow({
  fontSize,
  onFontSize,
  sizeText,
}: {
  fontSize: number;
  onFontSize: (size: number) => void;
  sizeText?: string;
}) {
  return (
    <ReaderSettingsBlock row>
      <span style={READER_SETTINGS_LABEL_STYLE}>字号</span>
      <ReaderSettingsStepChip text="A−" label="减小字号" onTap={() => onFontSize(fontSize - 1)} />
      <span className={styles.size} data-font-size>
        {sizeText ?? Math.trunc(fontSize)}
      </span>
      <ReaderSettingsStepChip text="A+" label="增大字号" onTap={() => onFontSize(fontSize + 1)} />
    </ReaderSettingsBlock>
  );
}

/**
 * "行距": a slider from 1.2 to 2.5 in steps of 0.1, its value shown above it while dragged. With
 * `commitOnRelease` the row holds the dragged value itself and reports only the final one on
 * release (one relayout per drag); otherwise every step.
 */
export function LineHeightRow({
  lineHeight,
  onLineHeight,
  commitOnRelease = false,
}: {
  lineHeight: number;
  onLineHeight: (value: number) => void;
  commitOnRelease?: boolean;
}) {
  const [active, setActive] = useState(false);
  const [held, setHeld] = useState<number | null>(null);
  const shown = held ?? lineHeight;
  const percent = ((shown - 1.2) / 1.3) * 100;
  const release = (): void => {
    setActive(false);
    if (held === null) return;
    setHeld(null);
    if (held !== lineHeight) onLineHeight(held);
  };
  return (
    <ReaderSettingsBlock row>
      <span style={READER_SETTINGS_LABEL_STYLE}>行距</span>
      <div className={styles.sliderBox}>
        {active ? (
          <span className={styles.bubble} style={{ left: `${percent}%` }}>
            {shown.toFixed(1)}
          </span>
        ) : null}
        <input
          type="range"
          className={styles.slider}
          aria-label="行距"
          aria-valuetext={shown.toFixed(1)}
          min={1.2}
          max={2.5}
          step={0.1}
          value={shown}
          onPointerDown={() => setActive(true)}
          onPointerUp={release}
          onPointerCancel={release}
          onKeyUp={release}
          onChange={(event) => {
            const next = snapLineHeight(Number(event.currentTarget.value));
            if (commitOnRelease) setHeld(next);
            else onLineHeight(next);
          }}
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

const MODES: readonly { mode: ReaderPageMode; text: string }[] = [
  { mode: ReaderPageMode.scroll, text: '滚动' },
  { mode: ReaderPageMode.coverTurn, text: '覆盖' },
  { mode: ReaderPageMode.curlTurn, text: '仿真' },
];

/** The interval slider's value as the view models take it: 5, 10, … 60. */
export function snapInterval(value: number): number {
  return Math.min(60, Math.max(5, Math.round(value / 5) * 5));
}

/** "翻页": scroll, cover and curl (or the reader's own few), the current one filled dark. */
export function PageModeRow({
  pageMode,
  onPageMode,
  modes = MODES,
}: {
  pageMode: ReaderPageMode;
  onPageMode: (mode: ReaderPageMode) => void;
  modes?: readonly { mode: ReaderPageMode; text: string }[];
}) {
  return (
    <ReaderSettingsBlock row>
      <span style={READER_SETTINGS_LABEL_STYLE}>翻页</span>
      <div className={panelStyles.modes}>
        {modes.map(({ mode, text }) => (
          <button
            key={mode}
            type="button"
            className={`${panelStyles.mode} ${pageMode === mode ? panelStyles.modeSelected : ''}`}
            aria-pressed={pageMode === mode}
            onClick={() => onPageMode(mode)}
          >
            {text}
          </button>
        ))}
      </div>
    </ReaderSettingsBlock>
  );
}

/**
 * "自动翻页": the switch and, while it is on, the interval line. A disabled row shows `note`
 * after its label, cannot be switched and shows no interval.
 */
export function AutoTurnRow({
  enabled,
  intervalSec,
  onToggle,
  onInterval,
  disabled = false,
  note,
}: {
  enabled: boolean;
  intervalSec: number;
  onToggle: () => void;
  onInterval: (seconds: number) => void;
  disabled?: boolean;
  note?: string;
}) {
  return (
    <ReaderSettingsBlock>
      <div className={panelStyles.switchLine}>
        <span style={READER_SETTINGS_LABEL_STYLE}>
          自动翻页
          {disabled && note !== undefined ? <span className={panelStyles.note}>{note}</span> : null}
        </span>
        <button
          type="button"
          role="switch"
          aria-checked={enabled}
          aria-label="自动翻页"
          disabled={disabled}
          className={`${panelStyles.switch} ${enabled ? panelStyles.switchOn : ''}`}
          onClick={onToggle}
        >
          <span className={panelStyles.thumb} />
        </button>
      </div>
      {enabled && !disabled ? (
        <div className={panelStyles.intervalLine} data-auto-turn-interval>
          <span className={panelStyles.interval}>{`${intervalSec}秒`}</span>
          <input
            type="range"
            className={styles.slider}
            aria-label="翻页间隔"
            aria-valuetext={`${intervalSec}秒`}
            min={5}
            max={60}
            step="any"
            value={intervalSec}
            onChange={(event) => {
              const next = snapInterval(Number(event.currentTarget.value));
              if (next !== intervalSec) onInterval(next);
            }}
          />
        </div>
      ) : null}
    </ReaderSettingsBlock>
  );
}
