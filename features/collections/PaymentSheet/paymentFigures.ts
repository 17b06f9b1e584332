import {
  indexById,
  inr,
  pendingAmount,
  paymentStatus,
  plainNumber,
  roundHalfUp,
  roundPaise,
  RUPEE_ROUNDING_TOLERANCE,
  toAmount,
  todayISO,
} from '@/core/rules';
import type { TFunction } from '@/core/text';

// The figures of the record-payment form, worked out from the cached rows
// with the money rules. Pure: the form recomputes them on every change.

export interface ResultFields {
  cycle_id: string;
  status: string | null;
  per_member_payable: number | string | null;
}

export interface PaidFields {
  id: string;
  member_id: string;
  cycle_id: string;
  amount_paid: number | string | null;
  is_void: boolean | null;
}

export interface QueuedFields {
  input: { id?: string; member_id: string; cycle_id: string; amount_paid: number | string };
}

// Look-ups into the cached lists, each worked out once per list: a list read
// again is a new array, so opening the sheet or typing an amount never walks
// an agency's every row.
function cachedIndex<R, V>(build: (rows: readonly R[]) => Map<string, V>): (rows: readonly R[]) => Map<string, V> {
  const indexes = new WeakMap<readonly R[], Map<string, V>>();
  return (rows) => {
    let index = indexes.get(rows);
    if (!index) {
      index = build(rows);
      indexes.set(rows, index);
    }
    return index;
  };
}

const idIndex = cachedIndex<{ id: string }, { id: string }>(indexById);

/** The row with this id in a cached list. */
export function findById<T extends { id: string }>(rows: readonly T[] | undefined, id: string): T | undefined {
  return rows && id ? (idIndex(rows).get(id) as T | undefined) : undefined;
}

const confirmedByCycle = cachedIndex<ResultFields, ResultFields>((results) => {
  const map = new Map<string, ResultFields>();
  for (const r of results) if (r.status === 'confirmed' && !map.has(r.cycle_id)) map.set(r.cycle_id, r);
  return map;
});

const memberCycleKey = (memberId: string, cycleId: string) => `${memberId}|${cycleId}`;
const byMemberCycle = cachedIndex<PaidFields, PaidFields[]>((payments) => {
  const map = new Map<string, PaidFields[]>();
  for (const p of payments) {
    const key = memberCycleKey(p.member_id, p.cycle_id);
    const list = map.get(key);
    if (list) list.push(p);
    else map.set(key, [p]);
  }
  return map;
});

/** The per-member payable of the cycle's confirmed auction result, else the group's monthly amount. */
export function netDueOf(
  results: readonly ResultFields[],
  cycleId: string,
  monthlyAmount: number | string | null | undefined,
): { netDue: number; confirmed: boolean } {
  if (cycleId) {
    const result = confirmedByCycle(results).get(cycleId);
    if (result) return { netDue: toAmount(result.per_member_payable), confirmed: true };
  }
  return { netDue: toAmount(monthlyAmount), confirmed: false };
}

/**
 * What is already paid on the member's cycle: stored payments that are not
 * void, and payments waiting in the phone's queue. `ownId` is the id this form
 * is saving under: a payment stored under it (an answer lost on the way back)
 * is this very payment, not an earlier one.
 */
export function paidSoFar(
  payments: readonly PaidFields[],
  queue: readonly QueuedFields[],
  memberId: string,
  cycleId: string,
  ownId?: string | null,
): { stored: number; queued: number } {
  let stored = 0;
  let queued = 0;
  if (!memberId || !cycleId) return { stored, queued };
  const storedIds = new Set<string>();
  for (const p of byMemberCycle(payments).get(memberCycleKey(memberId, cycleId)) ?? []) {
    storedIds.add(p.id);
    if (!p.is_void && p.id !== ownId) stored += toAmount(p.amount_paid);
  }
  // A queued payment already stored (sent, its answer lost or not yet taken off the queue) counts once.
  for (const q of queue) {
    const id = q.input.id;
    if (q.input.member_id === memberId && q.input.cycle_id === cycleId && id !== ownId && !(id && storedIds.has(id))) {
      queued += toAmount(q.input.amount_paid);
    }
  }
  return { stored: roundPaise(stored), queued: roundPaise(queued) };
}

/** The balance open before this payment; the net due until member and cycle are both chosen. */
export function balanceOf(netDue: number, paid: number, memberAndCycle: boolean): number {
  return memberAndCycle ? pendingAmount(netDue, paid) : netDue;
}

/** The balance, half of it to the nearest hundred, and 1,000: those above 0 and within the balance, once each. */
export function quickAmounts(balance: number): number[] {
  const half = roundHalfUp(balance / 2 / 100) * 100;
  const out: number[] = [];
  for (const v of [balance, half, 1000]) {
    if (v > 0 && v <= balance && !out.includes(v)) out.push(v);
  }
  return out;
}

/** The amount text while the amount follows the balance. */
export const followingAmountText = (balance: number): string => (balance > 0 ? plainNumber(roundPaise(balance)) : '');

/** The typed amount: empty counts as 0, text that is not a number as none. */
export function readAmount(text: string): number | null {
  const s = text.trim();
  if (s === '') return 0;
  if (!/^(\d+\.?\d*|\.\d+)$/.test(s)) return null;
  const n = Number(s);
  return Number.isFinite(n) ? n : null;
}

export const exceedsBalance = (amount: number, balance: number, memberAndCycle: boolean): boolean =>
  memberAndCycle && amount > balance + RUPEE_ROUNDING_TOLERANCE;

/** After this payment: "paid" or "partial". */
export const afterThisStatus = (balance: number, amount: number): 'paid' | 'partial' =>
  paymentStatus(balance, amount) === 'paid' ? 'paid' : 'partial';

/** A method's label without a trailing part in parentheses: "नकद (Cash)" shows "नकद". */
export const methodTileLabel = (label: string): string => label.replace(/\s*\([^()]*\)\s*$/, '');

export interface SubmitState {
  groupId: string;
  memberId: string;
  cycleId: string;
  fullyPaid: boolean;
  amount: number | null;
  balance: number;
  paymentDate: string;
}

/** The first check a save fails, as the error text to show; null when every check passes. */
export function submitRefusal(s: SubmitState, t: TFunction, today: string = todayISO()): string | null {
  if (!s.groupId || !s.memberId || !s.cycleId) return t('pay.selectAll');
  if (s.fullyPaid) return t('payment.fullyPaid');
  const amount = s.amount ?? 0;
  if (!(amount > 0)) return t('pay.amountPositive');
  if (exceedsBalance(amount, s.balance, true)) {
    return `${t('payment.exceedsDue')} (${inr(s.balance)} max). ${t('m.entered')}: ${inr(amount)}.`;
  }
  if (s.paymentDate > today) return t('m.dateNotFuture');
  return null;
}

/** What a swipe saves, less what the form works out: a changed entry is another payment. */
export interface Entries {
  groupId: string;
  memberId: string;
  cycleId: string;
  amount: number;
  method: string;
  reference: string | null;
  paymentDate: string;
  notes: string | null;
}

export const entriesKey = (e: Entries): string =>
  JSON.stringify([e.groupId, e.memberId, e.cycleId, e.amount, e.method, e.reference, e.paymentDate, e.notes]);
