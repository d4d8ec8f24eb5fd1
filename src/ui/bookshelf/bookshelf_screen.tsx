import { useEffect, useRef, useState } from 'react';
import { useRead } from '../../config/providers_scope';
import { SchedulerKey } from '../../config/provider_keys';
import { PrivacyConsent } from '../../data/services/local/privacy_consent';
import { debugLog } from '../../platform/logger';
import { useOverlay } from '../../platform/overlay';
import { useNavigationContext } from '../../routing/navigation_scope';
import { useTabShell } from '../../routing/router_view';
import { errorText } from '../../utils/error_text';
import { useListenable } from '../../utils/use_listenable';
import styles from './bookshelf_screen.module.css';
import { ShelfRefreshCounter } from './shelf_refresh_counter';
import { BookshelfViewModel, HistoryKind } from './view_models/bookshelf_view_model';
import { HistoryList } from './widgets/history_list';
import { ImportProgressDialog } from './widgets/import_progress_dialog';
import { ShelfMoreMenu, type ShelfMenuValue } from './widgets/shelf_more_menu';
import { ShelfTab } from './widgets/shelf_tab';
import { ShelfTopBar } from './widgets/shelf_top_bar';

const STORE_BRANCH = 1;

const logFailure = (what: string) => (error: unknown) =>
  debugLog(`[BookshelfScreen] ${what} failed: ${errorText(error)}`);

/**
 * The first tab: the shelf and the reading history as two pages under one top bar, swiped
 * sideways or chosen by their labels. The first load waits for privacy consent.
 */
export function BookshelfScreen() {
  const viewModel = useRead(BookshelfViewModel);
  useListenable(viewModel);
  const refreshSignal = useRead(ShelfRefreshCounter);
  const scheduler = useRead(SchedulerKey);
  const overlay = useOverlay();
  const navigation = useNavigationContext();
  const tabShell = useTabShell();
  const pagerRef = useRef<HTMLDivElement>(null);
  const [page, setPage] = useState(0);
  const shown = useRef(true);

  // After the first frame and once consent exists, the shelf loads; nothing is asked before.
  useEffect(() => {
    shown.current = true;
    const frame = scheduler.addPostFrameCallback(() => {
      void PrivacyConsent.whenAgreed().then(() => {
        if (!shown.current) return;
        void viewModel.loadBookshelf(viewModel.hasAnyData).catch(logFailure('loadBookshelf'));
      });
    });
    return () => {
      shown.current = false;
      frame.cancel();
    };
  }, [scheduler, viewModel]);

  useEffect(() => {
    const onRefresh = (): void => {
      if (!shown.current) return;
      void viewModel.requestRefresh().catch(logFailure('requestRefresh'));
      if (viewModel.historyKind === HistoryKind.article) {
        void viewModel.loadArticleHistory().catch(logFailure('loadArticleHistory'));
      }
    };
    refreshSignal.addListener(onRefresh);
    return () => refreshSignal.removeListener(onRefresh);
  }, [refreshSignal, viewModel]);

  const goToStore = (): void => {
    if (tabShell) tabShell.goBranch(STORE_BRANCH);
    else navigation?.navigator.go('/store');
  };

  const selectPage = (index: number): void => {
    const pager = pagerRef.current;
    if (!pager) return;
    pager.scrollTo({ left: index * pager.clientWidth, behavior: 'smooth' });
    // Where scrolling is not animated the position is there at once.
    if (pager.clientWidth === 0) setPage(index);
  };

  const onPagerScroll = (): void => {
    const pager = pagerRef.current;
    if (!pager || pager.clientWidth === 0) return;
    setPage(Math.min(1, Math.max(0, pager.scrollLeft / pager.clientWidth)));
  };

  const handleImport = async (): Promise<void> => {
    let dialogOpened = false;
    let closeDialog: (() => void) | null = null;
    const listener = (): void => {
      if (dialogOpened || !viewModel.isImporting || !shown.current) return;
      dialogOpened = true;
      void overlay.showDialog<void>(
        (close) => {
          closeDialog = () => close();
          return <ImportProgressDialog viewModel={viewModel} />;
        },
        { barrierDismissible: false, closeOnBack: false, label: '正在转换格式...' },
      );
    };
    viewModel.addListener(listener);
    let outcome;
    try {
      outcome = await viewModel.importLocalBook();
    } finally {
      viewModel.removeListener(listener);
      if (dialogOpened && shown.current) {
        try {
          (closeDialog as (() => void) | null)?.();
        } catch {
          // a dialog that is gone already needs no closing
        }
      }
    }
    if (!shown.current) return;
    if (outcome.kind === 'imported') {
      overlay.showSnackBar(`《${outcome.title}》已导入书架`, { floating: true });
    } else if (outcome.kind === 'failed' && viewModel.errorMessage) {
      overlay.showSnackBar(`导入失败：${viewModel.errorMessage}`, { floating: true });
    }
  };

  const showMoreMenu = (anchor: DOMRect): void => {
    void overlay
      .showPopup<ShelfMenuValue>((close) => (
        <ShelfMoreMenu anchor={anchor} gridMode={viewModel.isGridMode} onSelected={close} />
      ))
      .then((value) => {
        if (!value || !shown.current) return;
        if (value === 'viewMode') viewModel.toggleViewMode();
        else void handleImport().catch(logFailure('import'));
      });
  };

  return (
    <div className={styles.page} data-screen="BookshelfScreen">
      <ShelfTopBar
        page={page}
        editMode={viewModel.isEditMode}
        onSelectPage={selectPage}
        onSearch={() => void navigation?.navigator.push('/search')}
        onToggleEdit={() => viewModel.toggleEditMode()}
        onMore={showMoreMenu}
      />
      <div
        ref={pagerRef}
        className={styles.pager}
        onScroll={onPagerScroll}
        data-testid="shelf-pager"
      >
        <section
          className={styles.pageSlot}
          aria-label="书架"
          aria-hidden={page >= 0.5 || undefined}
        >
          <ShelfTab viewModel={viewModel} onGoToStore={goToStore} />
        </section>
        <section
          className={styles.pageSlot}
          aria-label="历史"
          aria-hidden={page < 0.5 || undefined}
        >
          <HistoryList />
        </section>
      </div>
    </div>
  );
}
