import { ENV } from '../../backend/env';
import { bundleUpdater as platformUpdater } from '../../platform/bundleUpdater';
import type { BundleUpdater } from '../../platform/bundleUpdater.types';
import { getJson, setJson } from '../../platform/storage';
import { recordCrashLog } from '../crash';
import { sha256Hex } from './sha256';

// Script bundles are code that the app downloads and runs, so one is kept
// only when its manifest names an https address and a SHA-256 digest, it came
// over https, and its bytes hash to that digest. Anything else is refused and
// the refusal goes to the crash log; the user sees nothing.

export const OTA_PENDING_KEY = 'tanvelo.otaPending';
export const OTA_BAD_KEY = 'tanvelo.otaBad';
export const BUNDLES_KEPT = 2;
export const RESTART_AFTER_BACKGROUND_MS = 300_000;

/** The per-build script manifest. */
export interface BundleManifest {
  version: number;
  url: string;
  /** SHA-256 of the bundle's bytes, 64 hexadecimal digits. */
  sha256: string;
}

const SHA256_RE = /^[0-9a-f]{64}$/i;

/** The manifest's version and address, or null; the digest is checked before any download. */
export function parseBundleManifest(json: unknown): { version: number; url: string; sha256: string | null } | null {
  if (!json || typeof json !== 'object' || Array.isArray(json)) return null;
  const rec = json as Record<string, unknown>;
  if (typeof rec.version !== 'number' || !Number.isInteger(rec.version)) return null;
  if (typeof rec.url !== 'string') return null;
  const sha = typeof rec.sha256 === 'string' && SHA256_RE.test(rec.sha256) ? rec.sha256.toLowerCase() : null;
  return { version: rec.version, url: rec.url, sha256: sha };
}

/** What one run remembers: whether a bundle came down, whether a check is running, what was refused. */
export interface ScriptUpdateRun {
  downloaded: boolean;
  running: boolean;
  refused: Set<number>;
}

export const newRun = (): ScriptUpdateRun => ({ downloaded: false, running: false, refused: new Set() });

export interface ScriptUpdateDeps {
  otaVersion: number;
  installedCode: number;
  webAppUrl?: string;
  updater?: BundleUpdater;
  fetch?: typeof fetch;
  record?: (message: string, details: Record<string, string | number | boolean>) => void;
  run: ScriptUpdateRun;
}

async function readPending(): Promise<number> {
  const v = await getJson<unknown>(OTA_PENDING_KEY);
  return typeof v === 'number' && Number.isInteger(v) ? v : 0;
}

async function readBad(): Promise<number[]> {
  const v = await getJson<unknown>(OTA_BAD_KEY);
  return Array.isArray(v) ? v.filter((x): x is number => typeof x === 'number') : [];
}

export type CheckOutcome = 'skipped' | 'none' | 'bad' | 'held' | 'refused' | 'failed' | 'downloaded';

/** One script-update check; a check asked for while one runs is skipped. */
export async function runScriptUpdateCheck(deps: ScriptUpdateDeps): Promise<CheckOutcome> {
  const { run } = deps;
  if (run.running) return 'skipped';
  run.running = true;
  try {
    return await check(deps);
  } catch {
    return 'failed';
  } finally {
    run.running = false;
  }
}

async function check(deps: ScriptUpdateDeps): Promise<CheckOutcome> {
  const { run, otaVersion, installedCode } = deps;
  const web = deps.webAppUrl ?? ENV.WEB_APP_URL;
  const updater = deps.updater ?? platformUpdater;
  const get = deps.fetch ?? fetch;
  const record = deps.record ?? recordCrashLog;

  const pending = await readPending();
  if (pending !== 0 && pending !== otaVersion && !run.downloaded) {
    // That bundle was downloaded in an earlier run and did not come up.
    const bad = await readBad();
    if (!bad.includes(pending)) void setJson(OTA_BAD_KEY, [...bad, pending]);
    void setJson(OTA_PENDING_KEY, 0);
  } else if (pending !== 0 && pending === otaVersion) {
    void setJson(OTA_PENDING_KEY, 0);
  }

  let manifest: ReturnType<typeof parseBundleManifest> = null;
  try {
    const res = await get(`${web}/ota/android/${installedCode}.json?t=${Date.now()}`, {
      headers: { 'Cache-Control': 'no-cache' },
    });
    if (res.ok) manifest = parseBundleManifest(await res.json());
  } catch {
    manifest = null;
  }
  if (!manifest || manifest.version <= otaVersion || run.downloaded) return 'none';

  if ((await readBad()).includes(manifest.version)) return 'bad';
  if ((await updater.heldVersion()) >= manifest.version) return 'held';

  const refuse = (reason: string): CheckOutcome => {
    if (!run.refused.has(manifest!.version)) {
      run.refused.add(manifest!.version);
      record('Script bundle refused', { reason, version: manifest!.version, installedCode, ota: otaVersion });
    }
    return 'refused';
  };
  if (!manifest.url.startsWith('https://')) return refuse('address is not https');
  if (!manifest.sha256) return refuse('manifest states no SHA-256 digest');

  if (updater.fetchPublished) {
    // This updater downloads the bundle itself and checks the publisher's
    // signature and the same digest before it keeps anything.
    if (!(await updater.fetchPublished(manifest.version, BUNDLES_KEPT))) return 'failed';
    run.downloaded = true;
    void setJson(OTA_PENDING_KEY, manifest.version);
    return 'downloaded';
  }

  let bytes: Uint8Array;
  try {
    const res = await get(manifest.url);
    if (!res.ok) return 'failed';
    if (res.url && !res.url.startsWith('https://')) return refuse('bundle was not served over https');
    bytes = new Uint8Array(await res.arrayBuffer());
  } catch {
    return 'failed';
  }
  if (sha256Hex(bytes) !== manifest.sha256) return refuse('SHA-256 digest does not match the manifest');

  const kept = await updater.install(manifest.version, bytes, BUNDLES_KEPT);
  if (!kept) return 'failed';
  run.downloaded = true;
  void setJson(OTA_PENDING_KEY, manifest.version);
  return 'downloaded';
}
