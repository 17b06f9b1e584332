// Dates as shown by the pickers, in Indian English whatever the interface language.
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

/** "26 Dec 2026" */
export function fieldDate(d: Date): string {
  return d.toLocaleDateString(LOCALE, { day: '2-digit', month: 'short', year: 'numeric' });
}

/** "26 Dec, 06:30 pm": hour and minutes both in two digits. */
export function fieldDateTime(d: Date): string {
  const day = d.toLocaleDateString(LOCALE, { day: '2-digit', month: 'short' });
  const time = d.toLocaleTimeString(LOCALE, { hour: '2-digit', minute: '2-digit' });
  return `${day}, ${time}`;
}

/** "6:30 pm" */
export function clockTime(d: Date): string {
  return d.toLocaleTimeString(LOCALE, { hour: 'numeric', minute: '2-digit' });
}

/** The one-letter weekday initials, Sunday first. */
export function weekdayInitials(): string[] {
  // 2023-01-01 was a Sunday.
  return Array.from({ length: 7 }, (_, i) =>
    new Date(2023, 0, 1 + i).toLocaleDateString(LOCALE, { weekday: 'narrow' }),
  );
}
