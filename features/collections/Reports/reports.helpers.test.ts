/*
 * Checks the reports' helpers on small hand-made rows: the group filter, the totals for each
 * group, the payout sum and the shape of both CSV records.
 */
import type { DistributionRow } from '@/core/data';
import { cycle, dueRow, group, member } from '../testing/rows';
import { collectionRecord, distributed, distributionRecord, groupSummary, selectedRows } from './reports.helpers';

describe('reports', () => {
  // The first row is overpaid by 500 and the second is wholly unpaid, so capped and uncapped sums
  // give different results.
  const rows = [
    dueRow({ groupId: 'g1', memberId: 'a', due: 1000, paid: 1500, pending: 0, status: 'paid' }),
    dueRow({ groupId: 'g2', memberId: 'b', due: 1000, paid: 0, pending: 1000, status: 'overdue' }),
  ];
  it.each([
    ['all', ['a', 'b']],
    ['g2', ['b']],
    ['archived', []],
  ])('the group filter %s selects %j', (g, ids) => expect(selectedRows(rows, g).map((r) => r.memberId)).toEqual(ids));

  it('sums every group, the overpaid row only up to its due, and an archived group at 0', () => {
    // The archived group has no rows. It must still come back, with zeros and a percent of 0
    // rather than a division by zero.
    const groups = [group({ id: 'g1' }), group({ id: 'g2' }), group({ id: 'archived', status: 'archived' })];
    expect(
      groupSummary(groups, rows).map((s) => [s.group.id, s.totals.expected, s.totals.collected, s.totals.percent]),
    ).toEqual([
      ['g1', 1000, 1000, 100],
      ['g2', 1000, 0, 0],
      ['archived', 0, 0, 0],
    ]);
  });

  it('exports the full paid amount and the payouts of every group', () => {
    // The export keeps Paid at 1500, while the summary above counts only 1000 of the same row as
    // collected.
    expect(collectionRecord(rows[0], member({ name: 'Asha' }))).toEqual({
      Group: 'Gold',
      Member: 'Asha',
      Cycle: 1,
      DueDate: '2025-06-05',
      Due: 1000,
      Paid: 1500,
      Pending: 0,
      Status: 'paid',
    });
    expect(collectionRecord(rows[0], undefined).Member).toBe('');
    // The amount is a string, so the expected 9000 also proves the conversion to a number.
    const d = {
      id: 'd',
      group_id: 'g1',
      cycle_id: 'c1',
      winner_member_id: 'm1',
      amount: '9000',
      distribution_date: '2025-06-08',
      status: 'distributed',
    } as unknown as DistributionRow;
    expect(
      distributionRecord(d, new Map([['g1', group()]]), new Map([['c1', cycle()]]), new Map([['m1', member()]])),
    ).toEqual({
      Group: 'Gold',
      Cycle: 1,
      Winner: 'Priya Nair',
      Amount: 9000,
      Date: '2025-06-08',
      Status: 'distributed',
    });
    // Ids absent from the maps give blank cells instead of throwing.
    expect(distributionRecord(d, new Map(), new Map(), new Map())).toMatchObject({ Group: '', Cycle: '', Winner: '' });
    expect(distributed([d, d])).toBe(18000);
    expect(distributed([])).toBe(0);
  });
});
