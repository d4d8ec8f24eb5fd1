import { useEffect, useLayoutEffect, useRef } from 'react';
import type { AppFont } from '../../../data/models/app_font';
import { FontSource } from '../../../data/models/app_font';
import {
  FontDownloadStatus,
  FontManagerService,
  SYSTEM_FONT,
} from '../../../data/services/local/font_manager_service';
import type { Overlay, SheetHandle } from '../../../platform/overlay';
import { cssFamily } from '../../../platform/text/text_style';
import { debugLog } from '../../../platform/logger';
import type { SettingsViewModel } from '../../settings/view_models/settings_view_model';
import { useListenable } from '../../../utils/use_listenable';
import { errorText } from '../../../utils/error_text';
import styles from './font_picker_sheet.module.css';
import { FONT_SAMPLE_TEXT, previewFaces } from './font_preview_text';
import { ReaderGlyph } from './reader_glyph';

const MiB = 1048576;

export interface FontPickerServices {
  fonts: FontManagerService;
  settings: SettingsViewModel;
}

/** "19MB": the size in MiB rounded to a whole number. */
export function fontSizeLabel(bytes: number): string {
  return `${Math.round(bytes / MiB)}MB`;
}

/** "37%": progress × 100 with the fraction dropped. */
export function fontProgressLabel(progress: number): string {
  return `${Math.trunc(progress * 100)}%`;
}

/**
 * Opens the font picker over the reader. It answers at once; the choice arrives through
 * `onSelected` (a tapped installed font, a download started from a row that finishes while
 * the sheet is open, a new import, or the system font when the font in use is deleted).
 */
export function showFontPickerSheet(
  overlay: Overlay,
  services: FontPickerServices,
  fontKey: string,
  onSelected: (font: AppFont) => void,
): void {
  void overlay.showBottomSheet<void>(
    (sheet) => (
      <FontPickerSheet
        sheet={sheet}
        overlay={overlay}
        services={services}
        fontKey={fontKey}
        onSelected={onSelected}
      />
    ),
    { label: '字体选择', decorated: false, maxHeightFraction: 0.65 },
  );
}

interface SheetProps {
  sheet: SheetHandle<void>;
  overlay: Overlay;
  services: FontPickerServices;
  fontKey: string;
  onSelected: (font: AppFont) => void;
}

