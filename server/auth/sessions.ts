import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { BackendConfig } from '../config';
import type { Tx } from '../db/types';
import { signJwt, verifyJwt, type JwtClaims } from '../jwt';
import { AuthError } from './http';
import { findUserById, identitiesOf, isBanned, iso, jsonValue, userJson, type UserJson, type UserRow } from './users';

// Sessions, access tokens and rotating refresh tokens.

/** How long a refresh token that was just replaced still counts (a client that lost the answer). */
export const REFRESH_REUSE_SECONDS = 10;

export type SignInMethod =
  'password' | 'otp' | 'recovery' | 'email/signup' | 'pkce' | 'oauth' | 'id_token' | 'email_change';

export interface SessionJson {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: UserJson;
}

export const digest = (token: string): string => createHash('sha256').update(token).digest('hex');

export function newOpaqueToken(bytes = 24): string {
  return randomBytes(bytes).toString('base64url');
}

function accessToken(
  config: BackendConfig,
  user: UserRow,
  sessionId: string,
  amr: { method: string; timestamp: number }[],
): { token: string; exp: number } {
  const iat = Math.floor(Date.now() / 1000);
  const exp = iat + config.jwtExpiry;
  const claims: JwtClaims = {
    iss: `${config.supabaseUrl}/auth/v1`,
    sub: user.id,
    aud: user.aud || 'authenticated',
    exp,
    iat,
    email: user.email || '',
    phone: user.phone || '',
    app_metadata: jsonValue(user.raw_app_meta_data),
    user_metadata: jsonValue(user.raw_user_meta_data),
    role: user.role || 'authenticated',
    aal: 'aal1',
    amr,
    session_id: sessionId,
    is_anonymous: !!user.is_anonymous,
  };
  return { token: signJwt(claims, config.jwtSecret), exp };
}

async function sessionJson(
  tx: Tx,
  config: BackendConfig,
  user: UserRow,
  sessionId: string,
  refreshToken: string,
  method: string,
  since: number,
): Promise<SessionJson> {
  const { token, exp } = accessToken(config, user, sessionId, [{ method, timestamp: since }]);
  return {
    access_token: token,
    token_type: 'bearer',
    expires_in: config.jwtExpiry,
    expires_at: exp,
    refresh_token: refreshToken,
    user: userJson(user, await identitiesOf(tx, user.id)),
  };
}

async function insertRefreshToken(
  tx: Tx,
  userId: string,
  sessionId: string,
  parentDigest: string | null,
): Promise<string> {
  const token = newOpaqueToken();
  await tx.query(
    `insert into auth.refresh_tokens (token, user_id, revoked, created_at, updated_at, parent, session_id)
     values ($1, $2, false, now(), now(), $3, $4)`,
    [digest(token), userId, parentDigest, sessionId],
  );
  return token;
}

/** Starts a new session for a user who has just proven who they are. */
export async function issueSession(
  tx: Tx,
  config: BackendConfig,
  userId: string,
  method: SignInMethod,
  userAgent = '',
  ip = '',
): Promise<SessionJson> {
  const sessionId = randomUUID();
  await tx.query(
    `insert into auth.sessions (id, user_id, created_at, updated_at, aal, user_agent, ip, sign_in_method)
     values ($1, $2, now(), now(), 'aal1', $3, $4, $5)`,
    [sessionId, userId, userAgent.slice(0, 500) || null, ip || null, method],
  );
  await tx.query('update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1', [userId]);
  await tx.query(`update auth.identities set last_sign_in_at = now() where user_id = $1`, [userId]);
  const user = await findUserById(tx, userId);
  if (!user) throw new AuthError(500, 'unexpected_failure', 'User vanished while signing in');
  const refresh = await insertRefreshToken(tx, userId, sessionId, null);
  return sessionJson(tx, config, user, sessionId, refresh, method, Math.floor(Date.now() / 1000));
}

interface TokenRow {
  id: number | string;
  token: string;
  user_id: string;
  revoked: boolean;
  parent: string | null;
  session_id: string;
  revoked_for_seconds: number | string | null;
  session_created: unknown;
  sign_in_method: string | null;
}

/**
 * Exchanges a refresh token for a new session state. The old token is
 * revoked and a child issued; presenting a revoked token again is allowed
 * only within the reuse interval after it was replaced, otherwise the whole
 * session is ended as the token may be stolen; that refusal is returned
 * rather than thrown, so the caller's transaction commits the ending.
 */
