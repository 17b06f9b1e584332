/**
 * @jest-environment ./testing/indiaTimeZone.env.js
 */
// Runs on an Indian phone's clock (UTC+05:30): a date's midnight UTC is 05:30 there.
import {
  collectionPercent,
  effectivePaymentStatus,
  isPaidInFull,
  paymentStatus,
  pendingAmount,
  RUPEE_ROUNDING_TOLERANCE,
} from './money';

// Without this the frozen clock would carry over into later tests.
afterEach(() => jest.useRealTimers());
/**
 * `paymentStatus` reads the current time itself, so the clock is set instead of passed in. The
 * offset in each text fixes the exact instant.
 */
const at = (iso: string) => jest.useFakeTimers({ now: new Date(iso), doNotFake: ['nextTick', 'setImmediate'] });

describe('isPaidInFull and pendingAmount', () => {
  // Two tests can forgive a shortfall: at most 0.99 rupees, or equal whole rupees. 999.006 of 1000
  // fails both (0.994 short, 999 against 1000), and the 0.99 then shown as pending is that 0.994
  // rounded to paise.
  it.each([
    [1000, 999.01, true, 0],
    [1000, 999, false, 1],
    [1000, 0, false, 1000],
    [1000, undefined, false, 1000],
    [0, 0, true, 0],
    [-5, 0, true, 0],
    [1000, 1200, true, 0],
    [10.495, 9.5, true, 0], // shortfall 0.995, both come to 10 whole rupees
    [10.4, 9.4, false, 1],
    [1000, 999.006, false, 0.99], // shortfall 0.994: above the tolerance, whole rupees 999 and 1000
    [1000, 999.0051, false, 0.99],
    [10000000, 9999999.01, true, 0], // large amounts keep their 0.99
    [100.994, 100.004, true, 0], // shortfall exactly 0.99 from three-decimal amounts
    [1000, 333.333, false, 666.67],
    ['1000', '999.50', true, 0],
    ['abc', 10, true, 0],
  ])('due %p, paid %p: paid in full %p, pending %p', (due, paid, full, pending) => {
    expect(isPaidInFull(due as number, paid as number)).toBe(full);
    expect(pendingAmount(due as number, paid as number)).toBe(pending);
  });

  it('exports the tolerance', () => expect(RUPEE_ROUNDING_TOLERANCE).toBe(0.99));
});

describe('paymentStatus', () => {
  // `isPaidInFull(0, 0)` is true, but a status of "paid" also needs a due above 0, so the last row
  // stays pending.
  it.each([
    [1000, 1000, 'paid'],
    [1000, 400, 'partial'],
    [0, 5, 'partial'],
    [0, 0, 'pending'],
  ])('due %p paid %p without a date gives %p', (due, paid, status) => {
    expect(paymentStatus(due, paid)).toBe(status);
  });

  it('turns a due of today overdue at midnight UTC (05:30 in India) without grace', () => {
    // One second either side of the deadline, 2025-03-10T00:00Z.
    at('2025-03-10T05:29:59+05:30');
    expect(paymentStatus(1000, 0, '2025-03-10', 0)).toBe('pending');
    at('2025-03-10T05:30:01+05:30');
    expect(paymentStatus(1000, 0, '2025-03-10', 0)).toBe('overdue');
    expect(paymentStatus(0, 0, '2025-03-10')).toBe('overdue'); // never "paid"
  });

  it('moves the deadline by the grace days, to the same hour', () => {
    // 10 March plus five days puts the deadline at 05:30 on 15 March, a minute from each reading.
    at('2025-03-15T05:29:00+05:30');
    expect(paymentStatus(1000, 0, '2025-03-10', 5)).toBe('pending');
    at('2025-03-15T05:31:00+05:30');
    expect(paymentStatus(1000, 0, '2025-03-10', 5)).toBe('overdue');
    expect(paymentStatus(1000, 0, '2025-03-10', -3)).toBe('overdue'); // negative grace counts as 0
  });
});

describe('effectivePaymentStatus', () => {
  // The order of tests decides: void beats a full payment, and the amounts beat a stored "partial"
  // at 999.5 of 1000. With nothing due or paid, an unfamiliar stored status such as "refunded" is
  // shown unchanged.
  it.each([
    [1000, 1000, 'paid', true, 'void'],
    [1000, 999.5, 'partial', false, 'paid'],
    [0, 0, 'paid', false, 'paid'],
    [1000, 500, 'partial', false, 'partial'],
    [1000, 500, null, false, 'partial'],
    [0, 0, 'refunded', false, 'refunded'],
    [0, 0, '', false, 'pending'],
    [0, 0, null, false, 'pending'],
  ])('due %p paid %p stored %p void %p gives %p', (due, paid, stored, isVoid, shown) => {
    expect(effectivePaymentStatus(due, paid, stored, isVoid)).toBe(shown);
  });
});

describe('collectionPercent', () => {
  // One decimal comes from rounding tenths of a percent: 2 / 3 × 1000 is 666.67, rounded to 667,
  // then 66.7. An expectation of 0 returns before the division.
  it.each([
    [1, 3, 33.3],
    [2, 3, 66.7],
    [5, 0, 0],
    [5, undefined, 0],
    [150, 100, 150],
    [1, 8, 12.5],
  ])('%p of %p is %p', (c, e, pct) => expect(collectionPercent(c, e)).toBe(pct));
});
