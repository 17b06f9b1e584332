/*
 * Runs SQL as different users against one seeded database and compares the result with what the
 * owner's connection sees or with an expected outcome. Reads list row keys through ids, once on db
 * and once inside asUser; writes go through check, which turns an error or a row count into one of
 * four outcomes. The database is shared by the whole run, and rows written directly on db stay for
 * later tests. The ids in M and C exist only after beforeAll, so the case tables hold functions
 * that look them up when a test runs.
 */
import { asUser, errorOf, openTestDb, type Db, type TestDb, type Tx } from './db';
import { GROUPS, PROFILES, USERS, count, cycleIds, memberIds } from './seedIds';

// Row rules per role, on the demo data: what each role reads, and each
// right given next to the same right refused.

jest.setTimeout(120_000);

let t: TestDb;
let db: TestDb['db'];
/**
 * Member ids by member code. Jest builds the describe blocks and their tables first, when this is
 * still empty, so a table entry that read M.M001 directly would hold undefined; it has to read it
 * inside a function.
 */
const M: Record<string, string> = {};
/**
 * Cycle ids by short name, such as bid3, with the same rule as M: empty until beforeAll has run.
 */
const C: Record<string, string> = {};

beforeAll(async () => {
  t = await openTestDb({ seed: true });
  db = t.db;
  Object.assign(M, await memberIds(db, ['M001', 'M002', 'M003', 'M004', 'M005', 'M006', 'M007', 'M010']));
  // M007 has paid man1 in full; new payments go to man2, whose due is open.
  Object.assign(C, await cycleIds(db, ['bid1', 'bid2', 'bid3', 'bid4', 'lot2', 'man1', 'man2']));
});
afterAll(async () => {
  await t?.close();
});

/**
 * Wraps a query that names its key column k, casts the key to text and sorts by it. Both sides of
 * a comparison get the same sorting, so toEqual does not depend on the order the database returns,
 * and duplicates still count. The query goes into the text as it is, so values belong in params.
 */
const ids = async (tx: Db, sql: string, params: unknown[] = []) =>
  (await tx.query<{ k: string }>(`select k::text from (${sql}) q order by 1`, params)).rows.map((r) => r.k);

/**
 * Maps a table name to the column whose values identify its rows in the read tests. Two tables are
 * keyed by the group or collector they belong to. A table added here is at once checked for the
 * administrator and for a collector, and needs at least one row in the demo data.
 */
const TABLES: Record<string, string> = {
  varnolo_groups: 'id',
  members: 'id',
  group_members: 'id',
  group_collectors: 'id',
  cycles: 'id',
  payments: 'id',
  distributions: 'id',
  profiles: 'id',
  user_roles: 'id',
  activity_logs: 'id',
  member_invites: 'id',
  bidding_settings: 'group_id',
  bids: 'id',
  bid_history: 'id',
  cycle_bidding_results: 'id',
  notifications: 'id',
  collector_dashboard_settings: 'collector_id',
};

