import { useRef } from 'react';
import { SchedulerKey } from '../../../config/provider_keys';
import { useRead } from '../../../config/providers_scope';
import { FontManagerService } from '../../../data/services/local/font_manager_service';
import { useOverlay } from '../../../platform/overlay';
import { useListenable } from '../../../utils/use_listenable';
import { SettingsViewModel } from '../../settings/view_models/settings_view_model';
import { ReaderPageMode } from '../models/reader_page_mode';
import type { ReaderViewModel } from '../view_models/reader_view_model';
import { showFontPickerSheet } from './font_picker_sheet';
import styles from './reader_settings_panel.module.css';
import {
  FontFamilyRow,
  FontSizeRow,
  LineHeightRow,
  READER_SETTINGS_LABEL_STYLE,
  ReaderSettingsBlock,
  ReaderSettingsFrame,
  ThemeRow,
} from './reader_settings_rows';

const LABEL_STYLE = READER_SETTINGS_LABEL_STYLE;

const MODES: readonly { mode: ReaderPageMode; text: string }[] = [
  { mode: ReaderPageMode.scroll, text: '滚动' },
  { mode: ReaderPageMode.coverTurn, text: '覆盖' },
  { mode: ReaderPageMode.curlTurn, text: '仿真' },
];

/** The interval slider's value as the view model takes it: 5, 10, … 60. */
export function snapInterval(value: number): number {
  return Math.min(60, Math.max(5, Math.round(value / 5) * 5));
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

  return (
    <ReaderSettingsFrame scrollRef={scroller}>
      <FontFamilyRow
        fontDisplayName={vm.currentFontDisplayName}
        fontFamily={config.fontFamily}
        onFontTap={openFontPicker}
      />
      <FontSizeRow fontSize={config.fontSize} onFontSize={(size) => vm.setFontSize(size)} />
      <LineHeightRow
        lineHeight={config.lineHeight}
        onLineHeight={(value) => vm.setLineHeight(value)}
      />
      <ThemeRow theme={config.theme} onTheme={(theme) => vm.setTheme(theme)} />

      <ReaderSettingsBlock row>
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
      </ReaderSettingsBlock>

      <ReaderSettingsBlock>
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
      </ReaderSettingsBlock>
    </ReaderSettingsFrame>
  );
}
