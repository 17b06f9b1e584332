import { DAY_MS, dateAsMoment } from './dates';
import type {
  GroupDeleteUser,
  LedgerAssignmentFields,
  LedgerCycleFields,
  LedgerDistributionFields,
  LedgerGroupFields,
  LedgerMaps,
  LedgerMemberFields,
  LedgerMembershipFields,
  ReceiptContext,
  ReceiptPaymentFields,
} from './ledgerTypes';
import { roundPaise, toAmount } from './numbers';

const DASH = '—';
/** An "open" cycle due longer ago than this is no longer the current one. */
const OPEN_CYCLE_REACH_MS = 40 * DAY_MS;

/** A list indexed by its `id` column; a later row with the same id wins. */
export function indexById<T extends { id: string }>(rows: readonly T[]): Map<string, T> {
  const map = new Map<string, T>();
  for (let i = 0; i < rows.length; i++) map.set(rows[i].id, rows[i]);
  return map;
}

/** The four lookups of the ledger. */
export function ledgerMaps<
  G extends { id: string },
  M extends { id: string },
  C extends { id: string },
  P extends { id: string },
>(groups: readonly G[], members: readonly M[], cycles: readonly C[], profiles: readonly P[]): LedgerMaps<G, M, C, P> {
  return {
    group: indexById(groups),
    member: indexById(members),
    cycle: indexById(cycles),
    profile: indexById(profiles),
  };
}

const momentMs = (date: string | null | undefined): number => dateAsMoment(date)?.getTime() ?? NaN;

/**
 * The cycle a group stands in: the first (by number) stored "open" whose due date
 * is at most 40 days behind now; else the last already due; else the first.
 */
export function currentCycle<C extends LedgerCycleFields>(
  groupId: string,
  cycles: readonly C[],
  now: Date = new Date(),
): C | null {
  const nowMs = now.getTime();
  const own = cycles.filter((c) => c.group_id === groupId).sort((a, b) => a.cycle_number - b.cycle_number);
  if (own.length === 0) return null;
  const reach = nowMs - OPEN_CYCLE_REACH_MS;
  const open = own.find((c) => c.status === 'open' && momentMs(c.due_date) >= reach);
  if (open) return open;
  for (let i = own.length - 1; i >= 0; i--) if (momentMs(own[i].due_date) <= nowMs) return own[i];
  return own[0];
}

/** The cycle with the nearest payout day not yet passed (midnight UTC); ties keep list order. */
export function nextDistribution<C extends Pick<LedgerCycleFields, 'distribution_date'>>(
  cycles: readonly C[],
  now: Date = new Date(),
): C | null {
  const nowMs = now.getTime();
  let best: C | null = null;
  let bestMs = Infinity;
  for (let i = 0; i < cycles.length; i++) {
    const ms = momentMs(cycles[i].distribution_date);
    if (ms >= nowMs && ms < bestMs) {
      best = cycles[i];
      bestMs = ms;
    }
  }
  return best;
}

/**
 * Whether the user may delete the group: an administrator always; a collector who
 * created it or is assigned to it. Money history is checked apart (`groupHasMoneyHistory`).
 */
export function canDeleteGroup(
  user: GroupDeleteUser,
  group: Pick<LedgerGroupFields, 'id' | 'created_by'>,
  assignments: readonly LedgerAssignmentFields[],
): boolean {
  if (user.isAdmin) return true;
  if (!user.isCollector) return false;
  if (user.userId && group.created_by === user.userId) return true;
  const profileId = user.profileId;
  if (!profileId) return false;
  return assignments.some((a) => a.group_id === group.id && a.collector_id === profileId);
}

/**
 * Whether the user may change the group and what hangs off it (its details,
 * archiving, memberships, cycles, bidding rules and window, results, payouts
 * and payments), as the backend decides it: an administrator every group; a
 * collector, known by a profile, a group the collector created, is assigned
 * to, or is named on a membership of.
 */