describe('reads', () => {
  it.each(Object.entries(TABLES))('an administrator reads every row of %s', async (table, key) => {
    const all = await ids(db, `select ${key} k from ${table}`);
    // With an empty table both lists would be empty and the comparison would pass without showing
    // anything.
    expect(all.length).toBeGreaterThan(0);
    expect(await asUser(db, USERS.admin, (tx) => ids(tx, `select ${key} k from ${table}`))).toEqual(all);
  });

  // The two tables left out have narrower rules for a collector and tests of their own below. No
  // check for emptiness is needed here, since the administrator's test already demands a row in
  // each table.
  it.each(
    Object.entries(TABLES).filter(([table]) => !['collector_dashboard_settings', 'notifications'].includes(table)),
  )('a collector reads every row of %s', async (table, key) => {
    const all = await ids(db, `select ${key} k from ${table}`);
    expect(await asUser(db, USERS.collector1, (tx) => ids(tx, `select ${key} k from ${table}`))).toEqual(all);
  });

  // The administrator's test shows that the table has rows, so the empty list for collector1 means
  // hidden rows and not missing ones. The key is the collector's profile id, hence PROFILES and
  // not USERS in the expected list.
  it("a collector reads only the collector's own dashboard settings", async () => {
    expect(
      await asUser(db, USERS.collector1, (tx) => ids(tx, 'select collector_id k from collector_dashboard_settings')),
    ).toEqual([]);
    expect(
      await asUser(db, USERS.collector2, (tx) => ids(tx, 'select collector_id k from collector_dashboard_settings')),
    ).toEqual([PROFILES.collector2]);
  });

  // For a member: the rows the member must see, as the owner finds them.
  const memberView: Array<[string, string, (me: { user: string; member: string }) => [string, unknown[]]]> = [
    ['members', 'id', (me) => ['select id k from members where id = $1', [me.member]]],
    ['varnolo_groups', 'id', (me) => ['select group_id k from group_members where member_id = $1', [me.member]]],
    [
      'group_members',
      'id',
      (me) => [
        'select id k from group_members where group_id in (select group_id from group_members where member_id = $1)',
        [me.member],
      ],
    ],
    [
      'group_collectors',
      'id',
      (me) => [
        'select id k from group_collectors where group_id in (select group_id from group_members where member_id = $1)',
        [me.member],
      ],
    ],
    [
      'cycles',
      'id',
      (me) => [
        'select id k from cycles where group_id in (select group_id from group_members where member_id = $1)',
        [me.member],
      ],
    ],
    ['payments', 'id', (me) => ['select id k from payments where member_id = $1', [me.member]]],
    [
      'distributions',
      'id',
      (me) => [
        'select id k from distributions where group_id in (select group_id from group_members where member_id = $1)',
        [me.member],
      ],
    ],
    [
      'bidding_settings',
      'group_id',
      (me) => [
        'select group_id k from bidding_settings where group_id in (select group_id from group_members where member_id = $1)',
        [me.member],
      ],
    ],
    [
      'bids',
      'id',
      (me) => [
        `select b.id k from bids b join cycles c on c.id = b.cycle_id
       where c.group_id in (select group_id from group_members where member_id = $1)`,
        [me.member],
      ],
    ],
    ['bid_history', 'id', (me) => ['select id k from bid_history where member_id = $1', [me.member]]],
    [
      'cycle_bidding_results',
      'id',
      (me) => [
        `select r.id k from cycle_bidding_results r join cycles c on c.id = r.cycle_id
       where c.group_id in (select group_id from group_members where member_id = $1)`,
        [me.member],
      ],
    ],
    ['user_roles', 'id', (me) => ['select id k from user_roles where user_id = $1', [me.user]]],
    [
      'activity_logs',
      'id',
      (me) => [`select id k from activity_logs where user_id = $1 or entity_type = 'platform_settings'`, [me.user]],
    ],
    ['member_invites', 'id', () => ['select id k from member_invites where false', []]],
    [
      'collector_dashboard_settings',
      'collector_id',
      () => ['select collector_id k from collector_dashboard_settings where false', []],
    ],
    ['notification_reads', 'id', (me) => ['select id k from notification_reads where user_id = $1', [me.user]]],
  ];

  // Two members with different groups, so that a rule that let every member see the same rows
  // would fail for at least one of them.
  describe.each([
    ['Priya', 'priya', 'M001'],
    ['Divya', 'divya', 'M007'],
  ] as const)('a member (%s)', (_name, user, code) => {
    // The expected query runs on the owner's connection with the member's ids as parameters, while
    // the member's own query has no condition at all. Any narrowing therefore comes from the row
    // rules, and a row too many fails just like a row too few.
    it.each(memberView)('reads only the own rows of %s', async (table, key, expected) => {
      const me = { user: USERS[user], member: M[code] };
      const [sql, params] = expected(me);
      const want = await ids(db, sql, params);
      const got = await asUser(db, USERS[user], (tx) => ids(tx, `select ${key} k from ${table}`));
      expect(got).toEqual(want);
    });
  });

  it("shows a member the member's own profile and the member's collectors, and no other staff", async () => {
    const names = async (user: string) =>
      (await asUser(db, user, (tx) => tx.query<{ name: string }>('select name from profiles order by name'))).rows.map(
        (r) => r.name,
      );
    expect(await names(USERS.priya)).toEqual(['Lakshmi Nair', 'Priya Sharma', 'Ravi Kumar']);
    expect(await names(USERS.divya)).toEqual(['Divya Pillai', 'Lakshmi Nair']);
  });

  // Titles are compared in full and in order, so a notice that reaches the wrong member fails the
  // test. The office notice appears in all three lists; the payment reminder is in Divya's alone.
  it.each([
    [
      'priya',
      ['Bidding Open — Sunrise Chitti! 🎯', 'New Bid Placed: ₹2,800', 'Office closed on Friday', 'Outbid in Cycle 3!'],
    ],
    ['divya', ['Office closed on Friday', 'Payment reminder']],
    [
      'arjun',
      ['Bidding Open — Sunrise Chitti! 🎯', 'New Bid Placed: ₹2,800', 'Office closed on Friday', 'Outbid in Cycle 3!'],
    ],
  ] as const)('shows %s the notifications that concern the member', async (user, titles) => {
    const got = await asUser(db, USERS[user], (tx) =>
      tx.query<{ title: string }>('select title from notifications order by title'),
    );
    expect(got.rows.map((r) => r.title)).toEqual(titles);
  });

  it('shows a collector the group-wide and everybody rows, not those addressed to one member', async () => {
    const got = await asUser(db, USERS.collector1, (tx) =>
      tx.query<{ type: string; user_id: string | null; member_id: string | null }>(
        'select type, user_id, member_id from notifications',
      ),
    );
    // every is true for an empty list, so the count is checked first.
    expect(got.rows.length).toBeGreaterThan(0);
    expect(got.rows.every((r) => r.user_id === null && r.member_id === null)).toBe(true);
    // The administrator must see more rows than the collector; otherwise the demo data might hold
    // no addressed notices and the check above would prove nothing.
    const all = await asUser(db, USERS.admin, (tx) => tx.query('select 1 from notifications'));
    expect(all.rows.length).toBeGreaterThan(got.rows.length);
  });

  it('lets a signed-out phone read the published platform settings and nothing else', async () => {
    // Written on the owner's connection and not removed afterwards, so the row stays for later
    // tests. The expected list has exactly one entry, so it also relies on there being no other
    // settings row when this test runs.
    await db.query(
      `insert into activity_logs (user_id, action, entity_type, description) values ($1, 'update_platform_language', 'platform_settings', '{"platformLanguage":"hi"}')`,
      [USERS.admin],
    );
    const rows = await asUser(db, null, (tx) =>
      tx.query<{ entity_type: string }>('select entity_type from activity_logs'),
    );
    expect(rows.rows.map((r) => r.entity_type)).toEqual(['platform_settings']);
    // These tables answer with permission denied, which Postgres gives when a role lacks the grant
    // on the table. A row rule alone would return an empty result without an error.
    for (const table of ['members', 'payments', 'notifications', 'profiles']) {
      expect(await errorOf(() => asUser(db, null, (tx) => tx.query(`select * from ${table}`)))).toMatch(
        /permission denied/,
      );
    }
  });
});

/**
 * How a write may end. 'refused' stands for an error from a rule on the new row, 'nothing' for a
 * statement that runs but touches no row, and a pattern for one specific error message.
 */
