// Calendar dates are YYYY-MM-DD texts. Arithmetic runs on the UTC calendar so
// no time zone can shift a day; "today" is the phone's local date.

export const DAY_MS = 86_400_000;

/** Reads a YYYY-MM-DD text (or a timestamp) as a moment; date-only text is midnight UTC. */
export function dateAsMoment(value: string | Date | number | null | undefined): Date | null {
  if (value == null || value === '') return null;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  const d = new Date(value);
  return Number.isNaN(d.getTime()) ? null : d;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');
const pad4 = (n: number): string => String(n).padStart(4, '0');

/** Year, month (1–12) and day read from the first ten characters of a date text. */
export function readDateParts(text: string | null | undefined): { y: number; m: number; d: number } {
  const [y, m, d] = String(text ?? '')
    .slice(0, 10)
    .split('-')
    .map((part) => Number(part));
  return { y, m, d };
}

const utcDateText = (date: Date): string =>
  `${pad4(date.getUTCFullYear())}-${pad2(date.getUTCMonth() + 1)}-${pad2(date.getUTCDate())}`;

/** The local calendar date of a moment (default now) as date text. */
export function toISODate(moment: Date | number | string = new Date()): string {
  const d = moment instanceof Date ? moment : new Date(moment);
  return `${pad4(d.getFullYear())}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** A date text moved by n days on the UTC calendar. */
export function addDaysISO(date: string, days: number): string {
  const { y, m, d } = readDateParts(date);
  const moved = new Date(Date.UTC(2000, 0, 1));
  // Date.UTC treats years 0–99 as 1900–1999; set the date explicitly.
  moved.setUTCFullYear(y, m - 1, d + Math.trunc(days || 0));
  return Number.isNaN(moved.getTime()) ? date : utcDateText(moved);
}

const daysInMonthUTC = (y: number, monthIndex: number): number => new Date(Date.UTC(y, monthIndex + 1, 0)).getUTCDate();

/** A date text n months later (or earlier), keeping the day, clamped to the target month's end. */
export function addMonthsISO(date: string, months: number): string {
  const { y, m, d } = readDateParts(date);
  const total = y * 12 + (m - 1) + Math.trunc(months || 0);
  const ty = Math.floor(total / 12);
  const tm = total - ty * 12;
  const day = Math.min(d, daysInMonthUTC(ty, tm));
  const moved = new Date(Date.UTC(ty, tm, day));
  // Date.UTC treats years 0–99 as 1900–1999; set the year explicitly.
  moved.setUTCFullYear(ty, tm, day);
  return Number.isNaN(moved.getTime()) ? date : utcDateText(moved);
}

type MomentInput = Date | number | string;

function toMoment(value: MomentInput): number {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'number') return value;
  return new Date(value).getTime();
}

/** Whole days from one moment to another (date-only texts as midnight UTC), rounded down. */
export function daysBetween(from: MomentInput, to: MomentInput = new Date()): number {
  const diff = toMoment(to) - toMoment(from);
  return Number.isFinite(diff) ? Math.floor(diff / DAY_MS) : 0;
}
