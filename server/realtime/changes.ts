import type { Db, RequestIdentity, Tx } from '../db/types';
import { quoteIdent } from '../db/ident';
import { enterRole } from '../db/requestSettings';
import { filterSql, parseFilter } from './filters';
import type { TableCatalog, TableInfo } from './tables';
import type { Binding, Channel, Connection } from './types';

// Turns the row changes announced by the database into postgres_changes
// messages, each only for the channels whose bindings ask for it and whose
// token may read the row under row-level security.
//
// What it costs the database grows with the readers, not with the channels
// or the changes: changes are taken in batches (all that arrived while the
// one before was delivered), and for each table of a batch every distinct
// reader (role and claims) is asked once which of the batch's rows it may
// read and which of its bindings' filters they meet, in one indexed query.
// Readers are asked a few dozen to a transaction, so that other requests
// get the database between them.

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

/** Changes delivered together at most. */
const MAX_BATCH = 500;
/** Readers asked in one transaction. */
const READERS_PER_TRANSACTION = 25;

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

/**
 * How the rows of a batch are found again: a join of the rows' keys (a JSON
 * array, element i the i-th row) with the table, on the primary key with its
 * own type so that the index serves it; on the whole row without one.
 */
function joinCondition(info: TableInfo): string {
  if (!info.primaryKey.length) return 'to_jsonb(t) @> r.k';
  return info.primaryKey
    .map((k) => {
      const type = info.columns.find((c) => c.name === k)?.type ?? 'text';
      return `t.${quoteIdent(k)} = (r.k ->> ${quoteLiteral(k)})::${quoteIdent(type)}`;
    })
    .join(' and ');
}

const quoteLiteral = (s: string) => `'${s.replace(/'/g, "''")}'`;

/** Readers alike for row-level security share one check: the role and every claim but the token's times. */
function readerKey(who: RequestIdentity): string {
  const { exp: _exp, iat: _iat, nbf: _nbf, ...claims } = who.claims as Record<string, unknown>;
  const sorted = Object.keys(claims)
    .sort()
    .map((k) => [k, claims[k]]);
  return `${who.role}:${JSON.stringify(sorted)}`;
}

interface Target {
  conn: Connection;
  ch: Channel;
  bindings: Binding[];
}

interface Prepared {
  change: Change;
  info: TableInfo;
  record: Record<string, unknown> | null;
  targets: Target[];
}

/** One reader's view of one table's rows in a batch. */
interface Reader {
  identity: RequestIdentity;
  /** Filter texts of its bindings on this table (their index is the result column). */
  filters: string[];
  /** Row index -> filter results, for each row it may read. */
  visible: Map<number, boolean[]>;
}

export class ChangeRouter {
  private pending: { change: Change; done: () => void; failed: (err: unknown) => void }[] = [];
  private draining: Promise<void> | null = null;

  constructor(
    private readonly db: Db,
    private readonly catalog: TableCatalog,
    private readonly connections: () => Iterable<Connection>,
  ) {}

  /** Changes are delivered in the order the database announced them; resolves once this one is. */
  route(change: Change): Promise<void> {
    return new Promise((resolve, reject) => {
      this.pending.push({ change, done: resolve, failed: reject });
      if (!this.draining) this.draining = this.drain();
    });
  }

  async idle(): Promise<void> {
    while (this.draining) await this.draining;
  }

  private async drain(): Promise<void> {
    try {
      // Let the announcements that arrive together join one batch.
      await new Promise((r) => setImmediate(r));
      while (this.pending.length) {
        const batch = this.pending.splice(0, MAX_BATCH);
        try {
          await this.deliver(batch.map((b) => b.change));
          for (const b of batch) b.done();
        } catch (err) {
          for (const b of batch) b.failed(err);
        }
      }
    } finally {
      this.draining = null;
    }
  }

  private targetsOf(change: Change): Target[] {
    const targets: Target[] = [];
    for (const conn of this.connections()) {
      for (const ch of conn.channels.values()) {
        const bindings = ch.bindings.filter((b) => bindingMatches(b, change));
        if (bindings.length) targets.push({ conn, ch, bindings });
      }
    }
    return targets;
  }

