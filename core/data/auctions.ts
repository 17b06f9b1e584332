import type { PostgrestError } from '@supabase/supabase-js';
import { appClient } from '../backend/appClient';
import type { AppClient } from '../backend/client';
import type { Json, TablesInsert, TablesUpdate } from '../backend/database.types';
import { AppError, toAppError } from '../backend/errors';
import { sendPushNotification } from '../backend/webApi';
import { dateAsMoment } from '../rules/dates';
import { toAmount } from '../rules/numbers';
import { logActivity } from './activityLog';
import { indian, plain } from './amounts';
import { rememberOwnBid } from './ownBids';
import { fetchAllPages } from './fetching';
import { auctionKeys } from './keys';
import {
  BID_COLUMNS,
  BID_HISTORY_COLUMNS,
  BIDDING_RESULT_COLUMNS,
  BIDDING_SETTINGS_COLUMNS,
  selectOf,
  type BiddingMode,
  type BiddingStatus,
  type BidHistoryRow,
  type BiddingSettingsRow,
  type BidRow,
  type CycleBiddingResultRow,
  type CycleRow,
} from './rows';
import { allRows, useKeptQuery } from './keptReads';
import { keepTable } from './tableStore';
import { useWrite } from './writes';

// Auctions: bidding rules, bids, their history and confirmed results.

keepTable('bidding_settings', { columns: selectOf(BIDDING_SETTINGS_COLUMNS), key: 'group_id' });
keepTable('bids', {
  columns: selectOf(BID_COLUMNS),
  order: [{ column: 'submitted_at', ascending: false, kind: 'time' }],
});
keepTable('bid_history', {
  columns: selectOf(BID_HISTORY_COLUMNS),
  order: [{ column: 'created_at', ascending: false, kind: 'time' }],
  ranges: 2,
});
keepTable('cycle_bidding_results', { columns: selectOf(BIDDING_RESULT_COLUMNS) });

export function fetchBiddingSettings(client: AppClient): Promise<BiddingSettingsRow[]> {
  return fetchAllPages((from, to) =>
    client
      .from('bidding_settings')
      .select(selectOf(BIDDING_SETTINGS_COLUMNS))
      .order('group_id', { ascending: true })
      .range(from, to),
  );
}

/** Every bid, newest first. */
export function fetchBids(client: AppClient): Promise<BidRow[]> {
  return fetchAllPages((from, to) =>
    client
      .from('bids')
      .select(selectOf(BID_COLUMNS))
      .order('submitted_at', { ascending: false })
      .order('id', { ascending: true })
      .range(from, to),
  );
}

/** Every placing or raising of a bid, newest first. */
export function fetchBidHistory(client: AppClient): Promise<BidHistoryRow[]> {
  return fetchAllPages((from, to) =>
    client
      .from('bid_history')
      .select(selectOf(BID_HISTORY_COLUMNS))
      .order('created_at', { ascending: false })
      .order('id', { ascending: true })
      .range(from, to),
  );
}

/** Every auction result, whatever its status; readers keep the confirmed ones. */
export function fetchBiddingResults(client: AppClient): Promise<CycleBiddingResultRow[]> {
  return fetchAllPages((from, to) =>
    client
      .from('cycle_bidding_results')
      .select(selectOf(BIDDING_RESULT_COLUMNS))
      .order('id', { ascending: true })
      .range(from, to),
  );
}

export function useBiddingSettings() {
  return useKeptQuery(auctionKeys.settings, 'bidding_settings', allRows<BiddingSettingsRow>());
}

export function useBids() {
  return useKeptQuery(auctionKeys.bids, 'bids', allRows<BidRow>());
}

export function useBidHistory() {
  return useKeptQuery(auctionKeys.history, 'bid_history', allRows<BidHistoryRow>());
}

export function useBiddingResults(enabled = true) {
  return useKeptQuery(auctionKeys.results, 'cycle_bidding_results', allRows<CycleBiddingResultRow>(), enabled);
}

