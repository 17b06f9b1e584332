/**
 * @jest-environment ./testing/indiaTimeZone.env.js
 */
// Runs on an Indian phone's clock (UTC+05:30): a date's midnight UTC is 05:30 there.
import { dateAsMoment } from './dates';
import type { DueRow } from './ledgerTypes';
import {
  buildDueRows,
  buildDueRowTable,
  dueRowTableAfterPayments,
  dueRowTableHolds,
  isActive,
  type DueRowLists,
} from './ledgerRows';
import { paymentStatus, pendingAmount } from './money';
import { totalsOf } from './ledgerTotals';
import { roundPaise, toAmount } from './numbers';

/**
 * Noon in India is 06:30 UTC, so a cycle due 2025-03-10 (midnight UTC) has already passed at this
 * moment and one due 2025-03-11 has not.
 */
const NOW = new Date('2025-03-10T12:00:00+05:30');

type Lists = DueRowLists;
/**
 * The extras are spread last, so a case overrides just the fields it names. With no grace days, an
 * unpaid due of 5 March is already overdue at NOW.
 */
const group = (id: string, extra: Partial<Lists['groups'][number]> = {}) => ({
  id,
  name: `Group ${id}`,
  monthly_amount: 1000,
  status: 'active',
  grace_period_days: 0,
  ...extra,
});
const membership = (group_id: string, member_id: string, extra: Partial<Lists['groupMembers'][number]> = {}) => ({
  group_id,
  member_id,
  collector_id: null,
  status: 'active',
  ...extra,
});
/**
 * The default status "upcoming" does not make a cycle count by itself, so such a cycle gives rows
 * through a passed due date or a confirmed result.
 */
const cycle = (id: string, group_id: string, cycle_number: number, due_date: string, status = 'upcoming') => ({
  id,
  group_id,
  cycle_number,
  due_date,
  status,
});
/**
 * Sums are keyed by cycle and member, and the row builder never reads a payment's `group_id`. The
 * fixed "g1" therefore does no harm where a case pays into another group's cycle.
 */
const payment = (cycle_id: string, member_id: string, amount_paid: number | string, is_void = false) => ({
  group_id: 'g1',
  cycle_id,
  member_id,
  amount_paid,
  payment_date: '2025-03-05',
  is_void,
});

/** One group of two members with one cycle due on 5 March, and whatever the case adds. */
function lists(add: Partial<Lists> = {}): Lists {
  // A list given by the case replaces the default one whole, it is not merged with it. An empty
  // array stays empty, because `??` falls back on null and undefined alone.
  return {
    groups: add.groups ?? [group('g1')],
    groupMembers: add.groupMembers ?? [membership('g1', 'm1'), membership('g1', 'm2')],
    cycles: add.cycles ?? [cycle('c1', 'g1', 1, '2025-03-05')],
    payments: add.payments ?? [],
    biddingResults: add.biddingResults ?? [],
  };
}

/**
 * Leaves out names, contribution and adjustments, so that a case can state what was owed and paid
 * without repeating the whole row.
 */
const pick = (rows: ReturnType<typeof buildDueRows>) =>
  rows.map((r) => ({
    member: r.memberId,
    cycle: r.cycleId,
    due: r.due,
    paid: r.paid,
    pending: r.pending,
    status: r.status,
  }));

describe('isActive', () => {
  // The comparison is exact and case-sensitive: a missing status means active, but an empty text
  // or "Active" does not.
  it.each([
    [undefined, true],
    [null, true],
    ['active', true],
    ['inactive', false],
    ['', false],
    ['Active', false],
  ])('status %p: %p', (status, active) => {
    expect(isActive({ status })).toBe(active);
  });
});

