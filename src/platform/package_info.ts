/** What the platform tells about the installed app. `version` throws when it cannot tell. */
export interface PackageInfo {
  /** The version name, e.g. "1.4.2". */
  version(): Promise<string>;
}
