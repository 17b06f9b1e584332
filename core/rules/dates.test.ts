/**
 * @jest-environment ./testing/indiaTimeZone.env.js
 */
// Runs on an Indian phone's clock (UTC+05:30): a date's midnight UTC is 05:30 there.
import { addDaysISO, addMonthsISO, daysBetween, toISODate } from './dates';
import { effectiveCycleStatus, generateCycleSchedule } from './cycles';

// getTimezoneOffset is UTC minus local time in minutes, so UTC+05:30 reads as -330. If the test
// environment did not set the zone, the local-date checks below could pass or fail for the wrong
// reason.
it('runs on Indian time', () => expect(new Date('2025-01-01T00:00:00Z').getTimezoneOffset()).toBe(-330));

describe('calendar arithmetic', () => {
  // A day the target month lacks becomes that month's last day: 31 January plus one month is 29
  // February in 2024 and 28 February in 2025. Negative counts cross year ends too.
  it.each([
    ['2024-01-31', 1, '2024-02-29'],
    ['2025-01-31', 1, '2025-02-28'],
    ['2025-11-15', 3, '2026-02-15'],
    ['2025-03-31', -1, '2025-02-28'],
    ['2025-01-15', -13, '2023-12-15'],
    ['2025-05-31', 12, '2026-05-31'],
  ])('addMonthsISO(%p, %p) = %p', (d, n, out) => expect(addMonthsISO(d, n)).toBe(out));

  // 23:00 UTC on 1 March is already 2 March in India, yet the written date is kept. The year 0025
  // is there because JavaScript's numeric date functions read years 0 to 99 as 1900 to 1999.
  it.each([
    ['2025-12-30', 3, '2026-01-02'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2025-03-01', -1, '2025-02-28'],
    ['2025-03-01T23:00:00Z', 0, '2025-03-01'],
    ['0025-01-10', 7, '0025-01-17'],
  ])('addDaysISO(%p, %p) = %p', (d, n, out) => expect(addDaysISO(d, n)).toBe(out));

  it('takes today as the local date: 00:30 in India on 1 March is still 28 February in UTC', () => {
    const moment = new Date('2025-03-01T00:30:00+05:30');
    expect(moment.toISOString().slice(0, 10)).toBe('2025-02-28');
    expect(toISODate(moment)).toBe('2025-03-01');
    expect(toISODate(new Date('2025-02-28T23:59:00+05:30'))).toBe('2025-02-28');
    // Around midnight UTC the Indian date is already the next day's.
    expect(toISODate(new Date('2025-02-28T23:59:00Z'))).toBe('2025-03-01');
    expect(toISODate(new Date('2025-03-01T00:01:00Z'))).toBe('2025-03-01');
  });

  it('counts whole days, rounded down, negative backwards', () => {
    expect(daysBetween('2025-01-01', '2025-01-11')).toBe(10);
    expect(daysBetween('2025-01-11', '2025-01-01')).toBe(-10);
    expect(daysBetween('2025-01-01', '2025-01-01T23:59:59Z')).toBe(0);
    // Noon on 1 January is half a day before 2 January, and -0.5 rounds down to -1; cutting off
    // the fraction would give 0.
    expect(daysBetween('2025-01-02', '2025-01-01T12:00:00Z')).toBe(-1);
    // An unreadable date counts as no difference, so NaN does not reach the caller.
    expect(daysBetween('nonsense', '2025-01-01')).toBe(0);
  });
});

describe('generateCycleSchedule', () => {
  const dues = (opts: Parameters<typeof generateCycleSchedule>[0]) =>
    generateCycleSchedule(opts).map((e) => e.due_date);

  // The 10th is past collection day 5, so the first due date moves to 5 February. Payouts follow 3
  // days later, the default offset.
  it('starts monthly cycles in the next month when the start day is past the collection day', () => {
    expect(
      generateCycleSchedule({ startDate: '2025-01-10', cycleCount: 3, frequency: 'monthly', collectionDay: 5 }),
    ).toEqual([
      { cycle_number: 1, due_date: '2025-02-05', distribution_date: '2025-02-08' },
      { cycle_number: 2, due_date: '2025-03-05', distribution_date: '2025-03-08' },
      { cycle_number: 3, due_date: '2025-04-05', distribution_date: '2025-04-08' },
    ]);
  });

  // The collection day is held between 1 and 28, so that every month has it: 31 becomes 28 and -4
  // becomes 1, while 0 counts as missing and becomes 5. Weekly and daily cycles count from the
  // start date and ignore the collection day. An unknown frequency such as 'quarterly' is planned
  // as monthly, and a count below 1 gives an empty plan.
  it.each([
    [{ startDate: '2025-01-05', cycleCount: 2 }, ['2025-01-05', '2025-02-05']],
    [{ startDate: '2025-01-01', cycleCount: 2, collectionDay: 31 }, ['2025-01-28', '2025-02-28']],
    [{ startDate: '2025-01-01', cycleCount: 1, collectionDay: 0 }, ['2025-01-05']],
    [{ startDate: '2025-01-01', cycleCount: 1, collectionDay: -4 }, ['2025-01-01']],
    [{ startDate: '2025-11-20', cycleCount: 3, collectionDay: 10 }, ['2025-12-10', '2026-01-10', '2026-02-10']],
    [
      { startDate: '2025-01-10', cycleCount: 3, frequency: 'weekly', collectionDay: 5 },
      ['2025-01-10', '2025-01-17', '2025-01-24'],
    ],
    [{ startDate: '2025-12-30', cycleCount: 3, frequency: 'DAILY' }, ['2025-12-30', '2025-12-31', '2026-01-01']],
    [{ startDate: '2025-01-10', cycleCount: 1, frequency: 'quarterly' }, ['2025-02-05']],
    [{ startDate: '2025-01-10', cycleCount: 0 }, []],
    [{ startDate: '2025-01-10', cycleCount: -2 }, []],
  ])('%j gives %j', (opts, expected) => expect(dues(opts)).toEqual(expected));

  // A negative offset is not treated as missing: -2 is raised to 1, so the payout is at least one
  // day after the due date.
  it('puts payouts the offset after each due date, 3 days for a missing or zero offset', () => {
    const payout = (o?: number) =>
      generateCycleSchedule({ startDate: '2025-01-05', cycleCount: 1, distributionOffsetDays: o })[0].distribution_date;
    expect(payout()).toBe('2025-01-08');
    expect(payout(0)).toBe('2025-01-08');
    expect(payout(10)).toBe('2025-01-15');
    expect(payout(-2)).toBe('2025-01-06');
  });

  // A part that reads as zero counts as missing, so '00' becomes month 1 or day 1. A missing year
  // is the current UTC year, which is why the expected value uses getUTCFullYear.
  it('fills a missing start year, month or day', () => {
    const year = new Date().getUTCFullYear();
    expect(dues({ startDate: '', cycleCount: 1, frequency: 'daily' })).toEqual([`${year}-01-01`]);
    expect(dues({ startDate: '2025-00-00', cycleCount: 1, frequency: 'daily' })).toEqual(['2025-01-01']);
  });
});

describe('effectiveCycleStatus', () => {
  // A fixed moment is passed in, so the rows do not depend on the day the tests run.
  const now = new Date('2025-06-15T12:00:00Z');
  const cycle = (status: string, due: string, payout?: string) => ({
    status,
    due_date: due,
    distribution_date: payout ?? null,
  });
  // With a payout recorded, only a passed payout day completes the cycle, whatever the stored
  // status. Without one, a stored 'completed' or 'closed' reopens only if the payout day is ahead
  // and payments exist: the 'closed' row has payments, but its payout day of 4 June has passed. A
  // missing payout date is replaced by the due date, here 20 June, which is still ahead.
  it.each([
    ['stored upcoming, due passed, no payout', cycle('upcoming', '2025-06-10', '2025-06-20'), false, false, 'open'],
    ['stored upcoming, due ahead', cycle('upcoming', '2025-07-10', '2025-07-13'), false, false, 'upcoming'],
    ['stored completed, payout ahead, payments', cycle('completed', '2025-06-10', '2025-06-20'), false, true, 'open'],
    [
      'stored completed, payout ahead, no payments',
      cycle('completed', '2025-06-10', '2025-06-20'),
      false,
      false,
      'completed',
    ],
    ['stored closed reads as completed', cycle('closed', '2025-06-01', '2025-06-04'), false, true, 'completed'],
    [
      'payout recorded, payout day ahead, stored completed',
      cycle('completed', '2025-06-10', '2025-06-20'),
      true,
      false,
      'open',
    ],
    ['payout recorded, payout day passed', cycle('open', '2025-06-01', '2025-06-04'), true, false, 'completed'],
    [
      'payout recorded, all ahead, stored upcoming',
      cycle('upcoming', '2025-07-01', '2025-07-04'),
      true,
      false,
      'upcoming',
    ],
    [
      'payout recorded, all ahead, stored something else',
      cycle('weird', '2025-07-01', '2025-07-04'),
      true,
      false,
      'open',
    ],
    ['stored open stays open however old', cycle('open', '2020-01-01', '2020-01-04'), false, false, 'open'],
    ['payout day falls back to the due date', cycle('completed', '2025-06-20'), false, true, 'open'],
  ])('%s', (_label, c, payout, payments, expected) =>
    expect(effectiveCycleStatus(c, payout, payments, now)).toBe(expected),
  );

  // The comparison includes the exact moment, so midnight UTC itself still counts as ahead and one
  // second later does not. On an Indian clock the change comes just after 05:30 on the payout day.
  it('counts a payout day of today as still ahead until its midnight UTC', () => {
    const c = cycle('open', '2025-06-12', '2025-06-15');
    expect(effectiveCycleStatus(c, true, false, new Date('2025-06-15T00:00:00Z'))).toBe('open');
    expect(effectiveCycleStatus(c, true, false, new Date('2025-06-15T00:00:01Z'))).toBe('completed');
  });
});
