import type { ReactNode } from 'react';
import { useRead } from '../../config/providers_scope';
import { MineTabRefreshSignal } from './mine_tab_refresh_signal';
import styles from './app_shell.module.css';

export const MINE_TAB = 3;
/** The bar's height above the safe area (app_shell.module.css has it too). */
export const BOTTOM_BAR_HEIGHT = 56;

/** The shell's navigation state as the router hands it to its view. */
export interface TabShellState {
  currentIndex: number;
  goBranch(index: number, options?: { initialLocation?: boolean }): void;
}

// Material glyphs of the same meaning as the tab icons, filled (selected) and outlined.
const TAB_GLYPHS: readonly { filled: string; outlined: string }[] = [
  {
    filled:
      'M4 6H2v14c0 1.1.9 2 2 2h14v-2H4V6zm16-4H8c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zm-1 9H9V9h10v2zm-4 4H9v-2h6v2zm4-8H9V5h10v2z',
    outlined:
      'M4 6H2v14c0 1.1.9 2 2 2h14v-2H4V6zm16-4H8c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zm0 14H8V4h12v12zM10 9h8v2h-8zm0 3h4v2h-4zm0-6h8v2h-8z',
  },
  {
    filled: 'M20 4H4v2h16V4zm1 10v-2l-1-5H4l-1 5v2h1v6h10v-6h4v6h2v-6h1zm-9 4H6v-4h6v4z',
    outlined:
      'M18.36 9l.6 3H5.04l.6-3h12.72M20 4H4v2h16V4zm0 3H4l-1 5v2h1v6h10v-6h4v6h2v-6h1v-2l-1-5zM6 18v-4h6v4H6z',
  },
  {
    filled:
      'M12 2l-5.5 9h11L12 2zm5.5 11c-2.49 0-4.5 2.01-4.5 4.5s2.01 4.5 4.5 4.5 4.5-2.01 4.5-4.5-2.01-4.5-4.5-4.5zM3 13.5h8v8H3v-8z',
    outlined:
      'M12 2l-5.5 9h11L12 2zm0 3.84L13.93 9h-3.87L12 5.84zM17.5 13c-2.49 0-4.5 2.01-4.5 4.5s2.01 4.5 4.5 4.5 4.5-2.01 4.5-4.5-2.01-4.5-4.5-4.5zm0 7c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5zM3 21.5h8v-8H3v8zm2-6h4v4H5v-4z',
  },
  {
    filled:
      'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z',
    outlined:
      'M12 6c1.1 0 2 .9 2 2s-.9 2-2 2-2-.9-2-2 .9-2 2-2m0 10c2.7 0 5.8 1.29 6 2H6c.23-.72 3.31-2 6-2m0-12C9.79 4 8 5.79 8 8s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4zm0 10c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z',
  },
];

/** The labels are the same in every language. */
export const TAB_LABELS = ['书架', '书城', '分类', '我的'] as const;

/**
 * The four-tab shell: the current tab's page stack as the body, the bottom
 * bar below it. Tapping the current tab takes its stack back to its first
 * page; switching to "我的" from another tab asks it to re-read its figures.
 */
export function AppShell({ state, children }: { state: TabShellState; children: ReactNode }) {
  const mineRefresh = useRead(MineTabRefreshSignal);
  const onTap = (index: number): void => {
    const previous = state.currentIndex;
    state.goBranch(index, { initialLocation: index === previous });
    if (index === MINE_TAB && previous !== MINE_TAB) mineRefresh.signal();
  };
  return (
    <div className={styles.shell} data-testid="app-shell">
      <div className={styles.body}>{children}</div>
      <nav className={styles.bar} aria-label="主导航">
        <div className={styles.row} role="tablist">
          {TAB_LABELS.map((label, index) => (
            <TabButton
              key={label}
              label={label}
              glyph={TAB_GLYPHS[index]!}
              selected={index === state.currentIndex}
              onTap={() => onTap(index)}
            />
          ))}
        </div>
      </nav>
    </div>
  );
}

function TabButton({
  label,
  glyph,
  selected,
  onTap,
}: {
  label: string;
  glyph: { filled: string; outlined: string };
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={selected ? `${styles.tab} ${styles.selected}` : styles.tab}
      onClick={onTap}
    >
      <svg viewBox="0 0 24 24" width={24} height={24} className={styles.glyph} aria-hidden="true">
        <path d={selected ? glyph.filled : glyph.outlined} />
      </svg>
      <span className={styles.label}>{label}</span>
    </button>
  );
}
