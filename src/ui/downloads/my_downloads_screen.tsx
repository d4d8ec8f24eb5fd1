import { useEffect, useState } from 'react';
import { SchedulerKey } from '../../config/provider_keys';
import { useRead, useWatch } from '../../config/providers_scope';
import type { BookDownload } from '../../data/models/book_download';
import { DownloadStatus } from '../../data/models/download_status';
import { ReadingProgressService } from '../../data/services/local/reading_progress_service';
import { useOverlay } from '../../platform/overlay';
import { useNavigationContext } from '../../routing/navigation_scope';
import { Routes } from '../../routing/routes';
import { MineSubPageAppBar } from '../common/widgets/mine_sub_page_app_bar';
import { PullToRefresh } from '../common/widgets/pull_to_refresh';
import styles from './my_downloads_screen.module.css';
import { MyDownloadsViewModel } from './view_models/my_downloads_view_model';
import { ConfirmDialog } from '../common/widgets/confirm_dialog';
import {
  _batchPageTapForStatus,
  downloadMenuEntries,
  downloadMetaLine,
  openTarget,
  quotaUse,
  sizeParts,
  type DownloadMenuEntry,
} from './widgets/downloads_texts';

const BROWN = '#6E5B54';
const AMBER = '#A87850';
const RED = '#B54B4B';
const GREY = '#B1B3AB';

const ICON = {
  download: 'M5 20h14v-2H5v2zM19 9h-4V3H9v6H5l7 7 7-7z',
  pause:
    'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-1 14H9V8h2v8zm4 0h-2V8h2v8z',
  done: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 15l-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z',
  warning: 'M1 21h22L12 2 1 21zm12-3h-2v-2h2v2zm0-4h-2v-4h2v4z',
  more: 'M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2zm0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2z',
  deleteAll:
    'M15 16h4v2h-4zm0-8h7v2h-7zm0 4h6v2h-6zM3 18c0 1.1.9 2 2 2h6c1.1 0 2-.9 2-2V8H3v10zM14 5h-3l-1-1H6L5 5H2v2h12z',
  quota:
    'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-6h2v6zm0-8h-2V7h2v2z',
  read: 'M21 5c-1.11-.35-2.33-.5-3.5-.5-1.95 0-4.05.4-5.5 1.5-1.45-1.1-3.55-1.5-5.5-1.5S2.45 4.9 1 6v14.65c0 .25.25.5.5.5.1 0 .15-.05.25-.05C3.1 20.45 5.05 20 6.5 20c1.95 0 4.05.4 5.5 1.5 1.35-.85 3.8-1.5 5.5-1.5 1.65 0 3.35.3 4.75 1.05.1.05.15.05.25.05.25 0 .5-.25.5-.5V6c-.6-.45-1.25-.75-2-1z',
  play: 'M8 5v14l11-7z',
  retry:
    'M17.65 6.35C16.2 4.9 14.21 4 12 4c-4.42 0-7.99 3.58-7.99 8s3.57 8 7.99 8c3.73 0 6.84-2.55 7.73-6h-2.08c-.82 2.33-3.04 4-5.65 4-3.31 0-6-2.69-6-6s2.69-6 6-6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z',
  trash: 'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z',
};

function Glyph({ d, color, size = 22 }: { d: string; color: string; size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d={d} fill={color} />
    </svg>
  );
}

const MENU: Record<DownloadMenuEntry, { label: string; icon: string; color: string }> = {
  read: { label: '进入阅读', icon: ICON.read, color: '#30332E' },
  pause: { label: '暂停', icon: ICON.pause, color: '#30332E' },
  resume: { label: '继续', icon: ICON.play, color: '#30332E' },
  retry: { label: '重试', icon: ICON.retry, color: '#30332E' },
  delete: { label: '删除本地副本', icon: ICON.trash, color: RED },
};

