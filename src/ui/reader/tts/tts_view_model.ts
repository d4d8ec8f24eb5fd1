import type { BookRepository } from '../../../data/repositories/book_repository';
import type { TtsRepository } from '../../../data/repositories/tts_repository';
import type { ReaderPreferencesService } from '../../../data/services/local/reader_preferences_service';
import type { TtsAudioPipeline } from '../../../data/services/local/tts_audio_pipeline';
import { ChangeNotifier } from '../../../utils/change_notifier';

/** The app-wide listening state; listening itself comes with the TTS panel. */
export class TtsViewModel extends ChangeNotifier {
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
}
