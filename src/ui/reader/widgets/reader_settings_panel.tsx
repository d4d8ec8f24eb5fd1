import { useRef } from 'react';
import { SchedulerKey } from '../../../config/provider_keys';
import { useRead } from '../../../config/providers_scope';
import { FontManagerService } from '../../../data/services/local/font_manager_service';
import { useOverlay } from '../../../platform/overlay';
import { useListenable } from '../../../utils/use_listenable';
import { SettingsViewModel } from '../../settings/view_models/settings_view_model';
import type { ReaderViewModel } from '../view_models/reader_view_model';
import { showFontPickerSheet } from './font_picker_sheet';
import {
  AutoTurnRow,
  FontFamilyRow,
  FontSizeRow,
  LineHeightRow,
  PageModeRow,
  ReaderSettingsFrame,
  ThemeRow,
} from './reader_settings_rows';

export { snapInterval } from './reader_settings_rows';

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

      <PageModeRow pageMode={config.pageMode} onPageMode={(mode) => vm.setPageMode(mode)} />
      <AutoTurnRow
        enabled={vm.autoTurnOn}
        intervalSec={vm.autoTurnInterval}
        onToggle={() => {
          vm.toggleAutoTurn();
          if (vm.autoTurnOn) scrollToBottom();
        }}
        onInterval={(seconds) => vm.setAutoTurnInterval(seconds)}
      />
    </ReaderSettingsFrame>
  );
}