export function looksAfterGroup(
  user: GroupDeleteUser,
  group: Pick<LedgerGroupFields, 'id' | 'created_by'>,
  assignments: readonly LedgerAssignmentFields[],
  memberships: readonly Pick<LedgerMembershipFields, 'group_id' | 'collector_id'>[],
): boolean {
  if (user.isAdmin) return true;
  const profileId = user.profileId;
  if (!user.isCollector || !profileId) return false;
  if (user.userId && group.created_by === user.userId) return true;
  if (assignments.some((a) => a.group_id === group.id && a.collector_id === profileId)) return true;
  return memberships.some((m) => m.group_id === group.id && m.collector_id === profileId);
}

/**
 * The ids of the groups the user looks after (as `looksAfterGroup` decides
 * it), read in one pass over the lists; null for an administrator, who looks
 * after every group.
 */
export function groupsLookedAfter(
  user: GroupDeleteUser,
  groups: readonly Pick<LedgerGroupFields, 'id' | 'created_by'>[],
  assignments: readonly LedgerAssignmentFields[],
  memberships: readonly Pick<LedgerMembershipFields, 'group_id' | 'collector_id'>[],
): Set<string> | null {
  if (user.isAdmin) return null;
  const ids = new Set<string>();
  const profileId = user.profileId;
  if (!user.isCollector || !profileId) return ids;
  for (const g of groups) if (user.userId && g.created_by === user.userId) ids.add(g.id);
  for (const a of assignments) if (a.collector_id === profileId) ids.add(a.group_id);
  for (const m of memberships) if (m.collector_id === profileId) ids.add(m.group_id);
  return ids;
}

/** Whether any payment (void ones included) or payout belongs to the group. */
export function groupHasMoneyHistory(
  groupId: string,
  payments: readonly { group_id: string }[],
  distributions: readonly Pick<LedgerDistributionFields, 'group_id'>[],
): boolean {
  return payments.some((p) => p.group_id === groupId) || distributions.some((d) => d.group_id === groupId);
}

/** Lookups by id that a receipt reads; either Maps or the ledger's `maps`. */
export interface ReceiptLookups {
  group: ReadonlyMap<string, Pick<LedgerGroupFields, 'name' | 'monthly_amount'>>;
  member: ReadonlyMap<string, LedgerMemberFields>;
  cycle: ReadonlyMap<string, Pick<LedgerCycleFields, 'cycle_number'>>;
  /** The per-member payable of each cycle's confirmed auction result, by cycle id. */
  payable?: ReadonlyMap<string, number>;
}

/** The per-member payable of every confirmed auction result, by cycle id (the first result of a cycle wins). */
export function confirmedPayables(
  results: readonly { cycle_id: string; status?: string | null; per_member_payable?: unknown }[],
): Map<string, number> {
  const out = new Map<string, number>();
  for (const r of results) {
    if (r.status === 'confirmed' && !out.has(r.cycle_id)) out.set(r.cycle_id, toAmount(r.per_member_payable));
  }
  return out;
}

/**
 * The figures printed on a payment's receipt. The dividend is the cycle's (its
 * confirmed auction result), not the gap between the contribution and the
 * payment's due amount: that due is the balance open before the payment, so
 * after a part-payment the gap also holds what was paid earlier, which gets
 * its own figure. Base amount less dividend less paid earlier is that due.
 */
export function receiptContext<P extends ReceiptPaymentFields>(
  payment: P,
  lookups: ReceiptLookups,
  collectedByName: string,
): ReceiptContext<P> {
  const group = lookups.group.get(payment.group_id);
  const member = lookups.member.get(payment.member_id);
  const cycle = lookups.cycle.get(payment.cycle_id);
  const dueAmount = toAmount(payment.due_amount);
  const monthly = group ? toAmount(group.monthly_amount) : 0;
  const baseAmount = monthly !== 0 ? monthly : dueAmount;
  const payable = lookups.payable?.get(payment.cycle_id);
  const netDue = payable !== undefined && monthly !== 0 ? payable : baseAmount;
  return {
    payment,
    memberName: member ? member.name : DASH,
    memberCode: member ? member.member_code : DASH,
    memberMobile: member?.mobile ?? null,
    groupName: group ? group.name : DASH,
    cycleNumber: cycle ? cycle.cycle_number : null,
    collectedByName,
    baseAmount,
    dividendSavings: Math.max(0, roundPaise(baseAmount - netDue)),
    paidEarlier: Math.max(0, roundPaise(netDue - dueAmount)),
  };
}
