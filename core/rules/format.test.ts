/**
 * @jest-environment ./testing/indiaTimeZone.env.js
 */
// Runs on an Indian phone's clock (UTC+05:30).
import {
  fdate,
  formatDate,
  formatDateTime,
  formatINR,
  ftime,
  fwhen,
  inr,
  inrShort,
  tileAmount,
  todayISO,
} from './format';
import { formatIndianNumber } from './numbers';

describe('rupee texts', () => {
  // Missing or unreadable amounts count as zero. Halves go up towards positive infinity, so 1.555
  // gives 1.56 but -1.555 gives -1.55. The 1.005 row matters because its binary value makes 1.005
  // * 100 fall just under 100.5, so plain Math.round would give ₹1.
  it.each([
    [undefined, '₹0'],
    [null, '₹0'],
    [100000, '₹1,00,000'],
    [1234.5, '₹1,234.50'],
    [1234567, '₹12,34,567'],
    ['2500.4', '₹2,500.40'],
    [-500, '₹-500'],
    [-2.5, '₹-2.50'],
    [999.5, '₹999.50'],
    [1.555, '₹1.56'], // to the paisa, halves upward
    [1.005, '₹1.01'],
    [-1.555, '₹-1.55'],
    [1.004, '₹1'],
    [999.999, '₹1,000'],
    [0.5, '₹0.50'],
    [1234567.89, '₹12,34,567.89'],
    [123456789, '₹12,34,56,789'],
    ['not a number', '₹0'],
  ])('inr(%p) = %p', (amount, text) => expect(inr(amount as number)).toBe(text));

  // The unit is picked from the unrounded amount: 99999 is below a lakh, so it becomes 99.999
  // thousands and rounds to ₹100K rather than ₹1L. Thousands keep one decimal, lakhs and crores
  // two, and negatives are raised to zero first.
  it.each([
    [-50, '₹0'],
    ['abc', '₹0'],
    [999, '₹999'],
    [999.4, '₹999'],
    [1000, '₹1K'],
    [2500, '₹2.5K'],
    [99999, '₹100K'],
    [100000, '₹1L'],
    [234567, '₹2.35L'],
    [9999999, '₹100L'],
    [15000000, '₹1.5Cr'],
    [123400000, '₹12.34Cr'],
  ])('inrShort(%p) = %p', (amount, text) => expect(inrShort(amount as number)).toBe(text));

  // The limit is twelve characters including the rupee sign and commas. ₹1,00,00,000 is exactly
  // twelve and stays in full; ₹10,00,00,000 is thirteen and switches to the inrShort form.
  it.each([
    [0, '₹0'],
    [9999999, '₹99,99,999'],
    [10000000, '₹1,00,00,000'],
    [100000000, '₹10Cr'],
    [462891000, '₹46.29Cr'],
  ])('tileAmount(%p) = %p: in full while it fits a half-width tile', (amount, text) =>
    expect(tileAmount(amount)).toBe(text),
  );

  // The lakh threshold looks at the absolute value, so -250000 is shortened too and keeps its
  // sign, where inrShort would show ₹0. Below one lakh the compact option changes nothing.
  it.each([
    [250000, true, '₹2.5 L'],
    [123456, true, '₹1.23 L'],
    [-250000, true, '₹-2.5 L'],
    [99999, true, '₹99,999'],
    [250000, false, '₹2,50,000'],
  ])('formatINR(%p, compact %p) = %p', (amount, compact, text) => expect(formatINR(amount, { compact })).toBe(text));

  it('groups digits as Intl does for en-IN', () => {
    const intl = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 2 });
    // No sample has a third decimal, so the comparison covers grouping, sign and dropped trailing
    // zeros, not how ties are rounded.
    for (const n of [0, 7, 999, 1000, 12345, 100000, 1234567.89, 98765432.1, 1e9 + 0.25, -123456.78]) {
      expect(formatIndianNumber(n, 2)).toBe(intl.format(n));
    }
  });
});

