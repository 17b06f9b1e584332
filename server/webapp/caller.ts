import type { SupabaseClient } from '@supabase/supabase-js';
import { unauthorized, unavailable, ActionError } from './actionError';

// Who is calling: the bearer token is checked by asking the auth service for
// its user (as a deployed web app does), and the role comes from `user_roles`.

export type Role = 'admin' | 'collector' | 'member';

export interface Caller {
  id: string;
  email: string | null;
  roles: string[];
  /** admin if any row says so, else collector, else the first row's role, else none. */
  role: string | null;
}

export const isAdmin = (c: Caller) => c.role === 'admin';
export const isStaff = (c: Caller) => c.role === 'admin' || c.role === 'collector';

export const SIGN_IN_REQUIRED = 'Please sign in to continue.';
export const SESSION_INVALID = 'Your session has expired or is invalid. Please sign out and sign back in.';
export const AUTH_UNREACHABLE = 'The sign-in service is not reachable right now. Please try again.';

export function roleOf(roles: string[]): string | null {
  if (roles.includes('admin')) return 'admin';
  if (roles.includes('collector')) return 'collector';
  return roles[0] ?? null;
}

/** The signed-in user behind the token, with roles; fails with 401 (or 503 when the auth service cannot be reached). */
export async function resolveCaller(admin: SupabaseClient, token: string | null): Promise<Caller> {
  if (!token) throw unauthorized(SIGN_IN_REQUIRED);
  let result: Awaited<ReturnType<SupabaseClient['auth']['getUser']>>;
  try {
    result = await admin.auth.getUser(token);
  } catch {
    throw unavailable(AUTH_UNREACHABLE);
  }
  const { data, error } = result;
  if (error || !data?.user) {
    const status = (error as { status?: number } | null)?.status ?? 0;
    if (error?.name === 'AuthRetryableFetchError' || status >= 500) throw unavailable(AUTH_UNREACHABLE);
    throw unauthorized(SESSION_INVALID);
  }
  const user = data.user;
  const { data: rows, error: rolesError } = await admin.from('user_roles').select('role').eq('user_id', user.id);
  if (rolesError) throw new ActionError(500, `Could not read your role: ${rolesError.message}`);
  const roles = (rows ?? []).map((r: { role: unknown }) => String(r.role));
  return { id: user.id, email: user.email ?? null, roles, role: roleOf(roles) };
}
