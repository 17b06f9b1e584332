import { fdate, inr, labelize, pendingAmount, type ReceiptContext } from '@/core/rules';
import type { TFunction } from '@/core/text';

/** The payment columns a receipt prints. */
export interface ReceiptPayment {
  id: string;
  group_id: string;
  member_id: string;
  cycle_id: string;
  receipt_number: string | null;
  payment_date: string | null;
  due_amount: number | string | null;
  amount_paid: number | string | null;
  payment_method: string | null;
  reference_number?: string | null;
  is_void: boolean | null;
  notes: string | null;
  created_at?: string | null;
}

export type PaymentReceipt = ReceiptContext<ReceiptPayment>;

/** The reason a void payment's note carries, without its leading "VOID:". */
export function voidReason(notes: string | null | undefined): string {
  return String(notes ?? '').replace(/^VOID:\s*/, '');
}

/** What is left to pay after this payment, from the amounts stored on it. */
export const receiptPending = (payment: Pick<ReceiptPayment, 'due_amount' | 'amount_paid'>): number =>
  pendingAmount(payment.due_amount, payment.amount_paid);

/**
 * The receipt as plain text, for WhatsApp, the clipboard and the share
 * sheet's message. Labels follow the reader's language; the first line and
 * the method stay in English. A cancelled payment says so in its status.
 */
export function receiptText(ctx: PaymentReceipt, t: TFunction): string {
  const p = ctx.payment;
  const pending = receiptPending(p);
  const dividend = ctx.baseAmount !== 0 && ctx.dividendSavings > 0;
  const earlier = ctx.baseAmount !== 0 && ctx.paidEarlier > 0;
  const line = (key: string, value: string) => `${t(key)}: ${value}`;
  const cycle = ctx.cycleNumber == null ? '—' : `${t('receipt.cycle')} ${ctx.cycleNumber}`;
  const status = p.is_void
    ? t('status.cancelled')
    : pending <= 0
      ? t('receipt.paidInFull')
      : t('receipt.partialPayment');
  const lines = [
    '*VARNOLO PAYMENT RECEIPT*',
    line('receipt.receiptNo', String(p.receipt_number ?? '')),
    line('table.date', fdate(p.payment_date, { day: '2-digit', month: 'short', year: 'numeric' })),
    line('table.member', `${ctx.memberName} (${ctx.memberCode})`),
    line('table.group', `${ctx.groupName} - ${cycle}`),
    ...(dividend || earlier ? [line('receipt.contribution', inr(ctx.baseAmount))] : []),
    ...(dividend ? [line('receipt.dividendSavings', `-${inr(ctx.dividendSavings)}`)] : []),
    ...(earlier ? [line('m.paidEarlier', `-${inr(ctx.paidEarlier)}`)] : []),
    line('receipt.netDue', inr(p.due_amount)),
    line('receipt.amountPaid', inr(p.amount_paid)),
    line('receipt.pendingBalance', inr(pending)),
    line('receipt.paymentMethod', labelize(p.payment_method)),
    line('receipt.collectedBy', ctx.collectedByName),
    line('table.status', status),
  ];
  if (p.is_void) lines.push(line('status.void', voidReason(p.notes)));
  return lines.join('\n');
}