// ---------------------------------------------------------------------------
// Writes. Placing a bid and confirming a result are one step on the backend
// (its procedures); only a backend without them gets the same changes made
// table by table.
// ---------------------------------------------------------------------------

const unexpected = () => new Error('An unexpected error occurred.');

export type BiddingSettingsInput = Pick<
  BiddingSettingsRow,
  | 'group_id'
  | 'calculation_type'
  | 'minimum_ghata_amount'
  | 'minimum_ghata_percentage'
  | 'bid_increment'
  | 'maximum_ghata_amount'
  | 'admin_final_selection'
  | 'auto_distribution_calculation'
>;

export interface BiddingStatusChange {
  cycle_id: string;
  bidding_status: BiddingStatus;
  bidding_start_date?: string | null;
  bidding_end_date?: string | null;
  bidding_closes_at?: string | null;
  bidding_mode?: BiddingMode | null;
}

export interface BidInput {
  cycle_id: string;
  member_id: string;
  amount: number;
  percentage: number | null;
  existingBidId: string | null;
}

/** The bid as stored, with the bid that led before it when there was one. */
export interface BidRecord {
  id: string;
  previous_highest_member_id?: string | null;
  previous_highest_amount?: number | string | null;
  [column: string]: unknown;
}

export interface BiddingResultInput {
  group_id: string;
  cycle_id: string;
  winner_member_id: string;
  selected_bid_amount: number;
  final_ghata_amount: number;
  final_ghata_percentage: number | null;
  gross_amount: number;
  eligible_members: number;
  winner_payout: number;
  net_distributable_amount: number;
  per_member_payable: number;
  adjustment_reason: string | null;
  distribution_date: string;
}

/** The procedure does not exist on this backend (REST layer or database). */
export function isMissingProcedure(error: { code?: string | null } | null | undefined): boolean {
  return error?.code === 'PGRST202' || error?.code === '42883';
}

/** For bids the texts count too: a backend may answer a missing function with any code. */
export function isMissingBidProcedure(
  error: { code?: string | null; message?: string | null } | null | undefined,
): boolean {
  if (isMissingProcedure(error)) return true;
  const text = String(error?.message ?? '').toLowerCase();
  return (
    text.includes('could not find the function') ||
    (text.includes('function') && (text.includes('does not exist') || text.includes('not found')))
  );
}

const TIMER_COLUMNS = /\b(bidding_closes_at|bidding_mode)\b/;

/**
 * Only a backend that says the timer columns do not exist gets the write
 * again without them; any other failure that merely names them (a refused
 * mode, a rule about the closing moment) stays a failure.
 */
export function isMissingTimerColumn(
  error: { code?: string | null; message?: string | null } | null | undefined,
): boolean {
  const text = String(error?.message ?? '');
  if (!TIMER_COLUMNS.test(text)) return false;
  if (error?.code === '42703' || error?.code === 'PGRST204') return true;
  return /column/i.test(text) && /(does not exist|could not find)/i.test(text);
}

/** Creates or replaces a group's bidding rules. */
export async function saveBiddingSettings(
  record: BiddingSettingsInput,
  client: AppClient = appClient(),
): Promise<BiddingSettingsRow> {
  const { data, error } = await client
    .from('bidding_settings')
    .upsert(record, { onConflict: 'group_id' })
    .select()
    .single();
  if (error || !data) throw toAppError(error ?? unexpected());
  await logActivity(
    {
      action: 'bidding_settings_saved',
      entity_type: 'bidding_settings',
      entity_id: record.group_id,
      description: `Bidding settings saved (${record.calculation_type})`,
    },
    client,
  );
  return data;
}

interface CycleWithGroup {
  cycle_number: number | null;
  group_id: string | null;
  varnolo_groups: { name: string | null } | null;
}

