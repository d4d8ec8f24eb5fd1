import { afterEach, describe, expect, it } from 'vitest';
import { FileSystemKey, ImageCropperKey, ImagePickerKey } from '../../config/provider_keys';
import type { Token } from '../../config/providers';
import { User } from '../../data/models/user';
import type { UserRepository } from '../../data/repositories/user_repository';
import { AuthSession } from '../../data/services/local/auth_session';
import type { TokenService } from '../../data/services/local/token_service';
import { DeviceFile } from '../../platform/device_file';
import { FakeFileSystem } from '../../platform/file_system_fake';
import { FakeImageCropper } from '../../platform/image_cropper_fake';
import { PlatformPickerException } from '../../platform/image_picker';
import { FakeImagePicker } from '../../platform/image_picker_fake';
import { FakeOverlay } from '../../platform/overlay_fake';
import type { NavigationContext } from '../../routing/navigator';
import { Ok } from '../../utils/result';
import { AppToast } from '../core/app_toast';
import { _describePickerError, _pickAndUpload } from './avatar_flow';
import { ProfileEditViewModel } from './view_models/profile_edit_view_model';

const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

let detach: (() => void) | null = null;
afterEach(() => detach?.());

async function setUp() {
  const overlay = new FakeOverlay();
  detach = AppToast.attach(overlay);
  const fileSystem = new FakeFileSystem();
  await fileSystem.writeBytes('temporary', 'image_picker/1/photo.png', new Uint8Array([1, 2, 3]));
  const picker = new FakeImagePicker();
  const cropper = new FakeImageCropper(fileSystem);
  const uploads: string[] = [];
  const session = new AuthSession({} as TokenService);
  session.updateUser(new User({ id: 7, nickname: '青页读者', fono: 'foid_1' }));
  const users = {
    uploadAvatar: async (file: { path: string }) => {
      uploads.push(file.path);
      return new Ok('/images/upload/avatar/new.jpg');
    },
  } as unknown as UserRepository;
  const vm = new ProfileEditViewModel(users, session);
  const services = new Map<unknown, unknown>([
    [FileSystemKey, fileSystem],
    [ImagePickerKey, picker],
    [ImageCropperKey, cropper],
  ]);
  const navigation = {
    mounted: true,
    navigator: {} as NavigationContext['navigator'],
    overlay,
    read: <T>(token: Token<T>) => services.get(token) as T,
  } as NavigationContext;
  const photo = {
    file: new DeviceFile('temporary', 'image_picker/1/photo.png'),
    name: 'p',
    size: 3,
  };
  return { overlay, picker, cropper, uploads, session, vm, navigation, photo };
}

describe('_pickAndUpload', () => {
  it('camera: rationale for the camera, rear-camera pick, a round 512 crop, then the upload', async () => {
    const { overlay, picker, cropper, uploads, session, vm, navigation, photo } = await setUp();
    picker.results.push(photo);
    const flow = _pickAndUpload(navigation, overlay, vm);
    await settle();
    overlay.sheets[0]!.close('camera');
    await settle();
    expect(overlay.dialogs[0]!.options.label).toBe('相机权限说明');
    overlay.dialogs[0]!.close(true);
    await flow;
    expect(picker.sources).toEqual(['camera']);
    expect(cropper.requests[0]).toMatchObject({
      aspectRatio: { x: 1, y: 1 },
      maxWidth: 512,
      maxHeight: 512,
      jpegQuality: 80,
      title: '裁剪头像',
      roundFrame: true,
    });
    expect(uploads).toEqual(['image_cropper/1/cropped.jpg']);
    expect(session.user?.avatarUrl).toBe('/images/upload/avatar/new.jpg');
    expect(overlay.toasts).toEqual(['头像已更新']);
  });

  it.each([
    ['the source sheet cancelled', 'cancel', true, 'photo', 'crop'],
    ['the rationale refused', 'gallery', false, 'photo', 'crop'],
    ['the picker cancelled', 'gallery', true, null, 'crop'],
    ['the cropper cancelled', 'gallery', true, 'photo', null],
    ['the cropper failing', 'gallery', true, 'photo', 'fail'],
  ] as const)('%s: nothing uploaded, nothing shown', async (_, source, agree, pick, crop) => {
    const { overlay, picker, cropper, uploads, vm, navigation, photo } = await setUp();
    picker.results.push(pick === null ? null : photo);
    if (crop === null) cropper.results.push(null);
    if (crop === 'fail') cropper.results.push(new PlatformPickerException('crop failed'));
    const flow = _pickAndUpload(navigation, overlay, vm);
    await settle();
    if (source === 'cancel') overlay.sheets[0]!.close(null);
    else overlay.sheets[0]!.close(source);
    await settle();
    if (source !== 'cancel') {
      expect(overlay.dialogs[0]!.options.label).toBe('相册权限说明');
      overlay.dialogs[0]!.close(agree);
    }
    await flow;
    expect(uploads).toEqual([]);
    expect(overlay.toasts).toEqual([]);
    expect(vm.isUploading).toBe(false);
  });

  it('toasts a picker failure in its own words', async () => {
    const { overlay, picker, uploads, vm, navigation } = await setUp();
    picker.results.push(new PlatformPickerException('', 'camera_access_denied'));
    const flow = _pickAndUpload(navigation, overlay, vm);
    await settle();
    overlay.sheets[0]!.close('camera');
    await settle();
    overlay.dialogs[0]!.close(true);
    await flow;
    expect(overlay.toasts).toEqual(['未授权访问相机，请在系统设置中开启']);
    expect(uploads).toEqual([]);
  });
});

describe('_describePickerError', () => {
  it.each([
    ['PERMISSION_DENIED', 'x', '未授权访问相机或相册，请在系统设置中开启'],
    ['no_Permission', 'x', '未授权访问相机或相册，请在系统设置中开启'],
    ['photo_access_denied', 'x', '未授权访问相机或相册，请在系统设置中开启'],
    ['camera_access_denied', 'x', '未授权访问相机，请在系统设置中开启'],
    ['invalid_image', '图片已损坏', '选择图片失败：图片已损坏'],
    ['invalid_image', '', '选择图片失败：invalid_image'],
  ])('%s with "%s"', (code, message, expected) => {
    expect(_describePickerError(new PlatformPickerException(message, code))).toBe(expected);
  });
});
