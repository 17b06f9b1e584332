import { PGlite, types, type Transaction } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import { checkChannel, enterOwner, enterRole, parseInt8, SerialQueue } from './requestSettings';
import type { Db, QueryResult, Tx } from './types';

// The embedded database: PostgreSQL compiled to WebAssembly, in this process.
// It has one session, so transactions run one at a time, in arrival order.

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
  const pg = await PGlite.create({ dataDir: opts.dataDir, parsers: PARSERS, extensions: { pgcrypto } });
  const serializers = textFirstSerializers(pg);
  const queue = new SerialQueue();
  let closed = false;

  const wrap = (tx: Transaction): Tx => ({
    async query<R>(sql: string, params: unknown[] = []): Promise<QueryResult<R>> {
      const r = await tx.query<R>(sql, params, { serializers });
      // As pg counts: the rows of a statement that gives rows, else the rows it changed.
      return { rows: r.rows, fields: r.fields, rowCount: r.fields.length > 0 ? r.rows.length : (r.affectedRows ?? 0) };
    },
    async exec(sql: string): Promise<void> {
      await tx.exec(sql);
    },
  });

  const transaction = <T>(begin: (tx: Tx) => Promise<void>, fn: (tx: Tx) => Promise<T>): Promise<T> => {
    if (closed) return Promise.reject(new Error('The database is closed'));
    return queue.run(() =>
      pg.transaction(async (raw) => {
        const tx = wrap(raw);
        await begin(tx);
        return fn(tx);
      }),
    );
  };

  return {
    kind: 'pglite',
    asRole: (who, fn) => transaction((tx) => enterRole(tx, who), fn),
    owner: (fn) => transaction(enterOwner, fn),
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
