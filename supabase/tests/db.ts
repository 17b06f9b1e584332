import {
  openTestSession,
  requestAs,
  type SessionResult,
  type SessionTx,
  type TestSession,
} from '../../server/db/testing/testSession';
import type { RequestIdentity } from '../../server/db/types';

// The schema tests' view of the server's test database harness
// (server/db/testing/testSession.ts): a database of their own per test file,
// statements as the owner, and transactions entered as a request's role and
// claims exactly as the backend's requests enter them. Transactions roll
// back unless asked to commit, so tests may try writes freely.

export type QueryResult<R> = SessionResult<R>;

/** What a test talks to: statements as the owner, or inside one transaction. */
export interface Db {
  query<R = Record<string, any>>(sql: string, params?: unknown[]): Promise<QueryResult<R>>;
  exec(sql: string): Promise<void>;
}
export type Tx = Db;

export interface TestDb {
  db: TestSession;
  close(): Promise<void>;
}

/** A fresh database for one test file: the schema (and the seed when asked) applied. */
export async function openTestDb(options: { seed?: boolean } = {}): Promise<TestDb> {
  const db = await openTestSession({ seed: options.seed });
  return { db, close: () => db.close() };
}

export type ApiRole = RequestIdentity['role'];

function identity(userId: string | null, role?: ApiRole): RequestIdentity {
  if (role === 'service_role') return { role, claims: {} };
  if (role === 'anon') return { role, claims: {} };
  return requestAs(userId);
}

/**
 * Runs fn in one transaction as the signed-in user (role "authenticated",
 * the user's id as the token's sub; no user: "anon"). Rolled back afterwards
 * unless `commit` is set; a failing statement rolls it back and its error is
 * thrown.
 */
export async function asUser<T>(
  db: TestSession,
  userId: string | null,
  fn: (tx: SessionTx) => Promise<T>,
  options: { commit?: boolean; role?: ApiRole } = {},
): Promise<T> {
  return db.transaction(identity(userId, options.role), fn, { commit: options.commit });
}

/**
 * One transaction, always rolled back: `setup` as the owner, then fn as the
 * signed-in user (for states a test wants only for a moment).
 */
export async function asUserAfter<T>(
  db: TestSession,
  setup: (tx: SessionTx) => Promise<unknown>,
  userId: string | null,
  fn: (tx: SessionTx) => Promise<T>,
): Promise<T> {
  return db.transaction(null, async (tx) => {
    await setup(tx);
    await tx.enter(identity(userId));
    return fn(tx);
  });
}

/** The error text of an action that must fail, or null when it succeeded. */
export async function errorOf(fn: () => Promise<unknown>): Promise<string | null> {
  try {
    await fn();
    return null;
  } catch (err) {
    return (err as Error).message;
  }
}
