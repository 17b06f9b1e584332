import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { compressAnswer } from './compression';
import type { BackendConfig } from './config';
import { header, sameSecret } from './http';
import { decodeClaims, type JwtClaims } from './jwt';

// The entry of the local backend, standing in for the hosted API gateway:
// it sets CORS for every answer, identifies the project API key once (the
// `apikey` header, or the `apikey` query parameter of a WebSocket), refuses
// REST and realtime requests without one of the project's keys, and hands the
// key's identity on to the service behind the path. The services decide the
// rest themselves (the bearer token, the user's rights). Answers go out
// gzipped when the request accepts it (compression.ts).

export const REST_PREFIX = '/rest/v1';
export const AUTH_PREFIX = '/auth/v1';
export const REALTIME_PATH = '/realtime/v1/websocket';

export type KeyRole = 'anon' | 'service_role';

/** The project key a request was made with: its role, and its claims when it is in token form. */
export interface ApiKeyIdentity {
  role: KeyRole;
  claims: JwtClaims & { role: KeyRole };
}

type Keys = Pick<BackendConfig, 'publishableKey' | 'serviceRoleKey'>;

/** Which of the project's keys this is (token or opaque form, compared in constant time); null for none. */
export function identifyApiKey(config: Keys, key: string | null | undefined): ApiKeyIdentity | null {
  if (!key) return null;
  const role: KeyRole | null = sameSecret(key, config.publishableKey)
    ? 'anon'
    : sameSecret(key, config.serviceRoleKey)
      ? 'service_role'
      : null;
  return role ? { role, claims: { ...decodeClaims(key), role } } : null;
}

/** The gateway's refusal: no code, only a message and a hint, as the hosted gateway answers. */
export class GatewayError extends Error {
  readonly status = 401;
  readonly code = '';
  constructor(
    message: string,
    readonly hint: string,
  ) {
    super(message);
  }

  body(): { message: string; hint: string } {
    return { message: this.message, hint: this.hint };
  }
}

/** The request's project key, or the gateway's refusal. */
export function requireApiKey(config: Keys, apikey: string | null | undefined): ApiKeyIdentity {
  if (!apikey)
    throw new GatewayError('No API key found in request', 'No `apikey` request header or url param was found.');
  const key = identifyApiKey(config, apikey);
  if (!key) throw new GatewayError('Invalid API key', 'Double check your Supabase `anon` or `service_role` API key.');
  return key;
}

/** The `apikey` header, else the `apikey` query parameter. */
export function apiKeyOf(req: IncomingMessage, url: URL): string | null {
  return header(req, 'apikey') ?? url.searchParams.get('apikey');
}

const CORS_ALLOW_HEADERS = [
  'apikey',
  'authorization',
  'x-client-info',
  'content-type',
  'prefer',
  'accept',
  'accept-profile',
  'content-profile',
  'range',
  'range-unit',
  'x-supabase-api-version',
  'x-retry-count',
  'x-upsert',
  'cache-control',
].join(', ');

const CORS_EXPOSE_HEADERS = [
  'Content-Range',
  'Content-Location',
  'Location',
  'Preference-Applied',
  'X-Supabase-Api-Version',
  'Range-Unit',
  'X-Total-Count',
  'Link',
].join(', ');

function setCors(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS');
  const asked = header(req, 'access-control-request-headers');
  res.setHeader('Access-Control-Allow-Headers', asked ? `${CORS_ALLOW_HEADERS}, ${asked}` : CORS_ALLOW_HEADERS);
  res.setHeader('Access-Control-Expose-Headers', CORS_EXPOSE_HEADERS);
  res.setHeader('Access-Control-Max-Age', '86400');
}

/** A service behind the gateway: the path below its prefix, and the project key the request carries. */
export type ServiceHandler = (
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  key: ApiKeyIdentity,
) => Promise<void>;

export interface GatewayServices {
  config: Keys;
  rest?: { handle: ServiceHandler };
  /** The auth service gets the key when there is one; its own routes decide what they need. */
  auth?: (req: IncomingMessage, res: ServerResponse, path: string, key: ApiKeyIdentity | null) => Promise<void>;
  realtime?: { upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, key: ApiKeyIdentity): void };
  /** Answers of the entry itself; default: one line on the error output. */
  log?: (line: string, err: unknown) => void;
}

export interface Gateway {
  request(req: IncomingMessage, res: ServerResponse): void;
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
}

const under = (path: string, prefix: string) => path === prefix || path.startsWith(`${prefix}/`);

function sendRefusal(req: IncomingMessage, res: ServerResponse, err: GatewayError): void {
  const text = JSON.stringify(err.body());
  res.writeHead(err.status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(req.method === 'HEAD' ? undefined : text);
  if (!req.complete) req.resume();
}

function refuseUpgrade(socket: Duplex, status: number, text: string): void {
  socket.write(
    `HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Type: text/plain\r\nContent-Length: ${Buffer.byteLength(text)}\r\n\r\n${text}`,
  );
  socket.destroy();
}

export function createGateway(services: GatewayServices): Gateway {
  const { config } = services;
  const log = services.log ?? ((line, err) => console.error(line, err));

  return {
    request(req, res) {
      const url = new URL(req.url ?? '/', 'http://backend.local');
      const path = url.pathname;
      setCors(req, res);
      compressAnswer(req, res);
      const fail = (err: unknown) => {
        log('[backend] request failed', err);
        if (!res.headersSent)
          res.writeHead(500, { 'Content-Type': 'application/json' }).end('{"message":"Internal server error"}');
        else res.destroy();
      };
      if (services.auth && under(path, AUTH_PREFIX)) {
        if (req.method === 'OPTIONS') {
          res.writeHead(204, { 'Cache-Control': 'no-store' }).end();
          return;
        }
        services
          .auth(req, res, path.slice(AUTH_PREFIX.length) || '/', identifyApiKey(config, apiKeyOf(req, url)))
          .catch(fail);
        return;
      }
      if (req.method === 'OPTIONS') {
        res.writeHead(200, { 'Content-Length': '0' }).end();
        return;
      }
      if (services.rest && under(path, REST_PREFIX)) {
        let key: ApiKeyIdentity;
        try {
          key = requireApiKey(config, apiKeyOf(req, url));
        } catch (err) {
          if (err instanceof GatewayError) return sendRefusal(req, res, err);
          throw err;
        }
        services.rest.handle(req, res, path.slice(REST_PREFIX.length) || '/', key).catch(fail);
        return;
      }
      res
        .writeHead(404, { 'Content-Type': 'application/json' })
        .end('{"message":"no Route matched with those values"}');
    },

    upgrade(req, socket, head) {
      const url = new URL(req.url ?? '/', 'http://backend.local');
      if (!services.realtime || url.pathname.replace(/\/+$/, '') !== REALTIME_PATH)
        return refuseUpgrade(socket, 404, 'Not Found');
      const key = identifyApiKey(config, apiKeyOf(req, url));
      if (!key) return refuseUpgrade(socket, 403, 'Invalid API key');
      services.realtime.upgrade(req, socket, head, key);
    },
  };
}

export { refuseUpgrade };
