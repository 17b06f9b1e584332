import fs from 'node:fs';
import path from 'node:path';
import { REPO_ROOT } from '../server/db/migrations';
import { openPgliteDb } from '../server/db/pglite';
import { copyTemplate, prepareTemplate } from '../server/db/template';
import type { Tx } from '../server/db/types';

// `npm run gen:types`: writes core/backend/database.types.ts, the typed shape
// of schema public as the migrations leave it, read from the catalogue of a
// fresh embedded database with every migration applied. `-- --check` only
// compares and exits with 1 when the file is out of date.

export const TYPES_FILE = path.join(REPO_ROOT, 'core', 'backend', 'database.types.ts');

interface ColumnInfo {
  table_name: string;
  column_name: string;
  udt_name: string;
  is_nullable: string;
  column_default: string | null;
  is_identity: string;
  is_generated: string;
}

interface ForeignKey {
  name: string;
  table_name: string;
  columns: string[];
  referenced: string;
  referenced_columns: string[];
  one_to_one: boolean;
}

interface FunctionInfo {
  name: string;
  arg_names: string[] | null;
  arg_types: string[];
  arg_defaults: number;
  returns: string;
  returns_set: boolean;
}

const STRING_TYPES = new Set([
  'uuid',
  'text',
  'varchar',
  'bpchar',
  'char',
  'name',
  'citext',
  'date',
  'time',
  'timetz',
  'timestamp',
  'timestamptz',
  'interval',
  'inet',
]);
const NUMBER_TYPES = new Set(['int2', 'int4', 'int8', 'float4', 'float8', 'numeric', 'oid']);

export function tsType(udt: string): string {
  if (udt.startsWith('_')) return `${tsType(udt.slice(1))}[]`;
  if (STRING_TYPES.has(udt)) return 'string';
  if (NUMBER_TYPES.has(udt)) return 'number';
  if (udt === 'bool') return 'boolean';
  if (udt === 'json' || udt === 'jsonb') return 'Json';
  if (udt === 'void') return 'undefined';
  return 'unknown';
}

const key = (name: string): string => (/^[a-z_][a-z0-9_]*$/.test(name) ? name : JSON.stringify(name));

async function readCatalogue(
  tx: Tx,
): Promise<{ columns: ColumnInfo[]; keys: ForeignKey[]; functions: FunctionInfo[] }> {
  const columns = await tx.query<ColumnInfo>(
    `select c.table_name::text, c.column_name::text, c.udt_name::text, c.is_nullable::text, c.column_default::text,
            c.is_identity::text, c.is_generated::text
       from information_schema.columns c
       join information_schema.tables t on t.table_schema = c.table_schema and t.table_name = c.table_name
      where c.table_schema = 'public' and t.table_type = 'BASE TABLE'
      order by c.table_name, c.ordinal_position`,
  );
  const keys = await tx.query<ForeignKey>(
    `select con.conname::text as name,
            src.relname::text as table_name,
            array(select a.attname::text from unnest(con.conkey) with ordinality k(n, i)
                    join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.n order by k.i) as columns,
            dst.relname::text as referenced,
            array(select a.attname::text from unnest(con.confkey) with ordinality k(n, i)
                    join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.n order by k.i) as referenced_columns,
            exists (select 1 from pg_constraint u
                     where u.conrelid = con.conrelid and u.contype in ('p', 'u')
                       and (select array_agg(x order by x) from unnest(u.conkey) x)
                           = (select array_agg(x order by x) from unnest(con.conkey) x)) as one_to_one
       from pg_constraint con
       join pg_class src on src.oid = con.conrelid
       join pg_namespace sn on sn.oid = src.relnamespace
       join pg_class dst on dst.oid = con.confrelid
       join pg_namespace dn on dn.oid = dst.relnamespace
      where con.contype = 'f' and sn.nspname = 'public' and dn.nspname = 'public'
      order by src.relname, con.conname`,
  );
  const functions = await tx.query<FunctionInfo>(
    `select p.proname::text as name,
            p.proargnames::text[] as arg_names,
            array(select format_type(t, null) from unnest(p.proargtypes) t) as arg_types,
            p.pronargdefaults::int as arg_defaults,
            (select typname::text from pg_type where oid = p.prorettype) as returns,
            p.proretset as returns_set
       from pg_proc p
       join pg_namespace n on n.oid = p.pronamespace
      where n.nspname = 'public' and p.prokind = 'f'
        and p.prorettype not in ('trigger'::regtype, 'event_trigger'::regtype)
        and not exists (select 1 from pg_depend d where d.objid = p.oid and d.deptype = 'e')
      order by p.proname, p.oid`,
  );
  return { columns: columns.rows, keys: keys.rows, functions: functions.rows };
}

const ARG_TYPE_UDT: Record<string, string> = {
  uuid: 'uuid',
  text: 'text',
  numeric: 'numeric',
  integer: 'int4',
  bigint: 'int8',
  smallint: 'int2',
  boolean: 'bool',
  date: 'date',
  jsonb: 'jsonb',
  json: 'json',
  'timestamp with time zone': 'timestamptz',
  'character varying': 'varchar',
  'double precision': 'float8',
  real: 'float4',
  'text[]': '_text',
  'uuid[]': '_uuid',
};

