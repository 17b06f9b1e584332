import type { TFunction } from '../text/types';
import { daysBetween, readDateParts } from './dates';
import { fdate, inr, todayISO } from './format';

/** The fields of a due row that its one-line state is made of. */
export interface DueLineFields {
  cycleNumber?: number | null;
  dueDate?: string | null;
  paid?: number | string | null;
  pending?: number | string | null;
  status: string;
}

/** One line telling where a due stands: paid, partly paid, days late, due today, in grace or due on a date. */
export function dueLine(row: DueLineFields, t: TFunction, withCycle = false): string {
  const lead = withCycle ? `${t('m.cycleN', { n: row.cycleNumber ?? '' })} · ` : '';
  // Whole calendar days from the due date to the phone's date: the due date
  // reads "today" all of its local day, wherever the phone is.
  const { y, m, d } = readDateParts(row.dueDate);
  const due =
    Number.isFinite(y) && Number.isFinite(m) && Number.isFinite(d) && row.dueDate ? row.dueDate.slice(0, 10) : null;
  const n = due ? daysBetween(due, todayISO()) : 0;
  let state: string;
  if (row.status === 'paid') state = t('m.paidInFull');
  else if (row.status === 'partial') state = t('m.paidLeft', { paid: inr(row.paid), left: inr(row.pending) });
  else if (row.status === 'overdue') state = t('m.daysLate', { n });
  else if (due && n === 0) state = t('m.dueToday');
  else if (due && n > 0) state = t('m.inGrace', { n });
  else state = t('m.dueOn', { date: fdate(row.dueDate) });
  return lead + state;
}
