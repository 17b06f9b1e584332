import type { Db } from '../db/types';

// What the REST layer knows of the database: the tables and views of the
// exposed schemas with their columns, keys and foreign keys, and the
// functions callable as procedures. Read from pg_catalog as the owner, kept
// until something asks for a name it does not hold (then read again, at most
// once a second) or the database says NOTIFY pgrst, 'reload schema'.

export interface ColumnInfo {
  name: string;
  /** format_type() of the column: safe to write into SQL as a type. */
  type: string;
  notNull: boolean;
  hasDefault: boolean;
}

export interface ForeignKey {
  name: string;
  schema: string;
  table: string;
  columns: string[];
  refSchema: string;
  refTable: string;
  refColumns: string[];
}

export interface TableInfo {
  schema: string;
  name: string;
  /** 'r' table, 'v' view, 'm' materialized view, 'f' foreign table, 'p' partitioned table. */
  kind: string;
  columns: Map<string, ColumnInfo>;
  /** Column names in table order. */
  columnOrder: string[];
  primaryKey: string[];
  /** Primary key and unique constraints/indexes, each a list of columns. */
  uniqueKeys: string[][];
  /** Foreign keys of this table, and those of other tables that point at it. */
  outgoing: ForeignKey[];
  incoming: ForeignKey[];
}

export interface FunctionArg {
  name: string;
  type: string;
  hasDefault: boolean;
}

export interface FunctionInfo {
  schema: string;
  name: string;
  args: FunctionArg[];
  returnsSet: boolean;
  /** 'scalar' (also json), 'composite' (a row type or OUT parameters), 'void'. */
  returns: 'scalar' | 'composite' | 'void';
  /** The row type's table when the function returns rows of a table. */
  returnTable?: { schema: string; name: string };
  volatility: 'i' | 's' | 'v';
}

export interface Catalog {
  tables: Map<string, TableInfo>;
  functions: Map<string, FunctionInfo[]>;
}

export const qualified = (schema: string, name: string) => `${schema}.${name}`;

const TABLES_SQL = `
select n.nspname as schema, c.relname as name, c.relkind as kind,
       coalesce(json_agg(json_build_object(
         'name', a.attname,
         'type', format_type(a.atttypid, a.atttypmod),
         'notNull', a.attnotnull,
         'hasDefault', a.atthasdef or a.attidentity <> '' or a.attgenerated <> ''
       ) order by a.attnum) filter (where a.attnum is not null), '[]')::text as columns
  from pg_class c
  join pg_namespace n on n.oid = c.relnamespace
  left join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
 where n.nspname = any($1) and c.relkind in ('r', 'v', 'm', 'f', 'p')
 group by n.nspname, c.relname, c.relkind`;

const KEYS_SQL = `
select n.nspname as schema, c.relname as name, i.indisprimary as primary,
       (select json_agg(a.attname order by k.ord)
          from unnest(i.indkey) with ordinality as k(attnum, ord)
          join pg_attribute a on a.attrelid = c.oid and a.attnum = k.attnum)::text as columns
  from pg_index i
  join pg_class c on c.oid = i.indrelid
  join pg_namespace n on n.oid = c.relnamespace
 where n.nspname = any($1) and i.indisunique and i.indpred is null and i.indexprs is null`;

const FKEYS_SQL = `
select con.conname as name,
       n.nspname as schema, c.relname as "table",
       rn.nspname as "refSchema", rc.relname as "refTable",
       (select json_agg(a.attname order by k.ord)
          from unnest(con.conkey) with ordinality as k(attnum, ord)
          join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.attnum)::text as columns,
       (select json_agg(a.attname order by k.ord)
          from unnest(con.confkey) with ordinality as k(attnum, ord)
          join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.attnum)::text as "refColumns"
  from pg_constraint con
  join pg_class c on c.oid = con.conrelid
  join pg_namespace n on n.oid = c.relnamespace
  join pg_class rc on rc.oid = con.confrelid
  join pg_namespace rn on rn.oid = rc.relnamespace
 where con.contype = 'f' and (n.nspname = any($1) or rn.nspname = any($1))`;

const FUNCTIONS_SQL = `
select n.nspname as schema, p.proname as name, p.proretset as "returnsSet", p.provolatile as volatility,
       p.pronargs as nargs, p.pronargdefaults as ndefaults,
       t.typtype as rettyptype, t.typname as rettypname, rt.relname as "retTable", rn.nspname as "retSchema",
       (select json_agg(json_build_object(
                 'name', coalesce(p.proargnames[k.ord], ''),
                 'type', format_type(k.oid, null),
                 'mode', coalesce(p.proargmodes[k.ord]::text, 'i')) order by k.ord)
          from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality as k(oid, ord))::text as args
  from pg_proc p
  join pg_namespace n on n.oid = p.pronamespace
  join pg_type t on t.oid = p.prorettype
  left join pg_class rt on rt.oid = t.typrelid and t.typtype = 'c'
  left join pg_namespace rn on rn.oid = rt.relnamespace
 where n.nspname = any($1) and p.prokind = 'f' and t.typname not in ('trigger', 'event_trigger')`;

