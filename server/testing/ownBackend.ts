import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

// Starts ownBackendProcess.ts: a backend of the calling test's own, on the
// same kind of database as the run (PostgreSQL when DATABASE_URL is set).

export interface OwnBackend {
  url: string;
  publishableKey: string;
  serviceRoleKey: string;
  jwtSecret: string;
  kind: 'pglite' | 'pg';
  stop(): Promise<void>;
}

const ROOT = path.resolve(__dirname, '..', '..');

export function startOwnBackend(setupSql = ''): Promise<OwnBackend> {
  const child: ChildProcess = spawn(
    process.execPath,
    [path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), path.join(__dirname, 'ownBackendProcess.ts')],
    { cwd: ROOT, env: { ...process.env, TEST_BACKEND_SETUP_SQL: setupSql }, stdio: ['pipe', 'pipe', 'pipe'] },
  );
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => reject(new Error(`own test backend did not start: ${err}`)), 120_000);
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString('utf8');
      const m = /READY (\{.*\})\n/.exec(out);
      if (!m) return;
      clearTimeout(timer);
      const info = JSON.parse(m[1]) as Omit<OwnBackend, 'stop'>;
      resolve({
        ...info,
        async stop() {
          child.stdin!.end();
          await exited;
        },
      });
    });
    child.stderr!.on('data', (c: Buffer) => {
      err += c.toString('utf8');
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`own test backend exited (${code}): ${err}`));
    });
  });
}
