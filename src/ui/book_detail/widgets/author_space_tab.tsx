import { useEffect, useRef, useState } from 'react';
import { useNavigationContext } from '../../../routing/navigation_scope';
import { Routes } from '../../../routing/routes';
import { AuthGate } from '../../auth/auth_gate';
import { AuthorBookListCard } from '../../author/widgets/author_book_list_card';
import { AuthorFollowButton } from '../../author/widgets/author_follow_button';
import { parseHexColor } from '../../../utils/color';
import { MediaUrl } from '../../core/media_url';
import { AppIcon } from '../../core/widgets/app_icon';
import type { BookDetailViewModel } from '../view_models/book_detail_view_model';
import styles from './detail_tabs.module.css';
import { CachedImage } from '../../common/widgets/cached_image';

/** The "作者空间" tab: the author, the follow button and the author's works. */
export function AuthorSpaceTab({
  viewModel,
  theme,
}: {
  viewModel: BookDetailViewModel;
  theme: string;
}) {
  const navigation = useNavigationContext();
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const author = viewModel.author;
  const book = viewModel.book;
  const name = author?.authorName || book?.authorName || '';
  if (name === '') {
    return (
      <div className={styles.centred}>
        <p className={styles.emptyTitle}>暂无作者信息</p>
      </div>
    );
  }
  const avatar = author?.avatar ? MediaUrl.resolveAvatar(author.avatar) : null;
  const brief = author?.authorBrief ?? '';
  const authorNo = author?.authorNo ?? book?.authorNo ?? null;

  const _toggleFollow = async () => {
    if (busyRef.current || !navigation) return;
    if (!(await AuthGate.requireLogin(navigation)) || !shown.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await viewModel.toggleFollowAuthor();
    } finally {
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const accent = parseHexColor(theme) ?? undefined;
  return (
    <div className={styles.authorTab}>
      <div className={styles.authorCard}>
        <button
          type="button"
          className={styles.authorMain}
          data-testid="author-space-author"
          onClick={() => {
            if (authorNo !== null && navigation)
              void navigation.navigator.push(Routes.authorDetail(String(authorNo)));
          }}
        >
          <span className={styles.authorAvatar}>
            {avatar ? (
              <CachedImage url={avatar} />
            ) : (
              <AppIcon glyph="person" size={24} color="#94A3B8" />
            )}
          </span>
          <span className={styles.authorText}>
            <span className={styles.authorName}>{name}</span>
            {brief !== '' && <span className={styles.authorBrief}>{brief}</span>}
          </span>
        </button>
        <span className={styles.authorFollow}>
          <AuthorFollowButton
            isFollowing={viewModel.isFollowingAuthor}
            busy={busy}
            onTap={() => void _toggleFollow()}
            accent={accent}
          />
        </span>
      </div>
      <h3 className={styles.worksHeading}>作品</h3>
      {viewModel.authorBooks.length > 0 ? (
        <div className={styles.works}>
          {viewModel.authorBooks.map((work, i) => (
            <AuthorBookListCard key={work.bookNo ?? `w${i}`} book={work} />
          ))}
        </div>
      ) : (
        <p className={styles.noWorks}>暂无作品</p>
      )}
    </div>
  );
}
