import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, useState, type KeyboardEvent, type UIEvent } from 'react';
import { SchedulerKey } from '../../config/provider_keys';
import { useRead } from '../../config/providers_scope';
import type { Article } from '../../data/models/article';
import type { Book } from '../../data/models/book';
import type { SearchSuggestion } from '../../data/models/search_suggestion';
import { useAppLocalizations } from '../../l10n/app_localizations_context';
import { useOverlay, type SnackBarHandle } from '../../platform/overlay';
import { useNavigationContext } from '../../routing/navigation_scope';
import { usePopGuard } from '../../routing/pop_guard';
import { Routes } from '../../routing/routes';
import { useListenable } from '../../utils/use_listenable';
import { BookCover } from '../common/widgets/book_cover';
import { DiscoveryIcon } from '../common/widgets/discovery_icon';
import { ListLoadMoreFooter } from '../common/widgets/list_load_more_footer';
import { AppBar, BackButton } from '../core/widgets/app_bar';
import styles from './search.module.css';
import {
  buildMixedList,
  searchTagChips,
  SHOW_END_AT,
  type SearchResultEntry,
} from './search_results';
import { SEARCH_TEXTS } from './search_texts';
import type { SearchViewModel } from './view_models/search_view_model';

/** How near the end of the results a scroll asks for the next page. */
const LOAD_MORE_EXTENT_PX = 280;
const BLANK_SNACK_MS = 2000;

type Pick = <K extends keyof typeof SEARCH_TEXTS>(key: K) => string;

/** The search bar and the body it chooses: spinner, results, suggestions or the discover view. */
export function SearchScreen({
  vm,
  initialQuery,
}: {
  vm: SearchViewModel;
  initialQuery: string | null;
}) {
  useListenable(vm);
  const l10n = useAppLocalizations();
  const t: Pick = (key) => l10n.pick(SEARCH_TEXTS[key]);
  const overlay = useOverlay();
  const scheduler = useRead(SchedulerKey);
  const ctx = useNavigationContext();
  const inputRef = useRef<HTMLInputElement>(null);
  const [text, setText] = useState('');
  const [editingHistory, setEditingHistory] = useState(false);
  const snack = useRef<SnackBarHandle | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    inputRef.current?.focus();
    const initial = initialQuery?.trim() ?? '';
    const frame =
      initial === ''
        ? null
        : scheduler.addPostFrameCallback(() => {
            setText(initial);
            void vm.search(initial);
          });
    return () => {
      mounted.current = false;
      frame?.cancel();
    };
  }, [initialQuery, scheduler, vm]);

  const onResultPage = vm.hasSearched && text.trim() === vm.query.trim();
  const holdsPage = (): boolean => onResultPage || vm.isLoading;

  const onBack = (): void => {
    if (holdsPage()) {
      setText('');
      vm.leaveSearchResults();
      vm.onQueryChanged('');
      inputRef.current?.blur();
      setEditingHistory(false);
    } else {
      void ctx?.navigator.pop();
    }
  };
  usePopGuard(() => !holdsPage(), onBack);

  const onSearch = async (value: string): Promise<void> => {
    inputRef.current?.blur();
    if (value.trim() !== '') {
      setText(value);
      await vm.search(value);
      if (mounted.current) setEditingHistory(false);
    } else {
      snack.current?.close();
      snack.current = overlay.showSnackBar(t('blank'), {
        durationMs: BLANK_SNACK_MS,
        floating: true,
      });
    }
  };

  const onSuggestionTap = (suggestion: SearchSuggestion): void => {
    inputRef.current?.blur();
    if (suggestion.type === 'book') {
      if (suggestion.bookNo !== null)
        void ctx?.navigator.push(Routes.bookDetail(suggestion.bookNo));
    } else if (suggestion.type === 'author') {
      if (suggestion.authorNo !== null) {
        void ctx?.navigator.push(Routes.authorDetail(String(suggestion.authorNo)));
      }
    } else {
      void onSearch(suggestion.text);
    }
  };

  const onClearInput = (): void => {
    setText('');
    vm.onQueryChanged('');
    vm.clearResults();
    inputRef.current?.focus();
  };

  const onEdit = (value: string): void => {
    setText(value);
    vm.onQueryChanged(value);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>): void => {
    if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
      event.preventDefault();
      void onSearch(event.currentTarget.value);
    }
  };

  const body = (() => {
    if (vm.isLoading) {
      return (
        <div className={styles.center}>
          <div className={styles.spinner} role="progressbar" aria-label="加载中" />
        </div>
      );
    }
    if (onResultPage) {
      if (vm.error !== null) {
        return (
          <div className={styles.center} data-testid="search-error">
            <DiscoveryIcon glyph="warning" size={44} color="#d9a441" />
            <div className={styles.centerText}>{t('error')}</div>
            <button type="button" className={styles.retry} onClick={() => void onSearch(vm.query)}>
              {t('retry')}
            </button>
          </div>
        );
      }
      return <ResultList vm={vm} t={t} />;
    }
    if (vm.suggestions.length > 0 && text !== '') {
      return <SuggestionList suggestions={vm.suggestions} t={t} onTap={onSuggestionTap} />;
    }
    return (
      <DiscoverView
        vm={vm}
        t={t}
        editing={editingHistory}
        setEditing={setEditingHistory}
        onSearch={(value) => void onSearch(value)}
      />
    );
  })();

  return (
    <div className={styles.page} data-screen="SearchPage">
      <AppBar
        className={styles.bar}
        leading={<BackButton iconSize={24} onPress={onBack} />}
        title={
          <div className={styles.inputBox}>
            <input
              ref={inputRef}
              className={styles.input}
              // A plain text field: a search field would add the browser's own clear button, which
              // empties the input without clearing the results. The keyboard keeps its search key.
              type="text"
              role="searchbox"
              enterKeyHint="search"
              value={text}
              placeholder={t('hint')}
              aria-label={t('hint')}
              onChange={(event) => onEdit(event.target.value)}
              onKeyDown={onKeyDown}
            />
            {text !== '' && (
              <button
                type="button"
                className={styles.clear}
                aria-label="清除"
                onClick={onClearInput}
              >
                <DiscoveryIcon glyph="cancel" size={18} />
              </button>
            )}
          </div>
        }
        end={
          <button type="button" className={styles.textButton} onClick={() => void onSearch(text)}>
            {t('search')}
          </button>
        }
      />
      {body}
    </div>
  );
}

