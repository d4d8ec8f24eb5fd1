import { ChangeNotifier } from '../../../utils/change_notifier';
import type { SystemTtsService } from './system_tts_service';
import type { TtsCacheManager } from './tts_cache_manager';

/** Synthesised sentences played as a playlist; playback comes with listening. */
export class TtsAudioPipeline extends ChangeNotifier {
  constructor(
    readonly tts: SystemTtsService,
    readonly cache: TtsCacheManager,
  ) {
    super();
  }

  get isPlaying(): boolean {
    return false;
  }
}
