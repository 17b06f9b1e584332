/**
 * @jest-environment ./testing/indiaTimeZone.env.js
 */
// Runs on an Indian phone's clock (UTC+05:30): local dates and midnight UTC differ by 05:30.
import {
  buildLedger,
  canDeleteGroup,
  collectedBetween,
  collectorMemberIds,
  collectorScope,
  collectorStats,
  currentCycle,
  cycleBalance,
  cycleTotalsFor,
  groupHasMoneyHistory,
  groupTotalsFor,
  indexById,
  looksAfterGroup,
  groupsLookedAfter,
  memberTotalsFor,
  monthProgress,
  monthRange,
  nextDistribution,
  pendingRows,
  receiptContext,
  confirmedPayables,
  totalsOf,
  type DueRow,
} from './ledger';

/**
 * The counter runs on through the whole file and is never reset, so rows that name no member get
 * distinct ids. Rows inside it.each tables are built while Jest collects the describe blocks,
 * before any test runs, so a row's number depends on its place in the file. Cases that read a
 * member id therefore set it themselves.
 */
let seq = 0;
/** A due row with the fields a case cares about; the rest as an unpaid 1000. */
function row(extra: Partial<DueRow> = {}): DueRow {
  seq++;
  // Due and paid are taken out first so that pending and status can be derived from the overrides:
  // paid 250 of a due of 500 gives pending 250 and status partial.
  const due = extra.due ?? 1000;
  const paid = extra.paid ?? 0;
  // The overrides are spread last and win over the derived values, which lets a case hold a paid
  // of 999.5 with a pending of 0. Contribution does not follow due: a row with a due of 0.1 still
  // contributes 1000 unless told otherwise.
  return {
    groupId: 'g1',
    groupName: 'Group 1',
    memberId: `m${seq}`,
    memberNumber: seq,
    cycleId: 'c1',
    cycleNumber: 1,
    dueDate: '2025-03-05',
    collectorId: null,
    contribution: 1000,
    ghataAdjustment: 0,
    dividendBenefit: 0,
    due,
    paid,
    pending: Math.max(0, due - paid),
    status: paid >= due ? 'paid' : paid > 0 ? 'partial' : 'pending',
    ...extra,
  };
}

describe('totalsOf', () => {
  // The pending total is expected from the summed amounts, not from the rows' own pending. Three
  // rows with pending 0 leave 3000 - 2998.5 = 1.5, while rows pending 0.49 and 0.5 together give
  // 0. Percent is a whole number, so 2998.5 of 3000 (99.95) shows as 100.
  it.each([
    [
      'no rows',
      [],
      { expected: 0, collected: 0, pending: 0, percent: 0, totalContribution: 0, totalDividendSavings: 0 },
    ],
    [
      'an overpaid row counts only up to its due',
      [row({ paid: 1200 }), row()],
      { expected: 2000, collected: 1000, pending: 1000, percent: 50, totalContribution: 2000, totalDividendSavings: 0 },
    ],
    [
      'rows each settled under the tolerance still add up to a pending total',
      [
        row({ paid: 999.5, pending: 0, status: 'paid' }),
        row({ paid: 999.5, pending: 0, status: 'paid' }),
        row({ paid: 999.5, pending: 0, status: 'paid' }),
      ],
      {
        expected: 3000,
        collected: 2998.5,
        pending: 1.5,
        percent: 100,
        totalContribution: 3000,
        totalDividendSavings: 0,
      },
    ],
    [
      'a shortfall of 0.99 in all is nothing pending',
      [row({ paid: 999.51 }), row({ paid: 999.5 })],
      {
        expected: 2000,
        collected: 1999.01,
        pending: 0,
        percent: 100,
        totalContribution: 2000,
        totalDividendSavings: 0,
      },
    ],
    [
      'auction dividends lower expected but not the contribution',
      [
        row({ due: 950, dividendBenefit: 50, ghataAdjustment: -50, paid: 950 }),
        row({ due: 950, dividendBenefit: 50, ghataAdjustment: -50 }),
      ],
      { expected: 1900, collected: 950, pending: 950, percent: 50, totalContribution: 2000, totalDividendSavings: 100 },
    ],
    [
      'paise add up without binary noise',
      [row({ due: 0.1, paid: 0.1 }), row({ due: 0.2, paid: 0.2 })],
      { expected: 0.3, collected: 0.3, pending: 0, percent: 100, totalContribution: 2000, totalDividendSavings: 0 },
    ],
  ])('%s', (_name, rows, totals) => {
    expect(totalsOf(rows)).toEqual(totals);
  });

  it('narrows to one cycle, group or member; nothing matching gives zeros', () => {
    // Member a has rows in two groups, so the member figures must add across groups while the
    // group figures must not.
    const rows = [
      row({ cycleId: 'c1', groupId: 'g1', memberId: 'a', paid: 1000 }),
      row({ cycleId: 'c2', groupId: 'g1', memberId: 'b' }),
      row({ cycleId: 'd1', groupId: 'g2', memberId: 'a', due: 500, paid: 250 }),
    ];
    expect([cycleTotalsFor(rows, 'c1').collected, cycleTotalsFor(rows, 'c2').pending]).toEqual([1000, 1000]);
    // Group g2 has 250 paid of 500, hence 50 percent; g1 has two dues of 1000.
    expect([groupTotalsFor(rows, 'g1').expected, groupTotalsFor(rows, 'g2').percent]).toEqual([2000, 50]);
    // Member a owes 1000 + 500 and has paid 1000 + 250, which leaves 250.
    expect(memberTotalsFor(rows, 'a')).toMatchObject({ expected: 1500, collected: 1250, pending: 250 });
    // With nothing expected the percentage has to be 0, not the NaN that 0 / 0 would give.
    expect(memberTotalsFor(rows, 'nobody')).toMatchObject({ expected: 0, collected: 0, pending: 0, percent: 0 });
  });
});

