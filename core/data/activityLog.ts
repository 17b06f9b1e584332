import { useQuery } from '@tanstack/react-query';
import { appClient } from '../backend/appClient';
import type { AppClient } from '../backend/client';
import { useBackendClient } from './backendClient';
import { must, settled } from './fetching';
import { ACTIVITY_NAME_REUSE_MS } from './freshness';
import { activityLogKeys } from './keys';
import type { ActivityLogRow, LogAction, LogEntityType } from './rows';

// The activity log: who did what, appended by nearly every write.

/** The newest entries the log screen reads. */
export const ACTIVITY_LOG_LIMIT = 300;

export interface ActivityEntry {
  action: LogAction;
  entity_type?: LogEntityType | null;
  entity_id?: string | null;
  description?: string | null;
}

interface NameCache {
  userId: string;
  name: string;
  role: string;
  expires: number;
}

// One entry for the whole app: the last actor's name and roles, for 60 s.
let nameCache: NameCache | null = null;

/** Forgets the cached actor name (for tests that need a fresh lookup). */
export function forgetActivityActor(): void {
  nameCache = null;
}

async function actorOf(
  client: AppClient,
  user: { id: string; email?: string | null },
): Promise<{ name: string; role: string }> {
  const now = Date.now();
  if (nameCache && nameCache.userId === user.id && nameCache.expires > now) {
    return { name: nameCache.name, role: nameCache.role };
  }
  let name = user.email || 'Unknown';
  let role = 'unknown';
  const [profile, roles] = await Promise.all([
    settled(client.from('profiles').select('name').eq('user_id', user.id).maybeSingle()),
    settled(client.from('user_roles').select('role').eq('user_id', user.id)),
  ]);
  const profileName = !profile.error ? (profile.data as { name: string | null } | null)?.name : null;
  if (profileName) name = profileName;
  const roleRows = !roles.error ? ((roles.data as { role: string }[] | null) ?? []) : [];
  if (roleRows.length > 0) role = roleRows.map((r) => r.role).join(', ');
  nameCache = { userId: user.id, name, role, expires: Date.now() + ACTIVITY_NAME_REUSE_MS };
  return { name, role };
}

/**
 * Appends one activity entry with the actor's name and roles. Completes when
 * the backend has answered the insert; never fails (a failed lookup or insert
 * leaves the log incomplete and nothing else).
 */
export async function logActivity(entry: ActivityEntry, client: AppClient = appClient()): Promise<void> {
  try {
    let user: { id: string; email?: string | null } | null = null;
    try {
      const { data } = await client.auth.getUser();
      user = data.user ?? null;
    } catch {
      user = null;
    }
    const actor = user ? await actorOf(client, user) : { name: 'Unknown', role: 'unknown' };
    await client.from('activity_logs').insert({
      user_id: user?.id ?? null,
      user_name: actor.name,
      user_role: actor.role,
      action: entry.action,
      entity_type: entry.entity_type ?? null,
      entity_id: entry.entity_id ?? null,
      description: entry.description ?? null,
    });
  } catch {
    // The log never fails a write.
  }
}

/** The newest 300 entries, newest first. */
export async function fetchActivityLogs(client: AppClient): Promise<ActivityLogRow[]> {
  return must(
    await client
      .from('activity_logs')
      .select('*')
      .order('created_at', { ascending: false })
      .order('id', { ascending: false })
      .limit(ACTIVITY_LOG_LIMIT),
  );
}

export function useActivityLogs() {
  const client = useBackendClient();
  return useQuery({ queryKey: activityLogKeys.all, queryFn: () => fetchActivityLogs(client) });
}
