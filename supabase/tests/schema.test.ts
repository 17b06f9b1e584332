/*
 * Checks the built schema by reading the catalogue and by writing rows until a constraint, default
 * or trigger answers. The small make functions create groups, members, cycles and payments through
 * db directly, and a shared counter keeps their codes and mobiles apart because the rows stay for
 * the whole file. Tests therefore look up their own rows by id and do not count whole tables. The
 * last part follows a sign-up from the hook through the insert into auth.users to the linked
 * member, profile and role.
 */
import { asUser, errorOf, openTestDb, type TestDb } from './db';

// The schema as the app relies on it: columns, unique keys (under the names
// the app's error sentences look for), upsert keys, embedding keys, the
// values the database fills, group deletion, and the invite-only sign-up.

jest.setTimeout(120_000);

let t: TestDb;
let db: TestDb['db'];

beforeAll(async () => {
  // Opened without the demo data, so each test has to make the rows it needs.
  t = await openTestDb();
  db = t.db;
});
afterAll(async () => {
  await t?.close();
});

/**
 * Returns the first row only, and undefined when the query finds nothing, whatever the type says.
 * It is meant for queries that yield exactly one row, such as an insert with returning.
 */
async function one<T = Record<string, unknown>>(sql: string, params: unknown[] = []): Promise<T> {
  const res = await db.query<T>(sql, params);
  return res.rows[0];
}

/**
 * Never reset between tests, since a number used twice would run into the unique codes and mobiles
 * of earlier rows.
 */
let counter = 0;
const uniq = () => {
  counter += 1;
  return counter;
};
/**
 * Always ten digits starting with 9: a counter of 7 gives 100000007 and so 9100000007, which has
 * the form of an Indian mobile number.
 */
const mobile = () => `9${String(100000000 + uniq()).slice(-9)}`;

/**
 * Only the monthly amount, the member limit and the selection method can be set; other keys in
 * fields are ignored. The defaults apply to null and undefined but not to 0, so a test can ask for
 * a group with a limit of 0.
 */
async function makeGroup(fields: Record<string, unknown> = {}): Promise<string> {
  const n = uniq();
  const row = await one<{ id: string }>(
    `insert into varnolo_groups (name, group_code, monthly_amount, member_limit, start_date, winner_selection_method)
     values ($1, $2, $3, $4, current_date, $5) returning id`,
    [
      `Group ${n}`,
      `G${n}`,
      fields.monthly_amount ?? 1000,
      fields.member_limit ?? 5,
      fields.winner_selection_method ?? 'bidding',
    ],
  );
  return row.id;
}
async function makeMember(): Promise<string> {
  // The counter moves twice per member, once here and once in mobile, so the mobile ends in a
  // different number from the code.
  const n = uniq();
  return (
    await one<{ id: string }>(`insert into members (name, mobile, member_code) values ($1, $2, $3) returning id`, [
      `Member ${n}`,
      mobile(),
      `C${n}`,
    ])
  ).id;
}
/**
 * The number is 1 unless given, so a test that wants several cycles in one group must number them
 * itself.
 */
async function makeCycle(groupId: string, number = 1): Promise<string> {
  return (
    await one<{ id: string }>(
      `insert into cycles (group_id, cycle_number, due_date, distribution_date, expected_amount, status)
       values ($1, $2, current_date, current_date + 3, 5000, 'open') returning id`,
      [groupId, number],
    )
  ).id;
}
/**
 * Any non-empty extra makes the payment void; the text itself is not used. The receipt number is
 * left to the database and read back from the new row.
 */
async function makePayment(
  groupId: string,
  memberId: string,
  cycleId: string,
  extra = '',
): Promise<{ id: string; receipt_number: string }> {
  return one(
    `insert into payments (group_id, member_id, cycle_id, due_amount, amount_paid, payment_method, status, receipt_number ${extra ? ', is_void' : ''})
     values ($1, $2, $3, 1000, 1000, 'cash', 'paid', '' ${extra ? ', true' : ''}) returning id, receipt_number`,
    [groupId, memberId, cycleId],
  );
}

