import { spawn } from 'node:child_process';
import path from 'node:path';
import { loadConfig } from '../../server/config';

// The local backend for the browser tests, in a process of its own: demo data
// in an in-memory database that is gone when the run ends, or in a folder
// (`dataDir`) that outlives the process, so a walk can stop the backend and
// start it again on the same ports with what it stored.
export async function startE2eBackend(
  supabasePort: number,
  webAppPort: number,
  { dataDir }: { dataDir?: string } = {},
): Promise<{ supabaseUrl: string; webAppUrl: string; publishableKey: string; stop: () => Promise<void> }> {
  const root = path.resolve(__dirname, '../..');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    BACKEND_DATA_DIR: dataDir ?? 'memory',
    SUPABASE_PORT: String(supabasePort),
    WEB_APP_PORT: String(webAppPort),
    // Every browser test signs the same demo users in again and again; the
    // throttle itself has tests of its own.
    AUTH_RATE_LIMIT_PER_ADDRESS: process.env.AUTH_RATE_LIMIT_PER_ADDRESS || '100000',
    AUTH_RATE_LIMIT_PER_EMAIL: process.env.AUTH_RATE_LIMIT_PER_EMAIL || '100000',
  };
  delete env.SUPABASE_PUBLIC_URL;
  delete env.WEB_APP_PUBLIC_URL;
  delete env.DATABASE_URL;
  const config = loadConfig(env);
  const child = spawn(process.execPath, [require.resolve('tsx/cli'), 'server/start.ts', '--demo'], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The backend did not start in time:\n${output}`)), 120_000);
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
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
