import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { SchedulerKey } from '../../config/provider_keys';
import { useRead } from '../../config/providers_scope';
import { AuthorRepository } from '../../data/repositories/author_repository';
import { useOverlay } from '../../platform/overlay';
import type { Cancelable } from '../../platform/scheduler';
import { useNavigationContext } from '../../routing/navigation_scope';
import { isCommandBusy } from '../../utils/command';
import { useListenable } from '../../utils/use_listenable';
import { AuthGate } from '../auth/auth_gate';
import { animateScrollTop, easeOutCubic } from '../common/scroll_animation';
import { MineSubPageAppBar } from '../common/widgets/mine_sub_page_app_bar';
import { PullToRefresh } from '../common/widgets/pull_to_refresh';
import { SkeletonLoading } from '../common/widgets/skeleton_loading';
import { useViewModel } from '../core/use_view_model';
import { AppIcon } from '../core/widgets/app_icon';
import { ShareSheet } from '../share/share_sheet';
import styles from './author_screen.module.css';
import { AuthorScreenViewModel } from './author_screen_view_model';
import {
  _computeSectionTargets,
  _sectionsEqual,
  activeSectionIndex,
  type _Section,
} from './author_sections';
import { ArticleListCard } from './widgets/article_list_card';
import { AuthorBookListCard } from './widgets/author_book_list_card';
import { AuthorHeader } from './widgets/author_header';

export interface AuthorScreenProps {
  authorNo: number;
}

const CHIP_SCROLL_MS = 200;

/** An author's page: header, works in sections under a pinned chip bar, and following. */
export function AuthorScreen({ authorNo }: AuthorScreenProps) {
  const authorRepository = useRead(AuthorRepository);
  const navigation = useNavigationContext();
  const navigationRef = useRef(navigation);
  navigationRef.current = navigation;
  const overlay = useOverlay();
  const viewModel = useListenable(
    useViewModel(
      () =>
        new AuthorScreenViewModel(authorNo, {
          authorRepository,
          requireLogin: async () => {
            const ctx = navigationRef.current;
            return ctx !== null && (await AuthGate.requireLogin(ctx));
          },
        }),
    ),
  );
  const load = useListenable(viewModel.load);
  const follow = useListenable(viewModel.toggleFollow);
  useEffect(() => {
    void load.execute();
  }, [load]);

  const _toggleFollow = async () => {
    const result = await follow.execute();
    if (!result.ok && !isCommandBusy(result)) {
      const text = viewModel.followErrorText;
      if (text) overlay.showToast(text);
    }
  };

  const home = viewModel.home;
  const share = (
    <button
      type="button"
      className={styles.share}
      aria-label="分享"
      title="分享"
      onClick={() => {
        if (navigation) void ShareSheet.showAuthor(navigation, authorNo);
      }}
    >
      <AppIcon glyph="share_book" size={22} color="currentColor" />
    </button>
  );

  let body;
  if (load.running || load.result === null) {
    body = <AuthorSkeleton />;
  } else if (viewModel.errorText !== null || home === null) {
    body = (
      <div className={styles.pane} role="alert">
        <AppIcon glyph="error_outline" size={48} color="#CCCCCC" />
        <p className={styles.paneText}>{viewModel.errorText ?? '作者不存在'}</p>
        <button type="button" className={styles.retry} onClick={() => void load.execute()}>
          重试
        </button>
      </div>
    );
  } else {
    body = (
      <AuthorContent
        viewModel={viewModel}
        followBusy={follow.running}
        onFollow={() => void _toggleFollow()}
      />
    );
  }

  return (
    <div className={styles.page} data-screen="AuthorScreen">
      <MineSubPageAppBar
        title={home?.author.authorName ?? ''}
        actions={share}
        onBack={() => {
          if (navigation?.navigator.canPop()) navigation.navigator.pop();
        }}
      />
      <div className={styles.body}>{body}</div>
    </div>
  );
}