describe('pendingRows and collectedBetween', () => {
  it('keeps rows with something pending, oldest due first, equal dates in their order', () => {
    // The row named paid has the earliest date but still a paid of 0 and the status pending,
    // because only its pending is overridden. Its absence from the result shows that the pending
    // figure decides, not the status.
    const rows = [
      row({ memberId: 'late', dueDate: '2025-03-05' }),
      row({ memberId: 'paid', dueDate: '2025-01-05', pending: 0 }),
      row({ memberId: 'first', dueDate: '2025-02-05' }),
      row({ memberId: 'tie', dueDate: '2025-03-05' }),
    ];
    // Late and tie share 5 March and must come out in list order, so the sort has to be stable.
    expect(pendingRows(rows).map((r) => r.memberId)).toEqual(['first', 'late', 'tie']);
  });

  it('sums payments dated within the range, both ends included, void ones left out', () => {
    // The amounts mix numbers and a numeric string, and is_void may be null, which counts as not
    // void.
    const payments = [
      { amount_paid: 100, payment_date: '2025-02-28', is_void: false },
      { amount_paid: '200.50', payment_date: '2025-03-01', is_void: false },
      { amount_paid: 300, payment_date: '2025-03-15', is_void: true },
      { amount_paid: 400, payment_date: '2025-03-31', is_void: null },
      { amount_paid: 500, payment_date: '2025-04-01', is_void: false },
    ];
    // Only 200.50 and 400 count: the payments of 28 February and 1 April lie one day outside the
    // range and the 300 is void.
    expect(collectedBetween(payments, '2025-03-01', '2025-03-31')).toBe(600.5);
    expect(collectedBetween(payments, '2025-04-02', '2025-04-30')).toBe(0);
  });
});

describe('monthRange', () => {
  // The offset counts calendar months from the month of the given moment. Starting from 31
  // January, one month ahead must be February: moving only the month of that date would overflow
  // into March, as February 2024 has 29 days.
  it.each([
    [0, '2025-03-10T12:00:00+05:30', { from: '2025-03-01', to: '2025-03-31', label: 'Mar 2025' }],
    [-1, '2025-01-15T12:00:00+05:30', { from: '2024-12-01', to: '2024-12-31', label: 'Dec 2024' }],
    [1, '2024-01-31T12:00:00+05:30', { from: '2024-02-01', to: '2024-02-29', label: 'Feb 2024' }],
    [-12, '2025-09-01T12:00:00+05:30', { from: '2024-09-01', to: '2024-09-30', label: 'Sep 2024' }],
    // 00:30 on 1 March in India is still 28 February in UTC: the phone's month counts.
    [0, '2025-03-01T00:30:00+05:30', { from: '2025-03-01', to: '2025-03-31', label: 'Mar 2025' }],
  ])('offset %p at %s', (offset, at, range) => {
    // The last case depends on the time zone set by the Jest environment at the top of the file;
    // on a UTC clock the same moment would give February.
    expect(monthRange(offset, new Date(at))).toEqual(range);
  });
});

