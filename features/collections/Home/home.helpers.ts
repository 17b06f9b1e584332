import {
  collectedBetween,
  daysBetween,
  monthRange,
  pendingRows,
  totalsOf,
  type DueRow,
  type LedgerTotals,
  type MonthRange,
} from '@/core/rules';
import type { TFunction } from '@/core/text';
import type { CollectorDashboardSettingsRow, CycleRow, GroupRow, PaymentRow } from '@/core/data';
import type { IconName } from '@/ui';

// The staff home's figures, worked out from the ledger in a few passes over
// its rows and payments: nothing here looks a row up in another list.

export type OverviewPeriod = 'this_month' | 'last_month' | 'last_3' | 'custom';
export type FollowUpBucket = 'all' | 'critical' | 'moderate' | 'recent' | 'upcoming';

/** The greeting of the hour on the phone's clock. */
export function greetingKey(hour: number): 'm.goodMorning' | 'm.goodAfternoon' | 'm.goodEvening' {
  if (hour < 12) return 'm.goodMorning';
  if (hour < 17) return 'm.goodAfternoon';
  return 'm.goodEvening';
}

/** The due rows of the collector's members, or every row when nothing is narrowed. */
export function scopedRows(rows: readonly DueRow[], scope: ReadonlySet<string> | null): readonly DueRow[] {
  return scope ? rows.filter((r) => scope.has(r.memberId)) : rows;
}

export interface PaymentFigures {
  /** Payments not void dated today. */
  paymentsToday: number;
  todayCollection: number;
  monthCollected: number;
}

/** Today's and this month's collection over every payment, in one pass. */
export function paymentFigures(payments: readonly PaymentRow[], today: string, month: MonthRange): PaymentFigures {
  let paymentsToday = 0;
  for (let i = 0; i < payments.length; i++) {
    const p = payments[i];
    if (!p.is_void && p.payment_date === today) paymentsToday++;
  }
  return {
    paymentsToday,
    todayCollection: collectedBetween(payments, today, today),
    monthCollected: collectedBetween(payments, month.from, month.to),
  };
}

/** `totalsOf` the rows due within a range, both ends included. */
export function totalsWithin(rows: readonly DueRow[], from: string, to: string): LedgerTotals {
  const inside: DueRow[] = [];
  for (let i = 0; i < rows.length; i++) {
    const d = rows[i].dueDate;
    if (d >= from && d <= to) inside.push(rows[i]);
  }
  return totalsOf(inside);
}

/**
 * The next payout: the cycle with the earliest payout date from today on,
 * compared as text with the phone's date, so a payout dated today stays
 * all of its day; ties keep list order.
 */
export function nextPayout<C extends Pick<CycleRow, 'distribution_date'>>(
  cycles: readonly C[],
  today: string,
): C | null {
  let best: C | null = null;
  let bestDate = '';
  for (let i = 0; i < cycles.length; i++) {
    const date = cycles[i].distribution_date?.slice(0, 10);
    if (!date || date < today) continue;
    if (best === null || date < bestDate) {
      best = cycles[i];
      bestDate = date;
    }
  }
  return best;
}

/** Days from today to a date, both on the calendar. */
export const calendarDays = (from: string, to: string): number => daysBetween(from.slice(0, 10), to.slice(0, 10));

/** The bucket of a pending row by its age in calendar days on the phone's date. */
export function ageBucket(dueDate: string, today: string): Exclude<FollowUpBucket, 'all'> {
  const late = calendarDays(dueDate, today);
  if (late > 60) return 'critical';
  if (late > 30) return 'moderate';
  if (late > 0) return 'recent';
  return 'upcoming';
}

export interface FollowUp {
  counts: Record<FollowUpBucket, number>;
  /** The pending rows of each bucket, earliest due date first. */
  lists: Record<FollowUpBucket, DueRow[]>;
  pendingSum: number;
}

/** The pending rows by age, with their counts and the pending sum. */
export function followUp(rows: readonly DueRow[], today: string): FollowUp {
  const all = pendingRows(rows);
  const lists: Record<FollowUpBucket, DueRow[]> = { all, critical: [], moderate: [], recent: [], upcoming: [] };
  let pendingSum = 0;
  // Rows of one due date share their bucket: each date is aged once.
  let lastDate = '';
  let lastBucket: Exclude<FollowUpBucket, 'all'> = 'upcoming';
  for (let i = 0; i < all.length; i++) {
    const row = all[i];
    pendingSum += row.pending;
    if (i === 0 || row.dueDate !== lastDate) {
      lastDate = row.dueDate;
      lastBucket = ageBucket(row.dueDate, today);
    }
    lists[lastBucket].push(row);
  }
  const counts = {
    all: all.length,
    critical: lists.critical.length,
    moderate: lists.moderate.length,
    recent: lists.recent.length,
    upcoming: lists.upcoming.length,
  };
  return { counts, lists, pendingSum: Math.round(pendingSum * 100) / 100 };
}

/** The first open auction in the ledger's cycle order. */
export function liveCycle<C extends Pick<CycleRow, 'bidding_status'>>(cycles: readonly C[]): C | null {
  for (let i = 0; i < cycles.length; i++) if (cycles[i].bidding_status === 'open') return cycles[i];
  return null;
}

