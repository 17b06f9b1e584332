/*
 * Checks the app configuration for hand-written build settings, then the committed images and
 * colours against the theme and the drawing code. The first suite passes plain objects as the
 * environment, so the shell's own variables are not what it varies, and shares one temporary
 * folder as the project root. That folder starts empty and gains a certificate halfway through, so
 * the order of steps there matters. The second suite reads assets/ from the real tree.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ExpoConfig } from 'expo/config';
import { appConfig, buildVersion, intentFilters, webAppUrl } from '../../app.config';
import { light, dark } from '../../core/theme/theme';
import { APP_COLOURS, APP_IMAGES, draw } from './drawIcons';
import { pngHeader } from './png';

// What the build settings decide in the app's configuration, without running
// prebuild (the prebuild test covers the generated project), and the images
// and colours committed for it.

const ROOT = path.resolve(__dirname, '../..');
/**
 * One parsed object serves every appConfig call below, so a call that changed it in place would
 * carry over into later tests.
 */
const base = JSON.parse(fs.readFileSync(path.join(ROOT, 'app.json'), 'utf8')).expo as ExpoConfig;

describe('app configuration', () => {
  let bare = '';
  beforeAll(() => {
    // An empty root of its own keeps a development certificate in the real tree from switching
    // updates on in the first check.
    bare = fs.mkdtempSync(path.join(os.tmpdir(), 'tanvelo-config-'));
  });
  afterAll(() => fs.rmSync(bare, { recursive: true, force: true }));

  // The last row shows that a blank or empty setting counts as not given: ' ' and '' yield 1.0.0
  // and 1.
  it.each([
    [{}, { name: '1.0.0', code: 1 }],
    [
      { EXPO_PUBLIC_APP_VERSION_NAME: '2.3.0', EXPO_PUBLIC_APP_VERSION_CODE: '23' },
      { name: '2.3.0', code: 23 },
    ],
    [
      { EXPO_PUBLIC_APP_VERSION_NAME: ' ', EXPO_PUBLIC_APP_VERSION_CODE: '' },
      { name: '1.0.0', code: 1 },
    ],
  ])('takes the version from the build settings: %p', (env, version) => {
    expect(buildVersion(env)).toEqual(version);
  });

  // The last value is a positive whole number, so its refusal shows an upper limit too.
  it.each(['0', '2.5', '-3', 'abc', '2100000001'])(
    'refuses the version code %p with a sentence naming the setting',
    (code) => {
      expect(() => buildVersion({ EXPO_PUBLIC_APP_VERSION_CODE: code })).toThrow(
        /^EXPO_PUBLIC_APP_VERSION_CODE must be a whole number/,
      );
    },
  );

  it('refuses a web app address that is not http or https', () => {
    // This address parses but has the wrong scheme, while the next does not parse at all; both
    // errors must name the setting.
    expect(() => webAppUrl({ EXPO_PUBLIC_WEB_APP_URL: 'ftp://x' })).toThrow(/EXPO_PUBLIC_WEB_APP_URL/);
    expect(() => webAppUrl({ EXPO_PUBLIC_WEB_APP_URL: 'not an address' })).toThrow(/EXPO_PUBLIC_WEB_APP_URL/);
  });

  it('links invites only over https, under the web app’s own path', () => {
    expect(intentFilters(new URL('http://127.0.0.1:54330'))).toHaveLength(1);
    // The trailing slash must not double: '/tanvelo/' becomes '/tanvelo/auth', with the port split
    // from the host.
    const [, invite] = intentFilters(new URL('https://example.in:8443/tanvelo/'));
    expect(invite).toEqual(
      expect.objectContaining({
        autoVerify: true,
        data: [{ scheme: 'https', host: 'example.in', port: '8443', path: '/tanvelo/auth' }],
      }),
    );
  });

  it('takes script updates only with a code-signing certificate', () => {
    // Must run before the certificate is written below, since the same folder then turns updates
    // on.
    const off = appConfig(base, {}, bare);
    expect(off.updates).toEqual({ enabled: false });
    fs.mkdirSync(path.join(bare, '.updates-dev'));
    fs.writeFileSync(path.join(bare, '.updates-dev/certificate.pem'), 'certificate');
    const on = appConfig(
      base,
      { EXPO_PUBLIC_WEB_APP_URL: 'https://web.example.in/', EXPO_PUBLIC_APP_VERSION_CODE: '7' },
      bare,
    );
    expect(on.updates).toEqual(
      expect.objectContaining({
        enabled: true,
        url: 'https://web.example.in/ota/android/update',
        checkAutomatically: 'NEVER',
        codeSigningCertificate: './.updates-dev/certificate.pem',
        codeSigningMetadata: { keyid: 'main', alg: 'rsa-v1_5-sha256' },
      }),
    );
    expect(on.runtimeVersion).toBe('7');
    // The development certificate still exists here, so a named file that is missing must fail
    // rather than fall back to it.
    expect(() => appConfig(base, { TANVELO_UPDATES_CERTIFICATE: 'certs/none.pem' }, bare)).toThrow(
      /TANVELO_UPDATES_CERTIFICATE names "certs\/none.pem", which does not exist/,
    );
  });

  it('gives Google sign-in and the crash reporter their plugins only with their settings', () => {
    // A plugin entry is a bare name or a name with options; pairs let both be searched alike.
    const names = (env: Record<string, string>) =>
      (appConfig(base, env, bare).plugins ?? []).map((p) => (Array.isArray(p) ? p : [p, undefined]));
    const plain = names({}).map(([n]) => n);
    expect(plain).not.toContain('@react-native-google-signin/google-signin');
    expect(plain).not.toContain('@sentry/react-native/expo');
    const full = names({
      EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: '1234-abcd.apps.googleusercontent.com',
      EXPO_PUBLIC_SENTRY_DSN: 'https://k@o1.ingest.sentry.io/2',
      SENTRY_ORG: 'tanvelo',
      SENTRY_PROJECT: 'app',
    });
    // The scheme is the client id with its dotted parts reversed.
    expect(full).toContainEqual([
      '@react-native-google-signin/google-signin',
      { iosUrlScheme: 'com.googleusercontent.apps.1234-abcd' },
    ]);
    expect(full).toContainEqual([
      '@sentry/react-native/expo',
      { url: 'https://sentry.io/', organization: 'tanvelo', project: 'app' },
    ]);
    expect(() => appConfig(base, { EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: 'not-a-client-id' }, bare)).toThrow(
      /EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID must be a client id/,
    );
  });
});

