/*
 * Checks how pasted member lists and phone contacts become rows ready to add to a group. Pasted
 * text is split into lines, each line loses its list marker and number, and what remains becomes
 * the name. Drafts are then compared with existing members, while chosen contacts are cut to the
 * free seats and given codes. Expected values are written out literally, so a changed separator,
 * prefix or tie rule shows up as a failing row. The functions share only a key counter and a
 * lazily made collator, so the cases need no setup.
 */
import {
  assignCodes,
  draftIssues,
  draftKey,
  findPhoneNumber,
  parseMemberList,
  planContactMembers,
  seatsLeft,
  toContactChoices,
  type MemberDraft,
} from './memberList';
import { toIndianMobile } from './phoneNumbers';

/**
 * Keys are left out because they hold the clock and a running counter, so no literal could match
 * them.
 */
const rows = (text: string) => parseMemberList(text).map(({ name, mobile }) => ({ name, mobile }));

describe('toIndianMobile', () => {
  // The last row is the lower edge of the first digit: 6 passes here and 5 fails in the next
  // table. `draftMobileKey` repeats that range for ten-character input, so the two must change
  // together.
  it.each([
    ['+91 98765 43210', '9876543210'],
    ['0091-9876543210', '9876543210'],
    ['09876543210', '9876543210'],
    ['98765-43210', '9876543210'],
    ['987 654 3210', '9876543210'],
    ['919876543210', '9876543210'],
    ['(+91) 98765.43210', '9876543210'],
    ['6000000000', '6000000000'],
  ])('%s gives %s', (text, mobile) => expect(toIndianMobile(text)).toBe(mobile));

  it.each([
    ['ten digits starting with 5', '5876543210'],
    ['eleven digits not starting with 0', '19876543210'],
    ['91 and ten digits starting with 5', '915876543210'],
    ['twelve digits starting with 92', '929876543210'],
    ['empty text', ''],
    ['nothing', null],
    ['nine digits', '987654321'],
  ])('%s gives none', (_case, text) => expect(toIndianMobile(text)).toBeNull());
});

describe('findPhoneNumber', () => {
  // A number begins at the first digit of its run, so "(987) 654-3210" loses its opening
  // parenthesis, and the full stop after 43210 is trimmed too. Runs such as "12 " and " 12345 "
  // span fewer than ten characters, so the search goes on behind them.
  it.each([
    ['Ravi +91 98765 43210 x', '+91 98765 43210'],
    ['Ravi 98765-43210.', '98765-43210'],
    ['a (987) 654-3210 b', '987) 654-3210'],
    ['12 Ravi 9876543210 and 9123456789', '9876543210'],
    ['short 12345 then 9876543210', '9876543210'],
  ])('in %j finds %j', (line, run) => {
    const found = findPhoneNumber(line);
    expect(found && line.slice(found.start, found.end)).toBe(run);
  });

  it.each(['Ravi', 'Ravi 123456789', '1-2-3-4', ''])('finds none in %j', (line) =>
    expect(findPhoneNumber(line)).toBeNull(),
  );

  // The minimum counts characters from first to last digit, not digits: "98765 4321" is nine
  // digits and a blank, which makes ten. `end` is exclusive, so 2 + 10 gives 12.
  it('takes exactly ten characters as the shortest number', () => {
    expect(findPhoneNumber('x 98765 4321 y')).toEqual({ start: 2, end: 12 });
    expect(findPhoneNumber('x 9876 54321')).toEqual({ start: 2, end: 12 });
  });
});

