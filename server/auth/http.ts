import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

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

export const badRequest = (code: string, msg: string, extra?: Record<string, unknown>) => new AuthError(400, code, msg, extra);

export function readJsonBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > BODY_LIMIT) {
        failed = true;
        reject(new AuthError(413, 'request_too_large', 'Request body too large'));
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (failed) return;
      const text = Buffer.concat(chunks).toString('utf8').trim();
      if (!text) return resolve({});
      try {
        const parsed: unknown = JSON.parse(text);
        if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) resolve(parsed as Record<string, unknown>);
        else reject(badRequest('bad_json', 'Could not parse request body as JSON: expected an object'));
      } catch {
        reject(badRequest('bad_json', 'Could not parse request body as JSON'));
      }
    });
    req.on('error', (err) => {
      if (!failed) reject(err);
      failed = true;
    });
  });
}

/** Lets the app's web build call the service from another origin. */
export function setCors(req: IncomingMessage, res: ServerResponse): void {
  if (res.hasHeader('Access-Control-Allow-Origin')) return;
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
  res.setHeader(
    'Access-Control-Allow-Headers',
    String(req.headers['access-control-request-headers'] || 'authorization, apikey, content-type, x-client-info, x-supabase-api-version'),
  );
  res.setHeader('Access-Control-Expose-Headers', 'x-total-count, link, x-supabase-api-version');
}

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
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
    sendJson(res, err.status, { code: err.errorCode, msg: err.message, ...err.extra }, { [API_VERSION_HEADER]: API_VERSION_2024 });
  } else {
    sendJson(res, err.status, { code: err.status, error_code: err.errorCode, msg: err.message, ...err.extra });
  }
}

export function bearerToken(req: IncomingMessage): string | null {
  const h = req.headers.authorization;
  const m = typeof h === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(h) : null;
  return m ? m[1] : null;
}

export function clientIp(req: IncomingMessage): string {
  return req.socket.remoteAddress || '';
}

export const str = (v: unknown): string => (typeof v === 'string' ? v : '');

export const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** Compares a presented secret with the expected one in constant time. */
export function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}
