/*
 * Pins the wording of the text receipt by building a payment, wrapping it in a context and
 * comparing the formatted lines. Each case starts from one fully paid row and overrides a few
 * columns, then passes it through `receiptContext` with small in-memory maps, so no backend is
 * involved. The same context can be formatted with the English or the Hindi lookup, which
 * separates translated labels from fixed text.
 */
import { receiptContext } from '@/core/rules';
import { makeLookup } from '@/core/text';
import { defaultCatalogues } from '@/core/text/allCatalogues';
import { receiptText, type ReceiptPayment } from './receiptText';

// The text receipt, line by line, in English and Hindi.

const en = makeLookup({ language: 'en', overrides: {}, ...defaultCatalogues });
const hi = makeLookup({ language: 'hi', overrides: {}, ...defaultCatalogues });

/**
 * The due of 4,500 sits 500 below the monthly 5,000 that `ctx` supplies by default; that gap is
 * what prints as the dividend. Paying the same 4,500 leaves nothing pending.
 */
const payment = (over: Partial<ReceiptPayment> = {}): ReceiptPayment => ({
  id: 'p1',
  group_id: 'g1',
  member_id: 'm1',
  cycle_id: 'c1',
  receipt_number: 'RCP-7',
  payment_date: '2026-03-07',
  due_amount: 4500,
  amount_paid: 4500,
  payment_method: 'upi',
  is_void: false,
  notes: null,
  ...over,
});

/**
 * The map keys must match the ids in `payment`. Passing `cycle` as false gives an empty map, so no
 * cycle number is found and the group line ends in a dash.
 */
const ctx = (p: ReceiptPayment, monthly: number | null = 5000, cycle = true) =>
  receiptContext(
    p,
    {
      group: new Map([['g1', { name: 'Sunrise Chitti', monthly_amount: monthly }]]),
      member: new Map([['m1', { id: 'm1', name: 'Priya Nair', member_code: 'M002', mobile: null }]]),
      cycle: cycle ? new Map([['c1', { cycle_number: 3 }]]) : new Map(),
    },
    'Ravi Kumar',
  );

describe('text receipt', () => {
  it('a first payment after an auction: the dividend lines, paid in full', () => {
    // Comparing the whole joined text also fixes the order of the lines and shows that no
    // earlier-payment or void line slips in.
    expect(receiptText(ctx(payment()), en)).toBe(
      [
        '*VARNOLO PAYMENT RECEIPT*',
        'Receipt Number: RCP-7',
        'Date: 07 Mar 2026',
        'Member: Priya Nair (M002)',
        'Group: Sunrise Chitti - Cycle 3',
        'Monthly Contribution: ₹5,000',
        'Dividend Savings: -₹500',
        'Net Amount Due: ₹4,500',
        'Amount Paid: ₹4,500',
        'Pending Balance: ₹0',
        'Payment Method: Upi',
        'Collected By: Ravi Kumar',
        'Status: Paid in Full',
      ].join('\n'),
    );
  });

  it.each([
    [
      'a second payment after a part-payment shows the earlier one in its dividend line',
      payment({ due_amount: 2000, amount_paid: 2000 }),
      5000,
      true,
      ['Dividend Savings: -₹3,000', 'Net Amount Due: ₹2,000', 'Status: Paid in Full'],
    ],
    [
      'a part-payment is partial with its pending balance',
      payment({ due_amount: 5000, amount_paid: 1234.5, payment_method: 'bank_transfer' }),
      5000,
      true,
      ['Pending Balance: ₹3,766', 'Payment Method: Bank Transfer', 'Status: Partial Payment'],
    ],
    ['no monthly amount: no dividend lines', payment(), null, true, ['Net Amount Due: ₹4,500']],
    ['no cycle number', payment(), 5000, false, ['Group: Sunrise Chitti - —']],
  ])('%s', (_what, p, monthly, cycle, lines) => {
    const text = receiptText(ctx(p, monthly, cycle), en);
    // Splitting first makes each expectation match a whole line. In the partial case 5,000 less
    // 1,234.50 leaves 3,765.50, printed as ₹3,766.
    for (const l of lines) expect(text.split('\n')).toContain(l);
    if (monthly === null) expect(text).not.toMatch(/Monthly Contribution|Dividend/);
  });

  it('a cancelled payment says so, keeps its void line and never reads as paid', () => {
    // Due and paid are equal here, so the pending amount is 0 and the status would read as paid in
    // full if the void flag were not tested first.
    const text = receiptText(ctx(payment({ is_void: true, notes: 'VOID: Cheque bounced' })), en);
    expect(text.split('\n').slice(-2)).toEqual(['Status: Cancelled', 'Void: Cheque bounced']);
    expect(text).not.toMatch(/Paid in Full/);
  });

  it('in Hindi every label is Hindi, while the first line and the method stay English', () => {
    const lines = receiptText(ctx(payment()), hi).split('\n');
    expect(lines[0]).toBe('*VARNOLO PAYMENT RECEIPT*');
    expect(lines[1]).toBe(`${hi('receipt.receiptNo')}: RCP-7`);
    expect(lines).toContain(`${hi('receipt.paymentMethod')}: Upi`);
    // The label checks above use `hi` on both sides, so they would also pass if the Hindi lookup
    // returned English; this line rules that out.
    expect(hi('receipt.receiptNo')).not.toBe('Receipt Number');
  });
});
