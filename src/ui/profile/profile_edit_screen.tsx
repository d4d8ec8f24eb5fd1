import { useState } from 'react';
import { useRead } from '../../config/providers_scope';
import { UserRepository } from '../../data/repositories/user_repository';
import { AuthSession } from '../../data/services/local/auth_session';
import { useOverlay } from '../../platform/overlay';
import { useNavigationContext } from '../../routing/navigation_scope';
import { firstGrapheme, takeGraphemes } from '../../utils/graphemes';
import { useListenable } from '../../utils/use_listenable';
import { MineSubPageAppBar } from '../common/widgets/mine_sub_page_app_bar';
import { AppToast } from '../core/app_toast';
import { MediaUrl } from '../core/media_url';
import { useViewModel } from '../core/use_view_model';
import { AppIcon } from '../core/widgets/app_icon';
import { _pickAndUpload } from './avatar_flow';
import { NICKNAME_MAX, ProfileEditViewModel } from './view_models/profile_edit_view_model';
import styles from './profile_edit_screen.module.css';

/** "资料编辑": the avatar, the nickname and, once, a generated handle. */
export function ProfileEditScreen() {
  const users = useRead(UserRepository);
  const session = useRead(AuthSession);
  const viewModel = useListenable(useViewModel(() => new ProfileEditViewModel(users, session)));
  useListenable(session);
  const user = viewModel.user;
  return (
    <div className={styles.page} data-screen="ProfileEditScreen">
      <MineSubPageAppBar title="资料编辑" actions={<SaveButton viewModel={viewModel} />} />
      <div className={styles.body}>
        <AvatarHero viewModel={viewModel} />
        <NicknameCard key={`${user?.id ?? ''}:${user?.fono ?? ''}`} viewModel={viewModel} />
      </div>
    </div>
  );
}

function SaveButton({ viewModel }: { viewModel: ProfileEditViewModel }) {
  const navigation = useNavigationContext();
  const onSave = async (): Promise<void> => {
    // The mine tab's view model lives in the tab, out of this root-level page's reach: the tab
    // follows the session's user, which the save has written.
    const user = await viewModel.saveAll();
    if (navigation && !navigation.mounted) return;
    if (user === null) AppToast.show(viewModel.error ?? '保存失败，请稍后重试');
    else AppToast.show('已保存');
  };
  return (
    <button
      type="button"
      className={styles.save}
      disabled={!viewModel.canSave}
      aria-busy={viewModel.isSaving}
      onClick={() => void onSave()}
    >
      {viewModel.isSaving ? <span className={styles.spinner} aria-label="保存中" /> : '保存'}
    </button>
  );
}

function AvatarHero({ viewModel }: { viewModel: ProfileEditViewModel }) {
  const navigation = useNavigationContext();
  const overlay = useOverlay();
  const user = viewModel.user;
  const url = MediaUrl.resolveAvatar(user?.avatarUrl);
  const [failed, setFailed] = useState<string | null>(null);
  const fallback = firstGrapheme(user?.nickname ?? '') ?? firstGrapheme(user?.fono ?? '') ?? '?';
  const uploading = viewModel.isUploading;
  return (
    <section className={styles.hero}>
      <button
        type="button"
        className={styles.avatarButton}
        aria-label="更换头像"
        disabled={uploading}
        onClick={() => navigation && void _pickAndUpload(navigation, overlay, viewModel)}
      >
        <span className={styles.disc}>
          {url && failed !== url ? (
            <img
              key={url}
              className={styles.avatar}
              src={url}
              alt=""
              onError={() => setFailed(url)}
            />
          ) : (
            <span className={styles.initial}>{fallback}</span>
          )}
          {uploading && (
            <span className={styles.uploading}>
              <span className={styles.lightSpinner} />
            </span>
          )}
        </span>
        <span className={styles.badge} aria-hidden="true">
          <AppIcon glyph="photo_camera" size={14} />
        </span>
      </button>
      <p className={styles.caption}>{uploading ? '正在上传…' : '点击头像更换'}</p>
    </section>
  );
}

function NicknameCard({ viewModel }: { viewModel: ProfileEditViewModel }) {
  const user = viewModel.user;
  const fono = user?.fono ?? '';
  const codePoints = Array.from(viewModel.nicknameDraft).length;
  return (
    <section className={styles.card}>
      <label className={styles.label} htmlFor="profile-nickname">
        昵称
      </label>
      <input
        id="profile-nickname"
        className={styles.field}
        type="text"
        placeholder="输入新的昵称"
        enterKeyHint="done"
        autoComplete="nickname"
        value={viewModel.nicknameDraft}
        onChange={(event) => viewModel.setNickname(takeGraphemes(event.target.value, NICKNAME_MAX))}
      />
      <div className={styles.helpRow}>
        <span>1~20 个字符，支持中英文、数字与表情</span>
        <span className={styles.counter} data-testid="nickname-counter">
          {`${codePoints} / ${NICKNAME_MAX}`}
        </span>
      </div>
      {fono !== '' && (
        <>
          <label className={styles.label} htmlFor="profile-fono">
            青页号
          </label>
          {viewModel.canCustomizeFono ? (
            <>
              <input
                id="profile-fono"
                className={styles.field}
                type="text"
                placeholder={fono}
                enterKeyHint="done"
                autoCapitalize="off"
                autoCorrect="off"
                spellCheck={false}
                value={viewModel.fonoDraft}
                onChange={(event) => viewModel.setFonoDraft(event.target.value)}
              />
              <p className={styles.note}>6~18 位字母数字，仅一次修改机会</p>
            </>
          ) : (
            <div className={styles.readOnly} data-testid="profile-fono">
              <span className={styles.readOnlyText}>{fono}</span>
              <AppIcon glyph="lock" size={16} className={styles.readOnlyIcon} />
            </div>
          )}
        </>
      )}
    </section>
  );
}
