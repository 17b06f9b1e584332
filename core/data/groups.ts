import { useQuery } from '@tanstack/react-query';
import type { AppClient } from '../backend/client';
import { useBackendClient } from './backendClient';
import { fetchAllPages, mustRow } from './fetching';
import { groupKeys } from './keys';
import type { GroupRow } from './rows';

// Savings groups (table varnolo_groups).

/** Every group the backend returns, archived ones included, by group code. */
export function fetchGroups(client: AppClient): Promise<GroupRow[]> {
  return fetchAllPages((from, to) =>
    client.from('varnolo_groups').select('*').order('group_code', { ascending: true }).order('id', { ascending: true }).range(from, to),
  );
}

/** One group, or nothing; a failure carries the backend's own text. */
export async function fetchGroup(client: AppClient, id: string): Promise<GroupRow | null> {
  return mustRow(await client.from('varnolo_groups').select('*').eq('id', id).maybeSingle());
}

export function useGroups() {
  const client = useBackendClient();
  return useQuery({ queryKey: groupKeys.all, queryFn: () => fetchGroups(client) });
}

export function useGroup(id: string | null | undefined) {
  const client = useBackendClient();
  return useQuery({ queryKey: groupKeys.one(id), queryFn: () => fetchGroup(client, id as string), enabled: !!id });
}
