import type { SupabaseClient } from '@supabase/supabase-js';
import type { ProfileRow } from './types';

type AnyClient = SupabaseClient<any, any, any>;

/** Waits before re-reading an empty role list: once normally, three times after a fresh sign-in. */
export const ROLE_RETRY_MS: readonly number[] = [1000];
export const FRESH_ROLE_RETRY_MS: readonly number[] = [1000, 2000, 3000];

/** "admin" if any row says so, else "collector", else the first row's value, else none. */
export function resolveRole(roles: readonly (string | null | undefined)[]): string | null {
  if (roles.includes('admin')) return 'admin';
  if (roles.includes('collector')) return 'collector';
  const first = roles[0];
  return first == null ? null : first;
}

const REJECTED_TOKEN = /jwt (issued at future|expired|invalid)/i;

/** Whether a backend error text says the token was refused (expired, invalid, issued in the future). */
export function isTokenRejected(text: string): boolean {
  return REJECTED_TOKEN.test(text);
}

export interface IdentityReads {
  profile: ProfileRow | null;
  roles: string[];
  profileError: string | null;
  rolesError: string | null;
}

/**
 * Reads the profile and the role rows of one user, both at once. The client's
 * own network retries are off: the lookup's retry rule is the only one.
 */
export async function readIdentity(client: AnyClient, userId: string): Promise<IdentityReads> {
  const [p, r] = await Promise.all([
    client.from('profiles').select('*').eq('user_id', userId).retry(false).maybeSingle(),
    client.from('user_roles').select('role').eq('user_id', userId).retry(false),
  ]);
  const errText = (e: { message?: string } | null): string | null => (e ? String(e.message ?? e) : null);
  return {
    profile: (p.data as ProfileRow | null) ?? null,
    roles: ((r.data as { role: string | null }[] | null) ?? []).map((row) => row.role as string),
    profileError: errText(p.error),
    rolesError: errText(r.error),
  };
}

export type LookupOutcome =
  | { kind: 'overtaken' }
  | { kind: 'rejected' }
  | { kind: 'failed' }
  | { kind: 'found'; profile: ProfileRow | null; role: string | null };

/**
 * One identity lookup: reads profile and roles, and while the role list comes
 * back empty reads both again after each retry delay. `current` tells whether
 * this lookup still holds the newest generation.
 */
export async function lookUpIdentity(opts: {
  client: AnyClient;
  userId: string;
  fresh: boolean;
  current: () => boolean;
  sleep: (ms: number) => Promise<void>;
}): Promise<LookupOutcome> {
  const { client, userId, fresh, current, sleep } = opts;
  let reads = await readIdentity(client, userId);
  for (const delay of fresh ? FRESH_ROLE_RETRY_MS : ROLE_RETRY_MS) {
    if (reads.profileError || reads.rolesError || reads.roles.length > 0 || !current()) break;
    await sleep(delay);
    if (!current()) break;
    reads = await readIdentity(client, userId);
  }
  if (!current()) return { kind: 'overtaken' };
  const text = reads.profileError ?? reads.rolesError ?? '';
  if (isTokenRejected(text)) return { kind: 'rejected' };
  if (reads.profileError || reads.rolesError) return { kind: 'failed' };
  return { kind: 'found', profile: reads.profile, role: resolveRole(reads.roles) };
}
