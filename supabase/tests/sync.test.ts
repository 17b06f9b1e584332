/*
 * Runs SQL against one seeded database that all the tests share, and checks change stamps, rows of
 * deleted_rows, the answers of sync_probe and the pruning of old records. A test usually makes its
 * change and reads the result inside one transaction that is not kept, so now() is the same
 * instant for both and can be compared with equality. Helpers such as insertPayment and setup
 * return functions that take a transaction, which lets the case tables be built before the
 * database is open. Tests that need two sessions at once commit their setup and branch on db.kind.
 */
import { randomUuid } from '../../server/testing/clients';
import { requestAs } from '../../server/db/testing/testSession';
import { asUser, asUserAfter, errorOf, openTestDb, type TestDb, type Tx } from './db';
import { GROUPS, PROFILES, USERS, cycleIds, memberIds } from './seedIds';

// Reading only what changed: the database's change times, its record of
// deleted rows and the probe, as every kind of reader on the demo data.

jest.setTimeout(120_000);

/**
 * Both are assigned in beforeAll, so they may be used only inside tests, hooks and callbacks run
 * by them, not while the describe blocks are being collected.
 */
let t: TestDb;
let db: TestDb['db'];
/**
 * Member ids by code and cycle ids by short name. They are empty while Jest collects the tests, so
 * a case table may read them only inside a callback; a value such as M.M007 written straight into
 * a table row would be undefined.
 */
const M: Record<string, string> = {};
const C: Record<string, string> = {};
/**
 * A fresh id that belongs to no seeded user: the reader who should see nothing of any case.
 */
const STRANGER = randomUuid();

/**
 * Maps each reader name used in the expectations to the user id whose requests it stands for.
 * Adding a reader here adds it to every loop over EVERY_READER, so the expectations must then
 * account for it.
 */
const READERS = {
  admin: USERS.admin,
  collector1: USERS.collector1,
  collector2: USERS.collector2,
  priya: USERS.priya,
  arjun: USERS.arjun,
  divya: USERS.divya,
  stranger: STRANGER,
} as const;
type Reader = keyof typeof READERS;
const EVERY_READER = Object.keys(READERS) as Reader[];
/**
 * The readers expected to see the records of any group. This is not limited to a collector's own
 * groups: collector1 is expected to read a payment of the manual group as well.
 */
const STAFF: Reader[] = ['admin', 'collector1', 'collector2'];

beforeAll(async () => {
  t = await openTestDb({ seed: true });
  db = t.db;
  // Fills the existing objects in place, so that closures created during collection see the ids. A
  // code missing from the seed makes memberIds throw here, before any test runs.
  Object.assign(M, await memberIds(db, ['M001', 'M002', 'M004', 'M005', 'M007', 'M008', 'M012']));
  Object.assign(C, await cycleIds(db, ['bid1', 'bid3', 'lot1', 'lot5']));
});
afterAll(async () => {
  // The optional call keeps a failed openTestDb from being followed by a second error, since t is
  // then still undefined.
  await t?.close();
});

/**
 * The tables whose changes a reader can ask for by time. Each one listed must have the stamp
 * column, the matching index and the stamping on update that the tests below check.
 */
const KEPT_TABLES = [
  'varnolo_groups',
  'members',
  'group_members',
  'group_collectors',
  'cycles',
  'payments',
  'distributions',
  'profiles',
  'user_roles',
  'bidding_settings',
  'bids',
  'bid_history',
  'cycle_bidding_results',
  'member_invites',
  'collector_dashboard_settings',
  'notifications',
  'notification_reads',
  'lottery_draws',
];
/**
 * bids is the exception because its updated_at has a meaning of its own, so the time of change is
 * kept in changed_at.
 */
const changeColumn = (table: string) => (table === 'bids' ? 'changed_at' : 'updated_at');

