/*
 * Sends writes to a seeded database as chosen users and checks what the database stores, corrects
 * or refuses: payments, invites, log entries, rights on helpers, and values out of bounds. Most
 * cases go through `attempt`, which enters the user's role, runs the statements in one transaction
 * and hands back the error text or the returned rows before the rollback. Statements run on `db`
 * directly act as the owner and persist, so a test that uses them to change data puts the old
 * state back itself. The id maps are filled once before the tests, and the cases read them only
 * while running.
 */
import { asUser, errorOf, openTestDb, type TestDb, type Tx } from './db';
import { GROUPS, PROFILES, USERS, cycleIds, memberIds } from './seedIds';

// What the phones check before a write, the database holds too: each write
// below is what a modified app sent, as the role that sent it, on the demo
// data; beside it the write the app itself makes, still accepted.

jest.setTimeout(120_000);

let t: TestDb;
let db: TestDb['db'];
/**
 * Filled in place by `beforeAll`, so both maps are still empty while jest collects the `it.each`
 * tables. A case may read an id only inside a function that runs later; a plain `M.M007` in a
 * table row would be undefined.
 */
const M: Record<string, string> = {};
const C: Record<string, string> = {};

beforeAll(async () => {
  t = await openTestDb({ seed: true });
  db = t.db;
  Object.assign(M, await memberIds(db, ['M001', 'M005', 'M007', 'M010']));
  // M007 has paid man1 in full; new payments go to man2, whose due is open.
  Object.assign(C, await cycleIds(db, ['bid1', 'bid3', 'man1', 'man2']));
});
// `t` stays undefined when opening the database fails; the `?.` keeps that first error from being
// followed by a second one here.
afterAll(async () => {
  await t?.close();
});

type Act = (tx: Tx) => Promise<{ rows: Record<string, any>[] }>;

/** The outcome of a write as the user, rolled back: its error, or the rows it gave back. */
async function attempt(
  user: keyof typeof USERS,
  act: Act,
): Promise<{ error: string | null; rows: Record<string, any>[] }> {
  // Keeps its empty array when the action throws, since the assignment below is never reached. A
  // refused write therefore reports an error with no rows, and an accepted one reports a null
  // error with its rows.
  let rows: Record<string, any>[] = [];
  const error = await errorOf(async () => {
    // No `commit` option is passed, so the transaction is rolled back even on success. That lets
    // many cases reuse the same member, cycle and invite without seeing each other's writes.
    rows = (await asUser(db, USERS[user], act)).rows;
  });
  return { error, rows };
}

/**
 * Takes the changed fields first and the transaction second, so the result fits `Act`. The
 * defaults describe a payment of 1000 against a due of 1000; `fields` is spread last and overrides
 * them.
 */
const newPayment = (fields: Record<string, unknown>) => (tx: Tx) => {
  const row = {
    group_id: GROUPS.manual,
    member_id: M.M007,
    cycle_id: C.man2,
    due_amount: 1000,
    amount_paid: 1000,
    payment_method: 'cash',
    collected_by: PROFILES.collector2,
    status: 'paid',
    receipt_number: '',
    payment_date: '2027-01-05',
    ...fields,
  };
  // The column list, the placeholders and the values all come from this one array, which keeps
  // them in the same order. Values travel as parameters, so text such as 'NaN' or 'infinity'
  // reaches Postgres to be read as the column's type.
  const cols = Object.keys(row);
  return tx.query(
    `insert into payments (${cols.join(', ')}) values (${cols.map((_c, i) => `$${i + 1}`).join(', ')}) returning status, is_void`,
    cols.map((c) => (row as Record<string, unknown>)[c]),
  );
};

