import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

// `npm run updates:dev-keys [-- <folder>]`: a development key for signing
// script updates and its certificate, for this machine only. The web app
// signs with the key when it listens on a loopback address and no
// WEB_APP_UPDATES_KEY_FILE is set; a phone build made here embeds the
// certificate. Nothing here is committed (.gitignore); a release uses a key
// of its own (README: Android build).

export const DEV_KEYS_DIR = '.updates-dev';

/** Writes private-key.pem, public-key.pem and certificate.pem into `dir` unless a key is there already. */
export function ensureDevUpdateKeys(dir: string): { created: boolean; key: string; certificate: string } {
  const key = path.join(dir, 'private-key.pem');
  const certificate = path.join(dir, 'certificate.pem');
  if (fs.existsSync(key) && fs.existsSync(certificate)) return { created: false, key, certificate };
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  execFileSync(
    'npx',
    [
      'expo-updates',
      'codesigning:generate',
      '--key-output-directory',
      dir,
      '--certificate-output-directory',
      dir,
      '--certificate-validity-duration-years',
      '10',
      '--certificate-common-name',
      'Tanvelo development',
    ],
    { cwd: path.resolve(__dirname, '../..'), stdio: 'pipe' },
  );
  fs.chmodSync(key, 0o600);
  return { created: true, key, certificate };
}

if (require.main === module) {
  const dir = path.resolve(process.argv[2] ?? path.join(__dirname, '../..', DEV_KEYS_DIR));
  const { created, key, certificate } = ensureDevUpdateKeys(dir);
  console.log(`${created ? 'Wrote' : 'Kept'} ${key} and ${certificate}.`);
}
