// Turns backend and network failure texts into sentences for the user.

export interface ValidationIssue {
  path?: unknown[];
  message: unknown;
  code?: unknown;
  validation?: unknown;
}

const EXAMPLE_EMAIL = 'name@example.com';

const FIELD_LABELS: Record<string, string> = {
  email: 'email address',
  mobile: 'mobile number',
  name: 'name',
  password: 'password',
};

export function parseValidationIssues(text: string): ValidationIssue[] | undefined {
  if (typeof text !== 'string' || !text.startsWith('[')) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(parsed) || parsed.length === 0) return undefined;
  const valid = parsed.every(
    (el) => el !== null && typeof el === 'object' && !Array.isArray(el) && 'path' in el && 'message' in el,
  );
  return valid ? (parsed as ValidationIssue[]) : undefined;
}

function issueSentence(issue: ValidationIssue): string {
  const path = Array.isArray(issue.path) ? issue.path : [];
  const last = path.length > 0 ? path[path.length - 1] : '';
  const field = last === undefined || last === null ? '' : String(last);
  if (issue.validation === 'email' || (field === 'email' && issue.code === 'invalid_string')) {
    return `Please enter a valid email address (for example ${EXAMPLE_EMAIL}).`;
  }
  const label = Object.prototype.hasOwnProperty.call(FIELD_LABELS, field) ? FIELD_LABELS[field] : undefined;
  if (label) {
    return issue.code === 'too_small' ? `Please check the ${label}; it is too short.` : `Please check the ${label}.`;
  }
  return 'Please check the details you entered.';
}

const escapeRe = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Both pieces occur, the second after the first on the same line, ignoring case. */
function matchesPair(text: string, first: string, second: string): boolean {
  return new RegExp(`${escapeRe(first)}[^\\n\\r]*${escapeRe(second)}`, 'i').test(text);
}

const matches = (text: string, piece: string): boolean => text.toLowerCase().includes(piece.toLowerCase());

function errorText(input: unknown): string {
  if (input === null || input === undefined) return '';
  if (typeof input === 'string') return input;
  if (typeof input === 'object' && 'message' in input) {
    const message = (input as { message?: unknown }).message;
    if (message !== undefined && message !== null && message !== '') return String(message);
  }
  return String(input);
}

export function formatErrorMessage(input?: unknown): string {
  const raw = errorText(input);
  if (raw === '') return 'An unexpected error occurred.';
  const text = raw.trim();

  const issues = parseValidationIssues(text);
  if (issues) {
    const seen: string[] = [];
    for (const issue of issues) {
      const sentence = issueSentence(issue);
      if (!seen.includes(sentence)) seen.push(sentence);
    }
    return seen.join(' ');
  }

  const unique = (col: string) => matchesPair(text, 'unique constraint', col);
  const dup = (col: string) => matchesPair(text, 'duplicate key', col);

  if (text.includes('members_member_code_key') || unique('member_code') || dup('member_code')) {
    return 'A member with this Member ID already exists.';
  }
  if (text.includes('members_mobile_key') || unique('mobile') || dup('mobile')) {
    return 'A member with this mobile number already exists.';
  }
  if (text.includes('group_members_group_id_member_id_key') || unique('group_members')) {
    return 'This member is already added to this group.';
  }
  if (text.includes('varnolo_groups_group_code_key') || unique('group_code')) {
    return 'A group with this Group Code already exists.';
  }
  if (text.includes('payments_receipt_number_key') || unique('receipt_number')) {
    return 'A payment receipt with this number already exists.';
  }
  if (text.includes('bids_cycle_id_member_id_key') || unique('bids')) {
    return 'A bid has already been submitted for this member in this cycle.';
  }
  if (matches(text, 'duplicate key value violates unique constraint')) {
    return 'A record with these details already exists. Please check your inputs and try again.';
  }
  if (matches(text, 'violates foreign key constraint')) {
    return 'This action cannot be completed because a related record was not found or is currently in use.';
  }
  if (matches(text, 'violates check constraint')) return 'The entered value is invalid or does not meet requirements.';
  if (matches(text, 'violates not-null constraint')) return 'Please fill in all required fields.';
  if (matches(text, 'row-level security')) return 'You do not have permission to perform this action.';
  if (/jwt (issued at future|expired|invalid)/i.test(text) || matches(text, 'invalid jwt')) {
    return 'Your session has expired or your device clock was changed. Please sign out and sign back in.';
  }
  if (isNetworkFailureText(text) || matches(text, 'networkerror')) {
    return 'Unable to connect to the server. Please check your internet connection.';
  }
  return text;
}

/**
 * A request that never reached the server: the browser's and Node's
 * "Failed to fetch"/"fetch failed" and React Native's "Network request failed",
 * optionally prefixed by the error type.
 */
export function isNetworkFailureText(text: string): boolean {
  return /^(TypeError:\s*)?(failed to fetch|fetch failed|network request failed)$/i.test(text.trim());
}