describe('payments', () => {
  // Columns are the case, the amount paid, the status sent and the status stored, against a due of
  // 1000. Paying 999.01 leaves 0.99 open and still counts as paid, 500 becomes partial although
  // sent as paid, and 999.5 becomes paid although sent as partial.
  it.each([
    ['a full payment', 1000, 'paid', 'paid'],
    ['a payment 99 paise short', 999.01, 'paid', 'paid'],
    ['a part payment claimed as paid', 500, 'paid', 'partial'],
    ['a payment rounding to the due', 999.5, 'partial', 'paid'],
  ])('takes the status of %s from its amounts', async (_what, paid, claimed, stored) => {
    const r = await attempt('collector2', newPayment({ amount_paid: paid, status: claimed }));
    expect(r).toEqual({ error: null, rows: [{ status: stored, is_void: false }] });
  });

  // Insert and update share one transaction, so the update finds the new row by its amount of 200.
  // The update is not refused: it succeeds with a null error, and the returned row shows the
  // status put back to partial.
  it('keeps a partial payment partial when staff set it paid without money', async () => {
    const r = await attempt('collector2', async (tx) => {
      const made = await newPayment({ amount_paid: 200, status: 'partial' })(tx);
      expect(made.rows[0].status).toBe('partial');
      return tx.query(
        `update payments set status = 'paid' where member_id = $1 and amount_paid = 200 returning status`,
        [M.M007],
      );
    });
    expect(r).toEqual({ error: null, rows: [{ status: 'partial' }] });
  });

  it('voids a payment once; the first void and its reason stay', async () => {
    const r = await attempt('admin', async (tx) => {
      // Any unvoided payment of this member will do, so the query needs no order.
      const id = (
        await tx.query<{ id: string }>(`select id from payments where member_id = $1 and not is_void limit 1`, [M.M005])
      ).rows[0].id;
      const voided = await tx.query(
        `update payments set is_void = true, status = 'void', notes = 'VOID: typo' where id = $1 returning status, notes`,
        [id],
      );
      expect(voided.rows).toEqual([{ status: 'void', notes: 'VOID: typo' }]);
      const changes = [
        `update payments set notes = 'VOID: another reason' where id = $1`,
        `update payments set is_void = false, status = 'paid' where id = $1`,
        `update payments set amount_paid = 1 where id = $1`,
      ];
      // Collects one entry per change, with null for a change that was accepted, so the comparison
      // below fails if even one of the three gets through.
      const refusals: (string | null)[] = [];
      for (const sql of changes) {
        // A failed statement aborts the whole Postgres transaction, and every later one would then
        // fail for that reason alone. Returning to the savepoint lets the next change, and the
        // final select, meet the voided row itself.
        await tx.query('savepoint s');
        refusals.push(await errorOf(() => tx.query(sql, [id])));
        await tx.query('rollback to savepoint s');
      }
      expect(refusals).toEqual(changes.map(() => 'A voided payment cannot be changed.'));
      return tx.query(`select status, notes, is_void from payments where id = $1`, [id]);
    });
    expect(r.rows).toEqual([{ status: 'void', notes: 'VOID: typo', is_void: true }]);
  });

  // NaN is a valid `numeric` in Postgres and sorts above every number, so a plain lower bound
  // would let it in; 'infinity' is likewise a valid date. Hence the named constraints, which the
  // patterns look for in the error text. The infinite amount may be stopped by the column's
  // precision or by a check, and either message passes.
  it.each([
    ['a NaN amount', { amount_paid: 'NaN' }, /payments_numbers_finite/],
    ['a NaN due', { due_amount: 'NaN' }, /payments_numbers_finite/],
    ['an infinite amount', { amount_paid: 'Infinity' }, /numeric field overflow|infinite/],
    ['a date of infinity', { payment_date: 'infinity' }, /payments_payment_date_plausible/],
    ['the epoch as date', { payment_date: '1970-01-01' }, /payments_payment_date_plausible/],
    ['a date in the year 2200', { payment_date: '2200-01-01' }, /payments_payment_date_plausible/],
    ['a note of a megabyte', { notes: 'x'.repeat(1_000_000) }, /payments_notes_length/],
  ])('refuses %s and stores nothing', async (_what, fields, message) => {
    const r = await attempt('collector2', newPayment(fields));
    expect(r.error).toMatch(message);
  });
});

