/**
 * @jest-environment ./testing/indiaTimeZone.env.js
 */
import { dueRow, member, payment } from '../testing/rows';
import {
  dueRecord,
  memberSearchTexts,
  normalise,
  otherPaymentPrefill,
  prepareDues,
  prepareDuesAfter,
  selectionFigures,
  severityOrder,
  shownDues,
  shownPayments,
} from './collect.helpers';

/**
 * The second name holds "(" and "*" so that the search cases can show they are matched as plain
 * characters. The id "gone", used further down, is left out of this map on purpose.
 */
const members = new Map([
  ['m1', member({ id: 'm1', name: 'Priya Nair', member_code: 'M-001', mobile: '9876543210' })],
  ['m2', member({ id: 'm2', name: 'Ravi (Senior) *', member_code: 'M-002', mobile: '9123456789' })],
]);
/**
 * Shared by the tests below. `prepareDuesAfter` compares this map by identity, so building a new
 * one per call would send each case down the full preparation.
 */
const search = memberSearchTexts(members);

describe('severity order', () => {
  it('ranks overdue, partial, pending, paid, others; then due date; then the ledger order', () => {
    const rows = [
      dueRow({ memberId: 'a', status: 'paid', dueDate: '2025-01-01' }),
      dueRow({ memberId: 'b', status: 'pending', dueDate: '2025-02-01' }),
      dueRow({ memberId: 'c', status: 'overdue', dueDate: '2025-03-01' }),
      dueRow({ memberId: 'd', status: 'partial', dueDate: '2025-01-01' }),
      dueRow({ memberId: 'e', status: 'overdue', dueDate: '2025-01-01' }),
      dueRow({ memberId: 'f', status: 'overdue', dueDate: '2025-01-01' }),
      dueRow({ memberId: 'g', status: 'pending', dueDate: '2025-01-01' }),
    ];
    // The overdue dues lead: e and f share the earliest date and keep their ledger order, c is due
    // later. Then come the partial d, the pending g before b by date, and the paid a.
    expect(severityOrder(rows).map((r) => r.memberId)).toEqual(['e', 'f', 'c', 'd', 'g', 'b', 'a']);
  });
});

describe('the order after a refresh changed a few rows', () => {
  // Taken by i % 4 and, for the dates, i % 3, so the pairing repeats every 12 rows: rows 0, 12,
  // 24, 36 and 48 are all overdue on the first date, and only their index orders them.
  const STATUSES = ['overdue', 'partial', 'pending', 'paid'] as const;
  const DATES = ['2025-01-05', '2025-02-05', '2025-03-05'];
  // Many rows sharing a status and a due date, so that the ledger's order decides among them.
  const rows = Array.from({ length: 60 }, (_, i) =>
    dueRow({ memberId: i % 2 ? 'm1' : 'm2', cycleId: `c${i}`, status: STATUSES[i % 4], dueDate: DATES[i % 3] }),
  );
  // Copies the array but replaces only the rows at the given places. The others keep their
  // identity, which is how `prepareDuesAfter` tells what changed.
  const changedAt = (at: number[], status: (typeof STATUSES)[number], dueDate?: string) => {
    const next = [...rows];
    for (const i of at) next[i] = { ...rows[i], status, ...(dueDate ? { dueDate } : {}) };
    return next;
  };
  // Writes each entry as cycle and ledger index, such as "c3@3", so a row with the right place but
  // a wrong index also fails.
  const order = (list: { row: { cycleId: string }; index: number }[]) => list.map((p) => `${p.row.cycleId}@${p.index}`);

  // Rows 5, 17, 29 and 41 become pending on the second date, where 10, 22, 34, 46 and 58 already
  // are, so they must interleave: 5, 10, 17, 22 and so on. Row 7 becomes a new object with equal
  // values, which still counts as changed. "Nothing" is a new array of the same rows, for which
  // the previous list comes back.
  it.each([
    ['one paid due made partial', changedAt([3], 'partial')],
    ['one overdue due paid', changedAt([0], 'paid')],
    ['rows at both ends', changedAt([0, 59], 'overdue')],
    ['several to the same rank and date', changedAt([5, 17, 29, 41], 'pending', '2025-02-05')],
    ['a row changed to what it was', changedAt([7], STATUSES[7 % 4])],
    ['nothing', [...rows]],
  ])('%s: the order a fresh preparation gives', (_what, next) => {
    const prev = prepareDues(rows, search);
    const after = prepareDuesAfter(prev, next, search);
    expect(order(after)).toEqual(order(prepareDues(next, search)));
    expect(after.map((p) => p.row)).toEqual(severityOrder(next));
    // Inserted rows must carry their member's search texts too, by the same reference as in the
    // map.
    expect(after.every((p) => p.search === search.get(p.row.memberId))).toBe(true);
  });

  // Without a previous list, or with a different number of rows, there is nothing to patch and the
  // whole order is made again.
  it.each([
    ['no list before', null, rows],
    ['a row more', 'prev', [...rows, dueRow({ cycleId: 'extra', status: 'overdue' })]],
  ] as const)('prepares afresh with %s', (_what, prevKind, next) => {
    // The table holds just a marker; the previous list itself is prepared here, from the unchanged
    // rows.
    const prev = prevKind ? prepareDues(rows, search) : null;
    expect(order(prepareDuesAfter(prev, next, search))).toEqual(order(prepareDues(next, search)));
  });
});

