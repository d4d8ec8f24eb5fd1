import type { DeviceInfo, DeviceInfoSnapshot } from './device_info';

export const FAKE_DEVICE: DeviceInfoSnapshot = {
  brand: 'Folia',
  model: 'Test Phone',
  osName: 'Android',
  osRelease: '14',
  androidId: 'TP1A.220624.014',
};

/** Device information for tests; `failing` makes every read throw. */
export class FakeDeviceInfo implements DeviceInfo {
  reads = 0;

  constructor(
    public snapshot: DeviceInfoSnapshot = FAKE_DEVICE,
    public failing = false,
  ) {}

  async read(): Promise<DeviceInfoSnapshot> {
    this.reads += 1;
    if (this.failing) throw new Error('device information unavailable');
    return { ...this.snapshot };
  }
}