describe('tables and columns', () => {
  // The columns the app depends on, table by table. Renaming or dropping one in a migration should
  // fail here before it fails in the app.
  const expected: Record<string, string[]> = {
    varnolo_groups: [
      'id',
      'name',
      'group_code',
      'description',
      'monthly_amount',
      'member_limit',
      'start_date',
      'end_date',
      'collection_day',
      'grace_period_days',
      'frequency',
      'distribution_frequency',
      'distribution_amount',
      'winner_selection_method',
      'status',
      'created_by',
      'created_at',
    ],
    members: [
      'id',
      'user_id',
      'name',
      'mobile',
      'member_code',
      'alternate_mobile',
      'address',
      'city',
      'state',
      'pincode',
      'joining_date',
      'notes',
      'status',
    ],
    group_members: ['id', 'group_id', 'member_id', 'collector_id', 'status'],
    group_collectors: ['group_id', 'collector_id'],
    cycles: [
      'id',
      'group_id',
      'cycle_number',
      'due_date',
      'distribution_date',
      'expected_amount',
      'status',
      'bidding_status',
      'bidding_start_date',
      'bidding_end_date',
      'bidding_closes_at',
      'bidding_mode',
    ],
    payments: [
      'id',
      'group_id',
      'member_id',
      'cycle_id',
      'due_amount',
      'amount_paid',
      'payment_date',
      'payment_method',
      'reference_number',
      'notes',
      'collected_by',
      'status',
      'receipt_number',
      'is_void',
      'created_at',
    ],
    distributions: ['id', 'group_id', 'cycle_id', 'winner_member_id', 'amount', 'distribution_date', 'status'],
    profiles: ['id', 'user_id', 'name', 'email', 'mobile', 'status'],
    user_roles: ['user_id', 'role'],
    activity_logs: [
      'id',
      'user_id',
      'user_name',
      'user_role',
      'action',
      'entity_type',
      'entity_id',
      'description',
      'created_at',
    ],
    member_invites: ['id', 'member_id', 'email', 'status', 'expires_at', 'created_at'],
    bidding_settings: [
      'group_id',
      'calculation_type',
      'minimum_ghata_amount',
      'minimum_ghata_percentage',
      'bid_increment',
      'maximum_ghata_amount',
      'admin_final_selection',
      'auto_distribution_calculation',
    ],
    bids: [
      'id',
      'cycle_id',
      'member_id',
      'submitted_bid_amount',
      'submitted_bid_percentage',
      'status',
      'submitted_at',
      'updated_at',
    ],
    bid_history: ['id', 'bid_id', 'cycle_id', 'member_id', 'bid_amount', 'bid_percentage', 'action_type', 'created_at'],
    cycle_bidding_results: [
      'id',
      'cycle_id',
      'winner_member_id',
      'selected_bid_amount',
      'final_ghata_amount',
      'final_ghata_percentage',
      'gross_amount',
      'eligible_members',
      'winner_payout',
      'net_distributable_amount',
      'per_member_payable',
      'adjustment_reason',
      'distribution_date',
      'selected_by',
      'status',
    ],
    notifications: ['id', 'user_id', 'member_id', 'title', 'message', 'type', 'link', 'metadata', 'created_at'],
    notification_reads: ['notification_id', 'user_id', 'read_at', 'dismissed_at'],
    collector_dashboard_settings: [
      'collector_id',
      'show_collection_efficiency',
      'show_overdue_members',
      'show_month_end_projection',
      'show_avg_days_to_collect',
      'show_upcoming_dues',
    ],
  };

  it.each(Object.entries(expected))('%s has every column the app reads and writes', async (table, columns) => {
    // A table that does not exist gives no rows here, so it fails the comparison below in the same
    // way as a missing column.
    const res = await db.query<{ column_name: string }>(
      `select column_name from information_schema.columns where table_schema = 'public' and table_name = $1`,
      [table],
    );
    const have = res.rows.map((r) => r.column_name);
    // The list is a minimum: further columns in the table are accepted, and the order does not
    // matter.
    expect(have).toEqual(expect.arrayContaining(columns));
  });

  it('turns row-level security on for every table', async () => {
    // Selects the names of ordinary tables that lack row-level security, so a failure shows which
    // table was forgotten. Views are not looked at.
    const res = await db.query<{ relname: string }>(
      `select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
       where n.nspname = 'public' and c.relkind = 'r' and not c.relrowsecurity`,
    );
    expect(res.rows).toEqual([]);
  });

  it('publishes new notification rows to the realtime service', async () => {
    // Supabase sends row changes to subscribed clients only for tables in this publication;
    // without it the app would get no live notifications.
    const res = await db.query(
      `select 1 from pg_publication_tables where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = 'notifications'`,
    );
    expect(res.rows).toHaveLength(1);
  });

  // The REST layer joins an embedded table by its foreign key. With none it finds no relation, and
  // with two it cannot tell which one is meant, so a second key between the same tables would
  // break the read.
  it('has exactly one foreign key for each embedded read', async () => {
    // A pair without any key would be missing from the result instead of showing 0, so the
    // comparison below catches both too few and too many.
    const res = await db.query<{ src: string; dst: string; n: number }>(
      `select conrelid::regclass::text src, confrelid::regclass::text dst, count(*)::int n
       from pg_constraint where contype = 'f'
         and (conrelid, confrelid) in (('public.cycles'::regclass, 'public.varnolo_groups'::regclass),
                                       ('public.group_members'::regclass, 'public.members'::regclass))
       group by 1, 2 order by 1`,
    );
    expect(res.rows).toEqual([
      { src: 'cycles', dst: 'varnolo_groups', n: 1 },
      { src: 'group_members', dst: 'members', n: 1 },
    ]);
  });
});

