import { fdate, toAmount } from '@/core/rules';
import type { CycleRow, GroupRow, PaymentRow } from '@/core/data';

// The member's receipts: filters, month sections, sums without voids, export rows.

export interface ReceiptFilters {
  text: string;
  group: string;
  method: string;
}

/** The lower-cased text a receipt is searched in: number, group name, "cycle" and the cycle's number. */
export function receiptHaystack(
  p: PaymentRow,
  groups: ReadonlyMap<string, GroupRow>,
  cycles: ReadonlyMap<string, CycleRow>,
): string {
  const group = groups.get(p.group_id)?.name ?? '';
  const cycle = cycles.get(p.cycle_id)?.cycle_number;
  return `${p.receipt_number ?? ''} ${group} cycle ${cycle ?? ''}`.toLowerCase();
}

/** The payments that pass the group, method and search filters, in their order. */
export function filterReceipts(
  payments: readonly PaymentRow[],
  f: ReceiptFilters,
  groups: ReadonlyMap<string, GroupRow>,
  cycles: ReadonlyMap<string, CycleRow>,
): PaymentRow[] {
  const q = f.text.trim().toLowerCase();
  return payments.filter(
    (p) =>
      (f.group === 'all' || p.group_id === f.group) &&
      (f.method === 'all' || p.payment_method === f.method) &&
      (!q || receiptHaystack(p, groups, cycles).includes(q)),
  );
}

export interface MonthSection {
  label: string;
  sum: number;
  payments: PaymentRow[];
}

/** Runs of payments of the same month label ("June 2025"); sums leave voids out. */
export function monthSections(payments: readonly PaymentRow[]): MonthSection[] {
  const out: MonthSection[] = [];
  for (const p of payments) {
    const label = fdate(p.payment_date, { month: 'long', year: 'numeric' });
    let last = out[out.length - 1];
    if (!last || last.label !== label) {
      last = { label, sum: 0, payments: [] };
      out.push(last);
    }
    last.payments.push(p);
    if (!p.is_void) last.sum += toAmount(p.amount_paid);
  }
  return out;
}

/** The methods of all the member's payments, voids included, in order of first appearance. */
export function methodsUsed(payments: readonly PaymentRow[]): string[] {
  const seen: string[] = [];
  for (const p of payments) if (p.payment_method && !seen.includes(p.payment_method)) seen.push(p.payment_method);
  return seen;
}

/** The sum and count of the payments that are not void. */
export function livePayments(payments: readonly PaymentRow[]): { count: number; total: number } {
  let count = 0;
  let total = 0;
  for (const p of payments) {
    if (p.is_void) continue;
    count++;
    total += toAmount(p.amount_paid);
  }
  return { count, total: Math.round(total * 100) / 100 };
}

/** One exported receipt: the columns of "my-receipts.csv". */
export function receiptRecord(
  p: PaymentRow,
  groups: ReadonlyMap<string, GroupRow>,
  cycles: ReadonlyMap<string, CycleRow>,
) {
  return {
    Receipt: p.receipt_number ?? '',
    Date: p.payment_date,
    Group: groups.get(p.group_id)?.name ?? '',
    Cycle: cycles.get(p.cycle_id)?.cycle_number ?? '',
    Paid: toAmount(p.amount_paid),
    Method: p.payment_method,
    Status: p.is_void ? 'void' : p.status,
  };
}