// ---------------------------------------------------------------------------
// Error kinds: what a failure means for the caller, decided once here so that
// retries, screens and the offline queue never read the text to find out.
// ---------------------------------------------------------------------------

/**
 * - `network`: the request never reached the server or got no answer; worth trying again.
 * - `refused`: the row rules or the user's rights said no.
 * - `conflict`: the row clashes with a stored one (unique key, a related row in use).
 * - `session`: the sign-in is over (token expired, invalid or from the future).
 * - `invalid`: the input broke a rule of the app or of the backend.
 * - `other`: anything else (a server fault, an unknown failure).
 */
export type ErrorKind = 'network' | 'refused' | 'conflict' | 'session' | 'invalid' | 'other';

/** A failure with its sentence for the user, its kind and, when the backend gave one, its code. */
export class AppError extends Error {
  readonly kind: ErrorKind;
  readonly code?: string;
  readonly details?: string;
  readonly status?: number;

  constructor(
    message: string,
    kind: ErrorKind,
    extra: { code?: string; details?: string; status?: number; cause?: unknown } = {},
  ) {
    super(message);
    this.name = 'AppError';
    this.kind = kind;
    if (extra.code) this.code = extra.code;
    if (extra.details) this.details = extra.details;
    if (extra.status !== undefined) this.status = extra.status;
    if (extra.cause !== undefined) (this as { cause?: unknown }).cause = extra.cause;
  }
}

interface ErrorFields {
  message?: unknown;
  code?: unknown;
  status?: unknown;
  name?: unknown;
}

const SESSION_CODES = new Set([
  'PGRST301',
  'PGRST302',
  'PGRST303',
  'session_not_found',
  'refresh_token_not_found',
  'bad_jwt',
  'session_expired',
]);
const INVALID_CODE = /^(22|23502|23514|P0001|PGRST1|PGRST2)/;

/** The kind of any failure: a backend error object, a thrown error, or a text. */
export function errorKind(input: unknown): ErrorKind {
  if (input instanceof AppError) return input.kind;
  const fields: ErrorFields = input !== null && typeof input === 'object' ? (input as ErrorFields) : {};
  const text = errorText(input).trim();
  const code =
    typeof fields.code === 'string' ? fields.code : typeof fields.code === 'number' ? String(fields.code) : '';
  const status = typeof fields.status === 'number' ? fields.status : undefined;

  if (
    isNetworkFailureText(text) ||
    matches(text, 'networkerror') ||
    fields.name === 'AuthRetryableFetchError' ||
    text === 'The Tanvelo server is not reachable. Check your internet connection and try again.'
  ) {
    return 'network';
  }
  if (
    SESSION_CODES.has(code) ||
    /jwt (issued at future|expired|invalid)/i.test(text) ||
    matches(text, 'invalid jwt') ||
    fields.name === 'AuthSessionMissingError'
  ) {
    return 'session';
  }
  if (
    code === '42501' ||
    code === '42P17' ||
    matches(text, 'row-level security') ||
    matches(text, 'permission denied') ||
    status === 403
  ) {
    return 'refused';
  }
  if (
    code === '23505' ||
    code === '23503' ||
    code === '40001' ||
    code === '40P01' ||
    status === 409 ||
    matches(text, 'duplicate key value')
  ) {
    return 'conflict';
  }
  if (
    INVALID_CODE.test(code) ||
    matches(text, 'violates check constraint') ||
    matches(text, 'violates not-null constraint')
  ) {
    return 'invalid';
  }
  if (status === 401) return 'session';
  if (status !== undefined && status >= 400 && status < 500) return 'invalid';
  return 'other';
}

/** Worth a second attempt: only failures that another try may get past. */
export function isRetryable(input: unknown): boolean {
  const kind = errorKind(input);
  return kind === 'network' || kind === 'other';
}

/**
 * A backend failure as an `AppError`: with `mapped`, its sentence is
 * `formatErrorMessage` of the backend's text; else the backend's text as it came.
 */
export function toAppError(input: unknown, opts: { mapped?: boolean; message?: string } = {}): AppError {
  if (input instanceof AppError && !opts.mapped && opts.message === undefined) return input;
  const fields: ErrorFields & { details?: unknown } =
    input !== null && typeof input === 'object' ? (input as ErrorFields) : {};
  const raw = errorText(input);
  const message =
    opts.message ?? (opts.mapped ? formatErrorMessage(raw) : raw.trim() === '' ? 'An unexpected error occurred.' : raw);
  return new AppError(message, errorKind(input), {
    code: typeof fields.code === 'string' && fields.code !== '' ? fields.code : undefined,
    details: typeof fields.details === 'string' && fields.details !== '' ? fields.details : undefined,
    status: typeof fields.status === 'number' ? fields.status : undefined,
    cause: input,
  });
}
