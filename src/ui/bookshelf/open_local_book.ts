import type { LocalBook } from '../../data/models/local_book';
import { LocalBookStorage } from '../../data/services/local/local_book_storage';
import { FileSystemKey } from '../../config/provider_keys';
import { DeviceFile } from '../../platform/device_file';
import { debugLog } from '../../platform/logger';
import type { Overlay } from '../../platform/overlay';
import type { NavigationContext } from '../../routing/navigator';
import { errorText } from '../../utils/error_text';
import { EpubOpenTrace } from '../reader/epub/epub_open_trace';
import { BookshelfViewModel } from './view_models/bookshelf_view_model';

export const LOCAL_FILE_MISSING_TEXT = '文件不存在，可能已被删除';
export const OLD_TXT_TEXT = '该 TXT 为旧格式，请删除后重新导入';
const NOTICE_MS = 4000;

/**
 * The kind of a local book's file: the text after the last "." of the path's last segment,
 * lower-cased, when that "." is neither the segment's first nor its last character; else "".
 */
export function localBookExtension(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  if (dot <= 0 || dot === name.length - 1) return '';
  return name.slice(dot + 1).toLowerCase();
}

/** What opening a local book pushes, by the file's kind; null for a file no reader opens. */
export function localBookRoute(book: LocalBook): { location: string; extra: object } | null {
  const path = book.filePath;
  switch (localBookExtension(path)) {
    case 'json': {
      const extra: Record<string, unknown> = { filePath: path, localBookId: book.id };
      if (book.chapterIndex !== null) extra['chapterIndex'] = book.chapterIndex;
      if (book.pageInChapter !== null) extra['pageInChapter'] = book.pageInChapter;
      if (book.progress !== null) extra['progress'] = book.progress;
      if (book.scrollBlockProgress !== null)
        extra['scrollBlockProgress'] = book.scrollBlockProgress;
      return { location: '/reader/txt', extra };
    }
    case 'txt':
      return null;
    case 'pdf':
      return { location: '/reader/pdf', extra: { filePath: path } };
    default:
      return { location: '/reader/epub', extra: { filePath: path } };
  }
}

/**
 * Opens an imported book in the reader its file needs. A missing file is reported and the
 * book stays on the shelf; otherwise the book's last-read time is touched (the shelf then
 * reloads, putting it first) without the opening waiting for it.
 */
export async function openLocalBook(
  context: NavigationContext,
  overlay: Overlay,
  book: LocalBook,
): Promise<void> {
  const path = book.filePath;
  const file = DeviceFile.parse(path);
  const stat = file ? await context.read(FileSystemKey).stat(file.folder, file.path) : null;
  const exists = stat !== null && stat.type === 'file';
  const size = exists ? (stat.size / 1024).toFixed(1) : '0.0';
  debugLog(`[BookshelfScreen] openLocalBook: path=${path}, exists=${exists}, size=${size}KB`);
  if (!context.mounted) return;
  if (!exists) {
    overlay.showSnackBar(LOCAL_FILE_MISSING_TEXT, { durationMs: NOTICE_MS, floating: true });
    return;
  }
  void context
    .read(LocalBookStorage)
    .touch(book.id)
    .then(() => context.read(BookshelfViewModel).requestRefresh())
    .catch((error: unknown) => debugLog(`[BookshelfScreen] touch failed: ${errorText(error)}`));
  const route = localBookRoute(book);
  if (!route) {
    overlay.showSnackBar(OLD_TXT_TEXT, { durationMs: NOTICE_MS, floating: true });
    return;
  }
  if (route.location === '/reader/epub') EpubOpenTrace.begin(path, { source: 'bookshelf' });
  void context.navigator.push(route.location, route.extra);
}
