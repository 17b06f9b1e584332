import { ENV } from '../../backend/env';
import { openUrl } from '../../platform/linking';

/** The newest installed-app build the web app publishes. */
export interface LatestBuild {
  versionCode: number;
  versionName: string;
  url: string;
}

export const LATEST_TIMEOUT_MS = 10_000;

/** A `LatestBuild` from the published JSON, or null when it fails the rules. */
export function parseLatest(json: unknown, fallbackUrl: string): LatestBuild | null {
  if (!json || typeof json !== 'object' || Array.isArray(json)) return null;
  const rec = json as Record<string, unknown>;
  const rawCode = rec.versionCode;
  const code =
    typeof rawCode === 'number'
      ? rawCode
      : typeof rawCode === 'string' && rawCode.trim() !== ''
        ? Number(rawCode)
        : NaN;
  if (!Number.isInteger(code) || code <= 0) return null;
  const name = rec.versionName;
  if (typeof name !== 'string' || name.trim() === '') return null;
  const url = typeof rec.url === 'string' && rec.url.startsWith('https://') ? rec.url : fallbackUrl;
  return { versionCode: code, versionName: name, url };
}

/** The build when it is newer than the installed one. */
export function pendingUpdate(build: LatestBuild | null | undefined, installedCode: number | null): LatestBuild | null {
  if (!build || installedCode == null) return null;
  return build.versionCode > installedCode ? build : null;
}

/** GETs the published build, giving up after 10 s; every failure gives null. */
export async function fetchLatest(
  webAppUrl: string = ENV.WEB_APP_URL,
  timeoutMs: number = LATEST_TIMEOUT_MS,
): Promise<LatestBuild | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const res = await fetch(`${webAppUrl}/downloads/latest.json?t=${Date.now()}`, { signal: controller.signal });
    if (!res.ok) return null;
    return parseLatest(await res.json(), `${webAppUrl}/downloads/Tanvelo.apk`);
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/** Opens the build's download with the phone's browser or installer; a failure is ignored. */
export async function openUpdate(build: LatestBuild): Promise<void> {
  await openUrl(build.url);
}
