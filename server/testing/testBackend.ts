import fs from 'node:fs';
import path from 'node:path';
import { SERVICE_SQL_FILES, startBackend, type Backend } from '../backend';
import { loadConfig } from '../config';
import { REPO_ROOT } from '../db/migrations';
import { openPgDb } from '../db/pg';
import { openPgliteDb } from '../db/pglite';
import { copyTemplate, prepareTemplate } from '../db/template';
import { createScratchDatabase } from './scratchDatabase';

// The one backend of a test run: on a private copy of a prepared embedded
// database, or, when DATABASE_URL is set, on a fresh database of that
// PostgreSQL server. Besides schema public it offers schema rest_fixture, the
// REST interface's own test tables.

export const REST_FIXTURE_SQL = path.join(__dirname, 'restFixture.sql');
export const TEST_SCHEMAS = ['public', 'rest_fixture'];

export interface TestBackend {
  backend: Backend;
  kind: 'pglite' | 'pg';
  stop(): Promise<void>;
}

export async function startTestBackend(env: NodeJS.ProcessEnv = process.env): Promise<TestBackend> {
  const extraSqlFiles = [...SERVICE_SQL_FILES, REST_FIXTURE_SQL];
  const config = loadConfig({
    ...env,
    SUPABASE_PORT: env.SUPABASE_PORT || '0',
    WEB_APP_PORT: '0',
    SUPABASE_PUBLIC_URL: '',
    WEB_APP_PUBLIC_URL: '',
    BACKEND_DATA_DIR: 'memory',
    DATABASE_URL: '',
  });
  let cleanup: () => Promise<void>;
  let backend: Backend;
  if (env.DATABASE_URL) {
    const scratch = await createScratchDatabase(env.DATABASE_URL);
    try {
      const db = await openPgDb(scratch.url);
      backend = await startBackend(config, { db, schemas: TEST_SCHEMAS, extraSqlFiles });
    } catch (err) {
      await scratch.drop().catch(() => undefined);
      throw err;
    }
    cleanup = () => scratch.drop();
  } else {
    const template = await prepareTemplate({ root: REPO_ROOT, extraSqlFiles });
    const dir = copyTemplate(template);
    cleanup = async () => fs.rmSync(dir, { recursive: true, force: true });
    try {
      const db = await openPgliteDb({ dataDir: dir });
      // The template holds exactly the current SQL files (its name is their hash).
      backend = await startBackend(config, { db, schemas: TEST_SCHEMAS, migrate: false });
    } catch (err) {
      await cleanup();
      throw err;
    }
  }
  return {
    backend,
    kind: env.DATABASE_URL ? 'pg' : 'pglite',
    async stop() {
      await backend.stop();
      await cleanup();
    },
  };
}

/** What the tests read from the environment. */
export function exportTestEnv(t: TestBackend, env: NodeJS.ProcessEnv = process.env): void {
  const { backend } = t;
  env.TEST_SUPABASE_URL = backend.url;
  env.TEST_SUPABASE_PUBLISHABLE_KEY = backend.config.publishableKey;
  env.TEST_SUPABASE_ANON_KEY = backend.config.publishableKey;
  env.TEST_SUPABASE_SERVICE_ROLE_KEY = backend.config.serviceRoleKey;
  env.TEST_WEB_APP_URL = backend.webAppUrl;
  env.TEST_JWT_SECRET = backend.config.jwtSecret;
  env.TEST_DATABASE_KIND = t.kind;
}
