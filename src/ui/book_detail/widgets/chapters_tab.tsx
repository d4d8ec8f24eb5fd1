import { useVirtualizer } from '@tanstack/react-virtual';
import { useMemo, useState } from 'react';
import type { Chapter } from '../../../data/models/chapter';
import { useNavigationContext } from '../../../routing/navigation_scope';
import { Routes } from '../../../routing/routes';
import { ChapterTocUtils } from '../../reader/utils/chapter_toc_utils';
import { ChapterPaidBadgeWithGap } from '../../common/widgets/chapter_paid_badge';
import { FoldChevron } from '../../common/widgets/fold_chevron';
import styles from '../book_detail.module.css';
import type { BookDetailViewModel } from '../view_models/book_detail_view_model';
import {
  _buildDisplayOrders,
  _buildSections,
  chapterDate,
  chapterTitle,
  tocRows,
  type _TocRow,
  type _TocSection,
} from './toc_sections';

/** The contents by volume, in either order, with paid badges and the current chapter marked. */
export function ChaptersTab({
  viewModel,
  theme,
  scrollElement,
}: {
  viewModel: BookDetailViewModel;
  theme: string;
  scrollElement: HTMLElement | null;
}) {
  const navigation = useNavigationContext();
  const [folded, setFolded] = useState<ReadonlySet<number>>(() => new Set());
  const chapters = viewModel.chapters;
  const sections = useMemo(() => _buildSections(chapters), [chapters]);
  const orders = useMemo(() => _buildDisplayOrders(sections), [sections]);
  const ascending = viewModel.ascending;
  const rows = useMemo(() => tocRows(sections, ascending, folded), [sections, ascending, folded]);
  const current = viewModel.readingProgress?.chapterNo ?? null;

  const virtualizer = useVirtualizer({
    count: rows.length + 2,
    getScrollElement: () => scrollElement,
    estimateSize: (index) =>
      index === 0
        ? 44
        : index === rows.length + 1
          ? 24
          : rows[index - 1]?.kind === 'section'
            ? 44
            : 71,
    overscan: 8,
  });

  const open = (chapter: Chapter) => {
    if (chapter.chapterNo === null || !navigation) return;
    void navigation.navigator.push(
      Routes.chapterReader(viewModel.bookNo, chapter.chapterNo, {
        bookName: viewModel.book?.bookName ?? null,
        bookCoverUrl: viewModel.book?.coverImg ?? null,
      }),
    );
    viewModel.refreshReadingState();
  };
  const toggleFold = (index: number) => {
    const next = new Set(folded);
    if (next.has(index)) next.delete(index);
    else next.add(index);
    setFolded(next);
  };

  const renderRow = (row: _TocRow) => {
    if (row.kind === 'section') {
      const header = row.section.headerChapter;
      const openAction =
        header && header.chapterNo !== null && ChapterTocUtils.hasContent(header)
          ? () => open(header)
          : null;
      return (
        <SectionHeader
          section={row.section}
          folded={row.folded}
          onFold={() => toggleFold(row.index)}
          onOpen={openAction}
          onRow={row.section.hasChildren ? null : openAction}
        />
      );
    }
    const chapter = row.chapter;
    const isCurrent = chapter.chapterNo !== null && chapter.chapterNo === current;
    const order = chapter.chapterNo === null ? undefined : orders.get(chapter.chapterNo);
    return (
      <>
        {row.afterChapter && <div className={styles.chapterLine} />}
        <button
          type="button"
          className={styles.chapterItem}
          data-chapter={chapter.chapterNo ?? ''}
          aria-current={isCurrent ? 'true' : undefined}
          onClick={() => open(chapter)}
        >
          <span className={styles.chapterTitleLine}>
            <span className={styles.chapterTitle} style={isCurrent ? { color: theme } : undefined}>
              {chapterTitle(chapter)}
            </span>
            <ChapterPaidBadgeWithGap state={chapter.isPaid} gap={8} />
          </span>
          <span className={styles.chapterMeta}>
            <span style={isCurrent ? { color: theme, opacity: 0.7 } : undefined}>
              {chapterDate(chapter.createTime)}
            </span>
            {order !== undefined && <span className={styles.chapterOrder}>章节序号：{order}</span>}
          </span>
        </button>
      </>
    );
  };

  return (
    <div className={styles.virtualBox} style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => {
        const row = rows[item.index - 1];
        return (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            className={styles.virtualRow}
            style={{ transform: `translateY(${item.start}px)` }}
          >
            {item.index === 0 ? (
              <div className={styles.tocHeader}>
                <span className={styles.tocCount}>全{orders.size}章</span>
                <button
                  type="button"
                  className={styles.sortSwitch}
                  onClick={() => void viewModel.toggleSort()}
                >
                  <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true">
                    <path
                      d="M7 4v13H4l4.5 4.5L13 17h-3V4H7zm9.5-1.5L12 7h3v13h3V7h3l-4.5-4.5z"
                      fill="currentColor"
                    />
                  </svg>
                  <span>{ascending ? '正序' : '倒序'}</span>
                </button>
              </div>
            ) : row ? (
              renderRow(row)
            ) : (
              <div className={styles.rowPlaceholder} />
            )}
          </div>
        );
      })}
    </div>
  );
}

function SectionHeader({
  section,
  folded,
  onFold,
  onOpen,
  onRow,
}: {
  section: _TocSection;
  folded: boolean;
  onFold: () => void;
  onOpen: (() => void) | null;
  onRow: (() => void) | null;
}) {
  return (
    <div className={styles.sectionHeader} data-section-title={section.title}>
      <button type="button" className={styles.sectionTitle} onClick={onOpen ?? onFold}>
        {section.title}
      </button>
      <button
        type="button"
        className={styles.sectionRest}
        aria-label={folded ? '展开' : '收起'}
        aria-expanded={!folded}
        onClick={onRow ?? onFold}
      >
        <FoldChevron open={!folded} size={16} />
      </button>
    </div>
  );
}
