import { dateAsMoment, toISODate } from './dates';
import { formatIndianMoney, formatIndianNumber, plainNumber, roundHalfUp, toAmount } from './numbers';

// Amounts, dates and times as people in India read them, in every interface
// language. The texts are built here rather than through Intl so that every
// JavaScript engine (Hermes included) writes them the same way; they follow
// Intl's en-IN forms (lakh grouping, "Sept", lower-case am/pm).

type AmountInput = number | string | null | undefined;
type MomentInput = Date | number | string | null | undefined;

const MONTHS_SHORT = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const MONTHS_LONG = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const WEEKDAYS_SHORT = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const WEEKDAYS_LONG = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

const pad2 = (n: number): string => String(n).padStart(2, '0');
const DASH = '—';

// ---------------------------------------------------------------- rupees

/** As `inr`; with `compact`, lakhs as "₹2.5 L" from 1,00,000 up. */
export function formatINR(amount: AmountInput, options?: { compact?: boolean }): string {
  const n = toAmount(amount);
  if (options?.compact && Math.abs(n) >= 100_000) return `₹${formatIndianNumber(n / 100_000, 2)} L`;
  return inr(n);
}

/**
 * "₹" and the amount to the paisa with Indian grouping: whole rupees alone
 * (₹1,00,000), any other amount with its paise (₹1.56, ₹1,234.50); a minus sign
 * after the rupee sign.
 */
export function inr(amount: AmountInput): string {
  return `₹${formatIndianMoney(toAmount(amount))}`;
}

/** Short rupee text: ₹999, ₹2.5K, ₹1.5L, ₹12.34Cr (the unit is chosen before rounding). */
export function inrShort(amount: AmountInput): string {
  const raw = toAmount(amount);
  const n = raw < 0 ? 0 : raw;
  if (n >= 10_000_000) return `₹${plainNumber(roundHalfUp(n / 10_000_000, 2))}Cr`;
  if (n >= 100_000) return `₹${plainNumber(roundHalfUp(n / 100_000, 2))}L`;
  if (n >= 1_000) return `₹${plainNumber(roundHalfUp(n / 1_000, 1))}K`;
  return `₹${plainNumber(roundHalfUp(n))}`;
}

/** A rupee figure for a half-width tile: in full while it fits (a dozen characters, up to ₹99,99,999), else short (₹20.57Cr). */
export function tileAmount(amount: AmountInput): string {
  const full = inr(amount);
  return full.length > 12 ? inrShort(amount) : full;
}

// ---------------------------------------------------------------- dates

export interface DateFields {
  weekday?: 'short' | 'long';
  day?: 'numeric' | '2-digit';
  month?: 'short' | 'long' | 'numeric' | '2-digit';
  year?: 'numeric' | '2-digit';
}

const DEFAULT_FIELDS: DateFields = { day: 'numeric', month: 'short' };

function readMoment(value: MomentInput): Date | null {
  if (value == null || value === '') return null;
  return dateAsMoment(value);
}

/** Date text in the phone's time zone for fields laid out as "Friday, 5 September 2025". */
function writtenDate(d: Date, fields: DateFields): string {
  const parts: string[] = [];
  if (fields.day) parts.push(fields.day === '2-digit' ? pad2(d.getDate()) : String(d.getDate()));
  if (fields.month === 'short') parts.push(MONTHS_SHORT[d.getMonth()]);
  if (fields.month === 'long') parts.push(MONTHS_LONG[d.getMonth()]);
  const year = fields.year ? (fields.year === '2-digit' ? pad2(d.getFullYear() % 100) : String(d.getFullYear())) : '';
  // en-IN sets the year off with a comma after a short weekday, day and short month ("Fri, 5 Sep, 2025").
  const yearComma = fields.weekday === 'short' && !!fields.day && fields.month === 'short';
  let body = parts.join(' ');
  if (year) body = body ? `${body}${yearComma ? ',' : ''} ${year}` : year;
  if (!fields.weekday) return body;
  const weekday = (fields.weekday === 'long' ? WEEKDAYS_LONG : WEEKDAYS_SHORT)[d.getDay()];
  return body ? `${weekday}, ${body}` : weekday;
}

/** Numeric dates ("05/09/2025") follow Intl's en-IN layout where the engine has it. */
function numericDate(d: Date, fields: DateFields): string {
  try {
    return new Intl.DateTimeFormat('en-IN', fields).format(d);
  } catch {
    const parts: string[] = [];
    if (fields.day) parts.push(fields.day === '2-digit' ? pad2(d.getDate()) : String(d.getDate()));
    parts.push(fields.month === '2-digit' ? pad2(d.getMonth() + 1) : String(d.getMonth() + 1));
    if (fields.year) parts.push(fields.year === '2-digit' ? pad2(d.getFullYear() % 100) : String(d.getFullYear()));
    return parts.join('/');
  }
}

/** A date in Indian English with the fields asked for (default "5 May"); "—" for nothing. */
export function fdate(value: MomentInput, fields: DateFields = DEFAULT_FIELDS): string {
  const d = readMoment(value);
  if (!d) return DASH;
  const f = fields && Object.keys(fields).length ? fields : DEFAULT_FIELDS;
  const numericMonth = f.month === 'numeric' || f.month === '2-digit';
  const irregularWeekday = f.weekday && (!f.day || !f.month) && (f.day || f.month || f.year);
  return numericMonth || irregularWeekday ? numericDate(d, f) : writtenDate(d, f);
}

/** "3:07 pm": the local time, hour unpadded, twelve-hour clock. */
export function ftime(value: MomentInput): string {
  const d = readMoment(value);
  if (!d) return DASH;
  return clock(d);
}

/**
 * A moment to come or just gone, for a closing time: "4:00 am" on the phone's
 * today, else with its day first ("28 Dec, 4:00 am"); "—" for nothing.
 */
export function fwhen(value: MomentInput, now: Date = new Date()): string {
  const d = readMoment(value);
  if (!d) return DASH;
  const today =
    d.getFullYear() === now.getFullYear() && d.getMonth() === now.getMonth() && d.getDate() === now.getDate();
  return today ? clock(d) : `${writtenDate(d, DEFAULT_FIELDS)}, ${clock(d)}`;
}

/** The app's one time format: "3:07 pm", hour unpadded, twelve-hour clock. */
function clock(d: Date): string {
  const h24 = d.getHours();
  const h12 = h24 % 12 === 0 ? 12 : h24 % 12;
  return `${h12}:${pad2(d.getMinutes())} ${h24 < 12 ? 'am' : 'pm'}`;
}

/** "05 May 2025"; "—" for a missing or unreadable value. */
export function formatDate(value: MomentInput): string {
  const d = readMoment(value);
  return d ? writtenDate(d, { day: '2-digit', month: 'short', year: 'numeric' }) : DASH;
}

/** "05 May 2025, 3:07 pm"; "—" for a missing or unreadable value. */
export function formatDateTime(value: MomentInput): string {
  const d = readMoment(value);
  return d ? `${formatDate(d)}, ${clock(d)}` : DASH;
}

/** Today's local date as YYYY-MM-DD. */
export function todayISO(): string {
  return toISODate(new Date());
}
