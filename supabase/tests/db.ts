import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PGlite, type Transaction } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';

// Database helpers for the schema tests: a PGlite database with the base
// schema, the migrations and (optionally) the demo seed applied, copied from
// a prepared template directory so each test file starts in well under a
// second; and a way to run statements as a signed-in user.

const ROOT = join(__dirname, '..', '..');
export const AUTH_BASE_FILE = join(ROOT, 'server', 'db', 'auth-base.sql');
export const MIGRATIONS_DIR = join(ROOT, 'supabase', 'migrations');
export const SEED_FILE = join(ROOT, 'supabase', 'seed.sql');

export type Db = PGlite;
export type Tx = Transaction;

/** The SQL files that build the schema, in the order they are applied. */
export function schemaFiles(): string[] {
  const migrations = readdirSync(MIGRATIONS_DIR)
    .filter((f) => f.endsWith('.sql'))
    .sort()
    .map((f) => join(MIGRATIONS_DIR, f));
  return [AUTH_BASE_FILE, ...migrations];
}

/** Applies the base schema and every migration, in name order. */
export async function applyMigrations(db: Db): Promise<void> {
  for (const file of schemaFiles()) {
    try {
      await db.exec(readFileSync(file, 'utf8'));
    } catch (err) {
      throw new Error(`${file}: ${(err as Error).message}`);
    }
  }
}

export async function applySeed(db: Db): Promise<void> {
  await db.exec(readFileSync(SEED_FILE, 'utf8'));
}

function openDb(dataDir: string): Promise<Db> {
  return PGlite.create({ dataDir, extensions: { pgcrypto } });
}

// The template is rebuilt whenever any schema or seed file changes.
function templateKey(withSeed: boolean): string {
  const files = withSeed ? [...schemaFiles(), SEED_FILE] : schemaFiles();
  let hash = 0;
  for (const f of files) {
    const text = f + readFileSync(f, 'utf8');
    for (let i = 0; i < text.length; i += 1) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  }
  return `${withSeed ? 'seeded' : 'schema'}-${(hash >>> 0).toString(16)}`;
}

const TEMPLATE_ROOT = join(tmpdir(), 'tanvelo-schema-templates');

async function ensureTemplate(withSeed: boolean): Promise<string> {
  const dir = join(TEMPLATE_ROOT, templateKey(withSeed));
  const done = join(dir, '.ready');
  if (existsSync(done)) return join(dir, 'data');
  mkdirSync(TEMPLATE_ROOT, { recursive: true });
  // Build in a private folder, then move into place, so two test files
  // building at once never see a half-made template.
  const work = mkdtempSync(join(TEMPLATE_ROOT, 'build-'));
  const db = await openDb(join(work, 'data'));
  try {
    await applyMigrations(db);
    if (withSeed) await applySeed(db);
  } finally {
    await db.close();
  }
  if (!existsSync(done)) {
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
    cpSync(join(work, 'data'), join(dir, 'data'), { recursive: true });
    writeFileSync(done, new Date().toISOString());
  }
  rmSync(work, { recursive: true, force: true });
  return join(dir, 'data');
}

export interface TestDb {
  db: Db;
  close(): Promise<void>;
}

/** A fresh database for one test file: schema (and seed when asked) applied. */
export async function openTestDb(options: { seed?: boolean } = {}): Promise<TestDb> {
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

/**
 * Runs fn in one transaction as the signed-in user (role "authenticated",
 * the user's id as claim sub). The transaction is rolled back afterwards
 * unless `commit` is set, so tests may try writes freely.
 */
export async function asUser<T>(
  db: Db,
  userId: string | null,
  fn: (tx: Tx) => Promise<T>,
  options: { commit?: boolean; role?: 'authenticated' | 'anon' | 'service_role' } = {},
): Promise<T> {
  const role = options.role ?? (userId ? 'authenticated' : 'anon');
  const claims = JSON.stringify(userId ? { sub: userId, role } : { role });
  let result: T | undefined;
  try {
    await db.transaction(async (tx) => {
      await tx.query(`set local role ${role}`);
      await tx.query(`select set_config('request.jwt.claims', $1, true)`, [claims]);
      result = await fn(tx);
      if (!options.commit) throw ROLLBACK;
    });
  } catch (err) {
    if (err !== ROLLBACK) throw err;
  }
  return result as T;
}

const ROLLBACK = new Error('rollback');

/** The error text of a statement that must fail, or null when it succeeded. */
export async function errorOf(fn: () => Promise<unknown>): Promise<string | null> {
  try {
    await fn();
    return null;
  } catch (err) {
    return (err as Error).message;
  }
}
