import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { AUTH_SQL_FILES, createAuthHandler, type AuthHandler } from './auth';
import { checkSecretsForHost, type BackendConfig } from './config';
import { migrate, REPO_ROOT, seed as runSeed, isDatabaseEmpty, loadAgency } from './db/migrations';
import { openDatabase } from './db/open';
import type { Db } from './db/types';
import { createGateway } from './gateway';
import { createRealtime, REALTIME_SQL_FILES } from './realtime';
import { createRestHandler, type RestHandler } from './rest/handler';
import { startWebApp, type WebAppHandle } from './webapp';

// The local stand-in of the hosted backend: one HTTP server whose entry
// stands in for the hosted gateway (gateway.ts), with the REST interface at
// /rest/v1, the auth service at /auth/v1 and the realtime WebSocket at
// /realtime/v1/websocket behind it, over one database; beside it the
// companion web app on a port of its own.

export interface BackendOptions {
  /** A database to use instead of the one the settings name (closed by stop()). */
  db?: Db;
  /** Apply migrations (and the services' own SQL) at start; default true. */
  migrate?: boolean;
  /** Run supabase/seed.sql when the database is still empty. */
  seed?: boolean;
  /** Add the large agency (supabase/agency.sql) on top of the demo data. */
  agency?: boolean;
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
  checkSecretsForHost(config0);
  const config = await resolvePorts(config0);
  const db = opts.db ?? (await openDatabase(config));
  let seeded = false;
  try {
    if (opts.migrate !== false) {
      await migrate(db, {
        root: opts.root ?? REPO_ROOT,
        extraSqlFiles: opts.extraSqlFiles ?? [...SERVICE_SQL_FILES],
        log,
      });
    }
    if (opts.seed && (await isDatabaseEmpty(db))) seeded = await runSeed(db, opts.root ?? REPO_ROOT);
    if (opts.agency) await loadAgency(db, opts.root ?? REPO_ROOT);
  } catch (err) {
    if (!opts.db) await db.close();
    throw err;
  }

  const rest = createRestHandler({ db, config, schemas: opts.schemas });
  const auth = createAuthHandler({ db, config });

  const realtime = createRealtime({ db, config });
  const gateway = createGateway({ config, rest, auth, realtime });
  const server = http.createServer(gateway.request);
  server.on('upgrade', gateway.upgrade);
  // Idle connections stay open longer than any client keeps them, so a client
  // never sends on a socket the server has just closed.
  server.keepAliveTimeout = 65_000;
  server.headersTimeout = 66_000;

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