describe('unique keys', () => {
  // Each function first makes a valid row and then repeats it in its last statement, changing the
  // other unique values so that the named key is the one that fails.
  it.each([
    [
      'members_member_code_key',
      async () => {
        // The code is read back because makeMember returns only the id. The second row gets a
        // fresh mobile, so the Member ID is the only clash.
        const m = await one<{ member_code: string }>(`select member_code from members where id = $1`, [
          await makeMember(),
        ]);
        await db.query(`insert into members (name, mobile, member_code) values ('X', $1, $2)`, [
          mobile(),
          m.member_code,
        ]);
      },
    ],
    [
      'members_mobile_key',
      async () => {
        // The reverse of the case above: the same mobile with a new code.
        const m = await one<{ mobile: string }>(`select mobile from members where id = $1`, [await makeMember()]);
        await db.query(`insert into members (name, mobile, member_code) values ('X', $1, $2)`, [
          m.mobile,
          `D${uniq()}`,
        ]);
      },
    ],
    [
      'group_members_group_id_member_id_key',
      async () => {
        const g = await makeGroup();
        const m = await makeMember();
        await db.query(`insert into group_members (group_id, member_id) values ($1, $2)`, [g, m]);
        // Neither column is unique alone, since a member may join several groups; the pair is what
        // cannot be repeated.
        await db.query(`insert into group_members (group_id, member_id) values ($1, $2)`, [g, m]);
      },
    ],
    [
      'varnolo_groups_group_code_key',
      async () => {
        const g = await one<{ group_code: string }>(`select group_code from varnolo_groups where id = $1`, [
          await makeGroup(),
        ]);
        await db.query(`insert into varnolo_groups (name, group_code) values ('Again', $1)`, [g.group_code]);
      },
    ],
    [
      'payments_receipt_number_key',
      async () => {
        const g = await makeGroup();
        const m = await makeMember();
        const c = await makeCycle(g);
        const p = await makePayment(g, m, c);
        // The number is given explicitly here, so the database has to keep a number it receives.
        // If it replaced it with a new one, no clash would arise.
        await db.query(
          `insert into payments (group_id, member_id, cycle_id, due_amount, amount_paid, receipt_number) values ($1, $2, $3, 10, 10, $4)`,
          [g, m, c, p.receipt_number],
        );
      },
    ],
    [
      'bids_cycle_id_member_id_key',
      async () => {
        const g = await makeGroup();
        const m = await makeMember();
        const c = await makeCycle(g);
        await db.query(`insert into bids (cycle_id, member_id, submitted_bid_amount) values ($1, $2, 100)`, [c, m]);
        // The amount differs on purpose: one bid per member and cycle is the rule, whatever is
        // offered.
        await db.query(`insert into bids (cycle_id, member_id, submitted_bid_amount) values ($1, $2, 200)`, [c, m]);
      },
    ],
  ])('a duplicate names %s in its error', async (name, act) => {
    const message = await errorOf(act);
    expect(message).toContain('duplicate key value violates unique constraint');
    // PostgreSQL puts the constraint's name into the message, so renaming a key changes the text
    // that the app searches.
    expect(message).toContain(name);
  });

  // Each row holds a table, its conflict columns, a function that makes the parent rows and one
  // that builds the SQL. PostgreSQL rejects "on conflict" outright unless a unique key matches
  // those columns exactly.
  it.each([
    [
      'bidding_settings',
      'group_id',
      async () => [await makeGroup()],
      (k: string[]) =>
        `insert into bidding_settings (group_id, minimum_ghata_amount) values ('${k[0]}', $1)
       on conflict (group_id) do update set minimum_ghata_amount = excluded.minimum_ghata_amount`,
    ],
    [
      'collector_dashboard_settings',
      'collector_id',
      async () => [(await one<{ id: string }>(`insert into profiles (name) values ('C') returning id`)).id],
      (
        k: string[],
      ) => `insert into collector_dashboard_settings (collector_id, show_upcoming_dues) values ('${k[0]}', $1 > 1)
       on conflict (collector_id) do update set show_upcoming_dues = excluded.show_upcoming_dues`,
    ],
    [
      'notification_reads',
      'notification_id, user_id',
      async () => {
        // The admin marker in the app metadata lets this account past the invite-only rule, which
        // would otherwise refuse the insert.
        const u = await one<{ id: string }>(
          `insert into auth.users (email, raw_app_meta_data) values ($1, '{"created_by":"admin"}') returning id`,
          [`reader${uniq()}@example.com`],
        );
        const n = await one<{ id: string }>(
          `insert into notifications (title, message) values ('T', 'M') returning id`,
        );
        // The order matters: the SQL below uses k[0] as the notification and k[1] as the user.
        return [n.id, u.id];
      },
      (
        k: string[],
      ) => `insert into notification_reads (notification_id, user_id, read_at) values ('${k[0]}', '${k[1]}', now() - make_interval(secs => $1))
       on conflict (notification_id, user_id) do update set read_at = excluded.read_at`,
    ],
  ])('%s upserts on (%s)', async (table, _key, keys, sql) => {
    const k = await keys();
    // The first run inserts and the second must meet that row and update it. The value changes in
    // between; for the dashboard setting, $1 > 1 is false and then true.
    await db.query(sql(k), [1]);
    await db.query(sql(k), [2]);
    // The key of notification_reads has two columns and cannot stand before a single "= $1", so
    // its rows are counted by notification alone. That notification is new, so no other reader can
    // add to the count.
    const count = await one<{ n: number }>(
      `select count(*)::int n from ${table} where ${table === 'notification_reads' ? 'notification_id' : _key} = $1`,
      [k[0]],
    );
    expect(count.n).toBe(1);
  });

  it('allows one confirmed auction result per cycle', async () => {
    const g = await makeGroup();
    const m = await makeMember();
    const c = await makeCycle(g);
    const insert = () =>
      db.query(`insert into cycle_bidding_results (cycle_id, winner_member_id, status) values ($1, $2, 'confirmed')`, [
        c,
        m,
      ]);
    // Runs outside errorOf, so if the first result is refused the test stops here and the failure
    // is not mistaken for the duplicate.
    await insert();
    expect(await errorOf(insert)).toContain('cycle_bidding_results_confirmed_cycle_key');
  });
});

