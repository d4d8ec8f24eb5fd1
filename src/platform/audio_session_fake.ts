import { BroadcastStreamController } from '../utils/broadcast_stream';
import type { AudioInterruption, AudioSession, AudioSessionConfiguration } from './audio_session';

/** An audio session for tests: records its calls, fails on request and emits on demand. */
export class FakeAudioSession implements AudioSession {
  readonly log: string[] = [];
  configuration: AudioSessionConfiguration | null = null;
  /** The next `configure` fails with this. */
  failConfigure: Error | null = null;
  /** The next `setActive` fails with this. */
  failActivation: Error | null = null;
  private readonly interruptions = new BroadcastStreamController<AudioInterruption>();
  private readonly noisy = new BroadcastStreamController<void>();

  async configure(configuration: AudioSessionConfiguration): Promise<void> {
    this.log.push('configure');
    const failure = this.failConfigure;
    this.failConfigure = null;
    if (failure) throw failure;
    this.configuration = configuration;
  }

  async setActive(active: boolean): Promise<void> {
    this.log.push(active ? 'activate' : 'deactivate');
    const failure = this.failActivation;
    this.failActivation = null;
    if (failure) throw failure;
  }

  get interruptionStream() {
    return this.interruptions.stream;
  }

  get becomingNoisyStream() {
    return this.noisy.stream;
  }

  get hasListeners(): boolean {
    return this.interruptions.hasListener || this.noisy.hasListener;
  }

  interrupt(begin: boolean): void {
    this.interruptions.add({ begin });
  }

  becomeNoisy(): void {
    this.noisy.add(undefined);
  }
}
