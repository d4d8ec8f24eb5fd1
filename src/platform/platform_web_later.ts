import { WebPlaylistPlayer } from './audio_player_web';
import { WebBarcodeScannerController } from './barcode_scanner_web';
import type { FileSystem } from './file_system';
import { WebImageCropper } from './image_cropper_web';
import { WebMediaSession } from './media_session_web';
import type { WebChannelMessenger } from './method_channel_web';
import { WebNativeReader } from './native_reader_web';
import type { Platform } from './platform';
import type { PlatformViewRegistry } from './platform_view';
import type { Scheduler } from './scheduler';
import { TimingTtsEngine } from './tts_timing_web';
import { WebTtsEngine } from './tts_web';

/** What the browser's later facilities are made with: the ones made at start. */
export interface LaterFacilitiesInput {
  readonly scheduler: Scheduler;
  readonly fileSystem: FileSystem;
  readonly messenger: WebChannelMessenger;
  readonly platformViews: PlatformViewRegistry;
}

export type LaterFacilities = Pick<
  Platform,
  | 'createTtsEngine'
  | 'mediaSession'
  | 'createPlaylistPlayer'
  | 'createBarcodeScanner'
  | 'imageCropper'
>;

/**
 * The browser's facilities that no first screen uses: speech, the playlist player, the media
 * session, the code scanner, the image cropper and the native reader's stand-in, whose
 * channel and views are installed here.
 */
export function makeLaterFacilities({
  scheduler,
  fileSystem,
  messenger,
  platformViews,
}: LaterFacilitiesInput): LaterFacilities {
  // The browser has no native EPUB/PDF navigator: its stand-in draws the books in the page.
  new WebNativeReader(messenger, fileSystem, platformViews).install();
  return {
    createTtsEngine: ({ timingStandIn, timingCharsPerSecond }) =>
      new WebTtsEngine(
        scheduler,
        timingStandIn
          ? new TimingTtsEngine(scheduler, fileSystem, timingCharsPerSecond ?? undefined)
          : null,
      ),
    mediaSession: new WebMediaSession(),
    createPlaylistPlayer: () => new WebPlaylistPlayer(fileSystem),
    createBarcodeScanner: () => new WebBarcodeScannerController(),
    imageCropper: new WebImageCropper(fileSystem),
  };
}