type Outcome = 'ok' | 'refused' | 'nothing' | RegExp;
type Case = [string, keyof typeof USERS, (tx: Tx) => Promise<{ rowCount: number }>, Outcome];

/**
 * Blocked writes look different in Postgres by kind. An insert that breaks a row policy raises an
 * error, but an update or delete skips the rows its policy hides and succeeds with a count of 0. A
 * test that waited for an error on such an update would fail, so 'nothing' checks for no error and
 * zero rows.
 */
async function check(user: keyof typeof USERS, act: (tx: Tx) => Promise<{ rowCount: number }>, outcome: Outcome) {
  // Stays -1 when the write throws, a value that satisfies neither 'ok' nor 'nothing'.
  let affected = -1;
  const message = await errorOf(async () => {
    affected = (await asUser(db, USERS[user], act)).rowCount;
  });
  if (outcome === 'ok') {
    expect(message).toBeNull();
    expect(affected).toBeGreaterThan(0);
  } else if (outcome === 'nothing') {
    expect(message).toBeNull();
    expect(affected).toBe(0);
  } else if (outcome === 'refused') {
    // Row-level security, or the database's own rule for the row.
    expect(message).toMatch(
      /row-level security|Members can only send the notices of their own bids|not written directly|recorded only by confirming/,
    );
  } else {
    // When the write went through, message is null and toMatch fails, so a pattern also demands
    // that there was an error.
    expect(message).toMatch(outcome);
  }
}

const newGroup = (code: string) => (tx: Tx) =>
  tx.query(
    `insert into varnolo_groups (name, group_code, monthly_amount, member_limit, start_date, winner_selection_method, status, created_by)
     values ('New', $1, 1000, 5, current_date, 'manual', 'active', auth.uid())`,
    [code],
  );
/**
 * M and C are read in the inner function, because payment itself is called while the case table is
 * built, before beforeAll has filled them. The cases differ in user and collectedBy alone:
 * collector2 may write PROFILES.collector2, but not PROFILES.collector1 or null, while an
 * administrator may write a collector's id.
 */
const payment = (collectedBy: string | null) => (tx: Tx) =>
  tx.query(
    `insert into payments (group_id, member_id, cycle_id, due_amount, amount_paid, payment_method, collected_by, status, receipt_number)
     values ($1, $2, $3, 1000, 1000, 'cash', $4, 'paid', '') returning *`,
    [GROUPS.manual, M.M007, C.man2, collectedBy],
  );

