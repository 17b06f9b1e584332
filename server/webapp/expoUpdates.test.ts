/*
 * Starts one web app over a temporary folder of manifests, each named after the version code of a
 * build, and checks its answers over HTTP. The folder, the keys and the running app are made once
 * in beforeAll and shared, so a test that needs other settings starts a server of its own. Each
 * manifest sets up one case: 44 and 45 can be served, 46 to 48 each fail for a different reason,
 * and 49 has no file. Key loading and fingerprint parsing are also called directly.
 */
import { createHash, generateKeyPairSync, verify, X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { loadConfig } from '../config';
import { ensureDevUpdateKeys } from '../../scripts/android/updatesDevKeys';
import { parseFingerprints } from './assetLinks';
import { loadUpdatesKey } from './expoUpdates';
import { startWebApp, type WebAppHandle } from './index';

// Script updates in the protocol expo-updates speaks, signed with the web
// app's key and checked here as the phone checks them (SHA-256 with RSA
// against the certificate built into the app), and the app-links file.

let dir: string;
let keys: { key: string; certificate: string };
let app: WebAppHandle;
const bundle = Buffer.from('console.log("bundle five");');
const digest = createHash('sha256').update(bundle).digest('hex');
/**
 * Multiples of 7 as two hex digits: 00, 07, 0e and so on up to d9 (31 * 7 = 217), so each pair
 * fits in one byte. It stays in lower case to let the parsing test show the change to upper case.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0').slice(-2)).join(':');

// Applies to beforeAll as well, which has to make keys and start a server, work that may outlast
// Jest's default of five seconds.
jest.setTimeout(60_000);

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'webapp-updates-'));
  keys = ensureDevUpdateKeys(path.join(dir, 'keys'));
  // Names no sha256, so the digest has to come from the b5.bundle file written next, which matches
  // the last part of this url.
  await writeFile(
    path.join(dir, '44.json'),
    JSON.stringify({ version: 5, url: 'https://cdn.example.com/ota/b5.bundle' }),
  );
  await writeFile(path.join(dir, 'b5.bundle'), bundle);
  // The digest is 64 hex digits in upper case, while the test for build 45 expects the asset key
  // in lower case.
  await writeFile(
    path.join(dir, '45.json'),
    JSON.stringify({
      version: 6,
      url: 'https://cdn.example.com/b6.bundle',
      sha256: 'AB'.repeat(32),
      createdAt: '2027-01-05T10:00:00.000Z',
    }),
  );
  // The digest is well formed, which leaves the http address as the only ground for serving
  // nothing.
  await writeFile(
    path.join(dir, '46.json'),
    JSON.stringify({ version: 7, url: 'http://cdn.example.com/b7.bundle', sha256: digest }),
  );
  // No elsewhere.bundle is written to the folder, so there is neither a stated digest nor a file
  // to compute one from.
  await writeFile(
    path.join(dir, '47.json'),
    JSON.stringify({ version: 8, url: 'https://cdn.example.com/elsewhere.bundle' }),
  );
  await writeFile(path.join(dir, '48.json'), '{not json');
  // Port 0 lets the system pick a free port, which is why requests go through app.url. The empty
  // environment keeps variables of the machine out of the config passed in.
  app = await startWebApp(loadConfig({} as NodeJS.ProcessEnv), {
    port: 0,
    settings: {
      otaDir: dir,
      updatesKeyFile: keys.key,
      androidPackage: 'com.tanvelo.app',
      androidCertFingerprints: [FINGERPRINT.toUpperCase()],
    },
  });
});

// The app is undefined if beforeAll failed before the start; the optional call lets the folder
// still be removed.
afterAll(async () => {
  await app?.stop();
  await rm(dir, { recursive: true, force: true });
});

/** A request as expo-updates on an installed build sends it. */
const ask = (code: string, headers: Record<string, string> = {}) =>
  fetch(`${app.url}/ota/android/update`, {
    headers: {
      accept: 'multipart/mixed,application/expo+json,application/json',
      'expo-platform': 'android',
      'expo-protocol-version': '1',
      'expo-runtime-version': code,
      'expo-expect-signature': 'sig, keyid="main", alg="rsa-v1_5-sha256"',
      ...headers,
    },
  });

/** What the phone does with the answer: the signature over the exact body, against the embedded certificate. */
function verified(body: string, signature: string | null): boolean {
  // A missing header turns into an empty string, fails the pattern and gives false instead of
  // throwing.
  const m = /^sig="([^"]+)", keyid="main"$/.exec(signature ?? '');
  if (!m) return false;
  const publicKey = new X509Certificate(readFileSync(keys.certificate)).publicKey;
  return verify('sha256', Buffer.from(body, 'utf8'), publicKey, Buffer.from(m[1], 'base64'));
}

