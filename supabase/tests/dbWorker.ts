import { PGlite } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';

// Runs one PGlite database in a child process of the test (PGlite loads its
// parts with dynamic imports, which jest's module sandbox does not allow).
// Messages: { id, op: 'query', sql, params } | { id, op: 'exec', sql } | { id, op: 'close' }.

interface Request {
  id: number;
  op: 'query' | 'exec' | 'close';
  sql?: string;
  params?: unknown[];
}

const dataDir = process.argv[2];
const ready = PGlite.create({ dataDir, extensions: { pgcrypto } });

function send(message: unknown): void {
  process.send?.(message);
}

process.on('message', async (req: Request) => {
  try {
    const db = await ready;
    if (req.op === 'close') {
      await db.close();
      send({ id: req.id, ok: true });
      process.exit(0);
    }
    if (req.op === 'exec') {
      await db.exec(req.sql ?? '');
      send({ id: req.id, ok: true });
      return;
    }
    const res = await db.query(req.sql ?? '', req.params ?? []);
    send({ id: req.id, ok: true, rows: res.rows, rowCount: res.affectedRows ?? res.rows.length });
  } catch (err) {
    const e = err as { message?: string; code?: string };
    send({ id: req.id, ok: false, message: e.message ?? String(err), code: e.code });
  }
});

ready.then(
  () => send({ id: 0, ok: true }),
  (err: Error) => send({ id: 0, ok: false, message: err.message }),
);