describe('dates and times in Indian English', () => {
  // Intl's en-IN writes "Sept" beside three-letter months; the app writes "Sep" like the others.
  const intl = (d: Date, o: Intl.DateTimeFormatOptions) =>
    new Intl.DateTimeFormat('en-IN', o).format(d).replace(/\bSept\b/, 'Sep');
  // The last evening of 2025 in UTC is 1:45 am on 1 January 2026 in India, so day, month, year and
  // weekday all have to come from the local clock to match.
  const moments = [
    '2025-01-01T00:00:00Z',
    '2025-05-05T09:37:00Z',
    '2025-09-05T18:29:00Z', // 23:59 in India
    '2025-09-05T18:30:00Z', // midnight in India, still 5 Sept in UTC
    '2025-12-31T20:15:00Z',
    '2024-02-29T06:30:00Z', // noon in India
  ].map((s) => new Date(s));

  // Rows take different routes through fdate. The numeric one is handed to Intl by numericDate, so
  // it checks the routing, while the others compare the hand-built layout, including the extra
  // comma before the year that a short weekday brings.
  it.each<[string, Intl.DateTimeFormatOptions | undefined]>([
    ['default', undefined],
    ['day month year', { day: 'numeric', month: 'short', year: 'numeric' }],
    ['padded day', { day: '2-digit', month: 'short', year: 'numeric' }],
    ['long month', { day: 'numeric', month: 'long', year: 'numeric' }],
    ['month and year', { month: 'short', year: 'numeric' }],
    ['weekday', { weekday: 'short', day: 'numeric', month: 'short' }],
    ['weekday and year', { weekday: 'short', day: 'numeric', month: 'short', year: 'numeric' }],
    ['long weekday and year', { weekday: 'long', day: '2-digit', month: 'short', year: '2-digit' }],
    ['numeric', { day: '2-digit', month: '2-digit', year: 'numeric' }],
  ])('fdate agrees with Intl en-IN: %s', (_label, fields) => {
    for (const d of moments) {
      // An undefined second argument triggers fdate's default parameter, so the expected side has
      // to spell out the same day and short month.
      expect(fdate(d, fields as never)).toBe(intl(d, fields ?? { day: 'numeric', month: 'short' }));
    }
  });

  it('agrees with Intl for formatDate and ftime, and formatDateTime joins the two', () => {
    for (const d of moments) {
      expect(formatDate(d)).toBe(intl(d, { day: '2-digit', month: 'short', year: 'numeric' }));
      expect(ftime(d)).toBe(intl(d, { hour: 'numeric', minute: '2-digit', hour12: true }));
      expect(formatDateTime(d)).toBe(`${formatDate(d)}, ${ftime(d)}`);
    }
  });

  // Hours 0 and 12 both have remainder 0 on a twelve-hour clock and must print as 12: 18:30 UTC is
  // 12:00 am in India and 06:30 UTC is 12:00 pm. Crossing midnight UTC leaves the local date
  // alone.
  it.each([
    ['2025-05-05T09:37:00Z', '05 May 2025', '05 May 2025, 3:07 pm', '3:07 pm'],
    ['2025-03-09T18:29:00Z', '09 Mar 2025', '09 Mar 2025, 11:59 pm', '11:59 pm'],
    ['2025-03-09T18:30:00Z', '10 Mar 2025', '10 Mar 2025, 12:00 am', '12:00 am'],
    ['2025-03-10T00:00:00Z', '10 Mar 2025', '10 Mar 2025, 5:30 am', '5:30 am'],
    ['2025-03-10T06:30:00Z', '10 Mar 2025', '10 Mar 2025, 12:00 pm', '12:00 pm'],
    ['2025-03-09T23:59:00Z', '10 Mar 2025', '10 Mar 2025, 5:29 am', '5:29 am'],
    ['2025-03-10T00:01:00Z', '10 Mar 2025', '10 Mar 2025, 5:31 am', '5:31 am'],
  ])('around midnight UTC: %s', (iso, date, dateTime, time) => {
    expect(formatDate(iso)).toBe(date);
    expect(formatDateTime(iso)).toBe(dateTime);
    expect(ftime(iso)).toBe(time);
  });

  // Midnight UTC is 5:30 am in India, so the local getters still see the same date. In a zone
  // behind UTC they would see the day before.
  it('reads a date-only text as midnight UTC, the same day in India', () => {
    expect(formatDate('2025-05-05')).toBe('05 May 2025');
    expect(fdate('2025-05-05')).toBe('5 May');
    expect(fdate('2025-05-05', { day: 'numeric', month: 'short', year: 'numeric' })).toBe('5 May 2025');
    expect(fdate('2025-09-30')).toBe('30 Sep');
  });

  it('writes every short month in three letters', () => {
    // The 15th exists in each month in any zone, and the default layout "15 Jan" puts the month
    // second after the split.
    const months = Array.from({ length: 12 }, (_, i) => fdate(new Date(2025, i, 15)).split(' ')[1]);
    expect(months).toEqual(['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']);
  });

  // Sameness is judged by local year, month and day, not by elapsed hours: the day-before row is
  // only 21 hours earlier yet gets its date. A year on, the date also appears, though without its
  // year.
  it.each([
    ['later the same day', '2025-05-05T22:30:00Z', '4:00 am'],
    ['earlier the same day', '2025-05-05T19:00:00Z', '12:30 am'],
    ['the next day', '2025-05-06T22:30:00Z', '7 May, 4:00 am'],
    ['the day before', '2025-05-04T22:30:00Z', '5 May, 4:00 am'],
    ['a year on', '2026-05-05T22:30:00Z', '6 May, 4:00 am'],
  ])('fwhen gives the time alone only on the same day: %s', (_what, iso, text) => {
    // 6 May 2025, 1:00 am in India.
    expect(fwhen(iso, new Date('2025-05-05T19:30:00Z'))).toBe(text);
  });

  // Null needs its own check before parsing, because new Date(null) is a valid moment in 1970 and
  // would print as a date.
  it.each([undefined, null, '', 'not a date'])('shows "—" for %p', (value) => {
    expect(formatDate(value)).toBe('—');
    expect(formatDateTime(value)).toBe('—');
    expect(fdate(value)).toBe('—');
    expect(ftime(value)).toBe('—');
    expect(fwhen(value)).toBe('—');
  });

  it('takes today as the local date', () => {
    // Half past midnight on 1 March in India is still 28 February in UTC, so a date taken from the
    // UTC calendar would fail here.
    jest.useFakeTimers({ now: new Date('2025-03-01T00:30:00+05:30') });
    expect(todayISO()).toBe('2025-03-01');
    jest.useRealTimers();
  });
});