describe('writes', () => {
  // Many rights come in pairs with nearly the same statement, such as collector2 and collector1
  // enrolling M010 in GROUPS.manual, so that a refusal can be put down to the user or the changed
  // value. Inserts stopped by a row policy end as 'refused', and updates and deletes as 'nothing';
  // a pattern marks a change that a more specific rule forbids. Payments show the last kind:
  // collector1 may void the payment of M005 in bid3, yet neither collector1 nor the administrator
  // may change its amount_paid.
  const cases: Case[] = [
    // groups
    ['a collector creates a group as its creator', 'collector1', newGroup('W-NEW1'), 'ok'],
    ['a member cannot create a group', 'priya', newGroup('W-NEW2'), 'refused'],
    [
      'a collector cannot stamp another creator',
      'collector1',
      (tx) =>
        tx.query(`insert into varnolo_groups (name, group_code, created_by) values ('X', 'W-NEW3', $1)`, [USERS.admin]),
      'refused',
    ],
    [
      'a collector edits a group the collector looks after',
      'collector1',
      (tx) => tx.query(`update varnolo_groups set description = 'x' where id = $1`, [GROUPS.lottery]),
      'ok',
    ],
    [
      'a collector cannot edit or archive a group of another collector',
      'collector2',
      (tx) => tx.query(`update varnolo_groups set status = 'archived' where id = $1`, [GROUPS.lottery]),
      'nothing',
    ],
    [
      'a member cannot edit a group',
      'priya',
      (tx) => tx.query(`update varnolo_groups set description = 'x' where id = $1`, [GROUPS.bidding]),
      'nothing',
    ],
    [
      "a collector cannot take over a group's creation",
      'collector2',
      (tx) => tx.query(`update varnolo_groups set created_by = auth.uid() where id = $1`, [GROUPS.bidding]),
      /creator cannot be changed/,
    ],
    // members
    [
      'a collector adds a member',
      'collector1',
      (tx) => tx.query(`insert into members (name, mobile, member_code) values ('New M', '9123400001', 'W001')`),
      'ok',
    ],
    [
      'a member cannot add a member',
      'priya',
      (tx) => tx.query(`insert into members (name, mobile, member_code) values ('New M', '9123400002', 'W002')`),
      'refused',
    ],
    [
      "staff cannot link a member's login",
      'admin',
      (tx) => tx.query(`update members set user_id = $1 where member_code = 'M003'`, [USERS.collector1]),
      /linked at sign-up/,
    ],
    [
      'staff cannot create a member with a login',
      'admin',
      (tx) =>
        tx.query(`insert into members (name, mobile, member_code, user_id) values ('L', '9123400003', 'W003', $1)`, [
          USERS.collector1,
        ]),
      /linked at sign-up/,
    ],
    [
      'a member changes own contact details',
      'priya',
      (tx) =>
        tx.query(`update members set mobile = '9123400004', alternate_mobile = null, address = 'MG Road', city = 'Bengaluru',
                state = 'Karnataka', pincode = '560001' where user_id = auth.uid()`),
      'ok',
    ],
    [
      'a member cannot change own name',
      'priya',
      (tx) => tx.query(`update members set name = 'Someone Else' where user_id = auth.uid()`),
      /only their contact details/,
    ],
    [
      'a member cannot change own status',
      'priya',
      (tx) => tx.query(`update members set status = 'inactive' where user_id = auth.uid()`),
      /only their contact details/,
    ],
    [
      'a member cannot unlink own login',
      'priya',
      (tx) => tx.query(`update members set user_id = null where user_id = auth.uid()`),
      /linked at sign-up/,
    ],
    [
      "a member cannot change another member's row",
      'priya',
      (tx) => tx.query(`update members set city = 'X' where member_code = 'M002'`),
      'nothing',
    ],
    // memberships, cycles, collectors
    [
      'a collector enrols a member',
      'collector2',
      (tx) =>
        tx.query(`insert into group_members (group_id, member_id, collector_id) values ($1, $2, $3)`, [
          GROUPS.manual,
          M.M010,
          PROFILES.collector2,
        ]),
      'ok',
    ],
    [
      'a collector cannot enrol into a group of another collector',
      'collector1',
      (tx) =>
        tx.query(`insert into group_members (group_id, member_id, collector_id) values ($1, $2, $3)`, [
          GROUPS.manual,
          M.M010,
          PROFILES.collector1,
        ]),
      'refused',
    ],
    [
      'a member cannot enrol',
      'priya',
      (tx) => tx.query(`insert into group_members (group_id, member_id) values ($1, $2)`, [GROUPS.manual, M.M001]),
      'refused',
    ],
    [
      'a collector adds a cycle',
      'collector2',
      (tx) =>
        tx.query(
          `insert into cycles (group_id, cycle_number, due_date, distribution_date, expected_amount, status)
                values ($1, 9, current_date, current_date + 3, 4000, 'open')`,
          [GROUPS.manual],
        ),
      'ok',
    ],
    [
      'a member cannot add a cycle',
      'divya',
      (tx) =>
        tx.query(
          `insert into cycles (group_id, cycle_number, due_date, distribution_date, expected_amount, status)
                values ($1, 9, current_date, current_date + 3, 4000, 'open')`,
          [GROUPS.manual],
        ),
      'refused',
    ],
    [
      'an administrator assigns a collector',
      'admin',
      (tx) =>
        tx.query(`insert into group_collectors (group_id, collector_id) values ($1, $2)`, [
          GROUPS.manual,
          PROFILES.meena,
        ]),
      'ok',
    ],
    [
      "a collector cannot assign to another's group",
      'collector2',
      (tx) =>
        tx.query(`insert into group_collectors (group_id, collector_id) values ($1, $2)`, [
          GROUPS.lottery,
          PROFILES.collector2,
        ]),
      'refused',
    ],
    [
      'a collector cannot remove an assignment',
      'collector1',
      (tx) => tx.query(`delete from group_collectors where group_id = $1`, [GROUPS.lottery]),
      'nothing',
    ],
    [
      'an administrator removes an assignment',
      'admin',
      (tx) =>
        tx.query(`delete from group_collectors where group_id = $1 and collector_id = $2`, [
          GROUPS.bidding,
          PROFILES.collector2,
        ]),
      'ok',
    ],
    // payments
    ['a collector records a payment as the collector', 'collector2', payment(PROFILES.collector2), 'ok'],
    ['a collector cannot record it as somebody else', 'collector2', payment(PROFILES.collector1), 'refused'],
    ['a collector cannot record it as nobody', 'collector2', payment(null), 'refused'],
    ['an administrator records it for a collector', 'admin', payment(PROFILES.collector1), 'ok'],
    ['a member cannot record a payment', 'divya', payment(null), 'refused'],
    [
      'a collector voids a payment',
      'collector1',
      (tx) =>
        tx.query(
          `update payments set is_void = true, status = 'void', notes = 'VOID: typo' where member_id = $1 and cycle_id = $2`,
          [M.M005, C.bid3],
        ),
      'ok',
    ],
    [
      'a collector cannot change an amount',
      'collector1',
      (tx) => tx.query(`update payments set amount_paid = 1 where member_id = $1 and cycle_id = $2`, [M.M005, C.bid3]),
      /can only be voided/,
    ],
    [
      'an administrator cannot rewrite an amount either',
      'admin',
      (tx) =>
        tx.query(`update payments set amount_paid = 4999 where member_id = $1 and cycle_id = $2`, [M.M005, C.bid3]),
      /can only be voided/,
    ],
    [
      'a member cannot void a payment',
      'priya',
      (tx) => tx.query(`update payments set is_void = true where member_id = $1`, [M.M001]),
      'nothing',
    ],
    // payouts, rules, results
    [
      'a collector records a payout',
      'collector1',
      (tx) =>
        tx.query(
          `insert into distributions (group_id, cycle_id, winner_member_id, amount, distribution_date) values ($1, $2, $3, 10000, current_date)`,
          [GROUPS.lottery, C.lot2, M.M001],
        ),
      'ok',
    ],
    [
      'a member cannot record a payout',
      'priya',
      (tx) =>
        tx.query(
          `insert into distributions (group_id, cycle_id, winner_member_id, amount) values ($1, $2, $3, 10000)`,
          [GROUPS.lottery, C.lot2, M.M001],
        ),
      'refused',
    ],
    [
      'a collector saves bidding rules',
      'collector1',
      (tx) =>
        tx.query(
          `insert into bidding_settings (group_id, minimum_ghata_amount) values ($1, 500)
                on conflict (group_id) do update set minimum_ghata_amount = excluded.minimum_ghata_amount`,
          [GROUPS.bidding],
        ),
      'ok',
    ],
    [
      'a member cannot save bidding rules',
      'priya',
      (tx) =>
        tx.query(
          `insert into bidding_settings (group_id, minimum_ghata_amount) values ($1, 0)
                on conflict (group_id) do update set minimum_ghata_amount = excluded.minimum_ghata_amount`,
          [GROUPS.bidding],
        ),
      'refused',
    ],
    [
      'a member cannot confirm a result',
      'priya',
      (tx) =>
        tx.query(
          `insert into cycle_bidding_results (cycle_id, winner_member_id, status) values ($1, $2, 'confirmed')`,
          [C.bid3, M.M001],
        ),
      'refused',
    ],
    [
      'a collector opens an auction',
      'collector1',
      (tx) =>
        tx.query(
          `update cycles set bidding_status = 'open', bidding_mode = 'manual', bidding_closes_at = null where id = $1`,
          [C.bid4],
        ),
      'ok',
    ],
    [
      'a member cannot open an auction',
      'priya',
      (tx) => tx.query(`update cycles set bidding_status = 'open' where id = $1`, [C.bid4]),
      'nothing',
    ],
    // invites, dashboards, profiles, roles
    [
      'a collector cancels an invite',
      'collector1',
      (tx) => tx.query(`update member_invites set status = 'cancelled' where member_id = $1`, [M.M010]),
      'ok',
    ],
    [
      'a member cannot cancel an invite',
      'priya',
      (tx) => tx.query(`update member_invites set status = 'cancelled'`),
      'nothing',
    ],
    [
      'a member cannot create an invite',
      'priya',
      (tx) => tx.query(`insert into member_invites (member_id, email) values ($1, 'x@example.com')`, [M.M003]),
      'refused',
    ],
    [
      'an administrator saves dashboard switches',
      'admin',
      (tx) =>
        tx.query(
          `insert into collector_dashboard_settings (collector_id, show_upcoming_dues) values ($1, false)
                on conflict (collector_id) do update set show_upcoming_dues = excluded.show_upcoming_dues`,
          [PROFILES.collector1],
        ),
      'ok',
    ],
    [
      'a collector cannot save dashboard switches',
      'collector1',
      (tx) =>
        tx.query(`insert into collector_dashboard_settings (collector_id, show_upcoming_dues) values ($1, true)`, [
          PROFILES.collector1,
        ]),
      'refused',
    ],
    [
      'nobody writes profiles from the app',
      'admin',
      (tx) => tx.query(`insert into profiles (name) values ('X')`),
      'refused',
    ],
    ['nobody edits profiles from the app', 'admin', (tx) => tx.query(`update profiles set name = 'X'`), 'nothing'],
    [
      'nobody gives roles from the app',
      'admin',
      (tx) => tx.query(`insert into user_roles (user_id, role) values ($1, 'admin')`, [USERS.collector1]),
      'refused',
    ],
    [
      'a member cannot make themselves staff',
      'priya',
      (tx) => tx.query(`insert into user_roles (user_id, role) values (auth.uid(), 'admin')`),
      'refused',
    ],
    // activity log
    [
      'anyone logs under the own user id',
      'priya',
      (tx) =>
        tx.query(
          `insert into activity_logs (user_id, user_name, user_role, action, entity_type) values (auth.uid(), 'Priya', 'member', 'user_login', 'auth')`,
        ),
      'ok',
    ],
    [
      "nobody logs under another's user id",
      'collector1',
      (tx) => tx.query(`insert into activity_logs (user_id, action) values ($1, 'user_login')`, [USERS.admin]),
      'refused',
    ],
    [
      'nobody logs without a user id',
      'collector1',
      (tx) => tx.query(`insert into activity_logs (user_id, action) values (null, 'user_login')`),
      'refused',
    ],
    [
      'an administrator publishes platform settings',
      'admin',
      (tx) =>
        tx.query(
          `insert into activity_logs (user_id, action, entity_type, description) values (auth.uid(), 'update_platform_language', 'platform_settings', '{}')`,
        ),
      'ok',
    ],
    [
      'a collector cannot publish platform settings',
      'collector1',
      (tx) =>
        tx.query(
          `insert into activity_logs (user_id, action, entity_type, description) values (auth.uid(), 'update_platform_language', 'platform_settings', '{}')`,
        ),
      'refused',
    ],
    [
      'nobody rewrites the activity log',
      'admin',
      (tx) => tx.query(`update activity_logs set description = 'x'`),
      'nothing',
    ],
  ];

  it.each(cases)('%s', async (_what, user, act, outcome) => {
    await check(user, act, outcome);
  });
});

