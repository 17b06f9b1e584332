import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { exportTestEnv, startTestBackend, type TestBackend } from './testBackend';

// Starts the local backend once for the whole jest run; every test file
// reaches it through TEST_SUPABASE_URL and makes rows of its own.

export default async function globalSetup(): Promise<void> {
  const t0 = Date.now();
  // Test users need no strong password hashing; it would block the server's event loop.
  process.env.AUTH_BCRYPT_COST ??= '4';
  // Google sign-in is off unless configured: the app's tests sign their own ID tokens with this test key.
  process.env.GOOGLE_ISSUER ??= 'https://accounts.google.com';
  process.env.GOOGLE_CLIENT_ID ??= 'web-client';
  process.env.GOOGLE_SIGNING_SECRET ??= 'tanvelo-test-google-signing-key';
  // Parallel test files all call from this machine's address: throttling is
  // out of their way; the throttling tests set tight limits of their own.
  process.env.AUTH_RATE_LIMIT_PER_ADDRESS ??= '1000000';
  process.env.AUTH_RATE_LIMIT_PER_EMAIL ??= '1000000';
  // The web app publishes phone build 2 ("1.1.0"): newer than the build 1 a test
  // installs by standing in for the phone's version, so the update offer shows.
  if (!process.env.WEB_APP_LATEST_JSON) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tanvelo-published-'));
    process.env.WEB_APP_LATEST_JSON = path.join(dir, 'latest.json');
    fs.writeFileSync(process.env.WEB_APP_LATEST_JSON, JSON.stringify({ versionCode: 2, versionName: '1.1.0' }));
  }
  const test = await startTestBackend();
  exportTestEnv(test);
  (globalThis as { __tanveloTestBackend?: TestBackend }).__tanveloTestBackend = test;
  if (process.env.TEST_BACKEND_LOG) {
    console.log(`\ntest backend (${test.kind}) on ${test.backend.url} in ${Date.now() - t0} ms`);
  }
}
