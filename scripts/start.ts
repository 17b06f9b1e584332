import { spawn } from 'node:child_process';
import path from 'node:path';
import { loadConfig } from '../server/config';
import { serveStaticSite } from '../server/staticSite';
import { buildWeb, settingsFromEnv } from './webBuild';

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

function startBackendProcess(): Promise<() => void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [require.resolve('tsx/cli'), 'server/start.ts', '--demo', ...BACKEND_FLAGS], {
      cwd: ROOT,
      env: process.env,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let ready = false;
    child.stdout.on('data', (chunk: Buffer) => {
      process.stdout.write(chunk);
      if (!ready && chunk.toString().includes('backend ready')) {
        ready = true;
        resolve(() => child.kill('SIGTERM'));
      }
    });
    child.on('exit', (code) => {
      if (!ready) reject(new Error(`The backend stopped before it was ready (exit ${code}).`));
      else process.exit(code ?? 0);
    });
  });
}

async function main(): Promise<void> {
  const config = loadConfig(process.env);
  const stopBackend = await startBackendProcess();
  const stopAll = () => {
    stopBackend();
  };
  process.once('SIGINT', stopAll);
  process.once('SIGTERM', stopAll);

  console.log('Building the web app…');
  const outDir = path.join(ROOT, 'dist');
  buildWeb(outDir, {
    ...settingsFromEnv(process.env),
    EXPO_PUBLIC_SUPABASE_URL: config.supabaseUrl,
    EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY: config.publishableKey,
    EXPO_PUBLIC_WEB_APP_URL: config.webAppUrl,
  });
  const site = await serveStaticSite(outDir, '127.0.0.1', APP_PORT);
  console.log(`\nTanvelo is running: ${site.url}`);
  console.log('Demo sign-ins (password "Tanvelo@123"):');
  for (const [email, role] of DEMO_SIGN_INS) console.log(`  ${email.padEnd(28)} ${role}`);
  console.log('Press Ctrl+C to stop.');
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
