import { DAY_MS, toISODate } from './dates';
import { fdate } from './format';
import { isActive } from './ledgerRows';
import { totalsOf } from './ledgerTotals';
import type {
  CollectorStats,
  DueRow,
  LedgerAssignmentFields,
  LedgerCycleFields,
  LedgerMembershipFields,
  LedgerPaymentFields,
  MonthProgress,
  MonthRange,
} from './ledgerTypes';
import { roundHalfUp, roundPaise } from './numbers';

const WEEK_MS = 604_800_000;

/** A local calendar day; years below 100 are kept as written. */
function localDay(year: number, monthIndex: number, day: number): Date {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, monthIndex, day);
  return d;
}

/** The month `offset` months from now's month (−1 is last month), on the phone's calendar. */
export function monthRange(offset = 0, now: Date = new Date()): MonthRange {
  const first = localDay(now.getFullYear(), now.getMonth() + Math.trunc(offset || 0), 1);
  const last = localDay(first.getFullYear(), first.getMonth() + 1, 0);
  return { from: toISODate(first), to: toISODate(last), label: fdate(first, { month: 'short', year: 'numeric' }) };
}

/**
 * The members a collector answers for: those of active memberships that name the
 * collector, or that lie in a group assigned to the collector.
 */
export function collectorMemberIds(
  profileId: string,
  memberships: readonly LedgerMembershipFields[],
  assignments: readonly LedgerAssignmentFields[],
): Set<string> {
  const groups = new Set<string>();
  for (let i = 0; i < assignments.length; i++) {
    if (assignments[i].collector_id === profileId) groups.add(assignments[i].group_id);
  }
  const ids = new Set<string>();
  for (let i = 0; i < memberships.length; i++) {
    const m = memberships[i];
    if (isActive(m) && (m.collector_id === profileId || groups.has(m.group_id))) ids.add(m.member_id);
  }
  return ids;
}

/**
 * The narrowing a staff view applies: none (every member) for an administrator,
 * without a profile id, or when the collector answers for nobody.
 */
export function collectorScope(
  profileId: string | null | undefined,
  isAdmin: boolean,
  memberships: readonly LedgerMembershipFields[],
  assignments: readonly LedgerAssignmentFields[],
): Set<string> | null {
  if (isAdmin || !profileId) return null;
  const ids = collectorMemberIds(profileId, memberships, assignments);
  return ids.size > 0 ? ids : null;
}

/** The rows of the members in scope (every row without a scope). */
export function rowsInScope<R extends Pick<DueRow, 'memberId'>>(
  rows: readonly R[],
  scope: ReadonlySet<string> | null | undefined,
): readonly R[] {
  return scope ? rows.filter((row) => scope.has(row.memberId)) : rows;
}

/** This month's collection of the members in scope, for the progress tab bar. */
export function monthProgress(
  rows: readonly DueRow[],
  scope: ReadonlySet<string> | null | undefined,
  now: Date = new Date(),
): MonthProgress {
  const { from, to } = monthRange(0, now);
  const month = rows.filter((r) => (!scope || scope.has(r.memberId)) && r.dueDate >= from && r.dueDate <= to);
  const totals = totalsOf(month);
  return { percent: Math.min(100, Math.max(0, roundHalfUp(totals.percent))), pending: totals.pending };
}

/** The home dashboard's figures over the given members' rows and payments. */
export function collectorStats(
  rows: readonly DueRow[],
  payments: readonly Pick<LedgerPaymentFields, 'member_id' | 'cycle_id' | 'payment_date' | 'is_void'>[],
  cycles: readonly Pick<LedgerCycleFields, 'id' | 'due_date'>[],
  memberIds: ReadonlySet<string>,
  now: Date = new Date(),
): CollectorStats {
  const today = toISODate(now);
  const weekAhead = toISODate(new Date(now.getTime() + WEEK_MS));
  const { from, to } = monthRange(0, now);

  const monthRows: DueRow[] = [];
  const overdue = new Set<string>();
  let upcomingDuesCount = 0;
  let upcomingDuesAmount = 0;
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    if (!memberIds.has(row.memberId)) continue;
    const date = row.dueDate;
    if (date >= from && date <= to) monthRows.push(row);
    if (row.pending > 0) {
      if (date < today) overdue.add(row.memberId);
      if (date >= today && date <= weekAhead) {
        upcomingDuesCount++;
        upcomingDuesAmount += row.pending;
      }
    }
  }
  const month = totalsOf(monthRows);
  const daysInMonth = Number(to.slice(8, 10));
  const dayOfMonth = now.getDate();

  // Dates repeat across thousands of payments: each text is read as a moment once.
  const moments = new Map<string, number>();
  const momentOf = (text: string): number => {
    let ms = moments.get(text);
    if (ms === undefined) {
      ms = new Date(text).getTime();
      moments.set(text, ms);
    }
    return ms;
  };
  const dueMoments = new Map<string, number>();
  for (let i = 0; i < cycles.length; i++) dueMoments.set(cycles[i].id, momentOf(cycles[i].due_date));
  let days = 0;
  let counted = 0;
  for (let i = 0; i < payments.length; i++) {
    const p = payments[i];
    if (p.is_void || !memberIds.has(p.member_id)) continue;
    const due = dueMoments.get(p.cycle_id);
    if (due === undefined) continue;
    // As daysBetween: whole days, rounded down; unreadable dates count as 0.
    const diff = momentOf(p.payment_date) - due;
    days += Number.isFinite(diff) ? Math.max(0, Math.floor(diff / DAY_MS)) : 0;
    counted++;
  }

  return {
    efficiencyPercent: month.percent,
    overdueMembers: overdue.size,
    projectedMonthEnd: roundHalfUp((month.collected / dayOfMonth) * daysInMonth),
    avgDaysToCollect: counted > 0 ? roundHalfUp(days / counted, 1) : null,
    upcomingDuesCount,
    upcomingDuesAmount: roundPaise(upcomingDuesAmount),
  };
}
