/*
 * Looks up a table's columns and primary key by schema and name, and lists the tables in the
 * realtime publication. Lookups pass through a cache held by the instance before querying the
 * system catalogs as the owner, while the publication list is queried on every call.
 */
import { quoteIdent } from '../db/ident';
import type { Db } from '../db/types';

// What the service needs to know of a published table: its columns with
// their Postgres type names (as change messages carry them) and its primary key.

export interface TableInfo {
  schema: string;
  table: string;
  columns: { name: string; type: string }[];
  primaryKey: string[];
  /** `"schema"."table"` */
  qualified: string;
}

const TTL_MS = 30_000;

export class TableCatalog {
  private cache = new Map<string, { at: number; info: TableInfo | null }>();

  constructor(private readonly db: Db) {}

  async get(schema: string, table: string): Promise<TableInfo | null> {
    const key = `${schema}.${table}`;
    const hit = this.cache.get(key);
    // A null result is cached too, so a table created just after a failed lookup stays unknown for
    // up to 30 seconds; a changed column list lags in the same way.
    if (hit && Date.now() - hit.at < TTL_MS) return hit.info;
    const info = await this.load(schema, table);
    this.cache.set(key, { at: Date.now(), info });
    return info;
  }

  private async load(schema: string, table: string): Promise<TableInfo | null> {
    return this.db.owner(async (tx) => {
      // Only ordinary and partitioned tables match; a view of that name gives null.
      const rel = await tx.query<{ oid: number | string | null }>(
        `select c.oid::int8 as oid from pg_class c join pg_namespace n on n.oid = c.relnamespace
          where n.nspname = $1 and c.relname = $2 and c.relkind in ('r', 'p')`,
        [schema, table],
      );
      // The driver may return the oid as a number or a string, so it is passed on as text and cast
      // back in the queries below.
      const oid = rel.rows[0]?.oid;
      if (oid === undefined || oid === null) return null;
      const cols = await tx.query<{ name: string; type: string }>(
        `select a.attname::text as name, t.typname::text as type
           from pg_attribute a join pg_type t on t.oid = a.atttypid
          where a.attrelid = $1::text::oid and a.attnum > 0 and not a.attisdropped
          order by a.attnum`,
        [String(oid)],
      );
      // Ordered by position in the key, not in the table: a key declared on (b, a) gives b, then
      // a. A table without a primary key gives an empty list.
      const pk = await tx.query<{ name: string }>(
        `select a.attname::text as name
           from pg_index i join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any (i.indkey)
          where i.indrelid = $1::text::oid and i.indisprimary
          order by array_position(i.indkey::int2[], a.attnum)`,
        [String(oid)],
      );
      return {
        schema,
        table,
        columns: cols.rows,
        primaryKey: pk.rows.map((r) => r.name),
        qualified: `${quoteIdent(schema)}.${quoteIdent(table)}`,
      };
    });
  }

  /** The published tables (schema, table) right now. */
  async published(): Promise<{ schema: string; table: string }[]> {
    return this.db.owner(async (tx) => {
      const r = await tx.query<{ schema: string; table: string }>(
        `select schemaname::text as schema, tablename::text as table from pg_publication_tables where pubname = 'supabase_realtime'`,
      );
      return r.rows;
    });
  }
}
