// Dates as shown by the pickers, in Indian English whatever the interface language.
import { fdate, formatDate, ftime } from '../../core/rules/format';

const LOCALE = 'en-IN';

/** "Sat, 26 December" */
export function calendarHeading(d: Date): string {
  return d.toLocaleDateString(LOCALE, { weekday: 'short', day: 'numeric', month: 'long' });
}

/** "December 2026" */
export function monthHeading(d: Date): string {
  return d.toLocaleDateString(LOCALE, { month: 'long', year: 'numeric' });
}

/** "26 December 2026", the spoken label of a day. */
export function dayLabel(d: Date): string {
  return d.toLocaleDateString(LOCALE, { day: 'numeric', month: 'long', year: 'numeric' });
}

/** "26 Dec 2026", in the short months and the time format of every other screen. */
export function fieldDate(d: Date): string {
  return formatDate(d);
}

/** "26 Dec, 6:30 pm" */
export function fieldDateTime(d: Date): string {
  return `${fdate(d, { day: '2-digit', month: 'short' })}, ${ftime(d)}`;
}

/** "6:30 pm" */
export function clockTime(d: Date): string {
  return ftime(d);
}

/** The one-letter weekday initials, Sunday first. */
export function weekdayInitials(): string[] {
  // 2023-01-01 was a Sunday.
  return Array.from({ length: 7 }, (_, i) =>
    new Date(2023, 0, 1 + i).toLocaleDateString(LOCALE, { weekday: 'narrow' }),
  );
}
