/*
 * Checks that the review kept across edits agrees with one made from nothing. Seeded random edits
 * run through one `ReviewBook`, and after each step its result is compared with `reviewRows` on
 * the same rows. A second test covers what equality cannot show: which objects are reused and that
 * earlier reviews stay unchanged.
 */
import type { MemberDraft } from '@/core/rules';
import { memberNumbersOf, ReviewBook, reviewRows, type Review, type SavedMark } from './addMembers.helpers';

const members = memberNumbersOf([
  { mobile: '+91 98450 11111', member_code: 'M-0007' },
  { mobile: '9845022222', member_code: 'M-0012' },
  { mobile: '', member_code: '' },
]);
/**
 * Seven texts for twelve starting rows guarantee repeats; the first two also belong to members.
 */
const NUMBERS = ['9845011111', '9845022222', '9845033333', '9845044444', '12345', '', '+91 98450 55555'];
const NAMES = ['Asha', '', '  ', 'Ravi Kumar'];

/** A small generator with a fixed seed, so a failure shows the same case again. */
function random(seed: number) {
  let s = seed;
  return (n: number) => {
    // `Math.imul` keeps the low 32 bits of the product and `>>> 0` makes the sum unsigned. Seed 1
    // gives 1103527590; shifted by 8 that is 4310654, so `pick(4)` returns 2.
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    return (s >>> 8) % n;
  };
}

/**
 * Maps and sets are sorted because edits can change their insertion order; `unsaved` and `ready`
 * keep theirs, which is part of the result.
 */
const plain = (r: Review) => ({
  unsaved: r.unsaved.map((x) => x.key),
  issues: [...r.issues].sort(),
  ready: r.ready,
  codes: [...r.codes].sort(),
  listed: [...r.listed].sort(),
  fixCount: r.fixCount,
});

describe('ReviewBook', () => {
  it.each([1, 2, 3, 4, 5, 6])('gives what a fresh review gives after each of many edits (seed %i)', (seed) => {
    const pick = random(seed);
    const saved = new Map<string, SavedMark>(seed % 2 ? [['k1', { id: 'm1', member_code: 'M-0013' }]] : []);
    // Seeds 3 and 6 start with a stored row, and seed 3 has a saved one too.
    const stored = new Map<string, SavedMark>(seed % 3 === 0 ? [['k2', { id: 'm2', member_code: 'M-0014' }]] : []);
    const book = new ReviewBook(saved, stored, members);
    let rows: MemberDraft[] = Array.from({ length: 12 }, (_, i) => ({
      key: `k${i}`,
      name: NAMES[pick(NAMES.length)],
      mobile: NUMBERS[pick(NUMBERS.length)],
    }));
    for (let step = 0; step < 200; step++) {
      const kind = pick(10);
      if (kind === 0 && rows.length > 2) rows = rows.filter((_, i) => i !== pick(rows.length));
      else if (kind === 1) rows = [...rows, { key: `n${step}`, name: 'New', mobile: NUMBERS[pick(NUMBERS.length)] }];
      else {
        const at = pick(rows.length);
        rows = rows.map((r, i) =>
          i !== at
            ? r
            : kind % 2
              ? { ...r, mobile: NUMBERS[pick(NUMBERS.length)] }
              : { ...r, name: NAMES[pick(NAMES.length)] },
        );
      }
      expect(plain(book.review(rows))).toEqual(plain(reviewRows(rows, saved, stored, members)));
    }
  });

  it('gives the same review again for the same rows, and keeps the codes when readiness stays', () => {
    const book = new ReviewBook(new Map(), new Map(), members);
    const rows = [
      { key: 'a', name: 'Asha', mobile: '9845033333' },
      { key: 'b', name: 'Ravi', mobile: '9845044444' },
    ];
    const first = book.review(rows);
    expect(book.review(rows)).toBe(first);
    const edited = book.review([rows[0], { ...rows[1], name: 'Ravi Kumar' }]);
    expect(edited.codes).toBe(first.codes);
    expect(edited.ready[1].name).toBe('Ravi Kumar');
    // The earlier review must keep its old text, so the book may not edit its arrays in place.
    expect(first.ready[1].name).toBe('Ravi');
  });
});