function DiscoverView({
  vm,
  t,
  editing,
  setEditing,
  onSearch,
}: {
  vm: SearchViewModel;
  t: Pick;
  editing: boolean;
  setEditing: (editing: boolean) => void;
  onSearch: (text: string) => void;
}) {
  return (
    <div className={styles.body} data-testid="search-discover">
      <div className={styles.discover}>
        {vm.history.length > 0 && (
          <section className={styles.section} aria-label={t('history')}>
            <div className={styles.sectionTitle}>
              <h2 className={styles.sectionHeading}>{t('history')}</h2>
              <span className={styles.sectionActions}>
                {editing ? (
                  <>
                    <button
                      type="button"
                      className={`${styles.textButton} ${styles.small}`}
                      onClick={() => {
                        void vm.clearHistory();
                        setEditing(false);
                      }}
                    >
                      {t('clearHistory')}
                    </button>
                    <button
                      type="button"
                      className={`${styles.textButton} ${styles.small}`}
                      onClick={() => setEditing(false)}
                    >
                      {t('done')}
                    </button>
                  </>
                ) : (
                  <button
                    type="button"
                    className={styles.iconButton}
                    aria-label="编辑搜索历史"
                    onClick={() => setEditing(true)}
                  >
                    <DiscoveryIcon glyph="delete" size={20} color="#9a9d96" />
                  </button>
                )}
              </span>
            </div>
            <div className={styles.chips}>
              {vm.history.map((entry) =>
                editing ? (
                  <span key={entry} className={styles.chip} data-testid="history-entry">
                    <span className={styles.chipText}>{entry}</span>
                    <button
                      type="button"
                      className={`${styles.chipClose} ${styles.clear}`}
                      aria-label={`删除 ${entry}`}
                      onClick={() => vm.removeHistoryItem(entry)}
                    >
                      <DiscoveryIcon glyph="close" size={14} />
                    </button>
                  </span>
                ) : (
                  <button
                    key={entry}
                    type="button"
                    className={styles.chip}
                    data-testid="history-entry"
                    onClick={() => onSearch(entry)}
                  >
                    <span className={styles.chipText}>{entry}</span>
                  </button>
                ),
              )}
            </div>
          </section>
        )}
        {vm.hotKeywords.length > 0 && (
          <section className={styles.section} aria-label={t('hot')}>
            <div className={styles.sectionTitle}>
              <h2 className={styles.sectionHeading}>{t('hot')}</h2>
            </div>
            <div className={styles.chips}>
              {vm.hotKeywords.map((keyword, index) => (
                <button
                  key={`${index}:${keyword}`}
                  type="button"
                  className={index < 3 ? `${styles.chip} ${styles.hotChip}` : styles.chip}
                  data-hot={index < 3 ? 'true' : undefined}
                  data-testid="hot-keyword"
                  onClick={() => onSearch(keyword)}
                >
                  <span className={styles.chipText}>{keyword}</span>
                </button>
              ))}
            </div>
          </section>
        )}
      </div>
    </div>
  );
}

