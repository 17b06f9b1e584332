import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

// The app's web build with an exact set of build settings. metro.config.js keys
// the bundler's cache by these settings, so each build carries its own values
// whatever was built before; this helper makes sure nothing else leaks in (no
// other EXPO_PUBLIC_… variable from the caller's environment, no .env file) and
// checks the finished bundle before anyone serves it.

const ROOT = path.resolve(__dirname, '..');

/** Every build setting the app reads, as the bundler's environment names them. */
export const BUILD_SETTING_NAMES = [
  'EXPO_PUBLIC_SUPABASE_URL',
  'EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY',
  'EXPO_PUBLIC_WEB_APP_URL',
  'EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID',
  'EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID',
  'EXPO_PUBLIC_SENTRY_DSN',
  'EXPO_PUBLIC_INVITE_EMAIL_DOMAIN',
  'EXPO_PUBLIC_APP_VERSION_NAME',
  'EXPO_PUBLIC_APP_VERSION_CODE',
  'EXPO_PUBLIC_OTA_VERSION',
  'EXPO_PUBLIC_KIT_GALLERY',
] as const;

export type BuildSettingName = (typeof BUILD_SETTING_NAMES)[number];
/** A build's settings; a setting left out is built empty (the app's default). */
export type BuildSettings = Partial<Record<BuildSettingName, string>>;

/** An environment as child processes take it. */
export type Env = Record<string, string | undefined>;

/** Settings too short to look for: a switch and version numbers ("1" is in any bundle). */
const SHORT_SETTINGS: readonly BuildSettingName[] = [
  'EXPO_PUBLIC_KIT_GALLERY',
  'EXPO_PUBLIC_APP_VERSION_NAME',
  'EXPO_PUBLIC_APP_VERSION_CODE',
  'EXPO_PUBLIC_OTA_VERSION',
];

/** Text settings (addresses, keys, ids, the invite domain) that the bundle holds letter for letter when they are set. */
const INLINED_TEXTS: readonly BuildSettingName[] = BUILD_SETTING_NAMES.filter((n) => !SHORT_SETTINGS.includes(n));

/** The build settings of the given environment (unset ones left out). */
export function settingsFromEnv(env: Env = process.env): BuildSettings {
  const settings: BuildSettings = {};
  for (const name of BUILD_SETTING_NAMES) {
    const value = env[name];
    if (value !== undefined) settings[name] = value;
  }
  return settings;
}

/** The bundler's environment: the caller's, with exactly the given settings and no others. */
export function buildEnvironment(settings: BuildSettings, base: Env = process.env): NodeJS.ProcessEnv {
  const env: Env = {};
  for (const [name, value] of Object.entries(base)) {
    if (!name.startsWith('EXPO_PUBLIC_')) env[name] = value;
  }
  for (const name of BUILD_SETTING_NAMES) env[name] = settings[name] ?? '';
  env.EXPO_NO_DOTENV = '1';
  env.CI = '1';
  env.EXPO_NO_TELEMETRY = '1';
  return env as NodeJS.ProcessEnv;
}

/** The JavaScript of a finished build (web by default), all chunks joined. */
export function bundleText(outDir: string, platform: 'web' | 'android' = 'web'): string {
  const jsDir = path.join(outDir, '_expo', 'static', 'js', platform);
  const files = fs.existsSync(jsDir) ? fs.readdirSync(jsDir).filter((f) => /\.(js|hbc)$/.test(f)) : [];
  if (files.length === 0) throw new Error(`The ${platform} build in ${outDir} holds no JavaScript bundle.`);
  return files
    .sort()
    .map((f) => fs.readFileSync(path.join(jsDir, f), f.endsWith('.hbc') ? 'latin1' : 'utf8'))
    .join('\n');
}

/** The settings that were given but are not in the bundle (empty when the build is right). */
export function missingSettings(bundle: string, settings: BuildSettings): BuildSettingName[] {
  return INLINED_TEXTS.filter((name) => {
    const value = settings[name];
    return value !== undefined && value !== '' && !bundle.includes(value);
  });
}

const exportArgs = (outDir: string) => ['expo', 'export', '--platform', 'web', '--output-dir', outDir];