export async function refreshSession(
  tx: Tx,
  config: BackendConfig,
  refreshToken: string,
): Promise<SessionJson | AuthError> {
  if (!refreshToken) throw new AuthError(400, 'validation_failed', 'Refresh token is required');
  const r = await tx.query<TokenRow>(
    `select t.id, t.token, t.user_id, t.revoked, t.parent, t.session_id, s.created_at as session_created, s.sign_in_method,
            extract(epoch from (now() - t.updated_at))::float8 as revoked_for_seconds
       from auth.refresh_tokens t join auth.sessions s on s.id = t.session_id
      where t.token = $1 for update of t`,
    [digest(refreshToken)],
  );
  const row = r.rows[0];
  if (!row) throw new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  const user = await findUserById(tx, row.user_id);
  if (!user) throw new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  if (isBanned(user)) throw new AuthError(400, 'user_banned', 'Invalid Refresh Token: User Banned');

  if (row.revoked) {
    const active = await tx.query<{ id: number | string; parent: string | null }>(
      'select id, parent from auth.refresh_tokens where session_id = $1 and not revoked order by id desc limit 1',
      [row.session_id],
    );
    const child = active.rows[0];
    const parentOfActive = !!child && child.parent === row.token;
    // Reused only within the interval after it was first replaced, whatever
    // followed: a replay beyond it ends the whole family, as the hosted
    // service does. (A replay within it never moves the token's own time.)
    const withinReuse = Number(row.revoked_for_seconds) <= REFRESH_REUSE_SECONDS;
    if (!withinReuse) {
      // Returned, not thrown: ending the session must be committed.
      await tx.query('delete from auth.sessions where id = $1', [row.session_id]);
      return new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
    }
    // The replacement the client never stored is superseded by a fresh one.
    if (parentOfActive)
      await tx.query('update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1', [child.id]);
  } else {
    await tx.query('update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1', [row.id]);
  }
  const next = await insertRefreshToken(tx, row.user_id, row.session_id, row.token);
  await tx.query('update auth.sessions set refreshed_at = now(), updated_at = now() where id = $1', [row.session_id]);
  const created = iso(row.session_created);
  const since = created ? Math.floor(new Date(created).getTime() / 1000) : Math.floor(Date.now() / 1000);
  return sessionJson(tx, config, user, row.session_id, next, row.sign_in_method || 'password', since);
}

const JWT_PREFIX = 'invalid JWT: unable to parse or verify signature, ';
const JWT_REASONS: Record<string, string> = {
  malformed: 'token is malformed: token contains an invalid number of segments',
  signature: 'token signature is invalid: signature is invalid',
  expired: 'token has invalid claims: token is expired',
  future: 'token has invalid claims: token used before issued',
};

/** Verifies an access token as the hosted service does, with its refusal texts. */
export function checkAccessToken(config: BackendConfig, token: string | null): JwtClaims {
  if (!token) throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  const check = verifyJwt(token, config.jwtSecret);
  if (!check.ok) throw new AuthError(403, 'bad_jwt', JWT_PREFIX + JWT_REASONS[check.reason]);
  return check.claims;
}

export interface Caller {
  claims: JwtClaims;
  user: UserRow;
  sessionId: string | null;
}

/** The signed-in user behind a bearer token, whose session must still exist. */
export async function requireCaller(tx: Tx, config: BackendConfig, token: string | null): Promise<Caller> {
  const claims = checkAccessToken(config, token);
  const sub = typeof claims.sub === 'string' ? claims.sub : '';
  if (!sub) throw new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  const user = await findUserById(tx, sub);
  if (!user) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  const sessionId = typeof claims.session_id === 'string' ? claims.session_id : null;
  if (sessionId) {
    const s = await tx.query('select 1 from auth.sessions where id = $1 and user_id = $2', [sessionId, sub]);
    if (!s.rows.length)
      throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  }
  return { claims, user, sessionId };
}

export async function endSessions(
  tx: Tx,
  userId: string,
  sessionId: string | null,
  scope: 'global' | 'local' | 'others',
): Promise<void> {
  if (scope === 'global' || !sessionId) {
    if (scope === 'others') return;
    await tx.query('delete from auth.sessions where user_id = $1', [userId]);
  } else if (scope === 'local') {
    await tx.query('delete from auth.sessions where id = $1 and user_id = $2', [sessionId, userId]);
  } else {
    await tx.query('delete from auth.sessions where user_id = $1 and id <> $2', [userId, sessionId]);
  }
}
