import { BroadcastStreamController } from '../utils/broadcast_stream';
import type { AudioInterruption, AudioSession } from './audio_session';

/** A browser tab has no audio session to arbitrate: configuring and activating do nothing, and nothing is reported. */
export class WebAudioSession implements AudioSession {
  private readonly interruptions = new BroadcastStreamController<AudioInterruption>();
  private readonly noisy = new BroadcastStreamController<void>();

  async configure(): Promise<void> {}

  async setActive(): Promise<void> {}

  get interruptionStream() {
    return this.interruptions.stream;
  }

  get becomingNoisyStream() {
    return this.noisy.stream;
  }
}
