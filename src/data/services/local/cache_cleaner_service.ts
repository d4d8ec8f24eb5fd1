const UNITS = ['KB', 'MB', 'GB', 'TB'] as const;

/** Sizes of the app's caches as the settings and downloads pages show them. */
export class CacheCleanerService {
  private constructor() {}

  /** "0 B" below 1, "N B" below 1024, else up to four divisions by 1024 with one decimal. */
  static formatBytes(bytes: number): string {
    if (!(bytes >= 1)) return '0 B';
    if (bytes < 1024) return `${Math.trunc(bytes)} B`;
    let value = bytes;
    let unit: (typeof UNITS)[number] = 'KB';
    for (const next of UNITS) {
      value /= 1024;
      unit = next;
      if (value < 1024) break;
    }
    return `${value.toFixed(1)} ${unit}`;
  }
}
