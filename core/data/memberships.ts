import { useQuery } from '@tanstack/react-query';
import type { AppClient } from '../backend/client';
import { useBackendClient } from './backendClient';
import { fetchAllPages } from './fetching';
import { groupMemberKeys } from './keys';
import type { GroupMemberRow } from './rows';

// Memberships: one member in one group.

export interface GroupMemberFilter {
  groupId?: string | null;
  memberId?: string | null;
}

/** A membership counts as active when its status is missing or "active". */
export const isActiveMembership = (m: Pick<GroupMemberRow, 'status'>): boolean => m.status == null || m.status === 'active';

/** The memberships of a group and/or a member (every one without a filter). */
export function fetchGroupMembers(client: AppClient, filter: GroupMemberFilter = {}): Promise<GroupMemberRow[]> {
  return fetchAllPages((from, to) => {
    let q = client.from('group_members').select('*');
    if (filter.groupId) q = q.eq('group_id', filter.groupId);
    if (filter.memberId) q = q.eq('member_id', filter.memberId);
    return q.order('id', { ascending: true }).range(from, to);
  });
}

export function useGroupMembers(filter: GroupMemberFilter = {}) {
  const client = useBackendClient();
  return useQuery({
    queryKey: groupMemberKeys.list(filter.groupId, filter.memberId),
    queryFn: () => fetchGroupMembers(client, filter),
  });
}