/** "我的下载": the downloaded books, the storage they take and a VIP reader's quota. */
export function MyDownloadsScreen() {
  const viewModel = useWatch(MyDownloadsViewModel);
  const overlay = useOverlay();
  const navigation = useNavigationContext();
  const scheduler = useRead(SchedulerKey);
  useEffect(() => {
    // After the first frame; a page that already shows books refreshes silently.
    const frame = scheduler.addPostFrameCallback(
      () => void viewModel.load(viewModel.books.length > 0),
    );
    return () => frame.cancel();
  }, [viewModel, scheduler]);
  const books = viewModel.books;

  const deleteAll = async () => {
    const confirmed = await overlay.showDialog<boolean>(
      (close) => (
        <ConfirmDialog
          title="删除全部下载"
          text="删除后所有已下载书的本地副本将被清除，是否继续？"
          confirmLabel="全部删除"
          onClose={close}
        />
      ),
      { label: '删除全部下载' },
    );
    if (confirmed !== true) return;
    await viewModel.deleteAll();
    if (navigation?.mounted) overlay.showToast('已清除所有本地副本');
  };

  return (
    <div className={styles.page} data-screen="MyDownloadsScreen">
      <MineSubPageAppBar
        title="我的下载"
        actions={
          <button
            type="button"
            className={styles.iconButton}
            aria-label="全部删除"
            title="全部删除"
            disabled={books.length === 0}
            onClick={() => void deleteAll()}
          >
            <Glyph d={ICON.deleteAll} color="#30332E" />
          </button>
        }
      />
      <PullToRefresh
        onRefresh={() => viewModel.load(true)}
        className={styles.body}
        scrollClassName={styles.scroll}
        label="我的下载"
      >
        <Hero viewModel={viewModel} />
        {books.length === 0 ? (
          <div className={styles.empty}>
            <Glyph d={ICON.download} color="#C9C7BF" size={48} />
            <p className={styles.emptyTitle}>还没有下载任何书</p>
            <p className={styles.emptyText}>在书籍详情页可以下载书籍离线阅读</p>
          </div>
        ) : (
          <div className={styles.card}>
            {books.map((book, index) => (
              <DownloadTile
                key={book.bookNo}
                book={book}
                viewModel={viewModel}
                divider={index > 0}
              />
            ))}
          </div>
        )}
      </PullToRefresh>
    </div>
  );
}

function Hero({ viewModel }: { viewModel: MyDownloadsViewModel }) {
  const size = sizeParts(viewModel.totalBytes);
  const quota = viewModel.quota;
  return (
    <div className={styles.hero}>
      <span className={styles.heroLabel}>已占用空间</span>
      <span className={styles.size} data-testid="storage-size">
        <span className={styles.sizeValue}>{size.value}</span>
        <span className={styles.sizeUnit}>{size.unit}</span>
      </span>
      {viewModel.isVip && (
        <div className={styles.quota} data-testid="quota-row">
          {quota === null ? (
            <span className={styles.quotaLine}>
              <Glyph d={ICON.quota} color={GREY} size={16} />
              {viewModel.quotaError !== null ? '今日额度暂不可用' : '今日付费章节额度加载中…'}
            </span>
          ) : (
            <>
              <span className={styles.quotaLine}>
                <Glyph d={ICON.quota} color={BROWN} size={16} />
                今日付费章节
                <span className={styles.quotaUsed}>{quotaUse(quota).text}</span>
              </span>
              <span className={styles.quotaBar}>
                <span style={{ width: `${quotaUse(quota).fill * 100}%` }} />
              </span>
            </>
          )}
        </div>
      )}
    </div>
  );
}

