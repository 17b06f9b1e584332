import path from 'node:path';
import type { BackendConfig } from '../config';
import { openPgDb } from './pg';
import { openPgliteDb } from './pglite';
import type { Db } from './types';

/** The database the settings name: a PostgreSQL server when DATABASE_URL is set, else the embedded one. */
export async function openDatabase(
  config: Pick<BackendConfig, 'databaseUrl' | 'dataDir'>,
  cwd = process.cwd(),
): Promise<Db> {
  if (config.databaseUrl) return openPgDb(config.databaseUrl);
  return openPgliteDb({ dataDir: config.dataDir ? path.resolve(cwd, config.dataDir) : undefined });
}
