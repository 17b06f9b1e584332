import type { IncomingMessage, ServerResponse } from 'node:http';
import { BodyTooLargeError, jsonNestingDepth, MAX_JSON_DEPTH, readBody } from '../http';

// Request and response plumbing of the auth service, and its error answers
// in the two shapes the hosted service uses.

export const API_VERSION_HEADER = 'x-supabase-api-version';
const API_VERSION_2024 = '2024-01-01';
const BODY_LIMIT = 256 * 1024;

/** A refusal with the status, machine code and message the client shows. */
export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly errorCode: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/** The OAuth-style refusal (`error`, `error_description`) some grants answer with. */
export class OAuthError extends Error {
  constructor(
    readonly error: string,
    readonly description: string,
  ) {
    super(description);
  }
}

export const badRequest = (code: string, msg: string, extra?: Record<string, unknown>) =>
  new AuthError(400, code, msg, extra);

export async function readJsonBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  let text: string;
  try {
    text = (await readBody(req, BODY_LIMIT)).trim();
  } catch (err) {
    if (err instanceof BodyTooLargeError) throw new AuthError(413, 'request_too_large', 'Request body too large');
    throw err;
  }
  if (!text) return {};
  if (jsonNestingDepth(text) > MAX_JSON_DEPTH)
    throw badRequest('bad_json', `Could not parse request body as JSON: nested deeper than ${MAX_JSON_DEPTH} levels`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw badRequest('bad_json', 'Could not parse request body as JSON');
  }
  if (isObject(parsed)) return parsed;
  throw badRequest('bad_json', 'Could not parse request body as JSON: expected an object');
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(body ?? {});
  res.writeHead(status, {
    'Content-Type': 'application/json',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(text);
}

export function sendNoContent(res: ServerResponse): void {
  res.writeHead(204, { 'Cache-Control': 'no-store' });
  res.end();
}

export function redirect(res: ServerResponse, location: string): void {
  res.writeHead(303, { Location: location, 'Cache-Control': 'no-store', 'Referrer-Policy': 'no-referrer' });
  res.end();
}

function wantsNewErrorShape(req: IncomingMessage): boolean {
  const v = req.headers[API_VERSION_HEADER];
  const text = Array.isArray(v) ? v[0] : v;
  return typeof text === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(text) && text >= API_VERSION_2024;
}

/**
 * Sends a refusal as the hosted service does: clients that announce the
 * 2024-01-01 API get `{code: <error code>, msg}` and the version header back;
 * older ones get `{code: <status>, error_code, msg}`.
 */
export function sendError(req: IncomingMessage, res: ServerResponse, err: AuthError | OAuthError): void {
  if (err instanceof OAuthError) {
    sendJson(res, 400, { error: err.error, error_description: err.description });
    return;
  }
  if (wantsNewErrorShape(req)) {
    sendJson(
      res,
      err.status,
      { code: err.errorCode, msg: err.message, ...err.extra },
      { [API_VERSION_HEADER]: API_VERSION_2024 },
    );
  } else {
    sendJson(res, err.status, { code: err.status, error_code: err.errorCode, msg: err.message, ...err.extra });
  }
}

export function clientIp(req: IncomingMessage): string {
  return req.socket.remoteAddress || '';
}

export const str = (v: unknown): string => (typeof v === 'string' ? v : '');

export const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
