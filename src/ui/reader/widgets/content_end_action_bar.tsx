import { useEffect, useState, type CSSProperties } from 'react';
import { useProviders } from '../../../config/providers_scope';
import { CommentRepository } from '../../../data/repositories/comment_repository';
import { ReaderMetricsCoordinator } from '../../../data/services/local/reader_metrics_coordinator';
import { cssColor } from '../../../platform/text/line_painter';
import { useNavigationContext } from '../../../routing/navigation_scope';
import { useListenable } from '../../../utils/use_listenable';
import { ContentCommentsSheet } from '../../comment/content_comments_sheet';
import { RewardSheet } from '../../reward/reward_sheet';
import { ContentEndActionBarModel } from './content_end_action_bar_model';
import { contentEndColors } from './content_end_colors';
import { contentEndKindTitle, type ContentEndKind } from './content_end_kind';
import { MarkInteractiveBoundary } from './mark_interactive_boundary';
import styles from './content_end_action_bar.module.css';

export interface ContentEndActionBarProps {
  kind: ContentEndKind;
  contentId: string;
  /** The reward goes to this book when given. */
  bookNo?: number | null;
  /** Else to this author. */
  authorNo?: number | null;
  rewardTitle?: string | null;
  /** The reading theme's text colour (ARGB). */
  textColor: number;
}

/** A forward chevron. */
function ArrowGlyph() {
  return (
    <svg className={styles.arrow} viewBox="0 0 12 12" aria-hidden="true">
      <path
        d="M4.5 2.5 8 6l-3.5 3.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.5"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** A filled gift. */
function RewardGlyph() {
  return (
    <svg className={styles.rewardIcon} viewBox="0 0 20 20" aria-hidden="true">
      <path
        fill="currentColor"
        d="M3 8.2h14v2.6H3zM4 11.6h5.2V17H5.2A1.2 1.2 0 0 1 4 15.8zm6.8 0H16v4.2a1.2 1.2 0 0 1-1.2 1.2h-4zM9.2 8.2h1.6V17H9.2zM10 7.6C8.4 4.6 5.6 4.2 5.6 6c0 1 1.6 1.6 4.4 1.6zm0 0c1.6-3 4.4-3.4 4.4-1.6 0 1-1.6 1.6-4.4 1.6z"
      />
    </svg>
  );
}

/**
 * The bar after a chapter's or an article's last block: the entry to its comments with their
 * count, and a reward chip when there is a book or an author to reward. Taps on it never turn
 * pages.
 */
export function ContentEndActionBar(props: ContentEndActionBarProps) {
  const providers = useProviders();
  const nav = useNavigationContext();
  const { kind, contentId, textColor } = props;
  const bookNo = props.bookNo ?? null;
  const authorNo = props.authorNo ?? null;
  const rewardTitle = props.rewardTitle ?? null;
  const [model] = useState(
    () =>
      new ContentEndActionBarModel(
        {
          comments: providers.read(CommentRepository),
          metrics: providers.read(ReaderMetricsCoordinator),
          openComments: (id, count, k) =>
            nav === null ? Promise.resolve(false) : ContentCommentsSheet.show(nav, id, count, k),
          openReward: (id, target, title) =>
            nav === null
              ? Promise.resolve(false)
              : RewardSheet.show(nav, id, target, title ?? undefined),
        },
        kind,
        contentId,
        bookNo,
        authorNo,
        rewardTitle,
      ),
  );
  useEffect(() => {
    void model.refreshCount();
    return () => model.detach();
  }, [model]);
  useListenable(model);
  const colors = contentEndColors(textColor);
  const vars = {
    '--end-fill': cssColor(colors.entryFill),
    '--end-outline': cssColor(colors.entryOutline),
    '--end-title': cssColor(colors.title),
    '--end-trailing': cssColor(colors.trailing),
    '--end-chip-fill': cssColor(colors.chipFill),
    '--end-chip-outline': cssColor(colors.chipOutline),
    '--end-pink': cssColor(colors.pink),
  } as CSSProperties;
  return (
    <MarkInteractiveBoundary>
      <div className={styles.bar} style={vars} data-testid="content-end-bar">
        <button type="button" className={styles.entry} onClick={() => void model.openComments()}>
          <span className={styles.title}>{contentEndKindTitle(kind)}</span>
          <span className={styles.trailing}>
            {model.trailingLabel}
            <ArrowGlyph />
          </span>
        </button>
        {model.hasRewardTarget && (
          <button type="button" className={styles.chip} onClick={() => void model.openReward()}>
            <RewardGlyph />
            <span className={styles.title}>赞赏</span>
          </button>
        )}
      </div>
    </MarkInteractiveBoundary>
  );
}
