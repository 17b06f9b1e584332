import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { migrate, migrationFiles, REPO_ROOT } from './migrations';
import { openPgliteDb } from './pglite';

// A fresh embedded database costs seconds and most of a gigabyte while it
// initialises; a copy of a prepared folder opens in well under a second. The
// prepared folder (migrations and internal SQL applied) is kept in a cache
// named by a hash of every SQL file that went into it.

export interface TemplateOptions {
  root?: string;
  extraSqlFiles?: string[];
  cacheDir?: string;
  log?: (line: string) => void;
}

function defaultCacheDir(root: string): string {
  const nm = path.join(root, 'node_modules');
  return fs.existsSync(nm) ? path.join(nm, '.cache', 'tanvelo-db') : path.join(os.tmpdir(), 'tanvelo-db-cache');
}

function pgliteVersion(root: string): string {
  try {
    return JSON.parse(fs.readFileSync(path.join(root, 'node_modules/@electric-sql/pglite/package.json'), 'utf8'))
      .version;
  } catch {
    return 'unknown';
  }
}

export function templateKey(root: string, extraSqlFiles: string[]): string {
  const hash = createHash('sha256');
  hash.update(`pglite ${pgliteVersion(root)}\n`);
  for (const file of [...migrationFiles(root).map((m) => m.file), ...extraSqlFiles]) {
    hash.update(`${path.relative(root, file)}\n`);
    hash.update(fs.readFileSync(file));
    hash.update('\n');
  }
  return hash.digest('hex').slice(0, 20);
}

/** The folder of a prepared database for the current SQL files, made when missing. */
export async function prepareTemplate(opts: TemplateOptions = {}): Promise<string> {
  const root = opts.root ?? REPO_ROOT;
  const extra = opts.extraSqlFiles ?? [];
  const cacheDir = opts.cacheDir ?? defaultCacheDir(root);
  const target = path.join(cacheDir, templateKey(root, extra));
  if (fs.existsSync(path.join(target, 'PG_VERSION'))) {
    const now = new Date();
    fs.utimesSync(target, now, now);
    return target;
  }

  fs.mkdirSync(cacheDir, { recursive: true });
  const building = fs.mkdtempSync(path.join(cacheDir, 'building-'));
  try {
    const db = await openPgliteDb({ dataDir: building });
    try {
      await migrate(db, { root, extraSqlFiles: extra, log: opts.log });
    } finally {
      await db.close();
    }
    try {
      fs.renameSync(building, target);
    } catch (err) {
      // Another run prepared the same template meanwhile: keep theirs.
      if (!fs.existsSync(path.join(target, 'PG_VERSION'))) throw err;
      fs.rmSync(building, { recursive: true, force: true });
    }
  } catch (err) {
    fs.rmSync(building, { recursive: true, force: true });
    throw err;
  }
  pruneTemplates(cacheDir, path.basename(target));
  return target;
}

/** Keeps the newest few templates; old schemas are of no use. */
function pruneTemplates(cacheDir: string, keep: string): void {
  const entries = fs
    .readdirSync(cacheDir)
    .filter((n) => n !== keep)
    .map((n) => ({ n, t: fs.statSync(path.join(cacheDir, n)).mtimeMs }))
    .sort((a, b) => b.t - a.t);
  const stale = Date.now() - 3_600_000;
  const building = entries.filter((e) => e.n.startsWith('building-'));
  const done = entries.filter((e) => !e.n.startsWith('building-'));
  // A folder still being built by another run is left alone for an hour.
  for (const e of [...done.slice(3), ...building.filter((b) => b.t < stale)]) {
    fs.rmSync(path.join(cacheDir, e.n), { recursive: true, force: true });
  }
}

/** A private copy of a template folder, for one run. */
export function copyTemplate(template: string, target?: string): string {
  const dir = target ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tanvelo-db-'));
  fs.cpSync(template, dir, { recursive: true });
  return dir;
}