describe('deleting groups', () => {
  // Makes a group without payments or payouts, on the owner's connection so that any creator can
  // be stamped on it. It still holds a cycle and, if asked for, an assigned collector, so an 'ok'
  // below also shows that such rows do not block the delete. The creator is a login id and the
  // assigned collector a profile id.
  async function emptyGroup(code: string, creator: string, assigned?: string): Promise<string> {
    const row = await db.query<{ id: string }>(
      `insert into varnolo_groups (name, group_code, created_by) values ('Empty', $1, $2) returning id`,
      [code, creator],
    );
    if (assigned)
      await db.query(`insert into group_collectors (group_id, collector_id) values ($1, $2)`, [
        row.rows[0].id,
        assigned,
      ]);
    await db.query(`insert into cycles (group_id, cycle_number, due_date) values ($1, 1, current_date)`, [
      row.rows[0].id,
    ]);
    return row.rows[0].id;
  }
  const del = (id: string) => (tx: Tx) => tx.query(`delete from varnolo_groups where id = $1`, [id]);

  // The rows set up different links between the deleting user and the group. In the fourth,
  // collector1 is both creator and assigned collector, so collector2 has no link to the group and
  // the delete finds no row.
  it.each([
    ['an administrator', 'admin', USERS.collector1, undefined, 'ok'],
    ['the collector who created it', 'collector1', USERS.collector1, undefined, 'ok'],
    ['a collector assigned to it', 'collector2', USERS.admin, PROFILES.collector2, 'ok'],
    ['a collector neither creator nor assigned', 'collector2', USERS.collector1, PROFILES.collector1, 'nothing'],
    ['a member of it', 'priya', USERS.admin, undefined, 'nothing'],
  ] as const)('an empty group may be deleted by %s', async (_who, user, creator, assigned, outcome) => {
    // collector2 occurs twice in the table, so the user name alone would give two groups the same
    // code; the random part, up to five characters in base 36, keeps them apart.
    const id = await emptyGroup(`DEL-${user}-${Math.random().toString(36).slice(2, 7)}`, creator, assigned);
    await check(user, del(id), outcome);
  });

  // The error itself shows that the user was allowed to reach the row: a delete blocked by a row
  // policy would have ended as 'nothing'. What stops it is the rows that still refer to the group,
  // so money records cannot vanish with it.
  it.each([
    ['payments', GROUPS.manual, 'collector2'],
    ['voided payments and payouts', GROUPS.lottery, 'admin'],
  ] as const)('a group with %s is refused with the foreign-key error', async (_what, group, user) => {
    await check(user, del(group), /violates foreign key constraint/);
  });
});

