import { addDaysISO, addMonthsISO, cycleTotalsFor, toAmount, type CsvRecord, type DueRow } from '@/core/rules';
import type {
  CycleRequest,
  CycleRow,
  DistributionRow,
  GroupMemberRow,
  GroupRow,
  MemberRow,
  PaymentRow,
} from '@/core/data';

// The group screen's own figures, from the ledger's lists.

export const isActiveMembership = (m: Pick<GroupMemberRow, 'status'>): boolean =>
  m.status == null || m.status === 'active';

/**
 * The next cycle of a group: one step of the group's frequency after the last
 * due date (else the start date): a calendar month for a monthly group, 7 days
 * for a weekly and 1 day for a daily one; payout three days later; expecting
 * the active roster × the monthly amount.
 */
export function nextCycle(
  group: Pick<GroupRow, 'id' | 'start_date' | 'frequency' | 'monthly_amount'>,
  cycles: readonly Pick<CycleRow, 'cycle_number' | 'due_date'>[],
  activeCount: number,
): CycleRequest {
  let last: Pick<CycleRow, 'cycle_number' | 'due_date'> | null = null;
  for (const c of cycles) if (!last || c.cycle_number > last.cycle_number) last = c;
  const from = last?.due_date || group.start_date;
  const due =
    group.frequency === 'weekly'
      ? addDaysISO(from, 7)
      : group.frequency === 'daily'
        ? addDaysISO(from, 1)
        : addMonthsISO(from, 1);
  return {
    group_id: group.id,
    cycle_number: (last?.cycle_number ?? 0) + 1,
    due_date: due,
    distribution_date: addDaysISO(due, 3),
    expected_amount: toAmount(group.monthly_amount) * activeCount,
  };
}

const STATUS_ORDER: Record<string, number> = { overdue: 0, partial: 1, pending: 2, paid: 3 };

/** Due rows by status (overdue, partial, pending, paid, others last); equal ones keep their order. */
export function sortByStatus<R extends Pick<DueRow, 'status'>>(rows: readonly R[]): R[] {
  return rows
    .map((row, i) => ({ row, i }))
    .sort((a, b) => (STATUS_ORDER[a.row.status] ?? 4) - (STATUS_ORDER[b.row.status] ?? 4) || a.i - b.i)
    .map(({ row }) => row);
}

/** One record per payment, in the cached order, void ones included. */
export function paymentsCsv(
  payments: readonly PaymentRow[],
  memberName: (id: string) => string | undefined,
  cycleNumber: (id: string) => number | undefined,
): CsvRecord[] {
  return payments.map((p) => ({
    Receipt: p.receipt_number,
    Date: p.payment_date,
    Member: memberName(p.member_id) ?? '',
    Cycle: cycleNumber(p.cycle_id) ?? '',
    Due: toAmount(p.due_amount),
    Paid: toAmount(p.amount_paid),
    Method: p.payment_method,
    Reference: p.reference_number ?? '',
    Status: p.is_void ? 'void' : p.status,
  }));
}

/** The payout a cycle's record sheet starts with, as text. */
export function defaultPayout(
  group: Pick<GroupRow, 'distribution_amount' | 'monthly_amount'>,
  cycle: Pick<CycleRow, 'id' | 'expected_amount'>,
  rows: readonly DueRow[],
  rosterCount: number,
): string {
  if (group.distribution_amount != null) return String(toAmount(group.distribution_amount));
  const expected = cycleTotalsFor(rows, cycle.id).expected;
  if (expected > 0) return String(expected);
  const stored = Number(cycle.expected_amount);
  if (Number.isFinite(stored) && stored !== 0) return String(stored);
  return String(rosterCount * toAmount(group.monthly_amount));
}

/** Members of the group who already took a payout, in any cycle. */
export const winnersOf = (groupId: string, dists: readonly DistributionRow[]): Set<string> =>
  new Set(dists.filter((d) => d.group_id === groupId).map((d) => d.winner_member_id));

/** The draw's eligible members (active, not won) and the manual pick's (any status, not won), in roster order. */
export function drawSets(roster: readonly GroupMemberRow[], winners: ReadonlySet<string>) {
  return {
    eligible: roster.filter((m) => isActiveMembership(m) && !winners.has(m.member_id)).map((m) => m.member_id),
    pickable: roster.filter((m) => !winners.has(m.member_id)).map((m) => m.member_id),
  };
}

/** Each member's search text: name, code and mobile joined by blanks, in lower case. */
export const memberHaystacks = (members: readonly MemberRow[]): string[] =>
  members.map((m) => `${m.name ?? ''} ${m.member_code ?? ''} ${m.mobile ?? ''}`.toLowerCase());

/**
 * Candidates of the add-members sheet: active members without any membership
 * in the group whose name, code and mobile hold the search; the first 80.
 */
export function memberCandidates(
  members: readonly MemberRow[],
  haystacks: readonly string[],
  inGroup: ReadonlySet<string>,
  search: string,
  limit = 80,
): MemberRow[] {
  const q = search.toLowerCase();
  const out: MemberRow[] = [];
  for (let i = 0; i < members.length; i++) {
    const m = members[i];
    if (m.status !== 'active' || inGroup.has(m.id)) continue;
    if (q && !haystacks[i].includes(q)) continue;
    out.push(m);
    if (out.length >= limit) break;
  }
  return out;
}

/** Whether a group collects monthly (a group without a frequency is a monthly one). */
export const isMonthly = (group: Pick<GroupRow, 'frequency'>): boolean =>
  !group.frequency || group.frequency === 'monthly';
