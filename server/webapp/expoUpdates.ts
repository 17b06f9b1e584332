import { createHash, createPrivateKey, sign, type KeyObject } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { readFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isLoopbackHost } from '../config';
import type { WebAppContext } from './context';
import { VERSION_CODE_RE, withBundleDigest } from './files';
import { header } from '../http';
import { sendJson } from './httpUtil';

// The script bundle published for an installed build, in the protocol that
// expo-updates on the phone speaks (version 1): the build asks with its
// runtime version (its version code); the answer is a manifest naming the
// same bundle, address and SHA-256 as /ota/android/<code>.json, signed with
// the web app's code-signing key (RSA with SHA-256, key id "main"). The phone
// takes only manifests whose signature checks out against the certificate
// built into it, and only a bundle whose bytes hash to the stated digest.

/** The development key `npm run updates:dev-keys` writes; used only on a loopback address. */
export const DEV_UPDATES_KEY = path.resolve(__dirname, '../..', '.updates-dev', 'private-key.pem');

/**
 * The key that signs update manifests: WEB_APP_UPDATES_KEY_FILE when set
 * (an unreadable or non-RSA key stops the start with a clear error); else,
 * on a loopback address only, the development key when it exists; else none,
 * and no script update is served.
 */
export function loadUpdatesKey(
  keyFile: string | undefined,
  host: string,
  devKey: string = DEV_UPDATES_KEY,
): KeyObject | null {
  const file = keyFile || (isLoopbackHost(host) && existsSync(devKey) ? devKey : '');
  if (!file) return null;
  let key: KeyObject;
  try {
    key = createPrivateKey(readFileSync(file, 'utf8'));
  } catch {
    throw new Error(`The update signing key ${file} (WEB_APP_UPDATES_KEY_FILE) is not a readable PEM private key.`);
  }
  if (key.asymmetricKeyType !== 'rsa') {
    throw new Error(`The update signing key ${file} (WEB_APP_UPDATES_KEY_FILE) must be an RSA key.`);
  }
  return key;
}

const SHA256_RE = /^[0-9a-f]{64}$/i;

/** A published manifest fit to hand to a phone: whole version above 0, https address, SHA-256 digest. */
function publishable(json: unknown): { version: number; url: string; sha256: string; createdAt?: unknown } | null {
  if (!json || typeof json !== 'object' || Array.isArray(json)) return null;
  const rec = json as Record<string, unknown>;
  if (typeof rec.version !== 'number' || !Number.isInteger(rec.version) || rec.version < 1) return null;
  if (typeof rec.url !== 'string' || !rec.url.startsWith('https://')) return null;
  if (typeof rec.sha256 !== 'string' || !SHA256_RE.test(rec.sha256)) return null;
  return { version: rec.version, url: rec.url, sha256: rec.sha256.toLowerCase(), createdAt: rec.createdAt };
}

/** A stable id for one bundle of one build, in the UUID form the protocol wants. */
function updateId(code: string, version: number, sha256: string): string {
  const h = createHash('sha256').update(`tanvelo-update:${code}:${version}:${sha256}`).digest();
  h[6] = (h[6] & 0x0f) | 0x40;
  h[8] = (h[8] & 0x3f) | 0x80;
  const x = h.subarray(0, 16).toString('hex');
  return `${x.slice(0, 8)}-${x.slice(8, 12)}-${x.slice(12, 16)}-${x.slice(16, 20)}-${x.slice(20)}`;
}

/** The protocol's manifest for a published bundle. */
export function expoManifest(
  code: string,
  published: { version: number; url: string; sha256: string },
  createdAt: Date,
): Record<string, unknown> {
  return {
    id: updateId(code, published.version, published.sha256),
    createdAt: createdAt.toISOString(),
    runtimeVersion: code,
    launchAsset: {
      hash: Buffer.from(published.sha256, 'hex').toString('base64url'),
      key: `bundle-${published.sha256.slice(0, 32)}`,
      contentType: 'application/javascript',
      fileExtension: '.bundle',
      url: published.url,
    },
    assets: [],
    metadata: {},
    extra: { otaVersion: published.version },
  };
}

/** The `expo-signature` header of a body signed with the key. */
export function signatureHeader(body: string, key: KeyObject): string {
  return `sig="${sign('sha256', Buffer.from(body, 'utf8'), key).toString('base64')}", keyid="main"`;
}

const PROTOCOL_HEADERS = {
  'expo-protocol-version': '1',
  'expo-sfv-version': '0',
  'Cache-Control': 'private, max-age=0',
};

function noUpdate(res: ServerResponse): void {
  res.writeHead(204, PROTOCOL_HEADERS);
  res.end();
}

export async function serveExpoUpdate(ctx: WebAppContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const platform = header(req, 'expo-platform');
  const code = header(req, 'expo-runtime-version') ?? '';
  if (platform !== 'android') {
    return sendJson(res, 400, { error: 'Script updates are published for Android only (expo-platform: android).' });
  }
  if (!VERSION_CODE_RE.test(code)) {
    return sendJson(res, 400, { error: 'The expo-runtime-version header must be the installed version code.' });
  }
  const protocol = header(req, 'expo-protocol-version');
  if (protocol !== undefined && protocol !== '1') {
    return sendJson(res, 400, { error: 'This server speaks version 1 of the updates protocol.' });
  }
  const key = ctx.updatesKey;
  const dir = ctx.settings.otaDir;
  if (!key || !dir) {
    return sendJson(res, 404, {
      error: key
        ? 'No script updates are published here (WEB_APP_OTA_DIR is not set).'
        : 'Script updates are not served here: no signing key is set (WEB_APP_UPDATES_KEY_FILE).',
    });
  }
  // The name is digits only, so the file stays inside the folder.
  const file = path.join(dir, `${code}.json`);
  let published: ReturnType<typeof publishable>;
  let modified: Date;
  try {
    published = publishable(await withBundleDigest(dir, JSON.parse(await readFile(file, 'utf8'))));
    modified = (await stat(file)).mtime;
  } catch {
    return noUpdate(res);
  }
  if (!published) return noUpdate(res);
  const stated = typeof published.createdAt === 'string' ? new Date(published.createdAt) : null;
  const createdAt = stated && !Number.isNaN(stated.getTime()) ? stated : modified;
  const body = JSON.stringify(expoManifest(code, published, createdAt));
  res.writeHead(200, {
    ...PROTOCOL_HEADERS,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'X-Content-Type-Options': 'nosniff',
    'expo-signature': signatureHeader(body, key),
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}
