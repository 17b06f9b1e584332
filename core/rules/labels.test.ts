/**
 * @jest-environment ./testing/indiaTimeZone.env.js
 */
import { makeLookup } from '../text/lookup';
import { dueLine } from './dueLine';
import { labelize, labels, methodIcon, METHODS, statusTone } from './labels';
import { firstName, nextMemberCode } from './members';
import { INDIAN_MOBILE_REGEX } from './phoneNumbers';

/**
 * Hindi is the chosen language but holds a single entry, so the other texts test the fall back to
 * English. A key found in neither must come back unchanged, since labels() treats an unchanged key
 * as a miss and labelizes the code.
 */
const t = makeLookup({
  language: 'hi',
  overrides: {},
  mobileStrings: {
    en: {
      'm.cycleN': 'Cycle {n}',
      'm.paidInFull': 'Paid in full',
      'm.paidLeft': '{paid} paid · {left} left',
      'm.daysLate': '{n} days late',
      'm.dueToday': 'Due today',
      'm.inGrace': 'Due {n}d ago · in grace',
      'm.dueOn': 'Due {date}',
    },
  },
  translations: {
    en: {
      'method.bank_transfer': 'Bank transfer',
      'method.upi': 'UPI',
      'status.not_started': 'Not started',
      'logaction.user_login': 'Signed in',
    },
    hi: { 'method.bank_transfer': 'बैंक ट्रांसफर' },
  },
});

describe('labels', () => {
  const l = labels(t);
  // Lookup lowercases the code, so "UPI" finds method.upi, but the fallback gets the code as
  // stored: SOME_CODE keeps its capitals while some_code becomes "Some Code". Empty, null and
  // undefined give the dash before any lookup.
  it.each<[keyof typeof l, string | null | undefined, string]>([
    ['method', 'bank_transfer', 'बैंक ट्रांसफर'],
    ['method', 'upi', 'UPI'],
    ['method', 'UPI', 'UPI'],
    ['winnerMethod', 'manual', 'Manual'],
    ['status', 'not_started', 'Not started'],
    ['status', 'SOME_CODE', 'SOME CODE'],
    ['status', 'some_code', 'Some Code'],
    ['logAction', 'user_login', 'Signed in'],
    ['role', '', '—'],
    ['frequency', null, '—'],
    ['bidAction', undefined, '—'],
  ])('%s(%p) = %p', (family, code, text) => expect(l[family](code)).toBe(text));

  it('labelizes codes', () => {
    expect(labelize('bank_transfer')).toBe('Bank Transfer');
    expect(labelize('')).toBe('—');
    expect(labelize(null)).toBe('—');
    // Splitting at both underscores leaves an empty piece in the middle, which is kept, so two
    // spaces remain after joining.
    expect(labelize('a__b')).toBe('A  B');
  });
});

describe('statusTone and methods', () => {
  // Statuses absent from the tone table are muted, and so is "Paid", because case counts. The
  // "toString" row guards the own-property check: a plain index would find the method inherited
  // from Object.prototype.
  it.each([
    ['paid', 'paid'],
    ['distributed', 'paid'],
    ['active', 'paid'],
    ['partial', 'partial'],
    ['void', 'overdue'],
    ['expired', 'overdue'],
    ['open', 'due'],
    ['pending', 'due'],
    ['upcoming', 'muted'],
    ['locked', 'muted'],
    ['archived', 'muted'],
    ['Paid', 'muted'],
    ['toString', 'muted'],
    [null, 'muted'],
  ])('%p → %p', (code, tone) => expect(statusTone(code)).toBe(tone));

  // The order is what users see, so it is compared as a list. An unknown method falls back to the
  // cash icon.
  it('lists the methods in order with their icons', () => {
    expect(METHODS.map((m) => m.value)).toEqual(['cash', 'upi', 'bank_transfer', 'cheque']);
    expect(methodIcon('bank_transfer')).toBe('bank');
    expect(methodIcon('crypto')).toBe('cash');
  });
});

