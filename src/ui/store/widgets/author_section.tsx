import { useState } from 'react';
import type { Author } from '../../../data/models/author';
import { useNavigationContext } from '../../../routing/navigation_scope';
import styles from '../store.module.css';
import { openAuthor } from '../store_navigation';
import { nameInitial } from '../store_texts';
import { CachedImage } from '../../common/widgets/cached_image';

/** Popular authors: avatar, name and work count; rounded squares on the public channel, circles on the original. */
export function AuthorSection({
  authors,
  isPublic,
}: {
  authors: readonly Author[];
  isPublic: boolean;
}) {
  const ctx = useNavigationContext();
  const width = isPublic ? 64 : 60;
  return (
    <div className={`${styles.strip} ${styles.authorStrip}`}>
      {authors.map((author, index) => (
        <button
          key={`${index}:${author.authorNo ?? ''}`}
          type="button"
          className={styles.authorItem}
          style={{ width }}
          onClick={() => openAuthor(ctx, author)}
        >
          <AuthorAvatar author={author} isPublic={isPublic} />
          <span className={`${styles.authorName} ${styles.oneLine}`}>
            {author.authorName ?? ''}
          </span>
          <span className={styles.subtle}>{`${author.bookCount ?? 0}部作品`}</span>
        </button>
      ))}
    </div>
  );
}

function AuthorAvatar({ author, isPublic }: { author: Author; isPublic: boolean }) {
  const [failed, setFailed] = useState(false);
  const avatar = author.avatar ?? '';
  const className = isPublic ? styles.avatar : `${styles.avatar} ${styles.avatarRound}`;
  return (
    <span className={className} style={isPublic ? { width: 64 } : undefined}>
      {avatar === '' || failed ? (
        <span data-testid="author-initial">{nameInitial(author.authorName)}</span>
      ) : (
        <CachedImage url={avatar} draggable={false} onFailed={() => setFailed(true)} />
      )}
    </span>
  );
}
