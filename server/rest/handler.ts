/*
 * Answers table and function requests by turning path, query string, headers and JSON body into
 * SQL, running it under the caller's identity and shaping the result into status, headers and
 * body. The entry point finds the identity, then checks method, schema and path and passes on to
 * the table or function code. That code first plans its statements against a cached catalog,
 * reading the catalog again on a miss, and then executes them inside one db.asRole call. Failures
 * are thrown up to the entry point, which writes them as JSON errors. The catalog cache is shared
 * by the requests of one handler.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BackendConfig } from '../config';
import type { Db, RequestIdentity, Tx } from '../db/types';
import { CatalogCache, qualified, type Catalog, type FunctionInfo } from './catalog';
import {
  fromPgError,
  invalidBody,
  invalidRange,
  invalidRpcMethod,
  isPgError,
  mediaTypeError,
  noFunction,
  notImplemented,
  RestError,
  singularity,
  unacceptableSchema,
  unsupportedMethod,
} from './errors';
import type { ApiKeyIdentity } from '../gateway';
import { BodyTooLargeError, header, jsonNestingDepth, MAX_JSON_DEPTH, readBody as readWholeBody } from '../http';
import { bearerIdentity } from './identity';
import { parseQuery, type ParsedQuery } from './queryString';
import {
  buildCount,
  buildDelete,
  buildInsert,
  buildRead,
  buildRpc,
  buildUpdate,
  findTable,
  type BuiltSql,
} from './sqlBuilder';

// The REST interface at /rest/v1, answering as the hosted service does.

export interface RestOptions {
  db: Db;
  config: BackendConfig;
  /** Schemas offered through Accept-Profile / Content-Profile; the first is the default. */
  schemas?: string[];
  /** Most rows in one answer (the hosted default is 1000). */
  maxRows?: number;
  /** Most bytes of a request body. */
  maxBodyBytes?: number;
}

export interface RestHandler {
  /** One request, whose project key the gateway has identified. */
  handle(req: IncomingMessage, res: ServerResponse, path: string, key: ApiKeyIdentity): Promise<void>;
  /** Forget the catalog (after a schema change). */
  reloadSchema(): void;
  /**
   * Ends the catalog notifications; the db itself stays open and belongs to the caller.
   */
  close(): Promise<void>;
}

/**
 * An absent field means the client did not ask, or asked for a value that is not listed here.
 */
interface Prefer {
  return?: 'minimal' | 'representation' | 'headers-only';
  count?: 'exact' | 'planned' | 'estimated';
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  missing?: 'default' | 'null';
  tx?: 'commit' | 'rollback';
}

interface Answer {
  status: number;
  headers: Record<string, string>;
  body?: string;
}

/** Errors that may only mean the catalog held is older than the database. */
const SCHEMA_MISSES = new Set(['PGRST200', 'PGRST202', 'PGRST204', 'PGRST205', '42703']);
/**
 * Query keys with a meaning of their own, which rpc by GET must not take for function arguments.
 */
const RESERVED_KEYS = new Set(['select', 'order', 'limit', 'offset', 'or', 'and', 'columns', 'on_conflict']);

/**
 * Carries a finished answer out of the asRole callback by a throw, so that the work is abandoned
 * while the client still gets its result.
 */
class Rollback extends Error {
  constructor(readonly answer: Answer) {
    super('rollback');
  }
}

/**
 * Reads "return=minimal, count=exact" into { return: 'minimal', count: 'exact' }. Several headers
 * are joined first, the last use of a key wins, and items without a value are dropped.
 */
export function parsePrefer(header: string | string[] | undefined): Prefer {
  const out: Record<string, string> = {};
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  for (const item of text.split(',')) {
    const [k, v] = item
      .trim()
      .split('=')
      .map((s) => s.trim());
    if (k && v) out[k] = v;
  }
  // Lets through listed values and turns others into undefined, so an unknown preference is
  // ignored rather than refused.
  const pick = <T extends string>(v: string | undefined, allowed: readonly T[]): T | undefined =>
    allowed.includes(v as T) ? (v as T) : undefined;
  return {
    return: pick(out.return, ['minimal', 'representation', 'headers-only'] as const),
    count: pick(out.count, ['exact', 'planned', 'estimated'] as const),
    resolution: pick(out.resolution, ['merge-duplicates', 'ignore-duplicates'] as const),
    missing: pick(out.missing, ['default', 'null'] as const),
    tx: pick(out.tx, ['commit', 'rollback'] as const),
  };
}

