import { startTestBackend } from './testBackend';

// A whole backend of a test's own (REST, auth, realtime, web app) in a child
// process, for tests that change database-wide settings no other test may
// see; the embedded database cannot start inside a jest worker. Runs the SQL
// of TEST_BACKEND_SETUP_SQL as the owner, prints "READY " and the addresses
// and keys as JSON once it listens, and stops when its stdin closes.

async function main(): Promise<void> {
  const t = await startTestBackend(process.env);
  const setup = process.env.TEST_BACKEND_SETUP_SQL || '';
  if (setup) await t.backend.db.owner((tx) => tx.exec(setup));
  const { config } = t.backend;
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await t.stop();
    process.exit(0);
  };
  process.stdin.on('end', () => void stop());
  process.stdin.on('close', () => void stop());
  process.stdin.resume();
  process.on('SIGTERM', () => void stop());
  process.stdout.write(
    `READY ${JSON.stringify({
      url: t.backend.url,
      publishableKey: config.publishableKey,
      serviceRoleKey: config.serviceRoleKey,
      jwtSecret: config.jwtSecret,
      kind: t.kind,
    })}\n`,
  );
}

main().catch((err) => {
  process.stderr.write(`own test backend failed: ${(err as Error).stack ?? err}\n`);
  process.exit(1);
});
