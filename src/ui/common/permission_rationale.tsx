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

interface PermissionCopy {
  readonly title: string;
  readonly explanation: string;
  /** The permission's name and the place it is used, one line each. */
  readonly details: readonly [string, string];
}

const CAMERA_NAME = '权限名称：相机（CAMERA）';
const PHOTOS_NAME = '权限名称：相册 / 照片（READ_MEDIA_IMAGES 等）';

export const _PermissionCopy: Readonly<Record<SensitivePermissionKind, PermissionCopy>> = {
  cameraForAvatar: {
    title: '相机权限说明',
    explanation:
      '青页文学需要访问您的相机，用于在「资料编辑」中拍摄头像照片。该权限仅在您主动选择「拍照」时使用，不会在后台开启相机，也不会用于其它功能。',
    details: [CAMERA_NAME, '使用场景：我的 → 资料编辑 → 更换头像 → 拍照'],
  },
  photoLibraryForAvatar: {
    title: '相册权限说明',
    explanation:
      '青页文学需要访问您的相册/照片，用于在「资料编辑」中选取已有图片作为头像。我们仅读取您选中的那一张图片，不会扫描或上传相册中的其它内容。',
    details: [PHOTOS_NAME, '使用场景：我的 → 资料编辑 → 更换头像 → 从相册选择'],
  },
  cameraForScan: {
    title: '相机权限说明',
    explanation:
      '青页文学需要访问您的相机，用于「扫一扫」识别二维码或条形码，以便打开书籍链接、作者页或 PC 扫码登录等。该权限仅在扫一扫页面使用，离开页面后不会继续占用相机。',
    details: [CAMERA_NAME, '使用场景：我的 → 扫一扫'],
  },
  photoLibraryForReaderBackground: {
    title: '相册权限说明',
    explanation:
      '青页文学需要访问您的相册/照片，用于从相册选取图片并设为 VIP 自定义阅读背景。我们仅处理您选中的图片，不会读取相册中的其它照片。',
    details: [PHOTOS_NAME, '使用场景：阅读器 → 主题设置 → 自定义背景 → 从相册添加'],
  },
};

/**
 * Explains a sensitive permission before the app asks the system for it. It only explains:
 * the caller asks the system afterwards.
 */
export class PermissionRationale {
  private constructor() {}

  /**
   * True only when the user taps "同意并继续"; "暂不授权" and the back key answer false. A tap
   * outside does not close it.
   */
  static async confirm(overlay: Overlay, kind: SensitivePermissionKind): Promise<boolean> {
    const copy = _PermissionCopy[kind];
    const answer = await overlay.showDialog<boolean>(
      (close) => (
        <div className={styles.dialog}>
          <h2 className={styles.title}>{copy.title}</h2>
          <div className={styles.content}>
            <p className={styles.body}>{copy.explanation}</p>
            <p className={styles.details}>
              {copy.details[0]}
              <br />
              {copy.details[1]}
            </p>
          </div>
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
      { barrierDismissible: false, label: copy.title },
    );
    return answer === true;
  }
}
