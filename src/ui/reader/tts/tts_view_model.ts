import type { BookRepository } from '../../../data/repositories/book_repository';
import type { TtsRepository } from '../../../data/repositories/tts_repository';
import type { ReaderPreferencesService } from '../../../data/services/local/reader_preferences_service';
import type { TtsAudioPipeline } from '../../../data/services/local/tts_audio_pipeline';
import { ChangeNotifier } from '../../../utils/change_notifier';

/** What a reader hands to listening: the plain text of a chapter or an article and its identity. */
export interface TtsChapterFeed {
  /** The chapter's title (the article's title for an article). */
  readonly title: string;
  /** The plain text, as `TtsTextExtractor.extract` builds it. */
  readonly text: string;
  /** The book number (the article number for an article). */
  readonly bookNo: number;
  /** The chapter number (1 for an article). */
  readonly chapterNo: number;
  readonly bookTitle: string | null;
  readonly coverUrl: string | null;
  /** The article number for an article, null for a book chapter. */
  readonly articleNo: number | null;
}

/** What a bound reader lends listening to turn its chapters. */
export interface TtsReaderBridge {
  hasNext(): boolean;
  hasPrev(): boolean;
  goNext(): Promise<boolean>;
  goPrev(): Promise<boolean>;
}

/**
 * The app-wide listening state. Until the speech engine is wired in, no session ever starts:
 * the engine reports itself missing, so a reader that asks to listen explains why it cannot.
 */
export class TtsViewModel extends ChangeNotifier {
  #readerBridge: TtsReaderBridge | null = null;

  constructor(
    readonly repository: TtsRepository,
    readonly books: BookRepository,
    readonly pipeline: TtsAudioPipeline,
    readonly readerPreferences: ReaderPreferencesService,
  ) {
    super();
  }

  /** True while sentences are being spoken. */
  get isPlaying(): boolean {
    return this.pipeline.isPlaying;
  }

  /** A session was started and not exited. */
  get isActive(): boolean {
    return false;
  }

  /** The article being read, null for a book chapter or no session. */
  get articleNo(): number | null {
    return null;
  }

  /** Whether the system speech engine was found ready. */
  get engineAvailable(): boolean {
    return false;
  }

  /** The reader that listening drives while it is bound. */
  get readerBridge(): TtsReaderBridge | null {
    return this.#readerBridge;
  }

  /** Binds a reader's bridge, or unbinds with null. */
  bindReader(bridge: TtsReaderBridge | null): void {
    if (bridge === this.#readerBridge) return;
    this.#readerBridge = bridge;
    this.notifyListeners();
  }

  async init(): Promise<void> {}

  async start(_feed: TtsChapterFeed, _charOffset: number): Promise<void> {}

  async feedChapter(
    _feed: TtsChapterFeed,
    _options: { initialCharOffset?: number } = {},
  ): Promise<void> {}

  async exit(): Promise<void> {}
}