async function cycleWithGroup(client: AppClient, cycleId: string): Promise<CycleWithGroup | null> {
  try {
    const { data } = await client
      .from('cycles')
      .select('cycle_number, group_id, varnolo_groups(name)')
      .eq('id', cycleId)
      .maybeSingle();
    return (data as CycleWithGroup | null) ?? null;
  } catch {
    return null;
  }
}

async function notifyBiddingOpen(client: AppClient, cycleId: string): Promise<void> {
  const cycle = await cycleWithGroup(client, cycleId);
  if (!cycle?.group_id) return;
  const { data: memberships } = await client
    .from('group_members')
    .select('member_id, members(user_id)')
    .eq('group_id', cycle.group_id)
    .eq('status', 'active');
  const rows = (
    (memberships ?? []) as unknown as { member_id: string; members: { user_id: string | null } | null }[]
  ).map((m): TablesInsert<'notifications'> => ({
    user_id: m.members?.user_id ?? null,
    member_id: m.member_id,
    type: 'bidding_open',
    title: `Bidding Open — ${cycle.varnolo_groups?.name || 'Chitti'}! 🎯`,
    message: `Auction for Cycle ${cycle.cycle_number ?? ''} is now live. Submit your bid!`,
    link: '/my/bidding',
    metadata: {
      cycle_id: cycleId,
      group_id: cycle.group_id,
      group_name: cycle.varnolo_groups?.name ?? null,
      cycle_number: cycle.cycle_number ?? null,
    },
  }));
  if (rows.length > 0) await client.from('notifications').insert(rows);
}

/** Opens, times or closes a cycle's auction; opening tells the group's active members. */
export async function setBiddingStatus(
  change: BiddingStatusChange,
  client: AppClient = appClient(),
): Promise<CycleRow> {
  const patch: TablesUpdate<'cycles'> = { bidding_status: change.bidding_status };
  for (const column of ['bidding_start_date', 'bidding_end_date', 'bidding_closes_at', 'bidding_mode'] as const) {
    if (change[column] !== undefined) (patch as Record<string, unknown>)[column] = change[column];
  }
  const update = (p: TablesUpdate<'cycles'>) =>
    client.from('cycles').update(p).eq('id', change.cycle_id).select().single();
  let answer = await update(patch);
  const hasTimer = 'bidding_closes_at' in patch || 'bidding_mode' in patch;
  if (answer.error && hasTimer && isMissingTimerColumn(answer.error)) {
    // A backend without the timer columns runs auctions without a stored timer.
    const { bidding_closes_at: _c, bidding_mode: _m, ...rest } = patch;
    answer = await update(rest);
  }
  if (answer.error || !answer.data) throw toAppError(answer.error ?? unexpected());
  const status = change.bidding_status;
  await logActivity(
    {
      action: `bidding_${status}`,
      entity_type: 'cycle',
      entity_id: change.cycle_id,
      description: `Bidding status set to ${status}`,
    },
    client,
  );
  if (status === 'open') {
    await notifyBiddingOpen(client, change.cycle_id).catch(() => undefined);
  }
  return answer.data;
}

function readBidRecord(answer: unknown): BidRecord | null {
  if (answer === null || answer === undefined || answer === '') return null;
  if (typeof answer === 'string') {
    const parsed = JSON.parse(answer) as unknown;
    return parsed && typeof parsed === 'object' ? (parsed as BidRecord) : null;
  }
  return typeof answer === 'object' ? (answer as BidRecord) : null;
}

interface Leader {
  memberId: string;
  amount: number;
}

