import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { AUTH_SQL_FILES, createAuthHandler, type AuthHandler } from './auth';
import type { BackendConfig } from './config';
import { migrate, REPO_ROOT, seed as runSeed, isDatabaseEmpty } from './db/migrations';
import { openDatabase } from './db/open';
import type { Db } from './db/types';
import { attachRealtime, REALTIME_SQL_FILES } from './realtime';
import { createRestHandler, type RestHandler } from './rest/handler';
import { startWebApp, type WebAppHandle } from './webapp';

// The local stand-in of the hosted backend: one HTTP server with the REST
// interface at /rest/v1, the auth service at /auth/v1 and the realtime
// WebSocket at /realtime/v1/websocket, over one database; beside it the
// companion web app on a port of its own.

export interface BackendOptions {
  /** A database to use instead of the one the settings name (closed by stop()). */
  db?: Db;
  /** Apply migrations (and the services' own SQL) at start; default true. */
  migrate?: boolean;
  /** Run supabase/seed.sql when the database is still empty. */
  seed?: boolean;
  /** Internal SQL of the services, run after the migrations; default: that of auth and realtime. */
  extraSqlFiles?: string[];
  /** Schemas the REST interface offers; default ['public']. */
  schemas?: string[];
  /** Start the companion web app as well; default true. */
  webApp?: boolean;
  root?: string;
  log?: (line: string) => void;
}

export interface Backend {
  /** Where this server listens (config.supabaseUrl is the address others are told). */
  url: string;
  webAppUrl: string;
  db: Db;
  /** The settings in effect (ports and addresses resolved). */
  config: BackendConfig;
  /** Whether the seed ran at this start. */
  seeded: boolean;
  rest: RestHandler;
  auth: AuthHandler;
  stop(): Promise<void>;
}

/** SQL the backend's own services need, after the project's migrations. */
export const SERVICE_SQL_FILES: readonly string[] = [...AUTH_SQL_FILES, ...REALTIME_SQL_FILES];

const CORS_ALLOW_HEADERS = [
  'apikey',
  'authorization',
  'x-client-info',
  'content-type',
  'prefer',
  'accept',
  'accept-profile',
  'content-profile',
  'range',
  'range-unit',
  'x-supabase-api-version',
  'x-retry-count',
  'x-upsert',
  'cache-control',
].join(', ');

function setCors(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS');
  const asked = req.headers['access-control-request-headers'];
  res.setHeader('Access-Control-Allow-Headers', asked ? `${CORS_ALLOW_HEADERS}, ${asked}` : CORS_ALLOW_HEADERS);
  res.setHeader('Access-Control-Expose-Headers', 'Content-Range, Content-Location, Location, Preference-Applied, X-Supabase-Api-Version, Range-Unit');
  res.setHeader('Access-Control-Max-Age', '86400');
}

/** A port nobody listens on now. */
export function freePort(host = '127.0.0.1'): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, host, () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

/** Settings with ports of 0 replaced by free ones, and the addresses derived from them. */
export async function resolvePorts(config: BackendConfig): Promise<BackendConfig> {
  const out = { ...config };
  const hostPart = config.host.includes(':') ? `[${config.host}]` : config.host;
  if (config.supabasePort === 0) {
    out.supabasePort = await freePort(config.host);
    if (config.supabaseUrl === `http://${hostPart}:0`) out.supabaseUrl = `http://${hostPart}:${out.supabasePort}`;
  }
  if (config.webAppPort === 0) {
    out.webAppPort = await freePort(config.host);
    if (config.webAppUrl === `http://${hostPart}:0`) out.webAppUrl = `http://${hostPart}:${out.webAppPort}`;
  }
  return out;
}

export async function startBackend(config0: BackendConfig, opts: BackendOptions = {}): Promise<Backend> {
  const log = opts.log ?? (() => undefined);
  const config = await resolvePorts(config0);
  const db = opts.db ?? (await openDatabase(config));
  let seeded = false;
  try {
    if (opts.migrate !== false) {
      await migrate(db, { root: opts.root ?? REPO_ROOT, extraSqlFiles: opts.extraSqlFiles ?? [...SERVICE_SQL_FILES], log });
    }
    if (opts.seed && (await isDatabaseEmpty(db))) seeded = await runSeed(db, opts.root ?? REPO_ROOT);
  } catch (err) {
    if (!opts.db) await db.close();
    throw err;
  }

  const rest = createRestHandler({ db, config, schemas: opts.schemas });
  const auth = createAuthHandler({ db, config });

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://backend.local');
    const path = url.pathname;
    setCors(req, res);
    const fail = (err: unknown) => {
      console.error('[backend] request failed', err);
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'application/json' }).end('{"message":"Internal server error"}');
      else res.destroy();
    };
    if (path === '/auth/v1' || path.startsWith('/auth/v1/')) {
      auth(req, res, path.slice('/auth/v1'.length) || '/').catch(fail);
      return;
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(200, { 'Content-Length': '0' }).end();
      return;
    }
    if (path === '/rest/v1' || path.startsWith('/rest/v1/')) {
      rest.handle(req, res, path.slice('/rest/v1'.length) || '/').catch(fail);
      return;
    }
    res.writeHead(404, { 'Content-Type': 'application/json' }).end('{"message":"no Route matched with those values"}');
  });
  server.keepAliveTimeout = 5_000;
  const realtime = attachRealtime(server, { db, config });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(config.supabasePort, config.host, () => {
      server.off('error', reject);
      resolve();
    });
  });

  let webApp: WebAppHandle | undefined;
  try {
    if (opts.webApp !== false) webApp = await startWebApp(config);
  } catch (err) {
    await realtime.close();
    await new Promise<void>((r) => server.close(() => r()));
    if (!opts.db) await db.close();
    throw err;
  }

  let stopping: Promise<void> | undefined;
  const hostPart = config.host.includes(':') ? `[${config.host}]` : config.host;
  return {
    url: `http://${hostPart}:${(server.address() as AddressInfo).port}`,
    webAppUrl: webApp?.url ?? config.webAppUrl,
    db,
    config,
    seeded,
    rest,
    auth,
    stop() {
      stopping ??= (async () => {
        await webApp?.stop().catch(() => undefined);
        await realtime.close().catch(() => undefined);
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        });
        await rest.close().catch(() => undefined);
        await db.close();
      })();
      return stopping;
    },
  };
}
