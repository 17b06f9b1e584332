import type { Db } from '../db/types';
import { quoteIdent } from '../db/ident';
import { filterSql, parseFilter } from './filters';
import type { TableCatalog, TableInfo } from './tables';
import type { Binding, Channel, Connection } from './types';

// Turns the row changes announced by the database into postgres_changes
// messages, each only for the channels whose bindings ask for it and whose
// token may read the row under row-level security.

export interface Change {
  schema: string;
  table: string;
  type: 'INSERT' | 'UPDATE' | 'DELETE';
  commit_timestamp: string;
  record: Record<string, unknown> | null;
  old_record: Record<string, unknown> | null;
  /** Set when the row was too large to announce: record and old_record hold the primary key only. */
  truncated?: boolean;
}

function bindingMatches(b: Binding, c: Change): boolean {
  if (b.event !== '*' && b.event !== c.type) return false;
  if (b.schema !== '*' && b.schema !== c.schema) return false;
  return !b.table || b.table === '*' || b.table === c.table;
}

const asText = (v: unknown): string => (typeof v === 'string' ? v : JSON.stringify(v));

function keyOf(info: TableInfo, row: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const k of info.primaryKey) out[k] = row[k];
  return out;
}

/** `where` of the row itself: its primary key, or every column when the table has none. */
function rowCondition(info: TableInfo, row: Record<string, unknown>, params: unknown[]): string {
  if (!info.primaryKey.length) {
    params.push(JSON.stringify(row));
    return `to_jsonb(t) @> $${params.length}::jsonb`;
  }
  return info.primaryKey
    .map((k) => {
      params.push(asText(row[k]));
      return `t.${quoteIdent(k)} = $${params.length}`;
    })
    .join(' and ');
}

export class ChangeRouter {
  private tail: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: Db,
    private readonly catalog: TableCatalog,
    private readonly connections: () => Iterable<Connection>,
  ) {}

  /** Changes are delivered one at a time, in the order the database announced them. */
  route(change: Change): Promise<void> {
    const next = this.tail.then(() => this.deliver(change));
    this.tail = next.catch(() => undefined);
    return next;
  }

  idle(): Promise<void> {
    return this.tail;
  }

  private async deliver(change: Change): Promise<void> {
    const targets: { conn: Connection; ch: Channel; bindings: Binding[] }[] = [];
    for (const conn of this.connections()) {
      for (const ch of conn.channels.values()) {
        const bindings = ch.bindings.filter((b) => bindingMatches(b, change));
        if (bindings.length) targets.push({ conn, ch, bindings });
      }
    }
    if (!targets.length) return;
    const info = await this.catalog.get(change.schema, change.table);
    if (!info) return;

    let record = change.record;
    if (record && change.truncated) record = await this.readWhole(info, record);
    if (change.type !== 'DELETE' && !record) return;
    // As on the hosted service, the old row of an update or delete is sent as its key.
    const oldRecord = change.old_record ? keyOf(info, change.old_record) : null;

    const now = Math.floor(Date.now() / 1000);
    for (const { conn, ch, bindings } of targets) {
      if (ch.expiresAt !== null && ch.expiresAt <= now) continue;
      if (conn.channels.get(ch.topic) !== ch) continue;
      const ids =
        change.type === 'DELETE'
          ? bindings.map((b) => b.id)
          : await this.visibleTo(ch, bindings, info, record as Record<string, unknown>);
      if (!ids.length) continue;
      conn.send([
        ch.joinRef,
        null,
        ch.topic,
        'postgres_changes',
        {
          ids,
          data: {
            schema: change.schema,
            table: change.table,
            commit_timestamp: change.commit_timestamp,
            type: change.type,
            columns: info.columns,
            record: change.type === 'DELETE' ? null : record,
            old_record: oldRecord,
            errors: null,
          },
        },
      ]);
    }
  }

  private async readWhole(info: TableInfo, key: Record<string, unknown>): Promise<Record<string, unknown> | null> {
    const params: unknown[] = [];
    const where = rowCondition(info, key, params);
    const r = await this.db.owner((tx) =>
      tx.query<{ r: Record<string, unknown> }>(
        `select to_jsonb(t) as r from ${info.qualified} t where ${where} limit 1`,
        params,
      ),
    );
    return r.rows[0]?.r ?? null;
  }

  /** The ids of the bindings whose filter the row meets, reading it as the channel's user; none when the row is hidden. */
  private async visibleTo(
    ch: Channel,
    bindings: Binding[],
    info: TableInfo,
    record: Record<string, unknown>,
  ): Promise<number[]> {
    const params: unknown[] = [];
    const where = rowCondition(info, record, params);
    const tests = bindings.map((b, i) => {
      const f = b.filter ? parseFilter(b.filter) : null;
      if (!f || !info.columns.some((c) => c.name === f.column)) return `${b.filter ? 'false' : 'true'} as f${i}`;
      return `(${filterSql(f, quoteIdent(f.column), params)}) as f${i}`;
    });
    try {
      const r = await this.db.asRole(ch.identity, (tx) =>
        tx.query<Record<string, boolean | null>>(
          `select ${tests.join(', ')} from ${info.qualified} t where ${where} limit 1`,
          params,
        ),
      );
      const row = r.rows[0];
      if (!row) return [];
      return bindings.filter((_, i) => row[`f${i}`] === true).map((b) => b.id);
    } catch {
      // No right to read the table at all, or a filter value of the wrong type.
      return [];
    }
  }
}