describe('selection', () => {
  const rows = [
    dueRow({ groupId: 'g1', cycleId: 'c1', status: 'overdue', due: 1000, paid: 0, pending: 1000 }),
    dueRow({ groupId: 'g1', cycleId: 'c2', status: 'partial', due: 1000, paid: 400, pending: 600 }),
    dueRow({ groupId: 'g2', cycleId: 'c3', status: 'paid', due: 1000, paid: 1000, pending: 0 }),
  ];
  // The last array is collected, expected and pending. Over all rows that is 0 + 400 + 1000 =
  // 1400, 3 × 1000 = 3000 and 1000 + 600 + 0 = 1600.
  it.each([
    [
      { group: 'all', cycle: 'all' },
      { open: 2, overdue: 1, pending: 0, partial: 1, paid: 1, all: 3 },
      [1400, 3000, 1600],
    ],
    [
      { group: 'g1', cycle: 'all' },
      { open: 2, overdue: 1, pending: 0, partial: 1, paid: 0, all: 2 },
      [400, 2000, 1600],
    ],
    [{ group: 'g1', cycle: 'c2' }, { open: 1, overdue: 0, pending: 0, partial: 1, paid: 0, all: 1 }, [400, 1000, 600]],
  ])('%j counts chips and totals over the group and cycle only', (sel, counts, [collected, expected, pending]) => {
    const f = selectionFigures(prepareDues(rows, search), sel);
    expect(f.counts).toEqual(counts);
    expect([f.totals.collected, f.totals.expected, f.totals.pending]).toEqual([collected, expected, pending]);
  });
});

describe('shown dues', () => {
  const rows = [
    dueRow({ memberId: 'm1', status: 'overdue', pending: 1000 }),
    dueRow({ memberId: 'm2', status: 'paid', pending: 0 }),
    dueRow({ memberId: 'gone', status: 'pending', pending: 500 }),
  ];
  // "gone" comes before m2 because pending ranks above paid. A symbol is searched as it stands:
  // "(" finds the name that holds it, and a single backslash finds none.
  it.each([
    ['open', '', ['m1', 'gone']],
    ['all', '', ['m1', 'gone', 'm2']],
    ['paid', '', ['m2']],
    ['all', 'priya', ['m1']],
    ['all', '98765', ['m1']],
    ['all', 'm-002', ['m2']],
    ['all', '(', ['m2']],
    ['all', '*', ['m2']],
    ['all', '\\', []],
    ['all', 'nobody', []],
  ])('chip %s and search %p show %j in severity order; a missing member never matches a search', (chip, text, ids) => {
    expect(shownDues(prepareDues(rows, search), chip, normalise(text)).map((r) => r.memberId)).toEqual(ids);
  });

  it('exports every shown due with the columns and codes of the file', () => {
    // Group, cycle and due date are not set here, so the expected values for them come from the
    // `dueRow` helper's defaults.
    expect(dueRecord(dueRow({ status: 'partial', due: 1000, paid: 400, pending: 600 }), members.get('m1'))).toEqual({
      Member: 'Priya Nair',
      Mobile: '9876543210',
      Group: 'Gold',
      Cycle: 1,
      DueDate: '2025-06-05',
      Due: 1000,
      Paid: 400,
      Pending: 600,
      Status: 'partial',
    });
    // A due whose member is not found still gives a record, with empty name and mobile.
    expect(dueRecord(dueRow(), undefined)).toMatchObject({ Member: '', Mobile: '' });
  });
});

describe('shown payments', () => {
  // Payment b has a member without search texts, so a search can reach it only by receipt number.
  // Payment c has no receipt number and is void.
  const payments = [
    payment({ id: 'a', member_id: 'm1', payment_method: 'cash', receipt_number: 'RCPT-0001' }),
    payment({ id: 'b', member_id: 'gone', payment_method: 'upi', receipt_number: 'RCPT-0002', group_id: 'g2' }),
    payment({
      id: 'c',
      member_id: 'm2',
      payment_method: 'cash',
      receipt_number: null as unknown as string,
      is_void: true,
    }),
  ];
  const all = { group: 'all', cycle: 'all' };
  // "ravi" finds c through its member although it has no receipt number; "rcpt" finds a and b but
  // not c, whose missing number is read as empty text. The void payment is listed under "cash"
  // like any other.
  it.each([
    [all, 'all', '', ['a', 'b', 'c']],
    [all, 'cash', '', ['a', 'c']],
    [{ group: 'g2', cycle: 'all' }, 'all', '', ['b']],
    [all, 'all', 'rcpt-0002', ['b']],
    [all, 'all', 'ravi', ['c']],
    [all, 'all', 'rcpt', ['a', 'b']],
  ])('%j, method %s, search %p', (sel, method, text, ids) => {
    expect(shownPayments(payments, sel, method, normalise(text), search).map((p) => p.id)).toEqual(ids);
  });

  it('keeps only the first 200', () => {
    // 250 payments that pass every filter, so the limit alone decides the length.
    const many = Array.from({ length: 250 }, (_, i) => payment({ id: `p${i}` }));
    expect(shownPayments(many, all, 'all', '', search)).toHaveLength(200);
  });
});

// A cycle is prefilled only together with its group; with all groups chosen there is no prefill at
// all.
describe('"Record another payment"', () => {
  it.each([
    [{ group: 'all', cycle: 'all' }, undefined],
    [{ group: 'g1', cycle: 'all' }, { groupId: 'g1' }],
    [
      { group: 'g1', cycle: 'c2' },
      { groupId: 'g1', cycleId: 'c2' },
    ],
  ])('%j prefills %j', (sel, prefill) => expect(otherPaymentPrefill(sel)).toEqual(prefill));
});
