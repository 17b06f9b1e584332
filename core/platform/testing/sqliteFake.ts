import path from 'node:path';

// A stand-in of expo-sqlite's async API for jest, on real SQLite: the same
// engine compiled to WebAssembly (wa-sqlite, shipped inside expo-sqlite for
// its web build), with the database in memory. Only the calls the app's
// adapters make are offered: open, exec, run, get all, exclusive transaction.

type Api = {
  open_v2(name: string): Promise<number>;
  exec(db: number, sql: string, cb?: (row: unknown[], columns: string[]) => void): Promise<number>;
  statements(db: number, sql: string): AsyncIterable<number>;
  bind_collection(stmt: number, params: unknown[]): number;
  step(stmt: number): Promise<number>;
  row(stmt: number): unknown[];
  column_names(stmt: number): string[];
  close(db: number): Promise<number>;
};

const ROW = 100;
let api: Promise<Api> | null = null;

function load(): Promise<Api> {
  api ??= (async () => {
    // The package's exports hide these files; they are loaded by their place.
    const dir = path.resolve(__dirname, '../../../node_modules/expo-sqlite/web/wa-sqlite');
    const factory = require(path.join(dir, 'wa-sqlite.js')) as (o: object) => Promise<unknown>;
    const { Factory } = require(path.join(dir, 'sqlite-api.js')) as { Factory: (m: unknown) => Api };
    // The engine decodes UTF-16 too, which the React Native test setup's TextDecoder lacks; Node's has it.
    const node = require('node:util') as { TextDecoder: typeof TextDecoder; TextEncoder: typeof TextEncoder };
    Object.assign(globalThis, { TextDecoder: node.TextDecoder, TextEncoder: node.TextEncoder });
    const fs = require('node:fs') as typeof import('node:fs');
    const module = await factory({ wasmBinary: fs.readFileSync(path.join(dir, 'wa-sqlite.wasm')) });
    return Factory(module);
  })();
  return api;
}

export interface FakeDatabase {
  execAsync(sql: string): Promise<void>;
  runAsync(sql: string, params?: unknown[]): Promise<{ changes: number }>;
  getAllAsync<T>(sql: string, params?: unknown[]): Promise<T[]>;
  withExclusiveTransactionAsync(task: (txn: FakeDatabase) => Promise<void>): Promise<void>;
  closeAsync(): Promise<void>;
}

const files = new Map<string, Promise<FakeDatabase>>();

async function open(): Promise<FakeDatabase> {
  const sqlite = await load();
  const db = await sqlite.open_v2(':memory:');
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(work: () => Promise<T>): Promise<T> => {
    const next = queue.then(work, work);
    queue = next.catch(() => undefined);
    return next;
  };
  const all = async <T>(sql: string, params: unknown[] = []): Promise<T[]> => {
    const out: T[] = [];
    for await (const stmt of sqlite.statements(db, sql)) {
      if (params.length > 0) sqlite.bind_collection(stmt, params);
      const names = sqlite.column_names(stmt);
      while ((await sqlite.step(stmt)) === ROW) {
        const values = sqlite.row(stmt);
        out.push(Object.fromEntries(names.map((n, i) => [n, values[i]])) as T);
      }
    }
    return out;
  };
  const handle: FakeDatabase = {
    execAsync: (sql) => serial(async () => void (await sqlite.exec(db, sql))),
    runAsync: (sql, params = []) => serial(async () => (await all(sql, params), { changes: 0 })),
    getAllAsync: (sql, params = []) => serial(() => all(sql, params)),
    async withExclusiveTransactionAsync(task) {
      await serial(async () => {
        await sqlite.exec(db, 'begin');
        const txn: FakeDatabase = {
          ...handle,
          execAsync: async (sql) => void (await sqlite.exec(db, sql)),
          runAsync: async (sql, params = []) => (await all(sql, params), { changes: 0 }),
          getAllAsync: (sql, params = []) => all(sql, params),
        };
        try {
          await task(txn);
          await sqlite.exec(db, 'commit');
        } catch (err) {
          await sqlite.exec(db, 'rollback');
          throw err;
        }
      });
    },
    closeAsync: () => serial(async () => void (await sqlite.close(db))),
  };
  return handle;
}

/** expo-sqlite's `openDatabaseAsync`: one database per file name for the life of the test file. */
export function openDatabaseAsync(name: string): Promise<FakeDatabase> {
  let db = files.get(name);
  if (!db) {
    db = open();
    files.set(name, db);
  }
  return db;
}
