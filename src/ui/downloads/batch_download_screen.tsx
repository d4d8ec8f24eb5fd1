import type { BatchPageMode } from '../common/batch_page_mode';
import { RoutePlaceholder } from '../core/route_placeholder';

export interface BatchDownloadScreenProps {
  bookNo: number;
  bookTitle: string | null;
  bookAuthor: string | null;
  bookCoverUrl: string | null;
  defaultSelectAll: boolean;
  defaultSelectUndownloaded: boolean;
  mode: BatchPageMode;
  focusChapterNo: number | null;
}

/** Buying and downloading a book's chapters in batches; the screen itself comes with its subsystem. */
export function BatchDownloadScreen(props: BatchDownloadScreenProps) {
  return <RoutePlaceholder name="BatchDownloadScreen" params={props} />;
}
