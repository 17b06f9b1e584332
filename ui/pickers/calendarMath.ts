/** Calendar arithmetic on local days (each day taken at local midnight). */

export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

export function firstOfMonth(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), 1);
}

export function addMonths(monthStart: Date, n: number): Date {
  return new Date(monthStart.getFullYear(), monthStart.getMonth() + n, 1);
}

export function daysInMonth(monthStart: Date): number {
  return new Date(monthStart.getFullYear(), monthStart.getMonth() + 1, 0).getDate();
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** A key for a local day, for change detection. */
export function dayKey(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
}

/** The month's weeks, Sunday first: leading blanks, days 1..n, trailing blanks to fill the last week. */
export function monthWeeks(monthStart: Date): (number | null)[][] {
  const lead = monthStart.getDay();
  const count = daysInMonth(monthStart);
  const cells: (number | null)[] = [];
  for (let i = 0; i < lead; i++) cells.push(null);
  for (let d = 1; d <= count; d++) cells.push(d);
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (number | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

/** Whether a day lies within the optional limits (all compared at local midnight). */
export function withinLimits(day: Date, min?: Date, max?: Date): boolean {
  const t = startOfDay(day).getTime();
  if (min && t < startOfDay(min).getTime()) return false;
  if (max && t > startOfDay(max).getTime()) return false;
  return true;
}

/** The previous month may be shown when its last day is not before `min`. */
export function canGoBack(shown: Date, min?: Date): boolean {
  if (!min) return true;
  const lastOfPrev = new Date(shown.getFullYear(), shown.getMonth(), 0);
  return lastOfPrev.getTime() >= startOfDay(min).getTime();
}

/** The next month may be shown when its first day is not after `max`. */
export function canGoOn(shown: Date, max?: Date): boolean {
  if (!max) return true;
  return addMonths(shown, 1).getTime() <= startOfDay(max).getTime();
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A local day as "YYYY-MM-DD". */
export function isoDay(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** "YYYY-MM-DD" read as noon, local time, of that day; anything else gives null. */
export function noonOf(iso: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12);
  return Number.isNaN(d.getTime()) ? null : d;
}
