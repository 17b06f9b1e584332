/*
 * Drives named scenarios in a forked child, once per database kind, and compares the results it
 * sends back. Setup prepares a database, hands its location to the child and waits for the
 * 'prepare' reply; teardown sends 'close' before the scratch database is dropped. Requests and
 * replies are paired by id through a map that the tests of one kind share, so replies need not
 * come in order.
 */
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { SERVICE_SQL_FILES } from '../backend';
import { createScratchDatabase, type ScratchDatabase } from '../testing/scratchDatabase';
import { REST_FIXTURE_SQL } from '../testing/testBackend';
import { migrate, REPO_ROOT } from './migrations';
import { openPgDb } from './pg';
import { copyTemplate, prepareTemplate } from './template';

// Both adapters must behave alike: the embedded database always, a
// PostgreSQL server too when DATABASE_URL names one. The scenarios run in a
// child process (the embedded database cannot start inside jest's sandbox).

jest.setTimeout(60_000);

const kinds = process.env.DATABASE_URL ? ['pglite', 'pg'] : ['pglite'];

describe.each(kinds)('%s', (kind) => {
  let child: ChildProcess;
  let scratch: ScratchDatabase | undefined;
  let nextId = 0;
  const pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();

  const run = (name: string): Promise<any> =>
    new Promise((resolve, reject) => {
      const id = ++nextId;
      pending.set(id, { resolve, reject });
      child.send({ id, name });
    });

  beforeAll(async () => {
    let target: string;
    if (kind === 'pg') {
      scratch = await createScratchDatabase(process.env.DATABASE_URL!);
      const db = await openPgDb(scratch.url);
      await migrate(db, { root: REPO_ROOT });
      // The child is given only the URL, so this pool has no further use once the migrations are
      // in.
      await db.close();
      target = scratch.url;
    } else {
      target = copyTemplate(await prepareTemplate({ extraSqlFiles: [...SERVICE_SQL_FILES, REST_FIXTURE_SQL] }));
    }
    // The child is a TypeScript file, which Node loads here through tsx.
    child = fork(path.join(__dirname, 'testing', 'dbScenarioChild.ts'), [kind, target], {
      execArgv: ['--import', 'tsx'],
    });
    // Errors cross the process boundary as text and become Error objects again here; a reply with
    // an unknown id is ignored.
    child.on('message', (msg: { id: number; ok: boolean; result?: unknown; error?: string }) => {
      const p = pending.get(msg.id);
      pending.delete(msg.id);
      if (msg.ok) p?.resolve(msg.result);
      else p?.reject(new Error(msg.error));
    });
    expect(await run('prepare')).toBe(kind);
  });

  afterAll(async () => {
    // After a failed setup the child may be undefined or gone, and waiting for its reply would
    // then hang.
    if (child?.connected) await run('close');
    await scratch?.drop();
  });

  it('runs a request as its role with its claims, for that transaction only', async () => {
    expect(await run('claims')).toEqual({
      inside: {
        who: 'authenticated',
        uid: '7d0f2f8e-6a53-4a53-9e0e-1a2b3c4d5e6f',
        role: 'authenticated',
        email: 'u@x.in',
        tz: 'UTC',
      },
      after: { switched: false, uid: null },
      refused: 'Unknown request role: postgres',
    });
  });

  it('rolls the transaction back when the work fails', async () => {
    expect(await run('rollback')).toEqual({ failed: 'stop', left: { n: 0 } });
  });

  it('gives values in the same forms', async () => {
    // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold exactly, so it stays
    // text while the small id is a number.
    expect(await run('values')).toEqual({
      id: 1,
      big: '9007199254740993',
      n: '12.50',
      d: '2026-03-31',
      ts: '2026-03-31T10:00:00.000Z',
      j: { a: [1, 'x'] },
      arr: [1, 2],
      rowCount: 1,
    });
  });

  it('delivers notifications after commit, until unsubscribed', async () => {
    expect(await run('notifications')).toEqual({
      got: ['one'],
      refused: 'Invalid notification channel name: Bad-Name; drop',
    });
  });

  it('keeps concurrent transactions apart', async () => {
    // On a server the transactions may overlap, so only a lower bound is certain.
    const counts: number[] = await run('concurrent');
    // The embedded database has one session: the transactions run one after another.
    if (kind === 'pglite') expect(counts).toEqual([1, 2, 3, 4]);
    else expect(counts.every((n) => n >= 1)).toBe(true);
  });

  it('applies each migration once, in name order, and the services\u2019 SQL at every run', async () => {
    const r = await run('migrations');
    expect(r).toMatchObject({
      first: [`${r.suffix}_1`, `${r.suffix}_2`],
      second: [],
      failure: `${r.suffix}_3.sql: relation "nowhere" does not exist (line 2)`,
      seeded: true,
      // The failed file left nothing behind; the internal SQL ran at both runs.
      rows: ['first', 'second', 'extra', 'extra', 'seed'],
      empty: false,
      noSeed: false,
    });
  });
});
