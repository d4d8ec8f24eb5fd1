import { useRef, useState, type ReactNode } from 'react';
import { useRead } from '../../config/providers_scope';
import type { Author, AuthorRecentBook } from '../../data/models/author';
import { AuthorRepository } from '../../data/repositories/author_repository';
import { useOverlay } from '../../platform/overlay';
import { useNavigationContext } from '../../routing/navigation_scope';
import { Routes } from '../../routing/routes';
import { formatCountLikePc } from '../../utils/format_count_like_pc';
import { useListenable } from '../../utils/use_listenable';
import { useLoadMoreAtRest } from '../common/use_load_more_at_rest';
import { AuthorDirectoryRowSkeleton } from '../common/widgets/author_directory_row_skeleton';
import { BookCover } from '../common/widgets/book_cover';
import { ListLoadMoreFooter } from '../common/widgets/list_load_more_footer';
import { MineSubPageAppBar } from '../common/widgets/mine_sub_page_app_bar';
import { PullToRefresh } from '../common/widgets/pull_to_refresh';
import { MediaUrl } from '../core/media_url';
import { useViewModel } from '../core/use_view_model';
import { AppIcon } from '../core/widgets/app_icon';
import styles from './all_authors_screen.module.css';
import { AuthorDirectoryFilterSheets } from './directory/author_directory_filter_sheets';
import {
  AUTHOR_SORT_OPTIONS,
  AuthorDirectoryViewModel,
} from './view_models/author_directory_view_model';
import { AuthorCertifiedBadge, AuthorHometownChip } from './widgets/author_badges';
import { avatarInitial } from './widgets/author_header_rules';
import { CachedImage } from '../common/widgets/cached_image';

const SKELETON_ROWS = 6;

export interface AllAuthorsScreenProps {
  province: string | null;
  city: string | null;
  channel: string | null;
  sort: string | null;
}

/** The key of one directory's view model: other launch values make a new one. */
export function authorDirectoryKey({ province, city, channel, sort }: AllAuthorsScreenProps) {
  return `author-directory-${[province, city, channel, sort].map((v) => v ?? '').join('|')}`;
}

/** The author directory "作者列表": filters, sort and the authors page by page. */
export function AllAuthorsScreen(props: AllAuthorsScreenProps) {
  return <AuthorDirectoryBody key={authorDirectoryKey(props)} {...props} />;
}

function AuthorDirectoryBody(props: AllAuthorsScreenProps) {
  const repository = useRead(AuthorRepository);
  const viewModel = useListenable(
    useViewModel(() => new AuthorDirectoryViewModel(repository, props)),
  );
  return (
    <div className={styles.page} data-screen="AllAuthorsScreen">
      <MineSubPageAppBar title="作者列表" />
      <DimensionFilters viewModel={viewModel} />
      <SortBar viewModel={viewModel} />
      <AuthorList viewModel={viewModel} />
    </div>
  );
}

interface FilterEntryProps {
  label: string;
  value: string | null;
  active: boolean;
  enabled: boolean;
  onTap: () => void;
}

function FilterEntry({ label, value, active, enabled, onTap }: FilterEntryProps) {
  return (
    <button
      type="button"
      className={`${styles.entry} ${active ? styles.entryActive : ''}`}
      disabled={!enabled}
      aria-label={`${label} ${value ?? '不限'}`}
      data-filter={label}
      onClick={enabled ? onTap : undefined}
    >
      <span className={styles.entryLabel}>{label}</span>
      <span className={styles.entryValueRow}>
        <span className={styles.entryValue}>{value ?? '不限'}</span>
        <AppIcon glyph="expand_more" size={14} />
      </span>
    </button>
  );
}

const CHANNEL_LABELS: Record<string, string> = { public: '公版', original: '原创' };

