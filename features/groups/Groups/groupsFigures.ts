/*
 * Computes the numbers and lists behind the groups tab and the winners list. The functions are
 * independent of each other and leave the ledger arrays they get unchanged, so callers can memoize
 * them on those arrays.
 */
import { currentCycle, toAmount, totalsBy, totalsOf, type DueRow, type LedgerTotals } from '@/core/rules';
import type { CycleRow, DistributionRow, GroupMemberRow, GroupRow } from '@/core/data';

// The groups tab's and the winners list's figures, every per-group figure from
// maps indexed by group, so a card costs a look-up, not a pass over all rows.

export interface GroupCard {
  totals: LedgerTotals;
  current: CycleRow | null;
  cycleCount: number;
  live: boolean;
  activeMembers: number;
}

/**
 * One zero total shared by all groups without due rows, so it must not be modified.
 */
const NO_ROWS = totalsOf([]);

/**
 * Groups rows by one field in a single pass, keeping their order: keys a, b, a give a → 2 rows and
 * b → 1. A key without rows has no entry.
 */
const bucket = <T, K extends keyof T>(rows: readonly T[], key: K): Map<T[K], T[]> => {
  const out = new Map<T[K], T[]>();
  for (const row of rows) {
    const list = out.get(row[key]);
    if (list) list.push(row);
    else out.set(row[key], [row]);
  }
  return out;
};

export function groupCards(
  groups: readonly GroupRow[],
  rows: readonly DueRow[],
  cycles: readonly CycleRow[],
  memberships: readonly GroupMemberRow[],
  now: Date = new Date(),
): Map<string, GroupCard> {
  const totalsByGroup = totalsBy(rows, 'groupId');
  const cyclesBy = bucket(cycles, 'group_id');
  // A membership without a status counts as active, as in `isActiveMembership`.
  const active = new Map<string, number>();
  for (const m of memberships)
    if (m.status == null || m.status === 'active') active.set(m.group_id, (active.get(m.group_id) ?? 0) + 1);
  const out = new Map<string, GroupCard>();
  for (const g of groups) {
    // A group without cycles still gets a card, with count 0 and not live.
    const own = cyclesBy.get(g.id) ?? [];
    out.set(g.id, {
      totals: totalsByGroup.get(g.id) ?? NO_ROWS,
      current: currentCycle(g.id, own, now),
      cycleCount: own.length,
      live: own.some((c) => c.bidding_status === 'open'),
      activeMembers: active.get(g.id) ?? 0,
    });
  }
  return out;
}

export interface GroupsSummary {
  activeGroups: number;
  enrolled: number;
  monthlyPool: number;
}

/**
 * Enrolment counts memberships, not people: a member active in two groups adds 2, whatever the
 * groups' status.
 */
export function groupsSummary(groups: readonly GroupRow[], memberships: readonly GroupMemberRow[]): GroupsSummary {
  let activeGroups = 0;
  let monthlyPool = 0;
  for (const g of groups) {
    if (g.status !== 'active') continue;
    activeGroups += 1;
    // Uses the member limit, not the members enrolled: 500 a month with 20 places adds 10000.
    monthlyPool += toAmount(g.monthly_amount) * toAmount(g.member_limit);
  }
  const enrolled = memberships.filter((m) => m.status == null || m.status === 'active').length;
  return { activeGroups, enrolled, monthlyPool };
}

/** "all" and then each status in the order it first occurs, with counts. */
export function statusChips(groups: readonly Pick<GroupRow, 'status'>[]): { value: string; count: number }[] {
  const counts = new Map<string, number>();
  for (const g of groups) counts.set(g.status, (counts.get(g.status) ?? 0) + 1);
  return [{ value: 'all', count: groups.length }, ...[...counts].map(([value, count]) => ({ value, count }))];
}

export type GroupSort = 'newest' | 'oldest' | 'name';

/**
 * Created on the first sort by name and then reused, because building a collator is costly.
 */
let collator: Intl.Collator | null = null;

export function shownGroups(groups: readonly GroupRow[], status: string, search: string, sort: GroupSort): GroupRow[] {
  const q = search.trim().toLowerCase();
  // `filter` returns a new array, so the in-place sorts below don't reorder the ledger's list.
  const kept = groups.filter(
    (g) => (status === 'all' || g.status === status) && (!q || `${g.name} ${g.group_code}`.toLowerCase().includes(q)),
  );
  if (sort === 'name') {
    collator ??= new Intl.Collator(undefined, { sensitivity: 'base' });
    const by = collator;
    return kept.sort((a, b) => by.compare(a.name, b.name));
  }
  // For 'newest' dir is -1, so an older `a` yields 1 and moves behind `b`; equal times keep their
  // order.
  const dir = sort === 'oldest' ? 1 : -1;
  return kept.sort((a, b) => (a.created_at < b.created_at ? -dir : a.created_at > b.created_at ? dir : 0));
}

/** The payouts of one group (or all), their count and their sum. */
export function shownPayouts(
  dists: readonly DistributionRow[],
  groupId: string,
): { rows: DistributionRow[]; total: number } {
  // Both branches give a new array, never the ledger's own.
  const rows = groupId === 'all' ? dists.slice() : dists.filter((d) => d.group_id === groupId);
  let total = 0;
  for (const d of rows) total += toAmount(d.amount);
  return { rows, total };
}