describe('change time', () => {
  it('every kept table has a server-set change time with an index on (change time, key)', async () => {
    const cols = await db.query<{ table_name: string; is_nullable: string }>(
      `select table_name, is_nullable from information_schema.columns
        where table_schema = 'public' and column_name = case when table_name = 'bids' then 'changed_at' else 'updated_at' end`,
    );
    // information_schema gives nullability as the text YES or NO. A nullable change time counts as
    // missing, because a comparison with null is never true and such a row would be passed over by
    // any read of changes.
    const notNull = new Set(cols.rows.filter((r) => r.is_nullable === 'NO').map((r) => r.table_name));
    // Comparing the list of offending tables with an empty one makes a failure name the tables at
    // fault.
    expect(KEPT_TABLES.filter((tb) => !notNull.has(tb))).toEqual([]);

    // Returns one row per index with its column names joined in index order. The ordinality of
    // indkey gives that order; without it string_agg could join the names in any sequence, and
    // (id, updated_at) could pass for (updated_at, id).
    const idx = await db.query<{ table_name: string; cols: string }>(
      `select c.relname::text table_name, string_agg(a.attname, ',' order by k.n) cols
         from pg_index i
         join pg_class c on c.oid = i.indrelid
         join pg_namespace s on s.oid = c.relnamespace and s.nspname = 'public'
         cross join lateral unnest(i.indkey) with ordinality k(attnum, n)
         join pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.attnum
        group by c.relname, i.indexrelid`,
    );
    const served = new Set(idx.rows.map((r) => `${r.table_name}:${r.cols}`));
    // The two settings tables are keyed by the group or the collector they belong to; the others
    // by id.
    const key = (tb: string) =>
      tb === 'bidding_settings' ? 'group_id' : tb === 'collector_dashboard_settings' ? 'collector_id' : 'id';
    // The whole column list has to match, for example bids:changed_at,id or
    // bidding_settings:updated_at,group_id. An index with a further column would not count.
    expect(KEPT_TABLES.filter((tb) => !served.has(`${tb}:${changeColumn(tb)},${key(tb)}`))).toEqual([]);
  });

  it.each(KEPT_TABLES)('%s: an update stamps the change time, whatever the writer sent', async (table) => {
    const col = changeColumn(table);
    const got = await db.transaction(null, async (tx) => {
      // Picking the row by ctid works for every table whatever its key is called. The old date
      // sent must be overwritten, and since now() stays fixed for a transaction, equality proves
      // that the stamp is the time of this transaction.
      const r = await tx.query<{ fresh: boolean }>(
        `update public.${table} set ${col} = '2001-01-01T00:00:00Z'
          where ctid = (select ctid from public.${table} limit 1)
          returning ${col} = now() as fresh`,
      );
      return r.rows;
    });
    // lottery_draws is empty on the demo data.
    if (table !== 'lottery_draws') expect(got).toEqual([{ fresh: true }]);
  });

  it.each([
    ['a payment recorded by a collector', 'collector2', 'payments', insertPayment({ updated_at: '2001-01-01' })],
    [
      'a member written by an administrator',
      'admin',
      'members',
      (tx: Tx) =>
        tx.query(
          `insert into members (name, mobile, member_code, updated_at) values ('Sync Test', '9876512345', 'SYNC1', '2099-01-01')
           returning updated_at = now() as fresh`,
        ),
    ],
    [
      'a membership reassigned by a collector',
      'collector1',
      'group_members',
      (tx: Tx) =>
        tx.query(
          `update group_members set collector_id = $3, updated_at = '2001-01-01' where group_id = $1 and member_id = $2
           returning updated_at = now() as fresh`,
          [GROUPS.lottery, M.M008, PROFILES.collector2],
        ),
    ],
    [
      'a read mark of a member',
      'priya',
      'notification_reads',
      (tx: Tx) =>
        tx.query(
          `insert into notification_reads (notification_id, user_id, read_at, updated_at)
           select n.id, auth.uid(), now(), '2001-01-01' from notifications n
            where not exists (select 1 from notification_reads r where r.notification_id = n.id and r.user_id = auth.uid())
              and n.user_id = auth.uid()
            limit 1
           returning updated_at = now() as fresh`,
        ),
    ],
    [
      "a member's bid",
      'priya',
      'bids',
      (tx: Tx) =>
        tx.query(
          `update bids set submitted_bid_amount = 2900, changed_at = '2001-01-01'
            where member_id = $1 and cycle_id = $2
           returning changed_at = now() as fresh`,
          [M.M001, C.bid3],
        ),
    ],
  ] as const)('%s gets the database time, not the one sent', async (_what, user, _table, act) => {
    // The cast gives the differently typed callbacks of the table one common signature. They run
    // with the rights of the named user, so the stamp is checked on writes as that user may make
    // them.
    const r = await asUser(db, USERS[user], act as (tx: Tx) => Promise<{ rows: Record<string, unknown>[] }>);
    // Exactly one row must come back. A write that the user's rules filter down to no rows would
    // return an empty list and fail here too.
    expect(r.rows).toEqual([{ fresh: true }]);
  });

  it("keeps a bid's own updated_at: empty when placed, stamped when changed", async () => {
    const r = await asUser(db, USERS.arjun, async (tx) => {
      return tx.query<{ updated_at: Date | null; fresh: boolean }>(
        `update bids set submitted_bid_amount = 2900 where member_id = $1 and cycle_id = $2
         returning updated_at, changed_at = now() as fresh`,
        [M.M002, C.bid3],
      );
    });
    expect(r.rows).toEqual([{ updated_at: expect.any(Object), fresh: true }]);
  });
});

