import { useEffect, useRef } from 'react';
import {
  AppLifecycleKey,
  BarcodeScannerFactoryKey,
  ClipboardKey,
  SchedulerKey,
} from '../../config/provider_keys';
import { useRead } from '../../config/providers_scope';
import type { Clipboard } from '../../platform/clipboard';
import { useOverlay, type Overlay } from '../../platform/overlay';
import { DeepLinkRouter } from '../../routing/deep_link_router';
import { useNavigationContext } from '../../routing/navigation_scope';
import { useListenable } from '../../utils/use_listenable';
import { PermissionRationale, SensitivePermissionKind } from '../common/permission_rationale';
import { AppToast } from '../core/app_toast';
import { useViewModel } from '../core/use_view_model';
import { AppBar, AppBarButton, BackButton } from '../core/widgets/app_bar';
import { AppIcon } from '../core/widgets/app_icon';
import { ScannerScreenState, scannerErrorText, type ScannerUi } from './scanner_screen_state';
import styles from './scanner_screen.module.css';

export const SCANNER_HINT = '将二维码 / 条形码对准框内即可识别';

/** "扫一扫": reads a QR code or a barcode with the back camera and opens what it names. */
export function ScannerScreen() {
  const navigation = useNavigationContext();
  const overlay = useOverlay();
  const lifecycle = useRead(AppLifecycleKey);
  const makeScanner = useRead(BarcodeScannerFactoryKey);
  const clipboard = useRead(ClipboardKey);
  const scheduler = useRead(SchedulerKey);
  const close = (): void => {
    if (navigation?.navigator.canPop()) navigation.navigator.pop();
  };
  const state = useListenable(
    useViewModel(() => {
      const ui: ScannerUi = {
        confirmCamera: () =>
          PermissionRationale.confirm(overlay, SensitivePermissionKind.cameraForScan),
        openLink: (link) => (navigation ? DeepLinkRouter.pushByUri(navigation, link, true) : false),
        replace: (location) => navigation?.navigator.replace(location),
        close,
        showResultSheet: (text) => showResultSheet(overlay, clipboard, text),
        toast: (message) => AppToast.show(message),
      };
      return new ScannerScreenState(makeScanner(), lifecycle, ui);
    }),
  );

  useEffect(() => {
    const frame = scheduler.addPostFrameCallback(() => state.init());
    return () => frame.cancel();
  }, [scheduler, state]);

  const preview = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const host = preview.current;
    return host ? state.controller.attachPreview(host) : undefined;
  }, [state]);

  const error = state.error;
  const torchLabel = state.torch ? '关闭闪光灯' : '打开闪光灯';
  return (
    <div className={styles.page} data-screen="ScannerScreen">
      <div ref={preview} className={styles.preview} hidden={error !== null} />
      {error === null ? (
        <>
          <ScanOverlay />
          <p className={styles.hint}>{SCANNER_HINT}</p>
        </>
      ) : (
        <ScannerError message={scannerErrorText(error)} onBack={close} />
      )}
      <AppBar
        className={styles.bar}
        leading={<BackButton />}
        title="扫一扫"
        end={
          <AppBarButton label={torchLabel} onPress={() => void state._toggleTorch()}>
            <AppIcon glyph={state.torch ? 'flash_on' : 'flash_off'} size={22} />
          </AppBarButton>
        }
      />
    </div>
  );
}

/**
 * The guide: a square window, 0.65 of the screen's shorter side, with the rest shaded and four
 * corner marks. Codes anywhere in the picture are read.
 */
function ScanOverlay() {
  return (
    <div className={styles.overlay} aria-hidden="true">
      <div className={styles.window} data-testid="scanner-window">
        <span className={`${styles.corner} ${styles.topLeft}`} />
        <span className={`${styles.corner} ${styles.topRight}`} />
        <span className={`${styles.corner} ${styles.bottomLeft}`} />
        <span className={`${styles.corner} ${styles.bottomRight}`} />
      </div>
    </div>
  );
}

function ScannerError({ message, onBack }: { message: string; onBack: () => void }) {
  return (
    <div className={styles.error} role="alert">
      <AppIcon glyph="photo_camera" size={48} className={styles.errorIcon} />
      <p className={styles.errorText}>{message}</p>
      <button type="button" className={styles.errorButton} onClick={onBack}>
        返回
      </button>
    </div>
  );
}

/** "识别到内容": the text (six lines at most), "复制" keeps the sheet open, "再次扫描" closes it. */
async function showResultSheet(
  overlay: Overlay,
  clipboard: Clipboard,
  text: string,
): Promise<void> {
  await overlay.showBottomSheet<void>(
    (sheet) => (
      <div className={styles.sheet}>
        <span className={styles.handle} aria-hidden="true" />
        <h2 className={styles.sheetTitle}>识别到内容</h2>
        <div className={styles.sheetBox}>
          <p className={styles.sheetText} data-testid="scan-result-text">
            {text}
          </p>
        </div>
        <div className={styles.sheetActions}>
          <button
            type="button"
            className={styles.copy}
            onClick={() => {
              clipboard.writeText(text).then(
                () => AppToast.show('已复制'),
                () => AppToast.show('复制失败，请稍后重试'),
              );
            }}
          >
            复制
          </button>
          <button type="button" className={styles.again} onClick={() => sheet.close()}>
            再次扫描
          </button>
        </div>
      </div>
    ),
    { label: '识别到内容' },
  );
}
