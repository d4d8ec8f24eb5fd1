import { useState, type RefObject } from 'react';
import type { Author } from '../../data/models/author';
import { useNavigationContext } from '../../routing/navigation_scope';
import { Routes } from '../../routing/routes';
import { useListenable } from '../../utils/use_listenable';
import { firstGrapheme } from '../../utils/graphemes';
import { MediaUrl } from '../core/media_url';
import { AppIcon } from '../core/widgets/app_icon';
import { groupByCity, sheetSubtitle } from './author_map_layers';
import styles from './province_sheet.module.css';
import type { AuthorMapViewModel } from './view_models/author_map_view_model';
import { CachedImage } from '../common/widgets/cached_image';

export const EMPTY_PROVINCE_TEXT = '该省暂无作者数据';

const BADGES: Record<number, string> = { 2: '认证作者', 3: '文学名家' };

function Avatar({ avatar, name }: { avatar: string | null; name: string }) {
  const [failed, setFailed] = useState(false);
  const url = MediaUrl.resolveAvatar(avatar);
  return (
    <span className={styles.avatar}>
      <span aria-hidden="true">{firstGrapheme(name) ?? '·'}</span>
      {url !== null && !failed && (
        <CachedImage url={url} draggable={false} onFailed={() => setFailed(true)} />
      )}
    </span>
  );
}

function AuthorTile({ author }: { author: Author }) {
  const navigation = useNavigationContext();
  const open = (): void => {
    if (author.authorNo === null) return;
    void navigation?.navigator.push(Routes.authorDetail(String(author.authorNo)));
  };
  const badge = BADGES[author.authorType ?? 0];
  const brief = author.authorBrief ?? '';
  return (
    <button type="button" className={styles.tile} onClick={open} data-testid="province-author">
      <Avatar avatar={author.avatar} name={author.authorName ?? ''} />
      <span className={styles.tileBody}>
        <span className={styles.nameLine}>
          <span className={styles.name}>{author.authorName || '—'}</span>
          {badge && <span className={styles.badge}>{badge}</span>}
        </span>
        {brief !== '' && <span className={styles.brief}>{brief}</span>}
        <span className={styles.books}>
          <AppIcon glyph="book" size={14} />
          {`${author.bookCount ?? 0} 部作品`}
        </span>
      </span>
      <span className={styles.caret} aria-hidden="true">
        ›
      </span>
    </button>
  );
}

function SheetBody({
  viewModel,
  scrollRef,
}: {
  viewModel: AuthorMapViewModel;
  scrollRef?: RefObject<HTMLDivElement | null>;
}) {
  const authors = viewModel.provinceAuthors;
  if (viewModel.isLoadingAuthors && authors.length === 0) {
    return (
      <div ref={scrollRef} className={styles.list} data-testid="province-sheet-skeleton">
        {Array.from({ length: 6 }, (_, i) => (
          <div key={i} className={styles.skeletonRow}>
            <span className={styles.skeletonCircle} />
            <span className={styles.skeletonBars}>
              <span className={styles.skeletonBar} />
              <span className={`${styles.skeletonBar} ${styles.skeletonShort}`} />
            </span>
          </div>
        ))}
      </div>
    );
  }
  if (viewModel.authorsError !== null && authors.length === 0) {
    return (
      <div className={styles.error}>
        <AppIcon glyph="error_outline" size={28} />
        <p>{viewModel.authorsError}</p>
        <button
          type="button"
          className={styles.textButton}
          onClick={() => void viewModel.refreshAuthors()}
        >
          重试
        </button>
      </div>
    );
  }
  if (authors.length === 0) {
    return (
      <div ref={scrollRef} className={styles.list}>
        <p className={styles.empty}>{EMPTY_PROVINCE_TEXT}</p>
      </div>
    );
  }
  return (
    <div ref={scrollRef} className={styles.list} data-testid="province-sheet-list">
      {groupByCity(authors).map((group) => (
        <section key={group.city} aria-label={group.city}>
          <h3 className={styles.cityHeader}>
            <span className={styles.dot} />
            {group.city}
            <span className={styles.cityCount}>{`·  ${group.authors.length}`}</span>
          </h3>
          {group.authors.map((author, i) => (
            <AuthorTile key={`${author.authorNo ?? 'x'}-${i}`} author={author} />
          ))}
        </section>
      ))}
    </div>
  );
}

/**
 * The selected province's authors grouped by city, with a header of its count. `scrollRef` is the
 * sheet's hold on the list, which it scrolls once it has risen to its top.
 */
export function ProvinceSheet({
  viewModel,
  province,
  scrollRef,
}: {
  viewModel: AuthorMapViewModel;
  province: string;
  scrollRef?: RefObject<HTMLDivElement | null>;
}) {
  useListenable(viewModel);
  return (
    <>
      <header className={styles.header}>
        <h2 className={styles.title}>{province}</h2>
        <p className={styles.subtitle} data-testid="province-sheet-subtitle">
          {sheetSubtitle(viewModel.provinceTotal, viewModel.provinceAuthors.length)}
        </p>
      </header>
      <SheetBody viewModel={viewModel} scrollRef={scrollRef} />
    </>
  );
}
