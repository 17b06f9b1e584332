// The database seen by the local backend: one interface over the embedded
// Postgres (PGlite) and a real PostgreSQL server.

export interface QueryResult<R = Record<string, unknown>> {
  rows: R[];
  fields: { name: string; dataTypeID: number }[];
  rowCount: number;
}

export interface Tx {
  query<R = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<R>>;
  /** Several statements in one text, without parameters (migrations, seed files). */
  exec(sql: string): Promise<void>;
}

/** What a request runs as: its database role and the claims of its token. */
export interface RequestIdentity {
  role: 'anon' | 'authenticated' | 'service_role';
  claims: Record<string, unknown>;
}

/**
 * Values come back alike from both databases: int8 as a number (as text beyond
 * 2^53), numeric as text, date as 'YYYY-MM-DD' text, timestamptz and timestamp
 * as Date, json and jsonb parsed. Parameters given as strings reach the server
 * as text, to be read by the type the statement expects.
 */
export interface Db {
  /** 'pglite' for the embedded database, 'pg' for a PostgreSQL server. */
  readonly kind: 'pglite' | 'pg';
  /** One transaction as the caller's role, with request.jwt.claims set for it alone. Rolls back when fn throws. */
  asRole<T>(who: RequestIdentity, fn: (tx: Tx) => Promise<T>): Promise<T>;
  /** One transaction as the owner (migrations, auth internals). */
  owner<T>(fn: (tx: Tx) => Promise<T>): Promise<T>;
  /** Calls back with the payload of every NOTIFY on the channel; returns an unsubscribe. */
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}
