import type { ReaderConfig } from '../models/reader_config';
import type { ReaderTheme } from '../models/reader_theme';
import {
  FontFamilyRow,
  FontSizeRow,
  LineHeightRow,
  ReaderSettingsFrame,
  ThemeRow,
} from '../widgets/reader_settings_rows';

export interface ArticleSettingsPanelProps {
  config: ReaderConfig;
  fontDisplayName: string;
  onFontTap: () => void;
  onFontSize: (size: number) => void;
  onLineHeight: (value: number) => void;
  onTheme: (theme: ReaderTheme) => void;
}

/**
 * The article reader's settings: font, size, line height and theme. It holds no setting; the
 * screen applies each change to its config and stores it for every reader.
 */
export function ArticleSettingsPanel(props: ArticleSettingsPanelProps) {
  const { config } = props;
  return (
    <ReaderSettingsFrame>
      <FontFamilyRow
        fontDisplayName={props.fontDisplayName}
        fontFamily={config.fontFamily}
        onFontTap={props.onFontTap}
      />
      <FontSizeRow fontSize={config.fontSize} onFontSize={props.onFontSize} />
      <LineHeightRow lineHeight={config.lineHeight} onLineHeight={props.onLineHeight} />
      <ThemeRow theme={config.theme} onTheme={props.onTheme} />
    </ReaderSettingsFrame>
  );
}