describe('which memberships, groups and cycles give rows', () => {
  // The default cycle was due on 5 March and so counts at NOW. An empty result can then come only
  // from the membership or the group that the case changes.
  it.each([
    ['a membership without status', lists({ groupMembers: [membership('g1', 'm1', { status: null })] }), ['m1']],
    ['an inactive membership', lists({ groupMembers: [membership('g1', 'm1', { status: 'inactive' })] }), []],
    ['a membership with an empty status', lists({ groupMembers: [membership('g1', 'm1', { status: '' })] }), []],
    ['an archived group', lists({ groups: [group('g1', { status: 'archived' })] }), []],
    ['a membership of a group not in the list', lists({ groupMembers: [membership('gX', 'm1')] }), []],
  ])('%s', (_name, input, members) => {
    expect(buildDueRows(input, NOW).map((r) => r.memberId)).toEqual(members);
  });

  // A cycle counts by any one of three routes: its due date has come, its stored status is open,
  // completed or closed, or it has a confirmed result. The dates ahead of NOW rule out the first
  // route, so each of those cases tests one of the others. A missing date compares as NaN, which
  // is never at or before now.
  it.each([
    ['upcoming, due ahead', cycle('c2', 'g1', 2, '2025-04-05'), [], false],
    [
      'upcoming, due ahead, with a confirmed result',
      cycle('c2', 'g1', 2, '2025-04-05'),
      [{ cycle_id: 'c2', status: 'confirmed', per_member_payable: 900 }],
      true,
    ],
    [
      'upcoming, due ahead, with a result not yet confirmed',
      cycle('c2', 'g1', 2, '2025-04-05'),
      [{ cycle_id: 'c2', status: 'pending', per_member_payable: 900 }],
      false,
    ],
    ['stored open, due ahead', cycle('c2', 'g1', 2, '2025-04-05', 'open'), [], true],
    ['stored completed, due ahead', cycle('c2', 'g1', 2, '2099-04-05', 'completed'), [], true],
    ['stored closed (read as completed), due ahead', cycle('c2', 'g1', 2, '2099-04-05', 'closed'), [], true],
    ['upcoming, due at 05:30 today', cycle('c2', 'g1', 2, '2025-03-10'), [], true],
    ['upcoming, due tomorrow', cycle('c2', 'g1', 2, '2025-03-11'), [], false],
    ['without a due date', cycle('c2', 'g1', 2, ''), [], false],
  ])('a cycle %s: rows %p', (_name, c, biddingResults, counts) => {
    const rows = buildDueRows(lists({ cycles: [c], biddingResults }), NOW);
    // The default group has two active members, so a cycle that counts gives two rows and one that
    // does not gives none.
    expect(rows.length > 0).toBe(counts);
  });

  // Screens and the patching of tables rely on positions, so the order is part of the result. Here
  // g2 comes first although its cycle is listed between the two of g1.
  it('comes by group in list order, then cycle in list order, then membership; a second membership doubles the rows', () => {
    const rows = buildDueRows(
      lists({
        groups: [group('g2'), group('g1')],
        groupMembers: [membership('g1', 'm1'), membership('g2', 'm3'), membership('g1', 'm2'), membership('g1', 'm1')],
        cycles: [
          cycle('c1', 'g1', 1, '2025-01-05'),
          cycle('d1', 'g2', 1, '2025-02-01'),
          cycle('c2', 'g1', 2, '2025-02-05'),
        ],
        payments: [payment('c1', 'm1', 1000)],
      }),
      NOW,
    );
    expect(rows.map((r) => `${r.groupId}/${r.cycleId}/${r.memberId}`)).toEqual([
      'g2/d1/m3',
      'g1/c1/m1',
      'g1/c1/m2',
      'g1/c1/m1',
      'g1/c2/m1',
      'g1/c2/m2',
      'g1/c2/m1',
    ]);
    // Both memberships of m1 show what m1 paid in the cycle.
    expect(rows.filter((r) => r.cycleId === 'c1' && r.memberId === 'm1').map((r) => r.paid)).toEqual([1000, 1000]);
  });
});

