import { ApkInspectionException, type ApkInspector, type PackageIdentity } from './apk_inspector';

/** A browser has no installed package to compare with: every read fails, so nothing is installed. */
export class WebApkInspector implements ApkInspector {
  installedApp(): Promise<PackageIdentity> {
    return Promise.reject(new ApkInspectionException('no installed package in a browser'));
  }

  archive(): Promise<PackageIdentity> {
    return Promise.reject(
      new ApkInspectionException('package archives cannot be read in a browser'),
    );
  }
}
