import type { IncomingHttpHeaders } from 'node:http';
import { verifyJwt, type JwtClaims } from '../auth/jwt';
import type { BackendConfig } from '../config';
import { API_ROLES } from '../db/requestSettings';
import type { RequestIdentity } from '../db/types';
import { jwtError, RestError } from './errors';

// Who a request comes from, as the hosted gateway and REST service decide it:
// the `apikey` header (or `apikey` query parameter, for WebSockets) must be
// one of the project's keys; the bearer token, when there is one, decides the
// role: one of the keys stands for its own role, anything else must be a user
// access token signed with the project's secret. Requests made with the newer
// opaque keys come without Authorization, and then the apikey alone decides.

/** The gateway's refusals carry no code, only a message and a hint. */
export class GatewayError extends RestError {
  constructor(message: string, hint: string) {
    super(401, '', message, null, hint);
  }

  override body() {
    return { message: this.message, hint: this.hint } as never;
  }
}

type Keys = Pick<BackendConfig, 'publishableKey' | 'serviceRoleKey' | 'jwtSecret'>;

function decodeClaims(token: string): JwtClaims {
  const parts = token.split('.');
  if (parts.length !== 3) return {};
  try {
    return JSON.parse(Buffer.from(parts[1].replace(/-/g, '+').replace(/_/g, '/'), 'base64').toString('utf8'));
  } catch {
    return {};
  }
}

function keyIdentity(key: string, config: Keys): RequestIdentity | undefined {
  if (key === config.publishableKey) return { role: 'anon', claims: { ...decodeClaims(key), role: 'anon' } };
  if (key === config.serviceRoleKey) return { role: 'service_role', claims: { ...decodeClaims(key), role: 'service_role' } };
  return undefined;
}

/** The identity of a bearer token that is not one of the keys. */
export function tokenIdentity(token: string, secret: string, now?: number): RequestIdentity {
  if (token === '') throw jwtError('Empty JWT is sent in Authorization header');
  const parts = token.split('.').length;
  if (parts !== 3) throw jwtError(`Expected 3 parts in JWT; got ${parts}`);
  const check = verifyJwt(token, secret, now);
  if (!check.ok) {
    const reasons = {
      malformed: "JWT couldn't be decoded",
      signature: 'JWT cryptographic operation failed',
      expired: 'JWT expired',
      future: 'JWT issued at future',
    } as const;
    throw jwtError(reasons[check.reason]);
  }
  const role = check.claims.role ?? 'anon';
  if (!(API_ROLES as readonly string[]).includes(role)) {
    throw new RestError(401, '22023', `role "${role}" does not exist`, null, null, { 'WWW-Authenticate': 'Bearer' });
  }
  return { role: role as RequestIdentity['role'], claims: check.claims };
}

export function identifyRequest(headers: IncomingHttpHeaders, config: Keys, queryApiKey?: string | null): RequestIdentity {
  const header = headers.apikey;
  const apikey = (Array.isArray(header) ? header[0] : header) ?? queryApiKey ?? undefined;
  if (!apikey) throw new GatewayError('No API key found in request', 'No `apikey` request header or url param was found.');
  const byKey = keyIdentity(apikey, config);
  if (!byKey) throw new GatewayError('Invalid API key', 'Double check your Supabase `anon` or `service_role` API key.');
  const auth = headers.authorization;
  if (!auth || !/^bearer /i.test(auth)) return byKey;
  const token = auth.slice('bearer '.length).trim();
  return keyIdentity(token, config) ?? tokenIdentity(token, config.jwtSecret);
}