describe('the due of a row', () => {
  it('fills every field from the group, the cycle and the membership', () => {
    // The amounts are texts, as the builder must accept them: "1000.00" less "600" leaves 400. The
    // grace period ended on 8 March, before NOW, yet the status is "partial", because a due with
    // something paid is not called overdue.
    const [row] = buildDueRows(
      lists({
        groups: [group('g1', { name: 'Lakshmi 24', monthly_amount: '1000.00', grace_period_days: 3 })],
        groupMembers: [membership('g1', 'm1', { collector_id: 'p9' })],
        payments: [payment('c1', 'm1', '600')],
      }),
      NOW,
    );
    expect(row).toEqual({
      groupId: 'g1',
      groupName: 'Lakshmi 24',
      memberId: 'm1',
      memberNumber: 0,
      cycleId: 'c1',
      cycleNumber: 1,
      dueDate: '2025-03-05',
      collectorId: 'p9',
      contribution: 1000,
      ghataAdjustment: 0,
      dividendBenefit: 0,
      due: 1000,
      paid: 600,
      pending: 400,
      status: 'partial',
    });
  });

  it('takes a confirmed result as every member’s due; a later confirmed row replaces an earlier one', () => {
    // The second confirmed row wins over the first, and the cancelled one is passed over although
    // it comes last. The due is then 950 against a contribution of 1000: an adjustment of -50 and
    // a benefit of 50.
    const results = [
      { cycle_id: 'c1', status: 'confirmed', per_member_payable: 900 },
      { cycle_id: 'c1', status: 'confirmed', per_member_payable: '950' },
      { cycle_id: 'c1', status: 'cancelled', per_member_payable: 100 },
    ];
    const rows = buildDueRows(lists({ biddingResults: results, payments: [payment('c1', 'm1', 950)] }), NOW);
    expect(rows.map((r) => [r.due, r.dividendBenefit, r.ghataAdjustment, r.status])).toEqual([
      [950, 50, -50, 'paid'],
      [950, 50, -50, 'overdue'],
    ]);
  });

  it('keeps a payable above the contribution as a positive adjustment and no benefit', () => {
    const [row] = buildDueRows(
      lists({ biddingResults: [{ cycle_id: 'c1', status: 'confirmed', per_member_payable: 1012.5 }] }),
      NOW,
    );
    // 1012.5 less the contribution of 1000 gives an adjustment of 12.5. The benefit is the
    // opposite difference, -12.5, held at 0 so that it never turns negative.
    expect([row.due, row.ghataAdjustment, row.dividendBenefit]).toEqual([1012.5, 12.5, 0]);
  });

  // A shortfall under one rupee counts as settled and shows nothing pending, while a shortfall of
  // exactly one rupee stays partial. An overpayment keeps its full paid amount but does not make
  // the pending amount negative.
  it.each([
    ['two part-payments', [payment('c1', 'm1', 600), payment('c1', 'm1', 400)], 1000, 0, 'paid'],
    ['a void payment adds nothing', [payment('c1', 'm1', 600), payment('c1', 'm1', 400, true)], 600, 400, 'partial'],
    ['only a void payment', [payment('c1', 'm1', 1000, true)], 0, 1000, 'overdue'],
    ['an overpayment', [payment('c1', 'm1', 1200)], 1200, 0, 'paid'],
    ['short by 0.50, settled under the tolerance', [payment('c1', 'm1', 999.5)], 999.5, 0, 'paid'],
    ['short by exactly one rupee', [payment('c1', 'm1', 999)], 999, 1, 'partial'],
    [
      'three part-payments in paise',
      [payment('c1', 'm1', 333.33), payment('c1', 'm1', 333.33), payment('c1', 'm1', 333.33)],
      999.99,
      0,
      'paid',
    ],
    ['amounts as numeric text', [payment('c1', 'm1', ' 250.50 '), payment('c1', 'm1', '249.5')], 500, 500, 'partial'],
    ['a payment of another cycle', [payment('cX', 'm1', 1000)], 0, 1000, 'overdue'],
    ['a payment of another member', [payment('c1', 'm2', 1000)], 0, 1000, 'overdue'],
  ])('%s', (_name, payments, paid, pending, status) => {
    const row = buildDueRows(lists({ payments }), NOW).find((r) => r.memberId === 'm1');
    // Three times 333.33 need not add up to exactly 999.99 in floating point, so the paid sum is
    // compared loosely. Pending is rounded to paise and must match exactly.
    expect(row).toMatchObject({ paid: expect.closeTo(paid, 6), pending, status });
  });

  it('agrees with pendingAmount and paymentStatus on awkward amounts', () => {
    // The builder takes shortcuts that must not change the answer of the shared money rules. For
    // example, a due of 0.01 with 0 paid is short by far less than a rupee, yet it stays unpaid
    // with 0.01 pending, because the tolerance is tried only once something has been paid.
    const dues = [1000, 999.99, 10.495, 1000.005, 333.335, 0.01, 0, -5, 12345678.9];
    const paids = [0, 0.005, 1, 333.333, 499.995, 999, 999.01, 999.006, 1000, 1200, -10];
    // `paymentStatus` is given no moment below, so the rows are built for the present as well
    // instead of for NOW.
    const now = new Date();
    for (const due of dues) {
      for (const paid of paids) {
        const [row] = buildDueRows(
          lists({
            groups: [group('g1', { grace_period_days: 2 })],
            groupMembers: [membership('g1', 'm1')],
            cycles: [cycle('c1', 'g1', 1, '2025-03-05', 'open')],
            biddingResults: [{ cycle_id: 'c1', status: 'confirmed', per_member_payable: due }],
            payments: [payment('c1', 'm1', paid)],
          }),
          now,
        );
        // The due and the paid amount stand on both sides, so that a failure shows which pair of
        // the two loops it came from.
        expect([due, paid, row.pending, row.status]).toEqual([
          due,
          paid,
          pendingAmount(due, paid),
          paymentStatus(due, paid, '2025-03-05', 2),
        ]);
      }
    }
  });

  it('leaves a due of 0 pending-free but never paid', () => {
    const [row] = buildDueRows(lists({ groups: [group('g1', { monthly_amount: 0 })] }), NOW);
    // Nothing is pending on a due of 0, but "paid" also needs a due above 0. The row therefore
    // takes the unpaid status, which is overdue for 5 March.
    expect([row.pending, row.status]).toEqual([0, 'overdue']);
  });

  // With 5 grace days the deadline moves from 5 March 05:30 to 10 March 05:30, and one minute
  // either side changes the status. Negative grace days count as 0, so -2 leaves the deadline on
  // the due day.
  it.each([
    // Due 5 March: the deadline is 05:30 on the due day plus the grace days, on the phone's calendar.
    [0, '2025-03-05T05:29:00+05:30', 'pending'],
    [0, '2025-03-05T05:31:00+05:30', 'overdue'],
    [5, '2025-03-10T05:29:00+05:30', 'pending'],
    [5, '2025-03-10T05:31:00+05:30', 'overdue'],
    [-2, '2025-03-05T05:31:00+05:30', 'overdue'],
  ])('with %p grace days at %s an unpaid due is %p', (grace, at, status) => {
    // The cycle is stored open so that it gives a row even at 05:29, before its due date has come.
    const [row] = buildDueRows(
      lists({
        groups: [group('g1', { grace_period_days: grace })],
        cycles: [cycle('c1', 'g1', 1, '2025-03-05', 'open')],
      }),
      new Date(at),
    );
    expect(row.status).toBe(status);
  });

  it('reads the moment it is given, not the phone’s clock', () => {
    // The far-off date keeps the two calls apart: on 6 March 2099 the cycle is due and gives a row
    // for each of the two members, while at the present it is still ahead and gives none.
    const input = lists({ cycles: [cycle('c1', 'g1', 1, '2099-03-05')] });
    expect(buildDueRows(input, new Date('2099-03-06T00:00:00Z'))).toHaveLength(2);
    expect(buildDueRows(input)).toHaveLength(0);
  });
});