/** A payment of M007 (manual group) recorded as collector2. */
function insertPayment(extra: Record<string, unknown> = {}) {
  // Returns the writer instead of running it, so a case table can call insertPayment() during
  // collection while M is still empty; M.M007 and the cycle are looked up when the transaction
  // runs.
  return async (tx: Tx) => {
    const cyc = (
      await tx.query<{ id: string }>(`select id from cycles where group_id = $1 and cycle_number = 2`, [GROUPS.manual])
    ).rows[0].id;
    // The extra values are spread last, so they replace a default of the same name or add a
    // column, as updated_at does for the stamping case.
    const row: Record<string, unknown> = {
      group_id: GROUPS.manual,
      member_id: M.M007,
      cycle_id: cyc,
      due_amount: 1000,
      amount_paid: 100,
      payment_method: 'cash',
      collected_by: PROFILES.collector2,
      status: 'partial',
      receipt_number: '',
      ...extra,
    };
    // Names, placeholders and values are all derived from this one list, which keeps them in step.
    // With updated_at added to the nine defaults, the statement has ten columns and the
    // placeholders $1 to $10.
    const cols = Object.keys(row);
    return tx.query(
      `insert into payments (${cols.join(', ')}) values (${cols.map((_c, i) => `$${i + 1}`).join(', ')})
       returning updated_at = now() as fresh`,
      cols.map((c) => row[c]),
    );
  };
}

