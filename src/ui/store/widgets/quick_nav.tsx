import { useNavigationContext } from '../../../routing/navigation_scope';
import { Routes } from '../../../routing/routes';
import { useTabShell } from '../../../routing/router_view';
import { CategoryTabIntent } from '../../category/category_tab_intent';
import { DiscoveryIcon, type DiscoveryGlyph } from '../../common/widgets/discovery_icon';
import styles from '../store.module.css';
import type { CategoryListParams } from '../../category/category_list_params';
import { libraryParams, pushLibrary } from '../store_library';

const CATEGORY_BRANCH = 2;

/** What one shortcut does: the category tab, a library list or a location. */
export type QuickNavTarget =
  | { kind: 'categoryTab'; tab: number }
  | { kind: 'library'; params: CategoryListParams }
  | { kind: 'location'; location: string };

export interface QuickNavEntry {
  label: string;
  glyph: DiscoveryGlyph;
  target: QuickNavTarget;
}

/** The five shortcuts of a channel page, in order. */
export function quickNavEntries(isPublic: boolean): QuickNavEntry[] {
  const channel = isPublic ? 1 : 2;
  const library = (initial: Record<string, number>, title: string, hidden?: string[]) => ({
    kind: 'library' as const,
    params: libraryParams(channel, 'book', initial, title, hidden ? { hidden } : {}),
  });
  return [
    { label: '分类', glyph: 'grid', target: { kind: 'categoryTab', tab: isPublic ? 0 : 1 } },
    { label: '排行', glyph: 'ranking', target: library({ sort: 1 }, '排行') },
    { label: '免费', glyph: 'free', target: library({ paid: 0 }, '免费', ['paid', 'channel']) },
    { label: '新书', glyph: 'fresh', target: library({ sort: 2 }, '新书') },
    isPublic
      ? {
          label: '作者',
          glyph: 'person',
          target: { kind: 'location', location: Routes.allAuthorsLaunch({ channel: 'public' }) },
        }
      : { label: '完结', glyph: 'finished', target: library({ status: 2 }, '已完结') },
  ];
}

/** The row of five shortcuts into the category tab, the library and the author directory. */
export function QuickNav({ isPublic }: { isPublic: boolean }) {
  const ctx = useNavigationContext();
  const shell = useTabShell();
  const run = (target: QuickNavTarget): void => {
    if (!ctx) return;
    switch (target.kind) {
      case 'categoryTab':
        CategoryTabIntent.request(target.tab);
        if (shell) shell.goBranch(CATEGORY_BRANCH);
        else ctx.navigator.go('/category');
        return;
      case 'library':
        pushLibrary(ctx, target.params);
        return;
      case 'location':
        ctx.navigator.push(target.location);
    }
  };
  return (
    <nav className={styles.quickNav} aria-label="快捷入口">
      {quickNavEntries(isPublic).map((entry) => (
        <button
          key={entry.label}
          type="button"
          className={styles.quickItem}
          onClick={() => run(entry.target)}
        >
          <span className={styles.quickIcon}>
            <DiscoveryIcon glyph={entry.glyph} size={26} />
          </span>
          {entry.label}
        </button>
      ))}
    </nav>
  );
}
