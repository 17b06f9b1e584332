import type { RequestIdentity, Tx } from './types';

// What every request transaction starts with, on either database: the
// caller's role and the claims of the caller's token, both transaction-local,
// so row-level security sees the caller exactly as the hosted service does.

export const API_ROLES: readonly RequestIdentity['role'][] = ['anon', 'authenticated', 'service_role'];

const ROLE_SQL = `select
  set_config('role', $1, true),
  set_config('request.jwt.claims', $2, true),
  set_config('request.jwt.claim.sub', $3, true),
  set_config('request.jwt.claim.role', $1, true),
  set_config('request.jwt.claim.email', $4, true),
  set_config('TimeZone', 'UTC', true)`;

export async function enterRole(tx: Tx, who: RequestIdentity): Promise<void> {
  if (!API_ROLES.includes(who.role)) throw new Error(`Unknown request role: ${String(who.role)}`);
  const claims: Record<string, unknown> = { ...who.claims, role: who.role };
  const sub = typeof claims.sub === 'string' ? claims.sub : '';
  const email = typeof claims.email === 'string' ? claims.email : '';
  await tx.query(ROLE_SQL, [who.role, JSON.stringify(claims), sub, email]);
}

export async function enterOwner(tx: Tx): Promise<void> {
  await tx.query(`select set_config('TimeZone', 'UTC', true)`);
}

/** LISTEN takes an identifier, not a parameter: only plain names are accepted. */
export function checkChannel(channel: string): string {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(channel)) throw new Error(`Invalid notification channel name: ${channel}`);
  return channel;
}

/** int8 as a number while it is exact, else as its text. */
export function parseInt8(text: string): number | string {
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : text;
}

/** Runs tasks one after another (the embedded database has a single session). */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const next = this.tail.then(task, task);
    this.tail = next.catch(() => undefined);
    return next;
  }

  idle(): Promise<void> {
    return this.tail.then(() => undefined);
  }
}
