import type { DueRow } from '@/core/rules';
import { plainNumber, roundPaise, RUPEE_ROUNDING_TOLERANCE } from '@/core/rules';
import type { GroupMemberRow, MemberRow } from '@/core/data';

export type StatusChip = 'all' | 'active' | 'pending_dues' | 'inactive';
export type WorstStatus = 'overdue' | 'partial' | 'pending' | null;

/** What the tab shows of one member beside the name, worked out once per ledger change. */
export interface MemberFigures {
  expected: number;
  collected: number;
  pending: number;
  worst: WorstStatus;
  groups: number;
}

/** The figures of every member and the sets the chips and hints count. */
export interface MembersIndex {
  byMember: Map<string, MemberFigures>;
  /** Members with a due row whose pending is above 0. */
  withDues: Set<string>;
  /** Members with at least one membership, of any status. */
  enrolled: Set<string>;
  /** Members of each group, through a membership of any status. */
  inGroup: Map<string, Set<string>>;
}

const RANK: Record<string, number> = { overdue: 3, partial: 2, pending: 1 };
const EMPTY: MemberFigures = Object.freeze({
  expected: 0,
  collected: 0,
  pending: 0,
  worst: null,
  groups: 0,
}) as MemberFigures;

/**
 * One pass over the due rows and one over the memberships. Each member's sums
 * follow the ledger's totals (collected = paid up to the due; pending = the
 * difference, 0 within the rounding tolerance).
 */
export function indexMembers(rows: readonly DueRow[], groupMembers: readonly GroupMemberRow[]): MembersIndex {
  const sums = new Map<string, { expected: number; collected: number; worst: number; groups: number }>();
  const withDues = new Set<string>();
  const enrolled = new Set<string>();
  const inGroup = new Map<string, Set<string>>();
  const entry = (id: string) => {
    let e = sums.get(id);
    if (!e) {
      e = { expected: 0, collected: 0, worst: 0, groups: 0 };
      sums.set(id, e);
    }
    return e;
  };
  for (const r of rows) {
    const e = entry(r.memberId);
    e.expected += r.due;
    e.collected += r.paid < r.due ? r.paid : r.due;
    const rank = RANK[r.status] ?? 0;
    if (rank > e.worst) e.worst = rank;
    if (r.pending > 0) withDues.add(r.memberId);
  }
  for (const gm of groupMembers) {
    entry(gm.member_id).groups += 1;
    enrolled.add(gm.member_id);
    let set = inGroup.get(gm.group_id);
    if (!set) {
      set = new Set();
      inGroup.set(gm.group_id, set);
    }
    set.add(gm.member_id);
  }
  const byMember = new Map<string, MemberFigures>();
  for (const [id, e] of sums) {
    const expected = roundPaise(e.expected);
    const collected = roundPaise(e.collected);
    const gap = roundPaise(expected - collected);
    byMember.set(id, {
      expected,
      collected,
      pending: gap <= RUPEE_ROUNDING_TOLERANCE ? 0 : gap,
      worst: e.worst === 3 ? 'overdue' : e.worst === 2 ? 'partial' : e.worst === 1 ? 'pending' : null,
      groups: e.groups,
    });
  }
  return { byMember, withDues, enrolled, inGroup };
}

export const figuresOf = (index: MembersIndex, id: string): MemberFigures => index.byMember.get(id) ?? EMPTY;

export interface MemberFilter {
  search: string;
  chip: StatusChip;
  group: string;
}

const isActive = (m: Pick<MemberRow, 'status'>): boolean => m.status === 'active';

/** The members that pass the group, chip and search tests, in the list's order. */
export function filterMembers(
  members: readonly MemberRow[],
  index: MembersIndex,
  { search, chip, group }: MemberFilter,
): MemberRow[] {
  const q = search.trim().toLowerCase();
  const inGroup = group === 'all' ? null : (index.inGroup.get(group) ?? new Set<string>());
  const out: MemberRow[] = [];
  for (const m of members) {
    if (inGroup && !inGroup.has(m.id)) continue;
    if (chip === 'pending_dues' && !index.withDues.has(m.id)) continue;
    if (chip === 'active' && !isActive(m)) continue;
    if (chip === 'inactive' && isActive(m)) continue;
    if (
      q &&
      !(
        m.name.toLowerCase().includes(q) ||
        (m.mobile ?? '').includes(q) ||
        (m.member_code ?? '').toLowerCase().includes(q) ||
        (m.city ?? '').toLowerCase().includes(q)
      )
    )
      continue;
    out.push(m);
  }
  return out;
}

/** The chip counts, over every member whatever the other filters hold. */
export function chipCounts(members: readonly MemberRow[], index: MembersIndex): Record<StatusChip, number> {
  let active = 0;
  for (const m of members) if (isActive(m)) active += 1;
  return { all: members.length, active, pending_dues: index.withDues.size, inactive: members.length - active };
}

/** The export's records: the whole filtered list, stored codes and plain numbers. */
export function membersCsv(members: readonly MemberRow[], index: MembersIndex): Record<string, string>[] {
  return members.map((m) => {
    const f = figuresOf(index, m.id);
    return {
      Code: m.member_code ?? '',
      Name: m.name ?? '',
      Mobile: m.mobile ?? '',
      City: m.city ?? '',
      Status: m.status ?? '',
      Joined: m.joining_date ?? '',
      Expected: plainNumber(f.expected),
      Paid: plainNumber(f.collected),
      Pending: plainNumber(f.pending),
    };
  });
}

/** The most rows the list draws. */
export const MEMBER_ROWS_CAP = 200;
