import { createHash, randomBytes } from 'node:crypto';

// The lottery's draw: one of n entries, uniformly, from a seed that anyone can
// replay. The seed is 32 random bytes (hex); the draw reads 32-bit numbers from
// SHA-256(seed ":" counter) and rejects those past the largest multiple of n, so
// no entry is favoured by the modulo.

export type SeedSource = () => string;

export const randomSeed: SeedSource = () => randomBytes(32).toString('hex');

const TWO_32 = 0x1_0000_0000;

/** An endless stream of unsigned 32-bit numbers derived from the seed. */
export function* seedStream(seed: string): Generator<number, never, void> {
  for (let counter = 0; ; counter++) {
    const block = createHash('sha256').update(`${seed}:${counter}`).digest();
    for (let i = 0; i < block.length; i += 4) yield block.readUInt32BE(i);
  }
}

/** An index in [0, n) read from `numbers` (unsigned 32-bit) by rejection sampling. */
export function uniformIndex(n: number, numbers: Iterator<number>): number {
  if (!Number.isInteger(n) || n < 1 || n > TWO_32) throw new RangeError('n must be a whole number from 1 to 2^32');
  const limit = TWO_32 - (TWO_32 % n); // the largest multiple of n not above 2^32
  for (;;) {
    const next = numbers.next();
    if (next.done) throw new Error('random stream ended');
    if (next.value < limit) return next.value % n;
  }
}

/**
 * Draws one entry. The entries are put in a fixed order first (ascending), so
 * the same seed over the same entries always gives the same winner.
 */
export function drawFromSeed(
  entries: readonly string[],
  seed: string,
): { winner: string; index: number; ordered: string[] } {
  const ordered = [...new Set(entries)].sort();
  if (ordered.length === 0) throw new RangeError('nothing to draw from');
  const index = uniformIndex(ordered.length, seedStream(seed));
  return { winner: ordered[index], index, ordered };
}
