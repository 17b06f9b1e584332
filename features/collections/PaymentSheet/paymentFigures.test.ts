/*
 * Pins down the pure rules behind the payment sheet with plain values, without rendering anything:
 * the net due, what is already paid, the balance left, the suggested amounts and the refusal
 * sentences.
 */
import { makeLookup } from '@/core/text';
import { defaultCatalogues } from '@/core/text/allCatalogues';
import {
  balanceOf,
  followingAmountText,
  methodTileLabel,
  netDueOf,
  paidSoFar,
  quickAmounts,
  readAmount,
  submitRefusal,
} from './paymentFigures';

/**
 * Built from the default English catalogues, so the refusals below are compared as finished
 * sentences with their amounts filled in.
 */
const t = makeLookup({ language: 'en', overrides: {}, ...defaultCatalogues });

describe('payment figures', () => {
  // Half the balance is rounded to the nearest hundred: 1,234.5 gives 617.25, then 600. The fixed
  // 1,000 is offered only when it fits the balance, and repeats are dropped, as with 2,000.
  it.each([
    [4500, [4500, 2300, 1000]],
    [800, [800, 400]],
    [100, [100]],
    [2000, [2000, 1000]],
    [1234.5, [1234.5, 600, 1000]],
    [0, []],
  ])('quick amounts of %s', (balance, chips) => expect(quickAmounts(balance)).toEqual(chips));

  // An empty field reads as 0, while text that is not a number reads as null.
  it.each([
    ['', 0],
    ['2000', 2000],
    ['1234.5', 1234.5],
    ['.', null],
    ['1.2.3', null],
  ])('reads %p as %p', (text, amount) => expect(readAmount(text)).toBe(amount));

  it('the net due follows a confirmed result, else the monthly amount', () => {
    // The open result comes first for the same cycle, so taking the first match would wrongly give
    // 4,000. The confirmed amount is text and must come back as a number.
    const results = [
      { cycle_id: 'c1', status: 'open', per_member_payable: 4000 },
      { cycle_id: 'c1', status: 'confirmed', per_member_payable: '4500' },
    ];
    expect(netDueOf(results, 'c1', 5000)).toEqual({ netDue: 4500, confirmed: true });
    expect(netDueOf(results, 'c2', 5000)).toEqual({ netDue: 5000, confirmed: false });
    expect(netDueOf([], 'c2', null)).toEqual({ netDue: 0, confirmed: false });
  });

  it('what is paid: stored not void, queued not yet stored, never the payment being saved', () => {
    const payments = [
      { id: 'a', member_id: 'm', cycle_id: 'c', amount_paid: 1000, is_void: false },
      { id: 'b', member_id: 'm', cycle_id: 'c', amount_paid: 700, is_void: true },
      { id: 'own', member_id: 'm', cycle_id: 'c', amount_paid: 300, is_void: false },
      { id: 'x', member_id: 'other', cycle_id: 'c', amount_paid: 900, is_void: false },
    ];
    // q1 adds its 500. The other entry has the id of stored payment a, so counting it again would
    // raise the total by 1,000 that was paid once.
    const queue = [
      { input: { id: 'q1', member_id: 'm', cycle_id: 'c', amount_paid: 500 } },
      { input: { id: 'a', member_id: 'm', cycle_id: 'c', amount_paid: 1000 } },
    ];
    expect(paidSoFar(payments, queue, 'm', 'c', 'own')).toEqual({ stored: 1000, queued: 500 });
    expect(balanceOf(5000, 1500, true)).toBe(3500);
    // Half a rupee is left over here, and a remainder that small counts as settled.
    expect(balanceOf(5000, 4999.5, true)).toBe(0);
    expect(balanceOf(5000, 0, false)).toBe(5000);
    expect(followingAmountText(1234.5)).toBe('1234.5');
    expect(followingAmountText(0)).toBe('');
  });

  it('a method label loses its trailing part in parentheses', () => {
    expect(methodTileLabel('नकद (Cash)')).toBe('नकद');
    expect(methodTileLabel('Bank Transfer')).toBe('Bank Transfer');
  });

  it.each([
    [{ groupId: '', memberId: 'm', cycleId: 'c' }, 'Please select group, member and cycle.'],
    [{ fullyPaid: true }, 'This member has already paid in full for this cycle.'],
    [{ amount: 0 }, 'Amount paid must be greater than zero.'],
    [{ amount: null }, 'Amount paid must be greater than zero.'],
    [{ amount: 2500, balance: 2000 }, 'Amount cannot exceed the remaining due amount (₹2,000 max). Entered: ₹2,500.'],
    [{ amount: 2000.99, balance: 2000 }, null],
    [{ amount: 0.99, balance: 0 }, null],
    [{ paymentDate: '2026-12-27' }, 'Pick today or an earlier date.'],
  ])('save checks %j', (over, refusal) => {
    // A state that passes the checks, with the case's fields spread last, so a refusal can only
    // come from what the case changes. 2,000.99 against 2,000 passes because the excess is under
    // one rupee.
    const state = {
      groupId: 'g',
      memberId: 'm',
      cycleId: 'c',
      fullyPaid: false,
      amount: 1000 as number | null,
      balance: 5000,
      paymentDate: '2026-12-26',
      ...over,
    };
    // Today's date is handed in, so the case dated one day later is refused whatever day the tests
    // run.
    expect(submitRefusal(state, t, '2026-12-26')).toBe(refusal);
  });
});
