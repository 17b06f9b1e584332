import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { loadConfig, type BackendConfig } from '../../config';
import { copyTemplate, prepareTemplate } from '../../db/template';
import { migrate } from '../../db/migrations';
import { openPgDb } from '../../db/pg';
import { openPgliteDb } from '../../db/pglite';
import type { Db } from '../../db/types';
import { createScratchDatabase } from '../../testing/scratchDatabase';
import { createGateway } from '../../gateway';
import { createRealtime, REALTIME_SQL_FILES } from '../../realtime';
import { AUTH_SQL_FILES, createAuthHandler, type AuthOptions } from '../index';
import { resolveOptions } from '../context';

// A private backend for the auth and realtime tests, run as a child process
// (the embedded database cannot start inside a jest worker). It serves
// /auth/v1 and the realtime socket on an ephemeral loopback port, and, for
// the test that started it, /_test/sql (SQL as the owner) and
// /_test/auth-options, both guarded by a token only that test knows.
// Prints "READY <port>" once it listens; exits when its stdin closes.

async function main(): Promise<void> {
  const token = process.env.TEST_BACKEND_TOKEN || '';
  if (token.length < 32) throw new Error('TEST_BACKEND_TOKEN missing');
  const overrides = JSON.parse(process.env.TEST_BACKEND_CONFIG || '{}') as Partial<BackendConfig>;
  const authOptions = JSON.parse(process.env.TEST_AUTH_OPTIONS || '{}') as AuthOptions;

  // With DATABASE_URL, a scratch database on that PostgreSQL server; else a
  // copy of the prepared embedded database.
  const extraSqlFiles = [...AUTH_SQL_FILES, ...REALTIME_SQL_FILES];
  let db: Db;
  let cleanup: () => Promise<void>;
  if (process.env.DATABASE_URL) {
    const scratch = await createScratchDatabase(process.env.DATABASE_URL);
    db = await openPgDb(scratch.url);
    await migrate(db, { extraSqlFiles });
    cleanup = () => scratch.drop();
  } else {
    const dir = copyTemplate(await prepareTemplate({ extraSqlFiles }));
    db = await openPgliteDb({ dataDir: dir });
    cleanup = async () => fs.rmSync(dir, { recursive: true, force: true });
  }

  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const url = `http://127.0.0.1:${port}`;
  // Throttle limits as the test run sets them (generous), unless the test gives its own.
  const limits = {
    AUTH_RATE_LIMIT_PER_ADDRESS: process.env.AUTH_RATE_LIMIT_PER_ADDRESS,
    AUTH_RATE_LIMIT_PER_EMAIL: process.env.AUTH_RATE_LIMIT_PER_EMAIL,
  };
  const config = loadConfig(limits as unknown as NodeJS.ProcessEnv, {
    supabasePort: port,
    supabaseUrl: url,
    webAppUrl: 'http://127.0.0.1:9',
    ...overrides,
  });
  const options = { bcryptCost: 4, log: () => undefined, ...authOptions };
  const auth = createAuthHandler({ db, config, options });
  const realtime = createRealtime({ db, config });
  const gateway = createGateway({ config, auth, realtime });
  server.on('upgrade', gateway.upgrade);

  const readBody = (req: http.IncomingMessage) =>
    new Promise<string>((resolve) => {
      let s = '';
      req.on('data', (c: Buffer) => (s += c.toString('utf8')));
      req.on('end', () => resolve(s));
    });

  server.on('request', (req, res) => {
    const path = (req.url || '/').split('?')[0];
    if (path.startsWith('/_test/') && req.headers['x-test-token'] === token) {
      void (async () => {
        try {
          const body = JSON.parse((await readBody(req)) || '{}');
          if (path === '/_test/sql') {
            const r = await db.owner((tx) => tx.query(body.sql, body.params ?? []));
            res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(r.rows));
          } else if (path === '/_test/auth-options') {
            // The handler keeps the resolved options it was made with; change them in place.
            Object.assign(auth.options, resolveOptions({ ...options, ...body }));
            res.writeHead(204).end();
          } else {
            res.writeHead(404).end();
          }
        } catch (err) {
          res
            .writeHead(500, { 'content-type': 'application/json' })
            .end(JSON.stringify({ message: (err as Error).message }));
        }
      })();
      return;
    }
    gateway.request(req, res);
  });

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await realtime.close();
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    await db.close();
    await cleanup();
    process.exit(0);
  };
  process.stdin.on('end', () => void stop());
  process.stdin.on('close', () => void stop());
  process.stdin.resume();
  process.on('SIGTERM', () => void stop());
  process.stdout.write(`READY ${port}\n`);
}

main().catch((err) => {
  process.stderr.write(`test backend failed: ${(err as Error).stack ?? err}\n`);
  process.exit(1);
});
