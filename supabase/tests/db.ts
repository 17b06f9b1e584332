import { fork, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Client } from 'pg';

// Database helpers for the schema tests: a PGlite database (run in a child
// process, see dbWorker.ts) with the base schema, the migrations and
// optionally the demo seed applied, copied from a prepared template folder
// so that each test file starts in about a second; and a way to run
// statements as a signed-in user. With DATABASE_URL set (npm run test:pg)
// the same tests run against that PostgreSQL server instead, each file in a
// database of its own made from a template database.

const ROOT = join(__dirname, '..', '..');
export const AUTH_BASE_FILE = join(ROOT, 'server', 'db', 'auth-base.sql');
export const MIGRATIONS_DIR = join(ROOT, 'supabase', 'migrations');
export const SEED_FILE = join(ROOT, 'supabase', 'seed.sql');

export interface QueryResult<R> {
  rows: R[];
  rowCount: number;
}

/** What a test talks to: one database session. */
export interface Db {
  query<R = Record<string, any>>(sql: string, params?: unknown[]): Promise<QueryResult<R>>;
  exec(sql: string): Promise<void>;
}
export type Tx = Db;

export class DbError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/** The SQL files that build the schema, in the order they are applied. */
export function schemaFiles(): string[] {
  const migrations = readdirSync(MIGRATIONS_DIR)
    .filter((f) => f.endsWith('.sql'))
    .sort()
    .map((f) => join(MIGRATIONS_DIR, f));
  return [AUTH_BASE_FILE, ...migrations];
}

/** Applies the base schema and every migration, in name order. */
export async function applyMigrations(db: Pick<Db, 'exec'>): Promise<void> {
  for (const file of schemaFiles()) {
    try {
      await db.exec(readFileSync(file, 'utf8'));
    } catch (err) {
      throw new Error(`${file}: ${(err as Error).message}`);
    }
  }
}

export async function applySeed(db: Pick<Db, 'exec'>): Promise<void> {
  await db.exec(readFileSync(SEED_FILE, 'utf8'));
}

interface Reply {
  id: number;
  ok: boolean;
  rows?: unknown[];
  rowCount?: number;
  message?: string;
  code?: string;
}

class WorkerDb implements Db {
  private nextId = 1;
  private pending = new Map<number, (reply: Reply) => void>();
  private readonly child: ChildProcess;
  readonly ready: Promise<void>;

  constructor(dataDir: string) {
    this.child = fork(join(__dirname, 'dbWorker.ts'), [dataDir], {
      execArgv: ['--import', 'tsx'],
      serialization: 'advanced',
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    this.ready = new Promise((resolve, reject) => {
      this.pending.set(0, (reply) => (reply.ok ? resolve() : reject(new DbError(reply.message ?? 'database did not start'))));
    });
    this.child.on('message', (reply: Reply) => {
      const done = this.pending.get(reply.id);
      this.pending.delete(reply.id);
      done?.(reply);
    });
    this.child.on('exit', () => {
      for (const done of this.pending.values()) done({ id: -1, ok: false, message: 'database process ended' });
      this.pending.clear();
    });
  }

  private call(op: 'query' | 'exec' | 'close', sql?: string, params?: unknown[]): Promise<Reply> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, (reply) => (reply.ok ? resolve(reply) : reject(new DbError(reply.message ?? 'failed', reply.code))));
      this.child.send({ id, op, sql, params });
    });
  }

  async query<R = Record<string, any>>(sql: string, params: unknown[] = []): Promise<QueryResult<R>> {
    const reply = await this.call('query', sql, params);
    return { rows: (reply.rows ?? []) as R[], rowCount: reply.rowCount ?? 0 };
  }

  async exec(sql: string): Promise<void> {
    await this.call('exec', sql);
  }

  async close(): Promise<void> {
    if (this.child.exitCode !== null) return;
    await this.call('close').catch(() => undefined);
  }
}

async function openDb(dataDir: string): Promise<WorkerDb> {
  const db = new WorkerDb(dataDir);
  await db.ready;
  return db;
}

// The template is rebuilt whenever a schema or seed file changes.
function templateKey(withSeed: boolean): string {
  const files = withSeed ? [...schemaFiles(), SEED_FILE] : schemaFiles();
  let hash = 0;
  for (const f of files) {
    const text = f + readFileSync(f, 'utf8');
    for (let i = 0; i < text.length; i += 1) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  }
  return `${withSeed ? 'seeded' : 'schema'}-${(hash >>> 0).toString(16)}`;
}

const TEMPLATE_ROOT = join(tmpdir(), 'tanvelo-db-templates');