describe('script updates for expo-updates', () => {
  it('answers a build with its published bundle, signed, in protocol version 1', async () => {
    const res = await ask('45');
    expect(res.status).toBe(200);
    expect(res.headers.get('expo-protocol-version')).toBe('1');
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    // Read as text and parsed later, because the signature covers the exact bytes; JSON serialised
    // again might differ from them.
    const body = await res.text();
    expect(verified(body, res.headers.get('expo-signature'))).toBe(true);
    // The hash is the base64url form of the 32 raw digest bytes, not of their hex text, and the
    // key holds the first 32 of the 64 hex digits. The id must have the shape of a version 4 UUID.
    expect(JSON.parse(body)).toEqual({
      id: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
      createdAt: '2027-01-05T10:00:00.000Z',
      runtimeVersion: '45',
      launchAsset: {
        hash: Buffer.from('ab'.repeat(32), 'hex').toString('base64url'),
        key: `bundle-${'ab'.repeat(16)}`,
        contentType: 'application/javascript',
        fileExtension: '.bundle',
        url: 'https://cdn.example.com/b6.bundle',
      },
      assets: [],
      metadata: {},
      extra: { otaVersion: 6 },
    });
    // The same bundle keeps its id, so the phone knows it already holds it.
    expect(JSON.parse(await (await ask('45')).text()).id).toBe(JSON.parse(body).id);
  });

  it('states the digest of a bundle kept beside a manifest that names none', async () => {
    const res = await ask('44');
    const manifest = JSON.parse(await res.text());
    expect(manifest.launchAsset.hash).toBe(Buffer.from(digest, 'hex').toString('base64url'));
    expect(manifest.extra).toEqual({ otaVersion: 5 });
  });

  it('a body changed on the way fails the phone’s check', async () => {
    const res = await ask('45');
    const body = await res.text();
    // Only the host changes, so the body is still valid JSON and nothing but the signature check
    // can tell the difference.
    const tampered = body.replace('https://cdn.example.com/b6.bundle', 'https://evil.example.com/b6.bundle');
    expect(verified(tampered, res.headers.get('expo-signature'))).toBe(false);
  });

  // These cases share one answer: a manifest that cannot be used looks to the phone like no
  // update, not like a server error.
  it.each([
    ['no manifest for the build', '49'],
    ['a bundle address on http', '46'],
    ['no digest and no bundle beside it', '47'],
    ['an unreadable manifest', '48'],
  ])('answers "no update" (204) for %s', async (_case, code) => {
    const res = await ask(code);
    expect(res.status).toBe(204);
    expect(res.headers.get('expo-protocol-version')).toBe('1');
  });

  // The first and last case ask for build 45, which does have an update, so the changed header
  // alone causes the refusal. As a file name, '../45' would point outside the manifest folder.
  it.each([
    ['another platform', { 'expo-platform': 'ios' }, '45'],
    ['a runtime version that is no version code', {}, '../45'],
    ['another protocol version', { 'expo-protocol-version': '2' }, '45'],
  ])('refuses %s with a sentence', async (_case, headers, code) => {
    const res = await ask(code, headers);
    expect(res.status).toBe(400);
    expect((await res.json()).error).toMatch(/\.$/);
  });
});

describe('the signing key', () => {
  const missing = path.join(os.tmpdir(), 'no-such-dir', 'private-key.pem');

  it('is the key file given, else the development key on a loopback address only', () => {
    expect(loadUpdatesKey(keys.key, '0.0.0.0')?.asymmetricKeyType).toBe('rsa');
    expect(loadUpdatesKey(undefined, '127.0.0.1', keys.key)?.asymmetricKeyType).toBe('rsa');
    expect(loadUpdatesKey(undefined, '0.0.0.0', keys.key)).toBeNull();
    expect(loadUpdatesKey(undefined, '10.1.2.3', keys.key)).toBeNull();
    expect(loadUpdatesKey(undefined, '127.0.0.1', missing)).toBeNull();
  });

  it('refuses a file that is no RSA private key, naming the setting', async () => {
    const junk = path.join(dir, 'junk.pem');
    await writeFile(junk, 'not a key');
    expect(() => loadUpdatesKey(junk, '127.0.0.1')).toThrow(/WEB_APP_UPDATES_KEY_FILE.*not a readable PEM private key/);
    const ec = path.join(dir, 'ec.pem');
    // An EC key in readable PEM gets past the parsing check that stops the junk file, so this
    // reaches the check of the key type.
    const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    await writeFile(ec, privateKey.export({ type: 'pkcs8', format: 'pem' }));
    expect(() => loadUpdatesKey(ec, '127.0.0.1')).toThrow(/must be an RSA key/);
  });

  it('without one, no script update is served (nor app links without a fingerprint)', async () => {
    // Uses the same folder, so build 45 has a manifest here too and a 404 comes from the missing
    // key.
    const bare = await startWebApp(loadConfig({} as NodeJS.ProcessEnv), {
      port: 0,
      settings: { otaDir: dir, updatesKeyFile: undefined, androidCertFingerprints: [] },
    });
    try {
      // A developer's own key may sit in the checkout; this server was started without one only if it does not.
      const res = await fetch(`${bare.url}/ota/android/update`, {
        headers: { 'expo-platform': 'android', 'expo-runtime-version': '45' },
      });
      if (loadUpdatesKey(undefined, '127.0.0.1') === null) {
        expect(res.status).toBe(404);
        expect((await res.json()).error).toMatch(/no signing key is set \(WEB_APP_UPDATES_KEY_FILE\)/);
      } else {
        expect(res.status).toBe(200);
      }
      // Nor is an app linked without a certificate fingerprint.
      expect((await fetch(`${bare.url}/.well-known/assetlinks.json`)).status).toBe(404);
    } finally {
      await bare.stop();
    }
  });
});

describe('app links', () => {
  it('names the app and its certificate for the invite links', async () => {
    // The fingerprint was handed to startWebApp as a ready list, so this covers serving only;
    // reading the setting is tested below.
    const res = await fetch(`${app.url}/.well-known/assetlinks.json`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.tanvelo.app',
          sha256_cert_fingerprints: [FINGERPRINT.toUpperCase()],
        },
      },
    ]);
  });

  it('reads fingerprints from the setting and refuses a malformed one', () => {
    // The spaces are trimmed, and the empty piece after the comma is dropped, not refused as
    // malformed.
    expect(parseFingerprints(` ${FINGERPRINT} , `)).toEqual([FINGERPRINT.toUpperCase()]);
    expect(parseFingerprints(undefined)).toEqual([]);
    expect(() => parseFingerprints('AB:CD')).toThrow(/WEB_APP_ANDROID_CERT_SHA256 holds "AB:CD"/);
  });
});
