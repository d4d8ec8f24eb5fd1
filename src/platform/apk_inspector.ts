import type { BaseFolder } from './file_system';

/** Who a package is: its identifier and the certificate it is signed with. */
export interface PackageIdentity {
  /** The package identifier, e.g. "net.folia.app". */
  readonly packageId: string;
  /** The signing certificate's SHA-256 digest in hexadecimal. */
  readonly signingCertificate: string;
}

/**
 * Reads the package identity of the installed app and of a downloaded package archive, so an
 * update is installed only when it comes from the same publisher. Both reads throw when the
 * platform cannot tell.
 */
export interface ApkInspector {
  installedApp(): Promise<PackageIdentity>;
  archive(folder: BaseFolder, path: string): Promise<PackageIdentity>;
}

/** The platform cannot read a package's identity. */
export class ApkInspectionException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApkInspectionException';
  }
}

/** Whether `archive` may replace `installed`: the same identifier and the same non-empty certificate. */
export function isSamePublisher(installed: PackageIdentity, archive: PackageIdentity): boolean {
  const certificate = installed.signingCertificate.trim().toLowerCase();
  return (
    installed.packageId !== '' &&
    archive.packageId === installed.packageId &&
    certificate !== '' &&
    archive.signingCertificate.trim().toLowerCase() === certificate
  );
}