describe('committed images and colours', () => {
  it('are the kit’s colours', () => {
    expect(APP_COLOURS).toEqual({
      adaptiveBackground: light.brand,
      splashLight: light.surface,
      splashDark: dark.surface,
      notification: light.brand,
    });
    // Fails when a theme colour changes and the drawing script has not been run again.
    expect(JSON.parse(fs.readFileSync(path.join(ROOT, 'assets/app-colours.json'), 'utf8'))).toEqual(APP_COLOURS);
  });

  it.each(Object.entries(APP_IMAGES))('%s is a PNG of the drawn size with transparency', (name, { size }) => {
    // Only the header is read, so stale pixels of the right size pass here.
    expect(pngHeader(fs.readFileSync(path.join(ROOT, 'assets', name)))).toEqual({
      width: size,
      height: size,
      colourType: 6,
    });
  });

  it('are what the drawing script draws (the small notification icon, byte for byte)', () => {
    const { size, layer } = APP_IMAGES['notification-icon.png'];
    // Redrawing 96 × 96 means 9,216 pixels, against 1,048,576 for a 1024 icon. The comparison
    // covers compressed bytes, so it depends on zlib's output as well as the drawing.
    expect(draw(size, layer).equals(fs.readFileSync(path.join(ROOT, 'assets/notification-icon.png')))).toBe(true);
  });
});
