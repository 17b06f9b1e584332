/*
 * Writes to members and group_members as named users of the demo data and compares the database's
 * refusal with the expected sentence, or with null where the write must pass. insertMember and
 * updateMember each return a function that attempt later runs inside asUser. The cases reuse the
 * same Member ID and mobile, so they depend on an accepted write not staying behind for the next
 * case.
 */
import { asUser, errorOf, openTestDb, type TestDb, type Tx } from './db';
import { GROUPS, PROFILES, USERS, memberIds } from './seedIds';

// The member rows a modified app could send, as the staff user who sent it, on
// the demo data: each refused as the forms refuse it, beside the writes the
// app itself makes, still accepted.

jest.setTimeout(120_000);

let t: TestDb;
let db: TestDb['db'];
/**
 * Maps member codes to row ids. It is empty until beforeAll has run, which is why updateMember
 * looks the id up when its returned function runs and not when it is built.
 */
const M: Record<string, string> = {};

beforeAll(async () => {
  t = await openTestDb({ seed: true });
  db = t.db;
  Object.assign(M, await memberIds(db, ['M003', 'M005', 'M012']));
});
afterAll(async () => {
  await t?.close();
});

type Act = (tx: Tx) => Promise<{ rows: Record<string, any>[] }>;

/**
 * Gives the error message, or null when the write went through. No commit is asked for, unlike in
 * the lottery tests.
 */
async function attempt(user: keyof typeof USERS, act: Act): Promise<string | null> {
  return errorOf(async () => {
    await asUser(db, USERS[user], act);
  });
}

const insertMember = (fields: Record<string, unknown>) => (tx: Tx) => {
  // The given fields come last and so replace the valid defaults, which leaves one wrong value per
  // case.
  const row = { name: 'Asha Rao', mobile: '9988776655', member_code: 'M900', ...fields };
  const cols = Object.keys(row);
  // Column names are put into the SQL as text, so they must come from the tests themselves; the
  // values travel as parameters. Adding a pincode makes four columns and the placeholders $1 to
  // $4.
  return tx.query(
    `insert into members (${cols.join(', ')}) values (${cols.map((_c, i) => `$${i + 1}`).join(', ')}) returning id`,
    cols.map((c) => (row as Record<string, unknown>)[c]),
  );
};

const updateMember = (code: string, fields: Record<string, unknown>) => (tx: Tx) => {
  const cols = Object.keys(fields);
  // $1 is the member's id, so the fields start at $2: a name and a status become "name = $2,
  // status = $3".
  return tx.query(
    `update members set ${cols.map((c, i) => `${c} = $${i + 2}`).join(', ')} where id = $1 returning id`,
    [M[code], ...cols.map((c) => fields[c])],
  );
};

describe('new member rows', () => {
  // The check looks at length and first digit: 919988776655 has twelve digits and is refused,
  // while 9198765432 has ten and passes although it begins with 91.
  it.each([
    ['the form as the app sends it', {}, null],
    ['a blank Member ID', { member_code: '   ' }, 'Member ID is required.'],
    ['an empty Member ID', { member_code: '' }, 'Member ID is required.'],
    ['a blank name', { name: '  ' }, 'Member name is required.'],
    ['a mobile with the country code', { mobile: '919988776655' }, 'Enter a valid 10-digit Indian mobile number.'],
    ['a mobile starting with 5', { mobile: '5988776655' }, 'Enter a valid 10-digit Indian mobile number.'],
    ['a pasted wrong number', { mobile: '9198765432' }, null],
    [
      'an alternate number of nine digits',
      { alternate_mobile: '998877665' },
      'Alternate number must be a valid 10-digit mobile number.',
    ],
    ['a five-digit pincode', { pincode: '56001' }, 'Pincode must be 6 digits.'],
    ['a six-digit pincode', { pincode: '560001' }, null],
    ["another member's mobile", { mobile: '9876500003' }, 'duplicate'],
    ["another member's Member ID", { member_code: 'M003' }, 'duplicate'],
  ])('%s', async (_what, fields, refusal) => {
    const error = await attempt('collector1', insertMember(fields));
    // A taken value is matched loosely, since the wording may be the database's own or a sentence
    // written for users.
    if (refusal === 'duplicate') expect(error).toMatch(/duplicate|unique|already/i);
    else expect(error).toBe(refusal);
  });
});

describe('edits', () => {
  // Edits are looser than new rows on one point: a pincode of four digits passes here, while five
  // digits are refused on insert. Letters are still refused.
  it.each([
    ['a plain edit of the name and status', 'M005', { name: 'Kavya H', status: 'inactive' }, null],
    ['an emptied Member ID', 'M005', { member_code: '' }, 'Member ID is required.'],
    [
      'a mobile cut from a pasted +91 number',
      'M005',
      { mobile: '919876543' },
      'Enter a valid 10-digit Indian mobile number.',
    ],
    ['a shorter pincode, as the edit sheet allows', 'M005', { pincode: '5600' }, null],
    ['a pincode with letters', 'M005', { pincode: '56A001' }, 'Pincode must be 6 digits.'],
    ["another member's mobile", 'M005', { mobile: '9876500003' }, 'duplicate'],
  ])('%s', async (_what, code, fields, refusal) => {
    const error = await attempt('collector1', updateMember(code, fields));
    if (refusal === 'duplicate') expect(error).toMatch(/duplicate|unique|already/i);
    else expect(error).toBe(refusal);
  });

  it('a collector edits members outside the groups assigned to the collector, as every staff role may', async () => {
    expect(await attempt('collector2', updateMember('M003', { city: 'Warangal' }))).toBeNull();
  });

  it('a member reaches no one else’s row', async () => {
    // Starts with one dummy row, so the final check fails if the update never ran and left the
    // variable untouched.
    let changed: Record<string, any>[] = [{}];
    expect(
      await attempt('priya', async (tx) => ({
        rows: (changed = (await updateMember('M003', { city: 'X' })(tx)).rows),
      })),
    ).toBeNull();
    // No error and no rows: the other member's row is simply out of reach of the update.
    expect(changed).toEqual([]);
  });
});

describe('memberships', () => {
  it('refuses a member beyond the seats of a full group', async () => {
    const error = await attempt('collector2', async (tx) => {
      // Manual Savers (collector2's) has four seats; fill the free one, then one more.
      const a = (await insertMember({ mobile: '9988776601', member_code: 'M901' })(tx)).rows[0].id;
      // Both members and both memberships are written in one transaction, so the second membership
      // must be counted against the seat the first has just taken.
      const b = (await insertMember({ mobile: '9988776602', member_code: 'M902' })(tx)).rows[0].id;
      await tx.query(`insert into group_members (group_id, member_id, collector_id) values ($1, $2, $3)`, [
        GROUPS.manual,
        a,
        PROFILES.collector2,
      ]);
      return tx.query(`insert into group_members (group_id, member_id, collector_id) values ($1, $2, $3)`, [
        GROUPS.manual,
        b,
        PROFILES.collector2,
      ]);
    });
    expect(error).toMatch(/This group is full/);
  });
});
