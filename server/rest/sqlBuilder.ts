/*
 * Renders reads, counts, writes and procedure calls as single statements with their parameter
 * lists; running them is left to the caller. Each exported build function makes its own Builder,
 * which carries the parameters and the alias counter for that one statement. Embedded resources
 * are first resolved through foreign keys into a tree, and the select list, conditions and paging
 * are then rendered from it. Rendering a fragment binds its values at once, so a filter written in
 * two places takes two sets of numbers. The check for stray filter paths has to come after
 * resolving, since resolving is what marks a path as used.
 */
import { quoteIdent } from '../db/ident';
import { qualified, type Catalog, type ForeignKey, type FunctionInfo, type TableInfo } from './catalog';
import {
  ambiguousRelationship,
  columnNotFound,
  noRelationship,
  notEmbedded,
  notImplemented,
  RestError,
  tableNotFound,
  unacceptableFilter,
  undefinedColumn,
} from './errors';
import {
  COMPARISON_OPERATORS,
  FTS_OPERATORS,
  type ComparisonOp,
  type Condition,
  type EmbedItem,
  type Field,
  type Filter,
  type FtsOp,
  type OrderTerm,
  type ParsedQuery,
  type QueryPart,
  type SelectItem,
} from './queryString';

// Turns a parsed request into SQL. Every name is looked up in the catalog
// and written as a quoted identifier; every value from the request is a
// bound parameter ($n). Answers are built as JSON text by the database
// (json_agg / row_to_json), so numbers come out the same on both databases.

export interface BuiltSql {
  sql: string;
  /**
   * The value for $n is at index n - 1.
   */
  params: (string | null)[];
}

/**
 * Numbers are positions in the list, so values may only be appended; removing or reordering one
 * would shift the meaning of numbers already written into the text.
 */
export class SqlParams {
  readonly values: (string | null)[] = [];

