import type { PackageInfo } from './package_info';

/** Package information for tests; `failing` makes every read throw. */
export class FakePackageInfo implements PackageInfo {
  reads = 0;

  constructor(
    public versionName = '1.0.0',
    public failing = false,
  ) {}

  async version(): Promise<string> {
    this.reads += 1;
    if (this.failing) throw new Error('package information unavailable');
    return this.versionName;
  }
}
