import { daysBetween, toAmount, totalsOf, type DueRow, type DueStatus, type LedgerTotals } from '@/core/rules';
import type { TFunction } from '@/core/text';
import type { CycleRow, DistributionRow, GroupCollectorRow, GroupMemberRow, GroupRow, ProfileRow } from '@/core/data';

// The member home's selections: the next due, whom to pay, the live auction,
// group cards, events and winners, all from the member's view of the ledger.

/** The member's pending row with the earliest due date; ties keep the ledger's order. */
export function nextDue(myRows: readonly DueRow[]): DueRow | null {
  let best: DueRow | null = null;
  for (const r of myRows) if (r.pending > 0 && (best === null || r.dueDate < best.dueDate)) best = r;
  return best;
}

/** What the hero shows of the next due: a pending row, or a cycle not begun yet. */
export type NextDue = Pick<DueRow, 'groupId' | 'groupName' | 'cycleNumber' | 'dueDate' | 'pending'>;

/**
 * The next due of a member who has nothing pending: the earliest cycle from
 * today on, in a group the member actively belongs to and that collects, that
 * has no due row yet (it has not begun); the group's contribution is its amount.
 * Null when there is none.
 */
export function upcomingDue(
  memberId: string,
  myRows: readonly Pick<DueRow, 'cycleId'>[],
  groupMembers: readonly GroupMemberRow[],
  cycles: readonly CycleRow[],
  groups: ReadonlyMap<string, GroupRow>,
  today: string,
): NextDue | null {
  const active = new Set(
    groupMembers
      .filter((m) => m.member_id === memberId && (m.status == null || m.status === 'active'))
      .map((m) => m.group_id),
  );
  const begun = new Set(myRows.map((r) => r.cycleId));
  let best: CycleRow | null = null;
  for (const c of cycles) {
    const group = groups.get(c.group_id);
    if (!active.has(c.group_id) || group?.status !== 'active' || begun.has(c.id)) continue;
    if (c.status === 'completed' || c.due_date.slice(0, 10) < today) continue;
    if (best === null || c.due_date < best.due_date) best = c;
  }
  if (!best) return null;
  const group = groups.get(best.group_id)!;
  return {
    groupId: best.group_id,
    groupName: group.name,
    cycleNumber: best.cycle_number,
    dueDate: best.due_date,
    pending: toAmount(group.monthly_amount),
  };
}

/**
 * Calendar days from the phone's date to the due date: 0 all of the due
 * day, negative once it has passed.
 */
export const daysToDue = (dueDate: string, today: string): number => daysBetween(today, dueDate.slice(0, 10));

/** The pill text of a day count. */
export function dayPill(n: number, t: TFunction): string {
  if (n > 0) return t('m.inDays', { n });
  if (n === 0) return t('m.today');
  return t('m.daysLate', { n: -n });
}

/** Whom to pay: the membership's collector in the target group, else the group's first assigned collector. */
export function collectorToPay(
  memberId: string,
  due: Pick<DueRow, 'groupId'> | null,
  myGroupIds: readonly string[],
  groupMembers: readonly GroupMemberRow[],
  groupCollectors: readonly GroupCollectorRow[],
  profiles: ReadonlyMap<string, ProfileRow>,
): ProfileRow | null {
  const groupId = due?.groupId ?? myGroupIds[0];
  if (!groupId) return null;
  const own = groupMembers.find((m) => m.member_id === memberId && m.group_id === groupId);
  const id = own?.collector_id || groupCollectors.find((c) => c.group_id === groupId)?.collector_id;
  return id ? (profiles.get(id) ?? null) : null;
}

/** The first open auction, in due-date order, among the member's groups. */
export function liveAuction(cycles: readonly CycleRow[], myGroupIds: readonly string[]): CycleRow | null {
  const mine = new Set(myGroupIds);
  return cycles.find((c) => mine.has(c.group_id) && c.bidding_status === 'open') ?? null;
}

export interface GroupCard {
  id: string;
  group: GroupRow | undefined;
  totals: LedgerTotals;
  started: number;
  cycles: number;
  worst: DueStatus;
  progress: number;
}

const WORST: DueStatus[] = ['overdue', 'partial', 'pending'];

/** One card per membership's group, in the order loaded. */
export function groupCards(
  myGroupIds: readonly string[],
  myRows: readonly DueRow[],
  cycles: readonly CycleRow[],
  groups: ReadonlyMap<string, GroupRow>,
  today: string,
): GroupCard[] {
  return myGroupIds.map((id) => {
    const rows = myRows.filter((r) => r.groupId === id);
    const own = cycles.filter((c) => c.group_id === id);
    const started = own.filter((c) => c.due_date.slice(0, 10) <= today || c.status !== 'upcoming').length;
    const worst = WORST.find((s) => rows.some((r) => r.status === s)) ?? 'paid';
    return {
      id,
      group: groups.get(id),
      totals: totalsOf(rows),
      started,
      cycles: own.length,
      worst,
      progress: own.length > 0 ? (started / own.length) * 100 : 0,
    };
  });
}

export interface MemberEvent {
  date: string;
  label: string;
  icon: 'cal' | 'trophy';
}

/** Collections and payouts of the member's groups from today on: the 6 earliest, stable by date. */
export function memberEvents(
  cycles: readonly CycleRow[],
  myGroupIds: readonly string[],
  groups: ReadonlyMap<string, GroupRow>,
  today: string,
  t: TFunction,
): MemberEvent[] {
  const mine = new Set(myGroupIds);
  const events: MemberEvent[] = [];
  for (const c of cycles) {
    if (!mine.has(c.group_id)) continue;
    const values = { group: groups.get(c.group_id)?.name ?? '', n: c.cycle_number };
    const due = c.due_date.slice(0, 10);
    if (due >= today) events.push({ date: due, label: t('m.ev.collection', values), icon: 'cal' });
    const payout = c.distribution_date?.slice(0, 10);
    if (payout && payout >= today) events.push({ date: payout, label: t('m.ev.distribution', values), icon: 'trophy' });
  }
  return events.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0)).slice(0, 6);
}

/** The newest 6 payouts of the member's groups. */
export function recentWinners(
  distributions: readonly DistributionRow[],
  myGroupIds: readonly string[],
): DistributionRow[] {
  const mine = new Set(myGroupIds);
  return distributions.filter((d) => mine.has(d.group_id)).slice(0, 6);
}
