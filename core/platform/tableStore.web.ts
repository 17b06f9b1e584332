/*
 * Stores each table row as its own IndexedDB record and gathers them again by store on load. A
 * write spans several transactions, so order carries the meaning: rows are committed first and the
 * meta record last. Until that record is written, a replaced table is unknown to `load`, and a
 * table with changes keeps its former cursor.
 */
import type { StoredTables, TableDisk } from './tableStore.types';

export type { StoredTable, StoredTables, TableDisk } from './tableStore.types';

// The kept tables in the browser, in IndexedDB: one record per table row
// (keyed by store, table and row key), so a refresh writes only what it
// changed, and one meta record per table (its cursor) and per store (the
// reader's scope). Large writes go in slices so that no long task blocks the page.

const DB_NAME = 'tanvelo-kept-tables';
const ROWS = 'rows';
const META = 'meta';
const SCOPE = '#scope';
/**
 * Rows written in one transaction before the page gets a turn.
 */
const SLICE = 2000;

/**
 * `store`, `tbl` and `key` together form the record's key, so putting the same three again
 * overwrites. The row itself is kept as an object, not as JSON text.
 */
interface RowRecord {
  store: string;
  tbl: string;
  key: string;
  row: Record<string, unknown>;
}
interface MetaRecord {
  store: string;
  tbl: string;
  value: string | null;
}

let opened: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  if (!opened) {
    opened = new Promise<IDBDatabase>((resolve, reject) => {
      // Read through `globalThis` so that an environment without IndexedDB gives a rejected
      // promise instead of a reference error.
      const idb = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
      if (!idb) {
        reject(new Error('IndexedDB is not available'));
        return;
      }
      const request = idb.open(DB_NAME, 1);
      // Runs when the database is first created, the only time object stores can be added at this
      // version; a changed layout needs a higher number in `open`.
      request.onupgradeneeded = () => {
        const db = request.result;
        db.createObjectStore(ROWS, { keyPath: ['store', 'tbl', 'key'] }).createIndex('store', 'store');
        db.createObjectStore(META, { keyPath: ['store', 'tbl'] }).createIndex('store', 'store');
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    });
    // Clears a failed attempt so that a later call can open again, while the current callers still
    // see the error.
    opened.catch(() => {
      opened = null;
    });
  }
  return opened;
}

/**
 * Waits for the commit, not merely for the single requests to succeed. It must be called before
 * the transaction can finish, or the event is missed and the promise never settles.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
  });
}

function asked<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB read failed'));
  });
}

/**
 * A timer gives the browser a chance to paint and handle input; an already resolved promise would
 * continue before either.
 */
const yieldToPage = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The key range of one table's rows of one store. */
const tableRange = (store: string, tbl: string) => IDBKeyRange.bound([store, tbl, ''], [store, tbl, '\uffff']);

async function putRows(
  store: string,
  tbl: string,
  rows: readonly Record<string, unknown>[],
  keyColumn: string,
): Promise<void> {
  const db = await database();
  // 4500 rows go in slices starting at 0, 2000 and 4000, with a pause after the first two and none
  // after the last.
  for (let i = 0; i < rows.length; i += SLICE) {
    // Each slice needs its own transaction, because IndexedDB commits one by itself when no
    // request is pending, as during the pause.
    const tx = db.transaction(ROWS, 'readwrite');
    const target = tx.objectStore(ROWS);
    for (const row of rows.slice(i, i + SLICE)) {
      const record: RowRecord = { store, tbl, key: String(row[keyColumn]), row };
      target.put(record);
    }
    await done(tx);
    if (i + SLICE < rows.length) await yieldToPage();
  }
}

async function putMeta(store: string, tbl: string, value: string | null): Promise<void> {
  const db = await database();
  const tx = db.transaction(META, 'readwrite');
  const record: MetaRecord = { store, tbl, value };
  tx.objectStore(META).put(record);
  await done(tx);
}

export const tableDisk: TableDisk = {
  async load(storeKey) {
    const db = await database();
    // One transaction over both object stores shows rows and cursors as of the same moment. Both
    // requests are made before the wait, so it stays open for the second.
    const tx = db.transaction([ROWS, META], 'readonly');
    const [meta, rows] = await Promise.all([
      asked(tx.objectStore(META).index('store').getAll(storeKey)) as Promise<MetaRecord[]>,
      asked(tx.objectStore(ROWS).index('store').getAll(storeKey)) as Promise<RowRecord[]>,
    ]);
    if (meta.length === 0) return null;
    const out: StoredTables = { fingerprint: null, tables: {} };
    for (const m of meta) {
      if (m.tbl === SCOPE) out.fingerprint = m.value;
      else out.tables[m.tbl] = { rows: [], cursor: m.value };
    }
    // Rows whose table has no meta record are passed over, such as those left by a replacement
    // that stopped halfway.
    for (const r of rows) out.tables[r.tbl]?.rows.push(r.row);
    return out;
  },

  async replaceTable(storeKey, table, rows, keyColumn, cursor) {
    const db = await database();
    // The cursor goes last: a table cut short by a closed page has none and is read in full.
    const clear = db.transaction([ROWS, META], 'readwrite');
    // The old cursor is removed in the same transaction as the old rows, so it can never stand
    // beside a partly filled table.
    clear.objectStore(ROWS).delete(tableRange(storeKey, table));
    clear.objectStore(META).delete([storeKey, table]);
    await done(clear);
    await putRows(storeKey, table, rows, keyColumn);
    await putMeta(storeKey, table, cursor);
  },

  async applyChanges(storeKey, table, upserts, deletedKeys, keyColumn, cursor) {
    const db = await database();
    if (deletedKeys.length > 0) {
      const tx = db.transaction(ROWS, 'readwrite');
      for (const key of deletedKeys) tx.objectStore(ROWS).delete([storeKey, table, key]);
      await done(tx);
    }
    // Written after the deletions, so a key in both lists stays; a repeat of the same changes
    // gives the same rows.
    await putRows(storeKey, table, upserts, keyColumn);
    await putMeta(storeKey, table, cursor);
  },

  setCursor: (storeKey, table, cursor) => putMeta(storeKey, table, cursor),

  setFingerprint: (storeKey, fingerprint) => putMeta(storeKey, SCOPE, fingerprint),

  async keys() {
    const db = await database();
    const tx = db.transaction(META, 'readonly');
    const all = (await asked(tx.objectStore(META).getAll())) as MetaRecord[];
    // There is one meta record per table, so a store's key can occur many times and is reduced to
    // one.
    return [...new Set(all.map((m) => m.store))];
  },

  async drop(storeKey) {
    const db = await database();
    const tx = db.transaction([ROWS, META], 'readwrite');
    for (const name of [ROWS, META]) {
      const target = tx.objectStore(name);
      if (storeKey === undefined) target.clear();
      else {
        // Awaiting a request of this same transaction keeps it usable: the code resumes while the
        // transaction is active and queues the deletions or the next lookup at once. Waiting for
        // anything else here would let it commit early.
        const keys = await asked(target.index('store').getAllKeys(storeKey));
        for (const key of keys) target.delete(key);
      }
    }
    await done(tx);
  },
};
