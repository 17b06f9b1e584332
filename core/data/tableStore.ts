import type { SupabaseClient } from '@supabase/supabase-js';
import type { AppClient } from '../backend/client';
import { errorKind } from '../backend/errors';
import type { StoredTables, TableDisk } from '../platform/tableStore';
import { must } from './fetching';

// The kept tables: the sync engine behind every list read.
//
// The app holds whole tables (every row the backend lets the user read) and
// refreshes them by their changes, not by reading them again:
// - The first read of a table reads it by id keyset, a large table in a few
//   id ranges side by side, only the columns the app uses.
// - Every refresh starts with one `sync_probe(since)` request. It gives the
//   server's clock ("now") and the tables with a row changed or deleted since
//   `since`. A table not named costs nothing more. A named one reads its rows
//   with `updated_at >= cursor` and its `deleted_rows` since the cursor (side
//   by side), and merges them by key into the held rows, deletions first.
// - A table's cursor is the probe's "now" taken before its rows were read,
//   minus OVERLAP_MS: a transaction that began before the read and committed
//   after it falls inside the window and is read again next time. Reading a
//   row twice is harmless.
// - The probe also answers a fingerprint of the reader's scope (roles, own
//   profile and member rows, a collector's groups, a member's groups). When it
//   changes, rows the user could not read before may be old ones, which no
//   change read brings, and rows that left the scope were not deleted: every
//   held table is read in full again. A refresh that read rows ends with a
//   second probe; a scope changed in between (the reads may have mixed both)
//   has the next refresh read everything in full.
// - The backend keeps its record of deleted rows for a while (30 days) and
//   the probe says from when it is whole (`kept_since`): a table whose cursor
//   is older (a phone left unused that long) is read in full, as deletions
//   since its cursor may no longer be on record.
// - Lists are kept in the backend's order without sorting whole tables: rows
//   in key order bucketed by the order's column, a few changed rows merged
//   into place.
// - Refreshes asked for in the same moment share one probe; one asked for
//   while a refresh runs waits for the next (its probe must follow the write
//   that asked). A table whose rows did not change keeps the same list, so
//   the screens built on it are not rebuilt.
// - The tables persist per backend and user (`core/platform/tableStore`). A
//   cold start shows them at once and then asks for their changes; offline the
//   held tables are served as they are. Another user, or signing out, drops
//   them (what another user left on the device goes when a store opens).
// - A backend without the probe is read in full on every refresh.

/** The tables the app keeps. */
export type KeptTable =
  | 'varnolo_groups'
  | 'members'
  | 'group_members'
  | 'group_collectors'
  | 'cycles'
  | 'payments'
  | 'distributions'
  | 'profiles'
  | 'user_roles'
  | 'collector_dashboard_settings'
  | 'member_invites'
  | 'bidding_settings'
  | 'bids'
  | 'bid_history'
  | 'cycle_bidding_results';

export type KeptRow = Record<string, unknown>;

/** A row a change read brings is read back through this before it is held (e.g. a settled partial payment). */
type Normalise = (row: KeptRow) => KeptRow;

type SortKey = { column: string; ascending: boolean; kind?: 'text' | 'time' | 'number' };

interface TableReading {
  /** The column rows are merged by (the primary key). */
  key: string;
  /** The server-set change time (`updated_at`; bids keep theirs for the screens and change `changed_at`). */
  changedAt: string;
  /** The columns read (never `*`). */
  columns: string;
  /** The order the backend's list read gives, ending on the key. */
  order: SortKey[];
  /** Id ranges read side by side on the first read. */
  ranges: number;
  normalise?: Normalise;
}

/** A transaction that began up to this long before a read and committed after it is read again next time. */
export const OVERLAP_MS = 60_000;
/** Rows in one request; the hosted backend answers at most this many. */
export const KEPT_PAGE = 1000;

const readings = new Map<KeptTable, TableReading>();

/** Declares how a table is read and ordered; each table's module does this once. */
export function keepTable(table: KeptTable, reading: Partial<TableReading> & Pick<TableReading, 'columns'>): void {
  const key = reading.key ?? 'id';
  const order = reading.order ?? [];
  const full = order.some((o) => o.column === key) ? order : [...order, { column: key, ascending: true }];
  readings.set(table, {
    key,
    changedAt: reading.changedAt ?? 'updated_at',
    columns: reading.columns,
    order: full,
    ranges: reading.ranges ?? 1,
    normalise: reading.normalise,
  });
}

