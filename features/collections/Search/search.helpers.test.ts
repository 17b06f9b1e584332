/*
 * Runs the index and the search together over a small fixed set of rows, checking what matches,
 * what is too short to search and where each list is cut.
 */
import { group, member, payment } from '../testing/rows';
import { searchHits, searchIndex } from './search.helpers';

/**
 * Twenty members share the name Kiran, well over the cap of 8, while Priya and Ravi serve the
 * cases with a single hit.
 */
const members = [
  member({ id: 'a', name: 'Priya Nair', member_code: 'M-001', mobile: '9876543210' }),
  member({ id: 'b', name: 'Ravi Kumar', member_code: 'M-002', mobile: '9123456789' }),
  ...Array.from({ length: 20 }, (_, i) =>
    member({
      id: `k${i}`,
      name: `Kiran ${i}`,
      member_code: `K-${String(i).padStart(3, '0')}`,
      mobile: `90000000${String(i).padStart(2, '0')}`,
    }),
  ),
];
const groups = [
  group({ id: 'g1', name: 'Gold Chitti', group_code: 'GC-01' }),
  group({ id: 'g2', name: 'Silver', group_code: 'SV-02' }),
];
/**
 * The second payment has neither a receipt number nor a known payer. Both are indexed as empty
 * strings, so it must never turn up as a hit.
 */
const payments = [
  payment({ id: 'p1', member_id: 'a', receipt_number: 'RCPT-0042' }),
  payment({ id: 'p2', member_id: 'gone', receipt_number: null as unknown as string }),
  payment({ id: 'p3', member_id: 'b', receipt_number: 'RCPT-0043', is_void: true }),
];
const index = searchIndex(members, groups, payments, new Map(members.map((m) => [m.id, m])));
/**
 * Reduces the hits to ids for short comparisons and passes null through, so "too short" stays
 * distinct from three empty lists.
 */
const ids = (text: string) => {
  const h = searchHits(index, text);
  return (
    h && {
      members: h.members.map((m) => m.id),
      groups: h.groups.map((g) => g.id),
      receipts: h.receipts.map((p) => p.id),
    }
  );
};

describe('staff search', () => {
  // Codes and mobiles are compared with all blanks removed: "m-0 02" becomes "m-002" and finds
  // Ravi. Names and groups keep inner blanks, so "chitti gc" matches across the join in "gold
  // chitti gc-01". "pr" also finds receipt p1, through its payer Priya.
  it.each([
    ['p', null],
    ['  p  ', null],
    ['pr', { members: ['a'], groups: [], receipts: ['p1'] }],
    ['98765 43210', { members: ['a'], groups: [], receipts: [] }],
    ['m - 002', { members: ['b'], groups: [], receipts: [] }],
    ['m-0 02', { members: ['b'], groups: [], receipts: [] }],
    ['priya nair', { members: ['a'], groups: [], receipts: ['p1'] }],
    ['gold', { members: [], groups: ['g1'], receipts: [] }],
    ['gc-01', { members: [], groups: ['g1'], receipts: [] }],
    ['chitti gc', { members: [], groups: ['g1'], receipts: [] }],
    ['rcpt-004', { members: [], groups: [], receipts: ['p1', 'p3'] }],
    ['(*\\', { members: [], groups: [], receipts: [] }],
  ])('%p finds %j', (text, found) => expect(ids(text)).toEqual(found));

  it('caps members at 8, groups at 6 and receipts at 8, each in its source order', () => {
    const many = (n: number) => Array.from({ length: n }, (_, i) => i);
    const kiran = new Map(members.map((m) => [m.id, m]));
    // Every list gets more matches than its cap: 20 members, 10 groups and 12 receipts. The
    // receipt numbers do not contain "kiran", so those hits come from the payers' names.
    const big = searchIndex(
      members,
      many(10).map((i) => group({ id: `g${i}`, name: `Kiran Gold ${i}`, group_code: `KG-${i}` })),
      many(12).map((i) => payment({ id: `p${i}`, member_id: `k${i}`, receipt_number: `R-${i}` })),
      kiran,
    );
    const hits = searchHits(big, 'kiran')!;
    // The first eight in source order, k0 to k7, which shows that the cut drops the tail and sorts
    // nothing.
    expect(hits.members.map((m) => m.id)).toEqual(many(8).map((i) => `k${i}`));
    expect(hits.groups.map((g) => g.id)).toEqual(many(6).map((i) => `g${i}`));
    expect(hits.receipts.map((p) => p.id)).toEqual(many(8).map((i) => `p${i}`));
  });
});