export function FontPickerSheet({ sheet, overlay, services, fontKey, onSelected }: SheetProps) {
  const fonts = useListenable(services.fonts);
  const settings = useListenable(services.settings);
  const shown = useRef(true);
  // The rows of fonts not downloaded draw in their preview faces, added before the first
  // paint. They are not declared in a stylesheet: its insertion, when the reader's code
  // loads, would lay out every text of the page again.
  useLayoutEffect(() => services.fonts.addShippedFaces(previewFaces()), [services.fonts]);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const catalogue = FontManagerService.cdnCatalogFor(settings.resolveEffectiveLocale());

  const download = async (font: AppFont, choose: boolean): Promise<void> => {
    const ok = await fonts.downloadFont(font.id);
    if (ok && choose && shown.current) onSelected(font);
  };

  const onFontTap = (font: AppFont, downloaded: boolean): void => {
    if (font.source === FontSource.system || downloaded) {
      onSelected(font);
      sheet.close();
      return;
    }
    const status = fonts.statusOf(font.id);
    if (status === FontDownloadStatus.notStarted || status === FontDownloadStatus.error) {
      void download(font, true);
    }
  };

  const confirmDelete = async (font: AppFont): Promise<void> => {
    const confirmed = await overlay.showDialog<boolean>(
      (close) => (
        <div className={styles.dialog}>
          <h2 className={styles.dialogTitle}>删除字体</h2>
          <p className={styles.dialogText}>{`确定删除“${font.displayName}”吗？`}</p>
          <div className={styles.dialogActions}>
            <button type="button" className={styles.dialogAction} onClick={() => close(false)}>
              取消
            </button>
            <button
              type="button"
              className={`${styles.dialogAction} ${styles.danger}`}
              onClick={() => close(true)}
            >
              删除
            </button>
          </div>
        </div>
      ),
      { label: '删除字体' },
    );
    if (confirmed !== true) return;
    if (font.id === fontKey) onSelected(SYSTEM_FONT);
    fonts.deleteFont(font.id).catch((error: unknown) => {
      debugLog(`[FontPicker] delete failed: ${errorText(error)}`);
    });
  };

  const importFont = async (): Promise<void> => {
    try {
      const font = await fonts.importCustomFont();
      if (font !== null && shown.current) onSelected(font);
    } catch (error) {
      // The sheet reports nothing: the list stays as it was.
      debugLog(`[FontPicker] import failed: ${errorText(error)}`);
    }
  };

  const row = (font: AppFont) => {
    const isSystem = font.source === FontSource.system;
    const isCustom = font.source === FontSource.custom;
    const downloaded = isSystem || isCustom || fonts.isDownloaded(font.id);
    const status = fonts.statusOf(font.id);
    const selected = font.id === fontKey;
    const family = isSystem ? null : downloaded ? font.familyName : font.previewFamily;
    const fontFamily = family === null ? undefined : `${cssFamily(family)}, sans-serif`;
    let trailing = null;
    if (isSystem) trailing = null;
    else if (isCustom) {
      trailing = (
        <button
          type="button"
          className={styles.iconButton}
          aria-label={`删除${font.displayName}`}
          onClick={(event) => {
            event.stopPropagation();
            void confirmDelete(font);
          }}
        >
          <ReaderGlyph name="delete" size={20} />
        </button>
      );
    } else if (status === FontDownloadStatus.notStarted) {
      trailing = (
        <button
          type="button"
          className={styles.sizeChip}
          onClick={(event) => {
            event.stopPropagation();
            void download(font, false);
          }}
        >
          <ReaderGlyph name="download" size={14} />
          {fontSizeLabel(font.fileSize)}
        </button>
      );
    } else if (status === FontDownloadStatus.downloading) {
      const progress = fonts.progressOf(font.id);
      trailing = (
        <div className={styles.progress}>
          <div
            className={styles.progressTrack}
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.trunc(progress * 100)}
          >
            <div className={styles.progressBar} style={{ width: `${progress * 100}%` }} />
          </div>
          <span className={styles.progressText}>{fontProgressLabel(progress)}</span>
        </div>
      );
    } else if (status === FontDownloadStatus.error) {
      trailing = (
        <button
          type="button"
          className={`${styles.sizeChip} ${styles.retryChip}`}
          onClick={(event) => {
            event.stopPropagation();
            void download(font, false);
          }}
        >
          <ReaderGlyph name="refresh" size={14} />
          重试
        </button>
      );
    }
    return (
      <div
        key={font.id}
        role="button"
        tabIndex={0}
        aria-pressed={selected}
        aria-busy={status === FontDownloadStatus.downloading}
        data-font-id={font.id}
        className={`${styles.row} ${selected ? styles.selected : ''}`}
        onClick={() => onFontTap(font, downloaded)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') onFontTap(font, downloaded);
        }}
      >
        <span className={`${styles.lead} ${selected ? styles.leadSelected : ''}`}>
          {selected ? <ReaderGlyph name="check" size={14} color="#FFFFFF" /> : null}
        </span>
        <span
          className={`${styles.texts} ${downloaded ? '' : styles.pending}`}
          style={{ fontFamily }}
        >
          <span className={styles.name}>{font.displayName}</span>
          <span className={styles.sample}>{FONT_SAMPLE_TEXT}</span>
        </span>
        {trailing}
      </div>
    );
  };

  return (
    <div className={styles.sheet}>
      <div className={styles.handle} aria-hidden="true" />
      <h2 className={styles.title}>字体选择</h2>
      <div className={styles.divider} />
      <div className={styles.list}>
        {row(SYSTEM_FONT)}
        {catalogue.map(row)}
        <div className={styles.section}>
          <span className={styles.rule} />
          <span className={styles.sectionText}>我的字体</span>
          <span className={styles.rule} />
        </div>
        {fonts.customFonts.map(row)}
        <button type="button" className={styles.row} onClick={() => void importFont()}>
          <span className={styles.lead}>
            <ReaderGlyph name="add" size={16} color="#7C7F77" />
          </span>
          <span className={styles.texts}>
            <span className={styles.name}>导入字体文件</span>
            <span className={styles.sample}>从本机选择 TTF / OTF 文件</span>
          </span>
        </button>
      </div>
    </div>
  );
}
