import type { DueRowTable } from '@/core/rules';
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
  /** The ledger's member numbers by id: the place of each member's sums below. */
  numbers: Readonly<Record<string, number>>;
  /** Each numbered member's sums as the one pass left them; `figuresOf` rounds them when a row or the export asks. */
  expected: Float64Array;
  collected: Float64Array;
  /** The worst due status's weight: 3 overdue, 2 partial, 1 pending, 0 none. */
  worst: Uint8Array;
  /** 1 where the member has a due row whose pending is above 0. */
  dues: Uint8Array;
  /** Memberships of any status. */
  groups: Int32Array;
  /** Memberships of members the ledger did not number (only inactive memberships, or only archived groups). */
  otherGroups: Map<string, number>;
  /** How many members have a due row whose pending is above 0. */
  withDues: number;
  /** How many members have at least one membership, of any status. */
  enrolled: number;
  /** The rounded figures asked for so far, kept with the index. */
  figures: Map<string, MemberFigures>;
  /** The memberships read, for `membersOfGroup`. */
  groupMembers: readonly GroupMemberRow[];
  /** Members of each group asked for so far, through a membership of any status. */
  groupSets: Map<string, Set<string>>;
}

/** What the index reads of the ledger: its rows and the numbers their members carry. */
export type NumberedRows = Pick<DueRowTable, 'rows' | 'memberNumbers' | 'memberCount'>;

const EMPTY: MemberFigures = Object.freeze({
  expected: 0,
  collected: 0,
  pending: 0,
  worst: null,
  groups: 0,
}) as MemberFigures;

/** A due status's weight for the worst one: overdue, then partial, then pending. */
const rankOf = (status: string): number =>
  status === 'overdue' ? 3 : status === 'partial' ? 2 : status === 'pending' ? 1 : 0;

const WORST: readonly WorstStatus[] = [null, 'pending', 'partial', 'overdue'];

/**
 * One pass over the due rows and one over the memberships. The sums sit in
 * arrays at each member's ledger number, which every row carries, so a row
 * costs no lookup by id. Each member's sums follow the ledger's totals
 * (collected = paid up to the due; pending = the difference, 0 within the
 * rounding tolerance); rounding waits for `figuresOf`.
 */
export function indexMembers(ledger: NumberedRows, groupMembers: readonly GroupMemberRow[]): MembersIndex {
  const { rows, memberNumbers: numbers, memberCount: count } = ledger;
  const expected = new Float64Array(count);
  const collected = new Float64Array(count);
  const worst = new Uint8Array(count);
  const dues = new Uint8Array(count);
  const groups = new Int32Array(count);
  let withDues = 0;
  for (let i = 0; i < rows.length; i++) {
    const r = rows[i];
    const n = r.memberNumber;
    const due = r.due;
    const paid = r.paid;
    expected[n] += due;
    collected[n] += paid < due ? paid : due;
    const rank = rankOf(r.status);
    if (rank > worst[n]) worst[n] = rank;
    if (r.pending > 0 && dues[n] === 0) {
      dues[n] = 1;
      withDues += 1;
    }
  }
  const otherGroups = new Map<string, number>();
  let enrolled = 0;
  for (let i = 0; i < groupMembers.length; i++) {
    const memberId = groupMembers[i].member_id;
    const n = numbers[memberId] as number | undefined;
    if (n !== undefined) {
      if (groups[n] === 0) enrolled += 1;
      groups[n] += 1;
    } else {
      const had = otherGroups.get(memberId) ?? 0;
      if (had === 0) enrolled += 1;
      otherGroups.set(memberId, had + 1);
    }
  }
  return {
    numbers,
    expected,
    collected,
    worst,
    dues,
    groups,
    otherGroups,
    withDues,
    enrolled,
    figures: new Map(),
    groupMembers,
    groupSets: new Map(),
  };
}

/** Whether the member has a due row with something pending. */
export function hasDues(index: MembersIndex, id: string): boolean {
  const n = index.numbers[id] as number | undefined;
  return n !== undefined && index.dues[n] === 1;
}

/** The members of a group, through a membership of any status: made when the group is first chosen, then kept. */
export function membersOfGroup(index: MembersIndex, groupId: string): ReadonlySet<string> {
  let set = index.groupSets.get(groupId);
  if (set === undefined) {
    set = new Set();
    for (const gm of index.groupMembers) if (gm.group_id === groupId) set.add(gm.member_id);
    index.groupSets.set(groupId, set);
  }
  return set;
}

/** A member's figures, rounded to paise once and then kept with the index. */
export function figuresOf(index: MembersIndex, id: string): MemberFigures {
  const kept = index.figures.get(id);
  if (kept) return kept;
  const n = index.numbers[id] as number | undefined;
  let figures: MemberFigures;
  if (n === undefined) {
    const groups = index.otherGroups.get(id) ?? 0;
    if (groups === 0) return EMPTY;
    figures = { ...EMPTY, groups };
  } else {
    const expected = roundPaise(index.expected[n]);
    const collected = roundPaise(index.collected[n]);
    const gap = roundPaise(expected - collected);
    figures = {
      expected,
      collected,
      pending: gap <= RUPEE_ROUNDING_TOLERANCE ? 0 : gap,
      worst: WORST[index.worst[n]],
      groups: index.groups[n],
    };
  }
  index.figures.set(id, figures);
  return figures;
}

export interface MemberFilter {
  search: string;
  chip: StatusChip;
  group: string;
}

const isActive = (m: Pick<MemberRow, 'status'>): boolean => m.status === 'active';

/**
 * Each member's searched fields in lower case, in the list's order, made once
 * per change of the members list. The fields are kept apart by a character no
 * typed search holds, so a search still matches one field at a time.
 */
export function searchTexts(members: readonly MemberRow[]): string[] {
  return members.map((m) =>
    `${m.name ?? ''}\u0000${m.mobile ?? ''}\u0000${m.member_code ?? ''}\u0000${m.city ?? ''}`.toLowerCase(),
  );
}

/**
 * The members that pass the group, chip and search tests, in the list's order.
 * With `limit` it stops at that many (the rows the list draws); `texts` are the
 * members' `searchTexts`, made once per members list instead of per keystroke.
 */
export function filterMembers(
  members: readonly MemberRow[],
  index: MembersIndex,
  { search, chip, group }: MemberFilter,
  { limit = Infinity, texts }: { limit?: number; texts?: readonly string[] } = {},
): MemberRow[] {
  const q = search.trim().toLowerCase();
  const hay = q && !texts ? searchTexts(members) : texts;
  const inGroup = group === 'all' ? null : membersOfGroup(index, group);
  const out: MemberRow[] = [];
  for (let i = 0; i < members.length && out.length < limit; i++) {
    const m = members[i];
    if (inGroup && !inGroup.has(m.id)) continue;
    if (chip === 'pending_dues' && !hasDues(index, m.id)) continue;
    if (chip === 'active' && !isActive(m)) continue;
    if (chip === 'inactive' && isActive(m)) continue;
    if (q && !hay![i].includes(q)) continue;
    out.push(m);
  }
  return out;
}

/** The chip counts, over every member whatever the other filters hold. */
export function chipCounts(members: readonly MemberRow[], index: MembersIndex): Record<StatusChip, number> {
  let active = 0;
  for (const m of members) if (isActive(m)) active += 1;
  return { all: members.length, active, pending_dues: index.withDues, inactive: members.length - active };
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

/** The most rows the list holds. */
export const MEMBER_ROWS_CAP = 200;

/** Rows drawn before the list scrolls: the same whether 200 members or 10,000 are loaded. */
export const INITIAL_ROWS = 20;
