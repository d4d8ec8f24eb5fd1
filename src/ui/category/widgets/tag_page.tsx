import { useEffect, useRef, useState } from 'react';
import { categoryBrowseGroups } from '../../../config/category_page_filters';
import { SchedulerKey } from '../../../config/provider_keys';
import { useRead, useWatch } from '../../../config/providers_scope';
import type { FilterContentType } from '../../../data/models/filter_config';
import type { FilterGroup } from '../../../data/models/filter_group';
import type { FilterOption } from '../../../data/models/filter_option';
import { TagCatalogRepository } from '../../../data/repositories/tag_catalog_repository';
import type { Cancelable } from '../../../platform/scheduler';
import { useNavigationContext } from '../../../routing/navigation_scope';
import { CATEGORY_LIST_LOCATION, tagListParams } from '../tag_navigator';
import { animateScrollTop, sectionScrollTarget } from '../../common/scroll_animation';
import { TagChip } from './tag_chip';
import styles from './tag_page.module.css';

const SCROLL_MS = 300;
const PER_ROW = 3;

/** A group's options in rows of three, the last row filled up with empty cells. */
export function tagRows<T>(options: readonly T[]): (T | null)[][] {
  const rows: (T | null)[][] = [];
  for (let i = 0; i < options.length; i += PER_ROW) {
    const row: (T | null)[] = options.slice(i, i + PER_ROW);
    while (row.length < PER_ROW) row.push(null);
    rows.push(row);
  }
  return rows;
}

/** The selected sidebar entry, back to the first when the groups shrank below it. */
export function clampSidebarIndex(index: number, groupCount: number): number {
  return index >= groupCount ? 0 : index;
}

/**
 * One tab of the category screen: the catalogue's groups in a sidebar and every group's tags in
 * one grid. The grid lays out all sections, so a sidebar tap can reach any of them.
 */
export function TagPage({
  channel,
  contentType,
  name,
}: {
  channel: number;
  contentType: FilterContentType;
  /** Marks the page in tests and screenshots ("public", "article"). */
  name: string;
}) {
  const repository = useWatch(TagCatalogRepository);
  const scheduler = useRead(SchedulerKey);
  const navigation = useNavigationContext();
  const [selected, setSelected] = useState(0);
  const [firstLoadDone, setFirstLoadDone] = useState(false);
  const gridRef = useRef<HTMLDivElement>(null);
  const sections = useRef(new Map<string, HTMLElement>());
  const scrolling = useRef<Cancelable | null>(null);

  useEffect(() => {
    let shown = true;
    const frame = scheduler.requestFrame(() => {
      repository
        .ensureLoaded()
        .catch(() => null)
        .finally(() => {
          if (shown) setFirstLoadDone(true);
        });
    });
    return () => {
      shown = false;
      frame.cancel();
      scrolling.current?.cancel();
    };
  }, [repository, scheduler]);

  const catalog = repository.catalog;
  const groups = catalog ? categoryBrowseGroups(catalog, channel, contentType) : [];
  const current = clampSidebarIndex(selected, groups.length);

  if (!catalog || groups.length === 0) {
    return (
      <div className={styles.centre} data-tag-page={name}>
        {!catalog && !firstLoadDone ? (
          <span className={styles.spinner} role="progressbar" aria-label="加载中" />
        ) : (
          <span className={styles.empty}>暂无分类</span>
        )}
      </div>
    );
  }

  const _scrollToSection = (index: number, list: readonly FilterGroup[]) => {
    setSelected(index);
    const group = list[index];
    const grid = gridRef.current;
    const section = group ? sections.current.get(group.key) : undefined;
    if (!grid || !section) return;
    const target = sectionScrollTarget(section.offsetTop, grid.scrollHeight, grid.clientHeight);
    scrolling.current?.cancel();
    scrolling.current = animateScrollTop(scheduler, grid, target, SCROLL_MS);
  };

  const _onTagTap = (group: FilterGroup, option: FilterOption) => {
    const held = repository.catalog;
    if (!held || !navigation) return;
    const params = tagListParams({ group, option }, held, channel, contentType, {
      hideChannel: group.key !== 'channel',
    });
    void navigation.navigator.push(CATEGORY_LIST_LOCATION, params);
  };

  return (
    <div className={styles.page} data-tag-page={name}>
      <nav className={styles.sidebar} aria-label="分类">
        {groups.map((group, index) => (
          <button
            key={`${group.key}-${index}`}
            type="button"
            className={`${styles.entry} ${index === current ? styles.entrySelected : ''}`}
            aria-current={index === current ? 'true' : undefined}
            onClick={() => _scrollToSection(index, groups)}
          >
            <span className={styles.entryLabel}>{group.label}</span>
          </button>
        ))}
      </nav>
      <div ref={gridRef} className={styles.grid} data-testid={`tag-grid-${name}`}>
        {groups.map((group, index) => (
          <section
            key={`${group.key}-${index}`}
            ref={(element) => {
              if (element) sections.current.set(group.key, element);
            }}
            className={styles.section}
            data-section={group.label}
          >
            <h2 className={styles.sectionTitle}>{group.label}</h2>
            {tagRows(group.options).map((row, r) => (
              <div key={r} className={styles.row}>
                {row.map((option, c) =>
                  option ? (
                    <TagChip
                      key={c}
                      label={option.label}
                      badge={option.badge}
                      onTap={() => _onTagTap(group, option)}
                    />
                  ) : (
                    <span key={c} className={styles.cell} aria-hidden="true" />
                  ),
                )}
              </div>
            ))}
          </section>
        ))}
      </div>
    </div>
  );
}
