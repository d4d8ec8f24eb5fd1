import type { Book } from '../../../data/models/book';
import type { NavigationContext } from '../../../routing/navigator';
import { Routes } from '../../../routing/routes';
import { BookRatingDisplay } from '../../../utils/book_rating_display';
import { TagNavigator } from '../../category/tag_navigator';
import { BookCover } from '../../common/widgets/book_cover';
import { RewardSheet } from '../../reward/reward_sheet';
import { RewardTarget } from '../../reward/reward_target';
import styles from '../book_detail.module.css';
import {
  heroStars,
  readerFigure,
  serialLabel,
  synopsisTags,
  wordFigure,
  type Figure,
} from './header_stats';

const Chevron = ({ size = 12 }: { size?: number }) => (
  <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
    <path
      d="M9 5l7 7-7 7"
      fill="none"
      stroke="currentColor"
      strokeWidth="2.4"
      strokeLinecap="round"
    />
  </svg>
);

const STAR = 'M12 2.5l2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.3 6.1 20.6l1.3-6.6L2.5 9.4l6.6-.8z';

function Star({ kind }: { kind: 'full' | 'half' | 'empty' }) {
  return (
    <svg width={11} height={11} viewBox="0 0 24 24" aria-hidden="true" data-star={kind}>
      <defs>
        <clipPath id="half-star">
          <rect x="0" y="0" width="12" height="24" />
        </clipPath>
      </defs>
      <path d={STAR} fill="rgb(255 255 255 / 28%)" />
      {kind !== 'empty' && (
        <path d={STAR} fill="#fff" clipPath={kind === 'half' ? 'url(#half-star)' : undefined} />
      )}
    </svg>
  );
}

/** Cover, title, author, rating, the three figures with the reward entry, and the brief. */
export function BookInfoCard({ book, ctx }: { book: Book; ctx: NavigationContext | null }) {
  const canOpenAuthor = book.authorNo !== null && (book.authorName ?? '') !== '';
  const showRating = (book.ratingCount ?? 0) > 0 && book.rating !== null;
  const words = wordFigure(book.wordCount);
  const readers = readerFigure(book.readCount);
  return (
    <div className={styles.infoWrap}>
      <div className={styles.infoCover}>
        <BookCover
          coverUrl={book.coverImg}
          title={book.bookName}
          width={92}
          height={130}
          radius={10}
        />
      </div>
      <div className={`${styles.frost} ${styles.infoCard}`}>
        <div className={styles.meta}>
          <h2 className={styles.bookName}>{book.bookName ?? ''}</h2>
          <button
            type="button"
            className={styles.authorRow}
            disabled={!canOpenAuthor}
            onClick={() => {
              if (canOpenAuthor && ctx)
                void ctx.navigator.push(Routes.authorDetail(String(book.authorNo)));
            }}
          >
            <span className={styles.authorName}>{book.authorName ?? ''}</span>
            {(book.authorName ?? '') !== '' && <Chevron />}
          </button>
          {showRating && (
            <button
              type="button"
              className={styles.ratingRow}
              onClick={() => {
                if (book.bookNo !== null && ctx) {
                  void ctx.navigator.push(Routes.bookReviews(book.bookNo), book.bookName ?? '');
                }
              }}
            >
              <span
                className={styles.stars}
                aria-label={`${BookRatingDisplay.scoreLabel(book.rating)} 分`}
              >
                {heroStars(book.rating).map((kind, i) => (
                  <Star key={i} kind={kind} />
                ))}
              </span>
              <span className={styles.score}>{BookRatingDisplay.scoreLabel(book.rating)}</span>
              <span className={styles.ratingCount}>{book.ratingCount} 评价</span>
              <Chevron size={11} />
            </button>
          )}
        </div>
        <div className={styles.stats}>
          <button
            type="button"
            className={styles.statCell}
            onClick={() => {
              if (book.bookNo !== null && ctx) {
                void RewardSheet.show(
                  ctx,
                  book.bookNo,
                  RewardTarget.book,
                  `赞赏《${book.bookName ?? ''}》`,
                );
              }
            }}
          >
            <span className={styles.discs} aria-hidden="true">
              <span />
              <span />
              <span />
            </span>
            <span className={styles.statLabel}>
              赞赏一下
              <Chevron size={11} />
            </span>
          </button>
          <FigureCell figure={words} label={serialLabel(book.status)} name="words" />
          <FigureCell figure={readers} label="阅读" name="readers" />
        </div>
        {(book.bookBrief ?? '') !== '' && <p className={styles.brief}>“{book.bookBrief}”</p>}
      </div>
    </div>
  );
}

function FigureCell({ figure, label, name }: { figure: Figure; label: string; name: string }) {
  return (
    <div className={styles.statCell} data-stat={name}>
      <span className={styles.figure}>
        <span className={styles.figureValue}>{figure.value}</span>
        <span className={styles.figureUnit}>{figure.unit}</span>
      </span>
      <span className={styles.statLabel}>{label}</span>
    </div>
  );
}

/** The tag chips and the whole description; nothing without either. */
export function SynopsisCard({ book, ctx }: { book: Book; ctx: NavigationContext | null }) {
  const text = book.bookDesc || book.bookBrief || '';
  const tags = synopsisTags(book.categoryName);
  if (text === '' && tags.length === 0) return null;
  return (
    <div className={`${styles.frost} ${styles.synopsis}`}>
      {tags.length > 0 && (
        <div className={styles.synopsisTags}>
          {tags.map((tag, i) => (
            <button
              key={`${tag}-${i}`}
              type="button"
              className={styles.synopsisTag}
              onClick={() => {
                if (ctx) void TagNavigator.pushByLabel(ctx, tag, 'book');
              }}
            >
              {tag}
            </button>
          ))}
        </div>
      )}
      {text !== '' && <p className={styles.synopsisText}>{text}</p>}
    </div>
  );
}