/** The bid written table by table, for a backend without the bid procedure. */
async function submitBidDirect(
  input: BidInput,
  client: AppClient,
): Promise<{ record: BidRecord; leader: Leader | null }> {
  let leader: Leader | null = null;
  try {
    const { data, error } = await client
      .from('bids')
      .select('member_id, submitted_bid_amount')
      .eq('cycle_id', input.cycle_id)
      .order('submitted_bid_amount', { ascending: false })
      .limit(1)
      .maybeSingle();
    if (!error && data) leader = { memberId: data.member_id, amount: toAmount(data.submitted_bid_amount) };
  } catch {
    leader = null;
  }
  let existingId = input.existingBidId;
  if (!existingId) {
    try {
      const { data } = await client
        .from('bids')
        .select('id')
        .eq('cycle_id', input.cycle_id)
        .eq('member_id', input.member_id)
        .maybeSingle();
      existingId = data?.id ?? null;
    } catch {
      existingId = null;
    }
  }
  const fields = {
    cycle_id: input.cycle_id,
    member_id: input.member_id,
    submitted_bid_amount: input.amount,
    submitted_bid_percentage: input.percentage ?? null,
    status: 'active',
    submitted_at: new Date().toISOString(),
  };
  const stored = existingId
    ? await client.from('bids').update(fields).eq('id', existingId).select().single()
    : await client.from('bids').insert(fields).select().single();
  if (stored.error || !stored.data) throw toAppError(stored.error ?? unexpected());
  const history = await client.from('bid_history').insert({
    bid_id: stored.data.id,
    cycle_id: input.cycle_id,
    member_id: input.member_id,
    bid_amount: input.amount,
    bid_percentage: input.percentage ?? null,
    action_type: existingId ? 'updated' : 'submitted',
  });
  if (history.error) throw toAppError(history.error);
  return { record: stored.data as unknown as BidRecord, leader };
}

/**
 * The bid's notices. Members never learn from them who bid: the row to the
 * beaten leader and the row to everybody (which every member of the group
 * reads) name no bidder; staff see names on their auction panel.
 */
async function notifyBid(client: AppClient, input: BidInput, leader: Leader | null): Promise<void> {
  const { data: bidder } = await client
    .from('members')
    .select('id, user_id, name')
    .eq('id', input.member_id)
    .maybeSingle();
  const cycle = await cycleWithGroup(client, input.cycle_id);
  const groupName = cycle?.varnolo_groups?.name || 'Chitti';
  const cycleNumber = cycle?.cycle_number ?? '';
  const groupId = cycle?.group_id ?? null;
  const amount = indian(input.amount);
  // The figures a reader's phone draws the notice from, in the reader's language.
  const figures = { group_name: cycle?.varnolo_groups?.name ?? null, cycle_number: cycle?.cycle_number ?? null };
  // This phone shows its own confirmation; the live feed passes these notices over.
  rememberOwnBid(client, input.cycle_id, input.amount);
  const rows: TablesInsert<'notifications'>[] = [
    {
      user_id: bidder?.user_id ?? null,
      member_id: input.member_id,
      type: 'bid_placed',
      title: `${input.existingBidId ? 'Bid Updated' : 'Bid Placed'}: ₹${amount}`,
      message: `Your bid for Cycle ${cycleNumber} in ${groupName} was successfully recorded.`,
      link: '/my/bidding',
      metadata: {
        cycle_id: input.cycle_id,
        group_id: groupId,
        amount: input.amount,
        updated: !!input.existingBidId,
        ...figures,
      },
    },
  ];
  if (leader && leader.memberId !== input.member_id && input.amount > leader.amount) {
    const { data: beaten } = await client
      .from('members')
      .select('id, user_id, name')
      .eq('id', leader.memberId)
      .maybeSingle();
    rows.push({
      user_id: beaten?.user_id ?? null,
      member_id: leader.memberId,
      type: 'outbid',
      title: `Outbid in Cycle ${cycleNumber}!`,
      message: `Another member placed a higher bid of ₹${amount} in ${groupName}. Tap to raise your bid.`,
      link: '/my/bidding',
      metadata: {
        cycle_id: input.cycle_id,
        group_id: groupId,
        group_name: groupName,
        outbid_amount: input.amount,
        previous_amount: leader.amount,
        cycle_number: figures.cycle_number,
      },
    });
  }
  rows.push({
    user_id: null,
    member_id: null,
    type: 'bid_placed',
    title: `New Bid Placed: ₹${amount}`,
    message: `A member placed a bid of ₹${amount} in ${groupName} (Cycle ${cycleNumber}).`,
    link: `/groups/${groupId ?? ''}`,
    metadata: { cycle_id: input.cycle_id, group_id: groupId, amount: input.amount, ...figures },
  });
  await client.from('notifications').insert(rows);
  for (const row of rows) {
    void sendPushNotification(
      {
        data: {
          title: row.title,
          message: row.message ?? '',
          link: row.link ?? null,
          userId: row.user_id ?? null,
          memberId: row.member_id ?? null,
        },
      },
      client,
    ).catch(() => undefined);
  }
}

