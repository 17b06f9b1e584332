import { toISODate } from './dates';
import type { CollectorStats } from './ledgerTypes';
import { toAmount } from './numbers';

// The headline figures of the staff home, the Collect tab and Reports as the
// backend works them out (`headline_figures`) under the same rules as the
// ledger, so that a screen can show them before the full tables have been
// read. This file holds what the phone sends with the request and how the
// answer is read; the figures themselves are the ledger's.

const WEEK_MS = 604_800_000;

/** The part of `LedgerTotals` the headline carries. */
export interface HeadlineTotals {
  expected: number;
  collected: number;
  pending: number;
  percent: number;
}

export type HeadlineStatus = 'all' | 'open' | 'overdue' | 'pending' | 'partial' | 'paid';

export interface HeadlineFigures {
  /** The phone's date the figures were worked out for, and its month. */
  today: string;
  monthFrom: string;
  monthTo: string;
  /** Whether the home figures are narrowed to a collector's members. */
  narrowed: boolean;
  /** `totalsOf` every due row (Collect's totals line, Reports' tiles). */
  all: HeadlineTotals;
  /** How many due rows each of Collect's status chips holds, over every row. */
  statusCounts: Record<HeadlineStatus, number>;
  /** `totalsOf` the scoped rows due this month (the home's hero). */
  month: HeadlineTotals;
  /** The scoped rows with something pending: how many, and their pending sum. */
  followUp: { count: number; amount: number };
  /** Over every payment that is not void. */
  paymentsToday: number;
  todayCollection: number;
  monthCollected: number;
  activeGroups: number;
  groups: number;
  activeMembers: number;
  /** The sum of every payout. */
  distributed: number;
  /** The home's collector figures; none without a profile. */
  collector: CollectorStats | null;
}

/** The arguments of `headline_figures` at a moment on this phone's clock and calendar. */
export function headlineArgs(now: Date = new Date()): {
  p_today: string;
  p_week_ahead: string;
  p_now: string;
  p_time_zone: string;
} {
  let zone = 'UTC';
  try {
    zone = Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    // Without a zone name the grace days are counted in whole days of 24 hours.
  }
  return {
    p_today: toISODate(now),
    p_week_ahead: toISODate(new Date(now.getTime() + WEEK_MS)),
    p_now: now.toISOString(),
    p_time_zone: zone,
  };
}

type Loose = Record<string, unknown> | null | undefined;

const obj = (value: unknown): Loose =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
const num = (value: unknown): number => toAmount(value);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function totals(value: unknown): HeadlineTotals {
  const t = obj(value);
  return {
    expected: num(t?.expected),
    collected: num(t?.collected),
    pending: num(t?.pending),
    percent: num(t?.percent),
  };
}

/** The backend's answer as figures; a missing figure reads as 0. */
export function readHeadlineFigures(answer: unknown): HeadlineFigures {
  const a = obj(answer);
  if (!a) throw new Error('The summary came back empty.');
  const counts = obj(a.statusCounts);
  const follow = obj(a.followUp);
  const c = obj(a.collector);
  return {
    today: text(a.today),
    monthFrom: text(a.monthFrom),
    monthTo: text(a.monthTo),
    narrowed: a.narrowed === true,
    all: totals(a.all),
    statusCounts: {
      all: num(counts?.all),
      open: num(counts?.open),
      overdue: num(counts?.overdue),
      pending: num(counts?.pending),
      partial: num(counts?.partial),
      paid: num(counts?.paid),
    },
    month: totals(a.month),
    followUp: { count: num(follow?.count), amount: num(follow?.amount) },
    paymentsToday: num(a.paymentsToday),
    todayCollection: num(a.todayCollection),
    monthCollected: num(a.monthCollected),
    activeGroups: num(a.activeGroups),
    groups: num(a.groups),
    activeMembers: num(a.activeMembers),
    distributed: num(a.distributed),
    collector: c
      ? {
          efficiencyPercent: num(c.efficiencyPercent),
          overdueMembers: num(c.overdueMembers),
          projectedMonthEnd: num(c.projectedMonthEnd),
          avgDaysToCollect: c.avgDaysToCollect == null ? null : num(c.avgDaysToCollect),
          upcomingDuesCount: num(c.upcomingDuesCount),
          upcomingDuesAmount: num(c.upcomingDuesAmount),
        }
      : null,
  };
}