export interface UpcomingEvent {
  date: string;
  label: string;
  icon: IconName;
  groupId: string;
  tone?: 'gold';
  /** An open auction: opens the group on its winner tab. */
  live?: boolean;
}

/** Auctions, collections, payouts, starts and ends from today on: the 8 earliest, stable by date. */
export function upcomingEvents(
  cycles: readonly CycleRow[],
  groups: readonly GroupRow[],
  groupById: ReadonlyMap<string, GroupRow>,
  today: string,
  t: TFunction,
): UpcomingEvent[] {
  const events: UpcomingEvent[] = [];
  for (const c of cycles) {
    const g = groupById.get(c.group_id);
    if (!g || g.status === 'archived') continue;
    const values = { group: g.name, n: c.cycle_number };
    if (c.bidding_status === 'open') {
      events.push({
        date: today,
        label: t('m.ev.auctionLive', values),
        icon: 'gavel',
        groupId: g.id,
        tone: 'gold',
        live: true,
      });
    }
    if (c.due_date && c.due_date.slice(0, 10) >= today) {
      events.push({ date: c.due_date.slice(0, 10), label: t('m.ev.collection', values), icon: 'cal', groupId: g.id });
    }
    const payout = c.distribution_date?.slice(0, 10);
    if (payout && payout >= today) {
      events.push({ date: payout, label: t('m.ev.distribution', values), icon: 'trophy', groupId: g.id, tone: 'gold' });
    }
  }
  for (const g of groups) {
    const start = g.start_date?.slice(0, 10);
    const end = g.end_date?.slice(0, 10);
    if (start && start >= today)
      events.push({ date: start, label: t('m.ev.starts', { group: g.name }), icon: 'play', groupId: g.id });
    if (end && end >= today)
      events.push({ date: end, label: t('m.ev.ends', { group: g.name }), icon: 'archive', groupId: g.id });
  }
  // Array.prototype.sort is stable: events of one date keep the order they were made in.
  return events.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0)).slice(0, 8);
}

export interface OverviewBlock {
  label: string;
  expected: number;
  collected: number;
  pending: number;
}

/** The ranges of an overview period, oldest first. */
export function overviewRanges(
  period: OverviewPeriod,
  from: string,
  to: string,
  now: Date,
  t: TFunction,
): MonthRange[] {
  switch (period) {
    case 'last_month':
      return [monthRange(-1, now)];
    case 'last_3':
      return [monthRange(-2, now), monthRange(-1, now), monthRange(0, now)];
    case 'custom':
      return [{ from, to, label: t('dashboard.customRange') }];
    default:
      return [monthRange(0, now)];
  }
}

/** Expected and pending over the scoped rows due in each range, collected over every payment. */
export function overviewBlocks(
  ranges: readonly MonthRange[],
  rows: readonly DueRow[],
  payments: readonly PaymentRow[],
): OverviewBlock[] {
  return ranges.map((r) => {
    const totals = totalsWithin(rows, r.from, r.to);
    return {
      label: r.label,
      expected: totals.expected,
      collected: collectedBetween(payments, r.from, r.to),
      pending: totals.pending,
    };
  });
}

/** A bar's share of the largest of expected, collected and 1, as a percentage held to 0–100. */
export function barShare(amount: number, block: Pick<OverviewBlock, 'expected' | 'collected'>): number {
  const top = Math.max(block.expected, block.collected, 1);
  return Math.min(100, Math.max(0, (amount / top) * 100));
}

export interface GroupProgress {
  group: GroupRow;
  totals: LedgerTotals;
}

/** The first 5 active groups with the totals of their scoped rows, in one pass over the rows. */
export function groupPerformance(groups: readonly GroupRow[], rows: readonly DueRow[], limit = 5): GroupProgress[] {
  const chosen = groups.filter((g) => g.status === 'active').slice(0, limit);
  const buckets = new Map<string, DueRow[]>(chosen.map((g) => [g.id, []]));
  for (let i = 0; i < rows.length; i++) buckets.get(rows[i].groupId)?.push(rows[i]);
  return chosen.map((group) => ({ group, totals: totalsOf(buckets.get(group.id) ?? []) }));
}

export type CollectorWidget =
  | 'show_collection_efficiency'
  | 'show_overdue_members'
  | 'show_month_end_projection'
  | 'show_avg_days_to_collect'
  | 'show_upcoming_dues';

export const COLLECTOR_WIDGETS: readonly CollectorWidget[] = [
  'show_collection_efficiency',
  'show_overdue_members',
  'show_month_end_projection',
  'show_avg_days_to_collect',
  'show_upcoming_dues',
];

/** The collector's widgets that show: all five without a settings row, else the row's true switches. */
export function collectorWidgets(
  settings: readonly CollectorDashboardSettingsRow[] | undefined,
  profileId: string | null | undefined,
): CollectorWidget[] {
  const row = profileId ? settings?.find((s) => s.collector_id === profileId) : undefined;
  if (!row) return [...COLLECTOR_WIDGETS];
  return COLLECTOR_WIDGETS.filter((key) => row[key] === true);
}

/** Hides when no card switch is on. */
export function anyCardOn(prefs: object): boolean {
  return Object.values(prefs).some((v) => v === true);
}
