import { AppInfoConfig } from '../../config/app_info_config';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { UrlOpener } from '../../platform/url_opener';

export interface AppLicenseImageEntry {
  readonly title: string;
  readonly imageAssetPath: string;
}

export const APP_LICENSE_IMAGES: readonly AppLicenseImageEntry[] = [
  { title: '营业执照', imageAssetPath: 'assets/licenses/business_license.png' },
  { title: '出版物经营许可证', imageAssetPath: 'assets/licenses/publication_license.png' },
  { title: '增值电信业务经营许可证', imageAssetPath: 'assets/licenses/icp_license.png' },
];

/** The last row's title: the filing number, or a note that it is on its way. */
export function _icpListTitle(l10n: AppLocalizations, icpNumber = AppInfoConfig.icpNumber): string {
  const number = icpNumber.trim();
  return number === '' ? l10n.text('licensesIcpPending') : number;
}

/** Opens the state filing lookup page; a refusal is told in a toast. */
export async function _openIcpQuery(
  l10n: AppLocalizations,
  urlOpener: UrlOpener,
  toast: (message: string) => void,
  lookupUrl = AppInfoConfig.icpLookupUrl,
): Promise<void> {
  let opened: boolean;
  try {
    opened = await urlOpener.open(lookupUrl);
  } catch {
    opened = false;
  }
  if (!opened) toast(l10n.text('licensesIcpOpenFailed'));
}
