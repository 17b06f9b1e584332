import { createClient } from '@supabase/supabase-js';
import { signJwt } from '../../../server/jwt';
import { createTestUser, testBackendEnv, uniqueSuffix } from '../../../server/testing/clients';
import {
  googleCancelledError,
  googleConfiguration,
  googleSignIn,
  setGoogleAccountSource,
} from '../../platform/googleSignIn.web';
import { googleErrorKind, signInWithGoogle } from './google';
import { closedPortUrl } from './testProxy';

// Google sign-in through the project's browser stand-in of the device
// facility, against the local backend's Google ID-token check.

jest.mock('../../platform/googleSignIn', () => jest.requireActual('../../platform/googleSignIn.web'));

const GOOGLE_SECRET = process.env.GOOGLE_SIGNING_SECRET || 'tanvelo-local-google-signing-secret';

function googleIdToken(email: string): string {
  const now = Math.floor(Date.now() / 1000);
  return signJwt(
    {
      iss: 'https://accounts.google.com',
      aud: 'web-client',
      sub: `g-${uniqueSuffix()}`,
      email,
      email_verified: true,
      iat: now,
      exp: now + 600,
    },
    GOOGLE_SECRET,
  );
}

const client = (url = testBackendEnv().url) =>
  createClient(url, testBackendEnv().publishableKey, { auth: { persistSession: false, autoRefreshToken: false } });

afterEach(() => setGoogleAccountSource(null));

describe('signInWithGoogle', () => {
  it('configures the facility once, signs in to the backend with the ID token and gives the account e-mail', async () => {
    const user = await createTestUser({ roles: ['collector'] });
    const signOut = jest.spyOn(googleSignIn, 'signOut');
    setGoogleAccountSource(async () => ({ type: 'success', idToken: googleIdToken(user.email), email: user.email }));
    const c = client();
    expect(await signInWithGoogle({ client: c, webClientId: 'web-client', iosClientId: '' })).toEqual({
      ok: true,
      email: user.email,
    });
    expect(googleConfiguration()).toEqual({ webClientId: 'web-client' });
    expect((await c.auth.getSession()).data.session?.user.id).toBe(user.id);
    expect(signOut).toHaveBeenCalledTimes(1);
    // Later attempts in the same run keep the first configuration.
    await signInWithGoogle({ client: client(), webClientId: 'other', iosClientId: 'ios' });
    expect(googleConfiguration()).toEqual({ webClientId: 'web-client' });
  });

  it.each([
    [
      'an account without invite',
      async () => ({
        type: 'success' as const,
        idToken: googleIdToken(`nobody-${uniqueSuffix()}@test.tanvelo.local`),
        email: 'x',
      }),
      testBackendEnv().url,
      'noAccount',
    ],
    [
      'no ID token',
      async () => ({ type: 'success' as const, idToken: null, email: 'x@y.in' }),
      testBackendEnv().url,
      'notSetUp',
    ],
    [
      'a forged token',
      async () => ({ type: 'success' as const, idToken: 'not-a-token', email: 'x@y.in' }),
      testBackendEnv().url,
      'other',
    ],
  ])('with %s fails with its kind', async (_what, source, url, kind) => {
    setGoogleAccountSource(source);
    const result = await signInWithGoogle({ client: client(url), webClientId: 'web-client' });
    expect(result).toMatchObject({ ok: false, kind });
    expect(result.ok === false && !result.cancelled && result.message).toBeTruthy();
  });

  it('reports the backend out of reach as offline', async () => {
    const user = await createTestUser({ roles: ['member'] });
    setGoogleAccountSource(async () => ({ type: 'success', idToken: googleIdToken(user.email), email: user.email }));
    const result = await signInWithGoogle({ client: client(await closedPortUrl()), webClientId: 'web-client' });
    expect(result).toMatchObject({ ok: false, kind: 'offline' });
  });

  it.each([
    ['the user backs out', async () => ({ type: 'cancelled' as const })],
    ['the facility fails with its cancelled code', async () => Promise.reject(googleCancelledError())],
  ])('gives a cancelled result when %s', async (_what, source) => {
    setGoogleAccountSource(source);
    expect(await signInWithGoogle({ client: client(), webClientId: 'web-client' })).toEqual({
      ok: false,
      cancelled: true,
    });
  });

  it('turns any other facility failure into a result with its message', async () => {
    setGoogleAccountSource(async () => Promise.reject(new Error('Play services missing')));
    expect(await signInWithGoogle({ client: client(), webClientId: 'web-client' })).toEqual({
      ok: false,
      kind: 'other',
      message: 'Play services missing',
    });
  });
});

describe('googleErrorKind', () => {
  it.each([
    ['Database error saving new user', 'noAccount'],
    ['Sign-ups are INVITE-ONLY', 'noAccount'],
    ['You were not invited; fetch failed', 'noAccount'],
    ['Network request failed', 'offline'],
    ['TypeError: FETCH failed', 'offline'],
    ['NETWORK_ERROR', 'offline'],
    ['Provider is not enabled', 'notSetUp'],
    ['Unsupported provider: google', 'notSetUp'],
    ['DEVELOPER_ERROR', 'notSetUp'],
    ['Unacceptable audience in id_token', 'notSetUp'],
    ['bad clientid', 'notSetUp'],
    ['bad client-id', 'notSetUp'],
    ['bad client_id', 'notSetUp'],
    ['bad client id', 'notSetUp'],
    ['a client was hid', 'other'],
    ['client: id', 'other'],
    ['Something else', 'other'],
  ])('%s gives %s', (text, kind) => {
    expect(googleErrorKind(text)).toBe(kind);
  });
});
