/**
 * @jest-environment ./testing/indiaTimeZone.env.js
 */
import { makeLookup } from '@/core/text';
import { defaultCatalogues } from '@/core/text/allCatalogues';
import { cycle, dueRow, group, payment } from '../testing/rows';
import {
  ageBucket,
  barShare,
  collectorWidgets,
  followUp,
  greetingKey,
  groupPerformance,
  nextPayout,
  overviewBlocks,
  overviewRanges,
  paymentFigures,
  upcomingEvents,
} from './home.helpers';
import type { CollectorDashboardSettingsRow } from '@/core/data';

/**
 * Builds a real English lookup with no overrides, so the event labels asserted below are catalogue
 * text; rewording those messages breaks the upcoming events test.
 */
const t = makeLookup({ language: 'en', overrides: {}, ...defaultCatalogues });

describe('greeting', () => {
  // Hours sit on both sides of each cut: 11 and 12, then 16 and 17, because the helper tests with
  // a strict less-than.
  it.each([
    [0, 'm.goodMorning'],
    [11, 'm.goodMorning'],
    [12, 'm.goodAfternoon'],
    [16, 'm.goodAfternoon'],
    [17, 'm.goodEvening'],
    [23, 'm.goodEvening'],
  ])('at hour %i greets with %s', (hour, key) => expect(greetingKey(hour)).toBe(key));
});

describe('follow-up ages count calendar days to the phone date', () => {
  // Each pair straddles a limit, since the buckets need more than 60, more than 30 and more than 0
  // days. April 15 to June 15 is 15 + 31 + 15 = 61 days, so critical; one day less falls to
  // moderate.
  it.each([
    ['2025-04-15', '2025-06-15', 'critical'], // 61 days
    ['2025-04-16', '2025-06-15', 'moderate'], // 60
    ['2025-05-15', '2025-06-15', 'moderate'], // 31
    ['2025-05-16', '2025-06-15', 'recent'], // 30
    ['2025-06-14', '2025-06-15', 'recent'], // 1: yesterday's due is late all of today, 00:00 to 05:30 included
    ['2025-06-15', '2025-06-15', 'upcoming'],
    ['2025-07-01', '2025-06-15', 'upcoming'],
  ])('due %s on %s is %s', (due, today, bucket) => expect(ageBucket(due, today)).toBe(bucket));

  it('counts every bucket, lists pending rows by due date and sums what is pending', () => {
    // Row d has nothing pending and drops out, leaving 12 of 13. Row b is 106 days late and joins
    // the nine January rows in critical, row a is 5 days late, and row c is not yet due.
    const rows = [
      dueRow({ memberId: 'a', dueDate: '2025-06-10', pending: 100 }),
      dueRow({ memberId: 'b', dueDate: '2025-03-01', pending: 200 }),
      dueRow({ memberId: 'c', dueDate: '2025-06-20', pending: 300 }),
      dueRow({ memberId: 'd', dueDate: '2025-05-01', pending: 0, status: 'paid' }),
      ...Array.from({ length: 9 }, (_, i) => dueRow({ memberId: `x${i}`, dueDate: `2025-01-0${i + 1}`, pending: 1 })),
    ];
    const f = followUp(rows, '2025-06-15');
    expect(f.counts).toEqual({ all: 12, critical: 10, moderate: 0, recent: 1, upcoming: 1 });
    // The January rows come last in the input yet lead the list, which shows the sort by due date;
    // b, due in March, would be tenth.
    expect(f.lists.critical.slice(0, 6).map((r) => r.memberId)).toEqual(['x0', 'x1', 'x2', 'x3', 'x4', 'x5']);
    expect(f.lists.all.map((r) => r.memberId).slice(-2)).toEqual(['a', 'c']);
    // 100 + 200 + 300 plus nine rows of 1.
    expect(f.pendingSum).toBe(609);
  });
});

