import { useState, type ReactNode } from 'react';
import type { AuthorDirectoryFacets } from '../../../data/models/author_directory_facets';
import type { Overlay, SheetHandle } from '../../../platform/overlay';
import { AppIcon } from '../../core/widgets/app_icon';
import styles from './author_directory_filter_sheets.module.css';
import { RegionSheetState, type RegionChoice } from './region_sheet_state';

/** The tallest a filter sheet grows, as a share of the screen's height. */
const SHEET_MAX_HEIGHT = 0.82;

export interface SheetOption {
  readonly label: string;
  /** The count shown at the right, or null. */
  readonly count: string | null;
  readonly value: string | null;
  readonly selected: boolean;
}

/** The channel sheet's rows; the counts only when the directory asks for them. */
export function channelOptions(
  facets: AuthorDirectoryFacets,
  channel: string | null,
  showCounts: boolean,
): SheetOption[] {
  const rows: [string, string | null, number][] = [
    ['不限', null, facets.totalCount],
    ['公版', 'public', facets.publicCount],
    ['原创', 'original', facets.originalCount],
  ];
  return rows.map(([label, value, count]) => ({
    label,
    value,
    count: showCounts ? String(count) : null,
    selected: channel === value,
  }));
}

/** A choice wrapped, so that "不限" (null) differs from a dismissal (undefined). */
interface Chosen<T> {
  readonly value: T;
}

/** Opens a sheet; when a choice closed it, hands the choice on after the sheet went. */
async function openSheet<T>(
  overlay: Overlay,
  label: string,
  build: (choose: (value: T) => void, close: () => void) => ReactNode,
  onChosen: (value: T) => void,
): Promise<void> {
  const chosen = await overlay.showBottomSheet<Chosen<T>>(
    (sheet: SheetHandle<Chosen<T>>) =>
      build(
        (value) => sheet.close({ value }),
        () => sheet.close(),
      ),
    { label, decorated: false, maxHeightFraction: SHEET_MAX_HEIGHT },
  );
  if (chosen !== undefined) onChosen(chosen.value);
}

function SheetShell({
  title,
  onClose,
  children,
}: {
  title: string;
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <div className={styles.sheet} data-testid="author-filter-sheet">
      <div className={styles.handle} aria-hidden="true" />
      <div className={styles.header}>
        <h2 className={styles.title}>{title}</h2>
        <button type="button" className={styles.close} aria-label="关闭" onClick={onClose}>
          <AppIcon glyph="close" size={20} />
        </button>
      </div>
      <div className={styles.content}>{children}</div>
    </div>
  );
}

export function OptionSheet({
  options,
  onChoose,
  onClose,
}: {
  options: readonly SheetOption[];
  onChoose: (value: string | null) => void;
  onClose: () => void;
}) {
  return (
    <SheetShell title="选择频道" onClose={onClose}>
      <div className={styles.options} role="listbox" aria-label="频道">
        {options.map((option) => (
          <button
            key={option.label}
            type="button"
            role="option"
            aria-selected={option.selected}
            className={`${styles.option} ${option.selected ? styles.selected : ''}`}
            onClick={() => onChoose(option.value)}
          >
            <span className={styles.optionLabel}>{option.label}</span>
            {option.count !== null && <span className={styles.optionCount}>{option.count}</span>}
          </button>
        ))}
      </div>
    </SheetShell>
  );
}

export function TagGridSheet({
  tags,
  current,
  onChoose,
  onClose,
}: {
  tags: readonly string[];
  current: string | null;
  onChoose: (tag: string | null) => void;
  onClose: () => void;
}) {
  const _tagChip = (tag: string | null, label: string) => {
    const selected = tag === current;
    return (
      <button
        key={label}
        type="button"
        aria-pressed={selected}
        className={`${styles.tag} ${selected ? styles.tagSelected : ''}`}
        onClick={() => onChoose(tag)}
      >
        {label}
      </button>
    );
  };
  return (
    <SheetShell title="创作喜好" onClose={onClose}>
      {tags.length === 0 ? (
        <p className={styles.hint}>暂无标签数据</p>
      ) : (
        <div className={styles.tags}>
          {_tagChip(null, '不限')}
          {tags.map((tag) => _tagChip(tag, tag))}
        </div>
      )}
    </SheetShell>
  );
}

