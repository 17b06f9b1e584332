import { toAmount, totalsOf, type DueRow, type LedgerTotals } from '@/core/rules';
import type { CycleRow, DistributionRow, GroupRow, MemberRow } from '@/core/data';

// The reports' figures: one pass buckets the due rows by group, so the
// group-wise summary costs no more than a single total over the ledger.

export const PAGE = 20;

/** The rows of the chosen group ("all": every row). */
export const selectedRows = (rows: readonly DueRow[], group: string): readonly DueRow[] =>
  group === 'all' ? rows : rows.filter((r) => r.groupId === group);

/** The totals of each group's rows, for every group given, in one pass over the rows. */
export function groupSummary(
  groups: readonly GroupRow[],
  rows: readonly DueRow[],
): { group: GroupRow; totals: LedgerTotals }[] {
  const buckets = new Map<string, DueRow[]>(groups.map((g) => [g.id, []]));
  for (let i = 0; i < rows.length; i++) buckets.get(rows[i].groupId)?.push(rows[i]);
  return groups.map((group) => ({ group, totals: totalsOf(buckets.get(group.id) ?? []) }));
}

/** The sum paid out over every distribution. */
export function distributed(distributions: readonly DistributionRow[]): number {
  let sum = 0;
  for (const d of distributions) sum += toAmount(d.amount);
  return Math.round(sum * 100) / 100;
}

/** One row of "collection-report.csv". */
export function collectionRecord(row: DueRow, member: MemberRow | undefined) {
  return {
    Group: row.groupName,
    Member: member?.name ?? '',
    Cycle: row.cycleNumber,
    DueDate: row.dueDate,
    Due: row.due,
    Paid: row.paid,
    Pending: row.pending,
    Status: row.status,
  };
}

/** One row of "distribution-report.csv". */
export function distributionRecord(
  d: DistributionRow,
  groups: ReadonlyMap<string, GroupRow>,
  cycles: ReadonlyMap<string, CycleRow>,
  members: ReadonlyMap<string, MemberRow>,
) {
  return {
    Group: groups.get(d.group_id)?.name ?? '',
    Cycle: cycles.get(d.cycle_id)?.cycle_number ?? '',
    Winner: members.get(d.winner_member_id)?.name ?? '',
    Amount: toAmount(d.amount),
    Date: d.distribution_date,
    Status: d.status ?? '',
  };
}
