import { spawn } from 'node:child_process';
import path from 'node:path';
import { loadConfig } from '../../server/config';

// The local backend for the browser tests and the browser benchmarks, in a
// process of its own: demo data (with the large agency on top when asked) in
// an in-memory database that is gone when the run ends, or in a folder
// (`dataDir`) that outlives the process, so a walk can stop the backend and
// start it again on the same ports with what it stored.

export interface BackendPorts {
  supabasePort: number;
  webAppPort: number;
  /** Where the database keeps its files; in memory when absent. */
  dataDir?: string;
}

export type BackendData = 'demo' | 'agency';

export interface LocalBackend {
  supabaseUrl: string;
  webAppUrl: string;
  publishableKey: string;
  serviceRoleKey: string;
  stop: () => Promise<void>;
}

/** The environment the backend process runs with: in memory (or `dataDir`), on the given ports, local addresses only. */
export function localBackendEnv(ports: BackendPorts): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    BACKEND_DATA_DIR: ports.dataDir ?? 'memory',
    SUPABASE_PORT: String(ports.supabasePort),
    WEB_APP_PORT: String(ports.webAppPort),
    // The tests and benchmarks sign the same demo users in again and again;
    // the throttle itself has tests of its own.
    AUTH_RATE_LIMIT_PER_ADDRESS: process.env.AUTH_RATE_LIMIT_PER_ADDRESS || '100000',
    AUTH_RATE_LIMIT_PER_EMAIL: process.env.AUTH_RATE_LIMIT_PER_EMAIL || '100000',
  };
  delete env.SUPABASE_PUBLIC_URL;
  delete env.WEB_APP_PUBLIC_URL;
  delete env.DATABASE_URL;
  return env;
}

/** The addresses and keys of a backend on those ports (also before it runs: for a web build). */
export const localBackendConfig = (ports: BackendPorts) => loadConfig(localBackendEnv(ports));

/** Starts the backend and resolves once it says it is ready; fails when it stops or takes longer than `readyWithinMs`. */
export async function startLocalBackend(
  ports: BackendPorts,
  { data = 'demo', readyWithinMs = 120_000 }: { data?: BackendData; readyWithinMs?: number } = {},
): Promise<LocalBackend> {
  const root = path.resolve(__dirname, '../..');
  const env = localBackendEnv(ports);
  const config = loadConfig(env);
  const args = ['server/start.ts', data === 'agency' ? '--agency' : '--demo'];
  const child = spawn(process.execPath, [require.resolve('tsx/cli'), ...args], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The backend did not start in time:\n${output}`)), readyWithinMs);
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('backend ready')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The backend stopped (exit ${code}):\n${output}`));
    });
  });
  child.removeAllListeners('exit');
  return {
    supabaseUrl: config.supabaseUrl,
    webAppUrl: config.webAppUrl,
    publishableKey: config.publishableKey,
    serviceRoleKey: config.serviceRoleKey,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