async function ensureTemplate(withSeed: boolean): Promise<string> {
  const dir = join(TEMPLATE_ROOT, templateKey(withSeed));
  const done = join(dir, '.ready');
  if (existsSync(done)) return join(dir, 'data');
  mkdirSync(TEMPLATE_ROOT, { recursive: true });
  // Built in a private folder and then renamed into place, so two test files
  // building at once never open a half-made template.
  const work = mkdtempSync(join(TEMPLATE_ROOT, 'build-'));
  const db = await openDb(join(work, 'data'));
  try {
    await applyMigrations(db);
    if (withSeed) await applySeed(db);
  } finally {
    await db.close();
  }
  // Reopen the folder before publishing it: a template that lost its tables
  // on the way to disk would fail every test that copies it.
  const check = await openDb(join(work, 'data'));
  try {
    const found = await check.query<{ n: number }>('select count(*)::int as n from public.members');
    if (withSeed && found.rows[0].n === 0) throw new DbError('the seeded template holds no members');
  } catch (err) {
    rmSync(work, { recursive: true, force: true });
    throw new DbError(`building the test database template failed: ${(err as Error).message}`);
  } finally {
    await check.close();
  }
  // Published by renaming the whole folder, which is atomic: a reader sees
  // either no template or a finished one. When another test file published
  // first, its template is used and this one is thrown away.
  writeFileSync(join(work, '.ready'), new Date().toISOString());
  try {
    renameSync(work, dir);
  } catch {
    rmSync(work, { recursive: true, force: true });
    if (!existsSync(done)) throw new DbError(`could not publish the test database template at ${dir}`);
  }
  return join(dir, 'data');
}

// --- PostgreSQL server ------------------------------------------------------

class PgDb implements Db {
  constructor(private readonly client: Client) {}

  async query<R = Record<string, any>>(sql: string, params: unknown[] = []): Promise<QueryResult<R>> {
    try {
      const res = await this.client.query(sql, params);
      return { rows: res.rows as R[], rowCount: res.rowCount ?? res.rows.length };
    } catch (err) {
      const e = err as { message: string; code?: string };
      throw new DbError(e.message, e.code);
    }
  }

  async exec(sql: string): Promise<void> {
    try {
      // Several statements in one simple query; its answer is not needed.
      await this.client.query(sql);
    } catch (err) {
      const e = err as { message: string; code?: string };
      throw new DbError(e.message, e.code);
    }
  }
}

async function pgConnect(url: string, database?: string): Promise<Client> {
  const target = new URL(url);
  if (database) target.pathname = `/${database}`;
  const client = new Client({ connectionString: target.toString() });
  await client.connect();
  return client;
}

async function openPgTestDb(url: string, withSeed: boolean): Promise<TestDb> {
  const template = `tanvelo_${templateKey(withSeed).replace(/-/g, '_')}`;
  const name = `tanvelo_test_${process.pid}_${Date.now().toString(36)}_${Math.floor(Math.random() * 1e6)}`;
  const admin = await pgConnect(url);
  try {
    // One builder at a time; the others wait and then find the template made.
    await admin.query('select pg_advisory_lock(7240001)');
    const have = await admin.query('select 1 from pg_database where datname = $1', [template]);
    if (have.rowCount === 0) {
      await admin.query(`create database ${template}`);
      const builder = await pgConnect(url, template);
      try {
        const db = new PgDb(builder);
        await applyMigrations(db);
        if (withSeed) await applySeed(db);
      } catch (err) {
        await builder.end();
        await admin.query(`drop database ${template}`);
        throw err;
      }
      await builder.end();
    }
    await admin.query(`create database ${name} template ${template}`);
  } finally {
    await admin.query('select pg_advisory_unlock(7240001)').catch(() => undefined);
    await admin.end();
  }
  const client = await pgConnect(url, name);
  return {
    db: new PgDb(client),
    async close() {
      await client.end();
      const cleaner = await pgConnect(url);
      await cleaner.query(`drop database if exists ${name}`).catch(() => undefined);
      await cleaner.end();
    },
  };
}

export interface TestDb {
  db: Db;
  close(): Promise<void>;
}

/** A fresh database for one test file: the schema (and the seed when asked) applied. */
export async function openTestDb(options: { seed?: boolean } = {}): Promise<TestDb> {
  const url = process.env.DATABASE_URL;
  if (url) return openPgTestDb(url, options.seed ?? false);
  const template = await ensureTemplate(options.seed ?? false);
  const dir = mkdtempSync(join(tmpdir(), 'tanvelo-testdb-'));
  cpSync(template, join(dir, 'data'), { recursive: true });
  const db = await openDb(join(dir, 'data'));
  return {
    db,
    async close() {
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export type ApiRole = 'authenticated' | 'anon' | 'service_role';

/**
 * Runs fn in one transaction as the signed-in user (role "authenticated"
 * and the user's id as the token's sub; no user: "anon"). The transaction
 * is rolled back afterwards unless `commit` is set, so tests may try writes
 * freely; a failing statement rolls it back and its error is thrown.
 */
export async function asUser<T>(
  db: Db,
  userId: string | null,
  fn: (tx: Tx) => Promise<T>,
  options: { commit?: boolean; role?: ApiRole } = {},
): Promise<T> {
  const role = options.role ?? (userId ? 'authenticated' : 'anon');
  const claims = JSON.stringify(userId ? { sub: userId, role } : { role });
  await db.query('begin');
  try {
    await db.query(`set local role ${role}`);
    await db.query(`select set_config('request.jwt.claims', $1, true)`, [claims]);
    const result = await fn(db);
    await db.query(options.commit ? 'commit' : 'rollback');
    return result;
  } catch (err) {
    await db.query('rollback');
    throw err;
  }
}

/** The error text of an action that must fail, or null when it succeeded. */
export async function errorOf(fn: () => Promise<unknown>): Promise<string | null> {
  try {
    await fn();
    return null;
  } catch (err) {
    return (err as Error).message;
  }
}