function DownloadTile({
  book,
  viewModel,
  divider,
}: {
  book: BookDownload;
  viewModel: MyDownloadsViewModel;
  divider: boolean;
}) {
  const overlay = useOverlay();
  const navigation = useNavigationContext();
  const progressService = useRead(ReadingProgressService);
  const [coverFailed, setCoverFailed] = useState(false);

  const openBook = () => {
    if (!navigation) return;
    const target = openTarget(book, progressService.get(book.bookNo));
    if (target === null) {
      void navigation.navigator.push(Routes.bookDetail(book.bookNo), book.coverUrl);
      return;
    }
    void navigation.navigator.push(
      Routes.chapterReader(book.bookNo, target.chapterNo, {
        bookName: book.title,
        bookCoverUrl: book.coverUrl,
        pageIndex: target.pageIndex,
      }),
    );
  };

  const openBatch = () => {
    if (!navigation || !_batchPageTapForStatus(book.status)) return;
    const selectAll =
      book.status === DownloadStatus.notStarted || book.status === DownloadStatus.failed;
    void navigation.navigator.push(Routes.batchDownload(book.bookNo), {
      bookTitle: book.title,
      bookAuthor: book.author,
      bookCoverUrl: book.coverUrl,
      defaultSelectAll: selectAll,
      defaultSelectUndownloaded: !selectAll,
      batchPageMode: 'download',
    });
  };

  const run = async (entry: DownloadMenuEntry) => {
    const shown = () =>
      navigation?.mounted === true && viewModel.books.some((b) => b.bookNo === book.bookNo);
    if (entry === 'read') openBook();
    else if (entry === 'pause') {
      await viewModel.pause(book.bookNo);
      if (shown()) overlay.showToast('已暂停');
    } else if (entry === 'resume' || entry === 'retry') {
      await viewModel.resume(book.bookNo);
      if (shown()) overlay.showToast(entry === 'resume' ? '已继续下载' : '已重新开始下载');
    } else {
      const confirmed = await overlay.showDialog<boolean>(
        (close) => (
          <ConfirmDialog
            title="删除本地副本"
            text="删除后阅读时需要重新下载，是否继续？"
            confirmLabel="删除"
            onClose={close}
          />
        ),
        { label: '删除本地副本' },
      );
      if (confirmed !== true) return;
      await viewModel.delete(book.bookNo);
      overlay.showToast('已删除');
    }
  };

  const openMenu = async () => {
    const choice = await overlay.showBottomSheet<DownloadMenuEntry>(
      (sheet) => (
        <div className={styles.menu} data-testid="download-menu">
          {downloadMenuEntries(book).map((entry) => (
            <button
              key={entry}
              type="button"
              className={styles.menuRow}
              style={{ color: MENU[entry].color }}
              onClick={() => sheet.close(entry)}
            >
              <Glyph d={MENU[entry].icon} color={MENU[entry].color} size={20} />
              <span>{MENU[entry].label}</span>
            </button>
          ))}
        </div>
      ),
      { label: '更多', decorated: false },
    );
    if (choice) await run(choice);
  };

  const percent = Math.round(book.progress * 100);
  return (
    <div className={`${styles.tile} ${divider ? styles.divider : ''}`} data-download={book.bookNo}>
      <button type="button" className={styles.tileMain} onClick={openBook}>
        <span className={styles.cover}>
          {book.coverUrl && !coverFailed ? (
            <img src={book.coverUrl} alt="" loading="lazy" onError={() => setCoverFailed(true)} />
          ) : (
            <span className={styles.coverLetter}>{book.title.slice(0, 1) || '?'}</span>
          )}
        </span>
        <span className={styles.tileText}>
          <span className={styles.tileTitle}>{book.title}</span>
          {(book.author ?? '') !== '' && <span className={styles.tileAuthor}>{book.author}</span>}
          <span className={styles.meta}>{downloadMetaLine(book)}</span>
          {book.status === DownloadStatus.failed && (book.lastError ?? '') !== '' && (
            <span className={styles.lastError}>{book.lastError}</span>
          )}
        </span>
      </button>
      <button
        type="button"
        className={styles.badge}
        data-status={book.status}
        aria-label={`状态 ${book.status}`}
        onClick={openBatch}
      >
        {book.status === DownloadStatus.notStarted && <Glyph d={ICON.download} color={GREY} />}
        {book.status === DownloadStatus.downloading && (
          <span
            className={`${styles.ring} ${book.progress === 0 ? styles.spinning : ''}`}
            style={{
              ['--ring' as string]: `${book.progress * 360}deg`,
              ['--ring-colour' as string]: BROWN,
            }}
          >
            <span className={styles.ringText}>{percent}</span>
          </span>
        )}
        {book.status === DownloadStatus.paused && <Glyph d={ICON.pause} color={AMBER} />}
        {book.status === DownloadStatus.partial && (
          <span
            className={`${styles.ring} ${book.progress === 0 ? styles.spinning : ''}`}
            style={{
              ['--ring' as string]: `${book.progress * 360}deg`,
              ['--ring-colour' as string]: AMBER,
            }}
          >
            <Glyph d={ICON.download} color={AMBER} size={12} />
          </span>
        )}
        {book.status === DownloadStatus.completed && <Glyph d={ICON.done} color={BROWN} />}
        {book.status === DownloadStatus.failed && <Glyph d={ICON.warning} color={RED} />}
      </button>
      <button
        type="button"
        className={styles.iconButton}
        aria-label="更多"
        title="更多"
        onClick={() => void openMenu()}
      >
        <Glyph d={ICON.more} color="#5C5F61" />
      </button>
    </div>
  );
}
