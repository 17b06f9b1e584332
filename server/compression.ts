import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { gzip } from 'node:zlib';
import { header } from './http';

// Compressed answers, as the hosted gateway gives them: a text or JSON answer
// of at least MIN_BYTES goes out gzipped when the request accepts gzip. The
// services keep writing plain answers (writeHead, then end with the whole
// body); the answer is held back at writeHead and compressed at end. An
// answer written in parts (write) goes out as it is.

const MIN_BYTES = 1024;
const COMPRESSIBLE = /^(application\/(json|vnd\.pgrst\.[\w.+-]+|openapi\+json|javascript)|text\/)/i;

/** Whether the Accept-Encoding header takes gzip (a q of 0 refuses it). */
export function acceptsGzip(value: string | undefined): boolean {
  if (!value) return false;
  for (const part of value.split(',')) {
    const [name, ...params] = part.trim().split(';');
    const coding = name.trim().toLowerCase();
    if (coding !== 'gzip' && coding !== 'x-gzip' && coding !== '*') continue;
    const q = params.map((p) => p.trim()).find((p) => p.toLowerCase().startsWith('q='));
    if (q && !(Number(q.slice(2)) > 0)) continue;
    return true;
  }
  return false;
}

function headerValue(headers: OutgoingHttpHeaders, res: ServerResponse, name: string): string | undefined {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  const v = key !== undefined ? headers[key] : res.getHeader(name);
  if (v === undefined) return undefined;
  return Array.isArray(v) ? v.join(', ') : String(v);
}

/** Makes `res` gzip its answer when `req` accepts it; call before a service writes. */
export function compressAnswer(req: IncomingMessage, res: ServerResponse): void {
  // Caches keep the plain and the compressed answer apart.
  res.setHeader('Vary', 'Accept-Encoding');
  if (req.method === 'HEAD' || !acceptsGzip(header(req, 'accept-encoding'))) return;
  const writeHead = res.writeHead.bind(res) as (...args: unknown[]) => ServerResponse;
  const end = res.end.bind(res) as (...args: unknown[]) => ServerResponse;
  const write = res.write.bind(res) as (...args: unknown[]) => boolean;
  let held: { status: number; headers: OutgoingHttpHeaders } | null = null;
  const release = () => {
    if (held) writeHead(held.status, held.headers);
    held = null;
  };

  res.writeHead = ((status: number, reasonOrHeaders?: unknown, maybeHeaders?: unknown) => {
    const headers = (typeof reasonOrHeaders === 'string' ? maybeHeaders : reasonOrHeaders) as
      OutgoingHttpHeaders | undefined;
    if (Array.isArray(headers)) return writeHead(status, reasonOrHeaders, maybeHeaders);
    held = { status, headers: { ...(headers ?? {}) } };
    return res;
  }) as typeof res.writeHead;

  res.write = ((...args: unknown[]) => {
    release();
    return write(...args);
  }) as typeof res.write;

  res.end = ((chunk?: unknown, encoding?: unknown, cb?: unknown) => {
    if (typeof chunk === 'function') return end(chunk);
    if (!held) return end(chunk, encoding, cb);
    const { status, headers } = held;
    held = null;
    const body =
      chunk === undefined || chunk === null
        ? Buffer.alloc(0)
        : Buffer.isBuffer(chunk)
          ? chunk
          : Buffer.from(String(chunk), typeof encoding === 'string' ? (encoding as BufferEncoding) : 'utf8');
    const type = headerValue(headers, res, 'content-type') ?? '';
    const already = headerValue(headers, res, 'content-encoding');
    const plain = () => {
      writeHead(status, headers);
      return end(body, typeof encoding === 'function' ? encoding : cb);
    };
    if (status === 204 || status === 304 || already || body.length < MIN_BYTES || !COMPRESSIBLE.test(type)) {
      return plain();
    }
    gzip(body, (err, zipped) => {
      if (err) return void plain();
      for (const k of Object.keys(headers)) if (k.toLowerCase() === 'content-length') delete headers[k];
      res.removeHeader('content-length');
      writeHead(status, { ...headers, 'Content-Encoding': 'gzip', 'Content-Length': zipped.length });
      end(zipped, typeof encoding === 'function' ? encoding : cb);
    });
    return res;
  }) as typeof res.end;
}
