import { RoutePlaceholder } from '../../core/route_placeholder';
import { useTxtChapterReaderViewModel } from './txt_chapter_reader_view_model_provider';

export interface TxtChapterReaderScreenProps {
  chapterIndex: number | null;
  pageInChapter: number | null;
  progress: number | null;
  scrollBlockProgress: number | null;
}

/** The TXT reader; the screen itself comes with its subsystem. */
export function TxtChapterReaderScreen(props: TxtChapterReaderScreenProps) {
  const viewModel = useTxtChapterReaderViewModel();
  return (
    <RoutePlaceholder
      name="TxtChapterReaderScreen"
      params={{ ...props, filePath: viewModel.filePath, localBookId: viewModel.localBookId }}
    />
  );
}
