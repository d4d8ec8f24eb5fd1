import type { ReactNode } from 'react';
import { useNavigationContext } from '../../../routing/navigation_scope';
import { BAR_GLYPHS } from './bar_glyphs';
import { SvgGlyph } from './svg_glyph';
import styles from './app_bar.module.css';

export const BACK_LABEL = '返回';
export const CLOSE_LABEL = '关闭';

export interface AppBarButtonProps {
  /** The button's name, read out and shown as its tooltip. */
  label: string;
  onPress: () => void;
  children: ReactNode;
  className?: string;
}

/** A round icon button of the app bar, 44 px across unless the bar says otherwise. */
export function AppBarButton({ label, onPress, children, className }: AppBarButtonProps) {
  return (
    <button
      type="button"
      className={className ? `${styles.button} ${className}` : styles.button}
      aria-label={label}
      title={label}
      onClick={onPress}
    >
      {children}
    </button>
  );
}

export interface BarGlyphButtonProps {
  /** Without one, the button does what its kind does by default. */
  onPress?: () => void;
  iconSize?: number;
  /** The glyph's colour; the bar's icon colour without one. */
  color?: string;
  className?: string;
}

/** Back to the page below, when there is one (or what `onPress` says). */
export function BackButton({ onPress, iconSize = 22, color, className }: BarGlyphButtonProps) {
  const navigation = useNavigationContext();
  const press = (): void => {
    if (onPress) onPress();
    else if (navigation?.navigator.canPop()) navigation.navigator.pop();
  };
  return (
    <AppBarButton label={BACK_LABEL} onPress={press} className={className}>
      <SvgGlyph glyph="arrow_back" path={BAR_GLYPHS.arrow_back} size={iconSize} color={color} />
    </AppBarButton>
  );
}

/** Closes the page or sheet it heads (by default, back to the page below). */
export function CloseButton({ onPress, iconSize = 22, color, className }: BarGlyphButtonProps) {
  const navigation = useNavigationContext();
  const press = (): void => {
    if (onPress) onPress();
    else if (navigation?.navigator.canPop()) navigation.navigator.pop();
  };
  return (
    <AppBarButton label={CLOSE_LABEL} onPress={press} className={className}>
      <SvgGlyph glyph="close" path={BAR_GLYPHS.close} size={iconSize} color={color} />
    </AppBarButton>
  );
}

export interface AppBarProps {
  /** The title in one line, cut with an ellipsis; a node for a bar that holds a field; none leaves the middle empty. */
  title?: ReactNode;
  /** At the start: a `BackButton`, a `CloseButton`, or nothing. */
  leading?: ReactNode;
  /** At the end: actions. A centred title without any gets a gap as wide as a button. */
  end?: ReactNode;
  centerTitle?: boolean;
  /** The screen's own bar class, which sets the bar's custom properties. */
  className?: string;
  titleClassName?: string;
  /** The heading level of a string title: a page's bar is h1, a sheet's h2. */
  heading?: 'h1' | 'h2';
  testId?: string;
}

/** The bar across the top of a page or sheet: leading button, title, end slot. */
export function AppBar({
  title,
  leading,
  end,
  centerTitle = true,
  className,
  titleClassName,
  heading: Heading = 'h1',
  testId,
}: AppBarProps) {
  const titleClass = [styles.title, centerTitle ? styles.center : '', titleClassName ?? '']
    .filter(Boolean)
    .join(' ');
  const titleNode =
    title === undefined ? (
      <span className={styles.fill} />
    ) : typeof title === 'string' ? (
      <Heading className={titleClass}>{title}</Heading>
    ) : (
      title
    );
  return (
    <header className={className ? `${styles.bar} ${className}` : styles.bar} data-testid={testId}>
      {leading}
      {titleNode}
      {end !== undefined ? (
        <div className={styles.end}>{end}</div>
      ) : (
        centerTitle && leading !== undefined && <span className={styles.balance} />
      )}
    </header>
  );
}
