/*
 * Stores table rows as JSON text in SQLite and rebuilds them on load, with every method going
 * through one shared connection. The meta rows decide what exists: a store without any loads as
 * null, and rows of a table without one are skipped. Rows and their cursor are therefore written
 * in one transaction, so a cursor cannot run ahead of the rows it describes.
 */
import * as SQLite from 'expo-sqlite';
import type { StoredTables, TableDisk } from './tableStore.types';

export type { StoredTable, StoredTables, TableDisk } from './tableStore.types';

// The kept tables on the phone, in one SQLite file (expo-sqlite): one row of
// `kept_rows` per table row (its JSON), so a refresh writes only the rows it
// changed; `kept_meta` holds each table's cursor and the reader's scope.
// Tens of MB fit; AsyncStorage would not.

const FILE = 'tanvelo-kept-tables.db';
/** The meta row that holds the reader's scope instead of a table's cursor. */
const SCOPE = '#scope';
/** Rows per insert statement (four values each, well under SQLite's bound of variables). */
const CHUNK = 200;

/**
 * Holds the promise, not the database, so calls arriving while the file is still opening share
 * that one attempt.
 */
let opened: Promise<SQLite.SQLiteDatabase> | null = null;

function database(): Promise<SQLite.SQLiteDatabase> {
  if (!opened) {
    opened = (async () => {
      const db = await SQLite.openDatabaseAsync(FILE);
      // The primary key of `kept_rows` makes `insert or replace` overwrite a row already held, and
      // its leading columns also serve the lookups by store and by table.
      await db.execAsync(
        `pragma journal_mode = wal;
         create table if not exists kept_rows (store text not null, tbl text not null, row_key text not null,
           body text not null, primary key (store, tbl, row_key)) without rowid;
         create table if not exists kept_meta (store text not null, tbl text not null, value text,
           primary key (store, tbl)) without rowid;`,
      );
      return db;
    })();
    // A failed open is forgotten so that the next call tries again; callers already waiting still
    // get the rejection.
    opened.catch(() => {
      opened = null;
    });
  }
  return opened;
}

/**
 * Only `runAsync` is asked for, so the helpers accept a transaction or, for a single statement,
 * the database itself.
 */
type Txn = Pick<SQLite.SQLiteDatabase, 'runAsync'>;

async function insertRows(
  txn: Txn,
  store: string,
  table: string,
  rows: readonly Record<string, unknown>[],
  keyColumn: string,
): Promise<void> {
  // An empty list runs no statement at all, which matters because `values` with nothing after it
  // is not valid SQL.
  for (let i = 0; i < rows.length; i += CHUNK) {
    const part = rows.slice(i, i + CHUNK);
    const params: string[] = [];
    // Four values per row, in the order of the column list. Keys are stored as text, so 7 becomes
    // '7'; rows with the same key text overwrite each other and the last one stays.
    for (const row of part) params.push(store, table, String(row[keyColumn]), JSON.stringify(row));
    await txn.runAsync(
      `insert or replace into kept_rows (store, tbl, row_key, body) values ${part.map(() => '(?, ?, ?, ?)').join(', ')}`,
      params,
    );
  }
}

async function deleteKeys(txn: Txn, store: string, table: string, keys: readonly string[]): Promise<void> {
  for (let i = 0; i < keys.length; i += CHUNK) {
    const part = keys.slice(i, i + CHUNK);
    await txn.runAsync(
      `delete from kept_rows where store = ? and tbl = ? and row_key in (${part.map(() => '?').join(', ')})`,
      [store, table, ...part],
    );
  }
}

/**
 * A null value still writes a row, and that row is what makes the table known to `load`.
 */
const setMeta = (txn: Txn, store: string, table: string, value: string | null) =>
  txn.runAsync('insert or replace into kept_meta (store, tbl, value) values (?, ?, ?)', [store, table, value]);

export const tableDisk: TableDisk = {
  async load(storeKey) {
    const db = await database();
    const meta = await db.getAllAsync<{ tbl: string; value: string | null }>(
      'select tbl, value from kept_meta where store = ?',
      [storeKey],
    );
    if (meta.length === 0) return null;
    const out: StoredTables = { fingerprint: null, tables: {} };
    // Meta comes first so that each known table has its entry, even with no rows, before rows are
    // handed out.
    for (const m of meta) {
      if (m.tbl === SCOPE) out.fingerprint = m.value;
      else out.tables[m.tbl] = { rows: [], cursor: m.value };
    }
    const rows = await db.getAllAsync<{ tbl: string; body: string }>(
      'select tbl, body from kept_rows where store = ?',
      [storeKey],
    );
    for (const r of rows) out.tables[r.tbl]?.rows.push(JSON.parse(r.body) as Record<string, unknown>);
    return out;
  },

  async replaceTable(storeKey, table, rows, keyColumn, cursor) {
    const db = await database();
    // A failure inside rolls everything back, leaving the former rows and cursor in place.
    await db.withExclusiveTransactionAsync(async (txn) => {
      await txn.runAsync('delete from kept_rows where store = ? and tbl = ?', [storeKey, table]);
      await insertRows(txn, storeKey, table, rows, keyColumn);
      await setMeta(txn, storeKey, table, cursor);
    });
  },

  async applyChanges(storeKey, table, upserts, deletedKeys, keyColumn, cursor) {
    const db = await database();
    await db.withExclusiveTransactionAsync(async (txn) => {
      // Deletions run before the inserts, so a key found in both lists ends up present.
      await deleteKeys(txn, storeKey, table, deletedKeys);
      await insertRows(txn, storeKey, table, upserts, keyColumn);
      await setMeta(txn, storeKey, table, cursor);
    });
  },

  async setCursor(storeKey, table, cursor) {
    await setMeta(await database(), storeKey, table, cursor);
  },

  async setFingerprint(storeKey, fingerprint) {
    await setMeta(await database(), storeKey, SCOPE, fingerprint);
  },

  async keys() {
    const db = await database();
    const rows = await db.getAllAsync<{ store: string }>('select distinct store from kept_meta', []);
    return rows.map((r) => r.store);
  },

  async drop(storeKey) {
    const db = await database();
    await db.withExclusiveTransactionAsync(async (txn) => {
      if (storeKey === undefined) {
        await txn.runAsync('delete from kept_rows', []);
        await txn.runAsync('delete from kept_meta', []);
      } else {
        await txn.runAsync('delete from kept_rows where store = ?', [storeKey]);
        await txn.runAsync('delete from kept_meta where store = ?', [storeKey]);
      }
    });
  },
};
