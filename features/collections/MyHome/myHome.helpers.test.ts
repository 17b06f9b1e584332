/**
 * @jest-environment ./testing/indiaTimeZone.env.js
 */
import { makeLookup } from '@/core/text';
import { defaultCatalogues } from '@/core/text/allCatalogues';
import { toISODate } from '@/core/rules';
import type { GroupCollectorRow, GroupMemberRow, ProfileRow, DistributionRow } from '@/core/data';
import { cycle, dueRow, group } from '../testing/rows';
import {
  collectorToPay,
  dayPill,
  daysToDue,
  groupCards,
  liveAuction,
  memberEvents,
  nextDue,
  recentWinners,
} from './myHome.helpers';

/**
 * Uses the real English texts without overrides, so the expected strings below change together
 * with the catalogue.
 */
const t = makeLookup({ language: 'en', overrides: {}, ...defaultCatalogues });

describe('days to the next due on an Indian phone', () => {
  // A faked clock would otherwise stay in force for the tests that follow.
  afterEach(() => jest.useRealTimers());
  // The times sit at the edges of the day because only the phone's date may count. Midnight on 15
  // June in India is still 18:30 UTC on 14 June, so a date taken in UTC would read "in 1 days"
  // where "today" is due.
  it.each([
    ['2025-06-14T10:00:00+05:30', 'in 1 days'],
    ['2025-06-14T17:30:00+05:30', 'in 1 days'],
    ['2025-06-14T23:59:00+05:30', 'in 1 days'],
    ['2025-06-15T00:00:00+05:30', 'today'],
    ['2025-06-15T17:30:00+05:30', 'today'],
    ['2025-06-15T23:59:00+05:30', 'today'],
    ['2025-06-16T00:00:00+05:30', '1 days late'],
    ['2025-06-20T09:00:00+05:30', '5 days late'],
  ])('a due of 15 June at %s reads %p', (now, text) => {
    // The clock has to be set before toISODate is called, as that is where the current date is
    // read.
    jest.useFakeTimers({ now: new Date(now) });
    expect(dayPill(daysToDue('2025-06-15', toISODate()), t)).toBe(text);
  });
});

describe('next due and whom to pay', () => {
  // The earliest row has nothing pending and must be passed over. The other two tie on 5 July, and
  // the first of them wins because only a strictly earlier date replaces the best so far.
  const rows = [
    dueRow({ groupId: 'b', dueDate: '2025-06-05', pending: 0, status: 'paid' }),
    dueRow({ groupId: 'a', dueDate: '2025-07-05', pending: 500 }),
    dueRow({ groupId: 'c', dueDate: '2025-07-05', pending: 500 }),
  ];
  it('takes the earliest pending row, the first in ledger order among equal dates', () => {
    expect(nextDue(rows)?.groupId).toBe('a');
    expect(nextDue([rows[0]])).toBeNull();
  });

  const profiles = new Map<string, ProfileRow>([
    ['own', { id: 'own', name: 'Lakshmi Rao', mobile: '9000000001' } as ProfileRow],
    ['first', { id: 'first', name: 'Suresh', mobile: null } as ProfileRow],
  ]);
  const gm = (group_id: string, collector_id: string | null) =>
    ({ group_id, member_id: 'm1', collector_id }) as GroupMemberRow;
  const gc = (group_id: string, collector_id: string) => ({ group_id, collector_id }) as GroupCollectorRow;
  // The due is in group a in each case. The id "hidden" has no entry in the profiles, so the
  // result is null: a collector set on the membership is final, even if the profile cannot be
  // read.
  it.each([
    ['the membership’s collector', [gm('a', 'own')], [gc('a', 'first')], 'own'],
    ['else the group’s first collector', [gm('a', null)], [gc('a', 'first'), gc('a', 'own')], 'first'],
    ['none the member can read', [gm('a', 'hidden')], [], null],
    ['none without a collector', [gm('a', null)], [], null],
  ])('%s', (_l, memberships, collectors, id) => {
    expect(collectorToPay('m1', nextDue(rows), ['a'], memberships, collectors, profiles)?.id ?? null).toBe(id);
  });

  it('falls back to the first group without a due, and to no one without a group', () => {
    expect(collectorToPay('m1', null, ['a'], [gm('a', 'own')], [], profiles)?.id).toBe('own');
    expect(collectorToPay('m1', null, [], [], [], profiles)).toBeNull();
  });
});