describe('the collector scope', () => {
  // A member can come to a collector in two ways: through the collector_id on the membership, or
  // through an assignment to the whole group. A null status counts as active, which is why c
  // belongs to p1.
  const memberships = [
    { group_id: 'g1', member_id: 'a', collector_id: null, status: 'active' },
    { group_id: 'g1', member_id: 'b', collector_id: null, status: 'inactive' },
    { group_id: 'g2', member_id: 'c', collector_id: 'p1', status: null },
    { group_id: 'g2', member_id: 'd', collector_id: 'p2', status: 'active' },
    { group_id: 'g3', member_id: 'e', collector_id: 'p1', status: 'inactive' },
  ];
  const assignments = [
    { group_id: 'g1', collector_id: 'p1' },
    { group_id: 'g4', collector_id: 'p3' },
  ];

  it.each([
    ['p1', ['a', 'c']], // assigned g1 (b inactive) and named on c (e inactive)
    ['p2', ['d']],
    ['p3', []], // assigned a group without memberships
    ['p4', []],
  ])('%s answers for %p', (profileId, ids) => {
    // Sorting keeps the order in which the ids were gathered out of the expectation.
    expect([...collectorMemberIds(profileId, memberships, assignments)].sort()).toEqual(ids);
  });

  // Null means no narrowing to a set of members. A collector who answers for nobody also gets null
  // here, although collectorMemberIds gives an empty result for the same p3, so callers must not
  // take null as a sign of an administrator.
  it.each([
    ['a collector', 'p1', false, ['a', 'c']],
    ['an administrator', 'p1', true, null],
    ['no profile id', null, false, null],
    ['a collector who answers for nobody', 'p3', false, null],
  ])('%s', (_name, profileId, isAdmin, ids) => {
    const scope = collectorScope(profileId, isAdmin, memberships, assignments);
    // A null scope is compared as null, not spread into an empty list, so the two outcomes stay
    // distinct.
    expect(scope ? [...scope].sort() : scope).toEqual(ids);
  });
});

