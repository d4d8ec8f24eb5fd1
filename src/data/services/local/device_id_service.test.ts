import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/clock';
import { FakeDeviceInfo } from '../../../platform/device_info_fake';
import { FakePreferences } from '../../../platform/preferences_fake';
import { FakeSecureStorage } from '../../../platform/secure_storage_fake';
import { DEVICE_ID_KEY, DeviceIdService } from './device_id_service';
import { PrivacyConsent } from './privacy_consent';

afterEach(() => PrivacyConsent.resetForTest());

const agree = () => PrivacyConsent.markAgreed(new FakePreferences());

describe('DeviceIdService', () => {
  it('waits for consent before it reads or makes anything', async () => {
    const storage = new FakeSecureStorage();
    const info = new FakeDeviceInfo();
    const service = new DeviceIdService(storage, info);
    let id: string | null = null;
    void service.deviceId().then((value) => (id = value));

    expect(await service.deviceName()).toBeNull();
    expect(await service.deviceOs()).toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(id).toBeNull();
    expect(storage.log).toEqual([]);
    expect(info.reads).toBe(0);

    await agree();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(id).toBe('and_TP1A.220624.014');
    expect(await service.deviceName()).toBe('Folia Test Phone');
    expect(await service.deviceOs()).toBe('Android 14');
  });

  it('keeps one id across instances, and concurrent first calls agree on it', async () => {
    await agree();
    const storage = new FakeSecureStorage();
    const clock = new FakeClock(1_767_225_600_123);
    const first = new DeviceIdService(storage, new FakeDeviceInfo(undefined, true), clock);

    const ids = await Promise.all(Array.from({ length: 5 }, () => first.deviceId()));
    expect(new Set(ids)).toEqual(new Set(['gen_1767225600123000']));
    expect(storage.log.filter((entry) => entry.startsWith('write'))).toHaveLength(1);

    const later = new DeviceIdService(storage, new FakeDeviceInfo(), new FakeClock(0));
    expect(await later.deviceId()).toBe('gen_1767225600123000');
  });

  it('names an unreadable device "Unknown" and still answers when the store is broken', async () => {
    await agree();
    const storage = new FakeSecureStorage();
    storage.failNext('*', 10);
    const service = new DeviceIdService(storage, new FakeDeviceInfo(undefined, true));

    expect(await service.deviceId()).toMatch(/^gen_\d+$/);
    expect(await service.deviceName()).toBe('Unknown');
    expect(await service.deviceOs()).toBe('Unknown');
    expect(storage.values.has(DEVICE_ID_KEY)).toBe(false);
  });

  it('makes a new id after the store was reset', async () => {
    await agree();
    const storage = new FakeSecureStorage({ [DEVICE_ID_KEY]: 'and_old' });
    expect(await new DeviceIdService(storage, new FakeDeviceInfo()).deviceId()).toBe('and_old');
    await storage.deleteAll();
    expect(await new DeviceIdService(storage, new FakeDeviceInfo()).deviceId()).toBe(
      'and_TP1A.220624.014',
    );
  });
});
