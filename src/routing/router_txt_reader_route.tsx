import { FileSystemKey, SchedulerKey } from '../config/provider_keys';
import { useProviders } from '../config/providers_scope';
import { FontManagerService } from '../data/services/local/font_manager_service';
import { LocalBookStorage } from '../data/services/local/local_book_storage';
import { ReaderPreferencesService } from '../data/services/local/reader_preferences_service';
import {
  TxtChapterReaderScreen,
  type TxtChapterReaderScreenProps,
} from '../ui/reader/txt/txt_chapter_reader_screen';
import { TxtChapterReaderViewModel } from '../ui/reader/txt/txt_chapter_reader_view_model';
import { TxtChapterReaderViewModelProvider } from '../ui/reader/txt/txt_chapter_reader_view_model_provider';
import { TxtReaderPaginationCache } from '../ui/reader/utils/txt_reader_pagination_cache';

export interface TxtChapterReaderRouteProps extends TxtChapterReaderScreenProps {
  /** The book's file, for the view model. */
  filePath: string;
  /** The book's id on the local shelf, for the view model. */
  localBookId: string;
}

/**
 * The TXT reader as a routed page: the screen under a view model made for this page alone,
 * when the screen first asks for it, and disposed when the page goes away.
 */
export function TxtChapterReaderRoute({
  filePath,
  localBookId,
  ...screenProps
}: TxtChapterReaderRouteProps) {
  const providers = useProviders();
  const create = () =>
    new TxtChapterReaderViewModel({
      fontManager: providers.read(FontManagerService),
      localBookId,
      localBookStorage: providers.read(LocalBookStorage),
      filePath,
      paginationCache: providers.read(TxtReaderPaginationCache),
      readerPreferences: providers.read(ReaderPreferencesService),
      fileSystem: providers.read(FileSystemKey),
      scheduler: providers.read(SchedulerKey),
    });
  return (
    <TxtChapterReaderViewModelProvider create={create}>
      <TxtChapterReaderScreen {...screenProps} />
    </TxtChapterReaderViewModelProvider>
  );
}
