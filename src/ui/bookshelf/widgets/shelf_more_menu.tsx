import { useLayoutEffect, useRef, useState } from 'react';
import styles from '../bookshelf_screen.module.css';
import { ShelfIcon } from './shelf_icon';

export type ShelfMenuValue = 'viewMode' | 'import';

/** Gap between the more button and the menu below it. */
export const MENU_GAP_PX = 8;
const EDGE_PX = 8;

/**
 * The more menu, opened just below the more button (its lower left corner, 8 further down)
 * and kept inside the overlay's box. `anchor` is the button's box in the viewport.
 */
export function ShelfMoreMenu({
  anchor,
  gridMode,
  onSelected,
}: {
  anchor: DOMRect;
  gridMode: boolean;
  onSelected: (value: ShelfMenuValue) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<{ left: number; top: number } | null>(null);
  useLayoutEffect(() => {
    const menu = ref.current;
    const box = menu?.offsetParent?.getBoundingClientRect() ?? {
      left: 0,
      top: 0,
      width: innerWidth,
    };
    if (!menu) return;
    const width = menu.offsetWidth;
    const left = Math.max(EDGE_PX, Math.min(anchor.left - box.left, box.width - width - EDGE_PX));
    setPlace({ left, top: anchor.bottom - box.top + MENU_GAP_PX });
  }, [anchor]);
  return (
    <div
      ref={ref}
      className={styles.menu}
      role="menu"
      aria-label="更多"
      style={place ? { left: place.left, top: place.top } : { visibility: 'hidden' }}
    >
      <button
        type="button"
        role="menuitem"
        className={styles.menuItem}
        onClick={() => onSelected('viewMode')}
      >
        <ShelfIcon glyph={gridMode ? 'list' : 'grid'} size={20} />
        {gridMode ? '列表模式' : '宫格模式'}
      </button>
      <button
        type="button"
        role="menuitem"
        className={styles.menuItem}
        onClick={() => onSelected('import')}
      >
        <ShelfIcon glyph="upload" size={20} />
        本地导入
      </button>
    </div>
  );
}
