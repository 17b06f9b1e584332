/*
 * Tests the member index, its filters, chip counts and export on four members and six due rows.
 * The rows are first given member numbers, then indexed together with three memberships into one
 * INDEX that the cases share. That index keeps the figures and group sets asked for so far, so
 * later cases may read entries that earlier ones filled in. The expected results depend on the
 * exact amounts and statuses below.
 */
import type { DueRow } from '@/core/rules';
import type { GroupMemberRow, MemberRow } from '@/core/data';
import {
  chipCounts,
  figuresOf,
  filterMembers,
  indexMembers,
  membersCsv,
  hasDues,
  searchTexts,
} from './members.helpers';

// The members tab's figures and filters over a handful of rows.

const member = (id: string, name: string, extra: Partial<MemberRow> = {}) =>
  ({
    id,
    name,
    mobile: `98450${id.padStart(5, '0')}`,
    member_code: `M${id.padStart(3, '0')}`,
    city: null,
    status: 'active',
    joining_date: '2026-01-01',
    ...extra,
  }) as MemberRow;
const due = (memberId: string, amount: number, paid: number, status: string) =>
  ({ memberId, due: amount, paid, pending: Math.max(0, amount - paid), status }) as DueRow;
/** The rows with their members numbered in the order first met, as the ledger numbers them. */
function numbered(rows: DueRow[]) {
  // With no prototype, an id that equals an inherited property name still counts as not yet
  // numbered.
  const memberNumbers: Record<string, number> = Object.create(null);
  let memberCount = 0;
  for (const r of rows) {
    // The right side runs only for an id not met before, so the counter rises once per member.
    // Number 0 is kept because ??= tests for null and undefined, not for falsy values.
    memberNumbers[r.memberId] ??= memberCount++;
    r.memberNumber = memberNumbers[r.memberId];
  }
  return { rows, memberNumbers, memberCount };
}
const joined = (group_id: string, member_id: string, status: string | null = 'active') =>
  ({ group_id, member_id, status }) as GroupMemberRow;

const MEMBERS = [
  member('1', 'Ravi Kumar', { city: 'Bengaluru' }),
  member('2', 'Sita Devi', { city: 'Mysuru' }),
  member('3', 'Kumar Swamy', { status: 'inactive', city: 'Udupi' }),
  member('4', 'Anil Rao'),
];
/**
 * Member 1 sums to 3000 due and 1000 + 400 + 0 = 1400 paid. Member 2 has one row short by 0.005
 * and one overpaid by 100, which counts as 500 only.
 */
const ROWS = [
  due('1', 1000, 1000, 'paid'),
  due('1', 1000, 400, 'partial'),
  due('1', 1000, 0, 'overdue'),
  due('2', 500, 499.995, 'partial'),
  due('2', 500, 600, 'paid'),
];
/**
 * Member 3 has a membership but no due row, so it has no ledger number and is counted through
 * otherGroups. Member 4 has neither.
 */
const INDEX = indexMembers(numbered(ROWS), [joined('g1', '1'), joined('g2', '1'), joined('g1', '3', 'inactive')]);

describe('the members index', () => {
  it('sums each member once, caps paid at the due, keeps the worst status and counts memberships of any status', () => {
    expect(figuresOf(INDEX, '1')).toEqual({
      expected: 3000,
      collected: 1400,
      pending: 1600,
      worst: 'overdue',
      groups: 2,
    });
    // collected is paid up to each due; a gap within the rounding tolerance is no pending
    expect(figuresOf(INDEX, '2')).toMatchObject({ expected: 1000, collected: 1000, pending: 0, worst: 'partial' });
    expect(figuresOf(INDEX, '3')).toMatchObject({ expected: 0, pending: 0, worst: null, groups: 1 });
    expect(figuresOf(INDEX, '4')).toMatchObject({ expected: 0, groups: 0 });
    // toBe compares identity: the second call must return the kept object, not an equal new one.
    expect(figuresOf(INDEX, '1')).toBe(figuresOf(INDEX, '1'));
    const ids = MEMBERS.map((m) => m.id);
    // Member 2 is included although its rounded pending is 0, because hasDues goes by the single
    // row with 0.005 pending.
    expect(ids.filter((id) => hasDues(INDEX, id))).toEqual(['1', '2']);
    expect(INDEX.withDues).toBe(2);
    expect(ids.filter((id) => figuresOf(INDEX, id).groups > 0)).toEqual(['1', '3']);
    expect(INDEX.enrolled).toBe(2);
    expect(chipCounts(MEMBERS, INDEX)).toEqual({ all: 4, active: 3, pending_dues: 2, inactive: 1 });
  });
});

describe('the filters', () => {
  const ids = (rows: MemberRow[]) => rows.map((m) => m.id);
  const texts = searchTexts(MEMBERS);
  it.each([
    ['a name, in any case', 'kUMAR', ['1', '3']],
    ['a mobile', '5000002', ['2']],
    ['a code', 'm004', ['4']],
    ['a city', 'bengal', ['1']],
    ['nothing across two fields', 'kumar 9845', []],
    ['blank', '  ', ['1', '2', '3', '4']],
  ])('search by %s', (_what, search, expected) => {
    const filter = { search, chip: 'all' as const, group: 'all' };
    expect(ids(filterMembers(MEMBERS, INDEX, filter, { texts }))).toEqual(expected);
    // the texts made once give what a search without them gives
    expect(ids(filterMembers(MEMBERS, INDEX, filter))).toEqual(expected);
  });

  // An unknown group yields an empty set, which still filters everyone out; only 'all' turns the
  // group test off.
  it.each([
    ['active', 'all', ['1', '2', '4']],
    ['inactive', 'all', ['3']],
    ['pending_dues', 'all', ['1', '2']],
    ['all', 'g1', ['1', '3']],
    ['active', 'g1', ['1']],
    ['all', 'nobody', []],
  ] as const)('chip %s in group %s', (chip, group, expected) => {
    expect(ids(filterMembers(MEMBERS, INDEX, { search: '', chip, group }))).toEqual(expected);
  });

  it('stops at the limit, in list order', () => {
    // All four members would pass these filters, so the result shows the limit alone at work.
    expect(ids(filterMembers(MEMBERS, INDEX, { search: '', chip: 'all', group: 'all' }, { limit: 2 }))).toEqual([
      '1',
      '2',
    ]);
  });

  it('exports stored status codes and plain numbers', () => {
    expect(membersCsv([MEMBERS[0], MEMBERS[2]], INDEX)).toEqual([
      expect.objectContaining({ Code: 'M001', Status: 'active', Expected: '3000', Paid: '1400', Pending: '1600' }),
      expect.objectContaining({ Code: 'M003', Status: 'inactive', Expected: '0', Pending: '0' }),
    ]);
  });
});
