import type { IncomingHttpHeaders } from 'node:http';
import type { BackendConfig } from '../config';
import { API_ROLES } from '../db/requestSettings';
import type { RequestIdentity } from '../db/types';
import { identifyApiKey, requireApiKey, type ApiKeyIdentity } from '../gateway';
import { verifyJwt } from '../jwt';
import { jwtError, RestError } from './errors';

// Who a request comes from, as the REST service decides it behind the
// gateway (which has already matched the `apikey` to one of the project's
// keys): the bearer token, when there is one, decides the role. One of the
// keys stands for its own role; anything else must be a user access token
// signed with the project's secret. Requests made with the newer opaque keys
// come without Authorization, and then the apikey alone decides.

type Keys = Pick<BackendConfig, 'publishableKey' | 'serviceRoleKey' | 'jwtSecret'>;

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

/** The role of a request whose project key the gateway has identified. */
export function bearerIdentity(key: ApiKeyIdentity, authorization: string | undefined, config: Keys): RequestIdentity {
  if (!authorization || !/^bearer /i.test(authorization)) return key;
  const token = authorization.slice('bearer '.length).trim();
  return identifyApiKey(config, token) ?? tokenIdentity(token, config.jwtSecret);
}

/** Key and bearer together, as gateway and REST service decide them one after the other. */
export function identifyRequest(
  headers: IncomingHttpHeaders,
  config: Keys,
  queryApiKey?: string | null,
): RequestIdentity {
  const header = headers.apikey;
  const apikey = (Array.isArray(header) ? header[0] : header) ?? queryApiKey ?? undefined;
  return bearerIdentity(requireApiKey(config, apikey), headers.authorization, config);
}