describe('bids written directly', () => {
  // There is one row per cycle and member: a second bid hits the conflict and replaces the amount
  // and the time, while this statement leaves status alone. Unlike newGroup, it is given ids as
  // arguments, so a case must wrap the call in a function or the ids would be read before
  // beforeAll.
  const bid = (member: string, cycle: string, amount: number) => (tx: Tx) =>
    tx.query(
      `insert into bids (cycle_id, member_id, submitted_bid_amount, status, submitted_at) values ($1, $2, $3, 'active', now())
       on conflict (cycle_id, member_id) do update set submitted_bid_amount = excluded.submitted_bid_amount, submitted_at = excluded.submitted_at`,
      [cycle, member, amount],
    );

  // The specific patterns matter here, since a bid can be refused for several reasons and a
  // general 'refused' would hide which rule answered. Some rules bind staff too: collector1 can
  // enter 2,900 for M005 in bid3, but not a bid in the locked bid1, nor one for M003, who has
  // already won. For the maximum, 30000.01 is tried against a limit of 9,000.
  it.each([
    ['a member raises own bid in the open auction', 'priya', () => bid(M.M001, C.bid3, 3000), 'ok'],
    ['staff enter a bid for a member', 'collector1', () => bid(M.M005, C.bid3, 2900), 'ok'],
    [
      'a member cannot bid for another member',
      'priya',
      () => bid(M.M004, C.bid3, 3500),
      /only place bids for yourself/,
    ],
    ['a member of another group cannot bid', 'divya', () => bid(M.M007, C.bid3, 3500), /Only members of this group/],
    ['nobody bids in an auction never opened', 'priya', () => bid(M.M001, C.bid4, 3500), /Bidding is closed/],
    ['nobody bids in a locked cycle', 'collector1', () => bid(M.M005, C.bid1, 3500), /already locked/],
    ['nobody bids zero', 'priya', () => bid(M.M001, C.bid3, 0), /greater than zero/],
    [
      'nobody bids above the maximum ghata',
      'priya',
      () => bid(M.M001, C.bid3, 30000.01),
      /cannot exceed the maximum ghata \(₹9,000\)/,
    ],
    ['a member who already won cannot bid', 'collector1', () => bid(M.M003, C.bid3, 3500), /already won/],
    [
      'a member cannot lock bids',
      'arjun',
      () => (tx: Tx) =>
        tx.query(`update bids set status = 'locked' where member_id = $1 and cycle_id = $2`, [M.M002, C.bid3]),
      /Only staff can lock/,
    ],
  ] as const)('%s', async (_what, user, act, outcome) => {
    await check(user, act(), outcome);
  });

  it('refuses bids after the timer ran out', async () => {
    // Changed on the owner's connection, so the new closing time lasts beyond this statement and
    // has to be set back by hand. One minute in the past closes the auction by time alone; the
    // statement touches no other column.
    await db.query(`update cycles set bidding_closes_at = now() - interval '1 minute' where id = $1`, [C.bid3]);
    try {
      await check('priya', bid(M.M001, C.bid3, 3100), /Bidding is closed/);
    } finally {
      // Runs even when the check fails, because later tests use the same cycle and a past closing
      // time could make them fail for the wrong reason. It sets two days from now, not the value
      // that was there before.
      await db.query(`update cycles set bidding_closes_at = now() + interval '2 days' where id = $1`, [C.bid3]);
    }
  });

  it("stores no bid history a member sends, and refuses another member's", async () => {
    const history = (member: string) => (tx: Tx) =>
      tx.query(
        `insert into bid_history (cycle_id, member_id, bid_amount, action_type) values ($1, $2, 3000, 'updated')`,
        [C.bid3, member],
      );
    // Both inserts end without an error and with a count of 0: the row is dropped, not rejected. A
    // phone that sends its own history rows therefore gets no error, and another member's id is
    // treated just the same.
    await check('priya', history(M.M001), 'nothing');
    await check('priya', history(M.M002), 'nothing');
  });
});