/** Whether the answer is one object (`.single()`), a list, or a media type this server cannot give. */
export function acceptedShape(accept: string | undefined): { single: boolean; stripNulls: boolean } {
  if (!accept) return { single: false, stripNulls: false };
  // The first entry with a known type wins, in the order written; q weights are not looked at.
  // "text/csv, application/json" therefore gives a list, and
  // "application/vnd.pgrst.object+json;nulls=stripped" gives one object with stripNulls set.
  for (const entry of accept.split(',')) {
    const [type, ...params] = entry
      .trim()
      .split(';')
      .map((s) => s.trim());
    const stripNulls = params.includes('nulls=stripped');
    if (type === 'application/vnd.pgrst.object+json' || type === 'application/vnd.pgrst.object')
      return { single: true, stripNulls };
    if (
      type === 'application/json' ||
      type === 'application/vnd.pgrst.array+json' ||
      type === '*/*' ||
      type === 'application/*'
    ) {
      return { single: false, stripNulls };
    }
  }
  throw mediaTypeError(accept);
}

/**
 * Gives an oversized body its own 413; without this it would reach the client as an unexpected
 * failure with status 500.
 */
async function readBody(req: IncomingMessage, limit: number): Promise<string> {
  try {
    return await readWholeBody(req, limit);
  } catch (err) {
    if (err instanceof BodyTooLargeError) throw new RestError(413, 'PGRST102', 'Request body is too large');
    throw err;
  }
}

/**
 * A blank body gives undefined, which differs from the JSON value null: rpc takes undefined as "no
 * arguments", while table writes refuse both.
 */
function parseJsonBody(text: string): unknown {
  if (text.trim() === '') return undefined;
  // The depth is measured on the text, before JSON.parse builds the nested value.
  if (jsonNestingDepth(text) > MAX_JSON_DEPTH)
    throw invalidBody(`Empty or invalid json: nested deeper than ${MAX_JSON_DEPTH} levels`);
  try {
    return JSON.parse(text);
  } catch {
    throw invalidBody();
  }
}

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Rows [from, to] of the Range header (`Range: 0-9`), when there is one. */
function rangeHeader(req: IncomingMessage): { from: number; to?: number } | undefined {
  const raw = header(req, 'range');
  if (!raw) return undefined;
  // Accepts "0-9", "items=0-9" and the open "10-". Text of another form, such as "bytes=0-9", is
  // ignored as if there were no header.
  const m = /^(?:items=)?\s*(\d+)-(\d*)\s*$/.exec(raw);
  if (!m) return undefined;
  const from = Number(m[1]);
  const to = m[2] === '' ? undefined : Number(m[2]);
  if (to !== undefined && to < from) {
    throw invalidRange('The lower boundary must be lower than or equal to the upper boundary in the Range header.');
  }
  return { from, to };
}

/** Offset and row limit of the top level: limit/offset parameters, the Range header and the row cap together. */
function page(
  query: ParsedQuery,
  range: { from: number; to?: number } | undefined,
  maxRows: number,
): { offset: number; limit: number } {
  // The empty key holds the top level's own parameters, as opposed to those of embedded resources.
  const part = query.parts.get('');
  let from = part?.offset ?? 0;
  // Works with an inclusive last row: offset 10 and limit 5 give 14. Without a limit it stays
  // Infinity until the row cap below bounds it.
  let to = part?.limit !== undefined ? from + part.limit - 1 : Infinity;
  if (range) {
    // Takes the overlap of both windows: offset=10&limit=5 with Range 0-11 leaves rows 10 to 11,
    // so the limit is 2.
    from = Math.max(from, range.from);
    to = Math.min(to, range.to ?? Infinity);
  }
  to = Math.min(to, from + maxRows - 1);
  // Windows that do not overlap would give a negative count: limit=5 with Range 20-29 has from 20
  // and to 4, and becomes limit 0.
  return { offset: from, limit: Math.max(0, to - from + 1) };
}

function contentRange(offset: number, n: number, total: number | undefined): string {
  const t = total === undefined ? '*' : String(total);
  return n > 0 ? `${offset}-${offset + n - 1}/${t}` : `*/${t}`;
}

