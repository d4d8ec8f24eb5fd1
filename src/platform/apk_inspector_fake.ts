import type { ApkInspector, PackageIdentity } from './apk_inspector';
import { ApkInspectionException } from './apk_inspector';
import type { BaseFolder } from './file_system';

export const FAKE_PACKAGE: PackageIdentity = {
  packageId: 'net.folia.app',
  signingCertificate: 'ab12cd34',
};

/**
 * Package identities for tests: the installed app's, and one per archive path (any other
 * archive reads as `archiveIdentity`); null makes that read fail.
 */
export class FakeApkInspector implements ApkInspector {
  installed: PackageIdentity | null = FAKE_PACKAGE;
  archiveIdentity: PackageIdentity | null = FAKE_PACKAGE;
  readonly archivesRead: string[] = [];

  installedApp(): Promise<PackageIdentity> {
    if (this.installed === null) {
      return Promise.reject(new ApkInspectionException('installed package unreadable'));
    }
    return Promise.resolve(this.installed);
  }

  archive(folder: BaseFolder, path: string): Promise<PackageIdentity> {
    this.archivesRead.push(`${folder}:${path}`);
    if (this.archiveIdentity === null) {
      return Promise.reject(new ApkInspectionException(`${path} unreadable`));
    }
    return Promise.resolve(this.archiveIdentity);
  }
}
