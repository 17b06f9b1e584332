import { createHash } from 'node:crypto';
import type { BackendConfig } from './config';

// Request throttling for the endpoints that guess passwords, send mails or
// probe invites. Per kind of request, in fixed windows as the hosted services
// count:
//  * at most `rateLimitPerAddress` requests from one client address;
//  * at most `rateLimitPerEmail` requests from one client address naming one
//    e-mail address;
//  * per e-mail address alone, only a back-off: once `rateLimitPerEmail`
//    failures (wrong passwords, refused invite checks) named it in the window,
//    callers whose own address has failed in the window wait for the window
//    to end. A caller with no failures of its own (the owner, with her
//    correct password) always passes it, so guesses sent from elsewhere never
//    lock the owner out.
// Counters are keyed by a fixed-size digest, never by the text sent, and the
// table holds at most `maxKeys` counters; the oldest give way first.

export type ThrottleLimits = Pick<
  BackendConfig,
  'rateLimitWindowSeconds' | 'rateLimitPerAddress' | 'rateLimitPerEmail'
>;

/** The longest e-mail address any counter accepts (RFC 5321's path limit); callers refuse longer ones first. */
export const MAX_EMAIL_LENGTH = 254;

/** How many counters the table keeps at most. */
export const MAX_THROTTLE_KEYS = 50_000;

interface Counter {
  start: number;
  count: number;
}

const SWEEP_EVERY = 1000;

/** Whether `email` is too long to be an e-mail address at all: refuse it before counting. */
export function overlongEmail(email: unknown): boolean {
  return typeof email === 'string' && email.trim().length > MAX_EMAIL_LENGTH;
}

export class Throttle {
  private counters = new Map<string, Counter>();
  private calls = 0;

  /** `limits` is read at each request, so a change applies at once. */
  constructor(
    private readonly limits: () => ThrottleLimits,
    private readonly now: () => number = () => Date.now(),
    private readonly maxKeys: number = MAX_THROTTLE_KEYS,
  ) {}

  /** How many counters are held (for tests and monitoring). */
  get size(): number {
    return this.counters.size;
  }

  /**
   * Counts one request of `kind` from `address`, naming `email` when given.
   * Answers 0 when it may go ahead, else the seconds until it may be tried again.
   */
  take(kind: string, address: string, email?: string | null): number {
    const { rateLimitWindowSeconds, rateLimitPerAddress, rateLimitPerEmail } = this.limits();
    const windowMs = rateLimitWindowSeconds * 1000;
    const t = this.now();
    if (++this.calls % SWEEP_EVERY === 0) this.sweep(t, windowMs);
    const wanted = normalized(email);
    const counted: [Counter, number][] = [[this.bump(key(kind, 'a', address), t, windowMs), rateLimitPerAddress]];
    if (wanted) counted.push([this.bump(key(kind, 'ae', address, wanted), t, windowMs), rateLimitPerEmail]);
    let wait = 0;
    for (const [c, limit] of counted) {
      if (c.count > limit) wait = Math.max(wait, remaining(c, t, windowMs));
    }
    if (wanted) {
      const failures = this.read(key(kind, 'ef', wanted), t, windowMs);
      const own = this.read(key(kind, 'af', address), t, windowMs);
      if (failures && own && failures.count >= rateLimitPerEmail)
        wait = Math.max(wait, remaining(failures, t, windowMs));
    }
    return wait;
  }

  /** Notes a failed attempt (a wrong password, a refused check) of `kind` from `address` naming `email`. */
  fail(kind: string, address: string, email?: string | null): void {
    const windowMs = this.limits().rateLimitWindowSeconds * 1000;
    const t = this.now();
    this.bump(key(kind, 'af', address), t, windowMs);
    const wanted = normalized(email);
    if (wanted) this.bump(key(kind, 'ef', wanted), t, windowMs);
  }

  private read(k: string, t: number, windowMs: number): Counter | null {
    const c = this.counters.get(k);
    return c && t - c.start < windowMs ? c : null;
  }

  private bump(k: string, t: number, windowMs: number): Counter {
    let c = this.read(k, t, windowMs);
    if (!c) {
      this.counters.delete(k);
      if (this.counters.size >= this.maxKeys) this.makeRoom(t, windowMs);
      c = { start: t, count: 0 };
      this.counters.set(k, c);
    }
    c.count++;
    return c;
  }

  private makeRoom(t: number, windowMs: number): void {
    this.sweep(t, windowMs);
    // Still full: the oldest windows (first in the map's order) give way.
    for (const k of this.counters.keys()) {
      if (this.counters.size < this.maxKeys) break;
      this.counters.delete(k);
    }
  }

  private sweep(t: number, windowMs: number): void {
    for (const [k, c] of this.counters) if (t - c.start >= windowMs) this.counters.delete(k);
  }
}

function normalized(email: string | null | undefined): string {
  return typeof email === 'string' ? email.trim().toLowerCase().slice(0, MAX_EMAIL_LENGTH) : '';
}

function key(kind: string, scope: string, address: string, email = ''): string {
  return createHash('sha256')
    .update(`${kind}\u0000${scope}\u0000${address.slice(0, 64)}\u0000${email}`)
    .digest('base64url')
    .slice(0, 22);
}

function remaining(c: Counter, t: number, windowMs: number): number {
  return Math.max(1, Math.ceil((c.start + windowMs - t) / 1000));
}
