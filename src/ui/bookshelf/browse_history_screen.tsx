import { useEffect } from 'react';
import { useRead } from '../../config/providers_scope';
import { SchedulerKey } from '../../config/provider_keys';
import { debugLog } from '../../platform/logger';
import { errorText } from '../../utils/error_text';
import { MineSubPageAppBar } from '../common/widgets/mine_sub_page_app_bar';
import styles from './browse_history_screen.module.css';
import { BookshelfViewModel } from './view_models/bookshelf_view_model';
import { HistoryList } from './widgets/history_list';

const logFailure = (what: string) => (error: unknown) =>
  debugLog(`[BrowseHistoryScreen] ${what} failed: ${errorText(error)}`);

/**
 * "浏览历史": the reading history on a page of its own. It reloads the shelf after its first
 * frame and asks the shelf to refresh when it closes, so the shelf tab shows what changed here.
 */
export function BrowseHistoryScreen() {
  const viewModel = useRead(BookshelfViewModel);
  const scheduler = useRead(SchedulerKey);
  useEffect(() => {
    let shown = true;
    const frame = scheduler.addPostFrameCallback(() => {
      if (!shown) return;
      void viewModel.loadBookshelf(viewModel.hasAnyData).catch(logFailure('loadBookshelf'));
    });
    return () => {
      shown = false;
      frame.cancel();
      void viewModel.requestRefresh().catch(logFailure('requestRefresh'));
    };
  }, [viewModel, scheduler]);
  return (
    <div className={styles.page} data-screen="BrowseHistoryScreen">
      <MineSubPageAppBar title="浏览历史" />
      <div className={styles.body}>
        <HistoryList />
      </div>
    </div>
  );
}
