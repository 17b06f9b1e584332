import pg from 'pg';
import { checkChannel, enterOwner, enterRole, parseInt8 } from './requestSettings';
import type { Db, QueryResult, Tx } from './types';

// A real PostgreSQL server through a pool of connections. Each transaction
// takes a connection of its own; notifications arrive on one more, kept open
// for LISTEN.

const OID = { INT8: 20, INT8_ARRAY: 1016, DATE: 1082, DATE_ARRAY: 1182, TIMESTAMP: 1114 };

// The same value forms as the embedded database gives (see Db).
const typeParsers = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === OID.INT8) return parseInt8;
    if (oid === OID.DATE) return (text: string) => text;
    if (oid === OID.INT8_ARRAY) {
      const parseArray = pg.types.getTypeParser(1009 as never) as (t: string) => (string | null)[];
      return (text: string) => parseArray(text).map((v) => (v === null ? null : parseInt8(v)));
    }
    if (oid === OID.DATE_ARRAY) return pg.types.getTypeParser(1009 as never);
    if (oid === OID.TIMESTAMP) return (text: string) => new Date(`${text.replace(' ', 'T')}Z`);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

function wrap(client: pg.PoolClient | pg.Client): Tx {
  return {
    async query<R>(sql: string, params: unknown[] = []): Promise<QueryResult<R>> {
      const r = await client.query(sql, params);
      return {
        rows: r.rows as R[],
        fields: r.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
        rowCount: r.rowCount ?? r.rows.length,
      };
    },
    async exec(sql: string): Promise<void> {
      // No parameters: the simple protocol, which runs several statements.
      await client.query(sql);
    },
  };
}

export async function openPgDb(connectionString: string, opts: { max?: number } = {}): Promise<Db> {
  const pool = new pg.Pool({ connectionString, max: opts.max ?? 10, types: typeParsers });
  // An idle connection that dies (server restart) must not bring the process down.
  pool.on('error', () => undefined);
  // Fail now, with the server's own message, when the address is wrong.
  const probe = await pool.connect();
  probe.release();

  let listenerReady: Promise<pg.Client> | undefined;
  const subscribers = new Map<string, Set<(payload: string) => void>>();
  let closed = false;

  const getListener = (): Promise<pg.Client> => {
    if (!listenerReady) {
      listenerReady = (async () => {
        const client = new pg.Client({ connectionString });
        client.on('error', () => undefined);
        client.on('notification', (msg) => {
          for (const cb of subscribers.get(msg.channel) ?? []) cb(msg.payload ?? '');
        });
        await client.connect();
        return client;
      })();
    }
    return listenerReady;
  };

  const transaction = async <T>(begin: (tx: Tx) => Promise<void>, fn: (tx: Tx) => Promise<T>): Promise<T> => {
    if (closed) throw new Error('The database is closed');
    const client = await pool.connect();
    let broken: Error | undefined;
    try {
      await client.query('begin');
      const tx = wrap(client);
      await begin(tx);
      const result = await fn(tx);
      await client.query('commit');
      return result;
    } catch (err) {
      try {
        await client.query('rollback');
      } catch (rollbackErr) {
        broken = rollbackErr as Error;
      }
      throw err;
    } finally {
      client.release(broken);
    }
  };

  return {
    kind: 'pg',
    // The server holds the statement time-out that entering the role sets.
    asRole: (who, fn) =>
      transaction(async (tx) => {
        await enterRole(tx, who);
      }, fn),
    owner: (fn) => transaction(enterOwner, fn),
    async listen(channel, onPayload) {
      const name = checkChannel(channel);
      const client = await getListener();
      let set = subscribers.get(name);
      if (!set) {
        set = new Set();
        subscribers.set(name, set);
        await client.query(`listen ${name}`);
      }
      set.add(onPayload);
      return async () => {
        const current = subscribers.get(name);
        if (!current?.delete(onPayload) || current.size > 0) return;
        subscribers.delete(name);
        if (!closed) await client.query(`unlisten ${name}`);
      };
    },
    async close() {
      if (closed) return;
      closed = true;
      if (listenerReady) await listenerReady.then((c) => c.end()).catch(() => undefined);
      await pool.end();
    },
  };
}