describe('collectorStats', () => {
  // The 10th of March, a 31-day month.
  const NOW = new Date('2025-03-10T12:00:00+05:30');
  // These supply the due dates that payments are measured against; a payment whose cycle is not in
  // this list cannot be averaged.
  const cycles = [
    { id: 'c1', due_date: '2025-03-05' },
    { id: 'c0', due_date: '2025-02-05' },
  ];

  it('gives this month’s efficiency and projection, the overdue members and the dues of the coming week', () => {
    // The March rows inside the set add up to 5000 + 5000 + 300 + 200 + 100 = 10600 due, with 5000
    // collected. The dues later in the month count towards that total too, while the February row
    // does not.
    const rows = [
      row({ memberId: 'a', dueDate: '2025-03-05', due: 5000, paid: 5000, pending: 0 }),
      row({ memberId: 'b', dueDate: '2025-03-05', due: 5000 }),
      row({ memberId: 'b', dueDate: '2025-02-05' }),
      row({ memberId: 'a', dueDate: '2025-03-10', due: 300 }), // today: upcoming, not overdue
      row({ memberId: 'a', dueDate: '2025-03-17', due: 200 }), // seven days ahead: upcoming
      row({ memberId: 'a', dueDate: '2025-03-18', due: 100 }), // eight days ahead: neither
      row({ memberId: 'z', dueDate: '2025-03-01' }), // outside the set
    ];
    const stats = collectorStats(rows, [], cycles, new Set(['a', 'b']), NOW);
    // Member b has two overdue rows but counts as one overdue member. The projection carries the
    // pace so far to the month's end: 5000 over 10 days is 500 a day, times 31 days is 15500. The
    // average is null, not 0, because no payments were passed.
    expect(stats).toEqual({
      efficiencyPercent: collectorPercent(5000, 10600),
      overdueMembers: 1,
      projectedMonthEnd: 15500,
      avgDaysToCollect: null,
      upcomingDuesCount: 2,
      upcomingDuesAmount: 500,
    });
  });

  it('averages the days from due date to payment over the set’s payments of the given cycles', () => {
    // Three payments count, with 3, 0 and 1 days. The early one is four days ahead of its due date
    // and is held at 0; taken as -4 it would cancel the other two.
    const payments = [
      { member_id: 'a', cycle_id: 'c1', payment_date: '2025-03-08', is_void: false }, // 3 days
      { member_id: 'a', cycle_id: 'c0', payment_date: '2025-02-01', is_void: false }, // early: 0
      { member_id: 'b', cycle_id: 'c0', payment_date: '2025-02-06', is_void: false }, // 1 day
      { member_id: 'b', cycle_id: 'c1', payment_date: '2025-03-09', is_void: true }, // void
      { member_id: 'z', cycle_id: 'c1', payment_date: '2025-03-09', is_void: false }, // outside the set
      { member_id: 'a', cycle_id: 'gone', payment_date: '2025-03-09', is_void: false }, // cycle not given
    ];
    // 4 days over 3 payments is 1.33, rounded to one decimal.
    expect(collectorStats([], payments, cycles, new Set(['a', 'b']), NOW).avgDaysToCollect).toBe(1.3);
  });

  it('projects nothing and counts no efficiency in a month without rows', () => {
    // No rows must give zeros here, although both the efficiency and the projection are ratios.
    expect(collectorStats([], [], [], new Set(), NOW)).toMatchObject({
      efficiencyPercent: 0,
      projectedMonthEnd: 0,
      overdueMembers: 0,
    });
  });
});

/**
 * One decimal is kept: 5000 of 10600 gives 47.2. The constant stands below the describe block that
 * uses it, which works because it is called only inside a test body, after the module has loaded;
 * a call straight from a describe body or a case table above this line would fail.
 */
const collectorPercent = (collected: number, expected: number) => Math.round((collected / expected) * 1000) / 10;

describe('monthProgress', () => {
  const NOW = new Date('2025-03-10T12:00:00+05:30');

  // Unlike the efficiency of collectorStats, this percentage is whole, so 100 can stand beside a
  // pending of 5. Had the unpaid February row counted, that case would show 50 percent.
  it.each([
    ['99.5 percent shows as 100', [row({ due: 1000, paid: 995 })], null, { percent: 100, pending: 5 }],
    ['99.4 percent shows as 99', [row({ due: 1000, paid: 994 })], null, { percent: 99, pending: 6 }],
    ['overpaid rows never pass 100', [row({ paid: 5000 })], null, { percent: 100, pending: 0 }],
    [
      'last month’s rows do not count',
      [row({ dueDate: '2025-02-28' }), row({ paid: 1000 })],
      null,
      { percent: 100, pending: 0 },
    ],
    [
      'only the scope counts',
      [row({ memberId: 'in', paid: 1000 }), row({ memberId: 'out' })],
      new Set(['in']),
      { percent: 100, pending: 0 },
    ],
    ['no rows', [], null, { percent: 0, pending: 0 }],
  ])('%s', (_name, rows, scope, progress) => {
    // A null scope takes in every row, whatever member number the helper gave it.
    expect(monthProgress(rows, scope, NOW)).toEqual(progress);
  });
});

