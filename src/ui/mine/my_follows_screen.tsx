import { useState } from 'react';
import { useRead } from '../../config/providers_scope';
import type { Author } from '../../data/models/author';
import { useOverlay } from '../../platform/overlay';
import { useNavigationContext } from '../../routing/navigation_scope';
import { Routes } from '../../routing/routes';
import { firstGrapheme } from '../../utils/graphemes';
import { useListenable } from '../../utils/use_listenable';
import { ListLoadMoreFooter } from '../common/widgets/list_load_more_footer';
import { MineSubPageAppBar } from '../common/widgets/mine_sub_page_app_bar';
import { PullToRefresh } from '../common/widgets/pull_to_refresh';
import { MediaUrl } from '../core/media_url';
import { StatusPane } from '../core/widgets/status_pane';
import { MineIcon } from './mine_icons';
import { useMineListPage } from './use_mine_list_page';
import styles from './my_follows_screen.module.css';
import { END_MARKER_MIN_ITEMS } from './view_models/mine_paged_list_view_model';
import { MyFollowsViewModel } from './view_models/my_follows_view_model';

/** A further page is asked for when this little is left below the view. */
export const FOLLOWS_LOAD_MORE_DISTANCE = 280;

/** "我的关注": the followed authors, with a follow button on every row. */
export function MyFollowsScreen() {
  const viewModel = useListenable(useRead(MyFollowsViewModel));
  const overlay = useOverlay();
  const navigation = useNavigationContext();
  const { scrollRef, shown, onScroll } = useMineListPage(viewModel, FOLLOWS_LOAD_MORE_DISTANCE);

  const toggle = async (authorNo: number | null): Promise<void> => {
    if (authorNo === null) return;
    const text = await viewModel.toggleFollow(authorNo);
    if (text !== null && shown.current) overlay.showSnackBar(text, { floating: true });
  };

  const open = (authorNo: number | null): void => {
    if (authorNo === null) return;
    void navigation?.navigator.push(Routes.authorDetail(String(authorNo)));
  };

  const items = viewModel.list;
  return (
    <div className={styles.page} data-screen="MyFollowsScreen">
      <MineSubPageAppBar title="我的关注" />
      <StatusPane
        source={viewModel.reload}
        empty={items.length === 0 && (viewModel.isLoading || viewModel.error !== null)}
        busy={viewModel.isLoading}
        errorText={viewModel.error}
        onRetry={() => void viewModel.load()}
      >
        <PullToRefresh
          className={styles.body}
          ref={scrollRef}
          onScroll={onScroll}
          onRefresh={() => viewModel.load({ silent: true })}
          label="我的关注"
        >
          {items.length === 0 ? (
            <div className={styles.empty}>
              <MineIcon glyph="person_add" size={48} />
              <p className={styles.emptyTitle}>还没关注任何作者</p>
              <p className={styles.emptyText}>在作者主页点“关注”，他们的新作就会出现在这里</p>
            </div>
          ) : (
            <>
              <div className={styles.card}>
                {items.map(({ author }, index) => (
                  <FollowedAuthorTile
                    key={author.authorNo ?? `i${index}`}
                    author={author}
                    following={author.authorNo === null || viewModel.isFollowing(author.authorNo)}
                    pending={author.authorNo !== null && viewModel.pendingIds.has(author.authorNo)}
                    onOpen={() => open(author.authorNo)}
                    onToggle={() => void toggle(author.authorNo)}
                  />
                ))}
              </div>
              <ListLoadMoreFooter
                loading={viewModel.isLoadingMore}
                hasMore={viewModel.hasMore}
                showEndText={items.length >= END_MARKER_MIN_ITEMS}
              />
            </>
          )}
        </PullToRefresh>
      </StatusPane>
    </div>
  );
}

interface TileProps {
  author: Author;
  following: boolean;
  pending: boolean;
  onOpen: () => void;
  onToggle: () => void;
}

function FollowedAuthorTile({ author, following, pending, onOpen, onToggle }: TileProps) {
  const name = author.authorName ?? '';
  return (
    <div className={styles.row} data-testid="followed-author" data-author={author.authorNo}>
      <button type="button" className={styles.rowMain} onClick={onOpen}>
        <Avatar avatar={author.avatar} name={name} />
        <span className={styles.name}>{name}</span>
      </button>
      <button
        type="button"
        className={following ? styles.followed : styles.follow}
        aria-busy={pending || undefined}
        aria-disabled={pending || undefined}
        aria-label={pending ? `${name} 请求中` : undefined}
        onClick={() => {
          if (!pending) onToggle();
        }}
      >
        {pending ? (
          <span className={styles.spinner} role="progressbar" aria-label="请求中" />
        ) : following ? (
          '已关注'
        ) : (
          '+ 关注'
        )}
      </button>
    </div>
  );
}

/** The author's picture, or the first character of the name on a pale disc. */
function Avatar({ avatar, name }: { avatar: string | null; name: string }) {
  const url = MediaUrl.resolveAvatar(avatar);
  const [state, setState] = useState<{ url: string | null; loaded: boolean; failed: boolean }>({
    url,
    loaded: false,
    failed: false,
  });
  const current = state.url === url ? state : { url, loaded: false, failed: false };
  const letter = firstGrapheme(name) ?? '?';
  return (
    <span className={styles.avatar}>
      {!current.loaded && <span aria-hidden="true">{letter}</span>}
      {url !== null && !current.failed && (
        <img
          src={url}
          alt=""
          loading="lazy"
          draggable={false}
          className={current.loaded ? styles.avatarShown : styles.avatarLoading}
          onLoad={() => setState({ url, loaded: true, failed: false })}
          onError={() => setState({ url, loaded: false, failed: true })}
        />
      )}
    </span>
  );
}
