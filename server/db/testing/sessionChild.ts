import fs from 'node:fs';
import path from 'node:path';
import { SERVICE_SQL_FILES } from '../../backend';
import { REST_FIXTURE_SQL } from '../../testing/testBackend';
import { migrate, REPO_ROOT, seed, SEED_SQL } from '../migrations';
import { openPgDb } from '../pg';
import { openPgliteDb } from '../pglite';
import { enterRole } from '../requestSettings';
import { copyTemplate, prepareTemplate } from '../template';
import type { Db, RequestIdentity, Tx } from '../types';

// Child process of a test database session (see testSession.ts): opens the
// database named on the command line (`pglite - [seed]`: a copy of the
// prepared template; `pg <url> [seed]`: that database, migrated) and runs the parent's transactions through the adapter's own
// asRole and owner, one statement per message.
//
// Messages: { id, op: 'begin', who? } → { id, ok, tx }; { id, op: 'query'
// | 'exec', tx, sql, params? }; { id, op: 'enter', tx, who } (switches an
// owner transaction to a request's role and claims); { id, op: 'end', tx,
// commit }; { id, op: 'close' }.

interface Request {
  id: number;
  op: 'begin' | 'query' | 'exec' | 'enter' | 'end' | 'close';
  tx?: number;
  who?: RequestIdentity | null;
  sql?: string;
  params?: unknown[];
  commit?: boolean;
}

const [kind, target, setup] = process.argv.slice(2);

// The SQL the test backend's own database gets after the migrations.
const EXTRA_SQL = [...SERVICE_SQL_FILES, REST_FIXTURE_SQL];
let dataDir = '';

async function open(): Promise<Db> {
  if (kind === 'pg') {
    const db = await openPgDb(target);
    await migrate(db, { root: REPO_ROOT, extraSqlFiles: EXTRA_SQL });
    if (setup === 'seed') await seed(db, REPO_ROOT);
    return db;
  }
  // A copy of the test backend's template, with the seed as one more file when asked.
  const extra = [...EXTRA_SQL, ...(setup === 'seed' ? [path.join(REPO_ROOT, SEED_SQL)] : [])];
  dataDir = copyTemplate(await prepareTemplate({ root: REPO_ROOT, extraSqlFiles: extra }));
  return openPgliteDb({ dataDir });
}

const opening = open();

class Rollback extends Error {}

interface OpenTx {
  tx: Promise<Tx>;
  finish(commit: boolean): void;
  done: Promise<void>;
}

const open_txs = new Map<number, OpenTx>();
let nextTx = 1;

function send(message: unknown): void {
  process.send?.(message);
}

function fail(id: number, err: unknown): void {
  const e = err as { message?: string; code?: string; detail?: string };
  send({ id, ok: false, message: e?.message ?? String(err), code: e?.code, detail: e?.detail });
}

function begin(db: Db, who: RequestIdentity | null | undefined): number {
  const txId = nextTx++;
  let giveTx!: (tx: Tx) => void;
  let finish!: (commit: boolean) => void;
  const tx = new Promise<Tx>((resolve) => (giveTx = resolve));
  const finished = new Promise<boolean>((resolve) => (finish = resolve));
  const body = async (t: Tx) => {
    giveTx(t);
    if (!(await finished)) throw new Rollback();
  };
  let failBegin!: (err: unknown) => void;
  const beginFailed = new Promise<never>((_r, reject) => (failBegin = reject));
  const run = who ? db.asRole(who, body) : db.owner(body);
  const done = run.then(
    () => undefined,
    (err) => {
      if (err instanceof Rollback) return;
      failBegin(err);
      throw err;
    },
  );
  open_txs.set(txId, { tx: Promise.race([tx, beginFailed]), finish, done });
  return txId;
}

process.on('message', async (req: Request) => {
  try {
    const db = await opening;
    if (req.op === 'close') {
      await db.close();
      if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
      process.send?.({ id: req.id, ok: true }, () => process.exit(0));
      return;
    }
    if (req.op === 'begin') {
      const txId = begin(db, req.who);
      await open_txs.get(txId)!.tx;
      send({ id: req.id, ok: true, tx: txId });
      return;
    }
    const open = open_txs.get(req.tx ?? -1);
    if (!open) throw new Error(`no open transaction ${req.tx}`);
    if (req.op === 'end') {
      open_txs.delete(req.tx!);
      open.finish(Boolean(req.commit));
      await open.done;
      send({ id: req.id, ok: true });
      return;
    }
    const tx = await open.tx;
    if (req.op === 'enter') {
      await enterRole(tx, req.who!);
      send({ id: req.id, ok: true });
      return;
    }
    if (req.op === 'exec') {
      await tx.exec(req.sql ?? '');
      send({ id: req.id, ok: true });
      return;
    }
    const r = await tx.query(req.sql ?? '', req.params ?? []);
    send({ id: req.id, ok: true, rows: r.rows, rowCount: r.rowCount });
  } catch (err) {
    fail(req.id, err);
  }
});

opening.then(
  () => send({ id: 0, ok: true }),
  (err) => fail(0, err),
);
