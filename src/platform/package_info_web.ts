import { version } from '../../package.json';
import type { PackageInfo } from './package_info';

/** The version of package.json, put into the build by the bundler. */
export class WebPackageInfo implements PackageInfo {
  async version(): Promise<string> {
    return version;
  }
}