/** Places a bid or raises the bidder's own, through the bid procedure when the backend has it. */
export async function submitBid(input: BidInput, client: AppClient = appClient()): Promise<BidRecord> {
  let record: BidRecord | null = null;
  let leader: Leader | null = null;
  let answer: { data: unknown; error: PostgrestError | null };
  try {
    answer = await client.rpc('submit_bid_atomic', {
      p_cycle_id: input.cycle_id,
      p_member_id: input.member_id,
      p_amount: input.amount,
      p_percentage: input.percentage ?? null,
      p_existing_bid_id: input.existingBidId ?? null,
    });
  } catch (err) {
    if (!isMissingBidProcedure({ message: err instanceof Error ? err.message : String(err) })) throw toAppError(err);
    answer = { data: null, error: null };
  }
  if (answer.error) {
    if (!isMissingBidProcedure(answer.error)) throw toAppError(answer.error);
  } else {
    try {
      record = readBidRecord(answer.data);
    } catch (err) {
      throw new AppError(err instanceof Error ? err.message : String(err), 'other');
    }
    if (record?.previous_highest_member_id) {
      leader = { memberId: record.previous_highest_member_id, amount: toAmount(record.previous_highest_amount) };
    }
  }
  if (!record) ({ record, leader } = await submitBidDirect(input, client));

  const updated = !!input.existingBidId;
  await logActivity(
    {
      action: updated ? 'bid_updated' : 'bid_submitted',
      entity_type: 'bid',
      entity_id: record.id,
      description: `Bid ₹${plain(input.amount)} ${updated ? 'updated' : 'submitted'}`,
    },
    client,
  );
  try {
    await notifyBid(client, input, leader);
  } catch (err) {
    console.warn('[useSubmitBid] notification emission error:', err);
  }
  return record;
}

/** "completed" once the payout day (midnight UTC) has begun, else "open". */
export function cycleStatusAfterResult(
  distributionDate: string | null | undefined,
  now: Date = new Date(),
): 'completed' | 'open' {
  const day = dateAsMoment(distributionDate ?? null);
  return day && day.getTime() < now.getTime() ? 'completed' : 'open';
}

/** The confirmation made table by table, for a backend without the procedure. */
export async function confirmBiddingResultLegacy(
  input: BiddingResultInput,
  cycleStatus: 'completed' | 'open',
  client: AppClient = appClient(),
): Promise<CycleBiddingResultRow> {
  const { data: auth } = await client.auth.getUser().catch(() => ({ data: { user: null } }));
  const { group_id, ...fields } = input;
  const result = await client
    .from('cycle_bidding_results')
    .insert({ ...fields, selected_by: auth.user?.id ?? null, status: 'confirmed' })
    .select()
    .single();
  if (result.error || !result.data) throw toAppError(result.error ?? unexpected());
  const cycle = await client
    .from('cycles')
    .update({
      bidding_status: 'closed',
      status: cycleStatus,
      expected_amount: input.net_distributable_amount ?? input.winner_payout,
    })
    .eq('id', input.cycle_id);
  if (cycle.error) throw toAppError(cycle.error);
  const payout = await client.from('distributions').insert({
    group_id,
    cycle_id: input.cycle_id,
    winner_member_id: input.winner_member_id,
    amount: input.winner_payout,
    distribution_date: input.distribution_date,
  });
  if (payout.error) throw toAppError(payout.error);
  await client.from('bids').update({ status: 'locked' }).eq('cycle_id', input.cycle_id);
  return result.data;
}

