import { addDaysISO, addMonthsISO, dateAsMoment } from './dates';

export type CycleStatus = 'open' | 'upcoming' | 'completed';

/** One planned cycle, named as the `cycles` columns it fills. */
export interface ScheduleEntry {
  cycle_number: number;
  due_date: string;
  distribution_date: string;
}

/** The fields of a cycle row that its shown status depends on. */
export interface CycleStatusFields {
  status?: string | null;
  due_date?: string | null;
  distribution_date?: string | null;
}

/**
 * The status shown for a cycle, from its stored status, its dates and whether
 * a payout or any (not void) payment exists. A stored "closed" reads as completed.
 */
export function effectiveCycleStatus(
  cycle: CycleStatusFields,
  hasPayout: boolean,
  hasPayments = false,
  now: Date = new Date(),
): CycleStatus {
  const nowMs = now.getTime();
  const payoutDay = dateAsMoment(cycle.distribution_date || cycle.due_date);
  const dueDay = dateAsMoment(cycle.due_date);
  const payoutAhead = !!payoutDay && payoutDay.getTime() >= nowMs;
  const dueReached = !!dueDay && dueDay.getTime() <= nowMs;
  const stored = cycle.status ?? '';

  if (hasPayout) {
    if (!payoutAhead) return 'completed';
    if (stored === 'open' || hasPayments || dueReached) return 'open';
    return stored === 'upcoming' ? 'upcoming' : 'open';
  }
  if (stored === 'completed' || stored === 'closed') return payoutAhead && hasPayments ? 'open' : 'completed';
  if (stored === 'open' || hasPayments || dueReached) return 'open';
  return 'upcoming';
}

export interface CycleScheduleOptions {
  startDate: string;
  cycleCount: number;
  frequency?: string | null;
  collectionDay?: number | null;
  distributionOffsetDays?: number | null;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** A positive number, else the fallback (missing, zero or not a number). */
const orDefault = (value: unknown, fallback: number): number => {
  const n = Number(value);
  return value == null || !Number.isFinite(n) || n === 0 ? fallback : n;
};

/** The planned cycles of a new group. */
export function generateCycleSchedule({
  startDate,
  cycleCount,
  frequency = 'monthly',
  collectionDay = 5,
  distributionOffsetDays = 3,
}: CycleScheduleOptions): ScheduleEntry[] {
  const count = Math.floor(Number(cycleCount));
  if (!Number.isFinite(count) || count < 1) return [];

  const [ys, ms, ds] = String(startDate ?? '')
    .slice(0, 10)
    .split('-');
  const part = (text: string | undefined): number => {
    const n = Number(text);
    return text === undefined || text === '' || !Number.isFinite(n) || n === 0 ? NaN : n;
  };
  const year = Number.isNaN(part(ys)) ? new Date().getUTCFullYear() : part(ys);
  const month = Number.isNaN(part(ms)) ? 1 : part(ms);
  const day = Number.isNaN(part(ds)) ? 1 : part(ds);
  const start = `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(day)}`;

  const freq = String(frequency ?? 'monthly').toLowerCase();
  const collect = Math.min(28, Math.max(1, Math.trunc(orDefault(collectionDay, 5))));
  const offset = Math.max(1, Math.trunc(orDefault(distributionOffsetDays, 3)));

  // Monthly groups fall on the collection day, starting in the start month
  // when the start day has not passed it yet.
  const firstMonthly = `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(collect)}`;
  const monthlyBase = day <= collect ? firstMonthly : addMonthsISO(firstMonthly, 1);

  const entries: ScheduleEntry[] = [];
  for (let i = 0; i < count; i++) {
    let due: string;
    if (freq === 'weekly') due = addDaysISO(start, 7 * i);
    else if (freq === 'daily') due = addDaysISO(start, i);
    else due = addMonthsISO(monthlyBase, i);
    entries.push({ cycle_number: i + 1, due_date: due, distribution_date: addDaysISO(due, offset) });
  }
  return entries;
}
