import { systemClock, type Clock } from '../../../platform/clock';
import type { DeviceInfo } from '../../../platform/device_info';
import { debugLog } from '../../../platform/logger';
import type { SecureStorage } from '../../../platform/secure_storage';
import { errorText } from '../../../utils/error_text';
import { PrivacyConsent } from './privacy_consent';
import { SecureStorageGuard } from './secure_storage_guard';

export const DEVICE_ID_KEY = 'device_id';
const UNKNOWN = 'Unknown';

/**
 * The device identity that the API's device headers carry. Nothing is read
 * from the device before privacy consent: the id waits for it, the name and OS
 * text stay absent without it.
 */
export class DeviceIdService {
  private cachedId: string | null = null;
  private cachedName: string | null = null;
  private cachedOs: string | null = null;
  /** Concurrent first requests share one lookup, so they agree on one id. */
  private idInFlight: Promise<string> | null = null;
  private metaInFlight: Promise<void> | null = null;
  private readonly guard: SecureStorageGuard;

  constructor(
    storage: SecureStorage,
    private readonly deviceInfo: DeviceInfo,
    private readonly clock: Clock = systemClock,
  ) {
    this.guard = new SecureStorageGuard(storage);
  }

  async deviceId(): Promise<string> {
    if (!PrivacyConsent.isAgreed) await PrivacyConsent.whenAgreed();
    if (this.cachedId) return this.cachedId;
    if (!this.idInFlight) {
      this.idInFlight = this.loadOrCreateId().finally(() => {
        this.idInFlight = null;
      });
    }
    return this.idInFlight;
  }

  async deviceName(): Promise<string | null> {
    if (this.cachedName === null) await this._populateMeta();
    return this.cachedName;
  }

  async deviceOs(): Promise<string | null> {
    if (this.cachedOs === null) await this._populateMeta();
    return this.cachedOs;
  }

  _populateMeta(): Promise<void> {
    if (!PrivacyConsent.isAgreed) return Promise.resolve();
    if (!this.metaInFlight) {
      this.metaInFlight = this.readMeta().finally(() => {
        this.metaInFlight = null;
      });
    }
    return this.metaInFlight;
  }

  private async readMeta(): Promise<void> {
    try {
      const info = await this.deviceInfo.read();
      this.cachedName = `${info.brand} ${info.model}`.trim();
      this.cachedOs = `${info.osName} ${info.osRelease}`.trim();
    } catch {
      this.cachedName ??= UNKNOWN;
      this.cachedOs ??= UNKNOWN;
    }
  }

  private async loadOrCreateId(): Promise<string> {
    let stored: string | null = null;
    try {
      stored = await this.guard.run((s) => s.read(DEVICE_ID_KEY));
    } catch (error) {
      debugLog(`[auth] reading the device id failed: ${errorText(error)}`);
    }
    if (stored) {
      this.cachedId = stored;
      return stored;
    }
    const made = await this.makeId();
    try {
      await this.guard.run((s) => s.write(DEVICE_ID_KEY, made));
    } catch (error) {
      // A broken store must not fail requests: the id lives in memory for now.
      debugLog(`[auth] storing the device id failed: ${errorText(error)}`);
    }
    this.cachedId = made;
    return made;
  }

  private async makeId(): Promise<string> {
    try {
      const { androidId } = await this.deviceInfo.read();
      if (androidId) return `and_${androidId}`;
    } catch {
      // falls through to a generated id
    }
    return `gen_${Math.trunc(this.clock.now() * 1000)}`;
  }
}
