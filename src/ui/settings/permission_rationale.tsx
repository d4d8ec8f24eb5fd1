import type { Overlay } from '../../platform/overlay';
import styles from './permission_rationale.module.css';

/** Sensitive permission uses, in index order. */
export const SensitivePermissionKind = {
  cameraForAvatar: 'cameraForAvatar',
  photoLibraryForAvatar: 'photoLibraryForAvatar',
  cameraForScan: 'cameraForScan',
  photoLibraryForReaderBackground: 'photoLibraryForReaderBackground',
} as const;
export type SensitivePermissionKind =
  (typeof SensitivePermissionKind)[keyof typeof SensitivePermissionKind];

const TEXTS: Record<SensitivePermissionKind, { title: string; body: string }> = {
  cameraForAvatar: {
    title: '相机权限说明',
    body: '拍摄头像需要使用相机。我们只在你拍照时使用相机，不会在后台拍摄。',
  },
  photoLibraryForAvatar: {
    title: '相册权限说明',
    body: '从相册选择头像需要读取你选中的图片，我们不会读取其他照片。',
  },
  cameraForScan: {
    title: '相机权限说明',
    body: '扫描二维码需要使用相机，画面只用于识别二维码，不会保存或上传。',
  },
  photoLibraryForReaderBackground: {
    title: '相册权限说明',
    body: '设置自定义阅读背景需要读取你从相册选中的图片，图片只保存在本机，不会上传。',
  },
};

/**
 * Explains a sensitive permission before the system asks for it. This is the reader's
 * stand-in until the settings pages bring the full set of notices; the dialog and its
 * answers are the same.
 */
export class PermissionRationale {
  private constructor() {}

  /** True only when the user taps "同意并继续"; a tap outside does not close it. */
  static async confirm(overlay: Overlay, kind: SensitivePermissionKind): Promise<boolean> {
    const text = TEXTS[kind];
    const answer = await overlay.showDialog<boolean>(
      (close) => (
        <div className={styles.dialog}>
          <h2 className={styles.title}>{text.title}</h2>
          <p className={styles.body}>{text.body}</p>
          <div className={styles.actions}>
            <button type="button" className={styles.secondary} onClick={() => close(false)}>
              暂不授权
            </button>
            <button type="button" className={styles.primary} onClick={() => close(true)}>
              同意并继续
            </button>
          </div>
        </div>
      ),
      { barrierDismissible: false, label: text.title },
    );
    return answer === true;
  }
}