  add(value: string | null): string {
    // Equal values are not merged: adding x twice gives $1 and $2. The length after the push is
    // the 1-based number.
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

/** Types a select item may be cast to (`amount::text`). */
const CASTS = new Set([
  'text',
  'varchar',
  'int',
  'int2',
  'int4',
  'int8',
  'integer',
  'bigint',
  'smallint',
  'numeric',
  'float4',
  'float8',
  'real',
  'bool',
  'boolean',
  'date',
  'time',
  'timestamp',
  'timestamptz',
  'uuid',
  'json',
  'jsonb',
]);

export function findTable(catalog: Catalog, schema: string, name: string): TableInfo {
  const t = catalog.tables.get(qualified(schema, name));
  // The search for a similar name runs only on a miss.
  if (!t) throw tableNotFound(schema, name, tableHint(catalog, schema, name));
  return t;
}

/** "Perhaps you meant …" for a name one edit away from a table's. */
function tableHint(catalog: Catalog, schema: string, name: string): string | null {
  // The first close name in the map's order wins, and tables of other schemas are not offered.
  for (const t of catalog.tables.values()) {
    if (t.schema === schema && closeNames(t.name, name)) return `Perhaps you meant the table '${schema}.${t.name}'`;
  }
  return null;
}

function closeNames(a: string, b: string): boolean {
  // Equal names are no suggestion, and a length difference above one cannot be bridged by a single
  // edit.
  if (a === b || Math.abs(a.length - b.length) > 1) return false;
  // One insertion, deletion or substitution apart.
  let i = 0;
  // Skips the common start, so that the one permitted edit must lie at position i.
  while (i < a.length && i < b.length && a[i] === b[i]) i++;
  const restA = a.slice(i);
  const restB = b.slice(i);
  // The three tests are a substitution, an extra letter in a, and an extra letter in b. For tems
  // and teams the common start is te, leaving ms and ams; dropping the first letter of ams gives
  // ms, so they are close. Two swapped letters count as two edits and do not match.
  return restA.slice(1) === restB.slice(1) || restA.slice(1) === restB || restA === restB.slice(1);
}

// ---- the relation tree of a select ------------------------------------------

interface Relation {
  table: TableInfo;
  /**
   * The name by which columns are addressed in the SQL: the table's own name at the top of a read
   * or write, a generated one for embeds, and pgrst_call for the rows of a procedure.
   */
  alias: string;
  /** Path of embed names from the top ('' at the top). */
  path: string;
}

interface Embed extends Relation {
  item: EmbedItem;
  outputName: string;
  /**
   * True when a parent row can have at most one match; the value is then an object or null instead
   * of an array.
   */
  toOne: boolean;
  /** Join condition between this relation and its parent. */
  join: string;
  /**
   * The filters, order and paging that the request gave under this embed's path.
   */
  part: QueryPart;
  children: Embed[];
}

/**
 * Holds the state of one statement. An instance must not be reused for a second one, as parameter
 * numbers and used paths would carry over.
 */
class Builder {
  /**
   * Generated aliases keep a table embedded in itself apart from its parent: players inside
   * players is pgrst_1, and its join can still refer to "players".
   */
  private aliasCount = 0;
  readonly params = new SqlParams();
  /**
   * Starts with the empty path because the top level exists without any embed.
   */
  private readonly usedParts = new Set<string>(['']);

  constructor(
    readonly catalog: Catalog,
    readonly query: ParsedQuery,
  ) {}

  nextAlias(): string {
    this.aliasCount += 1;
    return `pgrst_${this.aliasCount}`;
  }

  /**
   * Not a plain getter: asking for a path also marks it as belonging to the request, which is what
   * checkParts relies on. A path without entries gives an empty part, so callers need no null
   * check.
   */
  part(path: string): QueryPart {
    this.usedParts.add(path);
    return this.query.parts.get(path) ?? { filters: [] };
  }

  /** Filters, orders or limits given for an embedded resource that the select does not have. */
  checkParts(): void {
    // Meaningful only after resolve has walked the whole select. With select=id&players.name=eq.x
    // nothing has asked for the path players, so it is refused here instead of being ignored.
    for (const key of this.query.parts.keys()) {
      if (!this.usedParts.has(key)) throw notEmbedded(key);
    }
  }

  // -- columns and fields --

  column(rel: Relation, name: string): string {
    // This look-up is the gate for column names in filters, orders and select lists: a name goes
    // into the text only if the table has it.
    if (!rel.table.columns.has(name)) throw undefinedColumn(rel.table.name, name);
    return `${quoteIdent(rel.alias)}.${quoteIdent(name)}`;
  }

  /**
   * Each call binds the JSON keys again, so a field used in both the select list and the order
   * takes separate numbers. As an example, meta->>k on teams becomes ("teams"."meta"->>$1::text)
   * with k as $1.
   */
  field(rel: Relation, f: Field): string {
    let expr = this.column(rel, f.name);
    for (const step of f.json) {
      // The cast chooses the form of the operator: an integer addresses an array element, with
      // negative ones counting from the end, and text addresses an object key. A key made only of
      // digits is thus read as a position.
      const key = /^-?\d+$/.test(step.key) ? `${this.params.add(step.key)}::int` : `${this.params.add(step.key)}::text`;
      expr = `(${expr}${step.op}${key})`;
    }
    return expr;
  }

  /** The SQL type of a field, for quantified comparisons. */
  fieldType(rel: Relation, f: Field): string {
    const col = rel.table.columns.get(f.name);
    if (!col) throw undefinedColumn(rel.table.name, f.name);
    if (!f.json.length) return col.type;
    // Only the last step decides: meta->a->>b is text, while meta->a keeps the JSON kind of its
    // column.
    return f.json[f.json.length - 1].op === '->>' ? 'text' : col.type === 'json' ? 'json' : 'jsonb';
  }

  // -- embedded resources --

  /** The embedded resources of a select list, with theirs, resolved through foreign keys. */
  resolve(parent: Relation, items: SelectItem[]): Embed[] {
    // The result has the same order as the embed items in the list, and selectSql pairs the two by
    // position.
    return items.filter((i): i is EmbedItem => i.kind === 'embed').map((item) => this.embed(parent, item));
  }

  embed(parent: Relation, item: EmbedItem): Embed {
    const rel = this.relationship(parent.table, item);
    // Taken before the children are resolved, so an outer embed has a lower number than the ones
    // inside it.
    const alias = this.nextAlias();
    const outputName = item.alias ?? item.name;
    const path = parent.path ? `${parent.path}.${outputName}` : outputName;
    // Filters may name the embed by its alias or by its table name.
    const byName = parent.path ? `${parent.path}.${item.name}` : item.name;
    // The alias is preferred, and the table name counts only when the request has entries under it
    // and none under the alias. For team:teams(name)&teams.name=eq.x the key is teams. The chosen
    // key becomes this embed's path, so the paths of its children start with it.
    const partKey = this.query.parts.has(path) || !this.query.parts.has(byName) ? path : byName;
    // Sorts the key's two column lists into those of the embedded table and those of the parent.
    // For a team inside players, own is id and other is team_id; for players inside a team it is
    // the other way round.
    const [own, other] =
      rel.direction === 'm2o' ? [rel.fk.refColumns, rel.fk.columns] : [rel.fk.columns, rel.fk.refColumns];
    // Columns are paired by position, so a key over several columns gives one equality for each
    // pair.
    const join = own
      .map((c, i) => `${quoteIdent(alias)}.${quoteIdent(c)} = ${quoteIdent(parent.alias)}.${quoteIdent(other[i])}`)
      .join(' AND ');
    const embed: Embed = {
      table: rel.target,
      alias,
      path: partKey,
      item,
      outputName,
      toOne: rel.toOne,
      join,
      part: this.part(partKey),
      children: [],
    };
    // Done last because the children need this embed's alias and path for their own joins and
    // filters.
    embed.children = this.resolve(embed, item.select);
    return embed;
  }

  /**
   * Collects the foreign keys that fit the item's name, narrows them by the hint and insists on
   * exactly one. Table names are tried first; columns and constraint names count only if no table
   * fits.
   */
  relationship(
    parent: TableInfo,
    item: EmbedItem,
  ): { target: TableInfo; fk: ForeignKey; direction: 'm2o' | 'o2m'; toOne: boolean } {
    type Candidate = { target: TableInfo; fk: ForeignKey; direction: 'm2o' | 'o2m' };
    const found: Candidate[] = [];
    const table = (schema: string, name: string) => this.catalog.tables.get(qualified(schema, name));
    for (const fk of parent.outgoing) {
      const t = table(fk.refSchema, fk.refTable);
      // Only tables in the parent's own schema can be reached by table name, and a key whose other
      // table is not in the catalog is passed over.
      if (t && fk.refSchema === parent.schema && fk.refTable === item.name)
        found.push({ target: t, fk, direction: 'm2o' });
    }
    // A key from a table to itself is met here for a second time, so it appears once in each
    // direction.
    for (const fk of parent.incoming) {
      const t = table(fk.schema, fk.table);
      if (t && fk.schema === parent.schema && fk.table === item.name) found.push({ target: t, fk, direction: 'o2m' });
    }
    if (found.length === 0) {
      // Embedding through a foreign-key column or constraint name: `group_id(name)`.
      for (const fk of parent.outgoing) {
        const t = table(fk.refSchema, fk.refTable);
        // A column name stands for a key only if the key consists of that column alone; a key over
        // several columns has to be named by its constraint.
        if (t && (fk.name === item.name || (fk.columns.length === 1 && fk.columns[0] === item.name))) {
          found.push({ target: t, fk, direction: 'm2o' });
        }
      }
      for (const fk of parent.incoming) {
        const t = table(fk.schema, fk.table);
        if (t && fk.name === item.name) found.push({ target: t, fk, direction: 'o2m' });
      }
    }
    const hint = item.hint;
    // The hint may be the constraint's name or a column at either end of the key. Without one,
    // everything found stays in play.
    let matches = hint
      ? found.filter((c) => c.fk.name === hint || c.fk.columns.includes(hint) || c.fk.refColumns.includes(hint))
      : found;
    // A table referring to itself: `players!mentor_id` is the one-to-many side;
    // the many-to-one side is reached through the column (`mentor_id(name)`).
    if (hint && matches.length === 2 && matches[0].fk === matches[1].fk && matches[0].fk.columns.includes(hint)) {
      // Reached only when both matches are the very same key object, so the catalog has to list
      // one object in both outgoing and incoming.
      matches = matches.filter((m) => m.direction === 'o2m');
    }
    // Covers both a name that fits nothing and a hint that rules out all that was found.
    if (matches.length === 0) throw noRelationship(parent.name, item.name, parent.schema, hint);
    if (matches.length > 1) {
      throw ambiguousRelationship(
        parent.name,
        item.name,
        matches.map((m) => `'${item.name}!${m.fk.name}'`),
      );
    }
    const m = matches[0];
    // On the one-to-many side there can still be just one row if the foreign key's columns are
    // exactly a unique key, in whatever order. For team_profiles both are team_id, so a team gets
    // an object.
    const toOne =
      m.direction === 'm2o' ||
      m.target.uniqueKeys.some(
        (key) => key.length === m.fk.columns.length && key.every((c) => m.fk.columns.includes(c)),
      );
    return { ...m, toOne };
  }

  // -- select lists and conditions of a relation --

  selectSql(rel: Relation, items: SelectItem[], embeds: Embed[]): string {
    const out: string[] = [];
    // Position in embeds, moved on once for each embed item. The two lists must therefore come
    // from the same select, with embeds as resolve returned it.
    let next = 0;
    for (const item of items) {
      if (item.kind === 'star') {
        out.push(`${quoteIdent(rel.alias)}.*`);
      } else if (item.kind === 'column') {
        let expr = this.field(rel, item.field);
        if (item.cast) {
          const cast = item.cast.toLowerCase();
          // The cast is written into the text and cannot be a parameter, so it must be in the
          // fixed set. The error repeats the spelling of the request, not the lowered one.
          if (!CASTS.has(cast)) throw new RestError(400, '42704', `type "${item.cast}" does not exist`);
          expr = `(${expr})::${cast}`;
        }
        // Without an alias a JSON path is named after its last key, so meta->>k comes out as k.
        // That key is the request's own text, hence the check in outputName.
        const name =
          item.alias ?? (item.field.json.length ? item.field.json[item.field.json.length - 1].key : item.field.name);
        out.push(`${expr} AS ${outputName(name)}`);
      } else {
        // Has to advance even if the embed below is left out of the list, or the following embeds
        // would get the wrong values.
        const embed = embeds[next++];
        // An embed with an empty list only filters (`cycles!inner()`).
        if (item.select.length > 0) out.push(`${this.embedValue(embed)} AS ${outputName(embed.outputName)}`);
      }
    }
    // A list with nothing to show, for instance one holding only an inner embed with an empty
    // list, falls back to all columns.
    return out.length ? out.join(', ') : `${quoteIdent(rel.alias)}.*`;
  }

  /** WHERE conditions of a relation: its own filters and those its inner embeds impose. */
  whereSql(rel: Relation, part: QueryPart, embeds: Embed[]): string[] {
    // Gives separate conditions for the caller to join with AND; an empty array means no
    // restriction.
    const where = part.filters.map((c) => this.condition(rel, c, embeds));
    // Recurses through exists, so an inner embed inside an inner embed restricts the outer rows
    // too.
    for (const e of embeds) if (e.item.inner) where.push(this.exists(e));
    return where;
  }

  /** The JSON value of an embedded resource for one parent row. */
  embedValue(e: Embed): string {
    // The select is rendered before the conditions and thus takes the lower numbers; since each
    // placeholder carries its number, the order of rendering need not match the order in the text.
    const select = this.selectSql(e, e.item.select, e.children);
    const where = [e.join, ...this.whereSql(e, e.part, e.children)].join(' AND ');
    const row = quoteIdent(`${e.alias}_row`);
    if (e.toOne) {
      // A subquery used as a value may give only one row, which LIMIT 1 guarantees. Without a
      // match the value is null.
      return `(SELECT row_to_json(${row}) FROM (SELECT ${select} FROM ${this.from(e)} WHERE ${where} LIMIT 1) AS ${row})`;
    }
    // No page is passed, so the embed's own limit and offset from the request apply to each parent
    // row separately.
    const tail = this.orderAndPage(e, e.part, undefined);
    // Order and limit sit in the inner query, so the aggregate receives rows already sorted and
    // cut. json_agg over no rows is null, which COALESCE turns into an empty array.
    return `COALESCE((SELECT json_agg(${row}) FROM (SELECT ${select} FROM ${this.from(e)} WHERE ${where}${tail}) AS ${row}), '[]'::json)`;
  }

  /** EXISTS over an embedded resource with its filters: the parent row has a match. */
  exists(e: Embed): string {
    // Renders the filters afresh, so their values are bound again even if embedValue has already
    // bound them. Order and paging are left out, as only the existence of a row matters.
    const where = [e.join, ...this.whereSql(e, e.part, e.children)].join(' AND ');
    return `EXISTS (SELECT 1 FROM ${this.from(e)} WHERE ${where})`;
  }

  from(rel: Relation): string {
    return `${quoteIdent(rel.table.schema)}.${quoteIdent(rel.table.name)} AS ${quoteIdent(rel.alias)}`;
  }

  // -- conditions --

  condition(rel: Relation, c: Condition, embeds: Embed[]): string {
    if (c.kind === 'logic') {
      const parts = c.children.map((child) => this.condition(rel, child, embeds));
      // An empty group takes the neutral value of its operator: true for and, false for or, so
      // that it changes nothing in a surrounding group of the same kind.
      const joined = parts.length
        ? `(${parts.join(c.op === 'and' ? ' AND ' : ' OR ')})`
        : c.op === 'and'
          ? 'true'
          : 'false';
      return c.negate ? `NOT ${joined}` : joined;
    }
    // A real column wins over an embed of the same name. A name that is neither goes on to filter,
    // which raises the undefined-column error.
    if (!rel.table.columns.has(c.field.name)) {
      const embed = embeds.find((e) => e.outputName === c.field.name || e.item.name === c.field.name);
      if (embed && !c.field.json.length) return this.embedNullFilter(embed, c);
    }
    const sql = this.filter(rel, c);
    // NOT over an unknown result is still unknown in SQL, so not.eq.x leaves out the rows where
    // the column is null.
    return c.negate ? `NOT (${sql})` : sql;
  }

  embedNullFilter(e: Embed, f: Filter): string {
    if (f.op !== 'is' || (f.value !== 'null' && f.value !== 'not_null')) throw unacceptableFilter(e.outputName);
    // The negation is folded in here, which is why condition does not add its own NOT. Plain
    // is.null gives false and asks for no match; not.is.null and is.not_null both give true;
    // not.is.not_null gives false again.
    const wantsRow = (f.value === 'not_null') !== f.negate;
    const exists = this.exists(e);
    return wantsRow ? exists : `NOT ${exists}`;
  }

  filter(rel: Relation, f: Filter): string {
    // The left side is rendered first, so JSON keys come before the value: meta->>k=eq.1 binds k
    // as $1 and 1 as $2.
    const lhs = this.field(rel, f.field);
    const p = (v: string) => this.params.add(v);
    if (f.op === 'is') {
      // IS takes keywords, not parameters, so the value only picks one of these fixed texts. It
      // must be one of the keys by the time it gets here.
      const map = {
        null: 'IS NULL',
        not_null: 'IS NOT NULL',
        true: 'IS TRUE',
        false: 'IS FALSE',
        unknown: 'IS UNKNOWN',
      } as const;
      return `${lhs} ${map[f.value as keyof typeof map]}`;
    }
    // Unlike <>, this also holds for rows where the left side is null.
    if (f.op === 'isdistinct') return `${lhs} IS DISTINCT FROM ${p(f.value)}`;
    if (f.op === 'in') {
      const list = f.list ?? [];
      return list.length ? `${lhs} IN (${list.map(p).join(', ')})` : 'false';
    }
    if (f.op in FTS_OPERATORS) {
      const fn = FTS_OPERATORS[f.op as FtsOp];
      // The configuration name comes first in the call and needs the regconfig cast to be taken as
      // such; both it and the search text are bound.
      const args = f.config ? `${p(f.config)}::regconfig, ${p(f.value)}` : p(f.value);
      return `${lhs} @@ ${fn}(${args})`;
    }
    const op = COMPARISON_OPERATORS[f.op as ComparisonOp];
    const isPattern = f.op === 'like' || f.op === 'ilike';
    // In a request the star stands for the wildcard % of LIKE. The other operators keep it as it
    // is, since in a regular expression it has its own meaning.
    const value = (v: string) => (isPattern ? v.replace(/\*/g, '%') : v);
    if (f.quant) {
      const textual = isPattern || f.op === 'match' || f.op === 'imatch';
      const elementType = textual ? 'text' : this.fieldType(rel, f.field);
      // The whole list travels as one array parameter: id=eq(any).{1,2} binds {"1","2"} and reads
      // = ANY($1::bigint[]). Patterns use text elements whatever the column's type is.
      const arr = `${p(arrayLiteral((f.list ?? []).map(value)))}::${elementType}[]`;
      return `${lhs} ${op} ${f.quant.toUpperCase()}(${arr})`;
    }
    return `${lhs} ${op} ${p(value(f.value))}`;
  }

  // -- order and paging --

  order(rel: Relation, terms: OrderTerm[] | undefined): string {
    if (!terms?.length) return '';
    const parts = terms.map((t) => {
      let s = this.field(rel, t.field);
      if (t.dir) s += ` ${t.dir.toUpperCase()}`;
      if (t.nulls) s += ` NULLS ${t.nulls.toUpperCase()}`;
      return s;
    });
    return ` ORDER BY ${parts.join(', ')}`;
  }

  orderAndPage(rel: Relation, part: QueryPart, page: { offset: number; limit?: number } | undefined): string {
    let s = this.order(rel, part.order);
    // A page replaces the request's paging as a whole: if it has no limit, the limit in part is
    // not used as a fallback.
    const limit = page ? page.limit : part.limit;
    const offset = page ? page.offset : part.offset;
    // A limit of 0 is kept and gives no rows. Fractions are cut and negatives raised to 0, so 2.7
    // becomes 2 and -5 becomes 0.
    if (limit !== undefined) s += ` LIMIT ${Math.max(0, Math.floor(limit))}`;
    if (offset) s += ` OFFSET ${Math.max(0, Math.floor(offset))}`;
    return s;
  }
}

/**
 * A key of the answer's objects chosen by the request (an alias, or a JSON
 * key): only letters, digits, blanks, '_', '-' and '$', then quoted.
 */
function outputName(name: string): string {
  // Anchored at both ends, so one character outside the set refuses the whole name, as does an
  // empty name or one above 63 characters.
  if (!/^[\p{L}\p{N}_$ -]{1,63}$/u.test(name)) {
    throw new RestError(
      400,
      'PGRST100',
      `"failed to parse select parameter (${name})"`,
      'unexpected characters in an output name',
    );
  }
  return quoteIdent(name);
}

/** A Postgres array literal of text items, each quoted. */
export function arrayLiteral(items: string[]): string {
  // Backslashes are doubled before quotes are escaped; the other way round, the backslash put
  // before a quote would be doubled too. Quoting each item keeps commas and braces inside it and
  // makes the word NULL plain text.
  return `{${items.map((i) => `"${i.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`).join(',')}}`;
}

function sqlWhere(conditions: string[]): string {
  return conditions.length ? ` WHERE ${conditions.join(' AND ')}` : '';
}

function rowsJson(alias: string, stripNulls: boolean): string {
  const row = stripNulls ? `json_strip_nulls(row_to_json(${alias}))` : alias;
  // Passing the alias of the subquery aggregates whole rows as objects. No rows give an empty
  // array, not null.
  return `coalesce(json_agg(${row}), '[]')::text`;
}

// ---- reads --------------------------------------------------------------------

export interface ReadOptions {
  offset: number;
  limit?: number;
  stripNulls?: boolean;
}

export function buildRead(catalog: Catalog, table: TableInfo, query: ParsedQuery, opts: ReadOptions): BuiltSql {
  const b = new Builder(catalog, query);
  // The table's own name serves as alias, so the fragments read "teams"."id"; writes do the same,
  // which lets them share the condition code.
  const rel: Relation = { table, alias: table.name, path: '' };
  const items = query.select ?? [{ kind: 'star' }];
  const embeds = b.resolve(rel, items);
  b.checkParts();
  const select = b.selectSql(rel, items, embeds);
  const where = sqlWhere(b.whereSql(rel, b.part(''), embeds));
  // The page comes from the options, and the request's own top-level limit and offset are not
  // looked at here.
  const tail = b.orderAndPage(rel, b.part(''), { offset: opts.offset, limit: opts.limit });
  // Counting happens outside the subquery that holds LIMIT and OFFSET, so n is the number of rows
  // on this page; the number of all matches comes from buildCount.
  const sql =
    `SELECT ${rowsJson('pgrst_r', Boolean(opts.stripNulls))} AS body, count(*)::text AS n ` +
    `FROM (SELECT ${select} FROM ${b.from(rel)}${where}${tail}) AS pgrst_r`;
  return { sql, params: b.params.values };
}

export function buildCount(catalog: Catalog, table: TableInfo, query: ParsedQuery): BuiltSql {
  const b = new Builder(catalog, query);
  const rel: Relation = { table, alias: table.name, path: '' };
  // The embeds are resolved although none is shown, because inner embeds and null filters on
  // embeds decide which rows count. The select list itself is not rendered, so its JSON keys are
  // not bound.
  const embeds = b.resolve(rel, query.select ?? [{ kind: 'star' }]);
  const where = sqlWhere(b.whereSql(rel, b.part(''), embeds));
  return { sql: `SELECT count(*)::text AS n FROM ${b.from(rel)}${where}`, params: b.params.values };
}

// ---- writes -------------------------------------------------------------------

export interface WriteOptions {
  /** Build the answer rows (return=representation); else only count them. */
  returning: boolean;
  stripNulls?: boolean;
}

/**
 * Wraps a finished mutation so that its rows can be selected like a table. The mutation must have
 * been rendered with the same Builder, because the select list goes on numbering after its
 * parameters.
 */
function representation(
  b: Builder,
  table: TableInfo,
  query: ParsedQuery,
  mutation: string,
  opts: WriteOptions,
): string {
  if (!opts.returning) return mutation;
  const rel: Relation = { table, alias: table.name, path: '' };
  const items = query.select ?? [{ kind: 'star' }];
  const embeds = b.resolve(rel, items);
  b.checkParts();
  const select = b.selectSql(rel, items, embeds);
  // The CTE takes the table's name as alias, so the columns rendered above refer to the written
  // rows. The filters are not applied again, since an update may have changed the very values they
  // test. Embeds read the other tables as they were when the statement began.
  return (
    `WITH pgrst_source AS (${mutation} RETURNING ${quoteIdent(table.name)}.*) ` +
    `SELECT ${rowsJson('pgrst_r', Boolean(opts.stripNulls))} AS body, count(*)::text AS n ` +
    `FROM (SELECT ${select} FROM pgrst_source AS ${quoteIdent(table.name)}) AS pgrst_r`
  );
}

/**
 * The alias must be the bare table name, because conditions and RETURNING address the row by it.
 */
function target(table: TableInfo): string {
  return `${quoteIdent(table.schema)}.${quoteIdent(table.name)} AS ${quoteIdent(table.name)}`;
}

function checkWritable(table: TableInfo, columns: string[]): void {
  for (const c of columns) if (!table.columns.has(c)) throw columnNotFound(table.name, c);
}

export interface InsertOptions extends WriteOptions {
  rows: Record<string, unknown>[];
  /**
   * These alone decide what is written: keys found in a row but not listed here are ignored, and a
   * listed column absent from a row is written as null, not as its default.
   */
  columns: string[];
  upsert?: { onConflict: string[]; resolution: 'merge' | 'ignore' };
}

export function buildInsert(catalog: Catalog, table: TableInfo, query: ParsedQuery, opts: InsertOptions): BuiltSql {
  const b = new Builder(catalog, query);
  checkWritable(table, opts.columns);
  const cols = opts.columns.map(quoteIdent).join(', ');
  // A null of the table's row type tells json_populate_recordset the columns and types into which
  // the JSON is to be converted.
  const rowType = `NULL::${quoteIdent(table.schema)}.${quoteIdent(table.name)}`;
  let mutation: string;
  if (opts.columns.length === 0) {
    // DEFAULT VALUES writes exactly one row, so any other number of rows cannot be expressed this
    // way.
    if (opts.rows.length !== 1)
      throw notImplemented('Inserting several rows without columns is not supported by this server');
    mutation = `INSERT INTO ${target(table)} DEFAULT VALUES`;
  } else {
    // All rows share one parameter, so the statement's text depends on the columns but not on the
    // number of rows.
    const payload = b.params.add(JSON.stringify(opts.rows));
    mutation = `INSERT INTO ${target(table)} (${cols}) SELECT ${cols} FROM json_populate_recordset(${rowType}, ${payload}::json) AS pgrst_body`;
  }
  if (opts.upsert) {
    const keys = opts.upsert.onConflict;
    for (const k of keys) if (!table.columns.has(k)) throw undefinedColumn(table.name, k);
    const conflict = `(${keys.map(quoteIdent).join(', ')})`;
    // With no columns sent there is nothing to set, and DO UPDATE SET with an empty list is not
    // valid, so a merge turns into doing nothing.
    if (opts.upsert.resolution === 'ignore' || opts.columns.length === 0) {
      mutation += ` ON CONFLICT ${conflict} DO NOTHING`;
    } else {
      // EXCLUDED is the row that was to be inserted. Columns that were not sent are left out and
      // keep their stored values.
      const set = opts.columns.map((c) => `${quoteIdent(c)} = EXCLUDED.${quoteIdent(c)}`).join(', ');
      mutation += ` ON CONFLICT ${conflict} DO UPDATE SET ${set}`;
    }
  }
  return { sql: representation(b, table, query, mutation, opts), params: b.params.values };
}

export interface UpdateOptions extends WriteOptions {
  patch: Record<string, unknown>;
}

export function buildUpdate(catalog: Catalog, table: TableInfo, query: ParsedQuery, opts: UpdateOptions): BuiltSql {
  const b = new Builder(catalog, query);
  const columns = Object.keys(opts.patch);
  checkWritable(table, columns);
  const rel: Relation = { table, alias: table.name, path: '' };
  // Rendered before the patch is bound, so filter values take the first numbers. No embeds are
  // passed, so a filter on an embed's name is refused as an unknown column.
  const where = b.whereSql(rel, b.part(''), []);
  const payload = b.params.add(JSON.stringify(opts.patch));
  const set = columns.map((c) => `${quoteIdent(c)} = pgrst_body.${quoteIdent(c)}`).join(', ');
  const rowType = `NULL::${quoteIdent(table.schema)}.${quoteIdent(table.name)}`;
  // The patch is a single typed row, so joining it does not multiply the target's rows, and a key
  // set to null in it writes null. Without filters there is no WHERE and the update covers the
  // whole table.
  const mutation =
    `UPDATE ${target(table)} SET ${set} FROM (SELECT * FROM json_populate_record(${rowType}, ${payload}::json)) AS pgrst_body` +
    (where.length ? ` WHERE ${where.join(' AND ')}` : '');
  return { sql: representation(b, table, query, mutation, opts), params: b.params.values };
}

export function buildDelete(catalog: Catalog, table: TableInfo, query: ParsedQuery, opts: WriteOptions): BuiltSql {
  const b = new Builder(catalog, query);
  const rel: Relation = { table, alias: table.name, path: '' };
  // As in an update, only the table's own columns can be filtered on, and no filters means no
  // WHERE at all.
  const where = b.whereSql(rel, b.part(''), []);
  const mutation = `DELETE FROM ${target(table)}` + (where.length ? ` WHERE ${where.join(' AND ')}` : '');
  return { sql: representation(b, table, query, mutation, opts), params: b.params.values };
}

// ---- procedures -----------------------------------------------------------------

export interface RpcOptions {
  args: Record<string, unknown>;
  offset: number;
  limit?: number;
  stripNulls?: boolean;
}

/**
 * The call of a procedure with named arguments, read from a JSON object by
 * json_to_record with the parameters' own types. The answer: a bare JSON
 * value for a scalar, the row for a composite, an array for a set.
 */
export function buildRpc(catalog: Catalog, fn: FunctionInfo, query: ParsedQuery, opts: RpcOptions): BuiltSql {
  const b = new Builder(catalog, query);
  // Arguments that the request leaves out are left out of the call too, so the function's own
  // defaults can apply; names the function does not declare are dropped here.
  const given = fn.args.filter((a) => a.name in opts.args);
  const callArgs = given.map((a) => `${quoteIdent(a.name)} => pgrst_args.${quoteIdent(a.name)}`).join(', ');
  const call = `${quoteIdent(fn.schema)}.${quoteIdent(fn.name)}(${callArgs})`;
  let argsFrom = '';
  if (given.length) {
    const payload = b.params.add(JSON.stringify(Object.fromEntries(given.map((a) => [a.name, opts.args[a.name]]))));
    // For teams_over this gives json_to_record($1::json) AS pgrst_args("min_budget" numeric). The
    // types come from the catalog, and the database converts each JSON value to them.
    argsFrom = `json_to_record(${payload}::json) AS pgrst_args(${given.map((a) => `${quoteIdent(a.name)} ${a.type}`).join(', ')})`;
  }
  const fromArgs = argsFrom ? ` FROM ${argsFrom}` : '';

  if (!fn.returnsSet && fn.returns !== 'composite') {
    // A void function still has to be called, so the call gets a column of its own and the body is
    // a null beside it.
    const value = fn.returns === 'void' ? `${call} AS pgrst_void, NULL::text` : `to_json(${call})::text`;
    return { sql: `SELECT ${value} AS body, '1' AS n${fromArgs}`, params: b.params.values };
  }

  const alias = 'pgrst_call';
  // LATERAL lets the call read the columns of pgrst_args. That record is a single row, so the
  // function is called once.
  const source = argsFrom ? `${argsFrom}, LATERAL ${call} AS ${alias}` : `${call} AS ${alias}`;
  if (fn.returns !== 'composite') {
    // A set of scalars: an array of the values, filtered and ordered only as a whole.
    const tail = opts.limit !== undefined ? ` LIMIT ${opts.limit}` : '';
    const off = opts.offset ? ` OFFSET ${opts.offset}` : '';
    return {
      sql: `SELECT coalesce(json_agg(pgrst_r.v), '[]')::text AS body, count(*)::text AS n FROM (SELECT to_json(${alias}) AS v FROM ${source}${tail}${off}) AS pgrst_r`,
      params: b.params.values,
    };
  }
  // Stays undefined when the result is composite but not a table in the catalog; its columns are
  // then unknown and all of them are returned.
  const rowTable = fn.returnTable
    ? catalog.tables.get(qualified(fn.returnTable.schema, fn.returnTable.name))
    : undefined;
  const rel: Relation = {
    table: rowTable ?? { ...emptyTable(fn.schema, fn.name), columns: new Map() },
    alias,
    path: '',
  };
  let select = `${alias}.*`;
  let where = '';
  let tail = '';
  if (rowTable) {
    // Rows of a table: select, embeds, filters and order as for the table itself.
    const items = query.select ?? [{ kind: 'star' }];
    const embeds = b.resolve(rel, items);
    b.checkParts();
    select = b.selectSql(rel, items, embeds);
    where = sqlWhere(b.whereSql(rel, b.part(''), embeds));
    // A set is paged by the options. For a single row no page is given, so only paging from the
    // query itself would apply.
    tail = b.orderAndPage(rel, b.part(''), fn.returnsSet ? { offset: opts.offset, limit: opts.limit } : undefined);
  } else if (fn.returnsSet) {
    tail = `${opts.limit !== undefined ? ` LIMIT ${opts.limit}` : ''}${opts.offset ? ` OFFSET ${opts.offset}` : ''}`;
  }
  const rows = rowsJson('pgrst_r', Boolean(opts.stripNulls));
  const inner = `SELECT ${select} FROM ${source}${where}${tail}`;
  if (fn.returnsSet)
    return { sql: `SELECT ${rows} AS body, count(*)::text AS n FROM (${inner}) AS pgrst_r`, params: b.params.values };
  // One row: the object itself (null when the function gave none).
  const one = opts.stripNulls ? 'json_strip_nulls(row_to_json(pgrst_r))' : 'row_to_json(pgrst_r)';
  // array_agg makes the one row an aggregate, so it can stand beside count(*). Without a row the
  // array is null, and coalesce writes the JSON word null.
  return {
    sql: `SELECT coalesce((array_agg(${one}))[1]::text, 'null') AS body, count(*)::text AS n FROM (${inner}) AS pgrst_r`,
    params: b.params.values,
  };
}

/**
 * Completes the type of a relation whose row type is not in the catalog. It has no columns, so
 * looking one up in it would be refused.
 */
function emptyTable(schema: string, name: string): TableInfo {
  return {
    schema,
    name,
    kind: 'f',
    columns: new Map(),
    columnOrder: [],
    primaryKey: [],
    uniqueKeys: [],
    outgoing: [],
    incoming: [],
  };
}
