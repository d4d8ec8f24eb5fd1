import type { CSSProperties } from 'react';
import { argbToCss, type Argb } from '../../../utils/color';
import { filledAccentButtonColors } from '../../core/filled_accent_button_colors';
import styles from './author_cards.module.css';

const DEFAULT_BACKGROUND = '#2CCCCD';

export interface AuthorFollowButtonProps {
  isFollowing: boolean;
  /** A follow request runs: taps are ignored. */
  busy: boolean;
  onTap: () => void;
  /** The page's accent; the app's teal without one. */
  accent?: Argb;
}

/** "+ 关注" in the accent, or a grey "已关注". */
export function AuthorFollowButton({ isFollowing, busy, onTap, accent }: AuthorFollowButtonProps) {
  const colours =
    accent === undefined
      ? { background: DEFAULT_BACKGROUND, foreground: '#FFFFFF' }
      : (({ background, foreground }) => ({
          background: argbToCss(background),
          foreground: argbToCss(foreground),
        }))(filledAccentButtonColors(accent));
  return (
    <button
      type="button"
      className={styles.follow}
      data-following={isFollowing ? 'true' : 'false'}
      aria-disabled={busy || undefined}
      aria-busy={busy || undefined}
      style={
        {
          '--follow-background': colours.background,
          '--follow-foreground': colours.foreground,
        } as CSSProperties
      }
      onClick={(event) => {
        event.stopPropagation();
        if (!busy) onTap();
      }}
    >
      {isFollowing ? '已关注' : '+ 关注'}
    </button>
  );
}
