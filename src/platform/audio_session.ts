import type { Stream } from '../utils/broadcast_stream';

/** How the app's audio is to share the device's output with other apps. */
export interface AudioSessionConfiguration {
  category: 'playback';
  /** What happens to other apps' audio while ours plays. */
  otherAudio: 'duck' | 'mix' | 'interrupt';
  mode: 'spokenAudio' | 'default';
  routeSharingPolicy: 'default';
  activationOptions: 'none';
  android: {
    contentType: 'speech' | 'music';
    usage: 'media';
    flags: 'none';
    /** Permanent audio focus, or focus for a moment. */
    focusGain: 'gain' | 'gainTransient';
    /** Pause, rather than duck, when another app ducks ours. */
    willPauseWhenDucked: boolean;
  };
}

/** Another app or a call takes the audio (`begin`), or gives it back. */
export interface AudioInterruption {
  begin: boolean;
}

/** The device's audio session: focus, interruptions and the audio route. */
export interface AudioSession {
  configure(configuration: AudioSessionConfiguration): Promise<void>;
  setActive(active: boolean): Promise<void>;
  readonly interruptionStream: Stream<AudioInterruption>;
  /** The output is about to become loud (headphones unplugged). */
  readonly becomingNoisyStream: Stream<void>;
}
