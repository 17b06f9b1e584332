import { PASSWORD_MIN, passwordTooShort } from './passwords';

describe('the password rule', () => {
  it.each([
    ['', true],
    ['abc12', true],
    ['abc123', false],
    // Two emoji are four text units but two characters, as the auth service counts them.
    ['ab😀😀', true],
    ['abcd😀😀', false],
    ['      ', false],
  ])('%j is too short: %s', (password, short) => {
    expect(passwordTooShort(password)).toBe(short);
  });

  it('is the auth service’s minimum', () => {
    expect(PASSWORD_MIN).toBe(6);
  });
});
