import { useMemo, useRef, useState, useEffect } from 'react';
import { SchedulerKey } from '../../../config/provider_keys';
import { useRead } from '../../../config/providers_scope';
import { CustomReaderThemeService } from '../../../data/services/local/custom_reader_theme_service';
import { FontManagerService } from '../../../data/services/local/font_manager_service';
import { ReaderPreferencesService } from '../../../data/services/local/reader_preferences_service';
import { argbToCss, withOpacity } from '../../../utils/color';
import { AppBar, BackButton } from '../../core/widgets/app_bar';
import type { CustomReaderThemeRecord } from '../models/custom_reader_theme_record';
import { ReaderConfig } from '../models/reader_config';
import { ReaderPageMode } from '../models/reader_page_mode';
import { ReaderTheme } from '../models/reader_theme';
import { ThemeCategory } from '../models/theme_category';
import { ContentParser } from '../utils/content_parser';
import { readerContentHorizontalPadding } from '../utils/reader_layout_rules';
import styles from './custom_reader_theme_editor_screen.module.css';
import { ReaderBlockViews } from './reader_block_views';
import { ReaderThemeImage } from './reader_theme_image';

const SAMPLE_PARAGRAPHS = [
  '　　清晨的雾还没有散尽，河面上浮着一层薄薄的白。渡口的老船夫把竹篙往岸边一点，小船便悠悠地离了岸。',
  '　　她坐在船头，膝上摊着一本旧书。书页被翻得起了毛边，有几处还留着铅笔写下的小字，是很多年前的自己留下的。',
  '　　风从上游吹来，带着青草和泥土的气味。远处的山一层淡过一层，像是谁用清水慢慢洗过的墨。',
  '　　“到对岸还要多久？”她问。老船夫笑了笑，说不急，太阳出来之前总能到的。',
  '　　她便不再问，低头接着读。字句一行一行地流过去，和船底的水声混在一起，分不清是哪一个更慢。',
  '　　不知过了多久，雾终于薄了，一线金色的光从东边的山脊上漫下来，落在书页上，也落在她的手背上。',
  '　　她合上书，抬起头。对岸的柳树已经看得清了，枝条垂到水面，轻轻地点着自己的影子。',
];
const SAMPLE_HTML = SAMPLE_PARAGRAPHS.join('<br><br>');

/** "0.50": the veil with two decimals. */
export function overlayLabel(value: number): string {
  return `蒙层 ${value.toFixed(2)}`;
}

/**
 * Sets the veil of a user theme over a preview page of reader text; closes with the edited
 * record on "完成", with null on back.
 */
export function CustomReaderThemeEditorScreen({
  record: initial,
  onClose,
}: {
  record: CustomReaderThemeRecord;
  onClose: (record: CustomReaderThemeRecord | null) => void;
}) {
  const service = useRead(CustomReaderThemeService);
  const preferences = useRead(ReaderPreferencesService);
  const fonts = useRead(FontManagerService);
  const scheduler = useRead(SchedulerKey);
  const [record, setRecord] = useState(initial);
  const [overlay, setOverlay] = useState(initial.overlayOpacity);
  const overlayRef = useRef(overlay);
  overlayRef.current = overlay;
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const [viewport] = useState(() =>
    typeof window === 'undefined'
      ? { width: 390, height: 844 }
      : { width: window.innerWidth, height: window.innerHeight },
  );
  const padding = readerContentHorizontalPadding(viewport);
  const previewTheme = new ReaderTheme({
    name: CustomReaderThemeService.themeNameForId(record.id),
    backgroundColor: record.backgroundColor,
    textColor: record.textColor,
    imagePath: record.imagePath,
    category: ThemeCategory.custom,
    overlayOpacity: overlay,
  });
  const fontKey = preferences.fontKey;
  const config = new ReaderConfig({
    fontSize: preferences.fontSize,
    lineHeight: preferences.lineHeight,
    fontKey,
    fontFamily: fonts.resolveFamilyName(fontKey),
    theme: previewTheme,
    pageMode: ReaderPageMode.scroll,
  });
  const blocks = useMemo(() => ContentParser.parse(SAMPLE_HTML), []);
  const env = { width: viewport.width - padding * 2, scheduler };

  const release = (): void => {
    const value = overlayRef.current;
    void service.updateOverlay(record.id, value).then(() => {
      if (!shown.current) return;
      setOverlay(value);
      setRecord((current) => current.copyWith(value));
    });
  };

  return (
    <div className={styles.page} style={{ color: argbToCss(record.textColor) }}>
      <AppBar
        className={styles.bar}
        leading={<BackButton onPress={() => onClose(null)} />}
        title="自定义背景"
        end={
          <button type="button" className={styles.done} onClick={() => onClose(record)}>
            完成
          </button>
        }
      />
      <div className={styles.preview}>
        <div
          className={styles.layer}
          style={{ backgroundColor: argbToCss(record.backgroundColor) }}
        >
          <ReaderThemeImage theme={previewTheme} fit="cover" alignment={{ x: 0, y: 0 }} />
          {overlay > 0 ? (
            <div
              className={styles.layer}
              data-editor-veil={overlay}
              style={{ backgroundColor: argbToCss(withOpacity(record.backgroundColor, overlay)) }}
            />
          ) : null}
        </div>
        <div
          className={styles.passage}
          style={{ paddingLeft: padding, paddingRight: padding }}
          data-testid="theme-editor-passage"
        >
          {blocks.map((block, i) => (
            <div key={i}>{ReaderBlockViews.buildBlock(block, config, env, { blockIndex: i })}</div>
          ))}
        </div>
      </div>
      <footer className={styles.bottom}>
        <label className={styles.label} htmlFor="theme-editor-overlay">
          {overlayLabel(overlay)}
        </label>
        <input
          id="theme-editor-overlay"
          className={styles.slider}
          type="range"
          min={0}
          max={1}
          step={0.01}
          value={overlay}
          onChange={(event) => setOverlay(Number(event.currentTarget.value))}
          onPointerUp={release}
          onKeyUp={release}
        />
      </footer>
    </div>
  );
}
