import fs from 'node:fs';
import path from 'node:path';
import { startBackend } from './backend';
import { loadConfig, type BackendConfig } from './config';
import { portInUseMessage } from './portInUse';

// Starts the local backend: `npx tsx server/start.ts [--demo] [--agency] [--reset]`.
//   --demo   loads the demo data (supabase/seed.sql) into a database that is still empty
//   --agency also adds a large agency (supabase/agency.sql: 200 groups, 10,000 members)
//   --reset  deletes the embedded database's folder first
// Settings come from the environment (server/config.ts). Keys and secrets are
// never printed.

interface Args {
  demo: boolean;
  agency: boolean;
  reset: boolean;
}

function parseArgs(argv: string[]): Args {
  const args: Args = { demo: false, agency: false, reset: false };
  for (const a of argv) {
    if (a === '--demo') args.demo = true;
    else if (a === '--reset') args.reset = true;
    else if (a === '--agency') args.demo = args.agency = true;
    else if (a === '--help' || a === '-h') {
      console.log('Usage: npx tsx server/start.ts [--demo] [--agency] [--reset]');
      process.exit(0);
    } else {
      console.error(`Unknown option: ${a}`);
      process.exit(2);
    }
  }
  return args;
}

/** Where the database lives, without any password in it. */
function describeDatabase(config: BackendConfig, dataDir: string | undefined): string {
  if (config.databaseUrl) {
    try {
      const u = new URL(config.databaseUrl);
      return `PostgreSQL at ${u.hostname}:${u.port || 5432}${u.pathname}`;
    } catch {
      return 'PostgreSQL (DATABASE_URL)';
    }
  }
  return dataDir ? `embedded, in ${dataDir}` : 'embedded, in memory (gone when stopped)';
}

/** One backend per data folder: a second one would corrupt it. */
function lockDataDir(dir: string): () => void {
  fs.mkdirSync(dir, { recursive: true });
  const lock = path.join(dir, '.tanvelo-backend.pid');
  try {
    const pid = Number(fs.readFileSync(lock, 'utf8'));
    if (pid && pid !== process.pid) {
      process.kill(pid, 0);
      throw new Error(`Another backend (process ${pid}) is using ${dir}. Stop it first, or set BACKEND_DATA_DIR.`);
    }
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code !== 'ENOENT' && code !== 'ESRCH') throw err;
  }
  fs.writeFileSync(lock, String(process.pid));
  return () => fs.rmSync(lock, { force: true });
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  const config = loadConfig(process.env);
  const dataDir = config.databaseUrl || !config.dataDir ? undefined : path.resolve(config.dataDir);
  if (args.reset) {
    if (config.databaseUrl) {
      console.error('--reset only deletes the embedded database; empty the PostgreSQL database yourself.');
      process.exit(2);
    }
    if (dataDir) {
      lockDataDir(dataDir)();
      fs.rmSync(dataDir, { recursive: true, force: true });
      console.log(`Deleted ${dataDir}`);
    }
  }
  const unlock = dataDir ? lockDataDir(dataDir) : () => undefined;
  const started = Date.now();
  let backend;
  try {
    backend = await startBackend(config, {
      seed: args.demo,
      agency: args.agency,
      log: (line) => console.log(`  ${line}`),
    });
  } catch (err) {
    unlock();
    const taken = portInUseMessage(err, [
      { port: config.supabasePort, setting: 'SUPABASE_PORT' },
      { port: config.webAppPort, setting: 'WEB_APP_PORT' },
    ]);
    if (taken) {
      console.error(taken);
      process.exit(1);
    }
    throw err;
  }
  const ws = backend.config.supabaseUrl.replace(/^http/, 'ws');
  console.log(`Tanvelo local backend ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  console.log(
    `  backend   ${backend.config.supabaseUrl}  (REST /rest/v1, auth /auth/v1, realtime ${ws}/realtime/v1/websocket)`,
  );
  if (backend.config.supabaseUrl !== backend.url) console.log(`  listening ${backend.url}`);
  console.log(`  web app   ${backend.webAppUrl}`);
  console.log(`  database  ${describeDatabase(config, dataDir)}`);
  if (args.demo)
    console.log(
      backend.seeded
        ? '  demo data loaded'
        : '  demo data kept from the last run (add --reset to start again from fresh demo data)',
    );
  if (args.agency) console.log('  large agency loaded (groups AGY-001 to AGY-200)');

  // Started by `npm start`, whose end closes the pipe this writes to: a line
  // that can no longer be read is no reason to crash while stopping.
  process.stdout.on('error', () => undefined);
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping`);
    backend
      .stop()
      .catch((err: unknown) => console.error('Stopping failed:', err))
      .finally(() => {
        unlock();
        process.exit(0);
      });
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