describe('a small agency end to end', () => {
  // Two groups, one archived; a member paying in parts; an auction lowering cycle 2.
  const input = lists({
    groups: [group('g1', { monthly_amount: 2000 }), group('g2', { status: 'archived' })],
    groupMembers: [
      membership('g1', 'm1'),
      membership('g1', 'm2'),
      membership('g1', 'm3', { status: 'inactive' }),
      membership('g2', 'm1'),
    ],
    cycles: [
      cycle('c1', 'g1', 1, '2025-01-05', 'completed'),
      cycle('c2', 'g1', 2, '2025-02-05', 'completed'),
      cycle('c3', 'g1', 3, '2025-04-05'),
      cycle('x1', 'g2', 1, '2025-01-05', 'completed'),
    ],
    biddingResults: [{ cycle_id: 'c2', status: 'confirmed', per_member_payable: 1800 }],
    payments: [
      payment('c1', 'm1', 2000),
      payment('c1', 'm2', 1000),
      payment('c1', 'm2', 999.5),
      payment('c2', 'm1', 1800),
      payment('c2', 'm2', 500),
      payment('c2', 'm2', 500, true),
      payment('c1', 'm3', 2000),
      payment('x1', 'm1', 2000),
    ],
  });

  it('gives rows and totals that agree with what was paid', () => {
    const rows = buildDueRows(input, NOW);
    // Member m2 paid 1000 + 999.5 = 1999.5 in c1, which is settled under the tolerance. In c2 the
    // void 500 is left out, so 1800 - 500 = 1300 is pending. The inactive m3, the archived g2 and
    // the April cycle give no rows, whatever was paid there.
    expect(pick(rows)).toEqual([
      { member: 'm1', cycle: 'c1', due: 2000, paid: 2000, pending: 0, status: 'paid' },
      { member: 'm2', cycle: 'c1', due: 2000, paid: 1999.5, pending: 0, status: 'paid' },
      { member: 'm1', cycle: 'c2', due: 1800, paid: 1800, pending: 0, status: 'paid' },
      { member: 'm2', cycle: 'c2', due: 1800, paid: 500, pending: 1300, status: 'partial' },
    ]);
    // Expected is 2 × 2000 + 2 × 1800 = 7600, and 7600 - 6299.5 leaves 1300.5 pending. That is
    // 0.50 more than the rows' own pending amounts add up to, since the settled row of 1999.5
    // shows 0. The percentage is 6299.5 / 7600, rounded to 82.9.
    expect(totalsOf(rows)).toEqual({
      expected: 7600,
      collected: 6299.5,
      pending: 1300.5,
      percent: 82.9,
      totalContribution: 8000,
      totalDividendSavings: 400,
    });
  });
});

