/**
 * @jest-environment ./testing/indiaTimeZone.env.js
 */
import { cycle, group, payment } from '../testing/rows';
import { filterReceipts, livePayments, methodsUsed, monthSections, receiptRecord } from './myReceipts.helpers';

/**
 * The id 'gone' is in neither map, which makes payment d the case of a receipt whose group and
 * cycle rows are missing.
 */
const groups = new Map([
  ['g1', group({ id: 'g1', name: 'Gold' })],
  ['g2', group({ id: 'g2', name: 'Silver Star' })],
]);
/**
 * Cycle 23 is here because the search is a substring match: "cycle 2" finds it as well as cycle 2.
 */
const cycles = new Map([
  ['c2', cycle({ id: 'c2', cycle_number: 2 })],
  ['c3', cycle({ id: 'c3', cycle_number: 3 })],
  ['c23', cycle({ id: 'c23', cycle_number: 23 })],
]);
/**
 * The rows run newest first, so each month's payments are adjacent as monthSections needs. Payment
 * b is void by flag and status, while d sets only the flag.
 */
const payments = [
  payment({
    id: 'a',
    group_id: 'g1',
    cycle_id: 'c3',
    payment_date: '2025-06-10',
    payment_method: 'upi',
    receipt_number: 'RCPT-0010',
    amount_paid: 500,
  }),
  payment({
    id: 'b',
    group_id: 'g2',
    cycle_id: 'c2',
    payment_date: '2025-06-02',
    payment_method: 'cash',
    receipt_number: 'RCPT-0009',
    amount_paid: 700,
    is_void: true,
    status: 'void',
  }),
  payment({
    id: 'c',
    group_id: 'g2',
    cycle_id: 'c23',
    payment_date: '2025-05-30',
    payment_method: 'cash',
    receipt_number: 'RCPT-0008',
    amount_paid: 300,
  }),
  payment({
    id: 'd',
    group_id: 'gone',
    cycle_id: 'gone',
    payment_date: '2025-04-01',
    payment_method: 'cash',
    receipt_number: 'RCPT-0007',
    amount_paid: 100,
    is_void: true,
  }),
];

describe('member receipts', () => {
  // "gold cycle 3" matches across fields because the searched text of a is "rcpt-0010 gold cycle
  // 3". A lone "(" finds nothing instead of throwing, since the text is not read as a pattern.
  it.each([
    [{ text: '', group: 'all', method: 'all' }, ['a', 'b', 'c', 'd']],
    [{ text: 'gold cycle 3', group: 'all', method: 'all' }, ['a']],
    [{ text: '  CYCLE 2 ', group: 'all', method: 'all' }, ['b', 'c']],
    [{ text: 'silver star', group: 'all', method: 'all' }, ['b', 'c']],
    [{ text: 'rcpt-0008', group: 'all', method: 'all' }, ['c']],
    [{ text: '', group: 'g2', method: 'cash' }, ['b', 'c']],
    [{ text: '(', group: 'all', method: 'all' }, []],
  ])('%j keeps %j', (f, ids) => expect(filterReceipts(payments, f, groups, cycles).map((p) => p.id)).toEqual(ids));

  it('cuts months newest first and sums without voids; a month of voids sums ₹0', () => {
    // June lists two payments but sums 500, as the 700 of b is void.
    expect(monthSections(payments).map((s) => [s.label, s.sum, s.payments.length])).toEqual([
      ['June 2025', 500, 2],
      ['May 2025', 300, 1],
      ['April 2025', 0, 1],
    ]);
    expect(livePayments(payments)).toEqual({ count: 2, total: 800 });
  });

  it('lists methods in order of first appearance, voids included', () => {
    expect(methodsUsed(payments)).toEqual(['upi', 'cash']);
    // Without the first row only cash payments remain, and they collapse to one entry.
    expect(methodsUsed(payments.slice(1))).toEqual(['cash']);
  });

  it('exports each receipt with "void" for a voided one and empty cells for missing rows', () => {
    // The date and method are exported as stored, not in their display form.
    expect(receiptRecord(payments[0], groups, cycles)).toEqual({
      Receipt: 'RCPT-0010',
      Date: '2025-06-10',
      Group: 'Gold',
      Cycle: 3,
      Paid: 500,
      Method: 'upi',
      Status: 'paid',
    });
    // The flag alone yields "void" here, since d sets no status of its own.
    expect(receiptRecord(payments[3], groups, cycles)).toMatchObject({ Group: '', Cycle: '', Status: 'void' });
  });
});
