import { useState } from 'react';
import type { FilterGroup } from '../../data/models/filter_group';
import type { FilterOption } from '../../data/models/filter_option';
import type { FilterSelection } from '../../data/models/filter_selection';
import type { Overlay, SheetHandle } from '../../platform/overlay';
import styles from './filter_bottom_sheet.module.css';
import { _sameValue } from './view_models/category_list_view_model';

export interface FilterBottomSheetProps {
  groups: readonly FilterGroup[];
  selection: FilterSelection;
  onApply: (selection: FilterSelection) => void;
  sheet: SheetHandle<void>;
}

/**
 * The filter sheet: one section of chips per group. Edits stay in the sheet until "确定"; any other
 * way of closing it drops them.
 */
export function FilterBottomSheet({ groups, selection, onApply, sheet }: FilterBottomSheetProps) {
  const [_selection, setSelection] = useState(selection);

  const reset = () => {
    let next = _selection;
    for (const group of groups) next = next.pick(group.key, null);
    setSelection(next);
  };

  return (
    <div className={styles.sheet} data-testid="filter-sheet">
      <div className={styles.handle} aria-hidden="true" />
      <div className={styles.titleRow}>
        <h2 className={styles.title}>筛选</h2>
        <button type="button" className={styles.reset} onClick={reset}>
          重置
        </button>
      </div>
      <div className={styles.body}>
        {groups.map((group) => {
          const chosen = _selection.optionOf(group.key);
          return (
            <section key={group.key} className={styles.section} data-group={group.key}>
              <h3 className={styles.groupLabel}>{group.label}</h3>
              <div className={styles.chips}>
                <Chip
                  label="全部"
                  selected={chosen === null}
                  onTap={() => setSelection(_selection.pick(group.key, null))}
                />
                {group.options.map((option: FilterOption, index) => (
                  <Chip
                    key={index}
                    label={option.label}
                    selected={chosen !== null && _sameValue(chosen.value, option.value)}
                    onTap={() => setSelection(_selection.pick(group.key, option))}
                  />
                ))}
              </div>
            </section>
          );
        })}
      </div>
      <div className={styles.footer}>
        <button
          type="button"
          className={styles.confirm}
          onClick={() => {
            onApply(_selection);
            sheet.close();
          }}
        >
          确定
        </button>
      </div>
    </div>
  );
}

function Chip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      className={`${styles.chip} ${selected ? styles.chipSelected : ''}`}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/** Opens the sheet over the page; settles when it closes. */
export function showFilterBottomSheet(
  overlay: Overlay,
  groups: readonly FilterGroup[],
  selection: FilterSelection,
  onApply: (selection: FilterSelection) => void,
): Promise<void> {
  return overlay
    .showBottomSheet<void>(
      (sheet) => (
        <FilterBottomSheet groups={groups} selection={selection} onApply={onApply} sheet={sheet} />
      ),
      { label: '筛选', decorated: false, maxHeightFraction: 1 },
    )
    .then(() => undefined);
}
