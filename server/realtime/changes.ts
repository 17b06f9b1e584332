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
// one before was delivered); per table of a batch, each binding filter is
// tested once on the rows (it reads the row's own values), and row-level
// security is asked for every distinct reader (role and claims) inside the
// database, a hundred readers to a call of realtime.visible_rows (schema.sql),
// each an indexed lookup of the batch's keys. Between calls other requests
// get the database.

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
/** Readers asked in one call of realtime.visible_rows. */
const READERS_PER_CALL = 25;
/** Readers asked in one transaction, on a table without a one-column key. */
const READERS_PER_TRANSACTION = 25;
/** How long a role's right to read a table is taken as known. */
const GRANTS_TTL_MS = 30_000;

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
 * How the rows of a batch are found again on a table without a one-column
 * key: a join of the rows (a JSON array, element i the i-th row) on every key
 * column, or on the whole row without a key, naming each row by its place.
 */
function findRows(info: TableInfo): { from: string; key: string } {
  const on = info.primaryKey.length
    ? info.primaryKey
        .map((k) => {
          const type = info.columns.find((c) => c.name === k)?.type ?? 'text';
          return `t.${quoteIdent(k)} = (r.k ->> ${quoteLiteral(k)})::${quoteIdent(type)}`;
        })
        .join(' and ')
    : 'to_jsonb(t) @> r.k';
  return {
    from: `jsonb_array_elements($1::jsonb) with ordinality as r(k, i) join ${info.qualified} t on ${on}`,
    key: '(r.i - 1)::text',
  };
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
  private grants = new Map<string, { at: number; ok: boolean }>();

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
    const allowed: Reader[] = [];
    for (const reader of readers) if (await this.mayRead(reader.identity.role, info)) allowed.push(reader);
    if (!allowed.length) return;
    if (info.primaryKey.length !== 1) return this.checkEach(info, rows, allowed);

    const k = info.primaryKey[0];
    const type = info.columns.find((c) => c.name === k)?.type ?? 'text';
    const where = `t.${quoteIdent(k)} = any ($1::${quoteIdent(type)}[])`;
    const places = new Map<string, number[]>();
    rows.forEach((p, i) => {
      const name = asText(p.record![k]);
      places.set(name, [...(places.get(name) ?? []), i]);
    });
    const keys = [...places.keys()];

    // A filter tests the row's own values: asked once, as the owner, for every reader.
    const filterTexts = [...new Set(allowed.flatMap((r) => r.filters))];
    const passed = new Map<string, Set<string>>();
    if (filterTexts.length) {
      await this.db.owner(async (tx) => {
        for (const text of filterTexts) {
          const f = parseFilter(text);
          const hits = new Set<string>();
          passed.set(text, hits);
          if (!f || !info.columns.some((c) => c.name === f.column)) continue;
          const params: unknown[] = [keys];
          const test = filterSql(f, quoteIdent(f.column), params);
          await tx.query('savepoint filter');
          try {
            const r = await tx.query<{ k: string }>(
              `select t.${quoteIdent(k)}::text as k from ${info.qualified} t where ${where} and (${test})`,
              params,
            );
            for (const row of r.rows) hits.add(row.k);
            await tx.query('release savepoint filter');
          } catch {
            // A filter value of the wrong type matches nothing.
            await tx.query('rollback to savepoint filter');
          }
        }
      });
    }

    // Row-level security, many readers of one role to a call.
    const query = `select $2::int, t.${quoteIdent(k)}::text from ${info.qualified} t where ${where}`;
    const byRole = new Map<string, Reader[]>();
    for (const r of allowed) byRole.set(r.identity.role, [...(byRole.get(r.identity.role) ?? []), r]);
    for (const [role, group] of byRole) {
      for (let from = 0; from < group.length; from += READERS_PER_CALL) {
        // Requests that came in meanwhile take the database first.
        await new Promise((r) => setImmediate(r));
        const chunk = group.slice(from, from + READERS_PER_CALL);
        const claims = chunk.map((r) => JSON.stringify({ ...r.identity.claims, role }));
        const res = await this.db.owner((tx) =>
          tx.query<{ reader: number; k: string }>(
            'select reader, k from realtime.visible_rows($1, $2::jsonb[], $3, $4)',
            [role, claims, query, keys],
          ),
        );
        for (const { reader: n, k: name } of res.rows) {
          const reader = chunk[Number(n) - 1];
          const results = reader.filters.map((text) => passed.get(text)?.has(name) === true);
          for (const at of places.get(name) ?? []) reader.visible.set(at, results);
        }
      }
    }
  }

  /** Tables without a one-column key: each reader asked in turn, a few to a transaction. */
  private async checkEach(info: TableInfo, rows: Prepared[], readers: Reader[]): Promise<void> {
    const found = findRows(info);
    const arg = JSON.stringify(rows.map((p) => (info.primaryKey.length ? keyOf(info, p.record!) : p.record)));
    const places = new Map(rows.map((_, i) => [String(i), [i]]));
    for (let from = 0; from < readers.length; from += READERS_PER_TRANSACTION) {
      await new Promise((r) => setImmediate(r));
      const chunk = readers.slice(from, from + READERS_PER_TRANSACTION);
      await this.db.owner(async (tx) => {
        for (const reader of chunk) await this.checkOne(tx, info, found, arg, places, reader);
      });
    }
  }

  /** Whether the role may read the table at all (without, its readers see nothing and are not asked). */
  private async mayRead(role: RequestIdentity['role'], info: TableInfo): Promise<boolean> {
    const key = `${role} ${info.qualified}`;
    const hit = this.grants.get(key);
    if (hit && Date.now() - hit.at < GRANTS_TTL_MS) return hit.ok;
    const r = await this.db.owner((tx) =>
      tx.query<{ ok: boolean }>(`select has_table_privilege($1, $2, 'select') as ok`, [role, info.qualified]),
    );
    const ok = r.rows[0]?.ok === true;
    this.grants.set(key, { at: Date.now(), ok });
    return ok;
  }

  private async checkOne(
    tx: Tx,
    info: TableInfo,
    found: { from: string; key: string },
    arg: unknown,
    named: Map<string, number[]>,
    reader: Reader,
  ): Promise<void> {
    const params: unknown[] = [arg];
    const tests = reader.filters.map((text, i) => {
      const f = parseFilter(text);
      if (!f || !info.columns.some((c) => c.name === f.column)) return `false as f${i}`;
      return `(${filterSql(f, quoteIdent(f.column), params)}) as f${i}`;
    });
    // A filter value of the wrong type fails the query: only then is a savepoint needed to go on.
    const guarded = reader.filters.length > 0;
    if (guarded) await tx.query('savepoint reader');
    try {
      await enterRole(tx, reader.identity);
      const r = await tx.query<Record<string, unknown>>(
        `select ${found.key} as k${tests.map((t) => `, ${t}`).join('')} from ${found.from}`,
        params,
      );
      for (const row of r.rows) {
        const results = reader.filters.map((_, i) => row[`f${i}`] === true);
        for (const at of named.get(String(row.k)) ?? []) reader.visible.set(at, results);
      }
      if (guarded) await tx.query('release savepoint reader');
    } catch (err) {
      if (!guarded) throw err;
      // Nothing for this reader.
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
