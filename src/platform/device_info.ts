/** What the platform tells about the device, for the device headers and the device id. */
export interface DeviceInfoSnapshot {
  /** Maker's brand, e.g. "Xiaomi". */
  brand: string;
  /** Model, e.g. "23013RK75C". */
  model: string;
  /** "Android" on a phone; the operating system's name elsewhere. */
  osName: string;
  /** Release of the operating system, e.g. "14". */
  osRelease: string;
  /** The Android device id; null where the platform has none. */
  androidId: string | null;
}

/** The device-information facility. `read` throws when the platform cannot tell. */
export interface DeviceInfo {
  read(): Promise<DeviceInfoSnapshot>;
}
