import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef } from 'react';
import { SchedulerKey } from '../../config/provider_keys';
import { useRead } from '../../config/providers_scope';
import type { Chapter } from '../../data/models/chapter';
import { InsufficientPearlsException } from '../../data/exceptions/insufficient_pearls_exception';
import { BookRepository } from '../../data/repositories/book_repository';
import { DownloadRepository } from '../../data/repositories/download_repository';
import { SubscribeRepository } from '../../data/repositories/subscribe_repository';
import { UserRepository } from '../../data/repositories/user_repository';
import { DownloadApiService } from '../../data/services/api/download_api_service';
import { AuthSession } from '../../data/services/local/auth_session';
import { DownloadService } from '../../data/services/local/download_service';
import { useOverlay } from '../../platform/overlay';
import { useNavigationContext } from '../../routing/navigation_scope';
import { popProtectedFullScreenOrMine } from '../../routing/pop_protected_full_screen_or_mine';
import { useListenable } from '../../utils/use_listenable';
import { AssetViewModel } from '../asset/view_models/asset_view_model';
import { animateScrollTop, stopOnReaderInput } from '../common/scroll_animation';
import { BatchPageMode, batchPageModeTitle } from '../common/batch_page_mode';
import { friendlyErrorText } from '../common/friendly_error_text';
import { useViewModel } from '../core/use_view_model';
import { AppBar, BackButton } from '../core/widgets/app_bar';
import { StatusPane } from '../core/widgets/status_pane';
import { FoldChevron } from '../common/widgets/fold_chevron';
import styles from './batch_download_screen.module.css';
import {
  BatchDownloadViewModel,
  GroupCheckState,
  type BatchConfirmOutcome,
} from './view_models/batch_download_view_model';
import { batchOutcomeToast, priceBadge } from './widgets/batch_texts';

export interface BatchDownloadScreenProps {
  bookNo: number;
  bookTitle: string | null;
  bookAuthor: string | null;
  bookCoverUrl: string | null;
  defaultSelectAll: boolean;
  defaultSelectUndownloaded: boolean;
  mode: BatchPageMode;
  focusChapterNo: number | null;
}

const REVEAL_MS = 280;
const BOX = {
  on: 'M19 3H5c-1.11 0-2 .9-2 2v14c0 1.1.89 2 2 2h14c1.11 0 2-.9 2-2V5c0-1.1-.89-2-2-2zm-9 14l-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z',
  off: 'M19 5v14H5V5h14m0-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2z',
  partial:
    'M19 3H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm-2 10H7v-2h10v2z',
  done: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 15l-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z',
};

function Glyph({ d, color, size = 22 }: { d: string; color: string; size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d={d} fill={color} />
    </svg>
  );
}

