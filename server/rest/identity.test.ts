/*
 * Checks how identifyRequest derives a role from the apikey and Authorization headers, and how it
 * refuses bad ones. Tokens are signed here with the same secret that the keys object hands to the
 * function, so signature and time checks run on real tokens. One table lists accepted header pairs
 * with their role, the other lists refusals with status, code and message.
 */
import { apiKeyToken } from '../config';
import { signJwt } from '../jwt';
import { identifyRequest } from './identity';

const SECRET = 'test-secret-for-identity-0123456789abcdef';
/**
 * The publishable key is itself a token made for anon, while the secret key is an opaque string,
 * so both forms are covered.
 */
const keys = { jwtSecret: SECRET, publishableKey: apiKeyToken('anon', SECRET), serviceRoleKey: 'sb_secret_local_test' };
/**
 * JWT times are in seconds, whereas Date.now() gives milliseconds.
 */
const now = Math.floor(Date.now() / 1000);
/**
 * The claims are spread last so that a case can override iat or exp; otherwise a token lasts 60
 * seconds.
 */
const token = (claims: Record<string, unknown>, secret = SECRET) =>
  signJwt({ iat: now, exp: now + 60, ...claims }, secret);
const user = token({ sub: 'u1', role: 'authenticated' });

describe('who a request comes from', () => {
  // Where both headers carry a usable credential, the bearer decides the role, even over the
  // secret key. One case writes "bearer" in lower case to show that the scheme's case does not
  // matter.
  it.each([
    ['the publishable key alone', { apikey: keys.publishableKey }, 'anon'],
    [
      'the publishable key as bearer',
      { apikey: keys.publishableKey, authorization: `Bearer ${keys.publishableKey}` },
      'anon',
    ],
    ['an opaque secret key alone', { apikey: keys.serviceRoleKey }, 'service_role'],
    [
      'the secret key as bearer behind the publishable key',
      { apikey: keys.publishableKey, authorization: `Bearer ${keys.serviceRoleKey}` },
      'service_role',
    ],
    ['a user token', { apikey: keys.publishableKey, authorization: `Bearer ${user}` }, 'authenticated'],
    [
      'a user token with the secret key',
      { apikey: keys.serviceRoleKey, authorization: `bearer ${user}` },
      'authenticated',
    ],
    ['another kind of Authorization', { apikey: keys.publishableKey, authorization: 'Basic abc' }, 'anon'],
  ])('%s', (_label, headers, role) => {
    expect(identifyRequest(headers, keys).role).toBe(role);
  });

  it('keeps the claims of a user token', () => {
    expect(
      identifyRequest({ apikey: keys.publishableKey, authorization: `Bearer ${user}` }, keys).claims,
    ).toMatchObject({ sub: 'u1' });
  });

  it.each([
    ['no apikey', {}, 401, '', 'No API key found in request'],
    ['a wrong apikey', { apikey: 'sb_publishable_other' }, 401, '', 'Invalid API key'],
    ['an expired token', { authorization: `Bearer ${token({ exp: now - 1 })}` }, 401, 'PGRST301', 'JWT expired'],
    [
      'a token from the future',
      { authorization: `Bearer ${token({ iat: now + 3600 })}` },
      401,
      'PGRST301',
      'JWT issued at future',
    ],
    [
      'another secret',
      { authorization: `Bearer ${token({}, 'other-secret')}` },
      401,
      'PGRST301',
      'JWT cryptographic operation failed',
    ],
    ['an empty bearer', { authorization: 'Bearer ' }, 401, 'PGRST301', 'Empty JWT is sent in Authorization header'],
    [
      'a role the database does not offer',
      { authorization: `Bearer ${token({ role: 'postgres' })}` },
      401,
      '22023',
      'role "postgres" does not exist',
    ],
  ])('refuses %s', (_label, headers, status, code, message) => {
    // Adds a good apikey to cases that bring other headers without one, so that the refusal comes
    // from the token. The empty case stays empty, as the absent key is what it tests.
    const h =
      'apikey' in headers || Object.keys(headers).length === 0 ? headers : { apikey: keys.publishableKey, ...headers };
    expect(() => identifyRequest(h, keys)).toThrow(expect.objectContaining({ status, code, message }));
  });
});