describe('next payout compares payout dates with the phone date as text', () => {
  // The later date is listed first, so returning the first match would fail. The two cycles of
  // June 15 are a tie, which the strict comparison leaves with the earlier one in the list, and
  // the null date must be skipped.
  const cycles = [
    cycle({ id: 'late', distribution_date: '2025-06-20' }),
    cycle({ id: 'today', distribution_date: '2025-06-15' }),
    cycle({ id: 'twin', distribution_date: '2025-06-15' }),
    cycle({ id: 'past', distribution_date: '2025-06-14' }),
    cycle({ id: 'none', distribution_date: null }),
  ];
  it.each([
    ['2025-06-15', 'today'],
    ['2025-06-16', 'late'],
    ['2025-06-21', null],
  ])('on %s the next payout is %s', (today, id) => expect(nextPayout(cycles, today)?.id ?? null).toBe(id));
});

describe('upcoming events', () => {
  const groups = [
    group({ id: 'g1', name: 'Gold', start_date: '2020-01-01' }),
    group({ id: 'g2', name: 'Old', status: 'archived', start_date: '2025-07-01', end_date: '2026-01-01' }),
  ];
  // Cycles find their group through this map, while starts and ends come from the list, so the two
  // arguments can differ.
  const byId = new Map(groups.map((g) => [g.id, g]));
  it('orders events stably by date, leaves out archived groups’ cycles, keeps their starts and ends, and caps at 8', () => {
    // Cycle a was due before today and gives no collection event, but its open auction is dated
    // today and its payout falls today. Cycle b is dropped whole because its group is archived.
    const cycles = [
      cycle({
        id: 'a',
        group_id: 'g1',
        cycle_number: 1,
        due_date: '2025-06-01',
        bidding_status: 'open',
        distribution_date: '2025-06-15',
      }),
      cycle({ id: 'b', group_id: 'g2', cycle_number: 1, due_date: '2025-06-20', bidding_status: 'open' }),
      cycle({ id: 'c', group_id: 'g1', cycle_number: 2, due_date: '2025-06-15', distribution_date: '2025-06-18' }),
    ];
    const events = upcomingEvents(cycles, groups, byId, '2025-06-15', t);
    // Three events share June 15 and keep the order they were pushed in: both of cycle a's, then
    // cycle c's. Gold's start in 2020 is past, so it is absent.
    expect(events.map((e) => [e.date, e.label])).toEqual([
      ['2025-06-15', 'Gold · cycle 1 auction is live'],
      ['2025-06-15', 'Gold · cycle 1 payout'],
      ['2025-06-15', 'Gold · cycle 2 collection'],
      ['2025-06-18', 'Gold · cycle 2 payout'],
      ['2025-07-01', 'Old starts'],
      ['2026-01-01', 'Old ends'],
    ]);
    // Twelve cycles due July 10 to 21; starting at day 10 keeps the dates two digits wide without
    // padding, as text comparison needs. The group list is empty, so only collections reach the
    // cap.
    const many = Array.from({ length: 12 }, (_, i) =>
      cycle({ id: `m${i}`, group_id: 'g1', cycle_number: i + 3, due_date: `2025-07-${String(i + 10)}` }),
    );
    expect(upcomingEvents(many, [], byId, '2025-06-15', t)).toHaveLength(8);
  });
});

describe('overview', () => {
  const now = new Date('2025-06-15T10:00:00+05:30');
  it.each([
    ['this_month', [['2025-06-01', '2025-06-30']]],
    ['last_month', [['2025-05-01', '2025-05-31']]],
    [
      'last_3',
      [
        ['2025-04-01', '2025-04-30'],
        ['2025-05-01', '2025-05-31'],
        ['2025-06-01', '2025-06-30'],
      ],
    ],
    ['custom', [['2025-06-10', '2025-06-12']]],
  ] as const)('%s gives its ranges, oldest first', (period, ranges) => {
    // The custom dates are passed for every period, but only the custom one uses them.
    expect(overviewRanges(period, '2025-06-10', '2025-06-12', now, t).map((r) => [r.from, r.to])).toEqual(ranges);
  });

  it('sums scoped dues and every payment per range; a range from after to gives zeros', () => {
    const rows = [dueRow({ dueDate: '2025-06-05', due: 1000, paid: 400, pending: 600, status: 'partial' })];
    // The second payment belongs to another member and still counts: 400 + 900 = 1300 collected
    // against 1000 expected.
    const payments = [
      payment({ payment_date: '2025-06-07', amount_paid: 400 }),
      payment({ payment_date: '2025-06-08', amount_paid: 900, member_id: 'other' }),
    ];
    expect(overviewBlocks([{ from: '2025-06-01', to: '2025-06-30', label: 'Jun 2025' }], rows, payments)).toEqual([
      { label: 'Jun 2025', expected: 1000, collected: 1300, pending: 600 },
    ]);
    // No date can be both on or after June 30 and on or before June 1, so nothing is summed.
    expect(overviewBlocks([{ from: '2025-06-30', to: '2025-06-01', label: 'x' }], rows, payments)).toEqual([
      { label: 'x', expected: 0, collected: 0, pending: 0 },
    ]);
  });

  // The divisor is at least 1, so an empty block gives 0 instead of dividing by zero, and 5 over
  // it works out at 500 before being held to 100.
  it.each([
    [500, { expected: 1000, collected: 1300 }, (500 / 1300) * 100],
    [1300, { expected: 1000, collected: 1300 }, 100],
    [0, { expected: 0, collected: 0 }, 0],
    [5, { expected: 0, collected: 0 }, 100],
  ])('a bar of %p over %j is %p%%', (amount, block, share) => expect(barShare(amount, block)).toBeCloseTo(share));
});

