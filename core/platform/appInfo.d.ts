import type { InstalledVersion } from './appInfo.types';

/** The installed version; null on a build without the `AppInfo` module. */
export declare function readInstalledVersion(): InstalledVersion | null;
