import { readInstalledVersion } from '../../platform/appInfo';
import type { InstalledVersion } from '../../platform/appInfo.types';

/** The script update this code is: 0 inside the installed package, higher in each published bundle. */
export const OTA_VERSION: number = parseOtaVersion(process.env.EXPO_PUBLIC_OTA_VERSION);

export function parseOtaVersion(raw: string | undefined): number {
  const n = Number(raw);
  return raw && Number.isInteger(n) && n > 0 ? n : 0;
}

/** The installed code as a whole number when it is one and not 0; otherwise null. */
export function versionCodeOf(info: InstalledVersion | null): number | null {
  const raw = info?.versionCode;
  if (raw == null || raw === '' || raw === 0) return null;
  const text = typeof raw === 'number' ? String(raw) : raw.trim();
  if (!/^[0-9]+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** "name (code) · update N", or null without a version name. */
export function versionText(info: InstalledVersion | null, ota: number): string | null {
  const name = info?.versionName;
  if (!name) return null;
  const code = info?.versionCode;
  let text = name;
  if (code != null && String(code) !== '') text += ` (${code})`;
  if (ota !== 0) text += ` · update ${ota}`;
  return text;
}

const installed: InstalledVersion | null = readInstalledVersion();

/** The installed version as the app reports it; fixed for the run. */
export const INSTALLED_VERSION: InstalledVersion | null = installed;
export const appVersion: string | null = versionText(installed, OTA_VERSION);
export const appVersionCode: number | null = versionCodeOf(installed);