describe('parseMemberList', () => {
  it('gives the same draft for a marker, name and number in either order', () => {
    // The marker has to go before the number is sought. In the second line "2) 98765 43210" is one
    // unbroken run and would otherwise be read as 29876543210.
    expect(rows('1. Ravi Kumar 9876543210\n2) 98765 43210 Ravi Kumar\n 12 ) +91-98765-43210 - Ravi Kumar')).toEqual([
      { name: 'Ravi Kumar', mobile: '9876543210' },
      { name: 'Ravi Kumar', mobile: '9876543210' },
      { name: 'Ravi Kumar', mobile: '9876543210' },
    ]);
  });

  // The heading test is reached only when a line has no number, which is why "Name Mobile
  // 9876543210" still gives a row. A comma ends a run of phone characters but a blank does not, so
  // "9876543210, 9123456789" is two numbers while "98765 43210 91234" is one of fifteen digits. A
  // number that `toIndianMobile` refuses is kept as bare digits for the user to correct.
  it.each([
    ['a heading is skipped', 'Name, Mobile', []],
    ['so is one with other words', 'S.No | NAME | Contact Number', []],
    ['a heading word inside another word is no heading', 'Names Mobiles', [{ name: 'Names Mobiles', mobile: '' }]],
    [
      'heading words beside a number make a name',
      'Name Mobile 9876543210',
      [{ name: 'Name Mobile', mobile: '9876543210' }],
    ],
    ['a name without a number keeps an empty mobile', 'Lakshmi', [{ name: 'Lakshmi', mobile: '' }]],
    ['a comma before the number goes', 'Anita Rao, 9876543210', [{ name: 'Anita Rao', mobile: '9876543210' }]],
    ['a lone hyphen goes', 'Anita Rao - 9876543210', [{ name: 'Anita Rao', mobile: '9876543210' }]],
    ['lone dashes of every kind go', '— Anita – Rao -- 9876543210', [{ name: 'Anita Rao', mobile: '9876543210' }]],
    ['a hyphen inside a word stays', 'Mary-Ann Joseph 9876543210', [{ name: 'Mary-Ann Joseph', mobile: '9876543210' }]],
    ['separators become one blank', 'Anita;|Rao:\t9876543210', [{ name: 'Anita Rao', mobile: '9876543210' }]],
    ['a wrong prefix keeps the digits', 'Anita 929876543210', [{ name: 'Anita', mobile: '929876543210' }]],
    [
      'a second number stays in the name',
      'Anita 9876543210, 9123456789',
      [{ name: 'Anita 9123456789', mobile: '9876543210' }],
    ],
    [
      'two numbers with only blanks between run together',
      'Anita 98765 43210 91234',
      [{ name: 'Anita', mobile: '987654321091234' }],
    ],
    [
      'a non-breaking space inside a number is white space',
      'Ravi 98765\u00a043210',
      [{ name: 'Ravi', mobile: '9876543210' }],
    ],
    ['a number alone gives an empty name', '9876543210', [{ name: '', mobile: '9876543210' }]],
    ['a marker alone is not a list number without a blank after it', '3.Ravi', [{ name: '3.Ravi', mobile: '' }]],
  ])('%s', (_case, text, expected) => expect(rows(text)).toEqual(expected));

  it('splits at line feeds, drops carriage returns and empty lines', () => {
    // Lines are cut at the line feed alone; the carriage return goes with the trimming, so a line
    // holding only "\r" counts as empty.
    expect(rows('Anita 9876543210\r\n\r\n   \nRavi 9123456789\r')).toEqual([
      { name: 'Anita', mobile: '9876543210' },
      { name: 'Ravi', mobile: '9123456789' },
    ]);
    expect(parseMemberList('')).toEqual([]);
    expect(parseMemberList(null)).toEqual([]);
  });

  it('gives every draft a key of its own', () => {
    const keys = parseMemberList('a\nb\nc').map((d) => d.key);
    // The three parsed drafts share one clock reading and differ only by the counter, which
    // `draftKey` also advances: 3 + 2 distinct keys.
    expect(new Set([...keys, draftKey(), draftKey()]).size).toBe(5);
    expect(draftKey()).toMatch(/^d[0-9a-z]+$/);
  });
});