describe('payment figures count every payment, voids left out', () => {
  it('counts today and the month', () => {
    // The amount given as text must be added as a number: 500 + 250 = 750 for the month. The void
    // payment is left out of the count and both sums, and May 31 falls just outside the range.
    const payments = [
      payment({ payment_date: '2025-06-15', amount_paid: 500 }),
      payment({ payment_date: '2025-06-15', amount_paid: 300, is_void: true }),
      payment({ payment_date: '2025-06-02', amount_paid: '250' as unknown as number }),
      payment({ payment_date: '2025-05-31', amount_paid: 999 }),
    ];
    expect(paymentFigures(payments, '2025-06-15', { from: '2025-06-01', to: '2025-06-30', label: '' })).toEqual({
      paymentsToday: 1,
      todayCollection: 500,
      monthCollected: 750,
    });
  });
});

describe('group performance', () => {
  it('lists the first 5 active groups with their scoped totals; a group without rows shows 0 of 0', () => {
    // The archived group sits third, so filtering has to come before the cut to five; f is the
    // sixth active group and drops off.
    const groups = ['a', 'b', 'x', 'c', 'd', 'e', 'f'].map((id) =>
      group({ id, status: id === 'x' ? 'archived' : 'active' }),
    );
    // Group a paid 1500 on a due of 1000, and only 1000 counts as collected, which keeps its share
    // at 100.
    const rows = [
      dueRow({ groupId: 'a', due: 1000, paid: 1500, pending: 0, status: 'paid' }),
      dueRow({ groupId: 'c', due: 1000, paid: 250, pending: 750 }),
    ];
    const out = groupPerformance(groups, rows);
    expect(out.map((p) => p.group.id)).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(out.map((p) => [p.totals.collected, p.totals.expected, p.totals.percent])).toEqual([
      [1000, 1000, 100],
      [0, 0, 0],
      [250, 1000, 25],
      [0, 0, 0],
      [0, 0, 0],
    ]);
  });
});

describe('collector widgets', () => {
  // Every switch starts off and the overrides are spread last, so a case names only what it
  // changes, the collector included.
  const row = (over: Partial<CollectorDashboardSettingsRow>) =>
    ({
      collector_id: 'p1',
      show_collection_efficiency: false,
      show_overdue_members: false,
      show_month_end_projection: false,
      show_avg_days_to_collect: false,
      show_upcoming_dues: false,
      ...over,
    }) as CollectorDashboardSettingsRow;
  // A missing row and a row with everything off are opposites: the first shows all five tiles, the
  // second none. A row of p2 does not match p1, so it counts as missing.
  it.each([
    ['no row', undefined, 5],
    ['another collector’s row', [row({ collector_id: 'p2' })], 5],
    ['every switch off', [row({})], 0],
    ['two on', [row({ show_overdue_members: true, show_upcoming_dues: true })], 2],
  ])('%s shows %i tiles', (_l, settings, n) => expect(collectorWidgets(settings, 'p1')).toHaveLength(n));
});
