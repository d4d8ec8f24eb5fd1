import type { ReactNode } from 'react';
import { AppBar, BackButton } from '../../core/widgets/app_bar';
import styles from './document_top_bar.module.css';

export interface DocumentTopBarProps {
  /** The book's title, or a node of title lines. */
  title: ReactNode;
  end?: ReactNode;
  /** The screen's bar class: its background (`--bar-background`) and text colour. */
  className?: string;
  testId: string;
}

/** The imported-file readers' top bar: back, the title on the left, actions at the end. */
export function DocumentTopBar({ title, end, className, testId }: DocumentTopBarProps) {
  return (
    <AppBar
      className={[styles.bar, className].filter(Boolean).join(' ')}
      leading={<BackButton iconSize={24} />}
      title={title}
      centerTitle={false}
      end={end}
      testId={testId}
    />
  );
}
