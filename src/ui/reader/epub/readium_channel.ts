import { MethodChannel } from '../../../platform/method_channel';

export const READIUM_CHANNEL = 'net.folia.app/readium';

/** The native EPUB reader's channel (a static facility, like the other native readers' ones). */
export class ReadiumChannel {
  static channel = new MethodChannel(READIUM_CHANNEL);

  private constructor() {}

  /** Prepares the native EPUB view; a refusal or a missing native side is swallowed. */
  static async warmupWebView(): Promise<void> {
    try {
      await ReadiumChannel.channel.invokeMethod('warmupWebView');
    } catch {
      // Only a head start: the reader opens without it.
    }
  }

  static async prewarmBook(
    filePath: string,
    installedFonts: readonly { family: string; path: string }[],
  ): Promise<void> {
    try {
      await ReadiumChannel.channel.invokeMethod('prewarmBook', {
        filePath,
        installedFonts: installedFonts.map((font) => ({ ...font })),
      });
    } catch {
      // As above.
    }
  }
}
