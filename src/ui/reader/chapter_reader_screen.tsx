import { RoutePlaceholder } from '../core/route_placeholder';

export interface ChapterReaderScreenProps {
  bookNo: number;
  chapterNo: number;
  pageIndex: number;
  bookName: string | null;
  coverUrl: string | null;
  anchor: number | null;
  contentId: string | null;
}

/** The online chapter reader; the screen itself comes with its subsystem. */
export function ChapterReaderScreen(props: ChapterReaderScreenProps) {
  return <RoutePlaceholder name="ChapterReaderScreen" params={props} />;
}
