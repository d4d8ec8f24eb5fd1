import { Device, type OperatingSystem } from '@capacitor/device';
import type { DeviceInfo, DeviceInfoSnapshot } from './device_info';

const OS_NAMES: Record<OperatingSystem, string> = {
  android: 'Android',
  ios: 'iOS',
  windows: 'Windows',
  mac: 'macOS',
  unknown: 'Unknown',
};

/** Device information over Capacitor (the browser's user agent on the web). */
export class WebDeviceInfo implements DeviceInfo {
  async read(): Promise<DeviceInfoSnapshot> {
    const info = await Device.getInfo();
    const androidId =
      info.platform === 'android' ? (await Device.getId()).identifier || null : null;
    return {
      brand: info.manufacturer ?? '',
      model: info.model ?? '',
      osName: OS_NAMES[info.operatingSystem] ?? 'Unknown',
      osRelease: info.osVersion ?? '',
      androidId,
    };
  }
}