function SuggestionList({
  suggestions,
  t,
  onTap,
}: {
  suggestions: readonly SearchSuggestion[];
  t: Pick;
  onTap: (suggestion: SearchSuggestion) => void;
}) {
  return (
    <div className={styles.body}>
      <div className={styles.suggestions} role="list" aria-label="搜索建议">
        {suggestions.map((suggestion, index) => (
          <button
            key={`${index}:${suggestion.text}`}
            type="button"
            role="listitem"
            className={styles.suggestion}
            onClick={() => onTap(suggestion)}
          >
            <DiscoveryIcon glyph="search" size={18} color="#a3a69f" />
            <span className={styles.suggestionText}>{suggestion.text}</span>
            {suggestion.type === 'book' && <span className={styles.typeTag}>{t('bookTag')}</span>}
            {suggestion.type === 'author' && (
              <span className={styles.typeTag}>{t('authorTag')}</span>
            )}
          </button>
        ))}
      </div>
    </div>
  );
}

/** The mixed results, rendered only near the screen, with the paging footer. */
function ResultList({ vm, t }: { vm: SearchViewModel; t: Pick }) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const entries = buildMixedList(vm.books, vm.articles);
  const virtualizer = useVirtualizer({
    count: entries.length,
    getScrollElement: () => scroller,
    estimateSize: () => 143,
    overscan: 6,
    scrollMargin: 8,
    useFlushSync: false,
  });
  if (entries.length === 0) {
    return (
      <div className={styles.center} data-testid="search-empty">
        <DiscoveryIcon glyph="search" size={64} color="#dcdad4" />
        <div className={styles.centerText}>{t('empty')}</div>
        <div>{t('emptyHint')}</div>
      </div>
    );
  }
  const onScroll = (event: UIEvent<HTMLDivElement>): void => {
    const box = event.currentTarget;
    if (box.scrollTop >= box.scrollHeight - box.clientHeight - LOAD_MORE_EXTENT_PX)
      void vm.loadMore();
  };
  return (
    <div className={styles.body} ref={setScroller} onScroll={onScroll} data-testid="search-results">
      <div className={styles.results} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const entry = entries[item.index]!;
          return (
            <div
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              className={styles.resultRow}
              style={{ top: item.start - 8 }}
            >
              <ResultCard entry={entry} t={t} />
            </div>
          );
        })}
      </div>
      <ListLoadMoreFooter
        loading={vm.isLoadingMore}
        hasMore={vm.hasMore}
        showEndText={entries.length >= SHOW_END_AT}
      />
    </div>
  );
}

function ResultCard({ entry, t }: { entry: SearchResultEntry; t: Pick }) {
  return entry.kind === 'book' ? (
    <SearchBookCard book={entry.book} />
  ) : (
    <SearchArticleCard article={entry.article} fallback={t('articleFallback')} />
  );
}

function SearchBookCard({ book }: { book: Book }) {
  const ctx = useNavigationContext();
  const chips = searchTagChips(book.tags);
  const status = book.status === 1 ? '连载中' : book.status === 2 ? '已完结' : '';
  const open = (): void => {
    if (book.bookNo !== null)
      void ctx?.navigator.push(Routes.bookDetail(book.bookNo), book.coverImg);
  };
  return (
    <button type="button" className={styles.card} onClick={open} data-testid="search-book">
      <BookCover
        coverUrl={book.coverImg}
        title={book.bookName}
        width={80}
        height={107}
        radius={6}
      />
      <span className={styles.cardText}>
        <span className={styles.title}>{book.bookName ?? ''}</span>
        <span className={styles.subtle}>{book.authorName ?? ''}</span>
        <span className={styles.brief}>{book.bookBrief ?? book.bookDesc ?? ''}</span>
        <span className={styles.meta}>
          {chips.length > 0 && (
            <span className={styles.tagChips}>
              {chips.map((chip, i) => (
                <span key={i} className={styles.tagChip}>
                  {chip}
                </span>
              ))}
            </span>
          )}
          <span>{book.wordCountText}</span>
          {status && <span>{status}</span>}
        </span>
      </span>
    </button>
  );
}

function SearchArticleCard({ article, fallback }: { article: Article; fallback: string }) {
  const ctx = useNavigationContext();
  const type =
    article.articleType === 1
      ? '短篇'
      : article.articleType === 2
        ? '散文'
        : article.articleType === 3
          ? '诗歌'
          : fallback;
  const open = (): void => {
    if (article.articleNo !== null)
      void ctx?.navigator.push(Routes.articleReader(article.articleNo));
  };
  return (
    <button
      type="button"
      className={`${styles.card} ${styles.column}`}
      onClick={open}
      data-testid="search-article"
    >
      <span className={styles.headRow}>
        <span className={styles.tagChip}>{type}</span>
        <span className={styles.title}>{article.articleName ?? ''}</span>
      </span>
      <span className={styles.brief}>{article.articleDesc ?? ''}</span>
      <span className={styles.meta}>
        <span>{article.authorName ?? ''}</span>
        <span>{article.wordCountText}</span>
      </span>
    </button>
  );
}
