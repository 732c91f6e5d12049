// The application's own package information, for its version name.

/** What each build's appVersion/index module gives. */
export interface AppVersionFacility {
  /** The installed version name, as the version check sends it. */
  getVersionName(): Promise<string>;
}