describe('member codes and names', () => {
  // The highest trailing number wins and lends its prefix and zero padding: A-006 beats B-2 and
  // gives A-007. On a tie the earlier code decides, as with A-6 and B-006. Padding is a minimum
  // width, so M-9999 grows to M-10000, and codes without digits restart at M-0001.
  it.each<[(string | null)[], string]>([
    [[], 'M-0001'],
    [['ABC', 'X-'], 'M-0001'],
    [['M-0007', 'M-0012'], 'M-0013'],
    [['M-9999'], 'M-10000'],
    [['A-006', 'B-2'], 'A-007'],
    [['A-6', 'B-006'], 'A-7'],
    [['0042'], '0043'],
    [['KA12-03', null, 'KA12-01'], 'KA12-04'],
  ])('after %j comes %p', (codes, next) => expect(nextMemberCode(codes)).toBe(next));

  it('takes the first word of a name', () => {
    expect(firstName('  Ravi Kumar ')).toBe('Ravi');
    expect(firstName(null)).toBe('');
  });

  // Accepted numbers are bare ten-digit texts; a country code or a space must be removed before
  // the test.
  it.each([
    ['9876543210', true],
    ['6000000000', true],
    ['5876543210', false],
    ['98765432101', false],
    ['+919876543210', false],
    ['98765 43210', false],
    ['987654321', false],
  ])('INDIAN_MOBILE_REGEX %p → %p', (text, ok) => expect(INDIAN_MOBILE_REGEX.test(text)).toBe(ok));
});

describe('dueLine', () => {
  // dueLine takes today from the system clock, so the clock is frozen at 15 June for the day
  // counts to hold.
  beforeEach(() => jest.useFakeTimers({ now: new Date('2025-06-15T10:00:00+05:30') }));
  afterEach(() => jest.useRealTimers());
  const row = (status: string, dueDate: string | null, extra = {}) => ({
    status,
    dueDate,
    cycleNumber: 4,
    paid: 0,
    pending: 1000,
    ...extra,
  });

  // Status is checked before the date: paid and partial rows ignore a past due date, and an
  // overdue row due today reads "0 days late", not "Due today". For pending rows the day count
  // decides: 12 June gives 3, hence in grace, and 20 June gives -5, hence the date.
  it.each([
    [row('overdue', '2025-06-05'), '10 days late'],
    [row('pending', '2025-06-12'), 'Due 3d ago · in grace'],
    [row('pending', '2025-06-20'), 'Due 20 Jun'],
    [row('pending', '2025-06-15'), 'Due today'],
    [row('overdue', '2025-06-15'), '0 days late'],
    [row('partial', '2025-06-05', { paid: 400, pending: 600 }), '₹400 paid · ₹600 left'],
    [row('paid', '2025-06-05'), 'Paid in full'],
    [row('pending', null), 'Due —'],
  ])('%j', (r, text) => {
    expect(dueLine(r, t)).toBe(text);
    expect(dueLine(r, t, true)).toBe(`Cycle 4 · ${text}`);
  });

  // Days are counted on the phone's calendar: the due date is "today" all of its local day.
  it.each([
    ['2025-06-14T23:59:00+05:30', 'Due 15 Jun'],
    ['2025-06-15T00:00:00+05:30', 'Due today'],
    ['2025-06-15T05:29:00+05:30', 'Due today'],
    ['2025-06-15T23:59:00+05:30', 'Due today'],
    ['2025-06-16T00:00:00+05:30', 'Due 1d ago · in grace'],
    ['2025-06-16T05:29:00+05:30', 'Due 1d ago · in grace'],
  ])('a pending row due 15 June at %s', (now, text) => {
    jest.setSystemTime(new Date(now));
    expect(dueLine(row('pending', '2025-06-15'), t)).toBe(text);
  });

  // At 5:29 am on 17 June in India it is still 16 June in UTC, under 48 hours after the due date's
  // midnight UTC. Subtracting raw moments would give 1; comparing two date texts gives 2.
  it.each([
    ['2025-06-16T00:30:00+05:30', '1 days late'],
    ['2025-06-17T05:29:00+05:30', '2 days late'],
    ['2025-06-15T23:00:00+05:30', '0 days late'],
  ])('an overdue row due 15 June at %s counts calendar days', (now, text) => {
    jest.setSystemTime(new Date(now));
    expect(dueLine(row('overdue', '2025-06-15'), t)).toBe(text);
  });

  it('reads a timestamp as its date and an unreadable date as no date', () => {
    expect(dueLine(row('pending', '2025-06-15T18:00:00Z'), t)).toBe('Due today');
    // With no readable date the day count stays 0, which alone would read as due today; the
    // separate check that a due date exists sends the row on to the dash.
    expect(dueLine(row('pending', 'soon'), t)).toBe('Due —');
  });
});