// Some cases insert a row, or make sure it exists, before deleting it, because the demo data need
// not hold one. Only the deletion matters to the count, as it is what leaves a record.
describe('deleted rows', () => {
  // Each case deletes rows as the owner; the readers are then asked, in the same
  // (rolled back) transaction, which records they read.
  const CASES: [string, string, (tx: Tx) => Promise<unknown>, Reader[]][] = [
    [
      "a payment of Priya's",
      'payments',
      (tx) =>
        tx.query(`delete from payments where ctid = (select ctid from payments where member_id = $1 limit 1)`, [
          M.M001,
        ]),
      [...STAFF, 'priya'],
    ],
    [
      "a payment of Divya's",
      'payments',
      (tx) =>
        tx.query(`delete from payments where ctid = (select ctid from payments where member_id = $1 limit 1)`, [
          M.M007,
        ]),
      [...STAFF, 'divya'],
    ],
    [
      'a membership in the bidding group',
      'group_members',
      (tx) => tx.query(`delete from group_members where group_id = $1 and member_id = $2`, [GROUPS.bidding, M.M004]),
      [...STAFF, 'priya', 'arjun'],
    ],
    [
      "Divya's own membership",
      'group_members',
      (tx) => tx.query(`delete from group_members where group_id = $1 and member_id = $2`, [GROUPS.manual, M.M007]),
      [...STAFF, 'divya'],
    ],
    [
      'a bid in the open auction',
      'bids',
      (tx) => tx.query(`delete from bids where cycle_id = $1 and member_id = $2`, [C.bid3, M.M004]),
      [...STAFF, 'priya', 'arjun'],
    ],
    [
      "Arjun's bid history",
      'bid_history',
      (tx) => tx.query(`delete from bid_history where member_id = $1`, [M.M002]),
      [...STAFF, 'arjun'],
    ],
    [
      'an auction result',
      'cycle_bidding_results',
      (tx) => tx.query(`delete from cycle_bidding_results where cycle_id = $1`, [C.bid1]),
      [...STAFF, 'priya', 'arjun'],
    ],
    [
      'a payout of the lottery group',
      'distributions',
      (tx) => tx.query(`delete from distributions where cycle_id = $1`, [C.lot1]),
      [...STAFF, 'priya'],
    ],
    [
      'a collector of the manual group',
      'group_collectors',
      (tx) => tx.query(`delete from group_collectors where group_id = $1`, [GROUPS.manual]),
      [...STAFF, 'divya'],
    ],
    [
      "the bidding group's auction rules",
      'bidding_settings',
      (tx) => tx.query(`delete from bidding_settings where group_id = $1`, [GROUPS.bidding]),
      [...STAFF, 'priya', 'arjun'],
    ],
    [
      'an upcoming lottery cycle',
      'cycles',
      (tx) => tx.query(`delete from cycles where id = $1`, [C.lot5]),
      [...STAFF, 'priya'],
    ],
    [
      "Priya's member role",
      'user_roles',
      (tx) => tx.query(`delete from user_roles where user_id = $1`, [USERS.priya]),
      [...STAFF, 'priya'],
    ],
    [
      'a member without a login',
      'members',
      (tx) =>
        tx
          .query(`insert into members (name, mobile, member_code) values ('Gone', '9876512399', 'GONE1') returning id`)
          .then((r) => tx.query(`delete from members where id = $1`, [(r.rows[0] as { id: string }).id])),
      STAFF,
    ],
    [
      'a collector profile without a login',
      'profiles',
      (tx) => tx.query(`delete from profiles where id = $1`, [PROFILES.meena]),
      STAFF,
    ],
    [
      'a pending invite',
      'member_invites',
      (tx) => tx.query(`delete from member_invites where status = 'pending'`),
      STAFF,
    ],
    [
      "collector 1's dashboard switches",
      'collector_dashboard_settings',
      (tx) =>
        tx
          .query(
            `insert into collector_dashboard_settings (collector_id) values ($1) on conflict (collector_id) do nothing`,
            [PROFILES.collector1],
          )
          .then(() =>
            tx.query(`delete from collector_dashboard_settings where collector_id = $1`, [PROFILES.collector1]),
          ),
      ['admin', 'collector1'],
    ],
    [
      "the administrator's auction notice to Priya",
      'notifications',
      (tx) => tx.query(`delete from notifications where user_id = $1 and type = 'bidding_open'`, [USERS.priya]),
      ['admin', 'priya'],
    ],
    [
      "Arjun's outbid notice to Priya",
      'notifications',
      (tx) => tx.query(`delete from notifications where user_id = $1 and type = 'outbid'`, [USERS.priya]),
      ['admin', 'priya', 'arjun'],
    ],
    [
      "Priya's read marks",
      'notification_reads',
      (tx) =>
        tx
          .query(
            `insert into notification_reads (notification_id, user_id, read_at)
             select id, $1, now() from notifications where user_id = $1 on conflict do nothing`,
            [USERS.priya],
          )
          .then(() => tx.query(`delete from notification_reads where user_id = $1`, [USERS.priya])),
      ['priya'],
    ],
  ];

  it.each(CASES)('%s: read by exactly those who could read the row', async (_what, table, remove, expected) => {
    const seen: Reader[] = [];
    for (const reader of EVERY_READER) {
      // The removal is repeated for each reader in a transaction of its own. As it is rolled back
      // each time, no reader's result depends on the one before.
      const n = await asUserAfter(db, remove, READERS[reader], async (tx) => {
        // Records written by this transaction carry its own now(), so the equality leaves out
        // older ones. The table filter leaves out rows of other tables that went along with the
        // deleted one. A reader without access gets a count of zero, not an error.
        const r = await tx.query<{ n: number }>(
          `select count(*)::int n from deleted_rows where table_name = $1 and deleted_at = now()`,
          [table],
        );
        return r.rows[0].n;
      });
      // One case may delete several rows, such as the whole bid history of a member, so it counts
      // whether a reader sees any of them, not how many.
      if (n > 0) seen.push(reader);
    }
    // Order does not matter, so both sides are sorted. The expected list is copied first because
    // several cases pass the shared STAFF array itself, which sort would reorder in place.
    expect(seen.sort()).toEqual([...expected].sort());
  });

  it('records what a group takes with it, each readable by the staff and the own member', async () => {
    // Builds a small group with one membership, one cycle and one bid, then deletes only the
    // group. The other three records must come from the cascade.
    const got = await db.transaction(null, async (tx) => {
      const g = (
        await tx.query<{ id: string }>(
          `insert into varnolo_groups (name, group_code, monthly_amount, created_by) values ('Brief', 'BRIEF1', 100, $1) returning id`,
          [USERS.admin],
        )
      ).rows[0].id;
      await tx.query(`insert into group_members (group_id, member_id) values ($1, $2)`, [g, M.M007]);
      const cyc = (
        await tx.query<{ id: string }>(
          `insert into cycles (group_id, cycle_number, due_date, status, bidding_status) values ($1, 1, current_date, 'open', 'open') returning id`,
          [g],
        )
      ).rows[0].id;
      await tx.query(`insert into bids (cycle_id, member_id, submitted_bid_amount) values ($1, $2, 10)`, [cyc, M.M007]);
      await tx.query(`delete from varnolo_groups where id = $1`, [g]);
      // There is no filter on the table, so a record from any further table would fail the test.
      // The bid was inserted without naming its group, yet its record has to carry the group's id.
      const all = await tx.query<{ table_name: string; group_id: string }>(
        `select table_name, group_id from deleted_rows where deleted_at = now() order by table_name`,
      );
      // Switches the running transaction to Divya, whose member row is M007. It has to come after
      // the setup and the full read above, which need the owner's view.
      await tx.enter(requestAs(USERS.divya));
      const divya = await tx.query<{ table_name: string }>(
        `select table_name from deleted_rows where deleted_at = now() order by table_name`,
      );
      return { all: all.rows, divya: divya.rows.map((r) => r.table_name), g };
    });
    expect(got.all).toEqual(
      ['bids', 'cycles', 'group_members', 'varnolo_groups'].map((table_name) => ({ table_name, group_id: got.g })),
    );
    // Divya is no longer in the group: she reads her own membership going (her scope changed).
    expect(got.divya).toEqual(['group_members']);
  });

  it('is written only by the database', async () => {
    // The same row is offered under both roles, so that a refusal comes from the role and not from
    // the values.
    const rowOf = `('payments', '${randomUuid()}')`;
    expect(
      await errorOf(() =>
        asUser(db, USERS.admin, (tx) => tx.query(`insert into deleted_rows (table_name, row_id) values ${rowOf}`)),
      ),
    ).toMatch(/permission denied/);
    // The pattern asks for a missing table privilege. Row level security alone would let this
    // delete succeed with zero rows and raise no error, so errorOf would have nothing to match.
    expect(await errorOf(() => asUser(db, USERS.admin, (tx) => tx.query(`delete from deleted_rows`)))).toMatch(
      /permission denied/,
    );
    // In Supabase service_role bypasses row level security, so only a missing grant can keep it
    // from writing here.
    expect(
      await errorOf(() =>
        asUser(db, null, (tx) => tx.query(`insert into deleted_rows (table_name, row_id) values ${rowOf}`), {
          role: 'service_role',
        }),
      ),
    ).toMatch(/permission denied/);
    expect(await errorOf(() => asUser(db, null, (tx) => tx.query(`select * from deleted_rows`)))).toMatch(
      /permission denied/,
    );
  });
});