/** Confirms a cycle's auction result, through the procedure when the backend has it; the winner is told. */
export async function confirmBiddingResult(
  input: BiddingResultInput,
  client: AppClient = appClient(),
): Promise<unknown> {
  const cycleStatus = cycleStatusAfterResult(input.distribution_date);
  const answer = await client.rpc('confirm_bidding_result', {
    p_group_id: input.group_id,
    p_cycle_id: input.cycle_id,
    p_winner_member_id: input.winner_member_id,
    p_selected_bid_amount: input.selected_bid_amount,
    p_final_ghata_amount: input.final_ghata_amount,
    p_final_ghata_percentage: input.final_ghata_percentage ?? null,
    p_gross_amount: input.gross_amount,
    p_eligible_members: input.eligible_members,
    p_winner_payout: input.winner_payout,
    p_net_distributable_amount: input.net_distributable_amount,
    p_per_member_payable: input.per_member_payable,
    p_adjustment_reason: input.adjustment_reason ?? null,
    p_distribution_date: input.distribution_date,
    p_cycle_status: cycleStatus,
  });
  let result: unknown = answer.data;
  if (answer.error) {
    if (!isMissingProcedure(answer.error)) throw toAppError(answer.error);
    result = await confirmBiddingResultLegacy(input, cycleStatus, client);
  }
  const reason = input.adjustment_reason ? `. Adjustment reason: ${input.adjustment_reason}` : '';
  await logActivity(
    {
      action: 'bidding_result_confirmed',
      entity_type: 'cycle',
      entity_id: input.cycle_id,
      description:
        `Winner confirmed. Gross ₹${plain(input.gross_amount)}, final ghata ₹${plain(input.final_ghata_amount)}, ` +
        `payout ₹${plain(input.winner_payout)}, per member ₹${plain(input.per_member_payable)}${reason}`,
    },
    client,
  );
  try {
    const [{ data: winner }, { data: group }, { data: won }] = await Promise.all([
      client.from('members').select('id, user_id, name').eq('id', input.winner_member_id).maybeSingle(),
      client.from('varnolo_groups').select('name').eq('id', input.group_id).maybeSingle(),
      client.from('cycles').select('cycle_number').eq('id', input.cycle_id).maybeSingle(),
    ]);
    await client.from('notifications').insert({
      user_id: winner?.user_id ?? null,
      member_id: input.winner_member_id,
      type: 'winner_declared',
      title: 'Congratulations! You Won the Cycle! 🏆',
      message: `You were declared the winner in ${group?.name || 'your group'}. Net payout: ₹${indian(input.winner_payout)}.`,
      link: '/my',
      metadata: {
        cycle_id: input.cycle_id,
        group_id: input.group_id,
        winner_payout: input.winner_payout,
        group_name: group?.name ?? null,
        cycle_number: won?.cycle_number ?? null,
      } as Json,
    });
  } catch {
    // The winner's notice never fails the confirmation.
  }
  return result;
}

export const useSaveBiddingSettings = () =>
  useWrite((input: BiddingSettingsInput, client) => saveBiddingSettings(input, client), 'all');
export const useSetBiddingStatus = () =>
  useWrite((input: BiddingStatusChange, client) => setBiddingStatus(input, client), 'all');
export const useSubmitBid = () => useWrite((input: BidInput, client) => submitBid(input, client), 'all');
export const useConfirmBiddingResult = () =>
  useWrite((input: BiddingResultInput, client) => confirmBiddingResult(input, client), 'all');
