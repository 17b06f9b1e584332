import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { createScratchDatabase, type ScratchDatabase } from '../../testing/scratchDatabase';
import type { RequestIdentity } from '../types';

// A database of its own for one test file, with the repository's schema (and
// the demo seed when asked), driven from the test through the adapters of
// server/db: the embedded database on a copy of the prepared template, or,
// with DATABASE_URL set, a scratch database on that PostgreSQL server. It
// runs in a child process, since the embedded database cannot start inside
// jest's module sandbox. Transactions enter a request's role and claims
// exactly as the backend's requests do (enterRole).

export interface SessionResult<R> {
  rows: R[];
  rowCount: number;
}

/** One transaction, statement by statement. */
export interface SessionTx {
  query<R = Record<string, any>>(sql: string, params?: unknown[]): Promise<SessionResult<R>>;
  exec(sql: string): Promise<void>;
  /** Switches an owner transaction to a request's role and claims for the rest of it. */
  enter(who: RequestIdentity): Promise<void>;
}

export class SessionError extends Error {
  constructor(
    message: string,
    readonly code?: string,
    readonly detail?: string,
  ) {
    super(message);
    this.name = 'SessionError';
  }
}

export interface TestSession {
  readonly kind: 'pglite' | 'pg';
  /** One statement as the owner, committed at once. */
  query<R = Record<string, any>>(sql: string, params?: unknown[]): Promise<SessionResult<R>>;
  exec(sql: string): Promise<void>;
  /**
   * fn in one transaction, as the request `who` (the owner when null):
   * committed when `commit` is set and fn succeeds, else rolled back.
   */
  transaction<T>(
    who: RequestIdentity | null,
    fn: (tx: SessionTx) => Promise<T>,
    opts?: { commit?: boolean },
  ): Promise<T>;
  close(): Promise<void>;
}

interface Reply {
  id: number;
  ok: boolean;
  tx?: number;
  rows?: unknown[];
  rowCount?: number;
  message?: string;
  code?: string;
  detail?: string;
}

/** Opens a session database; `seed` runs supabase/seed.sql after the migrations. */
export async function openTestSession(opts: { seed?: boolean } = {}): Promise<TestSession> {
  const url = process.env.DATABASE_URL;
  let scratch: ScratchDatabase | undefined;
  let args: string[];
  if (url) {
    scratch = await createScratchDatabase(url);
    args = ['pg', scratch.url, opts.seed ? 'seed' : ''];
  } else {
    args = ['pglite', '-', opts.seed ? 'seed' : ''];
  }
  const child: ChildProcess = fork(path.join(__dirname, 'sessionChild.ts'), args, {
    execArgv: ['--import', 'tsx'],
    serialization: 'advanced',
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  let nextId = 1;
  const pending = new Map<number, (r: Reply) => void>();
  child.on('message', (r: Reply) => {
    const done = pending.get(r.id);
    pending.delete(r.id);
    done?.(r);
  });
  child.on('exit', () => {
    for (const done of pending.values()) done({ id: -1, ok: false, message: 'the database process ended' });
    pending.clear();
  });
  const ready = new Promise<Reply>((resolve) => pending.set(0, resolve));
  const call = (msg: Record<string, unknown>): Promise<Reply> =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, (r) => (r.ok ? resolve(r) : reject(new SessionError(r.message ?? 'failed', r.code, r.detail))));
      child.send({ id, ...msg });
    });
  const started = await ready;
  if (!started.ok) {
    child.kill();
    await scratch?.drop();
    throw new SessionError(`the test database did not open: ${started.message}`, started.code);
  }

  const txOf = (tx: number): SessionTx => ({
    async query<R>(sql: string, params: unknown[] = []) {
      const r = await call({ op: 'query', tx, sql, params });
      return { rows: (r.rows ?? []) as R[], rowCount: r.rowCount ?? 0 };
    },
    async exec(sql: string) {
      await call({ op: 'exec', tx, sql });
    },
    async enter(who: RequestIdentity) {
      await call({ op: 'enter', tx, who });
    },
  });

  const transaction = async <T>(
    who: RequestIdentity | null,
    fn: (tx: SessionTx) => Promise<T>,
    o: { commit?: boolean } = {},
  ) => {
    const { tx } = await call({ op: 'begin', who });
    let result: T;
    try {
      result = await fn(txOf(tx!));
    } catch (err) {
      await call({ op: 'end', tx, commit: false }).catch(() => undefined);
      throw err;
    }
    await call({ op: 'end', tx, commit: Boolean(o.commit) });
    return result;
  };

  return {
    kind: url ? 'pg' : 'pglite',
    query: (sql, params) => transaction(null, (tx) => tx.query(sql, params), { commit: true }),
    exec: (sql) => transaction(null, (tx) => tx.exec(sql), { commit: true }),
    transaction,
    async close() {
      if (child.exitCode === null && child.connected) await call({ op: 'close' }).catch(() => undefined);
      await scratch?.drop();
    },
  };
}

/** The request identity of a signed-in user (role "authenticated"), or of nobody ("anon"). */
export function requestAs(userId: string | null, extra: Record<string, unknown> = {}): RequestIdentity {
  return userId
    ? { role: 'authenticated', claims: { sub: userId, aud: 'authenticated', ...extra } }
    : { role: 'anon', claims: {} };
}
