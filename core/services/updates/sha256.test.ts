/*
 * Compares sha256Hex with Node's own hash on random data and one fixed digest; 55 and 56, like 119
 * and 120, straddle the lengths where padding needs another 64-byte block.
 */
import { createHash, randomBytes } from 'node:crypto';
import { sha256Hex } from './sha256';

describe('sha256Hex', () => {
  it.each([0, 1, 55, 56, 63, 64, 65, 119, 120, 1000, 100_003])('agrees with Node for %i bytes', (n) => {
    const data = new Uint8Array(randomBytes(n));
    expect(sha256Hex(data)).toBe(createHash('sha256').update(data).digest('hex'));
  });

  it('gives the well-known digest of "abc"', () => {
    expect(sha256Hex(new TextEncoder().encode('abc'))).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });
});
