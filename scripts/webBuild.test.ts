import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  BUILD_SETTING_NAMES,
  buildEnvironment,
  buildWeb,
  bundleText,
  missingSettings,
  settingsFromEnv,
  type BuildSettings,
} from './webBuild';

// Real bundler runs, one after another on the same machine-wide bundler cache:
// each bundle must hold its own build's settings and nothing of the build
// before it. Settings differ between the builds in every field.

jest.setTimeout(240_000);

const ROOT = path.resolve(__dirname, '..');
const LOCAL_DEFAULTS = ['http://127.0.0.1:54321', 'http://127.0.0.1:54330'];

const FIRST: BuildSettings = {
  EXPO_PUBLIC_SUPABASE_URL: 'http://127.0.0.1:39101',
  EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY:
    'eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoiYW5vbiIsInJlZiI6ImZpcnN0In0.first-build-key-0000000000000000000000',
  EXPO_PUBLIC_WEB_APP_URL: 'http://127.0.0.1:39102',
  EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: '101010101010-firstwebclient0000000000000000000.apps.googleusercontent.com',
  EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: '101010101010-firstiosclient00000000000000000000.apps.googleusercontent.com',
  EXPO_PUBLIC_SENTRY_DSN: 'https://0123456789abcdef0123456789abcdef@o101.ingest.example.io/39101',
  EXPO_PUBLIC_INVITE_EMAIL_DOMAIN: 'first-build-invites.example.in',
  EXPO_PUBLIC_KIT_GALLERY: '1',
};

const SECOND: BuildSettings = {
  EXPO_PUBLIC_SUPABASE_URL: 'https://second-project.example.co',
  EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY: 'sb_publishable_second_build_key_000000000',
  EXPO_PUBLIC_WEB_APP_URL: 'https://second-web.example.in',
  EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: '202020202020-secondwebclient000000000000000000.apps.googleusercontent.com',
};

/** A setting that sits in the caller's environment but was not given to the build. */
const STRAY_DSN = 'https://fedcba9876543210fedcba9876543210@o999.ingest.example.io/999';

const texts = (s: BuildSettings): string[] =>
  Object.entries(s)
    .filter(([name, v]) => name !== 'EXPO_PUBLIC_KIT_GALLERY' && v)
    .map(([, v]) => v as string);

/** The kit route's path survives minifying only when the kit switch was on. */
const kitOn = (bundle: string): boolean => /['"]\/kit['"]/.test(bundle);

let workDir = '';
const dir = (name: string) => path.join(workDir, name);
const bundles: Record<string, string> = {};

beforeAll(() => {
  workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tanvelo-build-'));
});
afterAll(() => {
  if (workDir) fs.rmSync(workDir, { recursive: true, force: true });
});

describe('the build environment', () => {
  it('holds exactly the given settings, the others empty, with no .env files read', () => {
    const env = buildEnvironment(
      { EXPO_PUBLIC_SUPABASE_URL: 'https://x.example.co' },
      { PATH: '/bin', EXPO_PUBLIC_SENTRY_DSN: STRAY_DSN, EXPO_PUBLIC_SOMETHING_ELSE: 'y' },
    );
    expect(env.PATH).toBe('/bin');
    expect(env.EXPO_PUBLIC_SUPABASE_URL).toBe('https://x.example.co');
    expect(env.EXPO_PUBLIC_SENTRY_DSN).toBe('');
    expect(env.EXPO_PUBLIC_SOMETHING_ELSE).toBeUndefined();
    expect(env.EXPO_NO_DOTENV).toBe('1');
    for (const name of BUILD_SETTING_NAMES) expect(typeof env[name]).toBe('string');
  });

  it('reads the settings that are set in an environment, leaving out the rest', () => {
    expect(settingsFromEnv({ EXPO_PUBLIC_KIT_GALLERY: '1', EXPO_PUBLIC_SENTRY_DSN: '', HOME: '/root' })).toEqual({
      EXPO_PUBLIC_KIT_GALLERY: '1',
      EXPO_PUBLIC_SENTRY_DSN: '',
    });
  });

  it('names the settings a bundle lacks', () => {
    expect(missingSettings('const a="http://127.0.0.1:39101";', FIRST)).toEqual([
      'EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY',
      'EXPO_PUBLIC_WEB_APP_URL',
      'EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID',
      'EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID',
      'EXPO_PUBLIC_SENTRY_DSN',
      'EXPO_PUBLIC_INVITE_EMAIL_DOMAIN',
    ]);
    expect(missingSettings(texts(FIRST).join(' '), FIRST)).toEqual([]);
  });
});

describe('builds in a row, each with other settings', () => {
  it('the first build carries all of its settings and the kit switch', () => {
    buildWeb(dir('first'), FIRST);
    const bundle = (bundles.first = bundleText(dir('first')));
    for (const value of texts(FIRST)) expect(bundle).toContain(value);
    for (const value of LOCAL_DEFAULTS) expect(bundle).not.toContain(value);
    expect(kitOn(bundle)).toBe(true);
  });

  it('the next build carries only its own settings, not the first build’s nor stray ones', () => {
    const saved = { ...process.env };
    process.env.EXPO_PUBLIC_SENTRY_DSN = STRAY_DSN;
    process.env.EXPO_PUBLIC_KIT_GALLERY = '1';
    try {
      buildWeb(dir('second'), SECOND);
    } finally {
      process.env = saved;
    }
    const bundle = (bundles.second = bundleText(dir('second')));
    for (const value of texts(SECOND)) expect(bundle).toContain(value);
    for (const value of [...texts(FIRST), STRAY_DSN, ...LOCAL_DEFAULTS]) expect(bundle).not.toContain(value);
    expect(kitOn(bundle)).toBe(false);
  });

  it('npm run build:web with one backend address set carries it and the other defaults', () => {
    const env = buildEnvironment({ EXPO_PUBLIC_SUPABASE_URL: 'http://127.0.0.1:39999' });
    for (const name of BUILD_SETTING_NAMES) delete env[name];
    env.EXPO_PUBLIC_SUPABASE_URL = 'http://127.0.0.1:39999';
    execFileSync('npm', ['run', 'build:web', '--', '--output-dir', dir('plain')], { cwd: ROOT, env, stdio: 'pipe' });
    const bundle = bundleText(dir('plain'));
    expect(bundle).toContain('http://127.0.0.1:39999');
    expect(bundle).toContain('http://127.0.0.1:54330');
    expect(bundle).not.toContain('http://127.0.0.1:54321');
    for (const value of [...texts(FIRST), ...texts(SECOND)]) expect(bundle).not.toContain(value);
  });

  it('building the first settings again gives the first bundle again', () => {
    buildWeb(dir('again'), FIRST);
    expect(bundleText(dir('again')) === bundles.first).toBe(true);
  });

  it('the phone bundles follow the same rule', () => {
    const phoneBundle = (name: string, settings: BuildSettings): string => {
      execFileSync('npx', ['expo', 'export', '--platform', 'android', '--no-bytecode', '--output-dir', dir(name)], {
        cwd: ROOT,
        env: buildEnvironment(settings),
        stdio: 'pipe',
      });
      return bundleText(dir(name), 'android');
    };
    const first = phoneBundle('android-first', FIRST);
    const second = phoneBundle('android-second', SECOND);
    expect(missingSettings(first, FIRST)).toEqual([]);
    expect(missingSettings(second, SECOND)).toEqual([]);
    for (const value of texts(SECOND)) expect(first).not.toContain(value);
    for (const value of [...texts(FIRST), ...LOCAL_DEFAULTS]) expect(second).not.toContain(value);
  });
});
