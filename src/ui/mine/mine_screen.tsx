import { useEffect, useState } from 'react';
import { SchedulerKey } from '../../config/provider_keys';
import { useRead } from '../../config/providers_scope';
import { UserRepository } from '../../data/repositories/user_repository';
import { useNavigationContext } from '../../routing/navigation_scope';
import { useListenable } from '../../utils/use_listenable';
import { AssetViewModel } from '../asset/view_models/asset_view_model';
import { AuthViewModel } from '../auth/view_models/auth_view_model';
import { PullToRefresh } from '../common/widgets/pull_to_refresh';
import { SkeletonLoading } from '../common/widgets/skeleton_loading';
import { MediaUrl } from '../core/media_url';
import { useViewModel } from '../core/use_view_model';
import { UnreadBadgeController } from '../message/unread_badge_controller';
import { MENU, MINE_SIGN_IN_LOCATION, QUICK_GRID, unreadBadgeText } from './mine_entries';
import { MineIcon } from './mine_icons';
import { CachedImage } from '../common/widgets/cached_image';
import styles from './mine_screen.module.css';
import { MineTabRefreshSignal } from '../core/mine_tab_refresh_signal';
import {
  formatVipExpireDate,
  formatWeekDuration,
  MineViewModel,
} from './view_models/mine_view_model';

/** The fourth tab: the reader's own corner, a hub of the account's pages. */
export function MineScreen() {
  const auth = useRead(AuthViewModel);
  const users = useRead(UserRepository);
  const assets = useRead(AssetViewModel);
  const signal = useRead(MineTabRefreshSignal);
  const badge = useListenable(useRead(UnreadBadgeController));
  const scheduler = useRead(SchedulerKey);
  const viewModel = useListenable(
    useViewModel(() => new MineViewModel(auth, users, assets, signal)),
  );
  const navigation = useNavigationContext();
  const push = (location: string): void => void navigation?.navigator.push(location);

  useEffect(() => {
    const after = scheduler.addPostFrameCallback(() => {
      if (auth.isLoggedIn) void badge.refresh();
      void viewModel.refresh();
    });
    return () => after.cancel();
  }, [scheduler, auth, badge, viewModel]);

  const signedIn = viewModel.isLoggedIn;
  const user = viewModel.userInfo;
  const vip = viewModel.vipStatus;

  return (
    <div className={styles.page} data-screen="MineScreen">
      <PullToRefresh className={styles.scroll} onRefresh={() => viewModel.refresh()} label="我的">
        <div className={styles.wash}>
          <div className={styles.topBar}>
            <button
              type="button"
              className={styles.iconButton}
              aria-label="扫一扫"
              title="扫一扫"
              onClick={() => push('/scanner')}
            >
              <MineIcon glyph="scan" />
            </button>
            <button
              type="button"
              className={styles.iconButton}
              aria-label="设置"
              title="设置"
              onClick={() => push('/settings')}
            >
              <MineIcon glyph="settings" />
            </button>
          </div>
          <div
            className={styles.profile}
            role="button"
            tabIndex={0}
            aria-label={signedIn ? '编辑资料' : '点此登录'}
            onClick={() => push(signedIn ? '/profile/edit' : MINE_SIGN_IN_LOCATION)}
            onKeyDown={(event) => {
              if (event.key === 'Enter' || event.key === ' ') {
                event.preventDefault();
                push(signedIn ? '/profile/edit' : MINE_SIGN_IN_LOCATION);
              }
            }}
          >
            <Avatar url={signedIn ? MediaUrl.resolveAvatar(user?.avatarUrl) : null} />
            <div className={styles.who}>
              <div className={styles.name} data-testid="mine-name">
                {!signedIn ? (
                  '点此登录'
                ) : user ? (
                  user.nickname || '昵称'
                ) : viewModel.isLoading ? (
                  <span className={styles.nameSkeleton}>
                    <SkeletonLoading width={120} height={22} radius={6} />
                  </span>
                ) : (
                  '昵称'
                )}
              </div>
              <WeekRow
                signedIn={signedIn}
                text={formatWeekDuration(viewModel.readingStats?.weekDuration ?? 0)}
                loading={viewModel.isLoading}
                onOpen={() => push('/reading-stats')}
              />
            </div>
          </div>
          <div className={styles.walletBlock}>
            <button type="button" className={styles.banner} onClick={() => push('/vip')}>
              <MineIcon glyph="crown" size={20} />
              <span className={styles.bannerText}>
                {vip?.isVip
                  ? `VIP会员 · 有效期至 ${formatVipExpireDate(vip.expireTime)}`
                  : '开通会员，免费在线阅读，享专属福利'}
              </span>
              <span className={styles.bannerAction}>
                {vip?.isVip ? '去续费' : '去开通'}
                <MineIcon glyph="chevron" size={18} />
              </span>
            </button>
            <div className={styles.wallet}>
              <button type="button" className={styles.walletHeader} onClick={() => push('/asset')}>
                我的钱包
                <span className={styles.chevron}>
                  <MineIcon glyph="chevron" size={18} />
                </span>
              </button>
              <div className={styles.walletRow}>
                <Balance number={viewModel.pearlBalance} label="珍珠" />
                <Balance number={viewModel.shellBalance} label="贝壳" />
                <button type="button" className={styles.recharge} onClick={() => push('/recharge')}>
                  充值
                </button>
              </div>
            </div>
          </div>
        </div>
        <nav className={`${styles.card} ${styles.grid}`} aria-label="常用">
          {QUICK_GRID.map((entry) => {
            const count = entry.route === '/messages' ? badge.unreadCount : 0;
            const text = unreadBadgeText(count);
            return (
              <button
                key={entry.route}
                type="button"
                className={styles.gridItem}
                onClick={() => push(entry.route)}
              >
                <span className={styles.disc}>
                  <MineIcon glyph={entry.glyph} />
                  {text && (
                    <span className={styles.badge} data-testid="unread-badge">
                      {text}
                    </span>
                  )}
                </span>
                <span className={styles.gridLabel}>{entry.label}</span>
              </button>
            );
          })}
        </nav>
        <nav className={styles.card} aria-label="更多">
          {MENU.map((entry) => (
            <button
              key={entry.route}
              type="button"
              className={styles.menuRow}
              onClick={() => push(entry.route)}
            >
              <span className={styles.menuIcon}>
                <MineIcon glyph={entry.glyph} size={22} />
              </span>
              <span className={styles.menuLabel}>{entry.label}</span>
              <span className={styles.chevron}>
                <MineIcon glyph="chevron" size={20} />
              </span>
            </button>
          ))}
        </nav>
        <div className={styles.bottomGap} />
      </PullToRefresh>
    </div>
  );
}

