/** The installed app's version, as the app's own native module `AppInfo` reports it. */
export interface InstalledVersion {
  versionName: string | null;
  /** A whole number, possibly given as text. */
  versionCode: number | string | null;
}
