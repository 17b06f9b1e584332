/*
 * Checks the hashing against fixed hashes, against its own fresh output and against stored values
 * that are not bcrypt hashes.
 */
import { hashPassword, isBcryptHash, verifyPassword } from './bcrypt';

describe('bcrypt', () => {
  it.each([
    // The reference implementation's own test vector.
    ['U*U', '$2a$05$CCCCCCCCCCCCCCCCCCCCC.E5YPO9kmyuRGyh0XouQYb4YMJKvyOeW'],
    // Written by pgcrypto's crypt(pw, gen_salt('bf', 8)), as seed files do.
    ['tanvelo-seed-password', '$2a$08$Y663EeIVaMOI7vSSyOPtm.KXX4dGi6ky47ViW2DsB6JuFXP6mD9.m'],
    ['पासवर्ड१२३', '$2a$08$0iFnptwAAxBYukeay0rfVOZesskxn.HlpN4Vf12ODtQNbIocL0p/C'],
  ])('accepts %s against a hash made elsewhere', (password, hash) => {
    expect(verifyPassword(password, hash)).toBe(true);
    // All three passwords stay far below the 72-byte cut, so the added character still reaches the
    // key.
    expect(verifyPassword(`${password}!`, hash)).toBe(false);
  });

  it('hashes with a fresh salt and verifies its own hashes', () => {
    // Cost 4 is the lowest accepted: 16 rounds instead of 1024 at the default 10.
    const a = hashPassword('secret123', 4);
    const b = hashPassword('secret123', 4);
    expect(a).not.toBe(b);
    // The 53 characters are 22 of salt plus 31 of digest.
    expect(a).toMatch(/^\$2a\$04\$[./A-Za-z0-9]{53}$/);
    expect(isBcryptHash(a)).toBe(true);
    expect(verifyPassword('secret123', a)).toBe(true);
    expect(verifyPassword('secret124', a)).toBe(false);
  });

  // None of these reaches the hashing: the type check or the pattern returns false first.
  it.each([null, undefined, '', 'plain-text', '$2a$05$short', '$1$abc$def'])('treats %p as no match', (stored) => {
    expect(verifyPassword('anything', stored)).toBe(false);
  });
});
