import type { ReactNode } from 'react';
import { useNavigationContext } from '../../../routing/navigation_scope';
import { popProtectedFullScreenOrMine } from '../../../routing/pop_protected_full_screen_or_mine';
import { AppBar, BackButton } from '../../core/widgets/app_bar';
import styles from './mine_sub_page_app_bar.module.css';

export interface MineSubPageAppBarProps {
  title: string;
  centerTitle?: boolean;
  actions?: ReactNode;
  /** Without one, back leaves the page without returning into a sign-in page. */
  onBack?: () => void;
  /** A class of the screen's own that sets the bar's custom properties (its colour). */
  className?: string;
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
  className,
}: MineSubPageAppBarProps) {
  const navigation = useNavigationContext();
  const back = (): void => {
    if (onBack) onBack();
    else if (navigation) popProtectedFullScreenOrMine(navigation);
  };
  const layout = centerTitle ? styles.center : styles.start;
  return (
    <AppBar
      className={[styles.bar, layout, className ?? ''].filter(Boolean).join(' ')}
      leading={<BackButton onPress={back} />}
      title={title}
      centerTitle={centerTitle}
      end={actions}
    />
  );
}
