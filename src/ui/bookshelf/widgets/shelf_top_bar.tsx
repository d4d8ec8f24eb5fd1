import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { PillTabIndicator, type Rect } from '../../common/widgets/pill_tab_indicator';
import styles from '../bookshelf_screen.module.css';
import { ShelfIcon } from './shelf_icon';

export const PAGE_LABELS = ['书架', '历史'] as const;
/** The edit and more buttons and the gap between them, at full width. */
export const GROUP_WIDTH_PX = 44 + 18 + 44;

/**
 * How the edit-and-more group follows the page position p (0 on the shelf, 1 on the
 * history, fractional mid-swipe): opacity and width share 1 − p; below 0.01 it takes no
 * space at all; above 0.5 it takes no taps.
 */
export function topBarGroupStyle(p: number): {
  style: CSSProperties;
  shown: boolean;
  tappable: boolean;
} {
  const share = Math.min(1, Math.max(0, 1 - p));
  if (share < 0.01) return { style: { display: 'none' }, shown: false, tappable: false };
  const tappable = p <= 0.5;
  return {
    style: {
      width: GROUP_WIDTH_PX * share,
      opacity: share,
      pointerEvents: tappable ? undefined : 'none',
    },
    shown: true,
    tappable,
  };
}

export interface ShelfTopBarProps {
  /** The page position, 0 … 1. */
  page: number;
  editMode: boolean;
  onSelectPage: (index: number) => void;
  onSearch: () => void;
  onToggleEdit: () => void;
  onMore: (anchor: DOMRect) => void;
}

/** The bar above the two pages: their labels, search, and the shelf page's edit and more buttons. */
export function ShelfTopBar({
  page,
  editMode,
  onSelectPage,
  onSearch,
  onToggleEdit,
  onMore,
}: ShelfTopBarProps) {
  const tabRefs = useRef<(HTMLButtonElement | null)[]>([]);
  const [rects, setRects] = useState<Rect[]>([]);
  const selected = page >= 0.5 ? 1 : 0;
  useLayoutEffect(() => {
    const next = tabRefs.current.map((tab) =>
      tab
        ? {
            left: tab.offsetLeft,
            top: tab.offsetTop,
            width: tab.offsetWidth,
            height: tab.offsetHeight,
          }
        : { left: 0, top: 0, width: 0, height: 0 },
    );
    setRects((old) => (JSON.stringify(old) === JSON.stringify(next) ? old : next));
  }, [selected]);
  // The pill slides between the labels as the pages move.
  const from = rects[0];
  const to = rects[1];
  const t = Math.min(1, Math.max(0, page));
  const pill =
    from && to
      ? {
          left: from.left + (to.left - from.left) * t,
          top: from.top + (to.top - from.top) * t,
          width: from.width + (to.width - from.width) * t,
          height: from.height + (to.height - from.height) * t,
        }
      : null;
  const group = topBarGroupStyle(page);
  return (
    <div className={styles.topBar}>
      <div className={styles.tabs} role="tablist" aria-label="书架页面">
        {PAGE_LABELS.map((label, index) => (
          <button
            key={label}
            ref={(node) => {
              tabRefs.current[index] = node;
            }}
            type="button"
            role="tab"
            aria-selected={selected === index}
            className={
              selected === index ? `${styles.tabLabel} ${styles.tabLabelSelected}` : styles.tabLabel
            }
            onClick={() => onSelectPage(index)}
          >
            {label}
          </button>
        ))}
        {pill ? <PillTabIndicator tab={pill} color="#30332e" width={18} height={4} /> : null}
      </div>
      <span className={styles.spacer} />
      <button type="button" className={styles.iconButton} aria-label="搜索" onClick={onSearch}>
        <ShelfIcon glyph="search" size={24} />
      </button>
      <div
        className={styles.group}
        style={group.style}
        aria-hidden={group.tappable ? undefined : true}
        data-testid="shelf-top-bar-group"
      >
        <button
          type="button"
          className={styles.iconButton}
          aria-label={editMode ? '完成编辑' : '编辑'}
          tabIndex={group.tappable ? undefined : -1}
          onClick={onToggleEdit}
        >
          <ShelfIcon glyph={editMode ? 'done' : 'edit'} size={22} />
        </button>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="更多"
          tabIndex={group.tappable ? undefined : -1}
          onClick={(event) => onMore(event.currentTarget.getBoundingClientRect())}
        >
          <ShelfIcon glyph="more" size={24} />
        </button>
      </div>
    </div>
  );
}
