import { appClient } from '../backend/appClient';
import type { AppClient } from '../backend/client';
import { AppError, toAppError } from '../backend/errors';
import { effectivePaymentStatus, paymentStatus, pendingAmount, RUPEE_ROUNDING_TOLERANCE } from '../rules/money';
import { inr } from '../rules/format';
import { roundHalfUp, toAmount } from '../rules/numbers';
import { logActivity } from './activityLog';
import { plain } from './amounts';
import { fetchAllAfter } from './fetching';
import { newPaymentId } from './ids';
import { activityLogKeys, cycleKeys, paymentKeys } from './keys';
import { PAYMENT_COLUMNS, selectOf, type PaymentRow } from './rows';
import { rowsWhere, useKeptQuery } from './keptReads';
import { keepTable, type KeptRow } from './tableStore';
import { useWrite } from './writes';

// Payments (voided ones stay in the table).

export interface PaymentFilter {
  groupId?: string | null;
  memberId?: string | null;
}

/** A stored "partial" whose amounts settle its due reads back as "paid"; the stored row is not changed. */
export function settledAsPaid(row: PaymentRow): PaymentRow {
  if (
    row.status === 'partial' &&
    effectivePaymentStatus(row.due_amount, row.amount_paid, row.status, row.is_void) === 'paid'
  ) {
    return { ...row, status: 'paid' };
  }
  return row;
}

/** Payments of a group and/or a member, newest payment day first, void ones included. */
export async function fetchPayments(client: AppClient, filter: PaymentFilter = {}): Promise<PaymentRow[]> {
  const rows = await fetchAllAfter<PaymentRow>({ column: 'payment_date', ascending: false }, (after, limit) => {
    let q = client.from('payments').select(selectOf(PAYMENT_COLUMNS));
    if (filter.groupId) q = q.eq('group_id', filter.groupId);
    if (filter.memberId) q = q.eq('member_id', filter.memberId);
    if (after) q = q.or(after);
    return q.order('payment_date', { ascending: false }).order('id', { ascending: true }).limit(limit);
  });
  return rows.map(settledAsPaid);
}

keepTable('payments', {
  columns: selectOf(PAYMENT_COLUMNS),
  order: [{ column: 'payment_date', ascending: false }],
  ranges: 8,
  normalise: (row) => settledAsPaid(row as unknown as PaymentRow) as unknown as KeptRow,
});

export function usePayments(filter: PaymentFilter = {}, enabled = true) {
  return useKeptQuery(
    paymentKeys.list(filter.groupId, filter.memberId),
    'payments',
    rowsWhere<PaymentRow>({ group_id: filter.groupId, member_id: filter.memberId }),
    enabled,
  );
}

// ---------------------------------------------------------------------------
// Writes
// ---------------------------------------------------------------------------

export type PaymentMethod = 'cash' | 'upi' | 'bank_transfer' | 'cheque';

/** One payment to record; `due_amount` is the balance open before it. */
export interface PaymentInput {
  /**
   * The payment's id, made on the phone when the payment is taken
   * (`newPaymentId`) and kept with it until it is stored: a second send of the
   * same id gives back the stored payment instead of a second one.
   */
  id?: string;
  group_id: string;
  member_id: string;
  cycle_id: string;
  due_amount: number;
  amount_paid: number;
  payment_date: string;
  payment_method: PaymentMethod;
  reference_number?: string | null;
  notes?: string | null;
  collected_by?: string | null;
}

export const AMOUNT_NOT_POSITIVE = 'Amount paid must be greater than zero.';
export const amountExceedsDue = (paid: unknown, due: unknown): string =>
  `Amount paid cannot exceed due amount (${inr(paid as number)} > ${inr(due as number)}).`;
export const AMOUNT_PAISE = 'An amount takes at most two decimals (paise).';

