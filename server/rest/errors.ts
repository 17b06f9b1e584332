// Errors in the JSON shape and with the statuses of the hosted REST service:
// {code, message, details, hint}, Postgres's own texts passed through.

export interface ErrorBody {
  code: string;
  message: string;
  details: string | null;
  hint: string | null;
}

/**
 * The handler turns one of these into a response from its status, headers and body(). Details and
 * hint default to null rather than undefined, so JSON.stringify keeps their keys in the answer.
 */
export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'RestError';
  }

  /**
   * Picks the four client-facing fields by hand, so status, headers and the stack stay out of the
   * JSON.
   */
  body(): ErrorBody {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }
}

// ---- Request errors (PGRST1xx) ------------------------------------------------

export const parseError = (what: string, text: string, details: string) =>
  new RestError(400, 'PGRST100', `"failed to parse ${what} (${text})" (line 1, column 1)`, details);

export const invalidBody = (message = 'Empty or invalid json') => new RestError(400, 'PGRST102', message);

export const invalidRange = (details: string) =>
  new RestError(416, 'PGRST103', 'Requested range not satisfiable', details);

export const unacceptableSchema = (schema: string, exposed: string[]) =>
  new RestError(
    406,
    'PGRST106',
    `Invalid schema: ${schema}`,
    null,
    `Only the following schemas are exposed: ${exposed.join(', ')}`,
  );

export const mediaTypeError = (accept: string) =>
  new RestError(406, 'PGRST107', `None of these media types are available: ${accept}`);

export const notEmbedded = (resource: string) =>
  new RestError(
    400,
    'PGRST108',
    `'${resource}' is not an embedded resource in this request`,
    null,
    `Verify that '${resource}' is included in the 'select' query parameter.`,
  );

export const singularity = (n: number) =>
  new RestError(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${n} rows`);

export const unsupportedMethod = (method: string) =>
  new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);

export const invalidRpcMethod = (method: string) =>
  new RestError(405, 'PGRST101', `Cannot use the ${method} method on RPC`);

export const unacceptableFilter = (target: string) =>
  new RestError(
    400,
    'PGRST120',
    `Bad operator on the '${target}' embedded resource`,
    'Only is null or not is null filters are allowed on embedded resources',
  );

export const notImplemented = (details: string) => new RestError(400, 'PGRST127', 'Feature not implemented', details);

// ---- Schema cache errors (PGRST2xx) -------------------------------------------

export const noRelationship = (parent: string, child: string, schema: string, hint?: string) =>
  new RestError(
    400,
    'PGRST200',
    `Could not find a relationship between '${parent}' and '${child}' in the schema cache`,
    `Searched for a foreign key relationship between '${parent}' and '${child}'` +
      (hint ? ` using the hint '${hint}'` : '') +
      ` in the schema '${schema}', but no matches were found.`,
  );

/**
 * Answers 300 since the request fits several relationships; options are the texts a client may
 * write in place of the child to choose one.
 */
export const ambiguousRelationship = (parent: string, child: string, options: string[]) =>
  new RestError(
    300,
    'PGRST201',
    `Could not embed because more than one relationship was found for '${parent}' and '${child}'`,
    null,
    `Try changing '${child}' to one of the following: ${options.join(', ')}. Find the desired relationship in the 'details' key.`,
  );

/**
 * Words the same key list twice. For public.add with keys b and a, the message says public.add(a,
 * b) and the details say "with parameters a, b"; with no keys both say "without parameters".
 */
export function noFunction(schema: string, name: string, keys: string[], hint: string | null): RestError {
  const func = `${schema}.${name}`;
  // Sorts a copy, as sort() works in place and would reorder the caller's array.
  const sorted = [...keys].sort();
  const inMessage = sorted.length ? `(${sorted.join(', ')})` : ' without parameters';
  const inDetails = sorted.length
    ? ` with parameter${sorted.length > 1 ? 's' : ''} ${sorted.join(', ')}`
    : ' without parameters';
  return new RestError(
    404,
    'PGRST202',
    `Could not find the function ${func}${inMessage} in the schema cache`,
    `Searched for the function ${func}${inDetails} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
    hint,
  );
}