describe('draftIssues', () => {
  const draft = (key: string, name: string, mobile: string): MemberDraft => ({ key, name, mobile });

  it('reports each draft’s first problem; every number counts as seen', () => {
    // A lacks a name, yet its number is still marked as seen, so B becomes the repeat. D equals C
    // once its leading 0 is dropped, but membership is tested before repetition, so both say
    // "exists". G fails twice and reports the name. F has no problem and is absent from the map.
    const drafts = [
      draft('A', '  ', '9876543210'),
      draft('B', 'Bina', '+91 98765 43210'),
      draft('C', 'Chitra', '9123456789'),
      draft('D', 'Deepa', '09123456789'),
      draft('E', 'Esha', '12345'),
      draft('F', 'Farah', '9000000001'),
      draft('G', '', ''),
    ];
    expect(Object.fromEntries(draftIssues(drafts, ['+91 91234 56789', null, '']))).toEqual({
      A: 'name',
      B: 'repeat',
      C: 'exists',
      D: 'exists',
      E: 'mobile',
      G: 'name',
    });
  });

  it('reads an existing number by its last ten digits', () => {
    // The blank among the last ten characters ends the quick read, and the digits are then
    // collected from the end.
    expect(draftIssues([draft('x', 'X', '9876543210')], ['0091 98765 43210'])).toEqual(new Map([['x', 'exists']]));
    expect(draftIssues([], ['9876543210']).size).toBe(0);
  });
});

describe('member codes and seats', () => {
  it('continues the highest code with its prefix and width', () => {
    const codes = (keys: string[], existing: string[]) => Object.fromEntries(assignCodes(keys, existing));
    expect(codes(['a', 'b'], ['M-0007', 'M-0012'])).toEqual({ a: 'M-0013', b: 'M-0014' });
    // The highest number wins whatever its prefix, so CH98 beats X-5. Padding never cuts: after
    // CH99 the width grows to three.
    expect(codes(['a', 'b', 'c'], ['CH98', 'X-5'])).toEqual({ a: 'CH99', b: 'CH100', c: 'CH101' });
    expect(codes(['a'], [])).toEqual({ a: 'M-0001' });
    expect(codes([], ['M-0001'])).toEqual({});
  });

  // Null means no limit and 0 means full; `planContactMembers` keeps everyone for the first and
  // nobody for the second.
  it.each([
    [0, 5, null],
    [null, 5, null],
    [-3, 0, null],
    ['abc', 0, null],
    [10, 12, 0],
    [10, 4, 6],
    ['20', 5, 15],
  ])('seatsLeft(%p, %p) is %p', (limit, active, left) => expect(seatsLeft(limit as number, active)).toBe(left));

  it('plans the contacts that fit and counts the rest', () => {
    // The second contact has a blank name, so its number must stand in; the others carry blanks to
    // be trimmed.
    const chosen = ['9000000001', '9000000002', '9000000003', '9000000004', '9000000005'].map((mobile, i) => ({
      name: i === 1 ? ' ' : ` Person ${i} `,
      mobile,
    }));
    const plan = planContactMembers(chosen, ['M-0041'], 3);
    expect(plan).toEqual({
      rows: [
        { name: 'Person 0', mobile: '9000000001', member_code: 'M-0042' },
        { name: '9000000002', mobile: '9000000002', member_code: 'M-0043' },
        { name: 'Person 2', mobile: '9000000003', member_code: 'M-0044' },
      ],
      skipped: 2,
    });
    expect(planContactMembers(chosen, [], null).rows).toHaveLength(5);
    expect(planContactMembers(chosen, [], 0)).toEqual({ rows: [], skipped: 5 });
  });
});

describe('toContactChoices', () => {
  it('keeps Indian mobiles once, the first contact winning, sorted by name ignoring case and accents', () => {
    // zara and Ravi share a number, and zara is listed first. The nameless contact sorts by its
    // number, ahead of the letters. Plain code order would put "Émile" after "zara" and "Deepa"
    // before "abhay".
    expect(
      toContactChoices([
        { name: ' zara ', phone: '+91 98765 43210' },
        { name: 'Ravi', phone: '098765-43210' },
        { name: 'Émile', phone: '9123456789' },
        { name: 'abhay', phone: '9000000001' },
        { name: 'Office', phone: '080 234 5678' },
        { name: null, phone: '8000000000' },
        { phone: null },
        null,
        { name: 'Deepa', phone: '9555555555' },
      ]),
    ).toEqual([
      { name: '', mobile: '8000000000' },
      { name: 'abhay', mobile: '9000000001' },
      { name: 'Deepa', mobile: '9555555555' },
      { name: 'Émile', mobile: '9123456789' },
      { name: 'zara', mobile: '9876543210' },
    ]);
  });
});