/** Fails when the finished build in outDir lacks a setting it was given. */
function checkBuild(outDir: string, settings: BuildSettings): void {
  const missing = missingSettings(bundleText(outDir), settings);
  if (missing.length > 0) {
    throw new Error(`The web build in ${outDir} does not carry the settings it was given: ${missing.join(', ')}.`);
  }
}

const prerenderArgs = (outDir: string) => ['tsx', path.join(ROOT, 'scripts', 'prerenderWelcome.ts'), outDir];

/**
 * Builds the app's web bundle into outDir with exactly these settings, checks it carries them, and draws
 * the welcome screen into its first page (scripts/prerenderWelcome.ts).
 */
export function buildWeb(outDir: string, settings: BuildSettings): void {
  const run = {
    cwd: ROOT,
    stdio: process.env.E2E_VERBOSE ? 'inherit' : 'pipe',
    env: buildEnvironment(settings),
  } as const;
  execFileSync('npx', exportArgs(outDir), run);
  checkBuild(outDir, settings);
  execFileSync('npx', prerenderArgs(outDir), run);
}

/** How often a build in progress says it is still at work. */
const PROGRESS_EVERY_MS = 5_000;

/**
 * The same build for a person watching: it says that it is building, how long
 * it has been at it every few seconds, the bundler's own summary line, and the
 * bundler's whole output only when the build fails.
 */
export function buildWebWithProgress(
  outDir: string,
  settings: BuildSettings,
  say: (line: string) => void,
): Promise<void> {
  const started = Date.now();
  const seconds = () => Math.round((Date.now() - started) / 1000);
  say('Building the web app (about half a minute the first time, a few seconds after that)…');
  return new Promise((resolve, reject) => {
    const child = spawn('npx', exportArgs(outDir), { cwd: ROOT, env: buildEnvironment(settings) });
    let output = '';
    const take = (chunk: Buffer) => {
      const text = chunk.toString();
      output += text;
      // Metro's one line per finished bundle: "Web Bundled 18841ms index.ts (1119 modules)".
      for (const line of text.split('\n')) if (/\bBundled\b/.test(line)) say(`  ${line.trim()}`);
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    const ticker = setInterval(() => say(`  still building… ${seconds()} s`), PROGRESS_EVERY_MS);
    child.on('error', (err) => {
      clearInterval(ticker);
      reject(err);
    });
    child.on('exit', (code) => {
      clearInterval(ticker);
      if (code !== 0) {
        reject(new Error(`The web build failed (exit ${code}):\n${output.trim()}`));
        return;
      }
      try {
        checkBuild(outDir, settings);
        execFileSync('npx', prerenderArgs(outDir), { cwd: ROOT, stdio: 'pipe', env: buildEnvironment(settings) });
      } catch (err) {
        reject(err);
        return;
      }
      say(`Web app built in ${seconds()} s.`);
      resolve();
    });
  });
}

/** The `.env` files the bundler would read for a release build, the first named the strongest. */
const ENV_FILES = ['.env.production.local', '.env.local', '.env.production', '.env'];

/** `NAME=value` lines of an env file; blank lines and `#` comments skipped, one pair of quotes taken off. */
export function parseEnvFile(text: string): Env {
  const out: Env = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const match = /^(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/.exec(line);
    if (!match) continue;
    let value = match[2];
    const quote = value[0];
    if ((quote === '"' || quote === "'") && value.length > 1 && value.endsWith(quote)) value = value.slice(1, -1);
    else value = value.replace(/\s+#.*$/, '');
    out[match[1]] = value;
  }
  return out;
}

/**
 * The settings of a release build: each one from the shell when set there,
 * else from the first `.env` file in `dir` that names it, in the bundler's own
 * order (`.env.production.local`, `.env.local`, `.env.production`, `.env`).
 */
export function releaseSettings(env: Env = process.env, dir: string = ROOT): BuildSettings {
  const settings: BuildSettings = {};
  for (const file of [...ENV_FILES].reverse()) {
    const full = path.join(dir, file);
    if (fs.existsSync(full)) Object.assign(settings, settingsFromEnv(parseEnvFile(fs.readFileSync(full, 'utf8'))));
  }
  return { ...settings, ...settingsFromEnv(env) };
}