function Avatar({ url }: { url: string | null }) {
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <span className={styles.avatar}>
      {url && failed !== url ? (
        <CachedImage key={url} url={url} onFailed={() => setFailed(url)} />
      ) : (
        <MineIcon glyph="person" size={40} />
      )}
    </span>
  );
}

function WeekRow({
  signedIn,
  text,
  loading,
  onOpen,
}: {
  signedIn: boolean;
  text: string;
  loading: boolean;
  onOpen: () => void;
}) {
  const label = `本周阅读时长 ${text}`;
  if (!signedIn) {
    return (
      <span className={styles.week} data-testid="mine-week">
        {label}
      </span>
    );
  }
  return (
    <button
      type="button"
      className={styles.week}
      data-testid="mine-week"
      onClick={(event) => {
        // The row opens the statistics, not the profile behind it.
        event.stopPropagation();
        onOpen();
      }}
    >
      {label}
      <span className={styles.chevron}>
        <MineIcon glyph="chevron" size={16} />
      </span>
      {loading && <span className={styles.smallSpinner} role="progressbar" aria-label="加载中" />}
    </button>
  );
}

function Balance({ number, label }: { number: number; label: string }) {
  return (
    <div className={styles.balance}>
      <div className={styles.balanceNumber} data-testid={`balance-${label}`}>
        {number}
      </div>
      <div className={styles.balanceLabel}>{label}</div>
    </div>
  );
}
