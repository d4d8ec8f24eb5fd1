import { useEffect, useRef, useState, type UIEvent } from 'react';
import { SchedulerKey } from '../../config/provider_keys';
import { useRead } from '../../config/providers_scope';
import { useListenable } from '../../utils/use_listenable';
import { ListLoadMoreFooter } from '../common/widgets/list_load_more_footer';
import { PullToRefresh } from '../common/widgets/pull_to_refresh';
import { GlobalTtsOverlayController } from '../reader/tts/global_tts_overlay_controller';
import type { RandomSource } from './recommend_window';
import styles from './store.module.css';
import { UserScrollTracker } from './user_scroll_tracker';
import { StoreViewModel } from './view_models/store_view_model';
import { EmptyChannelBody } from './widgets/empty_channel_body';
import { GuessGrid } from './widgets/guess_grid';
import { TopSections } from './widgets/top_sections';

/** How near the end a scroll asks for the next guess-you-like page. */
export const LOAD_MORE_EXTENT_PX = 400;

/**
 * A channel page with something to show, or its empty body, inside
 * pull-to-refresh: the sections, the guess grid and its footer in one
 * scroller that pages near its end and tucks the listening bubble away while
 * the user scrolls toward the end.
 */
export function ChannelContent({ isPublic, random }: { isPublic: boolean; random?: RandomSource }) {
  const vm = useListenable(useRead(StoreViewModel));
  const tts = useRead(GlobalTtsOverlayController);
  const scheduler = useRead(SchedulerKey);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const [tracker] = useState(() => new UserScrollTracker(scheduler));
  const tracking = useRef(tracker);

  const lists = vm.lists(isPublic);
  const guess = useListenable(vm.guessLike(isPublic));
  const hasContent =
    lists.recommend.length > 0 || lists.hotBooks.length > 0 || lists.newBooks.length > 0;

  useEffect(() => {
    if (!scroller) return undefined;
    const tracker = tracking.current;
    const begin = (): void => tracker.inputStarted();
    const end = (): void => tracker.inputEnded();
    const wheel = (): void => tracker.wheel();
    scroller.addEventListener('touchstart', begin, { passive: true });
    scroller.addEventListener('touchend', end);
    scroller.addEventListener('touchcancel', end);
    scroller.addEventListener('pointerdown', begin);
    scroller.addEventListener('pointerup', end);
    scroller.addEventListener('wheel', wheel, { passive: true });
    return () => {
      tracker.dispose();
      scroller.removeEventListener('touchstart', begin);
      scroller.removeEventListener('touchend', end);
      scroller.removeEventListener('touchcancel', end);
      scroller.removeEventListener('pointerdown', begin);
      scroller.removeEventListener('pointerup', end);
      scroller.removeEventListener('wheel', wheel);
    };
  }, [scroller]);

  const onScroll = (event: UIEvent<HTMLDivElement>): void => {
    const box = event.currentTarget;
    const remaining = box.scrollHeight - box.clientHeight - box.scrollTop;
    if (hasContent && remaining <= LOAD_MORE_EXTENT_PX) void vm.loadMoreGuessLike(isPublic);
    if (tracking.current.scrolled(box.scrollTop)) tts.collapse();
  };

  return (
    <PullToRefresh
      ref={setScroller}
      className={styles.refresh}
      onRefresh={() => vm.refresh()}
      onScroll={onScroll}
      label="书城"
    >
      {hasContent ? (
        <div className={styles.content}>
          <TopSections
            banners={vm.banners}
            lists={lists}
            isPublic={isPublic}
            hasGuessLike={guess.items.length > 0}
            random={random}
          />
          {guess.items.length > 0 && (
            <>
              <div className={styles.guessGap} />
              <GuessGrid items={guess.items} count={guess.items.length} scroller={scroller} />
              <ListLoadMoreFooter loading={guess.loading} hasMore={guess.hasMore} showEndText />
            </>
          )}
        </div>
      ) : (
        <EmptyChannelBody errorText={vm.errorText} onRetry={() => void vm.refresh()} />
      )}
    </PullToRefresh>
  );
}