interface FunctionRow {
  schema: string;
  name: string;
  returnsSet: boolean;
  volatility: 'i' | 's' | 'v';
  nargs: number;
  ndefaults: number;
  rettyptype: string;
  rettypname: string;
  retTable: string | null;
  retSchema: string | null;
  args: string | null;
}

export async function loadCatalog(db: Db, schemas: string[]): Promise<Catalog> {
  return db.owner(async (tx) => {
    const tables = new Map<string, TableInfo>();
    const tableRows = await tx.query<{ schema: string; name: string; kind: string; columns: string }>(TABLES_SQL, [
      schemas,
    ]);
    for (const r of tableRows.rows) {
      const cols = JSON.parse(r.columns) as ColumnInfo[];
      tables.set(qualified(r.schema, r.name), {
        schema: r.schema,
        name: r.name,
        kind: r.kind,
        columns: new Map(cols.map((c) => [c.name, c])),
        columnOrder: cols.map((c) => c.name),
        primaryKey: [],
        uniqueKeys: [],
        outgoing: [],
        incoming: [],
      });
    }
    const keys = await tx.query<{ schema: string; name: string; primary: boolean; columns: string | null }>(KEYS_SQL, [
      schemas,
    ]);
    for (const k of keys.rows) {
      const t = tables.get(qualified(k.schema, k.name));
      if (!t || !k.columns) continue;
      const cols = JSON.parse(k.columns) as string[];
      if (k.primary) t.primaryKey = cols;
      t.uniqueKeys.push(cols);
    }
    const fkeys = await tx.query<Omit<ForeignKey, 'columns' | 'refColumns'> & { columns: string; refColumns: string }>(
      FKEYS_SQL,
      [schemas],
    );
    for (const f of fkeys.rows) {
      const fk: ForeignKey = { ...f, columns: JSON.parse(f.columns), refColumns: JSON.parse(f.refColumns) };
      tables.get(qualified(fk.schema, fk.table))?.outgoing.push(fk);
      tables.get(qualified(fk.refSchema, fk.refTable))?.incoming.push(fk);
    }
    const functions = new Map<string, FunctionInfo[]>();
    const fnRows = await tx.query<FunctionRow>(FUNCTIONS_SQL, [schemas]);
    for (const f of fnRows.rows) {
      const info = functionInfo(f);
      if (!info) continue;
      const key = qualified(f.schema, f.name);
      functions.set(key, [...(functions.get(key) ?? []), info]);
    }
    return { tables, functions };
  });
}

function functionInfo(f: FunctionRow): FunctionInfo | undefined {
  const params = (f.args ? JSON.parse(f.args) : []) as { name: string; type: string; mode: string }[];
  if (params.some((p) => p.mode === 'v')) return undefined; // variadic procedures are not offered
  const inParams = params.filter((p) => p.mode === 'i' || p.mode === 'b');
  const args: FunctionArg[] = inParams.map((p, i) => ({
    name: p.name,
    type: p.type,
    hasDefault: i >= f.nargs - f.ndefaults,
  }));
  let returns: FunctionInfo['returns'] = 'scalar';
  if (f.rettypname === 'void') returns = 'void';
  else if (f.rettyptype === 'c' || f.rettypname === 'record') returns = 'composite';
  return {
    schema: f.schema,
    name: f.name,
    args,
    returnsSet: f.returnsSet,
    returns,
    returnTable: f.retTable && f.retSchema ? { schema: f.retSchema, name: f.retTable } : undefined,
    volatility: f.volatility,
  };
}

/** The catalog of one database, read once and again when it may have changed. */
export class CatalogCache {
  private current?: Promise<Catalog>;
  private loadedAt = 0;

  constructor(
    private readonly db: Db,
    readonly schemas: string[],
    private readonly minReloadMs = 1000,
  ) {}

  get(): Promise<Catalog> {
    if (!this.current) {
      this.loadedAt = Date.now();
      this.current = loadCatalog(this.db, this.schemas);
      this.current.catch(() => {
        this.current = undefined;
      });
    }
    return this.current;
  }

  invalidate(): void {
    this.current = undefined;
  }

  /** A fresh copy when the one held may be older than a missing name; else the one held. */
  async refreshForMiss(): Promise<Catalog> {
    if (Date.now() - this.loadedAt >= this.minReloadMs) this.invalidate();
    return this.get();
  }
}
