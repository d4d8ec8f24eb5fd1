import { AuthSession } from '../../../data/services/local/auth_session';
import type { CustomReaderThemeService } from '../../../data/services/local/custom_reader_theme_service';
import { CustomReaderThemeService as Themes } from '../../../data/services/local/custom_reader_theme_service';
import { ImageCropperKey, ImagePickerKey } from '../../../config/provider_keys';
import { PlatformPickerException } from '../../../platform/image_picker';
import type { Overlay } from '../../../platform/overlay';
import type { NavigationContext } from '../../../routing/navigator';
import { AuthGate } from '../../auth/auth_gate';
import { PermissionRationale, SensitivePermissionKind } from '../../common/permission_rationale';
import type { CustomReaderThemeRecord } from '../models/custom_reader_theme_record';
import type { ReaderTheme } from '../models/reader_theme';
import { CustomReaderThemeEditorScreen } from './custom_reader_theme_editor_screen';
import styles from './custom_reader_theme_flow.module.css';

/** What the flow works with: the view that started it and the overlay it opens things in. */
export interface CustomThemeFlowContext {
  readonly navigation: NavigationContext;
  readonly overlay: Overlay;
  /** The screen's logical size; the window's when not given. */
  readonly screenSize?: () => { width: number; height: number };
}

const VIP_ROUTE = '/vip';

function isVipMember(ctx: CustomThemeFlowContext): boolean {
  return ctx.navigation.read(AuthSession).user?.isVip === true;
}

function screenSizeOf(ctx: CustomThemeFlowContext): { width: number; height: number } {
  if (ctx.screenSize) return ctx.screenSize();
  return typeof window === 'undefined'
    ? { width: 0, height: 0 }
    : { width: window.innerWidth, height: window.innerHeight };
}

function VipOfferSheet({ close }: { close: (go: boolean) => void }) {
  return (
    <div className={styles.offer}>
      <h2 className={styles.offerTitle}>自定义阅读背景</h2>
      <p className={styles.offerText}>开通 VIP 后可从相册添加专属背景</p>
      <button type="button" className={styles.offerButton} onClick={() => close(true)}>
        开通 VIP
      </button>
      <button type="button" className={styles.offerCancel} onClick={() => close(false)}>
        取消
      </button>
    </div>
  );
}

/**
 * From the theme picker's add chip to a new selected theme: sign-in and membership, the
 * photo notice, picking, cropping to the screen's shape, creating the theme and the editor.
 * Every refusal or cancel ends it quietly; after each wait it stops when its view is gone.
 */
export class CustomReaderThemeFlow {
  private constructor() {}

  static async ensureCanCreateCustomBackground(ctx: CustomThemeFlowContext): Promise<boolean> {
    const signedIn = await AuthGate.requireLogin(ctx.navigation, {
      title: '登录后添加自定义背景',
      subtitle: 'VIP 会员可将相册图片设为阅读背景',
    });
    if (!signedIn || !ctx.navigation.mounted) return false;
    if (isVipMember(ctx)) return true;
    const go = await ctx.overlay.showBottomSheet<boolean>(
      (sheet) => <VipOfferSheet close={(value) => sheet.close(value)} />,
      { label: '自定义阅读背景' },
    );
    if (go !== true || !ctx.navigation.mounted) return false;
    await ctx.navigation.navigator.push(VIP_ROUTE);
    return ctx.navigation.mounted && isVipMember(ctx);
  }

  static async pickAndCreate(
    ctx: CustomThemeFlowContext,
    onThemeSelected: (theme: ReaderTheme) => void,
    service: CustomReaderThemeService,
  ): Promise<void> {
    if (!(await CustomReaderThemeFlow.ensureCanCreateCustomBackground(ctx))) return;
    const agreed = await PermissionRationale.confirm(
      ctx.overlay,
      SensitivePermissionKind.photoLibraryForReaderBackground,
    );
    if (!agreed || !ctx.navigation.mounted) return;
    let picked;
    try {
      picked = await ctx.navigation.read(ImagePickerKey).pickImage();
    } catch (error) {
      if (error instanceof PlatformPickerException) return;
      throw error;
    }
    if (picked === null || !ctx.navigation.mounted) return;
    const screen = screenSizeOf(ctx);
    const [maxWidth, maxHeight] = Themes.cropOutputLimits(screen.width, screen.height);
    let cropped;
    try {
      cropped = await ctx.navigation.read(ImageCropperKey).crop({
        source: picked.file,
        aspectRatio: { x: screen.width || 1, y: screen.height || 1 },
        maxWidth,
        maxHeight,
        jpegQuality: 80,
        title: '裁剪背景',
        overlay: ctx.overlay,
      });
    } catch (error) {
      if (error instanceof PlatformPickerException) return;
      throw error;
    }
    if (cropped === null || !ctx.navigation.mounted) return;
    const record = await service.createFromCroppedFile(cropped);
    if (!ctx.navigation.mounted) return;
    await CustomReaderThemeFlow.editExisting(ctx, onThemeSelected, record, service);
  }

  /** Opens the editor; a record it closes with becomes the selected theme. */
  static async editExisting(
    ctx: CustomThemeFlowContext,
    onThemeSelected: (theme: ReaderTheme) => void,
    record: CustomReaderThemeRecord,
    service: CustomReaderThemeService,
  ): Promise<void> {
    let edited: CustomReaderThemeRecord | null = null;
    await ctx.overlay.pushPage((close) => (
      <CustomReaderThemeEditorScreen
        record={record}
        onClose={(result) => {
          edited = result;
          close();
        }}
      />
    ));
    const done = edited as CustomReaderThemeRecord | null;
    if (done === null || !ctx.navigation.mounted) return;
    onThemeSelected(service.toReaderThemeFromRecord(done));
  }
}
