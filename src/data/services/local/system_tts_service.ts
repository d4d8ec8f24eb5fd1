import type { TtsEngine } from '../../../platform/tts';
import { BroadcastStreamController, type Stream } from '../../../utils/broadcast_stream';
import { TtsVoice } from '../../models/tts_voice';
import type { TtsVoiceEngine } from '../../repositories/tts_repository';

/**
 * The app's wrapper of the system text-to-speech engine. This holds the voice
 * list and the voice and speed choice; speaking comes with listening.
 */
export class SystemTtsService implements TtsVoiceEngine {
  private readonly errorController = new BroadcastStreamController<string>();
  private speed = 1;
  private voice: TtsVoice | null = null;
  private disposed = false;

  constructor(private readonly engine: TtsEngine) {}

  get errors(): Stream<string> {
    return this.errorController.stream;
  }

  get currentSpeed(): number {
    return this.speed;
  }

  get currentVoice(): TtsVoice | null {
    return this.voice;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  async getVoices(): Promise<TtsVoice[]> {
    try {
      return TtsVoice.readVoiceList(await this.engine.getVoices());
    } catch {
      return [];
    }
  }

  async setSpeed(speed: number): Promise<void> {
    this.speed = speed;
  }

  async setVoice(voice: TtsVoice): Promise<void> {
    this.voice = voice;
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.errorController.close();
  }
}
