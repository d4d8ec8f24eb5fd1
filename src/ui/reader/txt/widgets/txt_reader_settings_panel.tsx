import { useRef } from 'react';
import { SchedulerKey } from '../../../../config/provider_keys';
import { useRead } from '../../../../config/providers_scope';
import { FontManagerService } from '../../../../data/services/local/font_manager_service';
import { useOverlay } from '../../../../platform/overlay';
import { useListenable } from '../../../../utils/use_listenable';
import { SettingsViewModel } from '../../../settings/view_models/settings_view_model';
import { ReaderPageMode } from '../../models/reader_page_mode';
import { showFontPickerSheet } from '../../widgets/font_picker_sheet';
import {
  AutoTurnRow,
  FontFamilyRow,
  FontSizeRow,
  LineHeightRow,
  PageModeRow,
  ReaderSettingsFrame,
  ThemeRow,
} from '../../widgets/reader_settings_rows';
import { useTxtChapterReaderViewModel } from '../txt_chapter_reader_view_model_provider';

/**
 * The TXT reader's settings sheet: the reader's shared rows over the TXT view model. The line
 * height is handed over once per drag; auto turn cannot be switched in scroll mode.
 */
export function TxtReaderSettingsPanel() {
  const vm = useListenable(useTxtChapterReaderViewModel());
  const overlay = useOverlay();
  const fonts = useRead(FontManagerService);
  const settings = useRead(SettingsViewModel);
  const scheduler = useRead(SchedulerKey);
  const scroller = useRef<HTMLDivElement | null>(null);
  const config = vm.config;
  const scroll = config.pageMode === ReaderPageMode.scroll;

  const scrollToBottom = (): void => {
    scheduler.addPostFrameCallback(() => {
      scroller.current?.scrollTo({ top: scroller.current.scrollHeight, behavior: 'smooth' });
    });
  };

  return (
    <ReaderSettingsFrame scrollRef={scroller}>
      <FontFamilyRow
        fontDisplayName={vm.currentFontDisplayName}
        fontFamily={config.fontFamily}
        onFontTap={() =>
          showFontPickerSheet(overlay, { fonts, settings }, config.fontKey, (font) =>
            vm.selectFont(font),
          )
        }
      />
      <FontSizeRow fontSize={config.fontSize} onFontSize={(size) => vm.setFontSize(size)} />
      <LineHeightRow
        lineHeight={config.lineHeight}
        onLineHeight={(value) => vm.setLineHeight(value)}
        commitOnRelease
      />
      <ThemeRow theme={config.theme} onTheme={(theme) => vm.setTheme(theme)} />
      <PageModeRow
        pageMode={config.pageMode}
        onPageMode={(mode) => {
          if (mode !== config.pageMode) vm.setPageMode(mode);
        }}
      />
      <AutoTurnRow
        enabled={vm.autoTurnEnabled}
        intervalSec={vm.autoTurnIntervalSec}
        disabled={scroll}
        note="（滚动模式不可用）"
        onToggle={() => {
          vm.toggleAutoTurn();
          if (vm.autoTurnEnabled) scrollToBottom();
        }}
        onInterval={(seconds) => vm.setAutoTurnInterval(Math.round(seconds))}
      />
    </ReaderSettingsFrame>
  );
}