describe('canDeleteGroup and groupHasMoneyHistory', () => {
  const group = { id: 'g1', created_by: 'u-creator' };
  const assignments = [
    { group_id: 'g1', collector_id: 'p-assigned' },
    { group_id: 'g2', collector_id: 'p-other' },
  ];

  // The role is checked before any id. The member in the last case matches both as creator and
  // through the assigned profile, yet is refused because isCollector is false.
  it.each([
    ['an administrator', { isAdmin: true, isCollector: false }, true],
    [
      'the collector who created it',
      { isAdmin: false, isCollector: true, userId: 'u-creator', profileId: 'p-x' },
      true,
    ],
    ['a collector assigned to it', { isAdmin: false, isCollector: true, userId: 'u-y', profileId: 'p-assigned' }, true],
    [
      'a collector assigned elsewhere',
      { isAdmin: false, isCollector: true, userId: 'u-y', profileId: 'p-other' },
      false,
    ],
    ['a collector without ids', { isAdmin: false, isCollector: true, userId: null, profileId: null }, false],
    [
      'a member who created it',
      { isAdmin: false, isCollector: false, userId: 'u-creator', profileId: 'p-assigned' },
      false,
    ],
  ])('%s: %p', (_name, user, allowed) => {
    expect(canDeleteGroup(user, group, assignments)).toBe(allowed);
  });

  it('a creator-less group is not deleted by a collector without a user id', () => {
    // The creator check needs a user id before it compares, so a missing id on both sides is not
    // taken for a match, and the empty assignments leave no other way in.
    expect(
      canDeleteGroup(
        { isAdmin: false, isCollector: true, userId: undefined, profileId: 'p-x' },
        { id: 'g1', created_by: null },
        [],
      ),
    ).toBe(false);
  });

  // A void payment still counts as history, because only the existence of a record for the group
  // matters, not its amount or state.
  it.each([
    ['no payment and no payout', [], [], false],
    ['a void payment', [{ group_id: 'g1', is_void: true }], [], true],
    ['a payout', [], [{ group_id: 'g1' }], true],
    ['money of another group', [{ group_id: 'g2' }], [{ group_id: 'g2' }], false],
  ])('%s: history %p', (_name, payments, distributions, history) => {
    expect(groupHasMoneyHistory('g1', payments, distributions)).toBe(history);
  });
});

describe('looksAfterGroup', () => {
  const group = { id: 'g1', created_by: 'u-creator' };
  const assignments = [
    { group_id: 'g1', collector_id: 'p-assigned' },
    { group_id: 'g2', collector_id: 'p-other' },
  ];
  // The null collector stands for a membership nobody is named on; it must not match a user
  // without a profile.
  const memberships = [
    { group_id: 'g1', collector_id: 'p-named' },
    { group_id: 'g2', collector_id: 'p-elsewhere' },
    { group_id: 'g1', collector_id: null },
  ];
  // The user id is matched against a group's creator, the profile id against assignments and
  // memberships, so the order of the arguments matters.
  const collector = (userId: string | null, profileId: string | null) => ({
    isAdmin: false,
    isCollector: true,
    userId,
    profileId,
  });

  // The creator without a profile is refused here, while canDeleteGroup accepts a creator on the
  // user id alone: looksAfterGroup asks for a profile before it looks at anything else about a
  // collector.
  it.each([
    ['an administrator without a profile', { isAdmin: true, isCollector: false, userId: null, profileId: null }, true],
    ['the collector who created it', collector('u-creator', 'p-x'), true],
    ['the creator without a profile', collector('u-creator', null), false],
    ['a collector assigned to it', collector('u-y', 'p-assigned'), true],
    ['a collector named on one of its memberships', collector('u-y', 'p-named'), true],
    ['a collector assigned to another group', collector('u-y', 'p-other'), false],
    ['a collector named on another group’s membership', collector('u-y', 'p-elsewhere'), false],
    ['a collector without ids', collector(null, null), false],
    [
      'a member who created it',
      { isAdmin: false, isCollector: false, userId: 'u-creator', profileId: 'p-assigned' },
      false,
    ],
  ])('%s: %p', (_name, user, allowed) => {
    expect(looksAfterGroup(user, group, assignments, memberships)).toBe(allowed);
    // The one-pass set of a list's groups holds the same answer.
    const set = groupsLookedAfter(user, [group, { id: 'g9', created_by: null }], assignments, memberships);
    // Null stands for every group, so it has to be tested before asking the set. The set may also
    // hold ids outside the given groups: p-other yields g2, although only g1 and g9 are passed,
    // because ids from assignments and memberships are added without checking them against the
    // list.
    expect(set === null || set.has('g1')).toBe(allowed);
    expect(set === null).toBe(user.isAdmin);
  });

  it('a membership without a collector is nobody’s to change', () => {
    expect(
      looksAfterGroup(
        collector('u-y', 'p-z'),
        { id: 'g3', created_by: null },
        [],
        [{ group_id: 'g3', collector_id: null }],
      ),
    ).toBe(false);
  });
});

