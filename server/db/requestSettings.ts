import type { RequestIdentity, Tx } from './types';

// What every request transaction starts with, on either database: the
// caller's role and the claims of the caller's token, both transaction-local,
// so row-level security sees the caller exactly as the hosted service does.

export const API_ROLES: readonly RequestIdentity['role'][] = ['anon', 'authenticated', 'service_role'];

// The role's statement time-out comes first, read while still the owner: a
// hosted project applies each API role's own settings (ALTER ROLE … SET, and
// … IN DATABASE over it) to every request, not only to sessions that log in
// as the role.
const ROLE_SQL = `select
  set_config('statement_timeout', coalesce((
    select substr(c, 19)
      from pg_catalog.pg_db_role_setting s
      cross join lateral unnest(s.setconfig) c
     where s.setrole = (select r.oid from pg_catalog.pg_roles r where r.rolname = $1)
       and s.setdatabase in (0, (select d.oid from pg_catalog.pg_database d where d.datname = current_database()))
       and c like 'statement\\_timeout=%'
     order by s.setdatabase desc
     limit 1
  ), current_setting('statement_timeout')), true) as statement_timeout,
  set_config('role', $1, true),
  set_config('request.jwt.claims', $2, true),
  set_config('request.jwt.claim.sub', $3, true),
  set_config('request.jwt.claim.role', $1, true),
  set_config('request.jwt.claim.email', $4, true),
  set_config('TimeZone', 'UTC', true)`;

/** Enters the request's role and claims; answers the statement time-out now in force ("8s", "0"). */
export async function enterRole(tx: Tx, who: RequestIdentity): Promise<string> {
  if (!API_ROLES.includes(who.role)) throw new Error(`Unknown request role: ${String(who.role)}`);
  const claims: Record<string, unknown> = { ...who.claims, role: who.role };
  const sub = typeof claims.sub === 'string' ? claims.sub : '';
  const email = typeof claims.email === 'string' ? claims.email : '';
  const r = await tx.query<{ statement_timeout: string }>(ROLE_SQL, [who.role, JSON.stringify(claims), sub, email]);
  return r.rows[0]?.statement_timeout ?? '0';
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
