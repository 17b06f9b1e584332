import { createHash, randomUUID, timingSafeEqual } from 'node:crypto';
import type { Tx } from '../db/types';
import { AuthError, badRequest } from './http';
import { digest, newOpaqueToken } from './sessions';

// One-time e-mail link tokens and PKCE flow states.

export type LinkType = 'signup' | 'recovery' | 'email_change' | 'invite' | 'magiclink';

/** Link token validity: one hour, the hosted default. */
export const LINK_TTL_SECONDS = 3600;
/** A PKCE code must be exchanged within five minutes of the link being opened. */
export const AUTH_CODE_TTL_SECONDS = 300;

const TOKEN_TYPE: Record<LinkType, string> = {
  signup: 'confirmation_token',
  invite: 'confirmation_token',
  recovery: 'recovery_token',
  magiclink: 'recovery_token',
  email_change: 'email_change_token_new',
};

/** Which verify `type` values a stored token answers to. */
const VERIFY_TYPES: Record<string, LinkType[]> = {
  confirmation_token: ['signup', 'invite', 'magiclink'],
  recovery_token: ['recovery', 'magiclink'],
  email_change_token_new: ['email_change'],
};

export function isLinkType(v: string): v is LinkType {
  return v in TOKEN_TYPE;
}

export interface PkceRequest {
  challenge: string;
  method: 's256' | 'plain';
}

/** Reads the optional PKCE pair of a request body; both or neither must be given. */
export function readPkce(body: Record<string, unknown>): PkceRequest | null {
  const challenge = typeof body.code_challenge === 'string' ? body.code_challenge.trim() : '';
  const methodText =
    typeof body.code_challenge_method === 'string' ? body.code_challenge_method.trim().toLowerCase() : '';
  if (!challenge && !methodText) return null;
  if (!challenge || !methodText)
    throw badRequest('validation_failed', 'PKCE flow requires code_challenge_method and code_challenge');
  if (methodText !== 's256' && methodText !== 'plain')
    throw badRequest('validation_failed', 'code challenge method not supported');
  if (challenge.length < 43 || challenge.length > 128)
    throw badRequest('validation_failed', 'code challenge has to be between 43 and 128 characters');
  return { challenge, method: methodText };
}

export async function createFlowState(
  tx: Tx,
  userId: string,
  pkce: PkceRequest,
  authenticationMethod: string,
): Promise<string> {
  const id = randomUUID();
  await tx.query(
    `insert into auth.flow_state (id, user_id, auth_code, code_challenge_method, code_challenge, provider_type, authentication_method, created_at, updated_at)
     values ($1, $2, $3, $4, $5, 'email', $6, now(), now())`,
    [id, userId, randomUUID(), pkce.method, pkce.challenge, authenticationMethod],
  );
  return id;
}

/** Opens a link's flow: a fresh one-time code that the client exchanges with its verifier. */
export async function issueAuthCode(tx: Tx, flowStateId: string): Promise<string | null> {
  const code = randomUUID();
  const r = await tx.query(
    'update auth.flow_state set auth_code = $2, auth_code_issued_at = now(), updated_at = now() where id = $1 returning id',
    [flowStateId, code],
  );
  return r.rows.length ? code : null;
}

interface FlowRow {
  id: string;
  user_id: string | null;
  code_challenge_method: string;
  code_challenge: string;
  authentication_method: string;
  age: number | string | null;
}

function challengeOf(verifier: string, method: string): string {
  return method === 'plain' ? verifier : createHash('sha256').update(verifier).digest('base64url');
}

/** Trades a PKCE code and its verifier for the flow's user; the code works once. */
export async function exchangeAuthCode(
  tx: Tx,
  code: string,
  verifier: string,
): Promise<{ userId: string; method: string }> {
  if (!code || !verifier)
    throw badRequest('validation_failed', 'invalid request: both auth code and code verifier should be non-empty');
  const r = await tx.query<FlowRow>(
    `select id, user_id, code_challenge_method::text as code_challenge_method, code_challenge, authentication_method,
            extract(epoch from (now() - coalesce(auth_code_issued_at, created_at)))::float8 as age
       from auth.flow_state where auth_code = $1 and auth_code_issued_at is not null for update`,
    [code],
  );
  const flow = r.rows[0];
  if (!flow || !flow.user_id)
    throw new AuthError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
  if (Number(flow.age) > AUTH_CODE_TTL_SECONDS) {
    await tx.query('delete from auth.flow_state where id = $1', [flow.id]);
    throw new AuthError(403, 'flow_state_expired', 'invalid flow state, flow state has expired');
  }
  const expected = Buffer.from(flow.code_challenge);
  const given = Buffer.from(challengeOf(verifier, flow.code_challenge_method.toLowerCase()));
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
    throw new AuthError(403, 'bad_code_verifier', 'code challenge does not match previously saved code verifier');
  }
  await tx.query('delete from auth.flow_state where id = $1', [flow.id]);
  return { userId: flow.user_id, method: flow.authentication_method };
}

