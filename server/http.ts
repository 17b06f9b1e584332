import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

// Request plumbing shared by the gateway, its services and the web app.
// Each service words its own answers; only reading a request is common.

export class BodyTooLargeError extends Error {
  constructor() {
    super('request body too large');
  }
}

/**
 * Reads the whole request body as UTF-8 text. More than `limit` bytes fail
 * with BodyTooLargeError; the rest of the body is then drained unread, so the
 * connection can still carry the answer.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      if (size > limit) {
        done = true;
        chunks.length = 0;
        reject(new BodyTooLargeError());
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (done) return;
      done = true;
      resolve(Buffer.concat(chunks).toString('utf8'));
    });
    req.on('error', (err) => {
      if (done) return;
      done = true;
      reject(err);
    });
  });
}

/** A request header's first value. */
export function header(req: Pick<IncomingMessage, 'headers'>, name: string): string | undefined {
  const v = req.headers[name.toLowerCase()];
  return Array.isArray(v) ? v[0] : v;
}

/** The bearer token of the Authorization header, or null. */
export function bearerToken(req: Pick<IncomingMessage, 'headers'>): string | null {
  const h = header(req, 'authorization');
  const m = typeof h === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(h) : null;
  return m ? m[1] : null;
}

/** Whether the request comes from this machine. */
export function isLoopback(req: IncomingMessage): boolean {
  const addr = req.socket.remoteAddress ?? '';
  return addr === '::1' || addr.startsWith('127.') || addr.startsWith('::ffff:127.');
}

/** Compares a presented secret with the expected one in constant time. */
export function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Whether a web page made this request: browsers name the page's origin, or
 * say whether the request crosses sites. A request typed into the address bar
 * ("none"), and programs on this machine, carry neither.
 */
export function fromBrowserPage(req: Pick<IncomingMessage, 'headers'>): boolean {
  if (header(req, 'origin') !== undefined) return true;
  const site = header(req, 'sec-fetch-site');
  return site !== undefined && site !== 'none';
}

/**
 * Who may read a local outbox (the links and pushes nothing sent): a caller
 * with the service key, or a program on this machine that no web page drives.
 */
export function mayReadOutbox(req: IncomingMessage, hasServiceKey: boolean): boolean {
  return hasServiceKey || (isLoopback(req) && !fromBrowserPage(req));
}

/** How deep arrays and objects may nest in a request's JSON; deeper bodies are refused before they are read. */
export const MAX_JSON_DEPTH = 64;

/** The deepest nesting of arrays and objects in JSON text, counted without parsing it. */
export function jsonNestingDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92)
        i++; // a backslash escapes the next character
      else if (c === 34) inString = false;
      continue;
    }
    if (c === 34) inString = true;
    else if (c === 91 || c === 123) {
      depth++;
      if (depth > deepest) deepest = depth;
    } else if (c === 93 || c === 125) depth--;
  }
  return deepest;
}
