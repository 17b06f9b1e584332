/*
 * Pins down how release settings are read and ranked, using real env files in a temporary folder.
 * parseEnvFile() is tested alone on text, releaseSettings() on a shell object together with that
 * folder. The shell is passed in as a plain object, so the cases name their own variables.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseEnvFile, releaseSettings } from './webBuild';

// Where a release build's settings come from: the shell first, then the .env
// files in the bundler's order; nothing but the app's own settings.

describe('release build settings', () => {
  let dir = '';
  // A new folder for each test keeps one case's env files from reaching the next, which the last
  // test relies on.
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tanvelo-env-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));
  const write = (name: string, text: string) => fs.writeFileSync(path.join(dir, name), text);

  it('reads NAME=value lines, quotes and comments as env files write them', () => {
    // The CRLF joins and the blank after a closing quote must not end up in a value. A `#` after a
    // space starts a comment, while the one inside quotes stays: "a#b" gives a#b.
    expect(
      parseEnvFile(
        [
          '# the hosted project',
          'EXPO_PUBLIC_SUPABASE_URL="https://abc.supabase.co"',
          "export EXPO_PUBLIC_WEB_APP_URL='https://web.example.in' ",
          'EXPO_PUBLIC_SENTRY_DSN=https://k@o1.ingest.example.io/1 # crash reports',
          'EXPO_PUBLIC_KEY_WITH_HASH="a#b"',
          'not a setting',
          '',
        ].join('\r\n'),
      ),
    ).toEqual({
      EXPO_PUBLIC_SUPABASE_URL: 'https://abc.supabase.co',
      EXPO_PUBLIC_WEB_APP_URL: 'https://web.example.in',
      EXPO_PUBLIC_SENTRY_DSN: 'https://k@o1.ingest.example.io/1',
      EXPO_PUBLIC_KEY_WITH_HASH: 'a#b',
    });
  });

  it('takes each setting from the shell, else from the strongest file that names it', () => {
    write('.env', 'EXPO_PUBLIC_SUPABASE_URL=https://from-env\nEXPO_PUBLIC_WEB_APP_URL=https://web-from-env\n');
    write(
      '.env.production',
      'EXPO_PUBLIC_WEB_APP_URL=https://web-from-production\nEXPO_PUBLIC_SENTRY_DSN=https://dsn\n',
    );
    write('.env.local', 'EXPO_PUBLIC_SENTRY_DSN=https://dsn-local\nOTHER_SECRET=x\n');
    const shell = { EXPO_PUBLIC_SUPABASE_URL: 'https://from-shell', EXPO_PUBLIC_STRAY: 'x', PATH: '/bin' };
    // Each setting is named twice: the shell beats .env, .env.production beats .env, and
    // .env.local beats .env.production. EXPO_PUBLIC_STRAY is dropped, so the prefix alone does not
    // let a name through.
    expect(releaseSettings(shell, dir)).toEqual({
      EXPO_PUBLIC_SUPABASE_URL: 'https://from-shell',
      EXPO_PUBLIC_WEB_APP_URL: 'https://web-from-production',
      EXPO_PUBLIC_SENTRY_DSN: 'https://dsn-local',
    });
  });

  it('gives nothing with no files and an empty shell', () => {
    expect(releaseSettings({}, dir)).toEqual({});
  });
});