describe('invites', () => {
  // Reads as the owner, outside any user's transaction. It needs a pending invite for M010 and
  // throws when there is none, so each test must leave that invite pending.
  const invite = async () =>
    (
      await db.query<{ id: string }>(`select id from member_invites where member_id = $1 and status = 'pending'`, [
        M.M010,
      ])
    ).rows[0].id;

  it('lets staff cancel a pending invite', async () => {
    const id = await invite();
    const r = await attempt('collector1', (tx) =>
      tx.query(`update member_invites set status = 'cancelled' where id = $1 returning status`, [id]),
    );
    expect(r).toEqual({ error: null, rows: [{ status: 'cancelled' }] });
  });

  // The first two cases leave the status alone and touch another column; the third changes the
  // status to something other than cancelled. The two kinds of change get different messages.
  it.each([
    [
      'change its address',
      `update member_invites set email = 'me@evil.example' where id = $1`,
      /can only be cancelled/,
    ],
    [
      'make it last for ever',
      `update member_invites set expires_at = 'infinity' where id = $1`,
      /can only be cancelled/,
    ],
    [
      'accept it for somebody',
      `update member_invites set status = 'accepted' where id = $1`,
      /Only a pending invite can be cancelled/,
    ],
  ])('refuses an administrator who tries to %s', async (_what, sql, message) => {
    const id = await invite();
    expect((await attempt('admin', (tx) => tx.query(sql, [id]))).error).toMatch(message);
  });

  it('refuses to revive a cancelled or expired invite', async () => {
    const id = await invite();
    const r = await attempt('admin', async (tx) => {
      await tx.query(`update member_invites set status = 'cancelled' where id = $1`, [id]);
      return tx.query(`update member_invites set status = 'pending' where id = $1`, [id]);
    });
    expect(r.error).toMatch(/Only a pending invite can be cancelled/);
    // Run as the owner and persisted at once, because the user's own route allows no change to
    // expired. The `finally` block restores pending even when the expectation fails, as the other
    // invite tests look the row up by that status.
    await db.query(`update member_invites set status = 'expired' where id = $1`, [id]);
    try {
      expect(
        (await attempt('admin', (tx) => tx.query(`update member_invites set status = 'pending' where id = $1`, [id])))
          .error,
      ).toMatch(/Only a pending invite can be cancelled/);
    } finally {
      await db.query(`update member_invites set status = 'pending' where id = $1`, [id]);
    }
  });

  it('refuses invites written directly, even by an administrator', async () => {
    const r = await attempt('admin', (tx) =>
      tx.query(`insert into member_invites (member_id, email) values ($1, 'x@test.tanvelo.local')`, [M.M010]),
    );
    expect(r.error).toMatch(/invite action/);
  });
});

describe('activity log', () => {
  // Sends a date in 2001 on purpose: `fresh` is computed from the stored row, so it is true only
  // if the database replaced the sent time with a current one.
  const log = (name: string | null, role: string | null) => (tx: Tx) =>
    tx.query(
      `insert into activity_logs (user_id, user_name, user_role, action, entity_type, created_at)
       values (auth.uid(), $1, $2, 'user_login', 'auth', '2001-01-01') returning user_name, user_role, created_at > now() - interval '1 minute' fresh`,
      [name, role],
    );

  // The user is the real writer; the next two values are the name and role sent, and the last
  // object is what must be stored. A false claim is corrected rather than refused, and nulls are
  // filled in: Ravi Kumar sending 'admin, collector' is stored as 'collector'.
  it.each([
    [
      'the own name and role',
      'priya',
      'Priya Sharma',
      'member',
      { user_name: 'Priya Sharma', user_role: 'member', fresh: true },
    ],
    [
      "a member claiming the administrator's name and role",
      'priya',
      'Asha Rao',
      'admin',
      { user_name: 'Priya Sharma', user_role: 'member', fresh: true },
    ],
    [
      'a collector claiming to be an administrator',
      'collector1',
      'Ravi Kumar',
      'admin, collector',
      { user_name: 'Ravi Kumar', user_role: 'collector', fresh: true },
    ],
    ['nothing at all', 'divya', null, null, { user_name: 'Divya Pillai', user_role: 'member', fresh: true }],
  ] as const)('writes %s as the writer is', async (_what, user, name, role, stored) => {
    expect(await attempt(user, log(name, role))).toEqual({ error: null, rows: [stored] });
  });
});