/**
 * Makes the token of an e-mail link; a newer link of the same kind replaces
 * the older one. Only the token's digest is stored.
 */
export async function createLinkToken(
  tx: Tx,
  userId: string,
  type: LinkType,
  relatesTo: string,
  flowStateId: string | null,
): Promise<string> {
  const token = (flowStateId ? 'pkce_' : '') + newOpaqueToken(24);
  const tokenType = TOKEN_TYPE[type];
  await tx.query('delete from auth.one_time_tokens where user_id = $1 and token_type = $2', [userId, tokenType]);
  await tx.query(
    `insert into auth.one_time_tokens (id, user_id, token_type, token_hash, relates_to, flow_state_id, created_at, updated_at)
     values ($1, $2, $3, $4, $5, $6, now(), now())`,
    [randomUUID(), userId, tokenType, digest(token), relatesTo, flowStateId],
  );
  return token;
}

export interface ConsumedLink {
  userId: string;
  tokenType: string;
  relatesTo: string;
  flowStateId: string | null;
}

/** Uses up a link token of a kind that fits `type`; null when unknown, used or expired. */
export async function consumeLinkToken(tx: Tx, token: string, type: LinkType): Promise<ConsumedLink | null> {
  if (!token) return null;
  const r = await tx.query<{
    id: string;
    user_id: string;
    token_type: string;
    relates_to: string;
    flow_state_id: string | null;
    age: number | string;
  }>(
    `select id, user_id, token_type::text as token_type, relates_to, flow_state_id,
            extract(epoch from (now()::timestamp - created_at))::float8 as age
       from auth.one_time_tokens where token_hash = $1 for update`,
    [digest(token)],
  );
  const row = r.rows[0];
  if (!row || !(VERIFY_TYPES[row.token_type] ?? []).includes(type)) return null;
  await tx.query('delete from auth.one_time_tokens where id = $1', [row.id]);
  if (Number(row.age) > LINK_TTL_SECONDS) return null;
  return { userId: row.user_id, tokenType: row.token_type, relatesTo: row.relates_to, flowStateId: row.flow_state_id };
}

/** At most this many further sign-ups wait for one unconfirmed account; the oldest goes first. */
export const MAX_SIGNUP_ATTEMPTS = 3;

/**
 * Keeps a further sign-up for an unconfirmed account: its password hash and
 * user data, behind a link of its own. The account itself is left as it is.
 */
export async function createSignupAttempt(
  tx: Tx,
  userId: string,
  passwordHash: string,
  metadata: Record<string, unknown>,
  flowStateId: string | null,
): Promise<string> {
  const token = (flowStateId ? 'pkce_' : '') + newOpaqueToken(24);
  await tx.query(
    `insert into auth.signup_attempts (id, user_id, token_hash, encrypted_password, raw_user_meta_data, flow_state_id, created_at)
     values ($1, $2, $3, $4, $5::jsonb, $6, clock_timestamp())`,
    [randomUUID(), userId, digest(token), passwordHash, JSON.stringify(metadata), flowStateId],
  );
  await tx.query(
    `delete from auth.signup_attempts where user_id = $1 and id not in (
       select id from auth.signup_attempts where user_id = $1 order by created_at desc limit ${MAX_SIGNUP_ATTEMPTS})`,
    [userId],
  );
  return token;
}

export interface ConsumedAttempt {
  userId: string;
  passwordHash: string;
  metadata: unknown;
  flowStateId: string | null;
}

/** Uses up a further sign-up's link; null when unknown, used or expired. */
export async function consumeSignupAttempt(tx: Tx, token: string): Promise<ConsumedAttempt | null> {
  if (!token) return null;
  const r = await tx.query<{
    id: string;
    user_id: string;
    encrypted_password: string;
    raw_user_meta_data: unknown;
    flow_state_id: string | null;
    age: number | string;
  }>(
    `select id, user_id, encrypted_password, raw_user_meta_data, flow_state_id,
            extract(epoch from (now() - created_at))::float8 as age
       from auth.signup_attempts where token_hash = $1 for update`,
    [digest(token)],
  );
  const row = r.rows[0];
  if (!row) return null;
  await tx.query('delete from auth.signup_attempts where id = $1', [row.id]);
  if (Number(row.age) > LINK_TTL_SECONDS) return null;
  return {
    userId: row.user_id,
    passwordHash: row.encrypted_password,
    metadata: row.raw_user_meta_data,
    flowStateId: row.flow_state_id,
  };
}

/** Once an address is confirmed, every other sign-up link for it is void. */
export async function dropSignupLinks(tx: Tx, userId: string): Promise<void> {
  await tx.query('delete from auth.signup_attempts where user_id = $1', [userId]);
  await tx.query(`delete from auth.one_time_tokens where user_id = $1 and token_type = 'confirmation_token'`, [userId]);
}
