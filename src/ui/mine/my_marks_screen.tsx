import type { CSSProperties } from 'react';
import { useRead } from '../../config/providers_scope';
import type { MineMark } from '../../data/models/mine_mark';
import { useOverlay } from '../../platform/overlay';
import { useNavigationContext } from '../../routing/navigation_scope';
import { useListenable } from '../../utils/use_listenable';
import { usePress } from '../common/use_long_press';
import { ListLoadMoreFooter } from '../common/widgets/list_load_more_footer';
import { MineSubPageAppBar } from '../common/widgets/mine_sub_page_app_bar';
import { PullToRefresh } from '../common/widgets/pull_to_refresh';
import { StatusPane } from '../core/widgets/status_pane';
import { markColorToken, markLocation, markVisibilityLabel } from './my_mark_display';
import { MineIcon } from './mine_icons';
import { useMineListPage } from './use_mine_list_page';
import styles from './my_marks_screen.module.css';
import { END_MARKER_MIN_ITEMS } from './view_models/mine_paged_list_view_model';
import { MyMarksViewModel } from './view_models/my_marks_view_model';

/** A further page is asked for when this little is left below the view. */
export const MARKS_LOAD_MORE_DISTANCE = 200;

/** "我的批注": the user's own marks; a tap opens the passage's reader, a long press deletes. */
export function MyMarksScreen() {
  const viewModel = useListenable(useRead(MyMarksViewModel));
  const overlay = useOverlay();
  const navigation = useNavigationContext();
  const { scrollRef, shown, onScroll } = useMineListPage(viewModel, MARKS_LOAD_MORE_DISTANCE);

  const onTapMark = (mark: MineMark): void => {
    const location = markLocation(mark);
    if (location !== null) void navigation?.navigator.push(location);
  };

  const onLongPressMark = async (mark: MineMark): Promise<void> => {
    const choice = await overlay.showBottomSheet<'delete'>(
      (sheet) => (
        <div className={styles.sheet}>
          <button
            type="button"
            className={`${styles.sheetRow} ${styles.sheetDelete}`}
            onClick={() => sheet.close('delete')}
          >
            <MineIcon glyph="delete" size={20} />
            删除
          </button>
          <div className={styles.sheetDivider} />
          <button type="button" className={styles.sheetRow} onClick={() => sheet.close()}>
            <MineIcon glyph="close" size={20} />
            取消
          </button>
        </div>
      ),
      { label: '批注操作', decorated: false },
    );
    if (choice !== 'delete' || !shown.current) return;
    const deleted = await viewModel.deleteMark(mark.id);
    if (shown.current) overlay.showSnackBar(deleted ? '已删除' : '删除失败');
  };

  const items = viewModel.list;
  return (
    <div className={styles.page} data-screen="MyMarksScreen">
      <MineSubPageAppBar title="我的批注" />
      <StatusPane
        source={viewModel.reload}
        empty={items.length === 0}
        busy={viewModel.isLoading}
        errorText={viewModel.error}
        emptyTitle="还没有批注"
        emptyText="在阅读器中长按选词，可以写下你的想法"
        onRetry={() => void viewModel.load()}
      >
        <PullToRefresh
          className={styles.body}
          ref={scrollRef}
          onScroll={onScroll}
          onRefresh={() => viewModel.load()}
          label="我的批注"
        >
          <div className={styles.list}>
            {items.map((mark) => (
              <MarkCard
                key={mark.id}
                mark={mark}
                onTap={() => onTapMark(mark)}
                onLongPress={() => void onLongPressMark(mark)}
              />
            ))}
            <ListLoadMoreFooter
              loading={viewModel.isLoadingMore}
              hasMore={viewModel.hasMore}
              showEndText={items.length >= END_MARKER_MIN_ITEMS}
            />
          </div>
        </PullToRefresh>
      </StatusPane>
    </div>
  );
}

function MarkCard({
  mark,
  onTap,
  onLongPress,
}: {
  mark: MineMark;
  onTap: () => void;
  onLongPress: () => void;
}) {
  const press = usePress(onTap, onLongPress);
  const visibility = markVisibilityLabel(mark.isPublic);
  const note = mark.noteText ?? '';
  return (
    <div
      className={styles.card}
      role="button"
      tabIndex={0}
      data-testid="my-mark"
      data-mark={mark.id}
      style={{ '--mark-color': markColorToken(mark.color) } as CSSProperties}
      onKeyDown={(event) => {
        if (event.key === 'Enter') onTap();
      }}
      {...press}
    >
      <div className={styles.head}>
        <span className={styles.dot} aria-hidden="true" />
        <span className={styles.title}>{mark.displayTitle}</span>
        <span className={visibility === '公开' ? styles.tagPublic : styles.tagPrivate}>
          {visibility}
        </span>
        {mark.updateTime !== null && <span className={styles.time}>{mark.updateTime}</span>}
      </div>
      <div className={styles.passage}>{mark.anchorText}</div>
      {note !== '' && <div className={styles.note}>{note}</div>}
      {(mark.likeCount > 0 || mark.replyCount > 0) && (
        <div className={styles.counts}>
          {mark.likeCount > 0 && (
            <span className={styles.count} data-testid="mark-likes">
              <MineIcon glyph="heart" size={14} />
              {mark.likeCount}
            </span>
          )}
          {mark.replyCount > 0 && (
            <span className={styles.count} data-testid="mark-replies">
              <MineIcon glyph="bubble" size={14} />
              {mark.replyCount}
            </span>
          )}
        </div>
      )}
    </div>
  );
}
