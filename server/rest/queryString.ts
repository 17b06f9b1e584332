/*
 * Turns the text of a REST query string into a tree of plain objects and refuses malformed input
 * with a RestError. parseQuery walks the parameters once, splits each key into an embed path and a
 * last segment, and hands the value to the parser for select, filters, logic trees, order or
 * counts. Results for the same path gather in one QueryPart. Select lists and single names are
 * read character by character with a Scanner, while comma lists are first cut by splitTopLevel,
 * which respects quotes and brackets. Nesting is recursive in select lists and logic trees, and
 * both have a depth limit.
 */
import { notImplemented, parseError, RestError } from './errors';

// The query string of the REST interface, read into a plain description:
// which columns and embedded resources to select, the filters (also nested
// under and/or), the order, limit and offset of the top level and of every
// embedded resource, and the column lists of writes. Nothing here knows the
// database; names are checked against the catalog when the SQL is built.

export interface JsonStep {
  /**
   * In PostgreSQL `->` yields JSON and `->>` yields text.
   */
  op: '->' | '->>';
  key: string;
}

/** A column, optionally followed by a JSON path (`metadata->>type`). */
export interface Field {
  name: string;
  /**
   * Empty when the column has no JSON path.
   */
  json: JsonStep[];
}

export interface StarItem {
  kind: 'star';
}

export interface ColumnItem {
  kind: 'column';
  field: Field;
  alias?: string;
  cast?: string;
}

export interface EmbedItem {
  kind: 'embed';
  /** Table name, foreign-key column or constraint name. */
  name: string;
  alias?: string;
  /** The `!hint` naming a constraint or column when two relationships are possible. */
  hint?: string;
  /**
   * True after `!inner`; `!left` or no join word leaves it false.
   */
  inner: boolean;
  select: SelectItem[];
}

export type SelectItem = StarItem | ColumnItem | EmbedItem;

/**
 * Keys are the operator names in the query string, values the PostgreSQL operators they stand for.
 * The key type feeds Operator, so a new entry is accepted by parseFilterValue without further
 * change, though any/all also needs QUANTIFIABLE.
 */
export const COMPARISON_OPERATORS = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'LIKE',
  ilike: 'ILIKE',
  match: '~',
  imatch: '~*',
  cs: '@>',
  cd: '<@',
  ov: '&&',
  sl: '<<',
  sr: '>>',
  nxr: '&<',
  nxl: '&>',
  adj: '-|-',
} as const;

/**
 * The values are PostgreSQL functions that build a tsquery. For these operators the word in
 * parentheses is a text-search configuration, not any/all.
 */
export const FTS_OPERATORS = {
  fts: 'to_tsquery',
  plfts: 'plainto_tsquery',
  phfts: 'phraseto_tsquery',
  wfts: 'websearch_to_tsquery',
} as const;

export type ComparisonOp = keyof typeof COMPARISON_OPERATORS;
export type FtsOp = keyof typeof FTS_OPERATORS;
export type Operator = ComparisonOp | FtsOp | 'is' | 'isdistinct' | 'in';

/**
 * Operators that may carry (any) or (all); `cs(any).{a}` is refused because cs is not listed.
 */
