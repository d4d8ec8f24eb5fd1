import { useState } from 'react';
import type { Author } from '../../../data/models/author';
import type { AuthorHome } from '../../../data/models/author_home';
import { formatCountLikePc } from '../../../utils/format_count_like_pc';
import { MediaUrl } from '../../core/media_url';
import { AuthorCertifiedBadge, AuthorHometownChip } from './author_badges';
import { AuthorFollowButton } from './author_follow_button';
import styles from './author_header.module.css';
import { avatarInitial, avatarShape } from './author_header_rules';
import { authorIntroduction, INTRO_FOLDED_LINES } from './author_intro_text';
import { ExpandableText } from './expandable_text';

export interface AuthorHeaderProps {
  author: Author;
  home: AuthorHome;
  followBusy: boolean;
  onFollow: () => void;
}

/** The top of an author's page: picture, name, badges, counts, follow, and the introduction. */
export function AuthorHeader({ author, home, followBusy, onFollow }: AuthorHeaderProps) {
  const intro = authorIntroduction(author.authorDesc, author.authorBrief);
  return (
    <section className={styles.card} aria-label="作者信息">
      <div className={styles.row}>
        <AuthorAvatar author={author} />
        <div className={styles.info}>
          <h2 className={styles.name}>{author.authorName ?? '未知作者'}</h2>
          <BadgeRow author={author} />
          {author.authInfo ? <AuthInfoChip text={author.authInfo} /> : null}
          <MetricRow home={home} />
        </div>
        <span className={styles.follow}>
          <AuthorFollowButton isFollowing={home.isFollowing} busy={followBusy} onTap={onFollow} />
        </span>
      </div>
      {intro !== '' && (
        <div className={styles.introWrap}>
          <ExpandableText text={intro} maxLines={INTRO_FOLDED_LINES} />
        </div>
      )}
    </section>
  );
}

export function AuthorAvatar({ author }: { author: Author }) {
  const shape = avatarShape(author.authorNo);
  const url = MediaUrl.resolveAvatar(author.avatar);
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const showPicture = url !== null && !failed;
  return (
    <span
      className={styles.avatar}
      data-testid="author-avatar"
      data-shape={shape.circle ? 'circle' : 'portrait'}
      style={{
        width: shape.width,
        height: shape.height,
        borderRadius: shape.radius,
        fontSize: shape.initialSize,
      }}
    >
      {showPicture ? (
        <img
          src={url}
          alt=""
          style={{ opacity: loaded ? 1 : 0 }}
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
        />
      ) : (
        avatarInitial(author.authorName)
      )}
    </span>
  );
}

function BadgeRow({ author }: { author: Author }) {
  const hometown = author.hometown;
  const certified = author.authorType === 2 || author.authorType === 3;
  if (!certified && !hometown) return null;
  return (
    <div className={styles.badges}>
      <AuthorCertifiedBadge author={author} />
      {hometown ? (
        <AuthorHometownChip label={hometown} province={author.province} city={author.city} />
      ) : null}
    </div>
  );
}

function AuthInfoChip({ text }: { text: string }) {
  return (
    <span className={styles.authInfo}>
      <span className={styles.authInfoLabel}>认证</span>
      <span className={styles.authInfoText}>{text}</span>
    </span>
  );
}

function MetricRow({ home }: { home: AuthorHome }) {
  const metrics: [string, number][] = [['作品', home.bookCount]];
  if (home.articleCount > 0) metrics.push(['文章', home.articleCount]);
  metrics.push(['粉丝', home.fansCount]);
  return (
    <div className={styles.metrics} data-testid="author-metrics">
      {metrics.map(([label, count]) => (
        <span key={label} data-metric={label}>
          <span className={styles.metricValue}>{formatCountLikePc(count)}</span>
          <span className={styles.metricLabel}>{label}</span>
        </span>
      ))}
    </div>
  );
}