describe('helpers and rights', () => {
  it("gives a member nothing of a group's pool through the helpers", async () => {
    const r = await attempt('divya', (tx) => tx.query(`select public.cycle_gross_amount($1) g`, [C.bid3]));
    expect(r.error).toMatch(/permission denied/);
  });

  // Postgres lets everyone execute a new function unless default privileges say otherwise, so this
  // checks those defaults on objects made after the schema. With row level security on and no
  // policy, a role holding select would get zero rows; the permission error shows that the grant
  // itself is absent.
  it('gives the anonymous role nothing on tables and functions made later', async () => {
    await db.exec(`create table public.made_later (id int primary key); alter table public.made_later enable row level security;
                   create function public.made_later_fn() returns int language sql as 'select 1';`);
    try {
      expect(await errorOf(() => asUser(db, null, (tx) => tx.query('select * from public.made_later')))).toMatch(
        /permission denied/,
      );
      expect(await errorOf(() => asUser(db, null, (tx) => tx.query('select public.made_later_fn()')))).toMatch(
        /permission denied/,
      );
      // The counterpart: a signed-in user may still call the new function, so the refusal above
      // concerns the anonymous role and not a broken function.
      const signedIn = await asUser(db, USERS.priya, (tx) =>
        tx.query<{ n: number }>('select public.made_later_fn() n'),
      );
      expect(signedIn.rows).toEqual([{ n: 1 }]);
    } finally {
      await db.exec('drop table public.made_later; drop function public.made_later_fn();');
    }
  });

  // `has_function_privilege` also counts rights held through PUBLIC, so a function left with the
  // Postgres default shows up here. Comparing with an empty list makes a failure print the names.
  it('lets the anonymous role call no function of schema public', async () => {
    const r = await db.query<{ name: string }>(
      `select p.proname as name from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where n.nspname = 'public' and has_function_privilege('anon', p.oid, 'execute')`,
    );
    expect(r.rows).toEqual([]);
  });
});

describe('bad values anywhere', () => {
  // Each case names a user whose rights reach the row, so that the constraint is what refuses the
  // write. An update that row rules hide from the user would match nothing and raise no error, and
  // the null would fail the match.
  it.each([
    [
      'a notification title of 121 characters',
      'collector1',
      (tx: Tx) =>
        tx.query(`insert into notifications (title, message, type, metadata) values ($1, 'm', 'system', $2)`, [
          'x'.repeat(121),
          JSON.stringify({ sender_id: USERS.collector1 }),
        ]),
      /notifications_title_length/,
    ],
    [
      'a notification message of 9 MB',
      'collector1',
      (tx: Tx) =>
        tx.query(`insert into notifications (title, message, type, metadata) values ('t', $1, 'system', $2)`, [
          'x'.repeat(9_000_000),
          JSON.stringify({ sender_id: USERS.collector1 }),
        ]),
      /notifications_message_length/,
    ],
    [
      'a member address of 5 MB',
      'priya',
      (tx: Tx) => tx.query(`update members set address = $1 where user_id = auth.uid()`, ['x'.repeat(5_000_000)]),
      /members_address_length/,
    ],
    [
      'a NaN monthly amount',
      'collector2',
      (tx: Tx) => tx.query(`update varnolo_groups set monthly_amount = 'NaN' where id = $1`, [GROUPS.manual]),
      /varnolo_groups_numbers_finite/,
    ],
    [
      'a cycle due at infinity',
      'collector2',
      (tx: Tx) => tx.query(`update cycles set due_date = 'infinity' where id = $1`, [C.man1]),
      /cycles_due_date_plausible/,
    ],
    [
      'an auction closing at infinity',
      'collector2',
      (tx: Tx) => tx.query(`update cycles set bidding_closes_at = 'infinity' where id = $1`, [C.man1]),
      /cycles_bidding_closes_at_plausible/,
    ],
    [
      'a NaN payout',
      'collector2',
      (tx: Tx) =>
        tx.query(
          `insert into distributions (group_id, cycle_id, winner_member_id, amount) values ($1, $2, $3, 'NaN')`,
          [GROUPS.manual, C.man1, M.M007],
        ),
      /distributions_numbers_finite/,
    ],
    [
      'a NaN minimum ghata',
      'collector1',
      (tx: Tx) =>
        tx.query(`update bidding_settings set minimum_ghata_amount = 'NaN' where group_id = $1`, [GROUPS.bidding]),
      /bidding_settings_numbers_finite/,
    ],
    [
      'a minimum percent of 150',
      'collector1',
      (tx: Tx) =>
        tx.query(`update bidding_settings set minimum_ghata_percentage = 150 where group_id = $1`, [GROUPS.bidding]),
      /bidding_settings_values_range/,
    ],
    [
      'a NaN result through the procedure',
      'admin',
      (tx: Tx) =>
        tx.query(
          `select public.confirm_bidding_result($1, $2, $3, 'NaN', 'NaN', null, 'NaN', 6, 'NaN', 'NaN', 'NaN', null, '2027-01-08', 'open')`,
          [GROUPS.bidding, C.bid3, M.M001],
        ),
      /cycle_bidding_results_numbers_finite/,
    ],
  ] as const)('refuses %s', async (_what, user, act, message) => {
    expect((await attempt(user, act)).error).toMatch(message);
  });
});