export const columnNotFound = (table: string, column: string) =>
  new RestError(400, 'PGRST204', `Could not find the '${column}' column of '${table}' in the schema cache`);

export const tableNotFound = (schema: string, table: string, hint: string | null) =>
  new RestError(404, 'PGRST205', `Could not find the table '${schema}.${table}' in the schema cache`, null, hint);

/** What Postgres says about a column that is not there (the REST service passes it on). */
export const undefinedColumn = (table: string, column: string) =>
  new RestError(400, '42703', `column ${table}.${column} does not exist`);

// ---- Token errors (PGRST3xx) --------------------------------------------------

export function jwtError(message: string): RestError {
  // JSON.stringify supplies the quotes around the description and escapes quotes and line breaks
  // inside the message, so the description stays one quoted value.
  return new RestError(401, 'PGRST301', message, null, null, {
    'WWW-Authenticate': `Bearer error="invalid_token", error_description=${JSON.stringify(message)}`,
  });
}

// ---- Errors raised by the database ----------------------------------------------

interface PgLikeError {
  code?: string;
  message?: string;
  detail?: string;
  hint?: string;
}

/**
 * Tells database errors from others by the shape of an SQLSTATE: five digits or capital letters,
 * as in 23505. A longer code such as ECONNREFUSED fails the test, and the optional chaining lets
 * null or undefined be passed in.
 */
export function isPgError(err: unknown): err is PgLikeError & Error {
  const code = (err as PgLikeError | null)?.code;
  return err instanceof Error && typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code);
}

/** The status the hosted service answers a database error with; `authed` is false for the anonymous role. */
export function statusForSqlState(code: string, message: string, authed: boolean): number {
  // The first two characters of an SQLSTATE are its class. Exact codes are tested before the class
  // table, so the order matters: 53400 gives 500 although its class 53 gives 503.
  const two = code.slice(0, 2);
  if (code === '23503' || code === '23505') return 409;
  if (code === '25006') return 405;
  if (code === '21000') return message.endsWith('requires a WHERE clause') ? 400 : 500;
  // This code covers invalid parameter values in general; just the text about a missing role
  // concerns who the caller is, so that one gives 401.
  if (code === '22023') return message.startsWith('role') && message.endsWith('does not exist') ? 401 : 400;
  if (code === '42883') return 404;
  if (code === '42P01') return 404;
  if (code === '42P17') return 500;
  // An anonymous caller may still get access by logging in, hence 401; a caller with another role
  // is known and gets 403.
  if (code === '42501') return authed ? 403 : 401;
  if (code === '53400') return 500;
  if (code === '57P01') return 503;
  if (code === 'P0001') return 400;
  // Lets SQL code choose the status itself: PT404 gives 404. PT042 is below 100 and PTABC becomes
  // NaN, which fails both comparisons, so both give 500.
  if (two === 'PT') {
    const n = Number(code.slice(2));
    return n >= 100 && n <= 599 ? n : 500;
  }
  const byClass: Record<string, number> = {
    '08': 503,
    '09': 500,
    '0L': 403,
    '0P': 403,
    '25': 500,
    '28': 403,
    '2D': 500,
    '38': 500,
    '39': 500,
    '3B': 500,
    '40': 500,
    '53': 503,
    '54': 500,
    '55': 500,
    '57': 500,
    '58': 500,
    F0: 500,
    HV: 500,
    P0: 500,
    XX: 500,
  };
  // Classes not in the table count as the request's fault: 23502 has class 23, which is absent,
  // and gives 400.
  return byClass[two] ?? 400;
}

/**
 * Renames detail to details, and || turns an empty detail or hint into null. A 401 also gets a
 * WWW-Authenticate header, since HTTP wants a challenge with that status.
 */
export function fromPgError(err: PgLikeError & Error, authed: boolean): RestError {
  const code = err.code ?? 'XX000';
  const message = err.message ?? '';
  return new RestError(
    statusForSqlState(code, message, authed),
    code,
    message,
    err.detail || null,
    err.hint || null,
    statusForSqlState(code, message, authed) === 401 ? { 'WWW-Authenticate': 'Bearer' } : {},
  );
}
