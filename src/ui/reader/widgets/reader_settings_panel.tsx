import { useRef, useState, type CSSProperties } from 'react';
import { SchedulerKey } from '../../../config/provider_keys';
import { useRead } from '../../../config/providers_scope';
import { FontManagerService } from '../../../data/services/local/font_manager_service';
import { useOverlay } from '../../../platform/overlay';
import { cssFamily } from '../../../platform/text/text_style';
import { useListenable } from '../../../utils/use_listenable';
import { SettingsViewModel } from '../../settings/view_models/settings_view_model';
import { ReaderPageMode } from '../models/reader_page_mode';
import type { ReaderViewModel } from '../view_models/reader_view_model';
import { showFontPickerSheet } from './font_picker_sheet';
import { ReaderGlyph } from './reader_glyph';
import styles from './reader_settings_panel.module.css';
import { ReaderThemePicker } from './reader_theme_picker';

const LABEL_STYLE: CSSProperties = { color: '#7C7F77', fontSize: 13, fontWeight: 500 };
const labelStyle = (): CSSProperties => LABEL_STYLE;

const MODES: readonly { mode: ReaderPageMode; text: string }[] = [
  { mode: ReaderPageMode.scroll, text: '滚动' },
  { mode: ReaderPageMode.coverTurn, text: '覆盖' },
  { mode: ReaderPageMode.curlTurn, text: '仿真' },
];

/** The interval slider's value as the view model takes it: 5, 10, … 60. */
export function snapInterval(value: number): number {
  return Math.min(60, Math.max(5, Math.round(value / 5) * 5));
}

/** The line-height slider's value: 1.2 … 2.5 in steps of 0.1. */
export function snapLineHeight(value: number): number {
  return Math.min(2.5, Math.max(1.2, Math.round(value * 10) / 10));
}

/**
 * The chapter reader's settings layer: font, size, line height, theme, page mode and automatic
 * page turning. It keeps no settings of its own; every change goes through the reader's view
 * model, which stores it and lays the chapter out again.
 */
export function ReaderSettingsPanel({ viewModel }: { viewModel: ReaderViewModel }) {
  const vm = useListenable(viewModel);
  const overlay = useOverlay();
  const fonts = useRead(FontManagerService);
  const settings = useRead(SettingsViewModel);
  const scheduler = useRead(SchedulerKey);
  const scroller = useRef<HTMLDivElement | null>(null);
  const [lineHeightActive, setLineHeightActive] = useState(false);
  const config = vm.config;

  const scrollToBottom = (): void => {
    scheduler.addPostFrameCallback(() => {
      const element = scroller.current;
      if (element === null) return;
      element.scrollTo({ top: element.scrollHeight, behavior: 'smooth' });
    });
  };

  const openFontPicker = (): void =>
    showFontPickerSheet(overlay, { fonts, settings }, config.fontKey, (font) =>
      vm.selectFont(font),
    );

  const fontFamily =
    config.fontFamily === null ? undefined : `${cssFamily(config.fontFamily)}, sans-serif`;
  const lineHeightPercent = ((config.lineHeight - 1.2) / 1.3) * 100;

  return (
    <div className={styles.panel} role="region" aria-label="阅读设置" data-reader-settings>
      <div className={styles.scroll} ref={scroller}>
        <button
          type="button"
          className={`${styles.card} ${styles.fontRow}`}
          onClick={openFontPicker}
        >
          <span style={LABEL_STYLE}>字体</span>
          <span className={styles.fontName} style={{ fontFamily }}>
            {vm.currentFontDisplayName}
          </span>
          <ReaderGlyph name="chevron_right" size={14} color="#7C7F77" />
        </button>

        <div className={`${styles.card} ${styles.row}`}>
          <span style={LABEL_STYLE}>字号</span>
          <button
            type="button"
            className={styles.step}
            aria-label="减小字号"
            onClick={() => vm.setFontSize(config.fontSize - 1)}
          >
            A−
          </button>
          <span className={styles.size} data-font-size>
            {Math.trunc(config.fontSize)}
          </span>
          <button
            type="button"
            className={styles.step}
            aria-label="增大字号"
            onClick={() => vm.setFontSize(config.fontSize + 1)}
          >
            A+
          </button>
        </div>

        <div className={`${styles.card} ${styles.row}`}>
          <span style={LABEL_STYLE}>行距</span>
          <div className={styles.sliderBox}>
            {lineHeightActive ? (
              <span className={styles.bubble} style={{ left: `${lineHeightPercent}%` }}>
                {config.lineHeight.toFixed(1)}
              </span>
            ) : null}
            <input
              type="range"
              className={styles.slider}
              aria-label="行距"
              aria-valuetext={config.lineHeight.toFixed(1)}
              min={1.2}
              max={2.5}
              step={0.1}
              value={config.lineHeight}
              onPointerDown={() => setLineHeightActive(true)}
              onPointerUp={() => setLineHeightActive(false)}
              onPointerCancel={() => setLineHeightActive(false)}
              onChange={(event) =>
                vm.setLineHeight(snapLineHeight(Number(event.currentTarget.value)))
              }
            />
          </div>
        </div>

        <div className={styles.card}>
          <ReaderThemePicker
            selectedTheme={config.theme}
            onThemeSelected={(theme) => vm.setTheme(theme)}
            accentColor={0xff6e5b54}
            borderColor={0xffb1b3ab}
            mutedColor={0xff7c7f77}
            labelStyle={labelStyle}
            presentation="embedded"
          />
        </div>

        <div className={`${styles.card} ${styles.row}`}>
          <span style={LABEL_STYLE}>翻页</span>
          <div className={styles.modes}>
            {MODES.map(({ mode, text }) => (
              <button
                key={mode}
                type="button"
                className={`${styles.mode} ${config.pageMode === mode ? styles.modeSelected : ''}`}
                aria-pressed={config.pageMode === mode}
                onClick={() => vm.setPageMode(mode)}
              >
                {text}
              </button>
            ))}
          </div>
        </div>

        <div className={styles.card}>
          <div className={styles.switchLine}>
            <span style={LABEL_STYLE}>自动翻页</span>
            <button
              type="button"
              role="switch"
              aria-checked={vm.autoTurnOn}
              aria-label="自动翻页"
              className={`${styles.switch} ${vm.autoTurnOn ? styles.switchOn : ''}`}
              onClick={() => {
                vm.toggleAutoTurn();
                if (vm.autoTurnOn) scrollToBottom();
              }}
            >
              <span className={styles.thumb} />
            </button>
          </div>
          {vm.autoTurnOn ? (
            <div className={styles.intervalLine} data-auto-turn-interval>
              <span className={styles.interval}>{`${vm.autoTurnInterval}秒`}</span>
              <input
                type="range"
                className={styles.slider}
                aria-label="翻页间隔"
                aria-valuetext={`${vm.autoTurnInterval}秒`}
                min={5}
                max={60}
                step="any"
                value={vm.autoTurnInterval}
                onChange={(event) => {
                  const next = snapInterval(Number(event.currentTarget.value));
                  if (next !== vm.autoTurnInterval) vm.setAutoTurnInterval(next);
                }}
              />
            </div>
          ) : null}
        </div>
      </div>
    </div>
  );
}
