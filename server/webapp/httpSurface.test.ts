/*
 * Starts the real web app on a free port and talks to it with fetch, so routing, status codes and
 * headers are checked together. One temporary folder, filled before the start, supplies the
 * published files; each manifest in it stands for a different case. A second app without any file
 * settings covers the defaults, and the invite-link helpers are called directly at the end.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { loadConfig } from '../config';
import { startWebApp, type WebAppHandle } from './index';
import { findInviteId } from './signUpPage';
import { inviteLink } from './inviteLink';

// The web app's HTTP surface that needs no backend: the envelope's failures,
// CORS, the update files and the plain pages. The backend address points at a
// closed port, so anything that needs the backend fails as "unreachable".

let app: WebAppHandle;
/**
 * Serves as the update folder and also holds the latest-build record and the app package, so a
 * test can ask for a file that exists but must not be served.
 */
let dir: string;
/**
 * Kept outside the setup because the second app, started further down, needs the same address.
 */
let closedUrl: string;

/** An address on which nothing listens. */
async function closedPort(): Promise<string> {
  // Port 0 lets the system choose a free port. Waiting for the close matters: until then a
  // connection would be accepted instead of refused.
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}

beforeAll(async () => {
  closedUrl = await closedPort();
  dir = await mkdtemp(path.join(os.tmpdir(), 'webapp-files-'));
  await writeFile(path.join(dir, 'latest.json'), JSON.stringify({ versionCode: 42, versionName: '1.4.0' }));
  // No digest, and b3.zip is not in the folder, so this manifest is served exactly as written.
  await writeFile(path.join(dir, '42.json'), JSON.stringify({ version: 3, url: 'https://cdn.example.com/b3.zip' }));
  // The file exists but does not parse, which has to give 500 rather than the 404 of a missing
  // manifest.
  await writeFile(path.join(dir, '43.json'), '{not json');
  // Also without a digest, but the last part of its address, b5.bundle, is a file in this folder,
  // so the digest can be computed.
  await writeFile(
    path.join(dir, '44.json'),
    JSON.stringify({ version: 5, url: 'https://cdn.example.com/ota/b5.bundle' }),
  );
  await writeFile(path.join(dir, 'b5.bundle'), 'bundle five');
  // States its own digest and has no bundle beside it, so the answer can only repeat the published
  // value.
  await writeFile(
    path.join(dir, '45.json'),
    JSON.stringify({ version: 6, url: 'https://cdn.example.com/b6.bundle', sha256: 'ab'.repeat(32) }),
  );
  await writeFile(path.join(dir, 'app.apk'), Buffer.from('PK\x03\x04apk-bytes'));
  // A readable JSON file in the served folder: if a manifest or download route took any name, its
  // content would come back.
  await writeFile(path.join(dir, 'secret.json'), '{"secret":true}');
  const config = loadConfig({} as NodeJS.ProcessEnv, {
    supabaseUrl: closedUrl,
    webAppUrl: 'https://app.tanvelo.example',
  });
  app = await startWebApp(config, {
    port: 0,
    settings: { latestJsonPath: path.join(dir, 'latest.json'), otaDir: dir, apkPath: path.join(dir, 'app.apk') },
  });
});