const JSON_TYPE = 'application/json; charset=utf-8';
const OBJECT_TYPE = 'application/vnd.pgrst.object+json; charset=utf-8';

/** The first element of a JSON array text, without reading the numbers in it. */
async function firstRow(tx: Tx, arrayText: string): Promise<string> {
  // The cast is to json, which keeps the element's text as it came; JSON.parse would round
  // integers beyond 2^53. Callers check for exactly one row first, as an empty array would give
  // null here.
  const r = await tx.query<{ v: string }>('select ($1::json -> 0)::text as v', [arrayText]);
  return r.rows[0].v;
}

export function createRestHandler(opts: RestOptions): RestHandler {
  const { db, config } = opts;
  const schemas = opts.schemas ?? ['public'];
  const maxRows = opts.maxRows ?? 1000;
  const maxBody = opts.maxBodyBytes ?? 10 * 1024 * 1024;
  const cache = new CatalogCache(db, schemas);
  let unlisten: (() => Promise<void>) | undefined;
  // Subscribes as soon as the handler is made. A failed subscription is swallowed, so requests
  // still work and the catalog is then renewed by reloadSchema or by a miss in planned.
  const listening = db
    .listen('pgrst', (payload) => {
      if (/reload schema/i.test(payload) || payload === '') cache.invalidate();
    })
    .then((u) => {
      unlisten = u;
    })
    .catch(() => undefined);

  /**
   * Plans a request against the catalog; when it names something the catalog
   * lacks (a table, column, relationship or function made since it was read),
   * reads the catalog again once and plans anew.
   */
  async function planned<T>(plan: (catalog: Catalog) => T): Promise<T> {
    // The plan callback may run twice, so it must only build values and run no SQL. Request bodies
    // are read before this call, as the stream can be consumed just once.
    const first = await cache.get();
    try {
      return plan(first);
    } catch (err) {
      if (!(err instanceof RestError) || !SCHEMA_MISSES.has(err.code)) throw err;
      const fresh = await cache.refreshForMiss();
      // Getting the same object back means there is no newer catalog, so planning again would fail
      // in the same way and the first error stands.
      if (fresh === first) throw err;
      return plan(fresh);
    }
  }

  async function run(who: RequestIdentity, prefer: Prefer, work: (tx: Tx) => Promise<Answer>): Promise<Answer> {
    try {
      return await db.asRole(who, async (tx) => {
        const answer = await work(tx);
        // Thrown after the work is done, so the answer is complete; this relies on asRole undoing
        // the work when its callback throws.
        if (prefer.tx === 'rollback') throw new Rollback(answer);
        return answer;
      });
    } catch (err) {
      if (err instanceof Rollback) return err.answer;
      throw err;
    }
  }

  // Expects one result row holding the whole list as JSON text and its row count as text. A
  // missing row or null body becomes an empty list.
  async function rows(tx: Tx, built: BuiltSql): Promise<{ body: string; n: number }> {
    const r = await tx.query<{ body: string | null; n: string }>(built.sql, built.params);
    return { body: r.rows[0]?.body ?? '[]', n: Number(r.rows[0]?.n ?? 0) };
  }

  // -- tables --

  async function read(
    req: IncomingMessage,
    who: RequestIdentity,
    schema: string,
    name: string,
    prefer: Prefer,
  ): Promise<Answer> {
    // req.url holds just path and query, and URL needs a base to parse it; the made-up host is not
    // used further.
    const query = parseQuery(new URL(req.url ?? '/', 'http://x').searchParams);
    const shape = acceptedShape(header(req, 'accept'));
    const { offset, limit } = page(query, rangeHeader(req), maxRows);
    const { read, count } = await planned((catalog) => {
      const t = findTable(catalog, schema, name);
      return {
        read: buildRead(catalog, t, query, { offset, limit, stripNulls: shape.stripNulls }),
        count: prefer.count ? buildCount(catalog, t, query) : undefined,
      };
    });
    return run(who, prefer, async (tx) => {
      // Counts first, so that an offset past the end is refused before the rows are read. The
      // three count preferences run the same statement here.
      const total = count ? Number((await tx.query<{ n: string }>(count.sql, count.params)).rows[0].n) : undefined;
      if (total !== undefined && offset > total) {
        throw invalidRange(`An offset of ${offset} was requested, but there are only ${total} rows.`);
      }
      const { body, n } = await rows(tx, read);
      const headers: Record<string, string> = { 'Content-Range': contentRange(offset, n, total) };
      if (shape.single) {
        if (n !== 1) throw singularity(n);
        return { status: 200, headers: { ...headers, 'Content-Type': OBJECT_TYPE }, body: await firstRow(tx, body) };
      }
      // 206 needs a known total, so it depends on the count preference: 10 rows from offset 0 of
      // 42 give 206, but 200 when no count was asked for.
      const partial = total !== undefined && n > 0 && (offset > 0 || offset + n < total);
      return { status: partial ? 206 : 200, headers: { ...headers, 'Content-Type': JSON_TYPE }, body };
    });
  }

  async function write(
    req: IncomingMessage,
    who: RequestIdentity,
    schema: string,
    name: string,
    prefer: Prefer,
    method: 'POST' | 'PATCH' | 'DELETE',
  ): Promise<Answer> {
    const query = parseQuery(new URL(req.url ?? '/', 'http://x').searchParams);
    const shape = acceptedShape(header(req, 'accept'));
    const part = query.parts.get('');
    // Refused outright, since ignoring the limit would change more rows than the client meant.
    if (part?.limit !== undefined || part?.offset !== undefined) {
      throw notImplemented('limit and offset on writes are not supported by this server');
    }
    const payload = method === 'DELETE' ? undefined : parseJsonBody(await readBody(req, maxBody));
    const returning = prefer.return === 'representation';
    const options = { returning, stripNulls: shape.stripNulls };

    const statements = await planned((catalog) => {
      const t = findTable(catalog, schema, name);
      const statements: BuiltSql[] = [];
      if (method === 'POST') {
        // A single object is treated as a list of one. An absent body stays undefined so that the
        // next line refuses it, whereas an empty array is accepted.
        const list = Array.isArray(payload) ? payload : payload === undefined ? undefined : [payload];
        if (!list || !list.every(isPlainObject)) throw invalidBody();
        // The union of keys in first-seen order, as rows may differ: { a: 1 } and { b: 2 } give a
        // and b. The columns parameter, when present, takes precedence.
        const allKeys = [...new Set(list.flatMap((r) => Object.keys(r)))];
        const columns = query.columns ?? allKeys;
        let upsert: { onConflict: string[]; resolution: 'merge' | 'ignore' } | undefined;
        if (prefer.resolution) {
          // Without on_conflict the primary key decides what a duplicate is; a table with neither
          // cannot be upserted and gets Postgres's own code for that.
          const onConflict = query.onConflict ?? t.primaryKey;
          if (!onConflict.length) {
            throw new RestError(
              400,
              '42P10',
              'there is no unique or exclusion constraint matching the ON CONFLICT specification',
            );
          }
          upsert = { onConflict, resolution: prefer.resolution === 'ignore-duplicates' ? 'ignore' : 'merge' };
        }
        if (list.length === 0) {
          // Nothing to write: an empty answer.
        } else if (prefer.missing === 'default' && list.length > 1) {
          // Each row with only its own keys, so that the others take their defaults.
          for (const row of list) {
            // With columns a and b, the rows { a: 1 } and { b: 2 } become two inserts, one naming
            // a and one naming b.
            const own = columns.filter((c) => c in row);
            statements.push(buildInsert(catalog, t, query, { ...options, rows: [row], columns: own, upsert }));
          }
        } else {
          statements.push(buildInsert(catalog, t, query, { ...options, rows: list, columns, upsert }));
        }
      } else if (method === 'PATCH') {
        if (!isPlainObject(payload)) throw invalidBody();
        // An empty patch has no column to set, so no statement is made and the answer reports zero
        // rows.
        if (Object.keys(payload).length > 0)
          statements.push(buildUpdate(catalog, t, query, { ...options, patch: payload }));
      } else {
        statements.push(buildDelete(catalog, t, query, options));
      }
      return statements;
    });

    // All statements share one run call, so inserts that were split by row fail or succeed as one
    // request.
    return run(who, prefer, async (tx) => {
      const bodies: string[] = [];
      let n = 0;
      for (const s of statements) {
        if (returning) {
          const r = await rows(tx, s);
          // Strips the outer brackets so that the lists can be joined as text, without parsing:
          // [1] and [2] end up as [1,2]. Empty lists are skipped, as they would leave a stray
          // comma.
          if (r.n > 0) bodies.push(r.body.slice(1, -1));
          n += r.n;
        } else {
          n += (await tx.query(s.sql, s.params)).rowCount;
        }
      }
      const status = method === 'POST' ? 201 : returning ? 200 : 204;
      const headers: Record<string, string> = { 'Content-Range': `*/${prefer.count ? n : '*'}` };
      if (!returning) return { status, headers };
      // Checked inside the callback, so that a wrong row count leaves asRole as a failure instead
      // of being noticed after the write has finished.
      if (shape.single && n !== 1) throw singularity(n);
      const body = `[${bodies.join(',')}]`;
      if (shape.single)
        return { status, headers: { ...headers, 'Content-Type': OBJECT_TYPE }, body: await firstRow(tx, body) };
      return { status, headers: { ...headers, 'Content-Type': JSON_TYPE }, body };
    });
  }

  // -- procedures --

  async function rpc(
    req: IncomingMessage,
    who: RequestIdentity,
    schema: string,
    name: string,
    prefer: Prefer,
    method: string,
  ): Promise<Answer> {
    const search = new URL(req.url ?? '/', 'http://x').searchParams;
    const shape = acceptedShape(header(req, 'accept'));
    let body: unknown;
    if (method === 'POST') {
      body = parseJsonBody(await readBody(req, maxBody));
      if (body !== undefined && !isPlainObject(body)) throw invalidBody();
    }
    const { chosen, built, offset } = await planned((catalog) => {
      const candidates = catalog.functions.get(qualified(schema, name)) ?? [];
      let fn: FunctionInfo | undefined;
      let query: ParsedQuery;
      let args: Record<string, unknown>;
      if (method === 'POST') {
        args = (body as Record<string, unknown> | undefined) ?? {};
        const keys = Object.keys(args);
        // Picks the first overload where each sent key is an argument and each argument without a
        // default was sent. For f(a, b default), { a } fits, but { b } and { a, c } do not.
        fn = candidates.find(
          (f) =>
            keys.every((k) => f.args.some((a) => a.name === k)) &&
            f.args.every((a) => a.hasDefault || keys.includes(a.name)),
        );
        if (!fn) throw noFunction(schema, name, keys, rpcHint(schema, candidates));
        query = parseQuery(search);
      } else {
        // A key with a dot or a reserved name is no argument. Other unknown keys are tolerated
        // here, unlike with POST, because they may be filters on the result.
        const keys = [...new Set([...search.keys()].filter((k) => !k.includes('.') && !RESERVED_KEYS.has(k)))];
        // Among overloads whose required arguments are present, the one using the most keys wins:
        // ?a=1&b=2 prefers f(a, b) over f(a). The sort is stable, so ties keep catalog order.
        const scored = candidates
          .filter((f) => f.args.every((a) => a.hasDefault || keys.includes(a.name)))
          .map((f) => ({ f, matched: f.args.filter((a) => keys.includes(a.name)).length }))
          .sort((a, b) => b.matched - a.matched);
        fn = scored[0]?.f;
        if (!fn) throw noFunction(schema, name, keys, rpcHint(schema, candidates));
        // Volatile functions may change data, which GET and HEAD must not do, so they need POST.
        if (fn.volatility === 'v') throw invalidRpcMethod(method);
        // The argument names are known only once a function is chosen; passing them lets the
        // parser put those keys into args instead of reading them as filters.
        query = parseQuery(search, { argNames: new Set(fn.args.map((a) => a.name)) });
        args = Object.fromEntries(query.args);
      }
      // Paging makes sense just for a set; a single value gets no limit, and its Range header is
      // not read.
      const { offset, limit } = fn.returnsSet
        ? page(query, rangeHeader(req), maxRows)
        : { offset: 0, limit: undefined };
      return {
        chosen: fn,
        offset,
        built: buildRpc(catalog, fn, query, { args, offset, limit, stripNulls: shape.stripNulls }),
      };
    });
    return run(who, prefer, async (tx): Promise<Answer> => {
      const r = await tx.query<{ body: string | null; n: string }>(built.sql, built.params);
      const row = r.rows[0];
      // The function has already run at this point; void merely means that there is no value to
      // send.
      if (chosen.returns === 'void') return { status: 204, headers: {} };
      const body = row?.body ?? 'null';
      if (!chosen.returnsSet) return { status: 200, headers: { 'Content-Type': JSON_TYPE }, body };
      const n = Number(row?.n ?? 0);
      const headers = { 'Content-Range': contentRange(offset, n, undefined) };
      if (shape.single) {
        if (n !== 1) throw singularity(n);
        return { status: 200, headers: { ...headers, 'Content-Type': OBJECT_TYPE }, body: await firstRow(tx, body) };
      }
      return { status: 200, headers: { ...headers, 'Content-Type': JSON_TYPE }, body };
    });
  }

  // Suggests the first function of the same name with its arguments sorted, or null when the name
  // itself is unknown. The sort works on the mapped array, so the catalog's argument order is
  // untouched.
  function rpcHint(schema: string, candidates: FunctionInfo[]): string | null {
    const f = candidates[0];
    if (!f) return null;
    return `Perhaps you meant to call the function ${schema}.${f.name}(${f.args
      .map((a) => a.name)
      .sort()
      .join(', ')})`;
  }

  // -- the request --

  async function answer(req: IncomingMessage, path: string, who: RequestIdentity): Promise<Answer> {
    const method = (req.method ?? 'GET').toUpperCase();
    if (!['GET', 'HEAD', 'POST', 'PATCH', 'DELETE'].includes(method)) throw unsupportedMethod(method);
    // Reads choose their schema by Accept-Profile and the other methods by Content-Profile; a POST
    // to a function counts among the latter.
    const profile = header(req, method === 'GET' || method === 'HEAD' ? 'accept-profile' : 'content-profile');
    const schema = profile ?? schemas[0];
    if (!schemas.includes(schema)) throw unacceptableSchema(schema, schemas);
    const prefer = parsePrefer(req.headers.prefer);

    let segments: string[];
    try {
      // Splits before decoding, so an encoded slash (%2F) stays inside a name. Empty segments are
      // dropped, and a malformed escape makes decodeURIComponent throw, which becomes a 400.
      segments = path.split('/').filter(Boolean).map(decodeURIComponent);
    } catch {
      throw new RestError(400, 'PGRST125', 'Invalid path specified in request URL');
    }
    if (segments.length === 0)
      return { status: 200, headers: { 'Content-Type': JSON_TYPE }, body: '{"swagger":"2.0","paths":{}}' };
    // Needs exactly two segments; a path of just "rpc" falls through and is taken as a table name.
    if (segments[0] === 'rpc' && segments.length === 2) {
      if (method !== 'GET' && method !== 'HEAD' && method !== 'POST') throw invalidRpcMethod(method);
      return rpc(req, who, schema, segments[1], prefer, method);
    }
    if (segments.length !== 1) throw new RestError(404, 'PGRST125', 'Invalid path specified in request URL');
    if (method === 'GET' || method === 'HEAD') return read(req, who, schema, segments[0], prefer);
    return write(req, who, schema, segments[0], prefer, method as 'POST' | 'PATCH' | 'DELETE');
  }

  return {
    async handle(req, res, path, key) {
      let a: Answer;
      // Declared outside the try because the catch needs it: a missing privilege is 401 for anon
      // or an unidentified caller and 403 for other roles.
      let who: RequestIdentity | undefined;
      try {
        who = bearerIdentity(key, header(req, 'authorization'), config);
        a = await answer(req, path, who);
      } catch (err) {
        let e: RestError;
        if (err instanceof RestError) e = err;
        else if (isPgError(err)) e = fromPgError(err, !!who && who.role !== 'anon');
        else {
          // The details go to the log, while the client gets a general message without internals.
          console.error('[rest] unexpected failure:', err);
          e = new RestError(500, 'PGRSTX00', 'Internal server error');
        }
        a = { status: e.status, headers: { 'Content-Type': JSON_TYPE, ...e.headers }, body: JSON.stringify(e.body()) };
      }
      // HEAD runs the same query as GET, so status and headers agree; just the body is left out.
      if (req.method === 'HEAD') delete a.body;
      res.writeHead(a.status, a.headers);
      res.end(a.body);
      // A request whose body was not read (errors before reading) must not hang the connection.
      if (!req.complete) req.resume();
    },
    reloadSchema: () => cache.invalidate(),
    async close() {
      // Waits for the subscription to settle, as closing earlier would find unlisten still unset
      // and leave the listener in place.
      await listening;
      await unlisten?.();
    },
  };
}
