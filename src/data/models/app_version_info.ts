import { optBool, optString, type Json } from './json_read';

/** The answer of the version check. */
export class AppVersionInfo {
  constructor(
    readonly hasUpdate: boolean = false,
    readonly latestVersion: string = '',
    readonly forceUpdate: boolean = false,
    /** The release notes. */
    readonly description: string = '',
    /** Where the update package is fetched. */
    readonly downloadUrl: string = '',
  ) {}

  static fromJson(json: Json): AppVersionInfo {
    return new AppVersionInfo(
      optBool(json, 'hasUpdate') ?? false,
      optString(json, 'latestVersion') ?? '',
      optBool(json, 'forceUpdate') ?? false,
      optString(json, 'description') ?? '',
      optString(json, 'downloadUrl') ?? '',
    );
  }
}