describe('notifications written by the app', () => {
  // The parts of a notification that the cases vary. Leaving out both user and member addresses
  // nobody in particular, as in a notice to a group, and title and message fall back to short
  // fillers where the text is not under test.
  interface Note {
    user?: string | null;
    member?: string | null;
    type: string;
    meta: Record<string, unknown>;
    title?: string;
    message?: string;
    link?: string | null;
  }
  // RETURNING makes Postgres apply the read policies to the new row as well, so an 'ok' means that
  // the sender may both write the notice and read it back.
  const note = (fields: Note) => (tx: Tx) =>
    tx.query(
      `insert into notifications (user_id, member_id, title, message, type, link, metadata) values ($1, $2, $3, $4, $5, $6, $7) returning *`,
      [
        fields.user ?? null,
        fields.member ?? null,
        fields.title ?? 'T',
        fields.message ?? 'M',
        fields.type,
        fields.link ?? null,
        JSON.stringify(fields.meta),
      ],
    );
  // A function, because C is still empty when the describe block is built.
  const auction = () => ({ cycle_id: C.bid3, group_id: GROUPS.bidding });
  // The three notices of Priya's bid of 2,500 in cycle 3, as the phones build them.
  const toGroup = (): Note => ({
    type: 'bid_placed',
    meta: { ...auction(), amount: 2500, bidder_name: 'Priya Sharma' },
    title: 'New Bid Placed: ₹2,500',
    message: 'Priya Sharma placed a bid of ₹2,500 in Sunrise Chitti (Cycle 3).',
    link: `/groups/${GROUPS.bidding}`,
  });
  const toSelf = (): Note => ({
    user: USERS.priya,
    member: M.M001,
    type: 'bid_placed',
    meta: { ...auction(), amount: 2500 },
    title: 'Bid Placed: ₹2,500',
    message: 'Your bid for Cycle 3 in Sunrise Chitti was successfully recorded.',
    link: '/my/bidding',
  });
  // M004 stands for a member without a login, so the default has a member but no user. The fields
  // are spread last and replace whole values: a case that passes meta loses bidder_name,
  // previous_amount and group_name, as the one from Arjun does, and is still accepted.
  const outbid = (fields: Partial<Note> = {}): Note => ({
    member: M.M004,
    type: 'outbid',
    meta: {
      ...auction(),
      outbid_amount: 2500,
      previous_amount: 2200,
      bidder_name: 'Priya Sharma',
      group_name: 'Sunrise Chitti',
    },
    title: 'Outbid in Cycle 3!',
    message: 'Priya Sharma placed a higher bid of ₹2,500 in Sunrise Chitti. Tap to raise your bid.',
    link: '/my/bidding',
    ...fields,
  });
  // A message to oneself: sender_id and user must be the same login. Two cases below break that
  // form, one with the administrator as sender and one with a member id and a link added.
  const testAlert = (user: string): Note => ({
    user,
    type: 'system',
    meta: { sender_id: user },
    title: '🔔 Notification System Active',
    message: 'Notifications are working on this phone.',
  });

  // Many refused cases take an accepted notice and change one part, such as the link, so the
  // refusal points at that part. The amounts have to agree with the stored bids: Priya's is 2,500
  // and Arjun's 2,800. Arjun may therefore tell Priya that she was outbid at 2,800, but Priya may
  // not tell Arjun the same at 2,500, nor claim a bid of 9,000. Staff may write to everybody or to
  // one member, yet sender_id must still be their own.
  it.each([
    ['a member tells the group of a bid', 'priya', () => note(toGroup()), 'ok'],
    ['a member notes the own bid', 'priya', () => note(toSelf()), 'ok'],
    [
      'a member tells a beaten member of the same group',
      'arjun',
      () =>
        note(
          outbid({
            user: USERS.priya,
            member: M.M001,
            meta: { ...auction(), outbid_amount: 2800 },
            message: 'Arjun Menon placed a higher bid of ₹2,800 in Sunrise Chitti. Tap to raise your bid.',
          }),
        ),
      'ok',
    ],
    ['a member tells a beaten member without a login', 'priya', () => note(outbid()), 'ok'],
    ['a member sends the test alert to self', 'divya', () => note(testAlert(USERS.divya)), 'ok'],
    [
      'a member cannot message another group',
      'priya',
      () =>
        note({
          ...outbid({ user: USERS.divya, member: M.M007 }),
          meta: { cycle_id: C.man1, group_id: GROUPS.manual, outbid_amount: 2500 },
        }),
      'refused',
    ],
    [
      'a member cannot address a member outside the group',
      'priya',
      () => note(outbid({ user: USERS.divya, member: M.M007 })),
      'refused',
    ],
    ['a member cannot pair a member with another login', 'priya', () => note(outbid({ user: USERS.divya })), 'refused'],
    ['a member cannot broadcast a system message', 'priya', () => note({ type: 'system', meta: {} }), 'refused'],
    [
      'a member cannot send as somebody else',
      'priya',
      () => note({ ...testAlert(USERS.priya), meta: { sender_id: USERS.admin } }),
      'refused',
    ],
    // What a modified app tried: any text, link or amount under a bid's type.
    [
      'a member cannot send own texts under the bid type',
      'priya',
      () => note({ ...toGroup(), title: 'Free money', message: 'Tap here' }),
      'refused',
    ],
    [
      'a member cannot link out of the app',
      'priya',
      () => note({ ...toGroup(), link: 'https://evil.example' }),
      'refused',
    ],
    [
      'a member cannot claim an amount never bid',
      'priya',
      () =>
        note({
          ...toGroup(),
          meta: { ...auction(), amount: 9000 },
          title: 'New Bid Placed: ₹9,000',
          message: 'Priya Sharma placed a bid of ₹9,000 in Sunrise Chitti (Cycle 3).',
        }),
      'refused',
    ],
    [
      'a member cannot tell a leading member of being outbid',
      'priya',
      () => note(outbid({ user: USERS.arjun, member: M.M002 })),
      'refused',
    ],
    ["a member cannot send another's bid notice", 'divya', () => note(toGroup()), 'refused'],
    [
      'a member cannot announce a winner',
      'priya',
      () => note({ ...toSelf(), type: 'winner_declared', title: 'Congratulations! You Won the Cycle! 🏆' }),
      'refused',
    ],
    [
      'a member cannot send a system notice to the own member row',
      'priya',
      () => note({ ...testAlert(USERS.priya), member: M.M001, link: '/my' }),
      'refused',
    ],
    [
      'staff send to everybody',
      'collector2',
      () => note({ type: 'system', meta: { sender_id: USERS.collector2 } }),
      'ok',
    ],
    [
      'staff send to one member',
      'collector2',
      () =>
        note({ user: USERS.divya, member: M.M007, type: 'payment_reminder', meta: { sender_id: USERS.collector2 } }),
      'ok',
    ],
    [
      'staff cannot send as somebody else',
      'collector2',
      () => note({ type: 'system', meta: { sender_id: USERS.admin } }),
      'refused',
    ],
  ] as const)('%s', async (_what, user, act, outcome) => {
    await check(user, act(), outcome);
  });

  // The writer of a row is the signed-in user: left out (or empty) it is
  // filled in; another user's id is refused, never quietly rewritten.
  it.each([
    ['a member leaves the writer out', 'priya', undefined, 'priya'],
    ['a member leaves the writer empty', 'priya', null, 'priya'],
    ['a member names herself', 'priya', 'priya', 'priya'],
    ['a member names the administrator', 'priya', 'admin', 'refused'],
    ['a member names another member', 'priya', 'divya', 'refused'],
    ['a collector names the administrator', 'collector2', 'admin', 'refused'],
    ['a collector names a member', 'collector2', 'priya', 'refused'],
    ['the administrator names a collector', 'admin', 'collector2', 'refused'],
  ] as const)('%s', async (_what, user, writer, outcome) => {
    const staff = user !== 'priya';
    // The row must be one the sender may write anyway, so that created_by is the only thing left
    // to object to. Staff get a system notice with their own sender_id; Priya gets the notice of
    // her stored bid.
    const row = staff ? { ...toGroup(), type: 'system', meta: { sender_id: USERS[user] } } : toGroup();
    const params: unknown[] = [row.title, row.message, row.type, row.link, JSON.stringify(row.meta)];
    // undefined and null are two different cases: undefined leaves the column out of the
    // statement, null sends an explicit NULL. The parameter list has to match, five values in the
    // first case and six in the second.
    if (writer !== undefined) params.push(writer === null ? null : USERS[writer]);
    const insert = (tx: Tx) =>
      tx.query<{ created_by: string }>(
        writer === undefined
          ? `insert into notifications (title, message, type, link, metadata) values ($1, $2, $3, $4, $5) returning created_by`
          : `insert into notifications (title, message, type, link, metadata, created_by) values ($1, $2, $3, $4, $5, $6) returning created_by`,
        params,
      );
    if (outcome === 'refused') {
      // Needs a pattern of its own, because this message comes from the rule on created_by and is
      // not among those that check accepts as 'refused'.
      expect(await errorOf(() => asUser(db, USERS[user], insert))).toMatch(
        /A notification is sent in your own name only/,
      );
    } else {
      // For an accepted row, outcome names the expected writer. With writer null, for example,
      // Priya's row has to come back with USERS.priya in created_by.
      expect((await asUser(db, USERS[user], insert)).rows[0].created_by).toBe(USERS[outcome]);
    }
  });

  it('the service and the database itself may write rows in anybody’s name', async () => {
    // No user is signed in and the role is service_role, so there is no own name to hold the row
    // to. The stored created_by must be the administrator's id as given, not replaced.
    const row = await asUser(
      db,
      null,
      (tx) =>
        tx.query<{ created_by: string }>(
          `insert into notifications (title, message, type, created_by) values ('From the office', '', 'system', $1) returning created_by`,
          [USERS.admin],
        ),
      { role: 'service_role' },
    );
    expect(row.rows[0].created_by).toBe(USERS.admin);
  });

  it("keeps each user's read marks to that user", async () => {
    // Takes any notice of type 'system' that is not addressed to a user. The database has to hold
    // one, or rows[0] is undefined and the test stops here.
    const notification = (
      await db.query<{ id: string }>(`select id from notifications where type = 'system' and user_id is null limit 1`)
    ).rows[0].id;
    // A second mark for the same notice and user meets the conflict and sets dismissed_at alone.
    // read_at is missing from the update list, so an earlier value stays.
    const mark = (user: string) => (tx: Tx) =>
      tx.query(
        `insert into notification_reads (notification_id, user_id, dismissed_at) values ($1, $2, now())
         on conflict (notification_id, user_id) do update set dismissed_at = excluded.dismissed_at returning *`,
        [notification, user],
      );
    await check('priya', mark(USERS.priya), 'ok');
    await check('priya', mark(USERS.arjun), 'refused');
    // Priya's earlier read mark survives the dismissal.
    const kept = await asUser(db, USERS.priya, async (tx) => {
      // Writes and reads in one asUser call, so the select sees the mark just made. The select has
      // no condition on the user, and still the first row is taken as Priya's, which relies on the
      // row rules hiding other users' marks.
      await mark(USERS.priya)(tx);
      return tx.query<{ read_at: unknown; dismissed_at: unknown }>(
        `select read_at, dismissed_at from notification_reads where notification_id = $1`,
        [notification],
      );
    });
    expect(kept.rows[0].read_at).not.toBeNull();
    expect(kept.rows[0].dismissed_at).not.toBeNull();
    // Counted on the owner's connection, which is not narrowed to one user; zero there means that
    // the refused insert stored nothing, not that the row is hidden from Priya.
    expect(await count(db, 'select 1 from notification_reads where user_id = $1', [USERS.arjun])).toBe(0);
  });
});