/** At most two decimals: what the payments table keeps, to the paisa. */
export const hasPaiseOnly = (value: number): boolean => Math.abs(value * 100 - Math.round(value * 100)) < 1e-6;

/** The stored payment under this id, when it is the same payment. */
async function storedResend(client: AppClient, id: string, input: PaymentInput): Promise<PaymentRow | null> {
  const { data } = await client.from('payments').select('*').eq('id', id).maybeSingle();
  if (!data) return null;
  const same =
    data.group_id === input.group_id &&
    data.member_id === input.member_id &&
    data.cycle_id === input.cycle_id &&
    roundHalfUp(toAmount(data.amount_paid), 2) === roundHalfUp(toAmount(input.amount_paid), 2);
  return same ? data : null;
}

/**
 * Records one payment: checks the amount, works out "paid" or "partial",
 * inserts the row (the backend assigns the receipt number) and starts the
 * activity entry. A payment whose id is already stored (an answer lost on the
 * way back, an offline resend) counts as recorded and comes back as stored.
 */
export async function recordPayment(input: PaymentInput, client: AppClient = appClient()): Promise<PaymentRow> {
  const paid = Number(input.amount_paid);
  const due = toAmount(input.due_amount);
  if (!Number.isFinite(paid) || paid <= 0) throw new AppError(AMOUNT_NOT_POSITIVE, 'invalid');
  if (!hasPaiseOnly(paid)) throw new AppError(AMOUNT_PAISE, 'invalid');
  if (paid > due + RUPEE_ROUNDING_TOLERANCE) throw new AppError(amountExceedsDue(paid, due), 'invalid');
  const status = paymentStatus(due, paid) === 'paid' ? 'paid' : 'partial';
  const id = input.id || newPaymentId();

  const { data, error } = await client
    .from('payments')
    .insert({
      id,
      group_id: input.group_id,
      member_id: input.member_id,
      cycle_id: input.cycle_id,
      due_amount: due,
      amount_paid: paid,
      payment_date: input.payment_date,
      payment_method: input.payment_method,
      reference_number: input.reference_number ?? null,
      notes: input.notes ?? null,
      collected_by: input.collected_by ?? null,
      status,
      receipt_number: '',
    })
    .select()
    .single();

  let stored: PaymentRow;
  if (error || !data) {
    const resent = error?.code === '23505' ? await storedResend(client, id, input) : null;
    if (!resent) throw toAppError(error ?? new Error('An unexpected error occurred.'));
    stored = resent;
  } else {
    stored = data;
  }
  void logActivity(
    {
      action: 'payment_recorded',
      entity_type: 'payment',
      entity_id: stored.id,
      description: `Payment ${stored.receipt_number} recorded — ₹${plain(stored.amount_paid)} (${stored.status}); pending ₹${plain(pendingAmount(stored.due_amount, stored.amount_paid))}`,
    },
    client,
  );
  return stored;
}

export interface VoidRequest {
  id: string;
  reason: string;
}

/** Voids a payment; the row stays, its note replaced by the reason. */
export async function voidPayment({ id, reason }: VoidRequest, client: AppClient = appClient()): Promise<PaymentRow> {
  const { data, error } = await client
    .from('payments')
    .update({ is_void: true, status: 'void', notes: `VOID: ${reason}` })
    .eq('id', id)
    .select()
    .single();
  if (error || !data) throw toAppError(error ?? new Error('An unexpected error occurred.'));
  void logActivity(
    {
      action: 'payment_voided',
      entity_type: 'payment',
      entity_id: id,
      description: `Payment voided (record retained). Reason: ${reason}`,
    },
    client,
  );
  return data;
}

const paymentStale = [paymentKeys.all, cycleKeys.all, activityLogKeys.all];

export const useRecordPayment = () =>
  useWrite((input: PaymentInput, client) => recordPayment(input, client), paymentStale);
export const useVoidPayment = () => useWrite((input: VoidRequest, client) => voidPayment(input, client), paymentStale);