function DimensionFilters({ viewModel }: { viewModel: AuthorDirectoryViewModel }) {
  const overlay = useOverlay();
  const facets = viewModel.facets;
  const query = viewModel.query;
  const enabled = facets !== null;
  const channel = query.channel === null ? null : (CHANNEL_LABELS[query.channel] ?? null);
  return (
    <div className={styles.filters}>
      <div className={styles.entries}>
        <FilterEntry
          label="籍贯"
          value={viewModel.regionLabel}
          active={viewModel.regionLabel !== null}
          enabled={enabled}
          onTap={() => {
            if (!facets) return;
            void AuthorDirectoryFilterSheets.showRegionPicker(
              overlay,
              facets,
              (province, city) => viewModel.setRegion(province, city),
              query.province,
              query.city,
            );
          }}
        />
        <FilterEntry
          label="频道"
          value={channel}
          active={channel !== null}
          enabled={enabled}
          onTap={() => {
            if (!facets) return;
            void AuthorDirectoryFilterSheets.showChannelPicker(
              overlay,
              facets,
              (value) => viewModel.setChannel(value),
              query.channel,
              !query.hasRegionOrPreferenceFilter,
            );
          }}
        />
        <FilterEntry
          label="喜好"
          value={query.preferenceTag || null}
          active={!!query.preferenceTag}
          enabled={enabled}
          onTap={() => {
            if (!facets) return;
            void AuthorDirectoryFilterSheets.showPreferencePicker(
              overlay,
              facets,
              (tag) => viewModel.setPreferenceTag(tag),
              query.preferenceTag,
            );
          }}
        />
      </div>
      {viewModel.facetsError !== null && (
        <p className={styles.facetsError} role="status">
          {viewModel.facetsError}
        </p>
      )}
    </div>
  );
}

function SortBar({ viewModel }: { viewModel: AuthorDirectoryViewModel }) {
  return (
    <div className={styles.sortBar}>
      <div className={styles.sorts} role="radiogroup" aria-label="排序">
        {AUTHOR_SORT_OPTIONS.map((option) => {
          const current = viewModel.query.sort === option.value;
          return (
            <button
              key={option.value}
              type="button"
              role="radio"
              aria-checked={current}
              className={`${styles.sort} ${current ? styles.sortCurrent : ''}`}
              onClick={() => viewModel.setSort(option.value)}
            >
              {option.label}
            </button>
          );
        })}
      </div>
      {!viewModel.isLoading && (
        <span className={styles.total} data-testid="author-total">
          {viewModel.total} 位
        </span>
      )}
    </div>
  );
}

function AuthorList({ viewModel }: { viewModel: AuthorDirectoryViewModel }): ReactNode {
  const authors = viewModel.authors;
  if (viewModel.isLoading && authors.length === 0) {
    return (
      <div className={styles.skeletons} aria-busy="true">
        {Array.from({ length: SKELETON_ROWS }, (_, i) => (
          <AuthorDirectoryRowSkeleton key={i} />
        ))}
      </div>
    );
  }
  if (viewModel.error !== null && authors.length === 0) {
    return (
      <div className={styles.pane} role="alert">
        <p className={styles.paneText}>{viewModel.error}</p>
        <button
          type="button"
          className={styles.paneButton}
          onClick={() => void viewModel.refreshList()}
        >
          重试
        </button>
      </div>
    );
  }
  if (authors.length === 0) {
    return (
      <div className={styles.pane}>
        <p className={styles.paneText}>暂无符合条件的作者</p>
        {viewModel.hasActiveFilters && (
          <button
            type="button"
            className={styles.paneButton}
            onClick={() => viewModel.clearFilters()}
          >
            清除筛选
          </button>
        )}
      </div>
    );
  }
  return <AuthorCards viewModel={viewModel} authors={authors} />;
}

