import type { SupabaseClient } from '@supabase/supabase-js';

type AnyClient = SupabaseClient<any, any, any>;

export interface SessionLogEntry {
  action: string;
  entity_type?: string | null;
  entity_id?: string | null;
  description?: string | null;
}

/** Writes one activity-log entry of the signed-in user; waits for the answer and never fails. */
export type SessionLogger = (client: AnyClient, entry: SessionLogEntry) => Promise<void>;

/**
 * The session's own activity-log writer: the signed-in user's id, name
 * (profile name, else e-mail, else "Unknown") and roles (joined, else
 * "unknown"). A failed lookup or insert is ignored.
 */
export const writeSessionLog: SessionLogger = async (client, entry) => {
  try {
    const { data } = await client.auth.getUser();
    const user = data?.user ?? null;
    let name = user?.email || 'Unknown';
    let role = 'unknown';
    if (user) {
      const [p, r] = await Promise.all([
        client.from('profiles').select('name').eq('user_id', user.id).retry(false).maybeSingle(),
        client.from('user_roles').select('role').eq('user_id', user.id).retry(false),
      ]);
      const profileName = (p.data as { name?: string | null } | null)?.name;
      if (!p.error && profileName) name = profileName;
      const roles = r.error ? [] : ((r.data as { role: string }[] | null) ?? []).map((row) => row.role);
      if (roles.length) role = roles.join(', ');
    }
    await client.from('activity_logs').insert({
      user_id: user?.id ?? null,
      user_name: name,
      user_role: role,
      action: entry.action,
      entity_type: entry.entity_type ?? null,
      entity_id: entry.entity_id ?? null,
      description: entry.description ?? null,
    });
  } catch {
    // the log stays incomplete; nothing else depends on it
  }
};
