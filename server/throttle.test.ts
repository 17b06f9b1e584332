import { Throttle } from './throttle';

// The throttle's counters themselves: a table of bounded size whose keys do
// not grow with what a caller sends.

const limits = { rateLimitWindowSeconds: 60, rateLimitPerAddress: 5, rateLimitPerEmail: 2 };

describe('throttle counters', () => {
  it('keep fixed-size keys and at most the bound, however many and however long the addresses', () => {
    let t = 0;
    const throttle = new Throttle(
      () => limits,
      () => t,
      100,
    );
    for (let i = 0; i < 1_000; i++) {
      t += 1;
      throttle.take('signin', `10.0.${i >> 8}.${i & 255}`, `${'x'.repeat(10_000)}${i}@example.test`);
    }
    expect(throttle.size).toBeLessThanOrEqual(100);
    const keys = [...(throttle as unknown as { counters: Map<string, unknown> }).counters.keys()];
    expect(new Set(keys.map((k) => k.length))).toEqual(new Set([22]));
    expect(keys.join('')).not.toContain('example');
  });

  it('still counts the newest callers when the table is full', () => {
    const throttle = new Throttle(
      () => limits,
      () => 0,
      10,
    );
    for (let i = 0; i < 50; i++) throttle.take('signin', `10.1.0.${i}`, null);
    const waits = Array.from({ length: 6 }, () => throttle.take('signin', '10.9.9.9', null));
    expect(waits.slice(0, 5)).toEqual([0, 0, 0, 0, 0]);
    expect(waits[5]).toBeGreaterThan(0);
  });
});
