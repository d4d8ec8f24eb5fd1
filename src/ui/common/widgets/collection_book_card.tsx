import type { CSSProperties, KeyboardEvent } from 'react';
import type { Book } from '../../../data/models/book';
import { Routes } from '../../../routing/routes';
import { useNavigationContext } from '../../../routing/navigation_scope';
import { argbToCss, withOpacity, type Argb } from '../../../utils/color';
import { BookCover } from './book_cover';
import styles from './collection_book_card.module.css';

interface CardColors {
  background: string;
  border: string | null;
  title: string;
  author: string;
  meta: string;
  chipBackground: string;
  chipText: string;
}

/** "短篇集", "诗歌集" or "散文集", by the book's tags. */
function collectionTag(book: Book): string {
  const tags = (book.tags ?? '').toLowerCase();
  if (tags.includes('短篇') || tags.includes('志怪') || tags.includes('小说')) return '短篇集';
  if (tags.includes('诗')) return '诗歌集';
  return '散文集';
}

/** "12篇" for a collection of 12 pieces; empty when the count is unknown. */
function pieceCount(book: Book): string {
  const count = book.chapterCount ?? 0;
  return count >= 1 ? `${count}篇` : '';
}

function colorsOf(accent: Argb | undefined): CardColors {
  if (accent === undefined) {
    return {
      background: '#FFFFFF',
      border: null,
      title: '#30332E',
      author: '#7C7F77',
      meta: '#B1B3AB',
      chipBackground: '#FEEEE1',
      chipText: '#6E5B54',
    };
  }
  const tint = (opacity: number): string => argbToCss(withOpacity(accent, opacity));
  return {
    background: tint(0.045),
    border: tint(0.07),
    title: tint(0.92),
    author: tint(0.55),
    meta: tint(0.38),
    chipBackground: tint(0.08),
    chipText: tint(0.65),
  };
}

export interface CollectionBookCardProps {
  book: Book;
  width?: number;
  /** Tints the whole card (e.g. with the reading theme's text colour); white card without. */
  accentColor?: Argb;
}

/** A collection (of stories, poems or essays) as a card; a tap opens its detail page. */
export function CollectionBookCard({ book, width, accentColor }: CollectionBookCardProps) {
  const navigation = useNavigationContext();
  const colors = colorsOf(accentColor);
  const pieces = pieceCount(book);

  const open = (): void => {
    if (book.bookNo === null || !navigation) return;
    navigation.navigator.push(Routes.bookDetail(book.bookNo), book.coverImg);
  };
  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      open();
    }
  };

  // The tint is the caller's: the sheet reads it from these properties.
  const card = {
    width: width ?? '100%',
    '--card-background': colors.background,
    '--card-border': colors.border ? `1px solid ${colors.border}` : 'none',
    '--card-title': colors.title,
    '--card-author': colors.author,
    '--card-meta': colors.meta,
    '--card-chip-text': colors.chipText,
    '--card-chip-background': colors.chipBackground,
  } as CSSProperties;
  return (
    <div
      className={styles.card}
      style={card}
      role="button"
      tabIndex={0}
      onClick={open}
      onKeyDown={onKeyDown}
    >
      <BookCover coverUrl={book.coverImg} title={book.bookName} width={60} height={80} radius={4} />
      <div className={styles.body}>
        <div className={styles.title}>{book.bookName ?? ''}</div>
        <div className={styles.author}>{book.authorName ?? ''}</div>
        <div className={styles.meta}>
          <span className={styles.chip}>{collectionTag(book)}</span>
          {pieces !== '' && <span>{pieces}</span>}
          <span>{book.wordCountText}</span>
        </div>
      </div>
    </div>
  );
}

CollectionBookCard.collectionTag = collectionTag;
CollectionBookCard.pieceCount = pieceCount;