  private async deliver(changes: Change[]): Promise<void> {
    const prepared: Prepared[] = [];
    for (const change of changes) {
      const targets = this.targetsOf(change);
      if (!targets.length) continue;
      const info = await this.catalog.get(change.schema, change.table);
      if (!info) continue;
      let record = change.record;
      if (record && change.truncated) record = await this.readWhole(info, record);
      if (change.type !== 'DELETE' && !record) continue;
      prepared.push({ change, info, record, targets });
    }
    if (!prepared.length) return;

    // Per table: the rows to check, and every distinct reader of them.
    const byTable = new Map<string, { info: TableInfo; rows: Prepared[]; readers: Map<string, Reader> }>();
    const rowIndex = new Map<Prepared, number>();
    for (const p of prepared) {
      if (p.change.type === 'DELETE') continue;
      const key = p.info.qualified;
      let group = byTable.get(key);
      if (!group) byTable.set(key, (group = { info: p.info, rows: [], readers: new Map() }));
      rowIndex.set(p, group.rows.length);
      group.rows.push(p);
      for (const { ch, bindings } of p.targets) {
        const rk = readerKey(ch.identity);
        let reader = group.readers.get(rk);
        if (!reader) group.readers.set(rk, (reader = { identity: ch.identity, filters: [], visible: new Map() }));
        for (const b of bindings) if (b.filter && !reader.filters.includes(b.filter)) reader.filters.push(b.filter);
      }
    }
    for (const group of byTable.values()) await this.check(group.info, group.rows, [...group.readers.values()]);

    const now = Math.floor(Date.now() / 1000);
    for (const p of prepared) {
      const { change, info, record } = p;
      const group = byTable.get(info.qualified);
      const at = rowIndex.get(p);
      // As on the hosted service, the old row of an update or delete is sent as its key.
      const oldRecord = change.old_record ? keyOf(info, change.old_record) : null;
      for (const { conn, ch, bindings } of p.targets) {
        if (ch.expiresAt !== null && ch.expiresAt <= now) continue;
        if (conn.channels.get(ch.topic) !== ch) continue;
        let ids: number[];
        if (change.type === 'DELETE') {
          ids = bindings.map((b) => b.id);
        } else {
          const reader = group?.readers.get(readerKey(ch.identity));
          const tests = at === undefined ? undefined : reader?.visible.get(at);
          ids = tests
            ? bindings.filter((b) => !b.filter || tests[reader!.filters.indexOf(b.filter)] === true).map((b) => b.id)
            : [];
        }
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
  }

  /** Fills each reader's `visible`: the rows it may read, and which of its filters each meets. */
  private async check(info: TableInfo, rows: Prepared[], readers: Reader[]): Promise<void> {
    const keys = JSON.stringify(rows.map((p) => (info.primaryKey.length ? keyOf(info, p.record!) : p.record)));
    const join = joinCondition(info);
    for (let from = 0; from < readers.length; from += READERS_PER_TRANSACTION) {
      const chunk = readers.slice(from, from + READERS_PER_TRANSACTION);
      await this.db.owner(async (tx) => {
        for (const reader of chunk) await this.checkOne(tx, info, join, keys, reader);
      });
    }
  }

  private async checkOne(tx: Tx, info: TableInfo, join: string, keys: string, reader: Reader): Promise<void> {
    const params: unknown[] = [keys];
    const tests = reader.filters.map((text, i) => {
      const f = parseFilter(text);
      if (!f || !info.columns.some((c) => c.name === f.column)) return `false as f${i}`;
      return `(${filterSql(f, quoteIdent(f.column), params)}) as f${i}`;
    });
    await tx.query('savepoint reader');
    try {
      await enterRole(tx, reader.identity);
      const r = await tx.query<Record<string, unknown>>(
        `select r.i::int as i${tests.map((t) => `, ${t}`).join('')}
           from jsonb_array_elements($1::jsonb) with ordinality as r(k, i)
           join ${info.qualified} t on ${join}`,
        params,
      );
      for (const row of r.rows) {
        reader.visible.set(
          Number(row.i) - 1,
          reader.filters.map((_, i) => row[`f${i}`] === true),
        );
      }
      await tx.query('release savepoint reader');
    } catch {
      // No right to read the table at all, or a filter value of the wrong type: nothing for this reader.
      await tx.query('rollback to savepoint reader');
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
}