describe('live auction, group cards, events and winners', () => {
  it('shows one live auction: the earliest open cycle of the member’s groups', () => {
    // The first cycle is open but in a group that is not the member's. The group ids are passed in
    // reverse below, to show that the order of the cycles decides.
    const cycles = [
      cycle({ id: 'x', group_id: 'other', bidding_status: 'open' }),
      cycle({ id: 'a', group_id: 'g1', bidding_status: 'open' }),
      cycle({ id: 'b', group_id: 'g2', bidding_status: 'open' }),
    ];
    expect(liveAuction(cycles, ['g2', 'g1'])?.id).toBe('a');
  });

  it('draws a card per group with its worst status, started cycles and progress', () => {
    const cycles = [
      cycle({ id: '1', group_id: 'g1', due_date: '2025-05-05', status: 'completed' }),
      cycle({ id: '2', group_id: 'g1', due_date: '2025-07-05', status: 'upcoming' }),
      cycle({ id: '3', group_id: 'g2', due_date: '2025-08-05', status: 'upcoming' }),
    ];
    // With 15 June as today, g1 has started one of its two cycles, hence 50, although 400 of 1000
    // is paid.
    const rows = [dueRow({ groupId: 'g1', status: 'partial', due: 1000, paid: 400, pending: 600 })];
    // The last id has neither a group nor cycles. It still gets a card, and its progress is 0
    // instead of a division by zero.
    const cards = groupCards(['g1', 'g2', 'gone'], rows, cycles, new Map([['g1', group()]]), '2025-06-15');
    expect(cards.map((c) => [c.id, c.worst, c.started, c.cycles, c.progress, c.totals.pending])).toEqual([
      ['g1', 'partial', 1, 2, 50, 600],
      ['g2', 'paid', 0, 1, 0, 0],
      ['gone', 'paid', 0, 0, 0, 0],
    ]);
    expect(cards[2].group).toBeUndefined();
  });

  it('lists the six earliest collections and payouts from today', () => {
    // Four cycles with a collection and a payout each make eight events, of which the last two are
    // cut. The first collection falls on today itself and must be kept.
    const cycles = Array.from({ length: 4 }, (_, i) =>
      cycle({
        id: `c${i}`,
        group_id: 'g1',
        cycle_number: i + 1,
        due_date: `2025-0${6 + i}-15`,
        distribution_date: `2025-0${6 + i}-18`,
      }),
    );
    const events = memberEvents(cycles, ['g1'], new Map([['g1', group()]]), '2025-06-15', t);
    expect(events.map((e) => e.label)).toEqual([
      'Gold · cycle 1 collection',
      'Gold · cycle 1 payout',
      'Gold · cycle 2 collection',
      'Gold · cycle 2 payout',
      'Gold · cycle 3 collection',
      'Gold · cycle 3 payout',
    ]);
  });

  it('keeps the newest six payouts of the member’s groups', () => {
    const d = (id: string, group_id: string) => ({ id, group_id }) as DistributionRow;
    // The foreign payout comes first, so the filter has to run before the cut; the other way round
    // only five would be left. The seventh of the group's own is dropped.
    expect(
      recentWinners([d('1', 'x'), ...Array.from({ length: 7 }, (_, i) => d(`g${i}`, 'g1'))], ['g1']).map((w) => w.id),
    ).toEqual(['g0', 'g1', 'g2', 'g3', 'g4', 'g5']);
  });
});
