import { lazy, Suspense, useEffect } from 'react';
import { AppLifecycleKey, SchedulerKey } from '../../config/provider_keys';
import { useRead } from '../../config/providers_scope';
import { useNavigationContext } from '../../routing/navigation_scope';
import { useListenable } from '../../utils/use_listenable';
import styles from './store.module.css';
import { StoreViewModel } from './view_models/store_view_model';
import { StoreSkeleton } from './widgets/store_skeleton';

// The sections and their pagers load while the first answer is awaited, not before the first screen.
const loadChannelContent = () => import('./channel_content');
const ChannelContent = lazy(async () => ({ default: (await loadChannelContent()).ChannelContent }));

/**
 * The store tab, the app's first screen: the channel tab "公版" with the search
 * button, and the public channel's page. It loads once consent is given and
 * the network is up, and retries a network failure when the app returns to
 * the foreground.
 */
export function StoreScreen() {
  const vm = useListenable(useRead(StoreViewModel));
  const scheduler = useRead(SchedulerKey);
  const lifecycle = useRead(AppLifecycleKey);
  const ctx = useNavigationContext();
  const load = useListenable(vm.load);

  useEffect(() => {
    let mounted = true;
    // After the first frame: asking for the sections' code puts links to all of their chunks
    // in the page, work the first frame need not wait for.
    const frame = scheduler.addPostFrameCallback(() => {
      void loadChannelContent();
      void vm.load.execute(() => mounted);
    });
    const stopListening = lifecycle.addListener((state) => {
      if (state === 'resumed') void vm.retryIfStaleNetworkError();
    });
    return () => {
      mounted = false;
      frame.cancel();
      stopListening();
    };
  }, [vm, scheduler, lifecycle]);

  // Until this screen's start has reached the home load the page keeps its skeleton, not the
  // empty body.
  const started = load.result !== null || vm.loading;
  const showSkeleton = (!started || vm.loading) && vm.lists(true).recommend.length === 0;
  return (
    <div className={styles.screen} data-screen="StoreScreen">
      <header className={styles.topRow}>
        <ChannelTabBar />
        <span className={styles.gap} />
        <button
          type="button"
          className={styles.iconButton}
          aria-label="搜索"
          onClick={() => ctx?.navigator.push('/search')}
        >
          <SearchGlyph />
        </button>
      </header>
      <div className={styles.body}>
        {showSkeleton ? (
          <StoreSkeleton />
        ) : (
          <Suspense fallback={<StoreSkeleton />}>
            <ChannelContent isPublic />
          </Suspense>
        )}
      </div>
    </div>
  );
}

/**
 * The one channel tab, bold, with the pill under it. The tab never moves, so the pill is
 * placed by the style sheet rather than from a measured box, which would lay the page out
 * and render it twice before its first frame.
 */
function ChannelTabBar() {
  return (
    <div className={styles.tabBar} role="tablist">
      <button
        type="button"
        role="tab"
        aria-selected="true"
        className={`${styles.tab} ${styles.tabSelected}`}
      >
        公版
        <span className={styles.tabPill} aria-hidden="true" />
      </button>
    </div>
  );
}

// Drawn here rather than through the shared glyph set, which the first screen need not load.
const SEARCH_PATH =
  'M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z';

function SearchGlyph() {
  return (
    <svg viewBox="0 0 24 24" width={24} height={24} fill="currentColor" aria-hidden="true">
      <path d={SEARCH_PATH} />
    </svg>
  );
}
