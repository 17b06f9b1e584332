import fs from 'node:fs';
import path from 'node:path';
import { quoteIdent } from './ident';
import type { Db, Tx } from './types';

// Brings a database up to the schema of the repository: the base file of what
// a hosted project already has (roles, schema auth), then every file of
// supabase/migrations in name order, each once, recorded in a table of its
// own so that a kept database only gets the files it has not seen. Internal
// SQL of the backend's own services comes last and runs at every start (it
// must tolerate a second run).

/** The repository's root folder (this file lives in server/db). */
export const REPO_ROOT = path.resolve(__dirname, '..', '..');

export const BASE_SQL = path.join('server', 'db', 'auth-base.sql');
export const MIGRATIONS_DIR = path.join('supabase', 'migrations');
export const SEED_SQL = path.join('supabase', 'seed.sql');

const LEDGER_SQL = `
create schema if not exists supabase_migrations;
create table if not exists supabase_migrations.schema_migrations (
  version text primary key,
  name text not null,
  applied_at timestamptz not null default now()
);`;

export interface MigrationFile {
  /** Recorded once applied: the file's name without ".sql" (the base file is "0_auth_base"). */
  version: string;
  file: string;
}

/** The files a fresh database needs, in the order they run. */
export function migrationFiles(root = REPO_ROOT): MigrationFile[] {
  const files: MigrationFile[] = [];
  const base = path.join(root, BASE_SQL);
  if (fs.existsSync(base)) files.push({ version: '0_auth_base', file: base });
  const dir = path.join(root, MIGRATIONS_DIR);
  if (fs.existsSync(dir)) {
    for (const name of fs
      .readdirSync(dir)
      .filter((n) => n.endsWith('.sql'))
      .sort()) {
      files.push({ version: name.slice(0, -'.sql'.length), file: path.join(dir, name) });
    }
  }
  return files;
}

export interface MigrateOptions {
  root?: string;
  /** SQL run after the migrations at every start (must tolerate a second run). */
  extraSqlFiles?: string[];
  log?: (line: string) => void;
}

export class MigrationError extends Error {
  constructor(
    readonly file: string,
    cause: unknown,
  ) {
    super(`${path.basename(file)}: ${describeSqlError(cause, fs.readFileSync(file, 'utf8'))}`);
    this.name = 'MigrationError';
  }
}

/** The server's message with the line it points at, when it gives a position. */
function describeSqlError(err: unknown, sql: string): string {
  const e = err as { message?: string; position?: string | number };
  const message = e?.message ?? String(err);
  const pos = Number(e?.position);
  if (!pos || pos > sql.length) return message;
  const line = sql.slice(0, pos).split('\n').length;
  return `${message} (line ${line})`;
}

async function runFile(tx: Tx, file: string): Promise<void> {
  const sql = fs.readFileSync(file, 'utf8');
  try {
    await tx.exec(sql);
  } catch (err) {
    throw new MigrationError(file, err);
  }
}

/** Applies what the database lacks; returns the versions applied now. */
export async function migrate(db: Db, opts: MigrateOptions = {}): Promise<string[]> {
  const log = opts.log ?? (() => undefined);
  await db.owner((tx) => tx.exec(LEDGER_SQL));
  const done = new Set(
    (
      await db.owner((tx) => tx.query<{ version: string }>('select version from supabase_migrations.schema_migrations'))
    ).rows.map((r) => r.version),
  );
  const applied: string[] = [];
  for (const m of migrationFiles(opts.root)) {
    if (done.has(m.version)) continue;
    await db.owner(async (tx) => {
      await runFile(tx, m.file);
      await tx.query('insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)', [
        m.version,
        path.basename(m.file),
      ]);
    });
    applied.push(m.version);
    log(`applied ${path.basename(m.file)}`);
  }
  for (const file of opts.extraSqlFiles ?? []) {
    await db.owner((tx) => runFile(tx, file));
  }
  return applied;
}

/** True while no table of schema public, and no auth user, holds a row. */
export async function isDatabaseEmpty(db: Db): Promise<boolean> {
  return db.owner(async (tx) => {
    const tables = await tx.query<{ name: string; schema: string }>(
      `select c.relname as name, n.nspname as schema
         from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where c.relkind in ('r', 'p')
          and (n.nspname = 'public' or (n.nspname = 'auth' and c.relname = 'users'))`,
    );
    for (const t of tables.rows) {
      const r = await tx.query(`select 1 from ${quoteIdent(t.schema)}.${quoteIdent(t.name)} limit 1`);
      if (r.rows.length > 0) return false;
    }
    return true;
  });
}

export const AGENCY_SQL = path.join('supabase', 'agency.sql');

/** Adds a large agency (supabase/agency.sql) on top of the demo data; loading it again changes nothing. */
export async function loadAgency(db: Db, root = REPO_ROOT): Promise<void> {
  await db.owner((tx) => runFile(tx, path.join(root, AGENCY_SQL)));
  // The embedded database has no autovacuum: without fresh statistics the
  // planner takes the agency's tables for the demo's few rows.
  await db.owner((tx) => tx.exec('analyze'));
}

/** Runs supabase/seed.sql (the demo data); false when there is none. */
export async function seed(db: Db, root = REPO_ROOT): Promise<boolean> {
  const file = path.join(root, SEED_SQL);
  if (!fs.existsSync(file)) return false;
  await db.owner((tx) => runFile(tx, file));
  return true;
}
