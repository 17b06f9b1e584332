/*
 * Starts a backend as a child process, waits until it reports its port, and hands the test an
 * object to drive it with. Clients talk to the child over HTTP and the realtime socket, while SQL
 * and option changes go through its /_test/ endpoints with a random token. Clients made here are
 * remembered, so close() can shut their sockets before it stops the child. Call close() when done,
 * or the child keeps running for as long as its stdin stays open.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { createClient, type SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { loadConfig, type BackendConfig } from '../../config';
import type { AuthOptions } from '../context';
import { signJwt, type JwtClaims } from '../../jwt';

// For the tests of the auth and realtime services: a private backend in a
// child process (see backendProcess.ts) and supabase-js clients for it.

export interface AuthTestBackend {
  url: string;
  config: BackendConfig;
  /** A fresh client with the publishable key and its own in-memory storage. */
  client(options?: SupabaseClientOptions<'public'>['auth']): SupabaseClient;
  /** A client with the service role key (admin API). */
  service(): SupabaseClient;
  /** Runs SQL as the database owner. */
  sql<R = Record<string, unknown>>(text: string, params?: unknown[]): Promise<R[]>;
  /**
   * Options cross to the child as JSON. Each call is merged over the options the backend was
   * started with, not over those of the previous call.
   */
  setAuthOptions(options: Omit<AuthOptions, 'outbox' | 'log'>): Promise<void>;
  signGoogleToken(claims: JwtClaims): string;
  close(): Promise<void>;
}

export function memoryStorage(): {
  getItem(k: string): string | null;
  setItem(k: string, v: string): void;
  removeItem(k: string): void;
} {
  // Each call gets its own map, so two clients never see each other's stored session. A missing
  // key reads as null, as in browser storage.
  const m = new Map<string, string>();
  return {
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, v),
    removeItem: (k) => void m.delete(k),
  };
}

/**
 * Internals of the realtime client, not its public interface. Each member is optional, so
 * closeRealtime can fall back to the public disconnect when they are absent.
 */
type RealtimeInnards = {
  socketAdapter?: { socket?: { disconnect(cb?: () => void): void } };
  _cancelPendingDisconnect?: () => void;
};

/**
 * Leaves every channel and closes the client's socket. The client's own
 * disconnect() leaves a ten-second timer behind, and leaving the last
 * channel schedules a disconnect fifty seconds later, either of which keeps
 * jest waiting; so the socket underneath is closed directly when it can be
 * reached.
 */
export async function closeRealtime(c: SupabaseClient): Promise<void> {
  if (!c.realtime.isConnected() && !c.getChannels().length) return;
  for (const ch of c.getChannels()) {
    await ch.unsubscribe();
    ch.teardown();
  }
  const innards = c.realtime as unknown as RealtimeInnards;
  // Leaving the last channel above has scheduled the delayed disconnect, so it can only be
  // cancelled after the loop.
  innards._cancelPendingDisconnect?.();
  const inner = innards.socketAdapter?.socket;
  if (inner) await new Promise<void>((resolve) => inner.disconnect(() => resolve()));
  else await c.realtime.disconnect();
}

const ROOT = path.resolve(__dirname, '..', '..', '..');

function startChild(
  token: string,
  config: Partial<BackendConfig>,
  auth: AuthOptions,
): Promise<{ child: ChildProcess; port: number }> {
  // The child inherits the environment, so DATABASE_URL decides its database too. The three test
  // variables come after the spread and win over inherited ones.
  const child = spawn(
    process.execPath,
    [path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), path.join(__dirname, 'backendProcess.ts')],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        TEST_BACKEND_TOKEN: token,
        TEST_BACKEND_CONFIG: JSON.stringify(config),
        TEST_AUTH_OPTIONS: JSON.stringify(auth),
      },
      stdio: ['pipe', 'pipe', 'pipe'],
    },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => reject(new Error(`test backend did not start: ${err}`)), 120_000);
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString('utf8');
      const m = /READY (\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, port: Number(m[1]) });
      }
    });
    child.stderr!.on('data', (c: Buffer) => {
      err += c.toString('utf8');
      if (process.env.TEST_BACKEND_VERBOSE) process.stderr.write(c);
    });
    // Before READY, an exit fails the start with the collected stderr. After it, the promise is
    // already settled and this rejection has no effect.
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`test backend exited (${code}): ${err}`));
    });
  });
}

export async function startAuthTestBackend(
  opts: { auth?: Omit<AuthOptions, 'outbox' | 'log'>; config?: Partial<BackendConfig> } = {},
): Promise<AuthTestBackend> {
  // 24 bytes give 48 hex characters; the child refuses to start with fewer than 32.
  const token = randomBytes(24).toString('hex');
  const { child, port } = await startChild(token, opts.config ?? {}, opts.auth ?? {});
  const url = `http://127.0.0.1:${port}`;
  // Built with the same overrides as in the child, because the clients' keys and the Google token
  // signature are taken from this copy and must match there.
  const config = loadConfig({} as NodeJS.ProcessEnv, {
    supabasePort: port,
    supabaseUrl: url,
    webAppUrl: 'http://127.0.0.1:9',
    ...opts.config,
  });

  const control = async (what: string, body: unknown) => {
    const res = await fetch(`${url}/_test/${what}`, {
      method: 'POST',
      headers: { 'x-test-token': token },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${what} failed: ${await res.text()}`);
    return res.status === 204 ? null : res.json();
  };

  const clients: SupabaseClient[] = [];
  // The caller's auth settings are spread last and replace these defaults; service() uses that to
  // turn session persistence off. Automatic refresh is off, so tokens change only when a test
  // asks.
  const make = (key: string, auth: SupabaseClientOptions<'public'>['auth'] = {}) => {
    const c = createClient(url, key, {
      auth: {
        persistSession: true,
        autoRefreshToken: false,
        detectSessionInUrl: false,
        storage: memoryStorage(),
        ...auth,
      },
      realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    });
    clients.push(c);
    return c;
  };

  return {
    url,
    config,
    client: (auth) => make(config.publishableKey, auth),
    service: () => make(config.serviceRoleKey, { persistSession: false }),
    sql: (text, params) => control('sql', { sql: text, params }) as never,
    setAuthOptions: async (o) => void (await control('auth-options', o)),
    signGoogleToken: (claims) => signJwt(claims, config.googleSigningSecret),
    // Sockets close first, then ending stdin tells the child to shut down and clean up its
    // database. If it has not exited after ten seconds it is killed.
    async close() {
      for (const c of clients) await closeRealtime(c);
      await new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        const killer = setTimeout(() => child.kill('SIGKILL'), 10_000);
        // Listening starts before stdin is ended, so the exit cannot be missed.
        child.once('exit', () => {
          clearTimeout(killer);
          resolve();
        });
        child.stdin!.end();
      });
    },
  };
}
