import { useNavigationContext } from '../../../routing/navigation_scope';
import { popProtectedFullScreenOrMine } from '../../../routing/pop_protected_full_screen_or_mine';
import { AppIcon } from '../../core/widgets/app_icon';
import type { CSSProperties, ReactNode } from 'react';
import styles from './mine_sub_page_app_bar.module.css';

export const BACK_TOOLTIP = '返回';

export interface MineSubPageBackLeadingProps {
  color?: string;
  /** Without one, the button goes back when there is a page to go back to. */
  onPressed?: () => void;
}

/** The back button of sub-pages, also used by screens that draw their own bars. */
export function MineSubPageBackLeading({
  color = '#30332E',
  onPressed,
}: MineSubPageBackLeadingProps) {
  const navigation = useNavigationContext();
  const press = (): void => {
    if (onPressed) {
      onPressed();
      return;
    }
    if (navigation?.navigator.canPop()) navigation.navigator.pop();
  };
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label={BACK_TOOLTIP}
      title={BACK_TOOLTIP}
      onClick={press}
    >
      <AppIcon glyph="arrow_back" size={22} color={color} />
    </button>
  );
}

export interface MineSubPageAppBarProps {
  title: string;
  centerTitle?: boolean;
  actions?: ReactNode;
  /** Without one, back leaves the page without returning into a sign-in page. */
  onBack?: () => void;
  background?: string;
}

/**
 * The bar of the mine tab's sub-pages and their relatives: a back button, the
 * title in one line, and optional actions at the end, on the warm page colour.
 */
export function MineSubPageAppBar({
  title,
  centerTitle = true,
  actions,
  onBack,
  background = '#FBF9F5',
}: MineSubPageAppBarProps) {
  const navigation = useNavigationContext();
  const back = (): void => {
    if (onBack) onBack();
    else if (navigation) popProtectedFullScreenOrMine(navigation);
  };
  const layout = centerTitle ? styles.center : styles.start;
  return (
    <header
      className={`${styles.bar} ${layout}`}
      style={{ '--bar-background': background } as CSSProperties}
    >
      <div className={styles.leading}>{MineSubPageAppBar.backLeading({ onPressed: back })}</div>
      <h1 className={styles.title}>{title}</h1>
      <div className={styles.actions}>{actions}</div>
    </header>
  );
}

MineSubPageAppBar.backLeading = (props: MineSubPageBackLeadingProps = {}): ReactNode => (
  <MineSubPageBackLeading {...props} />
);