describe('sync_probe', () => {
  // Leaves the second argument out of the SQL when no groups are given, so that the function's own
  // default applies instead of an explicit null or an empty list.
  const probe = (tx: Tx, since: string | null, groups?: string[]) =>
    tx
      .query<{ p: { now: string; changed: string[]; scope: string } }>(
        groups ? `select sync_probe($1::timestamptz, $2::uuid[]) p` : `select sync_probe($1::timestamptz) p`,
        groups ? [since, groups] : [since],
      )
      .then((r) => r.rows[0].p);

  /** The tables each reader's probe lists after `change`, asked from the start of its transaction. */
  async function changedFor(change: (tx: Tx) => Promise<unknown>, readers: Reader[] = EVERY_READER) {
    const out: Partial<Record<Reader, string[]>> = {};
    for (const reader of readers) {
      out[reader] = await asUserAfter(db, change, READERS[reader], async (tx) => {
        // This equals the stamp of the change just made, as both are the start of the same
        // transaction. The probe must therefore count a change at exactly the given time. Reading
        // it as text keeps the microseconds that a JavaScript Date would drop.
        const since = (await tx.query<{ t: string }>(`select now()::text t`)).rows[0].t;
        return (await probe(tx, since)).changed;
      });
    }
    return out;
  }

  it('gives the server clock and lists nothing without a time to compare with', async () => {
    const p = await asUser(db, USERS.admin, (tx) => probe(tx, null));
    expect(p.changed).toEqual([]);
    // The probe's time comes from the database, so a minute of tolerance allows for a clock that
    // differs from the test machine's and for slow runs.
    expect(Math.abs(Date.parse(p.now) - Date.now())).toBeLessThan(60_000);
    expect(p.scope).toMatch(/^[0-9a-f]{32}$/);
  });

  it.each([
    ["a payment of Divya's recorded", insertPayment(), { staff: ['payments'], divya: ['payments'] }],
    [
      'a bid changed in the open auction',
      (tx: Tx) =>
        tx.query(`update bids set status = 'active' where cycle_id = $1 and member_id = $2`, [C.bid3, M.M004]),
      { staff: ['bids'], priya: ['bids'], arjun: ['bids'] },
    ],
    [
      'a collector taken off the manual group',
      (tx: Tx) => tx.query(`delete from group_collectors where group_id = $1`, [GROUPS.manual]),
      { staff: ['group_collectors'], divya: ['group_collectors'] },
    ],
    [
      "Priya's notice read",
      (tx: Tx) =>
        tx.query(
          `insert into notification_reads (notification_id, user_id, read_at)
           select id, $1, now() from notifications where user_id = $1 on conflict (notification_id, user_id) do update set read_at = now()`,
          [USERS.priya],
        ),
      { priya: ['notification_reads'] },
    ],
    [
      "collector 2's dashboard switches",
      (tx: Tx) =>
        tx.query(
          `insert into collector_dashboard_settings (collector_id) values ($1)
           on conflict (collector_id) do update set show_upcoming_dues = false`,
          [PROFILES.collector2],
        ),
      { admin: ['collector_dashboard_settings'], collector2: ['collector_dashboard_settings'] },
    ],
  ] as const)('%s: lists exactly the tables each reader may read a change of', async (_what, change, expected) => {
    const got = await changedFor(change);
    // Builds the full expectation for all readers, so one who sees too much fails as surely as one
    // who sees too little.
    const want = Object.fromEntries(
      EVERY_READER.map((r) => {
        // A reader's own entry wins, then the staff entry for the three staff readers, and
        // otherwise nothing is expected. For Divya's payment the staff and divya get payments,
        // while priya, arjun and stranger get an empty list. For collector 2's switches there is
        // no staff entry, so collector1 gets an empty list.
        const e = expected as Partial<Record<Reader | 'staff', readonly string[]>>;
        return [r, [...(e[r] ?? (STAFF.includes(r) ? (e.staff ?? []) : []))]];
      }),
    );
    expect(got).toEqual(want);
  });

  it("counts only the groups asked for: a collector's own", async () => {
    // The payment belongs to the manual group. Asking for the bidding and lottery groups must hide
    // it, asking for the manual group must show it, and asking without groups covers whatever
    // collector1 may read.
    const got = await asUserAfter(db, insertPayment(), USERS.collector1, async (tx) => {
      const since = (await tx.query<{ t: string }>(`select now()::text t`)).rows[0].t;
      return {
        own: (await probe(tx, since, [GROUPS.bidding, GROUPS.lottery])).changed,
        manual: (await probe(tx, since, [GROUPS.manual])).changed,
        all: (await probe(tx, since)).changed,
      };
    });
    expect(got).toEqual({ own: [], manual: ['payments'], all: ['payments'] });
  });

  it("changes the scope when the reader's rules would read other rows, not when the rows change", async () => {
    // Only the scope matters here, so the probe is given no time. Each call starts again from the
    // seeded state, which makes the results comparable with the baselines.
    const scopeAfter = (reader: Reader, change: (tx: Tx) => Promise<unknown>) =>
      asUserAfter(db, change, READERS[reader], async (tx) => (await probe(tx, null)).scope);
    const nothing = async () => undefined;
    const base = {
      divya: await scopeAfter('divya', nothing),
      collector1: await scopeAfter('collector1', nothing),
      priya: await scopeAfter('priya', nothing),
    };
    // A new payment is a changed row under unchanged rules, so the scope must stay equal. The
    // three changes after it (a membership, a group assignment and a role) alter what the reader
    // may read, and each must give a different value.
    expect(await scopeAfter('divya', insertPayment())).toBe(base.divya);
    expect(
      await scopeAfter('divya', (tx) =>
        tx.query(`insert into group_members (group_id, member_id) values ($1, $2)`, [GROUPS.lottery, M.M007]),
      ),
    ).not.toBe(base.divya);
    expect(
      await scopeAfter('collector1', (tx) =>
        tx.query(`insert into group_collectors (group_id, collector_id) values ($1, $2)`, [
          GROUPS.manual,
          PROFILES.collector1,
        ]),
      ),
    ).not.toBe(base.collector1);
    expect(
      await scopeAfter('priya', (tx) =>
        tx.query(`insert into user_roles (user_id, role) values ($1, 'collector')`, [USERS.priya]),
      ),
    ).not.toBe(base.priya);
    expect(base.priya).not.toBe(base.divya);
  });

  it('finds a row whose transaction began before a read and committed after it, through the overlap', async () => {
    // Takes a payment that is not void yet, because the concurrent branch changes it by voiding
    // it.
    const paymentId = (
      await db.query<{ id: string }>(`select id from payments where member_id = $1 and not is_void limit 1`, [M.M001])
    ).rows[0].id;
    const admin = requestAs(USERS.admin);
    // The comparison includes the cursor's own instant. Every call is a new transaction, so it
    // sees whatever has been committed by then.
    const changedSince = (since: string) =>
      db.transaction(admin, async (tx) =>
        (
          await tx.query<{ id: string }>(`select id from payments where updated_at >= $1::timestamptz`, [since])
        ).rows.map((r) => r.id),
      );
    let readAt: string;
    let rowsRead: string[];
    // Two transactions can overlap only on the pg kind. Both branches leave behind the same
    // situation: a committed row whose change time lies before readAt but which the read did not
    // return.
    if (db.kind === 'pg') {
      // A collector's write begins, the administrator's phone probes and reads, then the write commits.
      let release!: () => void;
      // A promise executor runs at once, so release is assigned before anything calls it; the
      // exclamation mark tells the compiler so.
      const held = new Promise<void>((r) => (release = r));
      let begun!: () => void;
      const started = new Promise<void>((r) => (begun = r));
      // Must not be awaited here: the transaction waits for held, which is resolved further down,
      // so awaiting it now would block for good.
      const writing = db.transaction(
        requestAs(USERS.collector1),
        async (tx) => {
          // A payment changes only by its void.
          await tx.query(`update payments set is_void = true, status = 'void', notes = 'VOID: late' where id = $1`, [
            paymentId,
          ]);
          begun();
          await held;
        },
        { commit: true },
      );
      // Waits until the update has run, which makes sure that the writer's transaction, and with
      // it the change time, began before the probe takes its own time.
      await started;
      const p = await db.transaction(admin, (tx) => probe(tx, null));
      readAt = p.now;
      rowsRead = await changedSince(new Date(Date.parse(readAt) - 1000).toISOString());
      // Only after the read may the writer commit; released earlier, the row could already be in
      // rowsRead.
      release();
      await writing;
    } else {
      // One session runs one transaction at a time: the late commit is written
      // as it would land, its change time before the read.
      const p = await db.transaction(admin, (tx) => probe(tx, null));
      readAt = p.now;
      rowsRead = await changedSince(new Date(Date.parse(readAt) - 1000).toISOString());
      await db.transaction(
        null,
        async (tx) => {
          // Turns off ordinary triggers for this transaction, as the stamping would otherwise
          // replace the change time written below with the current one.
          await tx.query(`set local session_replication_role = replica`);
          // Places the change 200 ms before the read. This branch commits as well, so the row
          // stays changed for the rest of the run; the pruning tests below use payments of M007
          // instead.
          await tx.query(
            `update payments set notes = 'late', updated_at = $2::timestamptz - interval '200 ms' where id = $1`,
            [paymentId, readAt],
          );
        },
        { commit: true },
      );
    }
    expect(rowsRead).not.toContain(paymentId);
    // A cursor at the read itself misses the row; the cursor of the overlap finds it.
    expect(await changedSince(readAt)).not.toContain(paymentId);
    // With a read at 12:00:00.000 and a change stamped 11:59:59.800, a cursor at 12:00:00 passes
    // the row by, while one set back by a minute to 11:59:00 returns it. An overlap helps only for
    // transactions shorter than itself.
    expect(await changedSince(new Date(Date.parse(readAt) - 60_000).toISOString())).toContain(paymentId);
  });
});