function AuthorCards({
  viewModel,
  authors,
}: {
  viewModel: AuthorDirectoryViewModel;
  authors: readonly Author[];
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const onScroll = useLoadMoreAtRest(scrollRef, () => void viewModel.loadMore());
  return (
    <PullToRefresh
      onRefresh={() => viewModel.refreshList()}
      className={styles.listBox}
      scrollClassName={styles.list}
      onScroll={onScroll}
      ref={scrollRef}
      label="作者"
    >
      {authors.map((author, index) => (
        <AuthorListCard
          key={author.authorNo ?? `i${index}`}
          author={author}
          onRegion={(province, city) => viewModel.setRegion(province, city)}
        />
      ))}
      <ListLoadMoreFooter
        loading={viewModel.isLoadingMore}
        hasMore={authors.length < viewModel.total}
        showEndText
      />
    </PullToRefresh>
  );
}

export interface AuthorListCardProps {
  author: Author;
  /** Filters the directory to a region in place. */
  onRegion: (province: string | null, city: string | null) => void;
}

/** One author of the directory: avatar, name with hometown and badge, recent covers, counts. */
export function AuthorListCard({ author, onRegion }: AuthorListCardProps) {
  const navigation = useNavigationContext();
  const hometown = author.hometown;
  const _openAuthorDetail = () => {
    if (author.authorNo === null) return;
    void navigation?.navigator.push(Routes.authorDetail(String(author.authorNo)));
  };
  return (
    <div
      className={styles.card}
      role="link"
      tabIndex={0}
      data-testid="author-card"
      onClick={_openAuthorDetail}
      onKeyDown={(event) => {
        if (event.key === 'Enter') _openAuthorDetail();
      }}
    >
      <AuthorAvatar name={author.authorName} avatar={author.avatar} />
      <div className={styles.cardBody}>
        <div className={styles.nameRow}>
          <span className={styles.name}>{author.authorName ?? ''}</span>
          {hometown !== null && hometown !== '' && (
            <span onClick={(event) => event.stopPropagation()} className={styles.chipBox}>
              <AuthorHometownChip
                label={hometown}
                province={author.province}
                city={author.city}
                onTap={() => {
                  const region = author.directoryRegionQuery;
                  onRegion(region.province, region.city);
                }}
              />
            </span>
          )}
          {(author.authorType === 2 || author.authorType === 3) && (
            <AuthorCertifiedBadge author={author} />
          )}
        </div>
        <RecentBooksRow books={author.recentBooks} />
        <p className={styles.stats}>
          <b>{formatCountLikePc(author.bookCount)}</b> 部作品 ·{' '}
          <b>{formatCountLikePc(author.fansCount)}</b> 粉丝
        </p>
      </div>
      <span className={styles.caret} aria-hidden="true">
        <AppIcon glyph="chevron_right" size={18} />
      </span>
    </div>
  );
}

function RecentBooksRow({ books }: { books: readonly AuthorRecentBook[] }) {
  return (
    <div className={styles.covers}>
      {books.slice(0, 3).map((book, index) => (
        <RecentBookCover key={book.bookNo ?? `i${index}`} book={book} />
      ))}
    </div>
  );
}

function RecentBookCover({ book }: { book: AuthorRecentBook }) {
  const navigation = useNavigationContext();
  const cover = <BookCover coverUrl={book.coverImg} width={36} height={48} radius={3} />;
  if (book.bookNo === null) return <span className={styles.cover}>{cover}</span>;
  const bookNo = book.bookNo;
  return (
    <button
      type="button"
      className={styles.cover}
      aria-label="作品"
      onClick={(event) => {
        event.stopPropagation();
        void navigation?.navigator.push(Routes.bookDetail(bookNo), book.coverImg);
      }}
    >
      {cover}
    </button>
  );
}

/** A circle of 56 px: the picture over the name's first character, which stands in for it. */
function AuthorAvatar({ name, avatar }: { name: string | null; avatar: string | null }) {
  const url = MediaUrl.resolveAvatar(avatar);
  const [failed, setFailed] = useState(false);
  return (
    <span className={styles.avatar} data-testid="author-avatar">
      <span className={styles.avatarInitial}>{avatarInitial(name)}</span>
      {url !== null && !failed && (
        <CachedImage className={styles.avatarImage} url={url} onFailed={() => setFailed(true)} />
      )}
    </span>
  );
}
