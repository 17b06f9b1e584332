/*
 * Checks the rejection sampling and the seeded draw from two sides. Hand-picked numbers make each
 * rejection and remainder exact, while real seed streams show whether the spread is even. The draw
 * tests then rely on the sorted, duplicate-free list, which makes a seed replayable.
 */
import { drawFromSeed, randomSeed, seedStream, uniformIndex } from './fairDraw';

/**
 * A finite stream: uniformIndex throws when it rejects more values than the list holds, so a
 * one-value list also proves that value was accepted.
 */
function numbers(values: number[]): Iterator<number> {
  return values[Symbol.iterator]();
}

describe('uniformIndex', () => {
  it('rejects numbers past the largest multiple of n instead of folding them in', () => {
    // n = 3: 2^32 = 3 * 1431655765 + 1, so the limit is 4294967295 and that value itself is rejected.
    expect(uniformIndex(3, numbers([4294967295, 7]))).toBe(1);
    expect(uniformIndex(3, numbers([4294967294]))).toBe(2); // the last accepted value
  });

  it('needs no rejection for powers of two', () => {
    // 2^32 % 4 is 0, so the limit is 2^32 itself and even the largest 32-bit number passes:
    // 4294967295 % 4 = 3.
    expect(uniformIndex(4, numbers([0xffffffff]))).toBe(3);
  });

  it.each([0, -1, 1.5, Number.NaN])('refuses n = %p', (n) => {
    expect(() => uniformIndex(n, numbers([1]))).toThrow(RangeError);
  });

  it('is uniform: every residue of an exhaustive small range is hit equally often', () => {
    // Feed every value below 3 * 1000 and the counts must be exactly equal.
    const n = 3;
    const counts = [0, 0, 0];
    for (let v = 0; v < 3000; v++) counts[uniformIndex(n, numbers([v]))]++;
    expect(counts).toEqual([1000, 1000, 1000]);
  });

  it('is close to uniform over many random seeds', () => {
    const n = 7;
    const runs = 7000;
    const counts = new Array(n).fill(0);
    for (let i = 0; i < runs; i++) counts[uniformIndex(n, seedStream(randomSeed()))]++;
    // Chi-square with 6 degrees of freedom; 22.46 is the 0.001 tail.
    const expected = runs / n;
    // With random seeds, even a uniform draw exceeds this bound about once in a thousand runs.
    const chi = counts.reduce((sum, c) => sum + (c - expected) ** 2 / expected, 0);
    expect(chi).toBeLessThan(22.46);
  });
});

describe('drawFromSeed', () => {
  const seed = 'a'.repeat(64);

  it('replays: the same seed over the same entries in any order gives the same winner', () => {
    const a = drawFromSeed(['m3', 'm1', 'm2'], seed);
    // The repeated m1 collapses in the set, so both calls draw over three entries.
    const b = drawFromSeed(['m2', 'm3', 'm1', 'm1'], seed);
    expect(a.winner).toBe(b.winner);
    expect(a.ordered).toEqual(['m1', 'm2', 'm3']);
    expect(a.ordered[a.index]).toBe(a.winner);
  });

  it('draws the only entry', () => {
    expect(drawFromSeed(['only'], seed).winner).toBe('only');
  });

  it('refuses an empty list', () => {
    expect(() => drawFromSeed([], seed)).toThrow(RangeError);
  });

  it('gives fresh 64-digit hex seeds', () => {
    const s1 = randomSeed();
    expect(s1).toMatch(/^[0-9a-f]{64}$/);
    expect(randomSeed()).not.toBe(s1);
  });
});