describe('a mixed agency, row by row against the rules applied one row at a time', () => {
  // A seeded generator, so every run builds the same agency.
  function random(seed: number): () => number {
    let a = seed >>> 0;
    return () => {
      // The state is kept as an unsigned 32-bit integer. Without the wrap it would grow with every
      // draw.
      a = (a + 0x6d2b79f5) >>> 0;
      let t = Math.imul(a ^ (a >>> 15), a | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      // The shift makes the mixed value non-negative, and dividing by 2^32 gives at least 0 and
      // less than 1. An index made from it thus stays inside its list.
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }

  // The expected statuses come from `paymentStatus` on the running clock, so this suite uses the
  // present for its due dates and for the build too.
  const now = new Date();
  // Offsets count from the present, so the calendar dates move with the day of the run. An offset
  // of 0 gives midnight UTC of the current UTC day, which has always passed and therefore counts
  // as due.
  const day = (offset: number) => new Date(now.getTime() + offset * 86_400_000).toISOString().slice(0, 10);

  function agency(seed: number): Lists {
    const rnd = random(seed);
    // Every pick advances the one generator, so adding, removing or moving a pick changes
    // everything drawn after it for that seed.
    const pickOne = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
    // Texts, fractions of a paisa and zeros are mixed on purpose. Jest's `toEqual` tells 0 from
    // -0, so even the sign of a zero amount must agree between the two ways of working.
    const amounts: (number | string)[] = [1000, 2500, '1000.00', 999.99, 10.495, 1000.005, 0, '-0', 750.5];
    const groups = Array.from({ length: 6 }, (_, g) =>
      group(`g${g}`, {
        monthly_amount: pickOne(amounts),
        grace_period_days: pickOne([0, 2, '3', null, -1, 2.7]),
        status: g === 5 ? 'archived' : pickOne(['active', null]),
      }),
    );
    const memberIds = Array.from({ length: 12 }, (_, m) => `m${m}`);
    const groupMembers = [];
    for (let i = 0; i < 40; i++) {
      // Members in several groups, some twice in one group, some in no group at all.
      groupMembers.push(
        membership(pickOne([...groups.map((g) => g.id), 'gone']), pickOne(memberIds), {
          collector_id: pickOne([null, 'p1', 'p2']),
          status: pickOne(['active', 'active', null, 'inactive', '']),
        }),
      );
    }
    const cycles = [];
    for (const g of groups) {
      for (let c = 1; c <= 5; c++) {
        // The empty text stands for a cycle without a date, which can count only through its
        // status or a confirmed result.
        const dueDate = pickOne([day(-60), day(-30), day(-1), day(0), day(2), day(30), '']);
        cycles.push({
          ...cycle(`${g.id}c${c}`, g.id, c, dueDate),
          status: pickOne(['upcoming', 'open', 'completed', 'closed', null]),
        });
      }
    }
    // This cycle is due and open but its group is not in the list, so it must give no rows even
    // where a payment or a result names it.
    cycles.push(cycle('orphan', 'gone', 1, day(-30), 'open'));
    const cycleIds = cycles.map((c) => c.id);
    // Cycle ids may repeat here, so a seed can hold several confirmed results for one cycle, of
    // which the last must win.
    const biddingResults = Array.from({ length: 14 }, () => ({
      cycle_id: pickOne(cycleIds),
      status: pickOne(['confirmed', 'confirmed', 'pending']),
      per_member_payable: pickOne([950, '900.50', 1012.5, 0, 333.335]),
    }));
    // Payments may name a cycle or a member that does not exist, and about one in ten is void.
    // With 160 of them over few pairs, many dues get several part-payments.
    const payments = Array.from({ length: 160 }, () =>
      payment(
        pickOne([...cycleIds, 'nowhere']),
        pickOne([...memberIds, 'stranger']),
        pickOne([100, 250.5, '333.33', ' 600 ', 0.1, 0.2, 1000, 'abc', -10]),
        rnd() < 0.1,
      ),
    );
    return { groups, groupMembers, cycles, payments, biddingResults };
  }

  /** Every member of an active membership in a live group, numbered in the order first met. */
  function memberNumbersOf(input: Lists): Map<string, number> {
    const live = new Set(input.groups.filter((g) => g.status !== 'archived').map((g) => g.id));
    const numbers = new Map<string, number>();
    // The size is read before the entry is added, so the first member gets 0. Members are numbered
    // even when their group has no cycle that counts yet.
    for (const m of input.groupMembers)
      if (isActive(m) && live.has(m.group_id) && !numbers.has(m.member_id)) numbers.set(m.member_id, numbers.size);
    return numbers;
  }

  /** The rows as the rules describe them, worked out with plain scans and text keys. */
  function expectedRows(input: Lists): DueRow[] {
    const paid = new Map<string, number>();
    for (const p of input.payments) {
      if (p.is_void) continue;
      const key = `${p.cycle_id}:${p.member_id}`;
      // Amounts are added in list order, as the builder does. The rows are compared exactly, and
      // floating-point sums can differ when the order does.
      paid.set(key, (paid.get(key) ?? 0) + toAmount(p.amount_paid));
    }
    const confirmed = new Map<string, number>();
    for (const r of input.biddingResults)
      if (r.status === 'confirmed') confirmed.set(r.cycle_id, toAmount(r.per_member_payable));
    const numbers = memberNumbersOf(input);
    const rows: DueRow[] = [];
    for (const g of input.groups) {
      if (g.status === 'archived') continue;
      const memberships = input.groupMembers.filter((m) => m.group_id === g.id && isActive(m));
      if (memberships.length === 0) continue;
      const counting = input.cycles.filter((c) => {
        if (c.group_id !== g.id) return false;
        const moment = dateAsMoment(c.due_date);
        return (
          (moment !== null && moment.getTime() <= now.getTime()) ||
          ['open', 'completed', 'closed'].includes(c.status ?? '') ||
          confirmed.has(c.id)
        );
      });
      const contribution = toAmount(g.monthly_amount);
      for (const c of counting) {
        // With `??` a confirmed payable of 0 stays a due of 0 and does not fall back to the
        // contribution.
        const due = confirmed.get(c.id) ?? contribution;
        for (const m of memberships) {
          const sum = paid.get(`${c.id}:${m.member_id}`) ?? 0;
          rows.push({
            groupId: g.id,
            groupName: g.name,
            memberId: m.member_id,
            memberNumber: numbers.get(m.member_id)!,
            cycleId: c.id,
            cycleNumber: c.cycle_number,
            dueDate: c.due_date,
            collectorId: m.collector_id ?? null,
            contribution,
            ghataAdjustment: roundPaise(due - contribution),
            dividendBenefit: Math.max(0, roundPaise(contribution - due)),
            due,
            paid: sum,
            pending: pendingAmount(due, sum),
            status: paymentStatus(due, sum, c.due_date, toAmount(g.grace_period_days)),
          });
        }
      }
    }
    return rows;
  }

  it.each([1, 2, 3, 4, 5, 6, 7, 8])('seed %p', (seed) => {
    const input = agency(seed);
    const table = buildDueRowTable(input, now);
    // Guards the comparison below from passing merely because both sides are empty.
    expect(table.rows.length).toBeGreaterThan(0);
    expect(table.rows).toEqual(expectedRows(input));
    const numbers = memberNumbersOf(input);
    // The builder's dictionary has no prototype, so it is copied into an ordinary object before it
    // is compared.
    expect({ ...table.memberNumbers }).toEqual(Object.fromEntries(numbers));
    expect(table.memberCount).toBe(numbers.size);
  });
});

// Member m1 is first met in g1, so their payments in g2 need the lookup of the slot in that group.
// Their two memberships in g1 share one slot, so both rows must change together. The lists are
// made by a function, so each case starts from fresh ones.
describe('the table after some payments changed', () => {
  // Two groups; m1 belongs to both and twice to g1; c3 is not due yet.
  const base = (): Lists =>
    lists({
      groups: [group('g1'), group('g2', { monthly_amount: 500 })],
      groupMembers: [
        membership('g1', 'm1'),
        membership('g1', 'm2'),
        membership('g1', 'm1'),
        membership('g2', 'm1'),
        membership('g2', 'm3'),
      ],
      cycles: [
        cycle('c1', 'g1', 1, '2025-03-05'),
        cycle('c2', 'g2', 1, '2025-03-01'),
        cycle('c3', 'g2', 2, '2025-04-01'),
      ],
      payments: [
        payment('c1', 'm1', 400),
        payment('c1', 'm1', 0.1),
        payment('c1', 'm2', 1000),
        { ...payment('c2', 'm1', 250), group_id: 'g2' },
        { ...payment('c2', 'm3', 500), group_id: 'g2' },
      ],
    });
  type Payment = Lists['payments'][number];
  // Each case: the new payments list from the old one, and the payments the change touched.
  const CASES: [string, (old: Payment[]) => { payments: Payment[]; changed: Payment[] }][] = [
    [
      'a payment voided',
      (old) => {
        // Both versions are handed over, as the function requires. The 400 drops out and 0.1
        // remains paid by m1 in c1, on both of their rows.
        const voided = { ...old[0], is_void: true };
        return { payments: [voided, ...old.slice(1)], changed: [old[0], voided] };
      },
    ],
    [
      'a payment added in the second group',
      (old) => {
        // The sum becomes 250 + 0.2 for m1 in c2, and the rows of the same member in g1 must stay
        // untouched.
        const added = { ...payment('c2', 'm1', 0.2), group_id: 'g2' };
        return { payments: [...old, added], changed: [added] };
      },
    ],
    ['a payment removed', (old) => ({ payments: old.filter((_, i) => i !== 2), changed: [old[2]] })],
    [
      'a payment of a member without a membership',
      (old) => {
        // Without a membership there is no slot to add to, so the rows stay as they were although
        // the payments list is new.
        const added = payment('c1', 'stranger', 100);
        return { payments: [...old, added], changed: [added] };
      },
    ],
    [
      'a payment in a cycle not due yet',
      (old) => {
        // A cycle that does not count has no rows to patch, so the payment changes nothing in the
        // table at this moment.
        const added = { ...payment('c3', 'm3', 100), group_id: 'g2' };
        return { payments: [...old, added], changed: [added] };
      },
    ],
    [
      'several at once, amounts as text',
      (old) => {
        // Two dues of one cycle change in a single call: m2 rises to 1000.7, and m1 falls back to
        // 400 once the 0.1 is void.
        const a = payment('c1', 'm2', '0.7');
        const b = { ...old[1], is_void: true };
        return { payments: [old[0], b, old[2], old[3], old[4], a], changed: [old[1], b, a] };
      },
    ],
  ];

  it.each(CASES)('%s: the very table a full build gives, other rows the same objects', (_what, change) => {
    const before = base();
    const prev = buildDueRowTable(before, NOW);
    const { payments, changed } = change(before.payments as Payment[]);
    // The spread keeps the other four lists as the same objects. They are compared by identity,
    // and a copy of any of them would lead to a full build.
    const after = { ...before, payments };
    const patched = dueRowTableAfterPayments(prev, after, changed, NOW);
    const full = buildDueRowTable(after, NOW);
    expect(patched.rows).toEqual(full.rows);
    expect(patched.memberNumbers).toEqual(full.memberNumbers);
    expect(patched.memberCount).toBe(full.memberCount);
    const touched = new Set(changed.map((p) => `${p.cycle_id}/${p.member_id}`));
    patched.rows.forEach((row, i) => {
      // Identity is checked here, not equality: a row outside the changed cycle and member pairs
      // must be carried over, never made again.
      if (!touched.has(`${row.cycleId}/${row.memberId}`)) expect(row).toBe(prev.rows[i]);
    });
    // A second change builds on the first.
    const again = dueRowTableAfterPayments(patched, { ...after, payments: before.payments }, changed, NOW);
    // Since `changed` holds old and new versions alike, the same list also serves to undo the
    // change. This works only if the patched table kept its own sums and left those of the first
    // table alone.
    expect(again.rows).toEqual(prev.rows);
  });

  // A mere copy of the memberships is enough to force a build. On 2 April the cycle c3 has become
  // due and must gain rows, while on 1 March c1 is not yet due and must lose its own.
  it.each([
    ['another list changed', (l: Lists) => ({ ...l, groupMembers: [...l.groupMembers] }), NOW],
    ['a due date passed since', (l: Lists) => l, new Date('2025-04-02T12:00:00+05:30')],
    ['a clock behind the build', (l: Lists) => l, new Date('2025-03-01T12:00:00+05:30')],
  ] as const)('builds the table again when %s', (_what, edit, now) => {
    const before = base();
    const prev = buildDueRowTable(before, NOW);
    // This check looks at the clock alone, so in the first case the table still holds although a
    // list is about to change.
    expect(dueRowTableHolds(prev, now)).toBe(now === NOW);
    const after = edit(before);
    const patched = dueRowTableAfterPayments(prev, after, [], now);
    // No changed payments are passed, so a table that was wrongly patched would come back with its
    // old rows and fail in the two cases where the clock moved.
    expect(patched.rows).toEqual(buildDueRowTable(after, now).rows);
  });
});
