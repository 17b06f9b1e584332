import { appClient } from '../backend/appClient';
import type { AppClient } from '../backend/client';
import { toAppError } from '../backend/errors';
import { logActivity } from './activityLog';
import { plain } from './amounts';
import { fetchAllPages } from './fetching';
import { cycleKeys, distributionKeys } from './keys';
import { CYCLE_COLUMNS, DISTRIBUTION_COLUMNS, selectOf, type CycleRow, type DistributionRow } from './rows';
import { rowsWhere, useKeptQuery } from './keptReads';
import { keepTable } from './tableStore';
import { useWrite } from './writes';

// Cycles (one period of a group) and payouts to their winners.

keepTable('cycles', { columns: selectOf(CYCLE_COLUMNS), order: [{ column: 'due_date', ascending: true }], ranges: 4 });
keepTable('distributions', {
  columns: selectOf(DISTRIBUTION_COLUMNS),
  order: [{ column: 'distribution_date', ascending: false }],
  ranges: 2,
});

/** The cycles of one group, or of every group, by due date. */
export function fetchCycles(client: AppClient, groupId?: string | null): Promise<CycleRow[]> {
  return fetchAllPages((from, to) => {
    let q = client.from('cycles').select(selectOf(CYCLE_COLUMNS));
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
    let q = client.from('distributions').select(selectOf(DISTRIBUTION_COLUMNS));
    if (filter.groupId) q = q.eq('group_id', filter.groupId);
    if (filter.winnerMemberId) q = q.eq('winner_member_id', filter.winnerMemberId);
    return q.order('distribution_date', { ascending: false }).order('id', { ascending: true }).range(from, to);
  });
}

export function useCycles(groupId?: string | null, enabled = true) {
  return useKeptQuery(cycleKeys.list(groupId), 'cycles', rowsWhere<CycleRow>({ group_id: groupId }), enabled);
}

export function useDistributions(filter: DistributionFilter = {}) {
  return useKeptQuery(
    distributionKeys.list(filter.groupId, filter.winnerMemberId),
    'distributions',
    rowsWhere<DistributionRow>({ group_id: filter.groupId, winner_member_id: filter.winnerMemberId }),
  );
}

// ---------------------------------------------------------------------------
// Writes
// ---------------------------------------------------------------------------

const unexpected = () => new Error('An unexpected error occurred.');

export interface CycleRequest {
  group_id: string;
  cycle_number: number;
  due_date: string;
  distribution_date: string;
  expected_amount: number;
}

export interface PayoutRequest {
  group_id: string;
  cycle_id: string;
  winner_member_id: string;
  amount: number;
  distribution_date: string;
}

/** Adds one cycle to a group, open at once. */
export async function addCycle(request: CycleRequest, client: AppClient = appClient()): Promise<CycleRow> {
  const { data, error } = await client
    .from('cycles')
    .insert({ ...request, status: 'open' })
    .select()
    .single();
  if (error || !data) throw toAppError(error ?? unexpected());
  await logActivity(
    {
      action: 'cycle_created',
      entity_type: 'cycle',
      entity_id: data.id,
      description: `Cycle ${request.cycle_number} created`,
    },
    client,
  );
  return data;
}

/** The backend removes a cycle only when it is the group's last one with nothing recorded on it. */
export class CycleNotRemovable extends Error {
  constructor() {
    super('This cycle cannot be removed.');
    this.name = 'CycleNotRemovable';
  }
}

/**
 * Removes a group's last cycle while it has no payment, bid, result or payout
 * (administrators only); a cycle the backend keeps fails with `CycleNotRemovable`.
 */
export async function removeCycle(
  request: { id: string; cycle_number: number },
  client: AppClient = appClient(),
): Promise<void> {
  const { data, error } = await client.from('cycles').delete().eq('id', request.id).select('id');
  if (error) throw toAppError(error);
  if (!data || data.length === 0) throw new CycleNotRemovable();
  await logActivity(
    {
      action: 'cycle_removed',
      entity_type: 'cycle',
      entity_id: request.id,
      description: `Cycle ${request.cycle_number} removed`,
    },
    client,
  );
}

/**
 * Records a cycle's payout, completes the cycle and opens the next one when
 * it is still upcoming; the cycle updates never fail the payout.
 */
export async function recordDistribution(
  request: PayoutRequest,
  client: AppClient = appClient(),
): Promise<DistributionRow> {
  const { data, error } = await client.from('distributions').insert(request).select().single();
  if (error || !data) throw toAppError(error ?? unexpected());
  try {
    await client.from('cycles').update({ status: 'completed' }).eq('id', request.cycle_id);
    const { data: cycle } = await client.from('cycles').select('cycle_number').eq('id', request.cycle_id).maybeSingle();
    if (cycle) {
      await client
        .from('cycles')
        .update({ status: 'open' })
        .eq('group_id', request.group_id)
        .eq('cycle_number', cycle.cycle_number + 1)
        .eq('status', 'upcoming');
    }
  } catch {
    // The payout stands whatever happens to the cycles.
  }
  await logActivity(
    {
      action: 'winner_recorded',
      entity_type: 'distribution',
      entity_id: data.id,
      description: `Winner recorded for cycle — amount ₹${plain(request.amount)}`,
    },
    client,
  );
  return data;
}

export const useAddCycle = () => useWrite((input: CycleRequest, client) => addCycle(input, client), 'all');
export const useRemoveCycle = () =>
  useWrite((input: { id: string; cycle_number: number }, client) => removeCycle(input, client), 'all');
export const useRecordDistribution = () =>
  useWrite((input: PayoutRequest, client) => recordDistribution(input, client), 'all');
