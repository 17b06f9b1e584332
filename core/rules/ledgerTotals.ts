import type { DueRow, LedgerPaymentFields, LedgerTotals } from './ledgerTypes';
import { collectionPercent, RUPEE_ROUNDING_TOLERANCE } from './money';
import { roundPaise, toAmount } from './numbers';

type TotalsRow = Pick<DueRow, 'due' | 'paid' | 'contribution' | 'dividendBenefit'>;

interface Sums {
  expected: number;
  collected: number;
  contribution: number;
  dividend: number;
}

const emptySums = (): Sums => ({ expected: 0, collected: 0, contribution: 0, dividend: 0 });

function add(sums: Sums, row: TotalsRow): void {
  sums.expected += row.due;
  sums.collected += row.paid < row.due ? row.paid : row.due;
  sums.contribution += row.contribution;
  sums.dividend += row.dividendBenefit;
}

function finish(sums: Sums): LedgerTotals {
  const expected = roundPaise(sums.expected);
  const collected = roundPaise(sums.collected);
  // The tolerance applies once, to the whole: rows settled each within it can
  // still leave more than 0.99 pending together.
  const gap = roundPaise(expected - collected);
  return {
    expected,
    collected,
    pending: gap <= RUPEE_ROUNDING_TOLERANCE ? 0 : gap,
    percent: collectionPercent(collected, expected),
    totalContribution: roundPaise(sums.contribution),
    totalDividendSavings: roundPaise(sums.dividend),
  };
}

/** The totals of a set of due rows; an overpaid row counts only up to its due. */
export function totalsOf(rows: readonly TotalsRow[]): LedgerTotals {
  const sums = emptySums();
  for (let i = 0; i < rows.length; i++) add(sums, rows[i]);
  return finish(sums);
}

function totalsWhere(rows: readonly DueRow[], field: 'cycleId' | 'groupId' | 'memberId', id: string): LedgerTotals {
  const sums = emptySums();
  for (let i = 0; i < rows.length; i++) if (rows[i][field] === id) add(sums, rows[i]);
  return finish(sums);
}

/** The totals of every cycle's, group's or member's rows in one pass, by that id. */
export function totalsBy(
  rows: readonly DueRow[],
  field: 'cycleId' | 'groupId' | 'memberId',
): Map<string, LedgerTotals> {
  const sums = new Map<string, Sums>();
  let lastId: string | undefined;
  let last: Sums = emptySums();
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    const id = row[field];
    // Rows come in runs of one id: the map is read once per run.
    if (id !== lastId) {
      lastId = id;
      const known = sums.get(id);
      if (known) last = known;
      else sums.set(id, (last = emptySums()));
    }
    add(last, row);
  }
  const out = new Map<string, LedgerTotals>();
  for (const [id, s] of sums) out.set(id, finish(s));
  return out;
}

/** The totals of one cycle's rows. */
export const cycleTotalsFor = (rows: readonly DueRow[], cycleId: string): LedgerTotals =>
  totalsWhere(rows, 'cycleId', cycleId);

/** The totals of one group's rows. */
export const groupTotalsFor = (rows: readonly DueRow[], groupId: string): LedgerTotals =>
  totalsWhere(rows, 'groupId', groupId);

/** The totals of one member's rows. */
export const memberTotalsFor = (rows: readonly DueRow[], memberId: string): LedgerTotals =>
  totalsWhere(rows, 'memberId', memberId);

/** The rows with something pending, oldest due date first (equal dates keep their order). */
export function pendingRows<R extends Pick<DueRow, 'pending' | 'dueDate'>>(rows: readonly R[]): R[] {
  return rows
    .filter((row) => row.pending > 0)
    .sort((a, b) => (a.dueDate < b.dueDate ? -1 : a.dueDate > b.dueDate ? 1 : 0));
}

/** What non-void payments dated from `from` to `to` (both included, compared as text) brought in. */
export function collectedBetween(
  payments: readonly Pick<LedgerPaymentFields, 'amount_paid' | 'payment_date' | 'is_void'>[],
  from: string,
  to: string,
): number {
  let sum = 0;
  for (let i = 0; i < payments.length; i++) {
    const p = payments[i];
    if (p.is_void) continue;
    const date = p.payment_date ?? '';
    if (date >= from && date <= to) sum += toAmount(p.amount_paid);
  }
  return roundPaise(sum);
}