function AuthorContent({
  viewModel,
  followBusy,
  onFollow,
}: {
  viewModel: AuthorScreenViewModel;
  followBusy: boolean;
  onFollow: () => void;
}) {
  const scheduler = useRead(SchedulerKey);
  const home = viewModel.home!;
  const sections = viewModel.sections;
  const sectionsRef = useRef(sections);
  sectionsRef.current = sections;
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const headerRef = useRef<HTMLDivElement>(null);
  const [activeKey, setActiveKey] = useState<string | null>(null);
  const activeRef = useRef(activeKey);
  activeRef.current = activeKey;
  const chipDriven = useRef(false);
  const requestNo = useRef(0);
  const syncScheduled = useRef(false);
  const animation = useRef<Cancelable | null>(null);
  const mounted = useRef(true);

  // The active key stays among the sections; the first one without one.
  const keys = sections.map((section) => section.key);
  const shownKey = activeKey !== null && keys.includes(activeKey) ? activeKey : (keys[0] ?? null);

  const _readHeaderHeight = () => headerRef.current?.offsetHeight ?? 0;

  const _syncActiveSection = useCallback(() => {
    const scroller = scrollRef.current;
    const current = sectionsRef.current;
    if (chipDriven.current || !scroller || current.length === 0) return;
    const targets = _computeSectionTargets(current, _readHeaderHeight());
    const key = current[activeSectionIndex(targets, scroller.scrollTop)]!.key;
    if (key !== activeRef.current) setActiveKey(key);
  }, []);

  useEffect(() => {
    mounted.current = true;
    const frame = scheduler.addPostFrameCallback(() => {
      if (mounted.current) _syncActiveSection();
    });
    return () => {
      mounted.current = false;
      frame.cancel();
      animation.current?.cancel();
    };
  }, [scheduler, _syncActiveSection]);

  const _scheduleSyncActiveSection = () => {
    if (syncScheduled.current || chipDriven.current) return;
    syncScheduled.current = true;
    scheduler.addPostFrameCallback(() => {
      syncScheduled.current = false;
      if (mounted.current) _syncActiveSection();
    });
  };

  const _scrollToSection = async (key: string) => {
    const scroller = scrollRef.current;
    // The sections of now: a chip bar kept from an earlier render may call in.
    const current = sectionsRef.current;
    const index = current.findIndex((section) => section.key === key);
    if (!scroller || index < 0) return;
    const mine = ++requestNo.current;
    setActiveKey(key);
    chipDriven.current = true;
    const targets = _computeSectionTargets(current, _readHeaderHeight());
    const max = Math.max(0, scroller.scrollHeight - scroller.clientHeight);
    const target = Math.min(Math.max(targets[index]!, 0), max);
    animation.current?.cancel();
    if (Math.abs(target - scroller.scrollTop) > scroller.clientHeight) {
      scroller.scrollTop = target;
    } else {
      await new Promise<void>((done) => {
        animation.current = animateScrollTop(
          scheduler,
          scroller,
          target,
          CHIP_SCROLL_MS,
          easeOutCubic,
          done,
        );
      });
    }
    if (!mounted.current) return;
    scheduler.addPostFrameCallback(() => {
      if (requestNo.current === mine) chipDriven.current = false;
    });
  };

  // A reader's own drag ends a chip's scroll.
  useLayoutEffect(() => {
    const scroller = scrollRef.current;
    if (!scroller) return;
    const userScroll = () => {
      if (!chipDriven.current) return;
      chipDriven.current = false;
      animation.current?.cancel();
    };
    scroller.addEventListener('touchstart', userScroll, { passive: true });
    scroller.addEventListener('wheel', userScroll, { passive: true });
    scroller.addEventListener('pointerdown', userScroll);
    return () => {
      scroller.removeEventListener('touchstart', userScroll);
      scroller.removeEventListener('wheel', userScroll);
      scroller.removeEventListener('pointerdown', userScroll);
    };
  }, []);

  return (
    <PullToRefresh
      className={styles.scroll}
      ref={scrollRef}
      onRefresh={() => viewModel.load.execute()}
      onScroll={_scheduleSyncActiveSection}
      label="作者主页"
    >
      <div ref={headerRef} className={styles.headerBox} data-testid="author-header">
        <AuthorHeader
          author={home.author}
          home={home}
          followBusy={followBusy}
          onFollow={onFollow}
        />
      </div>
      {sections.length >= 2 && (
        <SectionChipBar
          sections={sections}
          activeKey={shownKey}
          onChip={(key) => void _scrollToSection(key)}
        />
      )}
      {sections.length === 0 && <p className={styles.noWorks}>暂无作品</p>}
      {sections.map((section) => (
        <section
          key={section.key}
          className={styles.section}
          data-section={section.key}
          aria-label={section.title}
        >
          <SectionTitle section={section} />
          <div className={styles.cards}>
            {section.kind === 'books'
              ? section.books.map((book, i) => (
                  <AuthorBookListCard key={book.bookNo ?? `b${i}`} book={book} />
                ))
              : section.articles.map((article, i) => (
                  <ArticleListCard key={article.articleNo ?? `a${i}`} article={article} />
                ))}
          </div>
        </section>
      ))}
      <div className={styles.end} />
    </PullToRefresh>
  );
}

function SectionTitle({ section }: { section: _Section }) {
  return (
    <h3 className={styles.sectionTitle}>
      {section.title}
      <span className={styles.sectionCount}>· {section.itemCount}</span>
    </h3>
  );
}

interface SectionChipBarProps {
  sections: readonly _Section[];
  activeKey: string | null;
  onChip: (key: string) => void;
}

/** Drawn again only when the highlight moves or a chip's section or count changes. */
const SectionChipBar = memo(
  _SectionChipBarDelegate,
  (before, after) =>
    before.activeKey === after.activeKey && _sectionsEqual(before.sections, after.sections),
);

function _SectionChipBarDelegate({ sections, activeKey, onChip }: SectionChipBarProps) {
  return (
    <nav className={styles.chipBar} aria-label="作品分类" data-testid="author-chip-bar">
      {sections.map((section) => (
        <button
          key={section.key}
          type="button"
          className={styles.chip}
          aria-current={section.key === activeKey ? 'true' : undefined}
          data-chip={section.key}
          onClick={() => onChip(section.key)}
        >
          {`${section.title} · ${section.itemCount}`}
        </button>
      ))}
    </nav>
  );
}

function AuthorSkeleton() {
  return (
    <div className={styles.skeleton} aria-busy="true" aria-label="加载中">
      <div className={styles.skeletonHeader}>
        <SkeletonLoading width={72} height={96} radius={8} />
        <div className={styles.skeletonLines}>
          <SkeletonLoading width={120} height={20} radius={4} />
          <SkeletonLoading width={140} height={16} radius={4} />
          <SkeletonLoading width={160} height={14} radius={4} />
        </div>
      </div>
      {[0, 1, 2].map((i) => (
        <div key={i} className={styles.skeletonCard}>
          <SkeletonLoading width={64} height={88} radius={6} />
          <div className={styles.skeletonLines}>
            <SkeletonLoading width="60%" height={16} radius={4} />
            <SkeletonLoading width="90%" height={12} radius={4} />
            <SkeletonLoading width="70%" height={12} radius={4} />
          </div>
        </div>
      ))}
    </div>
  );
}
