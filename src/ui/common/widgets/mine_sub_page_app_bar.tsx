import type { ReactNode } from 'react';
import { useNavigationContext } from '../../../routing/navigation_scope';
import { popProtectedFullScreenOrMine } from '../../../routing/pop_protected_full_screen_or_mine';
import { AppIcon } from '../../core/widgets/app_icon';
import './mine_sub_page_app_bar.css';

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
      className="mine-sub-page-icon-button"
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
  const layout = centerTitle ? 'mine-sub-page-app-bar--center' : 'mine-sub-page-app-bar--start';
  return (
    <header className={`mine-sub-page-app-bar ${layout}`} style={{ background }}>
      <div className="mine-sub-page-app-bar__leading">
        {MineSubPageAppBar.backLeading({ onPressed: back })}
      </div>
      <h1 className="mine-sub-page-app-bar__title">{title}</h1>
      <div className="mine-sub-page-app-bar__actions">{actions}</div>
    </header>
  );
}

MineSubPageAppBar.backLeading = (props: MineSubPageBackLeadingProps = {}): ReactNode => (
  <MineSubPageBackLeading {...props} />
);
