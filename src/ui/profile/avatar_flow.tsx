import { FileSystemKey, ImageCropperKey, ImagePickerKey } from '../../config/provider_keys';
import type { DeviceFile } from '../../platform/device_file';
import { PlatformPickerException, type ImageSource } from '../../platform/image_picker';
import type { Overlay } from '../../platform/overlay';
import type { NavigationContext } from '../../routing/navigator';
import { PermissionRationale, SensitivePermissionKind } from '../common/permission_rationale';
import { AppToast } from '../core/app_toast';
import { AppIcon } from '../core/widgets/app_icon';
import type { ProfileEditViewModel } from './view_models/profile_edit_view_model';
import styles from './profile_edit_screen.module.css';

/** The picker's failure as the editor words it. */
export function _describePickerError(error: PlatformPickerException): string {
  const code = error.code.toLowerCase();
  if (code.includes('permission') || code === 'photo_access_denied') {
    return '未授权访问相机或相册，请在系统设置中开启';
  }
  if (code.includes('camera_access_denied')) return '未授权访问相机，请在系统设置中开启';
  return `选择图片失败：${error.message || error.code}`;
}

/** "拍照" or "从相册选择"; null for "取消" or a dismissal. */
function _showImageSourceSheet(overlay: Overlay): Promise<ImageSource | null | undefined> {
  return overlay.showBottomSheet<ImageSource | null>(
    (sheet) => (
      <div className={styles.menu}>
        <div className={styles.menuHeader}>
          <AppIcon glyph="image" size={20} />
          <span>更换头像</span>
        </div>
        <button type="button" className={styles.menuRow} onClick={() => sheet.close('camera')}>
          <span className={styles.menuLabel}>拍照</span>
          <AppIcon glyph="chevron_right" size={20} className={styles.chevron} />
        </button>
        <button type="button" className={styles.menuRow} onClick={() => sheet.close('gallery')}>
          <span className={styles.menuLabel}>从相册选择</span>
          <AppIcon glyph="chevron_right" size={20} className={styles.chevron} />
        </button>
        <div className={styles.menuGap} />
        <button type="button" className={styles.menuRow} onClick={() => sheet.close(null)}>
          <span className={styles.menuCancel}>取消</span>
        </button>
      </div>
    ),
    { label: '更换头像', decorated: false },
  );
}

/** The platform cropper: square, round frame, at most 512 × 512, JPEG at 80; null on any failure. */
async function _cropToSquare(
  navigation: NavigationContext,
  overlay: Overlay,
  source: DeviceFile,
): Promise<DeviceFile | null> {
  try {
    return await navigation.read(ImageCropperKey).crop({
      source,
      aspectRatio: { x: 1, y: 1 },
      maxWidth: 512,
      maxHeight: 512,
      jpegQuality: 80,
      title: '裁剪头像',
      roundFrame: true,
      overlay,
    });
  } catch {
    return null;
  }
}

/**
 * The avatar flow: source, rationale, picker, cropper, upload. A cancel at any step ends it
 * silently; the toasts appear only while the page is still shown.
 */
export async function _pickAndUpload(
  navigation: NavigationContext,
  overlay: Overlay,
  viewModel: ProfileEditViewModel,
): Promise<void> {
  const source = await _showImageSourceSheet(overlay);
  if (!source || !navigation.mounted) return;
  const agreed = await PermissionRationale.confirm(
    overlay,
    source === 'camera'
      ? SensitivePermissionKind.cameraForAvatar
      : SensitivePermissionKind.photoLibraryForAvatar,
  );
  if (!agreed || !navigation.mounted) return;
  let picked;
  try {
    picked = await navigation.read(ImagePickerKey).pickImage(source);
  } catch (error) {
    if (!(error instanceof PlatformPickerException)) throw error;
    AppToast.show(_describePickerError(error));
    return;
  }
  if (picked === null || !navigation.mounted) return;
  const cropped = await _cropToSquare(navigation, overlay, picked.file);
  if (cropped === null || !navigation.mounted) return;
  const bytes = await navigation.read(FileSystemKey).readBlob(cropped.folder, cropped.path);
  const user = await viewModel.uploadAvatar({ path: cropped.path, bytes });
  if (!navigation.mounted) return;
  if (user === null) AppToast.show(viewModel.error ?? '头像上传失败，请稍后重试');
  else AppToast.show('头像已更新');
}