export function renderTypes(cat: { columns: ColumnInfo[]; keys: ForeignKey[]; functions: FunctionInfo[] }): string {
  const tables = new Map<string, ColumnInfo[]>();
  for (const c of cat.columns) tables.set(c.table_name, [...(tables.get(c.table_name) ?? []), c]);
  const out: string[] = [];
  out.push('// Generated by `npm run gen:types` from the migrated local database. Do not edit by hand.');
  out.push('');
  out.push('export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];');
  out.push('');
  out.push('export type Database = {');
  out.push("  __InternalSupabase: { PostgrestVersion: '12' };");
  out.push('  public: {');
  out.push('    Tables: {');
  for (const [table, cols] of [...tables.entries()].sort(([a], [b]) => a.localeCompare(b))) {
    const nullable = (c: ColumnInfo) => c.is_nullable === 'YES';
    const optional = (c: ColumnInfo) =>
      nullable(c) || c.column_default !== null || c.is_identity === 'YES' || c.is_generated === 'ALWAYS';
    const type = (c: ColumnInfo) => `${tsType(c.udt_name)}${nullable(c) ? ' | null' : ''}`;
    out.push(`      ${key(table)}: {`);
    out.push('        Row: {');
    for (const c of cols) out.push(`          ${key(c.column_name)}: ${type(c)};`);
    out.push('        };');
    out.push('        Insert: {');
    for (const c of cols) out.push(`          ${key(c.column_name)}${optional(c) ? '?' : ''}: ${type(c)};`);
    out.push('        };');
    out.push('        Update: {');
    for (const c of cols) out.push(`          ${key(c.column_name)}?: ${type(c)};`);
    out.push('        };');
    const rels = cat.keys.filter((k) => k.table_name === table);
    if (rels.length === 0) out.push('        Relationships: [];');
    else {
      out.push('        Relationships: [');
      for (const r of rels) {
        out.push('          {');
        out.push(`            foreignKeyName: ${JSON.stringify(r.name)};`);
        out.push(`            columns: ${JSON.stringify(r.columns)};`);
        out.push(`            isOneToOne: ${r.one_to_one};`);
        out.push(`            referencedRelation: ${JSON.stringify(r.referenced)};`);
        out.push(`            referencedColumns: ${JSON.stringify(r.referenced_columns)};`);
        out.push('          },');
      }
      out.push('        ];');
    }
    out.push('      };');
  }
  out.push('    };');
  out.push('    Views: { [_ in never]: never };');
  out.push('    Functions: {');
  const seen = new Set<string>();
  for (const f of cat.functions) {
    // Overloads are rare here; the first definition stands for the name.
    if (seen.has(f.name)) continue;
    seen.add(f.name);
    const names = f.arg_names ?? [];
    const firstDefault = f.arg_types.length - f.arg_defaults;
    const args = f.arg_types.map((t, i) => {
      const name = names[i] || `arg${i}`;
      // Any argument of a SQL function may be given as null.
      return `${key(name)}${i >= firstDefault ? '?' : ''}: ${tsType(ARG_TYPE_UDT[t] ?? t)} | null`;
    });
    const returns = tsType(f.returns);
    out.push(`      ${key(f.name)}: {`);
    out.push(args.length ? `        Args: { ${args.join('; ')} };` : '        Args: never;');
    out.push(`        Returns: ${f.returns_set ? `${returns}[]` : returns};`);
    out.push('      };');
  }
  out.push('    };');
  out.push('    Enums: { [_ in never]: never };');
  out.push('    CompositeTypes: { [_ in never]: never };');
  out.push('  };');
  out.push('};');
  out.push('');
  out.push("type PublicSchema = Database['public'];");
  out.push('');
  out.push("export type TableName = keyof PublicSchema['Tables'];");
  out.push("export type Tables<T extends TableName> = PublicSchema['Tables'][T]['Row'];");
  out.push("export type TablesInsert<T extends TableName> = PublicSchema['Tables'][T]['Insert'];");
  out.push("export type TablesUpdate<T extends TableName> = PublicSchema['Tables'][T]['Update'];");
  out.push('');
  return out.join('\n');
}

/** The file's text for the migrations of the repository at `root`. */
export async function generateDatabaseTypes(root = REPO_ROOT): Promise<string> {
  const template = await prepareTemplate({ root });
  const dir = copyTemplate(template);
  try {
    const db = await openPgliteDb({ dataDir: dir });
    try {
      return renderTypes(await db.owner(readCatalogue));
    } finally {
      await db.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const text = await generateDatabaseTypes();
  if (process.argv.includes('--check')) {
    const current = fs.existsSync(TYPES_FILE) ? fs.readFileSync(TYPES_FILE, 'utf8') : '';
    if (current !== text) {
      console.error(`${path.relative(REPO_ROOT, TYPES_FILE)} is out of date: run npm run gen:types`);
      process.exit(1);
    }
    console.log(`${path.relative(REPO_ROOT, TYPES_FILE)} is up to date`);
    return;
  }
  fs.writeFileSync(TYPES_FILE, text);
  console.log(`wrote ${path.relative(REPO_ROOT, TYPES_FILE)}`);
}

if (require.main === module) {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