describe('currentCycle and nextDistribution', () => {
  const NOW = new Date('2025-03-10T12:00:00+05:30');
  // Cases name only what they vary: a cycle is upcoming and belongs to g1 unless stated. The cast
  // keeps the payout date typed as a string or null instead of null alone.
  const c = (id: string, cycle_number: number, due_date: string, status = 'upcoming', group_id = 'g1') => ({
    id,
    group_id,
    cycle_number,
    due_date,
    status,
    distribution_date: null as string | null,
  });

  // Counted back 40 days from NOW, the reach ends on 29 January, so the open cycle of 28 January
  // drops out. The search then walks back from the highest number, passes c3 as still ahead and
  // stops at c2. An open cycle within reach wins even when a later one is already due, as in the
  // second case.
  it.each([
    [
      'an open cycle due 41 days ago gives way to the latest cycle already due',
      [c('c1', 1, '2025-01-28', 'open'), c('c2', 2, '2025-02-28'), c('c3', 3, '2025-03-28')],
      'c2',
    ],
    ['an open cycle due 30 days ago is current', [c('c1', 1, '2025-02-08', 'open'), c('c2', 2, '2025-03-08')], 'c1'],
    ['an open cycle ahead is current', [c('c1', 1, '2025-03-08'), c('c2', 2, '2025-04-08', 'open')], 'c2'],
    [
      'by cycle number, not list order',
      [c('c3', 3, '2025-03-01'), c('c1', 1, '2025-01-01'), c('c2', 2, '2025-02-01')],
      'c3',
    ],
    ['nothing due yet gives the first', [c('c2', 2, '2025-05-01'), c('c1', 1, '2025-04-01')], 'c1'],
    ['cycles of another group are left out', [c('x1', 1, '2025-03-01', 'open', 'g2'), c('c1', 1, '2025-04-01')], 'c1'],
    ['no cycle gives none', [c('x1', 1, '2025-03-01', 'open', 'g2')], null],
  ])('%s', (_name, cycles, id) => {
    // The fallback turns a missing cycle into null, so the case without cycles can share the
    // table.
    expect(currentCycle('g1', cycles, NOW)?.id ?? null).toBe(id);
  });

  it('picks the nearest payout not yet passed; ties keep list order', () => {
    const payout = (id: string, distribution_date: string | null) => ({ id, distribution_date });
    const cycles = [
      payout('past', '2025-03-09'),
      payout('far', '2025-05-01'),
      payout('none', null),
      payout('near', '2025-04-01'),
      payout('tie', '2025-04-01'),
    ];
    // Near and tie fall on the same day; the first stays because a later cycle replaces it only
    // when strictly earlier. The cycle with no date becomes NaN, which fails every comparison.
    expect(nextDistribution(cycles, NOW)?.id).toBe('near');
    // A payout day counts from midnight UTC, 05:30 in India.
    expect(nextDistribution([payout('today', '2025-03-10')], new Date('2025-03-10T05:29:00+05:30'))?.id).toBe('today');
    // Two minutes separate these calls: 05:29 in India is 23:59 UTC on the 9th, 05:31 is 00:01 UTC
    // on the 10th, when the payout moment has passed.
    expect(nextDistribution([payout('today', '2025-03-10')], new Date('2025-03-10T05:31:00+05:30'))).toBeNull();
  });
});

