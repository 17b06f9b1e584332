/*
 * Drives an already opened Db through its transaction, listen and migration calls and hands back
 * what came out. The entries are looked up by name, one per request, and share the database, so
 * what one commits is there for those that follow. prepare has to run before rollback, values and
 * concurrent, which use its tables and grants; migrations makes its own table under a fresh name.
 * Refusals that are expected are caught and returned as text, so a scenario that rejects has met
 * an error it did not foresee.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { isDatabaseEmpty, migrate, MigrationError, seed } from '../migrations';
import type { Db } from '../types';

// Checks of a database adapter, run where the adapter can run (the embedded
// database cannot start inside jest's module sandbox, so the test runs these
// in a child process). Each returns plain data for the test to compare.

const USER = '7d0f2f8e-6a53-4a53-9e0e-1a2b3c4d5e6f';

/**
 * Lays out a throwaway repository root: keys are paths relative to it, and parent folders are made
 * as needed. An empty record gives a bare folder, a root without migrations or a seed file.
 */
function tempRoot(files: Record<string, string>): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tanvelo-migrate-'));
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    fs.writeFileSync(path.join(root, name), text);
  }
  return root;
}

/**
 * Payloads arrive apart from the transaction that sent them, so a check has to wait before it can
 * say that something did or did not come.
 */
const settle = () => new Promise((r) => setTimeout(r, 100));

