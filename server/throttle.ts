import type { BackendConfig } from './config';

// Request throttling for the endpoints that guess passwords, send mails or
// probe invites: per kind of request, at most so many requests per window
// from one client address, and at most so many naming one e-mail address.
// Counters live in memory, in fixed windows, as the hosted services count.

export type ThrottleLimits = Pick<
  BackendConfig,
  'rateLimitWindowSeconds' | 'rateLimitPerAddress' | 'rateLimitPerEmail'
>;

interface Counter {
  start: number;
  count: number;
}

const SWEEP_EVERY = 1000;

export class Throttle {
  private counters = new Map<string, Counter>();
  private calls = 0;

  /** `limits` is read at each request, so a change applies at once. */
  constructor(
    private readonly limits: () => ThrottleLimits,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /**
   * Counts one request of `kind` from `address`, naming `email` when given.
   * Answers 0 when it may go ahead, else the seconds until it may be tried again.
   */
  take(kind: string, address: string, email?: string | null): number {
    const { rateLimitWindowSeconds, rateLimitPerAddress, rateLimitPerEmail } = this.limits();
    const windowMs = rateLimitWindowSeconds * 1000;
    const t = this.now();
    if (++this.calls % SWEEP_EVERY === 0) this.sweep(t, windowMs);
    const keys: [string, number][] = [[`${kind}\u0000a\u0000${address}`, rateLimitPerAddress]];
    const wanted = email?.trim().toLowerCase();
    if (wanted) keys.push([`${kind}\u0000e\u0000${wanted}`, rateLimitPerEmail]);
    let wait = 0;
    for (const [key, limit] of keys) {
      let c = this.counters.get(key);
      if (!c || t - c.start >= windowMs) {
        c = { start: t, count: 0 };
        this.counters.set(key, c);
      }
      c.count++;
      if (c.count > limit) wait = Math.max(wait, Math.ceil((c.start + windowMs - t) / 1000));
    }
    return wait;
  }

  private sweep(t: number, windowMs: number): void {
    for (const [key, c] of this.counters) if (t - c.start >= windowMs) this.counters.delete(key);
  }
}
