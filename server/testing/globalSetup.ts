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
  const test = await startTestBackend();
  exportTestEnv(test);
  (globalThis as { __tanveloTestBackend?: TestBackend }).__tanveloTestBackend = test;
  if (process.env.TEST_BACKEND_LOG) {
    console.log(`\ntest backend (${test.kind}) on ${test.backend.url} in ${Date.now() - t0} ms`);
  }
}
