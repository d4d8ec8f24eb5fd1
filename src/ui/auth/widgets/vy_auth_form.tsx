import type { ReactNode } from 'react';
import { blurOnDrag } from '../blur_on_drag';
import { VyBrandMark } from './vy_brand_mark';
import styles from './vy_design.module.css';

/**
 * The scrolling form of the sign-in pages: the brand mark, the page's title and the line under
 * it, then the page's fields. Enter submits it, and dragging it closes the keyboard.
 */
export function VyAuthForm({
  title,
  subtitle,
  onSubmit,
  children,
}: {
  title: string;
  subtitle: string;
  onSubmit: () => void;
  children: ReactNode;
}) {
  return (
    <form
      className={styles.scroll}
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
      {...blurOnDrag}
    >
      <VyBrandMark size={56} />
      <h1 className={styles.title}>{title}</h1>
      <p className={styles.subtitle}>{subtitle}</p>
      {children}
    </form>
  );
}
