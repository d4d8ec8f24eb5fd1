import { debugLog, stackOf } from '../../../platform/logger';

/** The background listening service with its media notification (started by listening). */
export interface TtsBackgroundService {
  stop(): Promise<void>;
}

/** Starts and stops the background listening service; a static facility. */
export class TtsAudioHandlerBootstrap {
  private static service: TtsBackgroundService | null = null;

  private constructor() {}

  static get isInitialized(): boolean {
    return TtsAudioHandlerBootstrap.service !== null;
  }

  static _setServiceForTest(service: TtsBackgroundService | null): void {
    TtsAudioHandlerBootstrap.service = service;
  }

  /** Stops the service when it was started and forgets it, also when stopping fails. */
  static async stopServiceIfInitialized(): Promise<void> {
    const service = TtsAudioHandlerBootstrap.service;
    if (!service) return;
    try {
      await service.stop();
    } catch (error) {
      debugLog(`[TtsAudioHandlerBootstrap] stop failed: ${String(error)}\n${stackOf(error)}`);
    } finally {
      TtsAudioHandlerBootstrap.service = null;
    }
  }
}