describe('values the database fills', () => {
  it('gives members and memberships the status "active", and rows their ids and times', async () => {
    const g = await makeGroup();
    const m = await makeMember();
    // Only the two ids are given; status, id and time in the returned row come from the database.
    const gm = await one<{ id: string; status: string; created_at: Date }>(
      `insert into group_members (group_id, member_id) values ($1, $2) returning *`,
      [g, m],
    );
    const member = await one<{ status: string }>(`select status from members where id = $1`, [m]);
    expect(member.status).toBe('active');
    expect(gm.status).toBe('active');
    // The length and characters of a UUID in text form: 32 hex digits and four hyphens.
    expect(gm.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(gm.created_at).toEqual(expect.any(Object));
  });

  it("sets a bid's updated_at when the bid changes", async () => {
    const c = await makeCycle(await makeGroup());
    const m = await makeMember();
    const bid = await one<{ id: string; updated_at: Date | null }>(
      `insert into bids (cycle_id, member_id, submitted_bid_amount, submitted_at) values ($1, $2, 100, now() - interval '1 hour') returning *`,
      [c, m],
    );
    // A new bid has no change time, so a value in this column means that the bid was changed after
    // it was submitted.
    expect(bid.updated_at).toBeNull();
    // The statement does not mention updated_at; the value it returns is set by the database.
    const after = await one<{ updated_at: Date }>(
      `update bids set submitted_bid_amount = 150 where id = $1 returning updated_at`,
      [bid.id],
    );
    expect(after.updated_at).toEqual(expect.any(Object));
  });

  it('numbers every inserted payment and keeps the number', async () => {
    const g = await makeGroup();
    const m = await makeMember();
    const c = await makeCycle(g);
    const a = await makePayment(g, m, c);
    const b = await makePayment(g, m, c);
    const year = String(new Date().getFullYear());
    // The neighbouring years are accepted too, because the database and the test process may stand
    // on different sides of New Year.
    expect(a.receipt_number).toMatch(new RegExp(`^TNV-(${year}|${Number(year) + 1}|${Number(year) - 1})-\\d{6}$`));
    expect(b.receipt_number).not.toBe(a.receipt_number);
    // The last six digits are the running part, and a later payment must have the higher one.
    expect(Number(b.receipt_number.slice(-6))).toBeGreaterThan(Number(a.receipt_number.slice(-6)));
    // An explicit null skips a column default, so the database has to fill the number in some
    // other way, as it does for makePayment.
    const nullNumber = await one<{ receipt_number: string }>(
      `insert into payments (group_id, member_id, cycle_id, due_amount, amount_paid, receipt_number) values ($1, $2, $3, 5, 5, null) returning receipt_number`,
      [g, m, c],
    );
    expect(nullNumber.receipt_number).toMatch(/^TNV-\d{4}-\d{6}$/);
    // Voiding a payment must not cost it its number: the update tries to blank it, and the old one
    // has to come back.
    const updated = await one<{ receipt_number: string }>(
      `update payments set receipt_number = '', is_void = true, status = 'void' where id = $1 returning receipt_number`,
      [a.id],
    );
    expect(updated.receipt_number).toBe(a.receipt_number);
  });

  it('refuses a payment of zero', async () => {
    const g = await makeGroup();
    const c = await makeCycle(g);
    const m = await makeMember();
    // A due amount of 5 is valid, which leaves the paid amount of 0 as the reason for the refusal.
    const message = await errorOf(() =>
      db.query(
        `insert into payments (group_id, member_id, cycle_id, due_amount, amount_paid) values ($1, $2, $3, 5, 0)`,
        [g, m, c],
      ),
    );
    expect(message).toContain('violates check constraint');
  });
});

describe("a cycle's pool", () => {
  // All five rows fit one rule: the larger of the limit and the active memberships, with the
  // number of cycles in place of a limit of 0, and all memberships in place of the active ones
  // when none is active. So 7 active over 9 cycles gives 9, and 5 inactive with a limit of 3 gives
  // 5. A null status counts as active, which makes 1 + 1 + 10 = 12 in the first row.
  it.each([
    ['a limit of 10 with 12 active memberships', 10, ['active', null, ...Array(10).fill('active')], 1, 12],
    ['no limit, 7 active memberships and 9 cycles', 0, [...Array(7).fill('active'), 'inactive'], 9, 9],
    ['no limit and only 4 inactive memberships over 2 cycles', 0, Array(4).fill('inactive'), 2, 4],
    ['a limit of 3 and only 5 inactive memberships', 3, Array(5).fill('inactive'), 1, 5],
    ['a limit of 5 and 2 active memberships', 5, ['active', 'active', 'inactive'], 1, 5],
  ])('counts the group size as the phones do: %s', async (_what, limit, statuses, cycles, size) => {
    const g = await makeGroup({ member_limit: limit, monthly_amount: 1000 });
    for (const status of statuses) {
      // The status is always passed, so a null really reaches the column instead of being replaced
      // by the default. These inserts must also be allowed to exceed the limit, as the first case
      // puts 12 members into a group of 10.
      await db.query(`insert into group_members (group_id, member_id, status) values ($1, $2, $3)`, [
        g,
        await makeMember(),
        status,
      ]);
    }
    let cycle = '';
    // Keeps the id of the last cycle made, so the pool is asked for once all the cycles exist.
    for (let n = 1; n <= cycles; n += 1) cycle = await makeCycle(g, n);
    // Cast to text so that the driver's way of returning numerics does not matter; the test
    // converts it itself.
    const gross = await one<{ gross: string }>(`select public.cycle_gross_amount($1)::text gross`, [cycle]);
    // Each counted member pays 1000 a month, so a size of 9 must give a pool of 9000.
    expect(Number(gross.gross)).toBe(size * 1000);
  });
});

describe('deleting a group', () => {
  // One row goes into each dependent table, but no payment and no payout, since those block the
  // deletion, as the next test shows.
  it('takes memberships, cycles, collector links, rules, bids, history and results with it', async () => {
    const g = await makeGroup();
    const m = await makeMember();
    const c = await makeCycle(g);
    const p = await one<{ id: string }>(`insert into profiles (name) values ('Col') returning id`);
    await db.query(`insert into group_members (group_id, member_id) values ($1, $2)`, [g, m]);
    await db.query(`insert into group_collectors (group_id, collector_id) values ($1, $2)`, [g, p.id]);
    await db.query(`insert into bidding_settings (group_id) values ($1)`, [g]);
    const bid = await one<{ id: string }>(
      `insert into bids (cycle_id, member_id, submitted_bid_amount) values ($1, $2, 100) returning id`,
      [c, m],
    );
    await db.query(`insert into bid_history (bid_id, cycle_id, member_id, bid_amount) values ($1, $2, $3, 100)`, [
      bid.id,
      c,
      m,
    ]);
    await db.query(`insert into cycle_bidding_results (cycle_id, winner_member_id) values ($1, $2)`, [c, m]);

    await db.query(`delete from varnolo_groups where id = $1`, [g]);
    // Bids, history and results are looked up by the id of the deleted cycle, as they hang on the
    // cycle and not directly on the group. The member is counted as well: people outlive the
    // groups they were in.
    const left = await one<Record<string, number>>(
      `select (select count(*) from group_members where group_id = $1)::int memberships,
              (select count(*) from cycles where group_id = $1)::int cycles,
              (select count(*) from group_collectors where group_id = $1)::int links,
              (select count(*) from bidding_settings where group_id = $1)::int rules,
              (select count(*) from bids where cycle_id = $2)::int bids,
              (select count(*) from bid_history where cycle_id = $2)::int history,
              (select count(*) from cycle_bidding_results where cycle_id = $2)::int results,
              (select count(*) from members where id = $3)::int member_kept`,
      [g, c, m],
    );
    expect(left).toEqual({
      memberships: 0,
      cycles: 0,
      links: 0,
      rules: 0,
      bids: 0,
      history: 0,
      results: 0,
      member_kept: 1,
    });
  });

  // Money that has moved must keep its group. A voided payment counts too, because its row and
  // receipt number still exist.
  it.each([
    [
      'a payment',
      async (g: string, m: string, c: string) => {
        await makePayment(g, m, c);
      },
    ],
    [
      'a voided payment',
      async (g: string, m: string, c: string) => {
        // The word only has to be non-empty to make the payment void.
        await makePayment(g, m, c, 'void');
      },
    ],
    [
      'a payout',
      async (g: string, m: string, c: string) => {
        await db.query(
          `insert into distributions (group_id, cycle_id, winner_member_id, amount) values ($1, $2, $3, 100)`,
          [g, c, m],
        );
      },
    ],
  ])('is refused by the foreign key when the group has %s', async (_what, add) => {
    const g = await makeGroup();
    const m = await makeMember();
    const c = await makeCycle(g);
    await add(g, m, c);
    const message = await errorOf(() => db.query(`delete from varnolo_groups where id = $1`, [g]));
    expect(message).toMatch(/violates foreign key constraint/);
    // The refused delete must leave the group itself in place.
    expect((await one<{ n: number }>(`select count(*)::int n from varnolo_groups where id = $1`, [g])).n).toBe(1);
  });
});

describe('invite-only sign-up', () => {
  interface Invite {
    memberId: string;
    inviteId: string;
  }
  // Makes a new member with each invite. By default the invite is pending and valid for seven
  // days; expires is an interval added to now, so '-1 day' gives one that ended yesterday. A null
  // email makes a direct invite, tied to no address, and claimed fills the address noted by an
  // earlier check.
  async function invite(
    email: string | null,
    fields: { status?: string; expires?: string; claimed?: string } = {},
  ): Promise<Invite> {
    const memberId = await makeMember();
    const row = await one<{ id: string }>(
      `insert into member_invites (member_id, email, claimed_email, status, expires_at)
       values ($1, $2, $3, $4, now() + ($5)::interval) returning id`,
      [memberId, email, fields.claimed ?? null, fields.status ?? 'pending', fields.expires ?? '7 days'],
    );
    return { memberId, inviteId: row.id };
  }
  // Calls the hook function directly with a payload of metadata and user. It answers an empty
  // object to let the user in, or an error with an HTTP code and a message.
  const hook = async (user: Record<string, unknown>) =>
    (
      await one<{ r: Record<string, any> }>(`select public.hook_before_user_created($1::jsonb) r`, [
        JSON.stringify({ metadata: {}, user }),
      ])
    ).r;

  // The capital letter in the domain is deliberate: most invites below store the address in lower
  // case, so a match has to ignore case.
  const email = () => `person${uniq()}@Example.com`;

  // Each entry builds its user when the test runs, because the invites it needs can only be
  // written once the database is open.
  it.each([
    ['no invite at all', async () => ({ email: email() })],
    [
      'a cancelled invite',
      async () => {
        const e = email();
        await invite(e, { status: 'cancelled' });
        return { email: e };
      },
    ],
    [
      'an expired invite',
      async () => {
        const e = email();
        await invite(e, { expires: '-1 day' });
        return { email: e };
      },
    ],
    [
      'an invite for a member who already has a login',
      async () => {
        // The invite itself is pending and in date, so the login set on the member below is what
        // must cause the refusal.
        const e = email();
        const inv = await invite(e);
        const owner = await one<{ id: string }>(
          `insert into auth.users (email, raw_app_meta_data) values ($1, '{"created_by":"admin"}') returning id`,
          [email()],
        );
        // Set directly on the member, without accepting the invite, so the invite's own status
        // cannot explain the result.
        await db.query(`update members set user_id = $1 where id = $2`, [owner.id, inv.memberId]);
        return { email: e };
      },
    ],
    [
      'an admin marker in user metadata (which the user controls)',
      async () => ({
        email: email(),
        user_metadata: { created_by: 'admin', role: 'collector' },
      }),
    ],
    [
      "a password sign-up naming only the invite's e-mail, without its id",
      async () => {
        // Anyone can type an address into a password sign-up, so knowing where the invite was sent
        // does not count as holding it.
        const e = email();
        await invite(e.toLowerCase());
        return { email: e };
      },
    ],
    [
      'the address a check of a direct invite noted, without the id',
      async () => {
        // The address noted as claimed is no proof either; without the invite's id the sign-up is
        // refused.
        const e = email();
        await invite('placeholder@invite.tanvelo.invalid', { claimed: e });
        return { email: e };
      },
    ],
    [
      "an invite id used for an address another member's invite was sent to",
      async () => {
        const e = email();
        await invite(e.toLowerCase());
        // A valid invite, but for another member. Its id must not open an account on an address
        // that belongs to someone else's invite.
        const mine = await invite(null);
        return { email: e, user_metadata: { invite_id: mine.inviteId } };
      },
    ],
  ])('refuses %s with an "invite-only" text', async (_what, build) => {
    const user = await build();
    // The app metadata is put last, so each of these users arrives as a plain e-mail sign-up,
    // whatever the case has built.
    const answer = await hook({ ...user, app_metadata: { provider: 'email' } });
    expect(answer.error.http_code).toBe(403);
    expect(answer.error.message).toContain('invite-only');

    // The same user is then inserted straight into auth.users. The table has to refuse on its own,
    // so the rule holds even when the hook is not called.
    const message = await errorOf(() =>
      db.query(`insert into auth.users (email, raw_app_meta_data, raw_user_meta_data) values ($1, $2, $3)`, [
        user.email,
        JSON.stringify({ provider: 'email' }),
        JSON.stringify((user as { user_metadata?: unknown }).user_metadata ?? {}),
      ]),
    );
    expect(message).toContain('invite-only');
  });

  it.each([
    [
      "a Google sign-in with the invite's e-mail, in another letter case",
      async () => {
        // Here the address alone is enough, in contrast to the password case above: the provider
        // is Google, which has signed the person in. Upper case against lower case shows that
        // letters are compared without case.
        const e = email();
        await invite(e.toLowerCase());
        return { email: e.toUpperCase(), app_metadata: { provider: 'google', providers: ['google'] } };
      },
    ],
    [
      'the invite id in the user data, with another e-mail',
      async () => {
        // An invite without an address can be used with any e-mail, as long as its id is sent
        // along.
        const inv = await invite(null);
        return { email: email(), user_metadata: { invite_id: inv.inviteId } };
      },
    ],
    [
      'the invite id in the user data, with the e-mail it was sent to',
      async () => {
        const e = email();
        const inv = await invite(e.toLowerCase());
        return { email: e, user_metadata: { invite_id: inv.inviteId } };
      },
    ],
    [
      'an account made by the admin API',
      async () => ({ email: email(), app_metadata: { provider: 'email', created_by: 'admin' } }),
    ],
    [
      'a collector account made by the web app',
      async () => ({ email: email(), app_metadata: { provider: 'email', role: 'collector' } }),
    ],
  ])('lets %s through the hook', async (_what, build) => {
    // The user is spread last this time, so a case that brings its own app metadata replaces the
    // plain e-mail default.
    const user = await build();
    // Compared with an exactly empty object, so an error or any other field in the answer fails
    // the test.
    expect(await hook({ app_metadata: { provider: 'email' }, ...user })).toEqual({});
  });

  it('links an accepted sign-up to its member, with a profile and the member role', async () => {
    const e = email();
    const inv = await invite(e.toLowerCase());
    // The name and mobile differ from those of the invited member, so the check below can tell
    // that the profile was filled from the sign-up data.
    const user = await one<{ id: string }>(
      `insert into auth.users (email, raw_app_meta_data, raw_user_meta_data) values ($1, '{"provider":"email"}', $2) returning id`,
      [e.toLowerCase(), JSON.stringify({ name: 'Signed Up Name', mobile: '9812345678', invite_id: inv.inviteId })],
    );
    // Unconfirmed, the address is not proven yet: nothing is linked until it is confirmed.
    expect(await one<{ user_id: string | null }>(`select user_id from members where id = $1`, [inv.memberId])).toEqual({
      user_id: null,
    });
    // Confirming the address is the step that sets off the linking; the later values must all
    // follow from this one update.
    await db.query(`update auth.users set email_confirmed_at = now() where id = $1`, [user.id]);
    // Reads the member, the invite, the profile and the role in one go. The roles are joined with
    // commas, so the plain text 'member' also proves that there is just one role.
    const state = await one<Record<string, unknown>>(
      `select (select user_id from members where id = $1) member_user,
              (select status from member_invites where id = $2) invite_status,
              (select accepted_user_id from member_invites where id = $2) accepted_by,
              (select name from profiles where user_id = $3) profile_name,
              (select mobile from profiles where user_id = $3) profile_mobile,
              (select string_agg(role, ',') from user_roles where user_id = $3) roles`,
      [inv.memberId, inv.inviteId, user.id],
    );
    expect(state).toEqual({
      member_user: user.id,
      invite_status: 'accepted',
      accepted_by: user.id,
      profile_name: 'Signed Up Name',
      profile_mobile: '9812345678',
      roles: 'member',
    });

    // The same invite does not let anybody else in.
    const again = await errorOf(() =>
      db.query(`insert into auth.users (email, raw_user_meta_data) values ($1, $2)`, [
        email(),
        JSON.stringify({ invite_id: inv.inviteId }),
      ]),
    );
    expect(again).toContain('invite-only');
  });

  it("leaves a web-app collector account's profile and role to the web app", async () => {
    const e = email();
    // A member invite for the same address must not turn the collector into a member.
    await invite(e.toLowerCase());
    // The role in the app metadata is what admits this account. It stands in the column that users
    // cannot write themselves, unlike the user metadata tried above.
    const user = await one<{ id: string }>(
      `insert into auth.users (email, raw_app_meta_data) values ($1, '{"provider":"email","role":"collector"}') returning id`,
      [e.toLowerCase()],
    );
    const before = await one<{ profiles: number; roles: number }>(
      `select (select count(*) from profiles where user_id = $1)::int profiles, (select count(*) from user_roles where user_id = $1)::int roles`,
      [user.id],
    );
    // The database must add nothing here, or the web app's own inserts would meet rows that are
    // already there.
    expect(before).toEqual({ profiles: 0, roles: 0 });
    // Plays the web app's part with the service role and commits, so that the query after it can
    // read the rows.
    await asUser(
      db,
      null,
      async (tx) => {
        await tx.query(`insert into profiles (user_id, name, email) values ($1, 'Collector', $2)`, [user.id, e]);
        await tx.query(`insert into user_roles (user_id, role) values ($1, 'collector')`, [user.id]);
      },
      { role: 'service_role', commit: true },
    );
    const roles = await one<{ roles: string }>(
      `select string_agg(role, ',') roles from user_roles where user_id = $1`,
      [user.id],
    );
    // A member role added through the pending invite would show up in this list beside
    // 'collector'.
    expect(roles.roles).toBe('collector');
  });

  it('lets only the auth service call the hook', async () => {
    // The empty payload does not matter, since the call has to fail on the right to run the
    // function and not inside it.
    const message = await errorOf(() =>
      asUser(db, '00000000-0000-4000-8000-000000000001', (tx) =>
        tx.query(`select public.hook_before_user_created('{}'::jsonb)`),
      ),
    );
    expect(message).toMatch(/permission denied/);
  });
});
