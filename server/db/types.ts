// The database seen by the local backend: one interface over the embedded
// Postgres (PGlite) and a real PostgreSQL server.

export interface QueryResult<R = Record<string, unknown>> {
  rows: R[];
  fields: { name: string; dataTypeID: number }[];
  rowCount: number;
}

export interface Tx {
  query<R = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<R>>;
}

/** What a request runs as: its database role and the claims of its token. */
export interface RequestIdentity {
  role: 'anon' | 'authenticated' | 'service_role';
  claims: Record<string, unknown>;
}

export interface Db {
  /** One transaction as the caller's role, with request.jwt.claims set for it alone. Rolls back when fn throws. */
  asRole<T>(who: RequestIdentity, fn: (tx: Tx) => Promise<T>): Promise<T>;
  /** One transaction as the owner (migrations, auth internals). */
  owner<T>(fn: (tx: Tx) => Promise<T>): Promise<T>;
  /** Calls back with the payload of every NOTIFY on the channel; returns an unsubscribe. */
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}
