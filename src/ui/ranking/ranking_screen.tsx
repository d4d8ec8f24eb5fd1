import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useState, type ReactNode } from 'react';
import { useRead } from '../../config/providers_scope';
import type { Article } from '../../data/models/article';
import type { Book } from '../../data/models/book';
import { HomeRepository } from '../../data/repositories/home_repository';
import { useNavigationContext } from '../../routing/navigation_scope';
import { Routes } from '../../routing/routes';
import { useListenable } from '../../utils/use_listenable';
import { BookCover } from '../common/widgets/book_cover';
import { AppBar, BackButton } from '../core/widgets/app_bar';
import { StatusPane } from '../core/widgets/status_pane';
import { useViewModel } from '../core/use_view_model';
import styles from './ranking.module.css';
import { buildArticleTabs, buildBookTabs } from './ranking_tabs';
import { RankingType } from './ranking_type';
import { RankingViewModel } from './ranking_view_model';

export interface RankingScreenProps {
  type: RankingType;
}

interface RankingTabEntry {
  label: string;
  body: ReactNode;
}

/** The hot books or hot articles, in tabs made from the store home of both channels. */
export function RankingScreen({ type }: RankingScreenProps) {
  const home = useRead(HomeRepository);
  const viewModel = useListenable(useViewModel(() => new RankingViewModel(home)));
  const load = useListenable(viewModel.load);
  const title = type === RankingType.book ? '书籍排行榜' : '文章排行榜';

  useEffect(() => {
    void load.execute();
  }, [load]);
  const data = viewModel.home;

  return (
    <div className={styles.page} data-screen="RankingScreen">
      <header className={styles.header}>
        <AppBar className={styles.bar} leading={<BackButton />} title={title} />
      </header>
      <StatusPane
        source={load}
        empty={data === null}
        errorText={viewModel.errorText}
        className={styles.status}
        showIcon={false}
        loading={
          <div className={styles.center}>
            <div className={styles.spinner} role="progressbar" aria-label="加载中" />
          </div>
        }
      >
        {data !== null && (
          <RankingTabs
            tabs={
              type === RankingType.book
                ? buildBookTabs(data).map((tab) => ({
                    label: tab.label,
                    body: <BookRankList books={tab.books} />,
                  }))
                : buildArticleTabs(data).map((tab) => ({
                    label: tab.label,
                    body: <ArticleRankList articles={tab.articles} />,
                  }))
            }
          />
        )}
      </StatusPane>
    </div>
  );
}

/** The tab bar and the swipeable tab pages, the first selected at start. */
function RankingTabs({ tabs }: { tabs: readonly RankingTabEntry[] }) {
  const [viewportRef, api] = useEmblaCarousel({ align: 'start' });
  const [selected, setSelected] = useState(0);
  useEffect(() => {
    if (!api) return undefined;
    const onSelect = (): void => setSelected(api.selectedScrollSnap());
    api.on('select', onSelect);
    return () => {
      api.off('select', onSelect);
    };
  }, [api]);
  return (
    <>
      <div className={styles.header}>
        <div className={styles.tabs} role="tablist">
          {tabs.map((tab, index) => (
            <button
              key={tab.label}
              type="button"
              role="tab"
              aria-selected={index === selected}
              className={index === selected ? `${styles.tab} ${styles.tabSelected}` : styles.tab}
              onClick={() => {
                setSelected(index);
                api?.scrollTo(index);
              }}
            >
              {tab.label}
            </button>
          ))}
        </div>
      </div>
      <div className={styles.viewport} ref={viewportRef}>
        <div className={styles.track}>
          {tabs.map((tab, index) => (
            <div
              key={tab.label}
              className={styles.tabPage}
              role="tabpanel"
              aria-label={tab.label}
              data-selected={index === selected}
            >
              {tab.body}
            </div>
          ))}
        </div>
      </div>
    </>
  );
}

function BookRankList({ books }: { books: readonly Book[] }) {
  const ctx = useNavigationContext();
  if (books.length === 0) return <div className={styles.center}>暂无数据</div>;
  return (
    <div className={styles.list}>
      {books.map((book, index) => (
        <button
          key={`${index}:${book.bookNo ?? ''}`}
          type="button"
          className={styles.row}
          data-testid="ranking-book"
          onClick={() => {
            if (book.bookNo !== null) {
              void ctx?.navigator.push(Routes.bookDetail(book.bookNo), book.coverImg);
            }
          }}
        >
          <RankNumber rank={index + 1} />
          <BookCover
            coverUrl={book.coverImg}
            title={book.bookName}
            width={60}
            height={80}
            radius={6}
          />
          <span className={styles.text}>
            <span className={styles.name}>{book.bookName ?? ''}</span>
            <span className={styles.author}>{book.authorName ?? ''}</span>
            <span className={styles.brief}>{book.bookBrief ?? ''}</span>
          </span>
        </button>
      ))}
    </div>
  );
}

function ArticleRankList({ articles }: { articles: readonly Article[] }) {
  const ctx = useNavigationContext();
  if (articles.length === 0) return <div className={styles.center}>暂无数据</div>;
  return (
    <div className={styles.list}>
      {articles.map((article, index) => (
        <button
          key={`${index}:${article.articleNo ?? ''}`}
          type="button"
          className={styles.row}
          data-testid="ranking-article"
          onClick={() => {
            if (article.articleNo !== null) {
              void ctx?.navigator.push(Routes.articleReader(article.articleNo));
            }
          }}
        >
          <RankNumber rank={index + 1} />
          <span className={styles.text}>
            <span className={styles.name}>{article.articleName ?? ''}</span>
            {article.authorName ? (
              <span className={styles.author}>{article.authorName}</span>
            ) : null}
            <span className={styles.brief}>{article.articleDesc ?? ''}</span>
          </span>
        </button>
      ))}
    </div>
  );
}

/** Red for the first three, grey from the fourth. */
function RankNumber({ rank }: { rank: number }) {
  return (
    <span className={rank <= 3 ? `${styles.rank} ${styles.top}` : styles.rank} data-rank={rank}>
      {rank}
    </span>
  );
}