function readingOf(table: KeptTable): TableReading {
  const reading = readings.get(table);
  if (!reading) throw new Error(`Table ${table} is not kept`);
  return reading;
}

// ---------------------------------------------------------------------------
// Ordering: the backend's `order` in JavaScript. Dates, ids and codes compare
// by their characters; timestamps by their instant to the microsecond.
// ---------------------------------------------------------------------------

function timeValue(text: string): number {
  const ms = Date.parse(text);
  if (Number.isNaN(ms)) return Number.NEGATIVE_INFINITY;
  const frac = /\.(\d+)/.exec(text);
  const micro = frac ? Number(frac[1].slice(3, 6).padEnd(3, '0')) : 0;
  return ms * 1000 + micro;
}

function compareValues(a: unknown, b: unknown, kind: SortKey['kind']): number {
  if (kind === 'time') return Math.sign(timeValue(String(a)) - timeValue(String(b)));
  if (kind === 'number') return Math.sign(Number(a) - Number(b));
  const x = String(a);
  const y = String(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The comparator of an order; nulls come last ascending and first descending, as in Postgres. */
export function comparatorOf(order: readonly SortKey[]): (a: KeptRow, b: KeptRow) => number {
  const keys = order.map((o) => ({ column: o.column, sign: o.ascending ? 1 : -1, kind: o.kind }));
  return (a, b) => {
    for (let i = 0; i < keys.length; i++) {
      const { column, sign, kind } = keys[i];
      const x = a[column];
      const y = b[column];
      if (x === y) continue;
      if (x == null || y == null) return (x == null ? 1 : -1) * sign;
      let c: number;
      if (kind === undefined && typeof x === 'string' && typeof y === 'string') c = x < y ? -1 : x > y ? 1 : 0;
      else c = compareValues(x, y, kind);
      if (c !== 0) return c * sign;
    }
    return 0;
  };
}

const byKeyText = (key: string) => (a: KeptRow, b: KeptRow) => {
  const x = String(a[key]);
  const y = String(b[key]);
  return x < y ? -1 : x > y ? 1 : 0;
};

/**
 * A table's rows in its order, without a comparison sort of the whole table
 * where it can: the rows are put in key order (reads and the device give
 * them so already), and an order of one column then the key is then a stable
 * bucketing by that column, whose distinct values alone are sorted.
 */
export function orderRows(rows: KeptRow[], order: readonly SortKey[], key: string): KeptRow[] {
  const byKey = byKeyText(key);
  for (let i = 1; i < rows.length; i++) {
    if (byKey(rows[i - 1], rows[i]) > 0) {
      rows.sort(byKey);
      break;
    }
  }
  if (order.length === 1 && order[0].column === key && order[0].ascending) return rows;
  if (order.length === 2 && order[1].column === key && order[1].ascending) {
    const column = order[0].column;
    const buckets = new Map<unknown, KeptRow[]>();
    for (const row of rows) {
      const value = row[column] ?? null;
      const bucket = buckets.get(value);
      if (bucket) bucket.push(row);
      else buckets.set(value, [row]);
    }
    const first = comparatorOf([order[0]]);
    const values = [...buckets.keys()].sort((x, y) => first({ [column]: x }, { [column]: y }));
    const out: KeptRow[] = [];
    for (const v of values) for (const row of buckets.get(v)!) out.push(row);
    return out;
  }
  return rows.sort(comparatorOf(order));
}

/**
 * The ordered list with the `gone` rows (held objects) taken out and the
 * `added` ones put in place, on one copy: each is found by identity or by
 * halving, so a refresh's few rows cost little however long the table is.
 * Many rows at once go through one merge of two ordered lists.
 */
function movedWithin(
  list: readonly KeptRow[],
  gone: readonly KeptRow[],
  added: readonly KeptRow[],
  cmp: (x: KeptRow, y: KeptRow) => number,
): KeptRow[] {
  const sorted = [...added].sort(cmp);
  if (gone.length + added.length > 64) {
    const out = new Set(gone);
    return mergeOrdered(
      list.filter((row) => !out.has(row)),
      sorted,
      cmp,
    );
  }
  const out = list.slice();
  for (const row of gone) {
    const at = out.indexOf(row);
    if (at >= 0) out.splice(at, 1);
  }
  for (const row of sorted) {
    // After every row that sorts with it or before it, as a merge puts it.
    let lo = 0;
    let hi = out.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (cmp(out[mid], row) <= 0) lo = mid + 1;
      else hi = mid;
    }
    out.splice(lo, 0, row);
  }
  return out;
}

/** How a held list came from the one before it: the rows that went, were replaced or came. */
const listChanges = new WeakMap<readonly KeptRow[], { from: readonly KeptRow[]; rows: readonly KeptRow[] }>();

/** How many lists back a list's changes are kept (each older list stays in memory while linked). */
const LIST_CHANGES_KEPT = 4;

function recordListChange(to: readonly KeptRow[], from: readonly KeptRow[], rows: readonly KeptRow[]): void {
  listChanges.set(to, { from, rows });
  let at: readonly KeptRow[] = from;
  for (let depth = 1; depth < LIST_CHANGES_KEPT; depth++) {
    const step = listChanges.get(at);
    if (!step) return;
    at = step.from;
  }
  listChanges.delete(at);
}

/**
 * The rows that differ between two lists of one table when `to` was merged
 * from `from` (through the last few refreshes): every row removed, every
 * replaced version and every new one. Null when `to` was not made so (a full
 * read, another table), or the way back is long.
 */
export function rowsChangedBetween(from: readonly KeptRow[], to: readonly KeptRow[]): KeptRow[] | null {
  const out: KeptRow[] = [];
  let at: readonly KeptRow[] = to;
  while (at !== from) {
    const step = listChanges.get(at);
    if (!step || out.length > 5000) return null;
    for (const row of step.rows) out.push(row);
    at = step.from;
  }
  return out;
}

/** Two lists in the same order as one. */
function mergeOrdered(
  a: readonly KeptRow[],
  b: readonly KeptRow[],
  cmp: (x: KeptRow, y: KeptRow) => number,
): KeptRow[] {
  const out: KeptRow[] = new Array(a.length + b.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < a.length && j < b.length) out[k++] = cmp(a[i], b[j]) <= 0 ? a[i++] : b[j++];
  while (i < a.length) out[k++] = a[i++];
  while (j < b.length) out[k++] = b[j++];
  return out;
}

// ---------------------------------------------------------------------------
// The held tables of one user of one backend
// ---------------------------------------------------------------------------

interface Held {
  rows: Map<string, KeptRow>;
  /** The rows in the table's order; rebuilt only after a change. */
  list: readonly KeptRow[] | null;
  version: number;
  cursor: string | null;
  /** Read in this launch (else it came from the device and has not been refreshed yet). */
  fresh: boolean;
  derived: Map<string, { version: number; value: unknown }>;
}

/** What a read of a kept table gives: its rows in order and its version (which changes with them). */
export interface KeptView {
  readonly table: KeptTable;
  readonly version: number;
  readonly rows: readonly KeptRow[];
  /** A value worked out from the rows, kept until they change (the same object while they don't). */
  derive<T>(name: string, make: (rows: readonly KeptRow[]) => T): T;
}

type Probe = {
  now: string | null;
  changed: Set<string> | null;
  scope: string | null;
  /** Every deletion since this moment is still recorded (older records are pruned); null: all are. */
  keptSince: string | null;
};

const NO_PROBE: Probe = { now: null, changed: null, scope: null, keptSince: null };

/** The fingerprint of tables read while the scope changed: matches no scope, so all are read again. */
const UNSETTLED = '#unsettled';

const untyped = (client: AppClient): SupabaseClient => client as unknown as SupabaseClient;

const cursorFrom = (now: string | null): string | null =>
  now == null ? null : new Date(Math.floor(timeValue(now) / 1000) - OVERLAP_MS).toISOString();

const earliest = (cursors: (string | null)[]): string | null => {
  let min: string | null = null;
  for (const c of cursors) if (c != null && (min == null || timeValue(c) < timeValue(min))) min = c;
  return min;
};

/** The uuid space cut into `n` ranges: [from, to) with null for an open end. */
export function idRanges(n: number): [string | null, string | null][] {
  if (n <= 1) return [[null, null]];
  const bounds: string[] = [];
  for (let i = 1; i < n; i++) {
    const hex = Math.floor((i * 0x10000) / n)
      .toString(16)
      .padStart(4, '0');
    bounds.push(`${hex}0000-0000-0000-0000-000000000000`);
  }
  return Array.from({ length: n }, (_, i) => [i === 0 ? null : bounds[i - 1], i === n - 1 ? null : bounds[i]]);
}

/** A refresh asked for and not yet settled. */
type Waiting = { promise: Promise<void>; resolve: () => void; reject: (e: unknown) => void };

const PROBE_MISSING = new Set(['PGRST202', '42883']);

export class TableStore {
  readonly storeKey: string;
  private readonly client: AppClient;
  private readonly disk: TableDisk | null;
  private readonly held = new Map<KeptTable, Held>();
  /** When the backend last answered a read of each table, in this launch. */
  private readonly answeredAt = new Map<KeptTable, number>();
  /** The tables whose last read could not reach the backend, with their `answeredAt` (0 for none). */
  private readonly unreachable = new Map<KeptTable, number>();
  private fingerprint: string | null = null;
  private hydrating: Promise<void> | null = null;
  private probeWorks: boolean | null = null;
  private queued = new Map<KeptTable, Waiting>();
  private queuedTimer: ReturnType<typeof setTimeout> | null = null;
  /** The tables of the refreshes under way. */
  private running = new Set<KeptTable>();
  private dropped = false;
  private readonly listeners = new Set<(tables: ReadonlySet<KeptTable>) => void>();
  /** Requests made by refreshes, for the tests and the benchmarks. */
  requests = 0;

  constructor(client: AppClient, storeKey: string, disk: TableDisk | null) {
    this.client = client;
    this.storeKey = storeKey;
    this.disk = disk;
  }

  private writes: Promise<void> = Promise.resolve();

  /** Device writes go one after another, in the order the changes were made; a failed one is dropped. */
  private persist(write: (disk: TableDisk) => Promise<void>): void {
    const disk = this.disk;
    if (!disk || this.dropped) return;
    this.writes = this.writes.then(() => write(disk)).catch(() => undefined);
  }

  /** Resolves once the device holds every change made so far. */
  flushed(): Promise<void> {
    return this.writes;
  }

  /** Follows changes of held tables (from refreshes and from the device); gives the function that stops. */
  subscribe(listener: (tables: ReadonlySet<KeptTable>) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Loads the tables kept on the device once; a failure leaves the store empty. */
  hydrate(): Promise<void> {
    if (!this.hydrating) {
      this.hydrating = (async () => {
        if (!this.disk) return;
        let stored: StoredTables | null = null;
        try {
          stored = await this.disk.load(this.storeKey);
        } catch {
          stored = null;
        }
        if (!stored || this.dropped) return;
        this.fingerprint = stored.fingerprint;
        const loaded = new Set<KeptTable>();
        for (const [name, table] of Object.entries(stored.tables)) {
          if (!readings.has(name as KeptTable) || this.held.has(name as KeptTable)) continue;
          const reading = readingOf(name as KeptTable);
          const rows = new Map<string, KeptRow>();
          for (const row of table.rows) rows.set(String(row[reading.key]), row);
          this.held.set(name as KeptTable, {
            rows,
            list: null,
            version: 1,
            cursor: table.cursor,
            fresh: false,
            derived: new Map(),
          });
          loaded.add(name as KeptTable);
        }
        if (loaded.size > 0) {
          this.emit(loaded);
          bump();
        }
      })();
    }
    return this.hydrating;
  }

  /** The held rows of a table, or null when it has never been read. */
  peek(table: KeptTable): KeptView | null {
    const h = this.held.get(table);
    return h ? this.view(table, h) : null;
  }

  /** Whether the table has been refreshed in this launch. */
  isFresh(table: KeptTable): boolean {
    return this.held.get(table)?.fresh ?? false;
  }

  /**
   * Brings the table up to date and gives its rows. Offline (a network
   * failure) a held table is served as it is; without one the failure stands.
   */
  async read(table: KeptTable): Promise<KeptView> {
    await this.hydrate();
    try {
      await this.refresh([table]);
    } catch (err) {
      const h = this.held.get(table);
      if (h && errorKind(err) === 'network') {
        const since = this.answeredAt.get(table) ?? 0;
        if (this.unreachable.get(table) !== since) {
          this.unreachable.set(table, since);
          bump();
        }
        return this.view(table, h);
      }
      throw err;
    }
    const h = this.held.get(table);
    if (!h) throw new Error(`Table ${table} was not read`);
    this.answeredAt.set(table, Date.now());
    if (this.unreachable.delete(table)) bump();
    return this.view(table, h);
  }

  /**
   * Set while the last read of the table could not reach the backend and its
   * held rows were served: when the backend last answered for it in this
   * launch, 0 when the rows came from the device. Null otherwise.
   */
  unreachableSince(table: KeptTable): number | null {
    return this.unreachable.get(table) ?? null;
  }

  /** Refreshes the tables; refreshes asked for together share one probe. */
  refresh(tables: readonly KeptTable[]): Promise<void> {
    const waits: Promise<void>[] = [];
    for (const table of tables) {
      let entry = this.queued.get(table);
      if (!entry) {
        let resolve!: () => void;
        let reject!: (e: unknown) => void;
        const promise = new Promise<void>((res, rej) => {
          resolve = res;
          reject = rej;
        });
        entry = { promise, resolve, reject };
        this.queued.set(table, entry);
      }
      waits.push(entry.promise);
    }
    this.schedule();
    return Promise.all(waits).then(() => undefined);
  }

  /**
   * Starts a refresh of the queued tables that no refresh under way holds:
   * those wait for the next (its probe must follow the write that asked),
   * while other tables need not wait for a slow one.
   */
  private schedule(): void {
    if (this.queuedTimer || this.queued.size === 0) return;
    this.queuedTimer = setTimeout(() => {
      this.queuedTimer = null;
      const batch = new Map<KeptTable, Waiting>();
      for (const [table, entry] of this.queued) {
        if (this.running.has(table)) continue;
        batch.set(table, entry);
        this.queued.delete(table);
      }
      if (batch.size === 0) return;
      const tables = new Set(batch.keys());
      for (const t of tables) this.running.add(t);
      // Each table's reader goes on as soon as that table is settled, not when the slowest one is.
      const settled = (table: KeptTable, failure?: unknown) => {
        const entry = batch.get(table);
        if (!entry) return;
        batch.delete(table);
        if (failure === undefined) entry.resolve();
        else entry.reject(failure);
      };
      const run = this.runBatch(tables, settled).then(
        (outcomes) => {
          for (const table of [...batch.keys()]) settled(table, outcomes.get(table));
        },
        (err: unknown) => {
          for (const table of [...batch.keys()]) settled(table, err);
        },
      );
      void run.finally(() => {
        for (const t of tables) this.running.delete(t);
        this.schedule();
      });
      this.schedule();
    }, 0);
  }

  private async probe(since: string | null): Promise<Probe> {
    if (this.probeWorks === false) return NO_PROBE;
    this.requests++;
    const { data, error } = await untyped(this.client).rpc('sync_probe', { p_since: since });
    if (error) {
      if (PROBE_MISSING.has(error.code ?? '') || /sync_probe/.test(error.message ?? '')) {
        this.probeWorks = false;
        return NO_PROBE;
      }
      must({ data: null, error });
    }
    this.probeWorks = true;
    const answer = (data ?? {}) as { now?: string; changed?: string[]; scope?: string; kept_since?: string | null };
    return {
      now: answer.now ?? null,
      changed: new Set(answer.changed ?? []),
      scope: answer.scope ?? null,
      keptSince: answer.kept_since ?? null,
    };
  }

  /** One refresh: a probe, then per table nothing, its changes or a full read. Gives each table's failure. */
  private async runBatch(
    requested: Set<KeptTable>,
    settled: (table: KeptTable, failure?: unknown) => void = () => undefined,
  ): Promise<Map<KeptTable, unknown>> {
    const failures = new Map<KeptTable, unknown>();
    if (this.dropped) return failures;
    const tables = requested;
    const since = earliest([...tables].map((t) => this.held.get(t)?.cursor ?? null));
    const probe = await this.probe(since);
    const cursor = cursorFrom(probe.now);
    // Another scope (a role, a collector's groups, a member's groups) may let the
    // user read old rows no change read brings, and rows that left it are not
    // deleted: every held table is read in full again.
    if (probe.scope != null && probe.scope !== this.fingerprint) {
      if (this.fingerprint != null) {
        for (const h of this.held.values()) {
          h.cursor = null;
          h.fresh = false;
        }
      }
      const scope = probe.scope;
      this.fingerprint = scope;
      this.persist((d) => d.setFingerprint(this.storeKey, scope));
    }
    // A cursor older than the record of deletions reaches back (the backend prunes old records) may have
    // missed a deletion no change read brings: such a table is read in full.
    if (probe.keptSince != null) {
      const kept = timeValue(probe.keptSince);
      for (const t of tables) {
        const h = this.held.get(t);
        if (h?.cursor != null && timeValue(h.cursor) < kept) h.cursor = null;
      }
    }

    const plan = (names: Iterable<KeptTable>): { full: KeptTable[]; changed: KeptTable[]; same: KeptTable[] } => {
      const out = { full: [] as KeptTable[], changed: [] as KeptTable[], same: [] as KeptTable[] };
      for (const t of names) {
        const h = this.held.get(t);
        if (!h || h.cursor == null || !probe.changed) out.full.push(t);
        else if (probe.changed.has(t)) out.changed.push(t);
        else out.same.push(t);
      }
      return out;
    };

    const settle = async (names: Iterable<KeptTable>): Promise<Set<KeptTable>> => {
      const { full, changed, same } = plan(names);
      const touched = new Set<KeptTable>();
      for (const t of same) {
        const h = this.held.get(t)!;
        h.fresh = true;
        if (cursor && h.cursor !== cursor) {
          h.cursor = cursor;
          this.persist((d) => d.setCursor(this.storeKey, t, cursor));
        }
        settled(t);
      }
      // Deletions and changed rows are read side by side, the deletions applied first. A row deleted while
      // both reads run may stay held until the next refresh, whose overlap window reads its deletion again.
      const deletions = changed.length > 0 ? this.readDeletions(changed) : null;
      await Promise.all([
        ...full.map((t) =>
          this.readFull(t).then(
            (rows) => {
              this.replace(t, rows, cursor);
              touched.add(t);
              settled(t);
            },
            (err: unknown) => {
              failures.set(t, err);
              settled(t, err);
            },
          ),
        ),
        ...changed.map((t) =>
          Promise.all([deletions, this.readChanges(t)]).then(
            ([gone, rows]) => {
              if (this.merge(t, rows, gone?.get(t) ?? [], cursor)) touched.add(t);
              settled(t);
            },
            (err: unknown) => {
              failures.set(t, err);
              settled(t, err);
            },
          ),
        ),
      ]);
      return touched;
    };

    const readAny = [...tables].some((t) => {
      const h = this.held.get(t);
      return !h || h.cursor == null || !probe.changed || probe.changed.has(t);
    });
    const touched = await settle(tables);
    // The scope may have changed while the rows were read (a membership added
    // in between lets the change reads bring rows of the new scope under the
    // old fingerprint). A closing probe tells; then the next refresh reads every
    // table in full, whatever scope it finds.
    if (readAny && probe.scope != null && !this.dropped) {
      const closing = await this.probe(null).catch(() => null);
      if (!closing || closing.scope !== probe.scope) {
        this.fingerprint = UNSETTLED;
        this.persist((d) => d.setFingerprint(this.storeKey, UNSETTLED));
      }
    }
    if (touched.size > 0 && !this.dropped) this.emit(touched);
    return failures;
  }

  /** Every row of a table: by key keyset, a large table in id ranges side by side. */
  private async readFull(table: KeptTable): Promise<KeptRow[]> {
    const reading = readingOf(table);
    const ranges = reading.key === 'id' ? idRanges(reading.ranges) : idRanges(1);
    const parts = await Promise.all(ranges.map(([from, to]) => this.readRange(table, reading, from, to)));
    return parts.flat();
  }

  /**
   * The rows changed since the table's cursor, by key keyset (the primary key
   * serves every page alike; a change-time order would be sorted afresh).
   */
  private async readChanges(table: KeptTable): Promise<KeptRow[]> {
    const reading = readingOf(table);
    const since = this.held.get(table)?.cursor;
    if (!since) return this.readFull(table);
    return this.readRange(table, reading, null, null, since);
  }

  private async readRange(
    table: KeptTable,
    reading: TableReading,
    from: string | null,
    to: string | null,
    changedSince: string | null = null,
  ): Promise<KeptRow[]> {
    const rows: KeptRow[] = [];
    let after: string | null = null;
    for (;;) {
      let q = untyped(this.client).from(table).select(reading.columns);
      if (from) q = q.gte(reading.key, from);
      if (to) q = q.lt(reading.key, to);
      if (after) q = q.gt(reading.key, after);
      if (changedSince) q = q.gte(reading.changedAt, changedSince);
      this.requests++;
      const part = must<KeptRow>(
        (await q.order(reading.key, { ascending: true }).limit(KEPT_PAGE)) as unknown as {
          data: KeptRow[] | null;
          error: null;
        },
      );
      for (const row of part) rows.push(reading.normalise ? reading.normalise(row) : row);
      if (part.length < KEPT_PAGE) return rows;
      after = String(part[part.length - 1][reading.key]);
    }
  }

  /** The deleted keys of the tables since the earliest of their cursors, by table. */
  private async readDeletions(tables: KeptTable[]): Promise<Map<string, string[]>> {
    const since = earliest(tables.map((t) => this.held.get(t)?.cursor ?? null));
    const out = new Map<string, string[]>();
    if (!since) return out;
    for (let from = 0; ; from += KEPT_PAGE) {
      this.requests++;
      const answer = await untyped(this.client)
        .from('deleted_rows')
        .select('table_name,row_id')
        .in('table_name', tables)
        .gte('deleted_at', since)
        .order('deleted_at', { ascending: true })
        .order('id', { ascending: true })
        .range(from, from + KEPT_PAGE - 1);
      const part = must(answer as unknown as { data: { table_name: string; row_id: string }[] | null; error: null });
      for (const d of part) {
        const list = out.get(d.table_name) ?? [];
        list.push(String(d.row_id));
        out.set(d.table_name, list);
      }
      if (part.length < KEPT_PAGE) return out;
    }
  }

  private replace(table: KeptTable, rows: KeptRow[], cursor: string | null): void {
    if (this.dropped) return;
    const reading = readingOf(table);
    const map = new Map<string, KeptRow>();
    for (const row of rows) map.set(String(row[reading.key]), row);
    const old = this.held.get(table);
    this.held.set(table, {
      rows: map,
      list: null,
      version: (old?.version ?? 0) + 1,
      cursor,
      fresh: true,
      derived: new Map(),
    });
    this.persist((d) => d.replaceTable(this.storeKey, table, rows, reading.key, cursor));
  }

  /** Merges changed rows and deletions; true when a row changed. */
  private merge(table: KeptTable, rows: KeptRow[], deleted: string[], cursor: string | null): boolean {
    const h = this.held.get(table);
    if (!h || this.dropped) return false;
    const reading = readingOf(table);
    let changed = false;
    const removed: string[] = [];
    /** The held rows that went or were replaced. */
    const replaced: KeptRow[] = [];
    for (const key of deleted) {
      const gone = h.rows.get(key);
      if (gone && h.rows.delete(key)) {
        changed = true;
        removed.push(key);
        replaced.push(gone);
      }
    }
    const written: KeptRow[] = [];
    for (const row of rows) {
      const key = String(row[reading.key]);
      const before = h.rows.get(key);
      if (before && sameRow(before, row)) continue;
      if (before) replaced.push(before);
      h.rows.set(key, row);
      written.push(row);
      changed = true;
    }
    const before = h.cursor;
    h.fresh = true;
    h.cursor = cursor;
    if (changed) {
      h.version += 1;
      // A few changed rows move within the ordered list; the table is not sorted again.
      if (h.list) {
        const from = h.list;
        h.list = movedWithin(from, replaced, written, comparatorOf(reading.order));
        recordListChange(h.list, from, [...replaced, ...written]);
      }
    }
    if (written.length > 0 || removed.length > 0 || before !== cursor)
      this.persist((d) => d.applyChanges(this.storeKey, table, written, removed, reading.key, cursor));
    return changed;
  }

  private view(table: KeptTable, h: Held): KeptView {
    if (!h.list) {
      const reading = readingOf(table);
      h.list = orderRows([...h.rows.values()], reading.order, reading.key);
    }
    const list = h.list;
    return {
      table,
      version: h.version,
      rows: list,
      derive: <T>(name: string, make: (rows: readonly KeptRow[]) => T): T => {
        const hit = h.derived.get(name);
        if (hit && hit.version === h.version) return hit.value as T;
        let value = make(list);
        // A list whose rows are the very ones it held (the change was elsewhere in the table) stays the same list.
        if (hit && sameItems(hit.value, value)) value = hit.value as T;
        h.derived.set(name, { version: h.version, value });
        return value;
      },
    };
  }

  private emit(tables: ReadonlySet<KeptTable>): void {
    for (const listener of this.listeners) {
      try {
        listener(tables);
      } catch {
        // a listener's failure is its own
      }
    }
  }

  /** Forgets the held tables, here and on the device. */
  async drop(): Promise<void> {
    this.dropped = true;
    this.held.clear();
    for (const entry of this.queued.values()) entry.resolve();
    this.queued.clear();
    // After the writes under way, so that none of them puts rows back.
    await this.writes;
    await this.disk?.drop(this.storeKey).catch(() => undefined);
  }
}

function sameItems(a: unknown, b: unknown): boolean {
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function sameRow(a: KeptRow, b: KeptRow): boolean {
  const keys = Object.keys(b);
  if (keys.length !== Object.keys(a).length) return false;
  for (const k of keys) {
    const x = a[k];
    const y = b[k];
    if (x === y) continue;
    if (x && y && typeof x === 'object' && typeof y === 'object' && JSON.stringify(x) === JSON.stringify(y)) continue;
    return false;
  }
  return true;
}

// ---------------------------------------------------------------------------
// One store per backend client and signed-in user
// ---------------------------------------------------------------------------

const stores = new WeakMap<object, TableStore>();
const storeListeners = new Set<() => void>();
let registryVersion = 0;
let diskInUse: TableDisk | null | undefined;

/**
 * The platform's store, loaded when first needed: scripts under plain Node
 * (benchmarks, tools) have no platform module and keep nothing.
 */
function deviceDisk(): TableDisk | null {
  if (diskInUse === undefined) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      diskInUse = (require('../platform/tableStore') as typeof import('../platform/tableStore')).tableDisk;
    } catch {
      diskInUse = null;
    }
  }
  return diskInUse;
}

const backendUrl = (client: AppClient): string => {
  const c = client as unknown as { supabaseUrl?: string; rest?: { url?: string } };
  return String(c.supabaseUrl ?? c.rest?.url ?? '');
};

async function currentUserId(client: AppClient): Promise<string | null> {
  try {
    const { data } = await client.auth.getSession();
    return data.session?.user?.id ?? null;
  } catch {
    return null;
  }
}

const storeKeyOf = (client: AppClient, userId: string | null) => `${backendUrl(client)}|${userId ?? ''}`;

function bump(): void {
  registryVersion += 1;
  for (const listener of storeListeners) listener();
}

/**
 * The store of the client's signed-in user. Another user than the held
 * store's drops that store (and what it kept on the device).
 */
export async function tableStoreFor(client: AppClient): Promise<TableStore> {
  const key = storeKeyOf(client, await currentUserId(client));
  const held = stores.get(client);
  if (held && held.storeKey === key) return held;
  if (held) void held.drop();
  const disk = deviceDisk();
  const store = new TableStore(client, key, disk);
  stores.set(client, store);
  // Whatever another user (or this one on another backend) left on the device goes.
  if (disk)
    void disk
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k !== key).map((k) => disk.drop(k))))
      .catch(() => undefined);
  return store;
}

/** The client's store as it is now, without asking who is signed in (null before the first read). */
export function heldTableStore(client: AppClient): TableStore | null {
  return stores.get(client) ?? null;
}

/** Drops the client's store and what it kept on the device (sign-out, another user). */
export async function dropTableStore(client: AppClient): Promise<void> {
  const held = stores.get(client);
  stores.delete(client);
  if (held) await held.drop();
}

/** Follows the stores' coming and going, and tables loaded from the device. */
export function subscribeTableStores(listener: () => void): () => void {
  storeListeners.add(listener);
  return () => storeListeners.delete(listener);
}

export const tableStoresVersion = (): number => registryVersion;

/** Reads a kept table through the client's store. */
export async function readKept(client: AppClient, table: KeptTable): Promise<KeptView> {
  return (await tableStoreFor(client)).read(table);
}
