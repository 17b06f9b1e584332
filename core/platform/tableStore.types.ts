/** One kept table as it lies on the device: its rows by key and the cursor of its last refresh. */
export interface StoredTable {
  rows: Record<string, unknown>[];
  /** Changes from this moment on are asked for next (server time, ISO text); null: read it in full. */
  cursor: string | null;
}

/** Everything kept for one user of one backend. */
export interface StoredTables {
  /** The reader's scope when the tables were read (role, groups); another scope reads them again in full. */
  fingerprint: string | null;
  tables: Record<string, StoredTable>;
}

/**
 * Where the kept tables lie between launches: SQLite on the phone, IndexedDB
 * in the browser. Every call may fail (no space, storage blocked); callers
 * then go on without it. Keys are opaque texts made of backend and user.
 */
export interface TableDisk {
  load(storeKey: string): Promise<StoredTables | null>;
  /** Replaces a table's rows and cursor. */
  replaceTable(
    storeKey: string,
    table: string,
    rows: readonly Record<string, unknown>[],
    keyColumn: string,
    cursor: string | null,
  ): Promise<void>;
  /** Writes changed rows, drops deleted ones and moves the cursor. */
  applyChanges(
    storeKey: string,
    table: string,
    upserts: readonly Record<string, unknown>[],
    deletedKeys: readonly string[],
    keyColumn: string,
    cursor: string | null,
  ): Promise<void>;
  /** Moves a table's cursor alone (nothing changed). */
  setCursor(storeKey: string, table: string, cursor: string | null): Promise<void>;
  setFingerprint(storeKey: string, fingerprint: string | null): Promise<void>;
  /** The keys of the stores kept on the device. */
  keys(): Promise<string[]>;
  /** Forgets one user's tables, or every store when no key is given. */
  drop(storeKey?: string): Promise<void>;
}