export function RegionSheet({
  facets,
  province,
  city,
  onChoose,
  onClose,
}: {
  facets: AuthorDirectoryFacets;
  province: string | null;
  city: string | null;
  onChoose: (choice: RegionChoice) => void;
  onClose: () => void;
}) {
  const [state] = useState(() => new RegionSheetState(facets, province, city));
  const [, redraw] = useState(0);
  const tapProvince = (value: string | null) => {
    const choice = state.tapProvince(value);
    if (choice) onChoose(choice);
    else redraw((n) => n + 1);
  };
  const _regionTile = (value: string | null, label: string) => {
    const selected = state.isProvinceSelected(value);
    return (
      <button
        key={label}
        type="button"
        aria-pressed={selected}
        className={`${styles.province} ${selected ? styles.provinceSelected : ''}`}
        onClick={() => tapProvince(value)}
      >
        {label}
      </button>
    );
  };
  const _cityTile = (value: string | null, label: string) => {
    const selected = state.isCitySelected(value);
    return (
      <button
        key={label}
        type="button"
        aria-pressed={selected}
        className={`${styles.city} ${selected ? styles.selected : ''}`}
        onClick={() => onChoose(state.tapCity(value))}
      >
        {label}
      </button>
    );
  };
  const _buildCityPanel = (): ReactNode => {
    const panel = state.cityPanel;
    if (panel.kind === 'hint') return <p className={styles.hint}>请先选择省份</p>;
    if (panel.kind === 'none') return null;
    return (
      <>
        {_cityTile(null, '不限')}
        {panel.cities.map((name) => _cityTile(name, name))}
      </>
    );
  };
  return (
    <SheetShell title="选择籍贯" onClose={onClose}>
      <div className={styles.panes}>
        <div className={styles.provinces} data-testid="region-provinces">
          {_regionTile(null, '不限')}
          {facets.regions.map((region) => _regionTile(region.province, region.province))}
        </div>
        <div className={styles.cities} data-testid="region-cities">
          {_buildCityPanel()}
        </div>
      </div>
    </SheetShell>
  );
}

/** The directory's three filter sheets; each closes on a choice and then hands it on. */
export const AuthorDirectoryFilterSheets = {
  showChannelPicker(
    overlay: Overlay,
    facets: AuthorDirectoryFacets,
    onSelected: (channel: string | null) => void,
    currentChannel: string | null,
    showCounts: boolean,
  ): Promise<void> {
    const options = channelOptions(facets, currentChannel, showCounts);
    return openSheet<string | null>(
      overlay,
      '选择频道',
      (choose, close) => <OptionSheet options={options} onChoose={choose} onClose={close} />,
      onSelected,
    );
  },

  showRegionPicker(
    overlay: Overlay,
    facets: AuthorDirectoryFacets,
    onSelected: (province: string | null, city: string | null) => void,
    province: string | null,
    city: string | null,
  ): Promise<void> {
    return openSheet<RegionChoice>(
      overlay,
      '选择籍贯',
      (choose, close) => (
        <RegionSheet
          facets={facets}
          province={province}
          city={city}
          onChoose={choose}
          onClose={close}
        />
      ),
      (choice) => onSelected(choice.province, choice.city),
    );
  },

  showPreferencePicker(
    overlay: Overlay,
    facets: AuthorDirectoryFacets,
    onSelected: (tag: string | null) => void,
    currentTag: string | null,
  ): Promise<void> {
    const tags = facets.preferenceTags.map((facet) => facet.tag);
    return openSheet<string | null>(
      overlay,
      '创作喜好',
      (choose, close) => (
        <TagGridSheet tags={tags} current={currentTag} onChoose={choose} onClose={close} />
      ),
      onSelected,
    );
  },
};
