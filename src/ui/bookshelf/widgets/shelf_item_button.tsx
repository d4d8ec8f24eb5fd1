import type { ReactNode } from 'react';
import styles from './shelf_items.module.css';
import { usePress } from '../../common/use_long_press';

/** What every shelf item is told: whether the shelf is being edited, and its taps. */
export interface ShelfItemProps {
  editMode: boolean;
  selected: boolean;
  onTap: () => void;
  onLongPress: () => void;
}

/** The pressable body of a shelf item: a tile of the grid or a row of the list. */
export function ShelfItemButton({
  layout,
  kind,
  editMode,
  selected,
  onTap,
  onLongPress,
  children,
}: ShelfItemProps & { layout: 'grid' | 'list'; kind: 'online' | 'local'; children: ReactNode }) {
  const press = usePress(onTap, onLongPress);
  const grid = layout === 'grid';
  return (
    <button
      type="button"
      className={grid ? styles.tile : styles.listRow}
      data-testid={grid ? 'shelf-tile' : 'shelf-row'}
      data-kind={kind}
      aria-pressed={editMode ? selected : undefined}
      {...press}
    >
      {children}
    </button>
  );
}
