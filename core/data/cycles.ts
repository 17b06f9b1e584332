import { useQuery } from '@tanstack/react-query';
import type { AppClient } from '../backend/client';
import { useBackendClient } from './backendClient';
import { fetchAllPages } from './fetching';
import { cycleKeys, distributionKeys } from './keys';
import type { CycleRow, DistributionRow } from './rows';

// Cycles (one period of a group) and payouts to their winners.

/** The cycles of one group, or of every group, by due date. */
export function fetchCycles(client: AppClient, groupId?: string | null): Promise<CycleRow[]> {
  return fetchAllPages((from, to) => {
    let q = client.from('cycles').select('*');
    if (groupId) q = q.eq('group_id', groupId);
    return q.order('due_date', { ascending: true }).order('id', { ascending: true }).range(from, to);
  });
}

export interface DistributionFilter {
  groupId?: string | null;
  winnerMemberId?: string | null;
}

/** Payouts of a group and/or to a member, newest payout day first. */
export function fetchDistributions(client: AppClient, filter: DistributionFilter = {}): Promise<DistributionRow[]> {
  return fetchAllPages((from, to) => {
    let q = client.from('distributions').select('*');
    if (filter.groupId) q = q.eq('group_id', filter.groupId);
    if (filter.winnerMemberId) q = q.eq('winner_member_id', filter.winnerMemberId);
    return q.order('distribution_date', { ascending: false }).order('id', { ascending: true }).range(from, to);
  });
}

export function useCycles(groupId?: string | null) {
  const client = useBackendClient();
  return useQuery({ queryKey: cycleKeys.list(groupId), queryFn: () => fetchCycles(client, groupId) });
}

export function useDistributions(filter: DistributionFilter = {}) {
  const client = useBackendClient();
  return useQuery({
    queryKey: distributionKeys.list(filter.groupId, filter.winnerMemberId),
    queryFn: () => fetchDistributions(client, filter),
  });
}
