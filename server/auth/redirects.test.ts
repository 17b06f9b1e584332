/*
 * Checks which link targets the redirect check accepts, what replaces a refused one, and how
 * parameters are joined to an address. One config, built from an empty environment plus two
 * addresses, serves the tests, which call pure functions and need no backend. Each table row is a
 * test of its own.
 */
import { loadConfig } from '../config';
import { isAllowedRedirect, safeRedirect, withParams } from './redirects';

const config = loadConfig({} as NodeJS.ProcessEnv, {
  supabaseUrl: 'https://api.tanvelo.example',
  webAppUrl: 'https://app.tanvelo.example',
});

describe('e-mail link redirects', () => {
  it.each([
    ['tanvelo://reset-password', true],
    ['tanvelo://signed-up?x=1', true],
    ['https://app.tanvelo.example/auth?tab=signin', true],
    ['https://api.tanvelo.example/', true],
    ['http://localhost:8081/', true],
    ['http://127.0.0.1:19006/reset', true],
    ['https://app.tanvelo.example.evil.example/', false],
    ['https://evil.example/steal', false],
    ['https://user:pw@app.tanvelo.example/', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
    ['https://localhost/', false],
  ])('%s allowed: %s', (target, allowed) => {
    expect(isAllowedRedirect(target, config)).toBe(allowed);
  });

  it('falls back to the site address, and honours extra prefixes', () => {
    expect(safeRedirect('https://evil.example/', config)).toBe('https://app.tanvelo.example');
    expect(safeRedirect(null, config)).toBe('https://app.tanvelo.example');
    expect(safeRedirect('https://partner.example/auth/cb', config, ['https://partner.example/auth'])).toBe(
      'https://partner.example/auth/cb',
    );
  });

  it.each([
    ['tanvelo://reset-password', 'query', 'tanvelo://reset-password?code=a%26b'],
    ['https://x.example/p?y=1', 'query', 'https://x.example/p?y=1&code=a%26b'],
    ['https://x.example/p#k=v', 'query', 'https://x.example/p?code=a%26b#k=v'],
    ['tanvelo://reset-password', 'fragment', 'tanvelo://reset-password#code=a%26b'],
    ['https://x.example/p#k=v', 'fragment', 'https://x.example/p#k=v&code=a%26b'],
  ] as const)('adds parameters to %s in the %s', (base, where, expected) => {
    expect(withParams(base, { code: 'a&b' }, where)).toBe(expected);
  });
});