/** Picking chapters of one book to buy and download, in groups of ten. */
export function BatchDownloadScreen(props: BatchDownloadScreenProps) {
  const session = useRead(AuthSession);
  const bookRepository = useRead(BookRepository);
  const downloadRepository = useRead(DownloadRepository);
  const downloadApi = useRead(DownloadApiService);
  const downloadService = useRead(DownloadService);
  const subscribeRepository = useRead(SubscribeRepository);
  const userRepository = useRead(UserRepository);
  const assets = useRead(AssetViewModel);
  const viewModel = useListenable(
    useViewModel(
      () =>
        new BatchDownloadViewModel(props.bookNo, props.mode, props.focusChapterNo, {
          session,
          bookRepository,
          downloadRepository,
          downloadApi,
          downloadService,
          subscribeRepository,
          userRepository,
          reloadWallet: () => void assets.load(true).catch(() => undefined),
        }),
    ),
  );
  useEffect(() => {
    void viewModel.load({
      defaultSelectAll: props.defaultSelectAll,
      defaultSelectUndownloaded: props.defaultSelectUndownloaded,
    });
    // Loaded once for the page; the retry loads again without the default selection.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [viewModel]);
  const navigation = useNavigationContext();
  const overlay = useOverlay();

  const onConfirm = async () => {
    let outcome: BatchConfirmOutcome | null;
    try {
      outcome = await viewModel.confirm(
        props.bookTitle ?? '未命名',
        props.bookAuthor,
        props.bookCoverUrl,
      );
    } catch (error) {
      if (error instanceof InsufficientPearlsException) {
        overlay.showToast(error.message);
        void navigation?.navigator.push('/recharge');
      } else if (error instanceof Error) {
        overlay.showToast(friendlyErrorText(error));
      } else {
        throw error;
      }
      return;
    }
    // A tap while the confirm was running sent nothing; the running one answers.
    if (outcome === null || !navigation?.mounted) return;
    overlay.showToast(batchOutcomeToast(outcome));
    if (navigation.mounted && navigation.navigator.canPop()) navigation.navigator.pop();
  };

  return (
    <div className={styles.page} data-screen="BatchDownloadScreen">
      <AppBar
        className={styles.appBar}
        leading={
          <BackButton
            onPress={() => {
              if (navigation) popProtectedFullScreenOrMine(navigation);
            }}
          />
        }
        title={batchPageModeTitle(props.mode)}
      />
      <Body viewModel={viewModel} />
      <BottomBar viewModel={viewModel} onConfirm={() => void onConfirm()} />
    </div>
  );
}

function Body({ viewModel }: { viewModel: BatchDownloadViewModel }) {
  const chapters = viewModel.chapters;
  return (
    <StatusPane
      source={viewModel.loader}
      empty={chapters.length === 0}
      errorText={viewModel.errorText}
      emptyText="暂无可下载的章节"
      onRetry={() => void viewModel.load()}
    >
      <Chapters viewModel={viewModel} />
    </StatusPane>
  );
}

function Chapters({ viewModel }: { viewModel: BatchDownloadViewModel }) {
  return (
    <>
      <div className={styles.toolbar}>
        <button type="button" className={styles.link} onClick={() => viewModel.selectAll()}>
          全选
        </button>
        <button type="button" className={styles.link} onClick={() => viewModel.invertSelection()}>
          反选
        </button>
        <button type="button" className={styles.link} onClick={() => viewModel.clearSelection()}>
          清空
        </button>
        <span className={styles.selected}>已选 {viewModel.selectedCount} 章</span>
      </div>
      <ChapterGroups viewModel={viewModel} />
    </>
  );
}

type Row = { kind: 'group'; groupId: number } | { kind: 'chapter'; chapter: Chapter };

function ChapterGroups({ viewModel }: { viewModel: BatchDownloadViewModel }) {
  const scheduler = useRead(SchedulerKey);
  const scrollRef = useRef<HTMLDivElement>(null);
  const lastTick = useRef(-1);
  const groups = viewModel.groups;
  const rows: Row[] = [];
  const headerIndex = new Map<number, number>();
  for (const group of groups) {
    headerIndex.set(group.groupId, rows.length);
    rows.push({ kind: 'group', groupId: group.groupId });
    if (viewModel.isGroupExpanded(group.groupId)) {
      for (const chapter of group.chapters) rows.push({ kind: 'chapter', chapter });
    }
  }
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: (index) => (rows[index]?.kind === 'group' ? 52 : 52),
    overscan: 10,
  });

  // A new reveal request scrolls its group's header to the top, after the frame.
  const tick = viewModel.revealTick;
  const target = viewModel.revealGroupId;
  const headers = useRef(headerIndex);
  headers.current = headerIndex;
  useEffect(() => {
    if (tick === lastTick.current) return;
    lastTick.current = tick;
    if (target === null) return;
    const index = headers.current.get(target);
    if (index === undefined) return;
    let animation: { cancel(): void } | null = null;
    const frame = scheduler.addPostFrameCallback(() => {
      const element = scrollRef.current;
      if (!element) return;
      const offset = virtualizer.getOffsetForIndex(index, 'start')?.[0] ?? 0;
      const max = Math.max(0, element.scrollHeight - element.clientHeight);
      // The reader may scroll the list before the reveal ends: their scroll wins.
      animation = stopOnReaderInput(
        element,
        animateScrollTop(scheduler, element, Math.min(offset, Math.max(max, offset)), REVEAL_MS),
      );
    });
    return () => {
      frame.cancel();
      animation?.cancel();
    };
  }, [tick, target, scheduler, virtualizer]);

  return (
    <div ref={scrollRef} className={styles.groups} data-testid="chapter-groups">
      <div className={styles.virtualBox} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const row = rows[item.index]!;
          return (
            <div
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              className={styles.virtualRow}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              {row.kind === 'group' ? (
                <GroupHeader viewModel={viewModel} groupId={row.groupId} />
              ) : (
                <ChapterRow viewModel={viewModel} chapter={row.chapter} />
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}

function GroupHeader({
  viewModel,
  groupId,
}: {
  viewModel: BatchDownloadViewModel;
  groupId: number;
}) {
  const group = viewModel.groups[groupId]!;
  const open = viewModel.isGroupExpanded(groupId);
  const state = viewModel.groupCheckState(groupId);
  const label = `${group.startOrdinal} ~ ${group.endOrdinal}`;
  return (
    <div className={styles.groupHeader} data-group={label}>
      <button
        type="button"
        className={styles.groupToggle}
        aria-expanded={open}
        onClick={() => viewModel.toggleGroup(groupId)}
      >
        <FoldChevron open={open} size={18} color="#30332E" />
        <span>{label}</span>
      </button>
      <button
        type="button"
        className={styles.box}
        role="checkbox"
        aria-checked={
          state === GroupCheckState.all
            ? 'true'
            : state === GroupCheckState.partial
              ? 'mixed'
              : 'false'
        }
        aria-label={`选择 ${label}`}
        onClick={() => viewModel.toggleGroupSelection(groupId)}
      >
        {state === GroupCheckState.all ? (
          <Glyph d={BOX.on} color="#6E5B54" />
        ) : state === GroupCheckState.partial ? (
          <Glyph d={BOX.partial} color="#A87850" />
        ) : (
          <Glyph d={BOX.off} color="#B1B3AB" />
        )}
      </button>
    </div>
  );
}

function ChapterRow({
  viewModel,
  chapter,
}: {
  viewModel: BatchDownloadViewModel;
  chapter: Chapter;
}) {
  const downloaded = viewModel.isDownloaded(chapter);
  const selected = viewModel.isSelected(chapter);
  const focus = chapter.chapterNo !== null && chapter.chapterNo === viewModel.batchFocusChapterNo;
  const badge = priceBadge(chapter, downloaded, viewModel.isOwned(chapter));
  const name = chapter.chapterName ? chapter.chapterName : `第 ${chapter.chapterNo ?? '?'} 章`;
  return (
    <button
      type="button"
      className={`${styles.chapterRow} ${focus ? styles.focus : ''}`}
      data-chapter={chapter.chapterNo ?? ''}
      role="checkbox"
      aria-checked={selected}
      aria-disabled={downloaded}
      onClick={() => {
        if (!downloaded && chapter.chapterNo !== null) viewModel.toggleChapter(chapter.chapterNo);
      }}
    >
      <span className={`${styles.chapterName} ${downloaded ? styles.muted : ''}`}>{name}</span>
      <span className={styles.price} style={{ color: badge.color, background: `${badge.color}1A` }}>
        {badge.text}
      </span>
      <span className={styles.mark}>
        {downloaded ? (
          <Glyph d={BOX.done} color="#B1B3AB" />
        ) : selected ? (
          <Glyph d={BOX.on} color="#6E5B54" />
        ) : (
          <Glyph d={BOX.off} color="#B1B3AB" />
        )}
      </span>
    </button>
  );
}

function BottomBar({
  viewModel,
  onConfirm,
}: {
  viewModel: BatchDownloadViewModel;
  onConfirm: () => void;
}) {
  const navigation = useNavigationContext();
  const short = viewModel.balanceShort;
  const subscribeOnly = !viewModel.downloadAfterSubscribe;
  return (
    <footer className={styles.bottomBar}>
      <button
        type="button"
        className={styles.subscribeOnly}
        role="checkbox"
        aria-checked={subscribeOnly}
        onClick={() => (viewModel.downloadAfterSubscribe = !viewModel.downloadAfterSubscribe)}
      >
        <Glyph
          d={subscribeOnly ? BOX.on : BOX.off}
          color={subscribeOnly ? '#6E5B54' : '#B1B3AB'}
          size={20}
        />
        <span>仅订阅</span>
        <span className={styles.note}>（不下载到本地）</span>
      </button>
      <div className={styles.infoLine}>
        <span className={styles.infoLeft} data-testid="batch-summary">
          选中 {viewModel.selectedCount} 章
          {viewModel.selectedPaidCount > 0 &&
            ` · 含付费 ${viewModel.selectedPaidCount} · 珍珠 ${viewModel.pendingPearlsTotal}`}
        </span>
        <span
          className={styles.balance}
          data-short={short ? 'true' : 'false'}
          style={short ? { color: '#B54B4B', fontWeight: 600 } : undefined}
        >
          余额 {viewModel.pearlBalance} 珍珠
        </span>
        <button
          type="button"
          className={styles.recharge}
          style={{ color: short ? '#B54B4B' : '#6E5B54' }}
          onClick={() => void navigation?.navigator.push('/recharge')}
        >
          充值
        </button>
      </div>
      {viewModel.isVip && viewModel.vipQuota !== null && (
        <p className={styles.vip}>VIP 今日还可免费下载 {viewModel.vipQuota.remainingToday} 章</p>
      )}
      <button
        type="button"
        className={styles.confirm}
        disabled={!viewModel.canConfirm}
        onClick={onConfirm}
      >
        {viewModel.isConfirming ? (
          <span className={styles.smallSpinner} role="progressbar" aria-label="处理中" />
        ) : (
          '确定'
        )}
      </button>
    </footer>
  );
}