describe('pruning the record of deleted rows', () => {
  /** Owner's setup: a retention of one hour, the last pruning `keptSince` ago, and records of these ages. */
  const setup = (keptSince: string | null, ages: string[]) => async (tx: Tx) => {
    // The table holds a single row, hence the upsert on singleton. A null keptSince makes the
    // subtraction null, and coalesce turns that into minus infinity, which stands for never
    // pruned.
    await tx.query(
      `insert into deleted_rows_kept (retention, kept_since) values (interval '1 hour', coalesce(now() - $1::interval, '-infinity'))
       on conflict (singleton) do update set retention = excluded.retention, kept_since = excluded.kept_since`,
      [keptSince],
    );
    // Old records as they lie, written without the pruning they would set off now.
    await tx.query(`set local session_replication_role = replica`);
    for (const age of ages) {
      await tx.query(
        `insert into deleted_rows (table_name, row_id, deleted_at, member_id) values ('payments', $1, now() - $2::interval, $3)`,
        [randomUuid(), age, M.M007],
      );
    }
    // Triggers must work again before the caller goes on, since the next deletion is meant to be
    // recorded and to set off the pruning.
    await tx.query(`set local session_replication_role = origin`);
  };
  const deleteAPayment = (tx: Tx) =>
    tx.query(`delete from payments where ctid = (select ctid from payments where member_id = $1 limit 1)`, [M.M007]);
  // Gives the ages in whole minutes, oldest first, for M007's payment records only. A payment
  // deleted in the same transaction shows as 0.
  const agesLeft = (tx: Tx) =>
    tx
      .query<{ age: number }>(
        `select round(extract(epoch from now() - deleted_at) / 60)::int age from deleted_rows
          where table_name = 'payments' and member_id = $1 order by deleted_at`,
        [M.M007],
      )
      .then((r) => r.rows.map((x) => x.age));

  // The guard prunes once the last pruning lies more than a thirtieth of the retention (2 minutes) behind it.
  it.each([
    ['never pruned', null, true],
    ['pruned long ago', '5 hours', true],
    ['due by a minute', '63 minutes', true],
    ['pruned a minute ago', '61 minutes', false],
    ['pruned just now', '1 hour', false],
  ] as const)('%s: a recorded deletion prunes when due', async (_what, keptSince, prunes) => {
    const got = await db.transaction(null, async (tx) => {
      // Kept since 63 minutes ago is 3 minutes beyond the one hour retention, more than the 2
      // allowed, so it prunes. At 61 minutes it is only 1 beyond, so nothing is removed yet.
      await setup(keptSince, ['3 hours', '61 minutes', '59 minutes', '1 minute'])(tx);
      await deleteAPayment(tx);
      const kept = (
        await tx.query<{ behind: number }>(
          `select round(extract(epoch from now() - kept_since) / 60)::int behind from deleted_rows_kept`,
        )
      ).rows[0].behind;
      return { left: await agesLeft(tx), kept };
    });
    // A pruning cuts at 60 minutes: 180 and 61 go, 59 and 1 stay, and 0 is the deletion that set
    // it off. The kept time moves to the cut. Without a pruning, records past the retention stay
    // until a later deletion finds it due.
    if (prunes) expect(got).toEqual({ left: [59, 1, 0], kept: 60 });
    else expect(got.left).toEqual([180, 61, 59, 1, 0]);
  });

  it('tells every reader from when deletions are whole, and nothing before a pruning', async () => {
    const probeOf = (tx: Tx) =>
      tx
        .query<{ p: { kept_since: string | null } }>(`select sync_probe(now() - interval '1 hour') p`)
        .then((r) => r.rows[0].p);
    for (const reader of ['admin', 'divya', 'stranger'] as const) {
      // Holds only while no pruning has been committed to the shared database, so a test that
      // commits a row to deleted_rows_kept has to remove it again.
      expect(await asUser(db, READERS[reader], probeOf)).toMatchObject({ kept_since: null });
      const got = await asUserAfter(
        db,
        async (tx) => {
          await setup('3 hours', ['2 hours'])(tx);
          await tx.query(`select prune_deleted_rows()`);
        },
        READERS[reader],
        async (tx) => {
          const p = await probeOf(tx);
          const now = (await tx.query<{ t: string }>(`select now()::text t`)).rows[0].t;
          // Both times derive from the same now(), so the distance is exactly the retention,
          // 3,600,000 ms, and the test can ask for equality without a tolerance.
          return Date.parse(now) - Date.parse(p.kept_since ?? '');
        },
      );
      expect(got).toBe(3600_000);
    }
  });

  it('prunes once: a pruning under way leaves the work to itself, and no deletion waits for it', async () => {
    const pruneTwice = await db.transaction(null, async (tx) => {
      // Both records, at 120 and 90 minutes, are older than the hour, so the first call returns 2
      // and the second finds nothing left.
      await setup('3 hours', ['2 hours', '90 minutes'])(tx);
      const first = (await tx.query<{ n: number }>(`select prune_deleted_rows() n`)).rows[0].n;
      const second = (await tx.query<{ n: number }>(`select prune_deleted_rows() n`)).rows[0].n;
      return [first, second];
    });
    expect(pruneTwice).toEqual([2, 0]);
    // What follows needs a second session while the first one holds a lock, which only the pg kind
    // offers.
    if (db.kind !== 'pg') return;
    // A pruning holds the row while another phone's deletion is recorded and another pruning is asked for.
    await db.transaction(null, (tx) => setup('3 hours', ['2 hours'])(tx), { commit: true });
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let begun!: () => void;
    const started = new Promise<void>((r) => (begun = r));
    const pruning = db.transaction(null, async (tx) => {
      // Stands in for a pruning under way by holding its advisory lock until the transaction ends.
      // The key has to be the same one prune_deleted_rows tries, or the call below would prune
      // instead of returning 0.
      await tx.query(`select pg_advisory_xact_lock(hashtext('public.prune_deleted_rows'))`);
      begun();
      await held;
    });
    await started;
    // Runs while the lock is still held. If the deletion or the second pruning waited for that
    // lock, this would never finish, because release is called only afterwards.
    const meanwhile = await db.transaction(null, async (tx) => {
      await deleteAPayment(tx);
      return {
        pruned: (await tx.query<{ n: number }>(`select prune_deleted_rows() n`)).rows[0].n,
        left: await agesLeft(tx),
      };
    });
    release();
    await pruning;
    // Removes the two hour old record that the setup committed. The payment deleted meanwhile
    // needs no repair, as that transaction was not committed.
    await db.transaction(
      null,
      (tx) =>
        tx.query(`delete from deleted_rows where member_id = $1 and deleted_at < now() - interval '1 hour'`, [M.M007]),
      { commit: true },
    );
    await db.query(`delete from deleted_rows_kept`);
    // Asserted after the cleanup, so that a failure here leaves no committed rows behind. The old
    // record at 120 minutes is still there and the new deletion was recorded at 0.
    expect(meanwhile).toEqual({ pruned: 0, left: [120, 0] });
  });

  it.each([
    ['authenticated', USERS.admin, `select prune_deleted_rows()`, /permission denied/],
    ['authenticated', USERS.admin, `select * from deleted_rows_kept`, /permission denied/],
    ['authenticated', USERS.admin, `update deleted_rows_kept set retention = interval '1 hour'`, /permission denied/],
    ['anon', null, `select deletions_kept_since()`, /permission denied/],
    ['service_role', null, `insert into deleted_rows_kept default values`, /permission denied/],
    ['service_role', null, `select prune_deleted_rows()`, null],
  ] as const)('as %s: %s', async (role, user, sql, refused) => {
    // errorOf gives null when the statement succeeds, which is expected only for service_role
    // calling prune_deleted_rows. The same role may not insert into deleted_rows_kept directly, so
    // the function is its way to change that record.
    const error = await errorOf(() => asUser(db, user, (tx) => tx.query(sql), { role }));
    if (refused) expect(error).toMatch(refused);
    else expect(error).toBeNull();
  });
});
