import { dateAsMoment } from './dates';
import { roundHalfUp, roundPaise, toAmount } from './numbers';

/** Once something is paid, a shortfall of at most this many rupees counts as paid in full. */
export const RUPEE_ROUNDING_TOLERANCE = 0.99;

export type DueStatus = 'paid' | 'partial' | 'overdue' | 'pending';

type AmountInput = number | string | null | undefined;

/** The one paid-in-full test behind every due status and pending amount. */
export function isPaidInFull(due: AmountInput, paid: AmountInput): boolean {
  const d = toAmount(due);
  const p = toAmount(paid);
  if (d <= 0) return true;
  if (p >= d) return true;
  if (p <= 0) return false;
  // The shortfall is cleared of binary noise (1000 − 999.01 is 0.9900000000000091)
  // but not taken to paise: a shortfall of 0.994 is more than the tolerance.
  if (roundHalfUp(d - p, 6) <= RUPEE_ROUNDING_TOLERANCE) return true;
  return roundHalfUp(p) >= roundHalfUp(d);
}

/**
 * The status of one member's due: paid in full (never for a due of 0 or less),
 * partly paid, past its deadline (due date at midnight UTC plus the grace days),
 * or pending.
 */
export function paymentStatus(
  due: AmountInput,
  paid: AmountInput,
  dueDate?: string | null,
  graceDays?: number | null,
): DueStatus {
  const now = new Date();
  const d = toAmount(due);
  const p = toAmount(paid);
  if (d > 0 && isPaidInFull(d, p)) return 'paid';
  if (p > 0) return 'partial';
  if (dueDate) {
    const deadline = dateAsMoment(dueDate);
    if (deadline) {
      const grace = Math.max(0, Math.floor(toAmount(graceDays)));
      // Grace days are whole days on the phone's calendar.
      deadline.setDate(deadline.getDate() + grace);
      if (deadline.getTime() < now.getTime()) return 'overdue';
    }
  }
  return 'pending';
}

/** The status shown for a stored payment row. */
export function effectivePaymentStatus(
  due: AmountInput,
  paid: AmountInput,
  storedStatus: string | null | undefined,
  isVoid: boolean | null | undefined,
): string {
  if (isVoid) return 'void';
  const d = toAmount(due);
  const p = toAmount(paid);
  if (d > 0 && isPaidInFull(d, p)) return 'paid';
  if (storedStatus === 'paid') return 'paid';
  if (storedStatus === 'partial' || p > 0) return 'partial';
  return storedStatus ? storedStatus : 'pending';
}

/** What is still to pay, in rupees kept to the paisa; 0 once paid in full. */
export function pendingAmount(due: AmountInput, paid: AmountInput): number {
  if (isPaidInFull(due, paid)) return 0;
  return roundPaise(toAmount(due) - toAmount(paid));
}

/** Collected as a percent of expected, one decimal, not capped; 0 without an expectation. */
export function collectionPercent(collected: AmountInput, expected: AmountInput): number {
  const e = toAmount(expected);
  if (e <= 0) return 0;
  return roundHalfUp((toAmount(collected) / e) * 1000) / 10;
}