describe('receiptContext', () => {
  // There is no payable map here, so receiptContext takes the base amount as the net due and shows
  // no dividend.
  const lookups = {
    group: indexById([
      { id: 'g1', name: 'Lakshmi 24', monthly_amount: 1000 },
      { id: 'g0', name: 'Free', monthly_amount: 0 },
    ]),
    member: indexById([{ id: 'm1', name: 'Priya', member_code: 'M-0001', mobile: '9876543210' }]),
    cycle: indexById([{ id: 'c1', cycle_number: 3 }]),
  };
  const pay = (extra: Record<string, unknown>) => ({
    group_id: 'g1',
    member_id: 'm1',
    cycle_id: 'c1',
    due_amount: 1000,
    ...extra,
  });

  it('a second part-payment shows what was paid before as paid earlier, not as a dividend', () => {
    // The due of 400 is the balance before this payment. With a base of 1000 and no auction
    // result, the gap of 600 must all be money paid earlier.
    const payment = pay({ due_amount: 400, amount_paid: 400 });
    expect(receiptContext(payment, lookups, 'Ravi')).toEqual({
      payment,
      memberName: 'Priya',
      memberCode: 'M-0001',
      memberMobile: '9876543210',
      groupName: 'Lakshmi 24',
      cycleNumber: 3,
      collectedByName: 'Ravi',
      baseAmount: 1000,
      dividendSavings: 0,
      paidEarlier: 600,
    });
  });

  // A payable of 950 on a monthly amount of 1000 makes the cycle's dividend 50, whatever the due
  // of the single payment.
  const auctioned = { ...lookups, payable: new Map([['c1', 950]]) };
  // With the result known, a due of 450.5 splits into 1000 - 950 = 50 dividend and 950 - 450.5 =
  // 499.5 paid earlier. A due of 1200 would make paid earlier -200, which is held at 0. For the
  // group with a monthly amount of 0 the due becomes the base and the cycle's payable of 950 is
  // ignored; otherwise 250 would show as paid earlier.
  it.each([
    [
      'a first payment after an auction',
      pay({ due_amount: '950.00' }),
      auctioned,
      { dividendSavings: 50, paidEarlier: 0 },
    ],
    [
      'a part-payment after an auction',
      pay({ due_amount: 450.5 }),
      auctioned,
      { dividendSavings: 50, paidEarlier: 499.5 },
    ],
    [
      'an auction result without the lookup',
      pay({ due_amount: 950 }),
      lookups,
      { dividendSavings: 0, paidEarlier: 50 },
    ],
    [
      'a due above the monthly amount',
      pay({ due_amount: 1200 }),
      lookups,
      { baseAmount: 1000, dividendSavings: 0, paidEarlier: 0 },
    ],
    [
      'a group whose monthly amount is 0',
      pay({ group_id: 'g0', due_amount: 700 }),
      auctioned,
      { baseAmount: 700, dividendSavings: 0, paidEarlier: 0, groupName: 'Free' },
    ],
    [
      'ids without rows',
      pay({ group_id: 'gone', member_id: 'gone', cycle_id: 'gone', due_amount: 500 }),
      auctioned,
      {
        memberName: '—',
        memberCode: '—',
        memberMobile: null,
        groupName: '—',
        cycleNumber: null,
        baseAmount: 500,
        dividendSavings: 0,
        paidEarlier: 0,
      },
    ],
  ])('%s', (_name, payment, maps, figures) => {
    expect(receiptContext(payment, maps, '')).toMatchObject(figures);
  });

  it('takes the first confirmed result of each cycle', () => {
    // The pending result comes first but is skipped, and the second confirmed one does not replace
    // the first. The string amount comes out as a number.
    const results = [
      { cycle_id: 'c1', status: 'pending', per_member_payable: 800 },
      { cycle_id: 'c1', status: 'confirmed', per_member_payable: '950.50' },
      { cycle_id: 'c1', status: 'confirmed', per_member_payable: 900 },
    ];
    expect([...confirmedPayables(results)]).toEqual([['c1', 950.5]]);
  });
});

