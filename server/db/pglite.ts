import { PGlite, types, type Transaction } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import { createWithInterrupts, timeoutMs, type StatementInterrupts } from './pgliteInterrupts';
import { checkChannel, enterOwner, enterRole, parseInt8, SerialQueue } from './requestSettings';
import type { Db, QueryResult, Tx } from './types';

// The embedded database: PostgreSQL compiled to WebAssembly, in this process.
// It has one session, so transactions run one at a time, in arrival order;
// a request's statement time-out is held by pgliteInterrupts.ts, as this
// database cannot run its own timer.

export interface PgliteOptions {
  /** Folder of the database files; absent keeps the database in memory. */
  dataDir?: string;
}

const PARSERS = {
  [types.INT8]: parseInt8,
  [types.DATE]: (text: string) => text,
};

// Strings go to the server as text, as the pg driver sends them, whatever type
// the statement gives the parameter; other values use PGlite's own serializers.
function textFirstSerializers(db: PGlite): Record<number, (x: unknown) => string> {
  return new Proxy(
    {},
    {
      get: (_target, oid) => (value: unknown) => {
        if (typeof value === 'string') return value;
        const own = db.serializers[Number(oid)];
        return own ? own(value) : String(value);
      },
    },
  );
}

export async function openPgliteDb(opts: PgliteOptions = {}): Promise<Db> {
  // pgcrypto as on the hosted service (loaded only once CREATE EXTENSION asks for it).
  const { db: pg, interrupts } = await createWithInterrupts(() =>
    PGlite.create({ dataDir: opts.dataDir, parsers: PARSERS, extensions: { pgcrypto } }),
  );
  const serializers = textFirstSerializers(pg);
  const queue = new SerialQueue();
  let closed = false;

  // limit.ms: the statement time-out of the transaction (0: none), set once its role is entered.
  const wrap = (tx: Transaction, limit: { ms: number }): Tx => ({
    async query<R>(sql: string, params: unknown[] = []): Promise<QueryResult<R>> {
      const r = await timed(interrupts, limit.ms, () => tx.query<R>(sql, params, { serializers }));
      // As pg counts: the rows of a statement that gives rows, else the rows it changed.
      return { rows: r.rows, fields: r.fields, rowCount: r.fields.length > 0 ? r.rows.length : (r.affectedRows ?? 0) };
    },
    async exec(sql: string): Promise<void> {
      await timed(interrupts, limit.ms, () => tx.exec(sql));
    },
  });

  const transaction = <T>(begin: (tx: Tx) => Promise<number>, fn: (tx: Tx) => Promise<T>): Promise<T> => {
    if (closed) return Promise.reject(new Error('The database is closed'));
    return queue.run(() =>
      pg.transaction(async (raw) => {
        const limit = { ms: 0 };
        const tx = wrap(raw, limit);
        limit.ms = await begin(tx);
        return fn(tx);
      }),
    );
  };

  return {
    kind: 'pglite',
    asRole: (who, fn) => transaction(async (tx) => timeoutMs(await enterRole(tx, who)), fn),
    owner: (fn) =>
      transaction(async (tx) => {
        await enterOwner(tx);
        return 0;
      }, fn),
    async listen(channel, onPayload) {
      const unlisten = await queue.run(() => pg.listen(checkChannel(channel), onPayload));
      return async () => {
        if (!closed) await queue.run(() => unlisten());
      };
    },
    async close() {
      if (closed) return;
      closed = true;
      await queue.idle();
      await pg.close();
    },
  };
}

/** Runs one statement under its time-out; a cancel for the time-out reads as PostgreSQL words it. */
async function timed<T>(interrupts: StatementInterrupts, ms: number, run: () => Promise<T>): Promise<T> {
  if (ms <= 0) return run();
  interrupts.arm(ms);
  try {
    return await run();
  } catch (err) {
    if (interrupts.disarm() && (err as { code?: string }).code === '57014')
      (err as Error).message = 'canceling statement due to statement timeout';
    throw err;
  } finally {
    interrupts.disarm();
  }
}
