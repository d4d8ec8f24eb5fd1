import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { SchedulerKey } from '../../config/provider_keys';
import { useRead } from '../../config/providers_scope';
import type { Cancelable } from '../../platform/scheduler';
import { useNavigationContext } from '../../routing/navigation_scope';
import { PillTabIndicator, type Rect } from '../common/widgets/pill_tab_indicator';
import { AppIcon } from '../core/widgets/app_icon';
import styles from './category_screen.module.css';
import { CategoryTabIntent } from './category_tab_intent';
import { TagPage } from './widgets/tag_page';

const TABS = ['公版', '文章'] as const;
const ACCENT = '#6E5B54';

/** A pending tab request as a tab index: below 2 the book tab, else the article tab. */
export function tabForRequest(value: number): number {
  return Math.min(Math.max(value < 2 ? 0 : 1, 0), TABS.length - 1);
}

/**
 * The category tab: the public-domain books' and the articles' tag catalogues, each as a sidebar
 * of groups beside a grid of tags. The pages lie side by side, so a swipe also switches them.
 */
export function CategoryScreen() {
  const navigation = useNavigationContext();
  const scheduler = useRead(SchedulerKey);
  const [tab, setTab] = useState(() => {
    const pending = CategoryTabIntent.consume();
    return pending === null ? 0 : tabForRequest(pending);
  });
  const pagesRef = useRef<HTMLDivElement>(null);
  const tabRefs = useRef<(HTMLButtonElement | null)[]>([]);
  const barRef = useRef<HTMLDivElement>(null);
  const [pill, setPill] = useState<Rect | null>(null);
  const settle = useRef<Cancelable | null>(null);

  // The pages' scroller follows the tab; a swipe moves the tab through onScroll below.
  const showTab = (index: number, animate: boolean) => {
    setTab(index);
    const pages = pagesRef.current;
    if (!pages) return;
    pages.scrollTo({ left: index * pages.clientWidth, behavior: animate ? 'smooth' : 'instant' });
  };

  useLayoutEffect(() => {
    const pages = pagesRef.current;
    if (pages) pages.scrollLeft = tab * pages.clientWidth;
    // Only the first layout: later changes scroll by themselves.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useLayoutEffect(() => {
    const button = tabRefs.current[tab];
    const bar = barRef.current;
    if (!button || !bar) return;
    const box = button.getBoundingClientRect();
    const outer = bar.getBoundingClientRect();
    setPill({
      left: box.left - outer.left,
      top: box.top - outer.top,
      width: box.width,
      height: box.height,
    });
  }, [tab]);

  const tabNow = useRef(tab);
  tabNow.current = tab;
  useEffect(() => {
    let shown = true;
    const onIntent = () => {
      const pending = CategoryTabIntent.consume();
      if (pending === null || !shown) return;
      const index = tabForRequest(pending);
      if (index !== tabNow.current) showTab(index, true);
    };
    CategoryTabIntent.pendingTab.addListener(onIntent);
    return () => {
      shown = false;
      CategoryTabIntent.pendingTab.removeListener(onIntent);
      settle.current?.cancel();
    };
  }, []);

  const onPagesScroll = () => {
    settle.current?.cancel();
    settle.current = scheduler.setTimeout(() => {
      const pages = pagesRef.current;
      if (!pages || pages.clientWidth === 0) return;
      const index = Math.round(pages.scrollLeft / pages.clientWidth);
      if (index !== tabNow.current && index >= 0 && index < TABS.length) setTab(index);
    }, 80);
  };

  return (
    <div className={styles.screen} data-screen="CategoryScreen">
      <header className={styles.topBar}>
        <span className={styles.side} />
        <div ref={barRef} className={styles.tabs} role="tablist">
          {TABS.map((label, index) => (
            <button
              key={label}
              ref={(element) => {
                tabRefs.current[index] = element;
              }}
              type="button"
              role="tab"
              aria-selected={index === tab}
              className={`${styles.tab} ${index === tab ? styles.tabSelected : ''}`}
              onClick={() => showTab(index, true)}
            >
              {label}
            </button>
          ))}
          {pill && <PillTabIndicator tab={pill} color={ACCENT} />}
        </div>
        <span className={styles.side}>
          <button
            type="button"
            className={styles.search}
            aria-label="搜索"
            onClick={() => void navigation?.navigator.push('/search')}
          >
            <AppIcon glyph="folia_search" size={22} />
          </button>
        </span>
      </header>
      <div ref={pagesRef} className={styles.pages} onScroll={onPagesScroll}>
        <div className={styles.pageSlot} aria-hidden={tab !== 0}>
          <TagPage channel={1} contentType="book" name="public" />
        </div>
        <div className={styles.pageSlot} aria-hidden={tab !== 1}>
          <TagPage channel={0} contentType="article" name="article" />
        </div>
      </div>
    </div>
  );
}