afterAll(async () => {
  // The app is undefined when the setup failed before the start; the optional call still lets the
  // folder be removed.
  await app?.stop();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Takes the body as raw text so that malformed JSON can be sent too.
 */
const post = (body: string, headers: Record<string, string> = {}) =>
  fetch(`${app.url}/api/mobile`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body });

describe('action envelope', () => {
  // The "constructor" row guards the action lookup: a plain object inherits that name, so a bare
  // property read would find a function. It also sends no data, yet the answer must be about the
  // action.
  it.each([
    ['a body that is not JSON', 'hello', 400, /must be JSON/],
    ['no action', '{"data":{}}', 400, /must name an action/],
    ['data that is not an object', '{"action":"getInviteInfo","data":[1]}', 400, /must be an object/],
    ['an unknown action', '{"action":"dropTables","data":{}}', 400, /^Unknown action: dropTables$/],
    ['an inherited name as action', '{"action":"constructor"}', 400, /^Unknown action/],
    [
      'a signed-in action without a token',
      '{"action":"createCollectorAccount","data":{}}',
      401,
      /^Please sign in to continue\.$/,
    ],
  ])('answers %s with {error} and its status', async (_what, body, status, text) => {
    const res = await post(body);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(/application\/json/);
    const json = await res.json();
    // The error text is the only field, so no internal detail travels with it.
    expect(Object.keys(json)).toEqual(['error']);
    expect(json.error).toMatch(text);
  });

  it('refuses bodies over the limit', async () => {
    // The message alone is 70 * 1024 = 71680 characters. No token is sent, so getting 413 and not
    // 401 shows that size is judged before sign-in.
    const res = await post(JSON.stringify({ action: 'sendPush', data: { message: 'x'.repeat(70 * 1024) } }));
    expect(res.status).toBe(413);
    expect((await res.json()).error).toBe('The request is too large.');
  });

  it('answers GET with 405 and an error text', async () => {
    const res = await fetch(`${app.url}/api/mobile`);
    expect(res.status).toBe(405);
    expect((await res.json()).error).toMatch(/POST/);
  });

  it('reports an unreachable sign-in service as 503, not as a bad session', async () => {
    // The auth client prints the failed fetch itself.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The request carries a token, so it gets past the missing-token answer and fails only when
    // the closed port refuses the connection.
    const res = await post('{"action":"sendPush","data":{"title":"t"}}', { Authorization: 'Bearer some.token.here' });
    expect(res.status).toBe(503);
    expect((await res.json()).error).toMatch(/not reachable/);
    quiet.mockRestore();
  });

  it('answers the CORS preflight of the web build', async () => {
    const res = await fetch(`${app.url}/api/mobile`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')).toMatch(/authorization/);
    expect(res.headers.get('access-control-allow-headers')).toMatch(/content-type/);
    expect(res.headers.get('access-control-allow-methods')).toMatch(/POST/);
    // The preflight is not enough: a browser hides any cross-origin answer that lacks this header,
    // so the error for an unknown action needs it as well.
    const answer = await post('{"action":"nope"}', { Origin: 'http://localhost:8081' });
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('update files', () => {
  it('serves the configured latest build without caching', async () => {
    const res = await fetch(`${app.url}/downloads/latest.json?t=${Date.now()}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-cache');
    expect(await res.json()).toEqual({ versionCode: 42, versionName: '1.4.0' });
  });

  it("serves a build's script manifest, also to a request with Cache-Control", async () => {
    const res = await fetch(`${app.url}/ota/android/42.json?t=1`, { headers: { 'Cache-Control': 'no-cache' } });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ version: 3, url: 'https://cdn.example.com/b3.zip' });
  });

  it('states the SHA-256 of a bundle kept beside its manifest, and keeps a published digest', async () => {
    const five = await (await fetch(`${app.url}/ota/android/44.json`)).json();
    // The digest must be that of the bytes written to b5.bundle, with the published fields
    // unchanged.
    expect(five).toEqual({
      version: 5,
      url: 'https://cdn.example.com/ota/b5.bundle',
      sha256: createHash('sha256').update('bundle five').digest('hex'),
    });
    expect((await (await fetch(`${app.url}/ota/android/45.json`)).json()).sha256).toBe('ab'.repeat(32));
  });

  // Build 41 is well formed but has no file; the others break the code rule. "secret" names an
  // existing file, 042 has a leading zero, and eleven digits are one over the limit of ten. The
  // encoded slashes survive fetch's URL handling, so the server itself has to turn them away.
  it.each(['41', 'secret', '042', '4.2', '%2e%2e%2fsecret', '..%2Fsecret', '42%00', '1'.repeat(11)])(
    'answers 404 for the manifest of build %p',
    async (code) => {
      const res = await fetch(`${app.url}/ota/android/${code}.json`);
      expect(res.status).toBe(404);
      expect(await res.json()).toEqual({ error: 'No update for this build.' });
    },
  );

  it('answers 500 with a text for a manifest that is not JSON', async () => {
    const res = await fetch(`${app.url}/ota/android/43.json`);
    expect(res.status).toBe(500);
    expect((await res.json()).error).toMatch(/unreadable/);
  });

  it('serves the app package as a download', async () => {
    const res = await fetch(`${app.url}/downloads/Tanvelo.apk`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect(res.headers.get('content-disposition')).toMatch(/filename="Tanvelo.apk"/);
    // All the bytes are ASCII, so comparing them as text loses nothing.
    expect(Buffer.from(await res.arrayBuffer()).toString()).toBe('PK\x03\x04apk-bytes');
  });

  it('has nothing else under /downloads', async () => {
    // The file sits beside latest.json and the package, so a 404 shows that the route does not
    // expose the folder.
    expect((await fetch(`${app.url}/downloads/secret.json`)).status).toBe(404);
  });
});

describe('update files when nothing is configured', () => {
  // Runs beside the main app on its own port. The outer setup finishes first, so closedUrl is
  // already set here.
  let bare: WebAppHandle;
  beforeAll(async () => {
    bare = await startWebApp(loadConfig({} as NodeJS.ProcessEnv, { supabaseUrl: closedUrl }), {
      port: 0,
      settings: { latestJsonPath: undefined, otaDir: undefined, apkPath: undefined },
    });
  });
  afterAll(() => bare.stop());

  // With no record path set, the built-in default is served with status 200, unlike a configured
  // file that is missing, which gives 404.
  it('describes version 1.0.0, build 1', async () => {
    expect(await (await fetch(`${bare.url}/downloads/latest.json`)).json()).toEqual({
      versionCode: 1,
      versionName: '1.0.0',
    });
  });

  // Build 1 is a valid code, so its 404 comes from the unset folder, not from the code check.
  it.each(['/downloads/Tanvelo.apk', '/ota/android/1.json'])('answers 404 for %s', async (p) => {
    expect((await fetch(`${bare.url}${p}`)).status).toBe(404);
  });
});

describe('pages', () => {
  it.each([
    ['/terms', 'Terms of use'],
    ['/privacy', 'Privacy Policy'],
    ['/my', 'Open the Tanvelo app'],
    ['/my/bidding', 'Live auctions'],
    ['/auth', 'Sign in to Tanvelo'],
  ])('%s is a self-contained page', async (p, text) => {
    const res = await fetch(`${app.url}${p}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/text\/html/);
    expect(res.headers.get('content-security-policy')).toMatch(/default-src 'self'/);
    const body = await res.text();
    expect(body).toContain(text);
    // Relative links such as /terms pass; only absolute http or https addresses in src or href
    // count as outside assets.
    expect(body).not.toMatch(/(src|href)="https?:/);
  });

  it('escapes what the sign-up link carries', async () => {
    // The leading quote and bracket would close the input's value attribute and its tag, letting
    // the script element stand on its own.
    const evil = '"><script>alert(1)</script>';
    const res = await fetch(
      `${app.url}/auth?tab=signup&invite=${encodeURIComponent(evil)}&email=${encodeURIComponent(evil)}`,
    );
    const body = await res.text();
    expect(res.status).toBe(200);
    // This holds for the whole page, so adding an inline script tag to the sign-up page would fail
    // here too.
    expect(body).not.toContain('<script>');
    expect(body).toContain('value="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"');
  });

  it('answers unknown pages with 404', async () => {
    expect((await fetch(`${app.url}/admin`)).status).toBe(404);
  });

  it('serves the outboxes to this machine only, and says nothing was sent', async () => {
    const res = await fetch(`${app.url}/dev/push-outbox`);
    expect(res.status).toBe(200);
    // Further fields in the answer are allowed; only the delivery flag and the empty list are
    // fixed.
    expect(await res.json()).toMatchObject({ delivered: false, items: [] });
  });
});

describe('invite links', () => {
  const id = '0f8fad5b-d9cb-469f-a165-70867728950e';

  it('builds the sign-up link with the e-mail encoded', () => {
    // The trailing slash of the base must not double up. The plus sign has to become %2B, because
    // a bare plus in a query is read back as a space.
    expect(inviteLink('https://w.example/', id, 'a+b c@x.in')).toBe(
      `https://w.example/auth?tab=signup&invite=${id}&email=a%2Bb%20c%40x.in`,
    );
    // Without an e-mail the parameter is left out altogether, rather than sent empty or as "null".
    expect(inviteLink('https://w.example', id, null)).toBe(`https://w.example/auth?tab=signup&invite=${id}`);
  });

  // The id is found in a link or in running text, in either letter case, and returned as it was
  // written.
  it.each([
    [`https://w.example/auth?tab=signup&invite=${id}&email=a%40b.in`, id],
    [`Hello, here is your code ${id.toUpperCase()} thanks`, id.toUpperCase()],
    ['no code here', null],
  ])('finds the invite id in %p', (text, expected) => {
    expect(findInviteId(text)).toBe(expected);
  });
});
