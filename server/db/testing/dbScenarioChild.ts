import fs from 'node:fs';
import { openPgDb } from '../pg';
import { openPgliteDb } from '../pglite';
import type { Db } from '../types';
import { scenarios } from './dbScenarios';

// Child process of the adapter test: opens the database named on the command
// line (`pglite <data dir>` or `pg <url>`) and runs the scenarios asked for
// over IPC: { id, name } → { id, ok, result | error }.

const [kind, target] = process.argv.slice(2);
const opening: Promise<Db> = kind === 'pg' ? openPgDb(target) : openPgliteDb({ dataDir: target });

process.on('message', async (msg: { id: number; name: string }) => {
  try {
    const db = await opening;
    if (msg.name === 'close') {
      await db.close();
      if (kind === 'pglite') fs.rmSync(target, { recursive: true, force: true });
      process.send?.({ id: msg.id, ok: true }, () => process.exit(0));
      return;
    }
    const result = await scenarios[msg.name](db);
    process.send?.({ id: msg.id, ok: true, result });
  } catch (err) {
    process.send?.({ id: msg.id, ok: false, error: err instanceof Error ? err.message : String(err) });
  }
});