export const scenarios: Record<string, (db: Db) => Promise<unknown>> = {
  async prepare(db) {
    // The sequence grant is needed besides the table grant: the serial default calls nextval as
    // the inserting role, and concurrent inserts as service_role.
    await db.owner((tx) =>
      tx.exec(`
        create table if not exists public.db_test_values (id int8 primary key, big int8, n numeric(10,2), d date, ts timestamptz, j jsonb, arr int8[]);
        create table if not exists public.db_test_log (id serial primary key, who text);
        grant all on public.db_test_log, public.db_test_values to anon, authenticated, service_role;
        grant usage on sequence public.db_test_log_id_seq to anon, authenticated, service_role;`),
    );
    return db.kind;
  },

  async claims(db) {
    const inside = await db.asRole({ role: 'authenticated', claims: { sub: USER, email: 'u@x.in' } }, (tx) =>
      tx.query(`select current_user as who, auth.uid()::text as uid, auth.role() as role, auth.email() as email,
                       current_setting('TimeZone') as tz`),
    );
    // A new transaction must show neither the role nor the user id, which proves both ended with
    // the one before.
    const after = await db.owner((tx) =>
      tx.query(`select current_user = 'authenticated' as switched, auth.uid() as uid`),
    );
    // The cast gets a role past the compiler that the type forbids. If the callback ran after all,
    // refused would be 1 instead of a message.
    const refused = await db
      .asRole({ role: 'postgres' as never, claims: {} }, async () => 1)
      .catch((e: Error) => e.message);
    return { inside: inside.rows[0], after: after.rows[0], refused };
  },

  async rollback(db) {
    const failed = await db
      .owner(async (tx) => {
        // The row is really written before the throw, so a count of 0 afterwards shows it was
        // undone.
        await tx.query(`insert into public.db_test_log (who) values ($1)`, ['rolled back']);
        throw new Error('stop');
      })
      .catch((e: Error) => e.message);
    const r = await db.owner((tx) =>
      tx.query(`select count(*)::int as n from public.db_test_log where who = 'rolled back'`),
    );
    return { failed, left: r.rows[0] };
  },

  async values(db) {
    // The first value is 2^53 + 1, which a JavaScript number would round to 9007199254740992, so
    // only text can bring it back exact.
    await db.owner((tx) =>
      tx.query(`insert into public.db_test_values values (1, $1, $2, $3, $4, $5, $6) on conflict (id) do nothing`, [
        '9007199254740993',
        '12.50',
        '2026-03-31',
        '2026-03-31T10:00:00Z',
        JSON.stringify({ a: [1, 'x'] }),
        '{1,2}',
      ]),
    );
    const r = await db.owner((tx) =>
      tx.query<Record<string, unknown>>(`select * from public.db_test_values where id = 1`),
    );
    const row = r.rows[0];
    // ts is replaced after the spread, so the result records whether the adapter gave a Date and
    // not merely text that looks like one.
    return {
      ...row,
      ts: row.ts instanceof Date ? row.ts.toISOString() : `not a Date: ${String(row.ts)}`,
      rowCount: r.rowCount,
    };
  },

  async notifications(db) {
    const got: string[] = [];
    const stop = await db.listen('db_test_channel', (p) => got.push(p));
    await db.owner((tx) => tx.query(`select pg_notify('db_test_channel', 'one')`));
    // PostgreSQL delivers a notification only on commit, so this payload must not reach got.
    await db
      .owner(async (tx) => {
        await tx.query(`select pg_notify('db_test_channel', 'never')`);
        throw new Error('rollback');
      })
      .catch(() => undefined);
    await settle();
    await stop();
    // Sent once the listener is gone: got should still hold just 'one' after the second wait.
    await db.owner((tx) => tx.query(`select pg_notify('db_test_channel', 'after')`));
    await settle();
    const refused = await db.listen('Bad-Name; drop', () => undefined).catch((e: Error) => e.message);
    return { got, refused };
  },

  async concurrent(db) {
    const tag = `c${Math.random()}`;
    const work = (i: number) =>
      db.asRole({ role: 'service_role', claims: {} }, async (tx) => {
        await tx.query(`insert into public.db_test_log (who) values ($1)`, [`${tag}-${i}`]);
        // Holds the transaction open after its insert, so the four overlap wherever the adapter
        // allows it.
        await new Promise((r) => setTimeout(r, 5));
        const r = await tx.query<{ n: number }>(`select count(*)::int as n from public.db_test_log where who like $1`, [
          `${tag}-%`,
        ]);
        return r.rows[0].n;
      });
    // Results stand in the order of i, not of completion. Run strictly one after another they are
    // 1, 2, 3, 4; overlapping transactions may miss rows not yet committed, but each counts at
    // least its own.
    return Promise.all([0, 1, 2, 3].map(work));
  },

  async migrations(db) {
    const suffix = `${db.kind}_${Date.now()}`;
    const table = `public.mig_${suffix}`;
    // File _2 is written before _1 and inserts into the table _1 creates, so the run fails unless
    // migrations are sorted by name.
    const root = tempRoot({
      [`supabase/migrations/${suffix}_2.sql`]: `insert into ${table} values ('second');`,
      [`supabase/migrations/${suffix}_1.sql`]: `create table ${table} (what text);\ninsert into ${table} values ('first');`,
      'extra.sql': `insert into ${table} values ('extra');`,
      'supabase/seed.sql': `insert into ${table} values ('seed');`,
    });
    const extra = [path.join(root, 'extra.sql')];
    const first = await migrate(db, { root, extraSqlFiles: extra });
    const second = await migrate(db, { root, extraSqlFiles: extra });
    // A good insert stands ahead of the failing select, so rows shows whether a failed file leaves
    // part of its work behind.
    fs.writeFileSync(
      path.join(root, `supabase/migrations/${suffix}_3.sql`),
      `insert into ${table} values ('third');\nselect nope from nowhere;`,
    );
    const failure = await migrate(db, { root }).catch((e: unknown) => e);
    const seeded = await seed(db, root);
    const rows = await db.owner((tx) => tx.query<{ what: string }>(`select what from ${table}`));
    return {
      suffix,
      first,
      second,
      failure: failure instanceof MigrationError ? failure.message : `not a MigrationError: ${String(failure)}`,
      seeded,
      rows: rows.rows.map((r) => r.what),
      empty: await isDatabaseEmpty(db),
      noSeed: await seed(db, tempRoot({})),
    };
  },
};
