import { useState } from 'react';
import { DownloadRepository } from '../../../data/repositories/download_repository';
import { SubscribeRepository } from '../../../data/repositories/subscribe_repository';
import { AuthSession } from '../../../data/services/local/auth_session';
import { useProviders } from '../../../config/providers_scope';
import { cssColor } from '../../../platform/text/line_painter';
import { useNavigationContext } from '../../../routing/navigation_scope';
import { AssetViewModel } from '../../asset/view_models/asset_view_model';
import { PaidChapterSheet } from '../widgets/paid_chapter_sheet';
import { ReaderPaidChapters, lockedChapterNo } from './chapter_reader_paid_chapters';
import type { ChapterReaderScreenState } from './chapter_reader_screen_state';
import { useReaderSelect } from './use_reader_select';
import styles from './chapter_reader_paid_layers.module.css';

const LOCK_COLOR = 0xff6e5b54;

/** The screen's paid-chapter handling, made once per screen over its state and navigation. */
export function useReaderPaidChapters(state: ChapterReaderScreenState): ReaderPaidChapters {
  const providers = useProviders();
  const nav = useNavigationContext();
  const [paid] = useState(() => {
    const vm = state.viewModel;
    const loadWalletForSheet = walletLoaderForSheet(
      () => providers.read(AssetViewModel),
      () => providers.read(AuthSession).isAuthenticated,
    );
    return new ReaderPaidChapters({
      viewModel: vm,
      bookNo: state.args.bookNo,
      routeBookName: state.args.bookName,
      cover: state.args.cover,
      subscribeChapters: (bookNo, nos) =>
        providers.read(SubscribeRepository).subscribeChapters(bookNo, nos),
      remainingVipToday: async () =>
        (await providers.read(DownloadRepository).getDownloadQuota()).remainingToday,
      isVip: () => providers.read(AuthSession).user?.isVip === true,
      reloadWallet: () => void providers.read(AssetViewModel).load(true),
      afterFrame: (action) => void state.scheduler.addPostFrameCallback(action),
      isMounted: () => state.isMounted,
      rebuild: () => state.rebuild(),
      runWithMetricsPaused: (action) => state.parts.readingTime.runPaused(action),
      showSheet: (chapterNo, title, price) => {
        if (nav === null) return Promise.resolve(undefined);
        loadWalletForSheet();
        return PaidChapterSheet.show(nav, state.args.bookNo, chapterNo, title, price);
      },
      toast: (text) => nav?.overlay?.showToast(text),
      push: (location, extra) => {
        if (nav?.mounted) void nav.navigator.push(location, extra);
      },
      listening: () => state.parts.listening.paywall,
    });
  });
  return paid;
}

/**
 * The sheet shows the wallet as it is. Signed in with no wallet yet, it is asked for silently,
 * one load at a time (a silent load leaves `isLoading` alone, so that flag cannot guard it);
 * signed out nothing is asked: the answer would only be a refusal, and the sheet shows the dash.
 */
function walletLoaderForSheet(assets: () => AssetViewModel, signedIn: () => boolean): () => void {
  let running = false;
  return () => {
    const wallet = assets();
    if (running || wallet.assetInfo !== null || !signedIn()) return;
    running = true;
    const done = (): void => {
      running = false;
    };
    wallet.load(true).then(done, done);
  };
}

/**
 * The panel across the bottom of a locked chapter's page: the page fades into it, with
 * "订阅本章" and "开通VIP". It lies above the menu overlay, so it stays usable while the menu shows.
 */
export function LockedOverlayLayer({
  state,
  paid,
}: {
  state: ChapterReaderScreenState;
  paid: ReaderPaidChapters;
}) {
  const nav = useNavigationContext();
  const [locked, background, text] = useReaderSelect(state, (s) => {
    const vm = s.viewModel;
    return [
      lockedChapterNo(vm.currentContent),
      vm.config.theme.backgroundColor,
      vm.config.theme.textColor,
    ] as const;
  });
  if (locked === null) return null;
  const opaque = (background | 0xff000000) >>> 0;
  const clear = (background & 0x00ffffff) >>> 0;
  const textColor = cssColor(text);
  return (
    <div
      className={styles.panel}
      style={{
        // The page fades into the panel before the panel's own texts begin.
        background: `linear-gradient(to bottom, ${cssColor(clear)} 0%, ${cssColor(opaque)} 30%)`,
      }}
      data-testid="locked-panel"
      data-chapter-no={locked}
    >
      <svg className={styles.lock} viewBox="0 0 40 40" aria-hidden="true">
        <path
          fill={cssColor(LOCK_COLOR)}
          d="M20 5a8.5 8.5 0 0 0-8.5 8.5V17H10a2.5 2.5 0 0 0-2.5 2.5v13A2.5 2.5 0 0 0 10 35h20a2.5 2.5 0 0 0 2.5-2.5v-13A2.5 2.5 0 0 0 30 17h-1.5v-3.5A8.5 8.5 0 0 0 20 5zm0 3a5.5 5.5 0 0 1 5.5 5.5V17h-11v-3.5A5.5 5.5 0 0 1 20 8zm0 15a2.5 2.5 0 0 1 1.3 4.6V30h-2.6v-2.4A2.5 2.5 0 0 1 20 23z"
        />
      </svg>
      <div className={styles.title} style={{ color: textColor }}>
        本章为付费章节
      </div>
      <div className={styles.subtitle} style={{ color: textColor }}>
        订阅后即可阅读
      </div>
      <div className={styles.actions}>
        <button
          type="button"
          className={styles.outlined}
          style={{ color: textColor }}
          onClick={() => paid.subscribeFromPanel(locked)}
        >
          订阅本章
        </button>
        <button
          type="button"
          className={styles.raised}
          onClick={() => {
            if (nav) void nav.navigator.push('/vip');
          }}
        >
          开通VIP
        </button>
      </div>
    </div>
  );
}