describe('buildLedger', () => {
  it('gives the rows, the scope and the lookups of a staff view', () => {
    // Member m1 reaches p1 only through the membership's collector_id, as there are no group
    // assignments.
    const lists = {
      groups: [{ id: 'g1', name: 'G', monthly_amount: 1000, status: 'active', grace_period_days: 0 }],
      groupMembers: [{ group_id: 'g1', member_id: 'm1', collector_id: 'p1', status: null }],
      cycles: [{ id: 'c1', group_id: 'g1', cycle_number: 1, due_date: '2025-01-05', status: 'completed' }],
      payments: [],
      biddingResults: [],
      members: [{ id: 'm1', name: 'Priya' }],
      profiles: [{ id: 'p1', name: 'Ravi' }],
      groupCollectors: [],
    };
    // No moment is passed, so buildLedger works from the real clock; the cycle's due date lies in
    // the past to suit that.
    const ledger = buildLedger(lists, { profileId: 'p1' });
    expect(ledger.rows.map((r) => r.memberId)).toEqual(['m1']);
    // The guard makes a null scope fail the comparison instead of throwing on the spread.
    expect(ledger.myMemberIds && [...ledger.myMemberIds]).toEqual(['m1']);
    expect(ledger.maps.member.get('m1')?.name).toBe('Priya');
    expect(ledger.maps.profile.get('p1')?.name).toBe('Ravi');
    // The administrator flag wins even though p1 has a member of its own.
    expect(buildLedger(lists, { profileId: 'p1', isAdmin: true }).myMemberIds).toBeNull();
  });
});

describe('cycleBalance', () => {
  // Extra fields are spread last, so a case can void a payment or move it to another member or
  // cycle.
  const stored = (id: string, amount_paid: number | string, extra: Record<string, unknown> = {}) => ({
    id,
    member_id: 'm1',
    cycle_id: 'c1',
    amount_paid,
    is_void: false,
    ...extra,
  });
  // The id is optional: without one, cycleBalance cannot match the entry to a stored payment and
  // counts it.
  const queued = (amount_paid: number, id?: string) => ({
    input: { id, member_id: 'm1', cycle_id: 'c1', amount_paid },
  });
  const confirmed = { cycle_id: 'c1', status: 'confirmed', per_member_payable: '4500' };

  // Stored ids are collected before void payments are skipped. That is why a queued payment that
  // was stored and then voided adds nothing: its id is known, so the balance stays 5000 instead of
  // falling to 3500. With a confirmed payable of 4500 and 4499.5 paid, the remaining 0.5 is
  // treated as settled. When nothing is due the balance is 0 too, but fullyPaid also asks for a
  // net due above 0.
  it.each([
    [
      'an earlier payment',
      5000,
      [stored('p1', 3000)],
      [],
      [],
      { netDue: 5000, storedPaid: 3000, queuedPaid: 0, balance: 2000, fullyPaid: false },
    ],
    [
      'a payment queued on the phone counts as paid',
      5000,
      [stored('p1', 3000)],
      [],
      [queued(1500, 'q1')],
      { storedPaid: 3000, queuedPaid: 1500, balance: 500 },
    ],
    [
      'a queued payment already stored under its id counts once',
      5000,
      [stored('q1', 1500)],
      [],
      [queued(1500, 'q1')],
      { storedPaid: 1500, queuedPaid: 0, balance: 3500 },
    ],
    [
      'a queued payment stored and then voided counts as nothing',
      5000,
      [stored('q1', 1500, { is_void: true })],
      [],
      [queued(1500, 'q1')],
      { storedPaid: 0, queuedPaid: 0, balance: 5000 },
    ],
    [
      'void payments and other members’ and cycles’ payments leave it',
      5000,
      [
        stored('p1', 1000, { is_void: true }),
        stored('p2', 1000, { member_id: 'm2' }),
        stored('p3', 1000, { cycle_id: 'c2' }),
      ],
      [],
      [],
      { storedPaid: 0, balance: 5000 },
    ],
    [
      'a confirmed result is the net due',
      5000,
      [stored('p1', 4499.5)],
      [confirmed],
      [],
      { netDue: 4500, balance: 0, fullyPaid: true },
    ],
    [
      'a result not confirmed is not',
      5000,
      [],
      [{ ...confirmed, status: 'cancelled' }],
      [],
      { netDue: 5000, balance: 5000 },
    ],
    ['nothing due is never fully paid', null, [], [], [], { netDue: 0, balance: 0, fullyPaid: false }],
  ])('%s', (_name, monthlyAmount, payments, biddingResults, queue, figures) => {
    // Only the figures a case names are compared, so each row can leave out the ones it does not
    // bear on.
    expect(
      cycleBalance({ monthlyAmount, cycleId: 'c1', memberId: 'm1', payments, biddingResults, queue }),
    ).toMatchObject(figures);
  });
});
