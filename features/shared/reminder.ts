/*
 * Turns a due row, a member name and the caller's lookup into the reminder message, holding no
 * state.
 */
import type { TFunction } from '@/core/text';
import { fdate, formatIndianMoney } from '@/core/rules';

export interface ReminderRow {
  memberId: string;
  groupName: string;
  cycleNumber: number;
  dueDate?: string | null;
  pending: number;
}

/** The WhatsApp payment reminder for one due, in the current language. */
export function reminderText(row: ReminderRow, memberName: string | null | undefined, t: TFunction): string {
  // Because of ||, an empty name also falls back to the generic word, not only a missing one.
  return t('dash.waReminder', {
    name: memberName || t('table.member'),
    amount: formatIndianMoney(row.pending),
    group: row.groupName,
    cycle: row.cycleNumber,
    date: row.dueDate ? fdate(row.dueDate, { day: '2-digit', month: 'short', year: 'numeric' }) : '—',
  });
}
