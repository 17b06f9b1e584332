import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { loadConfig } from '../server/config';
import { portInUseMessage } from '../server/portInUse';
import { serveStaticSite } from '../server/staticSite';
import { buildWebWithProgress, settingsFromEnv } from './webBuild';

// `npm start`: the local backend with demo data, and the app's web build
// served on 127.0.0.1, built against that backend. The build's other settings
// (Google client ids, crash reports, the kit gallery) come from the environment.

const ROOT = path.resolve(__dirname, '..');
const APP_PORT = Number(process.env.APP_PORT || 8081);

const DEMO_SIGN_INS = [
  ['admin@tanvelo.local', 'administrator'],
  ['collector1@tanvelo.local', 'collector'],
  ['collector2@tanvelo.local', 'collector'],
  ['priya@tanvelo.local', 'member'],
  ['arjun@tanvelo.local', 'member'],
  ['divya@tanvelo.local', 'member'],
];

/** `npm start -- --agency` adds a large agency to the demo data; `--reset` starts from an empty database. */
const BACKEND_FLAGS = process.argv.slice(2).filter((a) => a === '--agency' || a === '--reset');

interface RunningBackend {
  /** Stops the backend; resolves once its process has ended. */
  stop(): Promise<void>;
  /** What the backend said once it was ready (its addresses, the database, the demo data), to print last. */
  summary: string[];
}

/**
 * The backend in a process of its own. What it prints while starting shows at
 * once; the lines from its "ready" line on are its addresses, held back so
 * they come last, beside the app's own, where the eye lands.
 */
function startBackendProcess(): Promise<RunningBackend> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [require.resolve('tsx/cli'), 'server/start.ts', '--demo', ...BACKEND_FLAGS], {
      cwd: ROOT,
      env: process.env,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let ready = false;
    let settled = false;
    const summary: string[] = [];
    let pending = '';
    let quiet: ReturnType<typeof setTimeout> | undefined;
    child.stdout.on('data', (chunk: Buffer) => {
      pending += chunk.toString();
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        if (!ready && line.includes('backend ready')) ready = true;
        if (!ready) console.log(line);
        else if (!settled) summary.push(line);
        else console.log(line);
      }
      // The ready block is printed in one go: it is complete once the output pauses.
      if (ready && !settled) {
        clearTimeout(quiet);
        quiet = setTimeout(() => {
          settled = true;
          const stop = () =>
            new Promise<void>((done) => {
              if (child.exitCode !== null) return done();
              child.once('exit', () => done());
              child.kill('SIGTERM');
            });
          resolve({ stop, summary });
        }, 200);
      }
    });
    child.on('exit', (code) => {
      // The backend has said why on its own error output.
      if (!settled) process.exit(code || 1);
      else process.exit(code ?? 0);
    });
  });
}

/** The sentence for a taken app port, or null when the port is free. */
function portProblem(port: number): Promise<string | null> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', (err) => resolve(portInUseMessage(err, [{ port, setting: 'APP_PORT' }]) ?? String(err)));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(null)));
  });
}

async function main(): Promise<void> {
  const config = loadConfig(process.env);
  // A taken app port is found before half a minute goes into starting and building.
  const appPortTaken = await portProblem(APP_PORT);
  if (appPortTaken) {
    console.error(appPortTaken);
    process.exit(1);
  }
  console.log('Starting the local backend…');
  const backend = await startBackendProcess();
  const stopAll = () => void backend.stop().then(() => process.exit(0));
  process.once('SIGINT', stopAll);
  process.once('SIGTERM', stopAll);

  const outDir = path.join(ROOT, 'dist');
  await buildWebWithProgress(
    outDir,
    {
      ...settingsFromEnv(process.env),
      EXPO_PUBLIC_SUPABASE_URL: config.supabaseUrl,
      EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY: config.publishableKey,
      EXPO_PUBLIC_WEB_APP_URL: config.webAppUrl,
    },
    (line) => console.log(line),
  );
  let site;
  try {
    site = await serveStaticSite(outDir, '127.0.0.1', APP_PORT);
  } catch (err) {
    await backend.stop();
    throw err;
  }
  console.log('Press Ctrl+C to stop.\n');
  for (const line of backend.summary) console.log(line);
  console.log(`\nTanvelo is running: ${site.url}`);
  console.log('Demo sign-ins (password "Tanvelo@123"):');
  for (const [email, role] of DEMO_SIGN_INS) console.log(`  ${email.padEnd(28)} ${role}`);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
