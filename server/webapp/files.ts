import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { WebAppContext } from './context';
import { sendJson } from './httpUtil';

// The update files the app reads: the newest installed-app build, the app
// package, and one script-bundle manifest per installed build.

export const DEFAULT_LATEST = { versionCode: 1, versionName: '1.0.0' } as const;

/** An installed version code as it may appear in a manifest's file name: digits only, no leading zero. */
export const VERSION_CODE_RE = /^[1-9][0-9]{0,9}$/;

const jsonHeaders = { 'Cache-Control': 'no-cache' };

async function readJsonFile(file: string): Promise<unknown> {
  return JSON.parse(await readFile(file, 'utf8'));
}

const isMissing = (err: unknown) =>
  (err as NodeJS.ErrnoException)?.code === 'ENOENT' || (err as NodeJS.ErrnoException)?.code === 'ENOTDIR';

export async function serveLatest(ctx: WebAppContext, _req: IncomingMessage, res: ServerResponse): Promise<void> {
  const file = ctx.settings.latestJsonPath;
  if (!file) {
    sendJson(res, 200, DEFAULT_LATEST, jsonHeaders);
    return;
  }
  try {
    sendJson(res, 200, await readJsonFile(file), jsonHeaders);
  } catch (err) {
    if (isMissing(err)) sendJson(res, 404, { error: 'No app build is published.' });
    else sendJson(res, 500, { error: 'The published app build record is unreadable.' });
  }
}

/** A bundle's file name as it may sit in the update folder: one plain name, no path. */
const BUNDLE_FILE_RE = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/;

/**
 * The app keeps a script bundle only when its SHA-256 matches the digest the
 * manifest states. A manifest published without one gets it here when the
 * bundle its address names is kept beside it in the update folder.
 */
export async function withBundleDigest(dir: string, manifest: unknown): Promise<unknown> {
  if (!manifest || typeof manifest !== 'object' || Array.isArray(manifest)) return manifest;
  const rec = manifest as Record<string, unknown>;
  if (typeof rec.sha256 === 'string' || typeof rec.url !== 'string') return manifest;
  let name: string;
  try {
    name = decodeURIComponent(new URL(rec.url).pathname.split('/').pop() ?? '');
  } catch {
    return manifest;
  }
  if (!BUNDLE_FILE_RE.test(name) || name.endsWith('.json')) return manifest;
  try {
    const bytes = await readFile(path.join(dir, name));
    return { ...rec, sha256: createHash('sha256').update(bytes).digest('hex') };
  } catch {
    return manifest;
  }
}

export async function serveManifest(
  ctx: WebAppContext,
  code: string,
  _req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const dir = ctx.settings.otaDir;
  if (!dir || !VERSION_CODE_RE.test(code)) {
    sendJson(res, 404, { error: 'No update for this build.' });
    return;
  }
  // The name is digits only, so the file stays inside the folder.
  const file = path.join(dir, `${code}.json`);
  try {
    sendJson(res, 200, await withBundleDigest(dir, await readJsonFile(file)), jsonHeaders);
  } catch (err) {
    if (isMissing(err)) sendJson(res, 404, { error: 'No update for this build.' });
    else sendJson(res, 500, { error: 'The update manifest for this build is unreadable.' });
  }
}

export async function serveApk(ctx: WebAppContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const file = ctx.settings.apkPath;
  let size: number;
  try {
    if (!file) throw Object.assign(new Error('none'), { code: 'ENOENT' });
    const info = await stat(file);
    if (!info.isFile()) throw Object.assign(new Error('none'), { code: 'ENOENT' });
    size = info.size;
  } catch {
    sendJson(res, 404, { error: 'The app package is not available.' });
    return;
  }
  res.writeHead(200, {
    'Content-Type': 'application/vnd.android.package-archive',
    'Content-Length': size,
    'Content-Disposition': 'attachment; filename="Tanvelo.apk"',
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(file as string);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}