const QUANTIFIABLE = new Set(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch']);
/**
 * Kept in lower case, since parseFilterValue lowers the input before comparing: `is.NULL` becomes
 * 'null'.
 */
export const IS_VALUES = ['null', 'not_null', 'true', 'false', 'unknown'] as const;

export interface Filter {
  kind: 'filter';
  field: Field;
  negate: boolean;
  op: Operator;
  /** `eq(any)`, `like(all)`: the value is a list. */
  quant?: 'any' | 'all';
  /** Text-search configuration of `fts(english)`. */
  config?: string;
  /**
   * Stays filled when list is set: `in.(1,2)` gives value '(1,2)' next to list ['1','2'].
   */
  value: string;
  /** The items of `in.(…)` and of quantified operators. */
  list?: string[];
}

export interface Logic {
  kind: 'logic';
  op: 'and' | 'or';
  negate: boolean;
  /**
   * Holds at least one condition, because `or=()` is refused.
   */
  children: Condition[];
}

export type Condition = Filter | Logic;

/**
 * dir and nulls stay undefined when the query does not name them, so that the default is left to
 * whoever builds the SQL.
 */
export interface OrderTerm {
  field: Field;
  dir?: 'asc' | 'desc';
  nulls?: 'first' | 'last';
}

/** Filters, order and paging of the top level ('' path) or of one embedded resource. */
export interface QueryPart {
  /**
   * In the order of the query string; several filters on the same column are all kept.
   */
  filters: Condition[];
  order?: OrderTerm[];
  limit?: number;
  offset?: number;
}

/**
 * A part exists once some parameter addresses it, so parts.get('') can be undefined. select is
 * undefined when the parameter is missing, but a single star when it is present and empty.
 */
export interface ParsedQuery {
  select?: SelectItem[];
  /** By embed path, the aliases (or names) joined with '.'; '' is the top level. */
  parts: Map<string, QueryPart>;
  columns?: string[];
  onConflict?: string[];
  /** Parameters handed to a procedure called with GET (their names were given). */
  args: Map<string, string>;
}

// ---- small scanners ----------------------------------------------------------

const NAME_STOP = new Set([',', '(', ')', '!', ':', '.', '"']);

/**
 * A cursor over one text. Its methods read at pos and move it past what they accept; `what` names
 * the kind of input in error messages.
 */
class Scanner {
  /**
   * Also moved directly by selectList and selectItem when they step over a single character they
   * have already peeked at.
   */
  pos = 0;
  constructor(
    readonly text: string,
    readonly what: string,
  ) {}

  get done(): boolean {
    return this.pos >= this.text.length;
  }

  /**
   * Gives '' past the end, which equals no character, so callers can compare without testing done
   * first.
   */
  peek(n = 0): string {
    return this.text[this.pos + n] ?? '';
  }

  startsWith(s: string): boolean {
    return this.text.startsWith(s, this.pos);
  }

  /**
   * Throws in all cases; the return type never tells the type checker so.
   */
  fail(expected: string): never {
    const found = this.done ? 'end of input' : `"${this.peek()}"`;
    throw parseError(this.what, this.text, `unexpected ${found} expecting ${expected}`);
  }

  expect(s: string): void {
    if (!this.startsWith(s)) this.fail(`"${s}"`);
    this.pos += s.length;
  }

  /** An identifier: plain characters, or a double-quoted name. */
  name(): string {
    if (this.peek() === '"') return this.quoted();
    const start = this.pos;
    while (!this.done) {
      const c = this.peek();
      // A hyphen ends the name just when `>` follows: `due-date` is one name, while `meta->>k`
      // stops after `meta`.
      if (NAME_STOP.has(c) || /\s/.test(c) || (c === '-' && this.peek(1) === '>')) break;
      this.pos++;
    }
    // Refuses an empty bare name, which is how `id,` and `x:` fail.
    if (this.pos === start) this.fail('a name');
    return this.text.slice(start, this.pos);
  }

  quoted(): string {
    this.expect('"');
    let out = '';
    while (!this.done && this.peek() !== '"') {
      // A backslash is skipped and the character after it taken literally, so `"q\"t"` reads as
      // q"t. At the very end of the text nothing follows it, and the missing closing quote is
      // reported below.
      if (this.peek() === '\\' && this.pos + 1 < this.text.length) this.pos++;
      out += this.peek();
      this.pos++;
    }
    this.expect('"');
    return out;
  }

  /** `->key` / `->>key` steps after a column name. */
  jsonPath(): JsonStep[] {
    const steps: JsonStep[] = [];
    while (this.startsWith('->')) {
      // `->>` must be tested first, since it starts with `->` too.
      const op = this.startsWith('->>') ? '->>' : '->';
      this.pos += op.length;
      steps.push({ op, key: this.name() });
    }
    return steps;
  }
}

/** Splits at commas that are outside quotes, parentheses and braces. */
function splitTopLevel(text: string, what: string): string[] {
  // `name.eq."a,b",id.in.(1,2)` becomes two parts. Quotes and escapes stay in the parts, to be
  // removed by the caller. Empty text gives one empty part, not none.
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      // Jumping over the escaped character keeps `\"` from ending the quoted stretch.
      if (c === '\\') i++;
      else if (c === '"') quoted = false;
      continue;
    }
    if (c === '"') quoted = true;
    else if (c === '(' || c === '{') depth++;
    else if (c === ')' || c === '}') {
      depth--;
      // Refused at once, because a negative depth would stop later commas from splitting.
      if (depth < 0) throw parseError(what, text, `unexpected "${c}"`);
    } else if (c === ',' && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  if (quoted || depth !== 0) throw parseError(what, text, 'unexpected end of input');
  // The text after the last comma counts even when empty, so `a,` gives 'a' and ''.
  parts.push(text.slice(start));
  return parts;
}

/**
 * Changes text only if it has a quote at both ends; the length test keeps a lone `"` from counting
 * as both.
 */
function unquote(item: string): string {
  if (item.length >= 2 && item.startsWith('"') && item.endsWith('"')) {
    return item.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return item;
}

export function parseField(text: string, what = 'filter'): Field {
  const s = new Scanner(text, what);
  const name = s.name();
  const json = s.jsonPath();
  // The text must be used up entirely, or something like `a b` would pass as the column `a`.
  if (!s.done) s.fail('"->" or end of input');
  return { name, json };
}

// ---- select ------------------------------------------------------------------

const AGGREGATES = new Set(['count', 'sum', 'avg', 'max', 'min']);
/**
 * A function, so that each throw gets a new error with its own stack trace.
 */
const aggregatesNotAllowed = () => new RestError(400, 'PGRST123', 'Use of aggregate functions is not allowed');

/** How deep embeds may nest in `select`; deeper ones are refused before they cost anything. */
export const MAX_SELECT_DEPTH = 16;

export function parseSelect(text: string): SelectItem[] {
  const s = new Scanner(text, 'select parameter');
  const items = selectList(s, 1);
  // selectList stops at the first character it cannot use; without this check `a)` would be
  // accepted as `a`.
  if (!s.done) s.fail('"," or end of input');
  return items;
}

/**
 * Leaves the scanner on the character after the last item and lets the caller judge it:
 * parseSelect wants the end of the text, selectItem a `)`.
 */
function selectList(s: Scanner, depth: number): SelectItem[] {
  const items: SelectItem[] = [];
  // The top-level list is depth 1, so 15 embeds inside one another pass and the 16th is refused
  // when its list would start at depth 17. The quoted text is cut to 200 characters to keep the
  // error small.
  if (depth > MAX_SELECT_DEPTH)
    throw parseError('select parameter', s.text.slice(0, 200), `embeds nested deeper than ${MAX_SELECT_DEPTH} levels`);
  // An empty list is allowed, as in `cycles()`. This is tested before the first item alone, so
  // after a comma an item must follow.
  if (s.done || s.peek() === ')') return items;
  for (;;) {
    items.push(selectItem(s, depth));
    if (s.peek() !== ',') break;
    s.pos++;
  }
  return items;
}

function selectItem(s: Scanner, depth: number): SelectItem {
  if (s.peek() === '*') {
    s.pos++;
    return { kind: 'star' };
  }
  // Must come before name(), which would stop at the first dot with a less helpful error.
  if (s.startsWith('...')) throw notImplemented('Spreading embedded resources is not supported by this server');
  let alias: string | undefined;
  let name = s.name();
  // One colon ends an alias (`label:name`), two begin a cast (`amount::text`), hence the look at
  // the next character.
  if (s.peek() === ':' && s.peek(1) !== ':') {
    s.pos++;
    alias = name;
    name = s.name();
  }
  if (s.peek() === '!' || s.peek() === '(') {
    let hint: string | undefined;
    let inner = false;
    // Hint and join word may both appear in either order, as in `cycles!group_id!inner(id)`.
    // `left` is the default and is dropped; of several hints the last one counts.
    while (s.peek() === '!') {
      s.pos++;
      const h = s.name();
      if (h === 'inner') inner = true;
      else if (h !== 'left') hint = h;
    }
    s.expect('(');
    // Refused just for empty parentheses, so a table called `count` can still be embedded with
    // columns, as in `count(id)`.
    if (AGGREGATES.has(name) && s.peek() === ')') throw aggregatesNotAllowed();
    const select = selectList(s, depth + 1);
    s.expect(')');
    return { kind: 'embed', name, alias, hint, inner, select };
  }
  // For `amount.sum()` the text between the dot and the parenthesis is `sum`. A dot followed by
  // something else is left unread, and the caller then refuses it as unexpected.
  if (s.peek() === '.' && AGGREGATES.has(s.text.slice(s.pos + 1).split('(')[0])) throw aggregatesNotAllowed();
  const json = s.jsonPath();
  let cast: string | undefined;
  // Read after the JSON path, so in `meta->>n::int` the cast applies to the whole path.
  if (s.startsWith('::')) {
    s.pos += 2;
    cast = s.name();
  }
  return { kind: 'column', field: { name, json }, alias, cast };
}

// ---- filters -----------------------------------------------------------------

function parseList(text: string, open: string, close: string, what: string, whole: string): string[] {
  if (!text.startsWith(open) || !text.endsWith(close)) {
    throw parseError(what, whole, `unexpected "${text[0] ?? ''}" expecting "${open}"`);
  }
  const inner = text.slice(1, -1);
  // Without this, splitting the empty text would turn `in.()` into a list with one empty string.
  if (inner === '') return [];
  return splitTopLevel(inner, what).map(unquote);
}

/** `[not.]op[(mod)].value` — the right-hand side of `column=…`. */
export function parseFilterValue(field: Field, raw: string, inLogicTree = false): Filter {
  let rest = raw;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // The operator ends at the first dot after it and its modifier, so `eq.a.b.c` keeps 'a.b.c' as
  // its value and `eq.` has an empty one.
  const m = /^([a-z]+)(?:\(([A-Za-z0-9_]+)\))?\./.exec(rest);
  const fail = (details: string): never => {
    throw parseError('filter', raw, details);
  };
  if (!m) return fail('unexpected end of input expecting "not" or operator (eq, gt, ...)');
  const op = m[1] as Operator;
  const mod = m[2];
  let value = rest.slice(m[0].length);
  const filter: Filter = { kind: 'filter', field, negate, op, value };
  if (op in FTS_OPERATORS) {
    if (mod) filter.config = mod;
  } else if (op in COMPARISON_OPERATORS) {
    if (mod) {
      if (mod !== 'any' && mod !== 'all') fail(`unexpected "${mod}" expecting "any" or "all"`);
      if (!QUANTIFIABLE.has(op)) fail(`unexpected "(" expecting "."`);
      filter.quant = mod as 'any' | 'all';
      // Quantified operators take a list in braces, `like(any).{a*,b*}`, whereas `in` takes
      // parentheses.
      filter.list = parseList(value, '{', '}', 'filter', raw);
    }
  } else if (op === 'in') {
    if (mod) fail('unexpected "(" expecting "."');
    filter.list = parseList(value, '(', ')', 'filter', raw);
  } else if (op === 'is') {
    if (mod) fail('unexpected "(" expecting "."');
    value = value.toLowerCase();
    if (!(IS_VALUES as readonly string[]).includes(value))
      fail('unexpected value expecting null, not_null, true, false or unknown');
    filter.value = value;
  } else if (op === 'isdistinct') {
    if (mod) fail('unexpected "(" expecting "."');
  } else {
    fail(`unexpected "${op}" expecting "not" or operator (eq, gt, ...)`);
  }
  // Inside a tree, quotes protect commas and parentheses and must come off: `name.eq."a,b"`
  // compares with a,b. In a plain `column=` parameter they stay part of the value. List items were
  // already unquoted by parseList.
  if (inLogicTree && !filter.list && op !== 'is') filter.value = unquote(filter.value);
  return filter;
}

/** How deep `and`/`or` may nest; deeper trees are refused before they cost anything. */
export const MAX_LOGIC_DEPTH = 32;

/** `(a.eq.1,or(b.gt.2,c.is.null))` — the value of `or=` / `and=`. */
export function parseLogicTree(op: 'and' | 'or', negate: boolean, raw: string, depth = 1): Logic {
  // Rebuilds the parameter as written, for error messages.
  const whole = `${negate ? 'not.' : ''}${op}=${raw}`;
  if (depth > MAX_LOGIC_DEPTH)
    throw parseError('logic tree', whole.slice(0, 200), `logic tree nested deeper than ${MAX_LOGIC_DEPTH} levels`);
  if (!raw.startsWith('(') || !raw.endsWith(')'))
    throw parseError('logic tree', whole, 'unexpected input expecting "("');
  // The outer parentheses are removed first; otherwise the commas between the conditions would lie
  // at depth 1 and not split.
  const items = splitTopLevel(raw.slice(1, -1), 'logic tree');
  const children: Condition[] = items.map((item) => {
    const nested = /^(not\.)?(and|or)\(/.exec(item);
    // The match includes the opening parenthesis, which the nested call needs again: for
    // `not.or(a.eq.1)` it is 7 characters long, and slicing from 6 leaves `(a.eq.1)`.
    if (nested)
      return parseLogicTree(nested[2] as 'and' | 'or', Boolean(nested[1]), item.slice(nested[0].length - 1), depth + 1);
    const dot = item.indexOf('.');
    // Covers both a missing dot (-1) and an empty field name (0).
    if (dot <= 0) throw parseError('logic tree', whole, `unexpected "${item}" expecting field name`);
    return parseFilterValue(parseField(item.slice(0, dot), 'logic tree'), item.slice(dot + 1), true);
  });
  return { kind: 'logic', op, negate, children };
}

// ---- order, paging, columns ------------------------------------------------------

export function parseOrder(raw: string): OrderTerm[] {
  return splitTopLevel(raw, 'order').map((term) => {
    if (term.includes('('))
      throw notImplemented('Ordering by a column of an embedded resource is not supported by this server');
    const [fieldText, ...mods] = term.split('.');
    const t: OrderTerm = { field: parseField(fieldText, 'order') };
    for (const mod of mods) {
      // Needing both dir and nulls to be unset allows one direction, placed before the null
      // placement: `name.desc.nullslast` passes, `name.nullsfirst.desc` does not.
      if ((mod === 'asc' || mod === 'desc') && !t.dir && !t.nulls) t.dir = mod;
      else if ((mod === 'nullsfirst' || mod === 'nullslast') && !t.nulls)
        t.nulls = mod === 'nullsfirst' ? 'first' : 'last';
      else throw parseError('order', raw, `unexpected "${mod}" expecting "asc", "desc", "nullsfirst" or "nullslast"`);
    }
    return t;
  });
}

function parseCount(key: string, raw: string): number {
  // No sign, point or exponent gets through, and 15 digits stay below 2^53, so the conversion to a
  // number is exact.
  if (!/^\d{1,15}$/.test(raw)) throw parseError(`${key} parameter`, raw, 'unexpected input expecting digit');
  return Number(raw);
}

/**
 * Spaces around items are dropped and quoted names allowed. An empty text is refused, because its
 * one empty item has no name.
 */
export function parseNameList(raw: string, what: string): string[] {
  return splitTopLevel(raw, what).map((item) => {
    const s = new Scanner(item.trim(), what);
    const name = s.name();
    if (!s.done) s.fail('"," or end of input');
    return name;
  });
}

// ---- the whole query string ---------------------------------------------------------

export interface ParseOptions {
  /** Names that are procedure parameters (GET calls of procedures). */
  argNames?: ReadonlySet<string>;
}

/** Splits `a.b.col` into the embed path ['a','b'] and the rest ('col'), leaving JSON paths whole. */
function splitKey(key: string): { path: string[]; last: string } {
  // Dots after the first arrow belong to a JSON key, so just the part before it is split.
  const arrow = key.indexOf('->');
  const head = arrow >= 0 ? key.slice(0, arrow) : key;
  const tail = arrow >= 0 ? key.slice(arrow) : '';
  const segs = head.split('.');
  // `cycles.not.or` gives path ['cycles'] and last 'not.or'; the general rule below would take
  // `not` for an embed.
  if (
    segs.length >= 2 &&
    segs[segs.length - 2] === 'not' &&
    (segs[segs.length - 1] === 'or' || segs[segs.length - 1] === 'and') &&
    !tail
  ) {
    return { path: segs.slice(0, -2), last: `not.${segs[segs.length - 1]}` };
  }
  return { path: segs.slice(0, -1), last: segs[segs.length - 1] + tail };
}

export function parseQuery(search: string | URLSearchParams, opts: ParseOptions = {}): ParsedQuery {
  const params = typeof search === 'string' ? new URLSearchParams(search) : search;
  const out: ParsedQuery = { parts: new Map(), args: new Map() };
  // Finds or creates the part of a path, so that parameters for one embed meet in one object
  // whatever their order. The empty path joins to '', the top level.
  const part = (path: string[]): QueryPart => {
    const k = path.join('.');
    let p = out.parts.get(k);
    if (!p) {
      p = { filters: [] };
      out.parts.set(k, p);
    }
    return p;
  };
  // URLSearchParams has already decoded the values and keeps repeated keys. Repeated filters add
  // up, while a repeated order, limit, offset or select replaces the earlier one.
  for (const [key, value] of params) {
    // The gateway takes the key from the query string too; it is no filter.
    if (key === 'apikey') continue;
    if (key === 'select') {
      out.select = value === '' ? [{ kind: 'star' }] : parseSelect(value);
      continue;
    }
    if (key === 'columns') {
      out.columns = parseNameList(value, 'columns parameter');
      continue;
    }
    if (key === 'on_conflict') {
      out.onConflict = parseNameList(value, 'on_conflict parameter');
      continue;
    }
    // Comes before the key is split, so a procedure parameter called `limit` is an argument and
    // not paging.
    if (opts.argNames?.has(key)) {
      out.args.set(key, value);
      continue;
    }
    const { path, last } = splitKey(key);
    if (last === 'order') part(path).order = parseOrder(value);
    else if (last === 'limit') part(path).limit = parseCount('limit', value);
    else if (last === 'offset') part(path).offset = parseCount('offset', value);
    else if (last === 'or' || last === 'and') part(path).filters.push(parseLogicTree(last, false, value));
    else if (last === 'not.or' || last === 'not.and')
      part(path).filters.push(parseLogicTree(last === 'not.or' ? 'or' : 'and', true, value));
    else part(path).filters.push(parseFilterValue(parseField(last), value));
  }
  return out;
}
