/*
 * Handles account management for privileged callers: creating, listing, reading, changing, banning
 * and deleting users, and making account links. The handlers do not call requireAdmin themselves,
 * so it has to run before them with the caller's token. Create, update and link making check the
 * body and hash a password first, and open the ctx.db.owner call that writes only afterwards.
 * Apart from deletion, the answers are built by userById, which reads the row and its identities
 * back through the same tx and so includes what was just written.
 */
import { randomUUID } from 'node:crypto';
import type { Tx } from '../db/types';
import { hashPasswordOffThread as hashPassword } from './passwords';
import { checkNewPassword, type AuthContext } from './context';
import { identifyApiKey } from '../gateway';
import { AuthError, badRequest, isObject, str } from './http';
import { createLinkToken, type LinkType } from './links';
import { sendLinkMail, verifyLink } from './mails';
import { safeRedirect } from './redirects';
import { checkAccessToken } from './sessions';
import {
  checkEmail,
  checkMetadataSize,
  findUserByEmail,
  findUserById,
  identitiesOf,
  insertUser,
  mergeMetadata,
  userJson,
  type UserJson,
} from './users';

// The admin API, for callers holding the service role key only.

const ADMIN_ROLES = new Set(['service_role', 'supabase_admin']);

/**
 * Returns silently when the caller may proceed and throws otherwise, so callers need not look at a
 * result.
 */
export function requireAdmin(ctx: AuthContext, token: string | null): void {
  // The service role key itself, in either form.
  if (identifyApiKey(ctx.config, token)?.role === 'service_role') return;
  // Anything else has to be an access token whose role claim is one of ADMIN_ROLES. An ordinary
  // signed-in user has the role "authenticated" and ends in the 403 below.
  const claims = checkAccessToken(ctx.config, token);
  if (typeof claims.role !== 'string' || !ADMIN_ROLES.has(claims.role)) {
    throw new AuthError(403, 'not_admin', 'User not allowed');
  }
}

/**
 * A function, not a shared constant, so that each throw gets a new error with its own stack.
 */
const userNotFound = () => new AuthError(404, 'user_not_found', 'User not found');
const emailTaken = () =>
  new AuthError(422, 'email_exists', 'A user with this email address has already been registered');

/**
 * Needs the caller's tx: inside a write it must see rows that are not committed yet. An unknown id
 * becomes a 404.
 */
async function userById(tx: Tx, id: string): Promise<UserJson> {
  const u = await findUserById(tx, id);
  if (!u) throw userNotFound();
  return userJson(u, await identitiesOf(tx, id));
}

/**
 * An explicit null counts as absent, so a client may send `"user_metadata": null` without changing
 * anything or getting an error.
 */
function objectField(body: Record<string, unknown>, name: string): Record<string, unknown> | undefined {
  const v = body[name];
  if (v === undefined || v === null) return undefined;
  if (!isObject(v)) throw badRequest('validation_failed', `${name} must be an object`);
  return v;
}

/**
 * Milliseconds per unit. The keys must match the units in banUntil's pattern: a unit known there
 * but missing here would turn the sum into NaN.
 */
const UNIT_MS: Record<string, number> = { ns: 1e-6, us: 1e-3, µs: 1e-3, ms: 1, s: 1000, m: 60_000, h: 3_600_000 };

/** `ban_duration`: "none" lifts a ban; otherwise a duration such as "24h" or "1h30m". */
function banUntil(v: unknown): Date | null | undefined {
  // The three kinds of answer differ: undefined leaves a ban as it is, null lifts it, and a date
  // sets its end.
  if (v === undefined) return undefined;
  const text = str(v).trim();
  if (text === 'none') return null;
  // "ms" has to come before "m" in the pattern. Otherwise "5ms" would match as "5m", leave an "s"
  // over and be refused.
  const parts = [...text.matchAll(/(\d+(?:\.\d+)?)(ns|us|µs|ms|s|m|h)/g)];
  // The matches joined together must give back the whole text, which rejects anything between or
  // around them: "1h 30m" joins to "1h30m" and fails. Empty text has no matches and would pass
  // that comparison, hence its own test.
  if (!text || parts.map((p) => p[0]).join('') !== text)
    throw badRequest('validation_failed', 'invalid format for ban duration');
  // "1h30m" gives 1 * 3,600,000 + 30 * 60,000 = 5,400,000 ms.
  const ms = parts.reduce((sum, p) => sum + Number(p[1]) * UNIT_MS[p[2]], 0);
  return new Date(Date.now() + ms);
}

/** POST /admin/users. Admin-made accounts skip the sign-up hook: the caller vouches for them. */
export async function adminCreateUser(ctx: AuthContext, body: Record<string, unknown>): Promise<UserJson> {
  const email = checkEmail(str(body.email));
  const password = typeof body.password === 'string' ? body.password : '';
  // A password is optional here. Without one the account is stored with a null hash.
  if (password) checkNewPassword(ctx, password);
  // `data` is read only when `user_metadata` is absent or null; the two are not combined.
  const userMetadata = objectField(body, 'user_metadata') ?? objectField(body, 'data') ?? {};
  checkMetadataSize(userMetadata);
  const appMetadata = objectField(body, 'app_metadata') ?? {};
  const ban = banUntil(body.ban_duration);
  const role = str(body.role) || undefined;
  const existing = await ctx.db.owner((tx) => findUserByEmail(tx, email));
  if (existing) throw emailTaken();
  // Hashing is slow on purpose, so it runs between the two database calls and holds neither open.
  const hash = password ? await hashPassword(password, ctx.options.bcryptCost) : null;
  return ctx.db.owner(async (tx) => {
    const id = randomUUID();
    await insertUser(tx, id, {
      email,
      passwordHash: hash,
      userMetadata,
      appMetadata,
      emailConfirmed: body.email_confirm === true,
      provider: 'email',
      role,
    });
    // "none" gives null and writes nothing here, since there is no earlier ban to lift.
    if (ban) await tx.query('update auth.users set banned_until = $2 where id = $1', [id, ban.toISOString()]);
    return userById(tx, id);
  });
}

export async function adminListUsers(
  ctx: AuthContext,
  query: URLSearchParams,
): Promise<{ body: unknown; headers: Record<string, string> }> {
  // Missing, zero or non-numeric values fall back to the default, negatives are raised to 1 and
  // fractions cut: page "2.7" becomes 2, per_page "0" becomes 50 and "5000" becomes 1000.
  const page = Math.max(1, Math.floor(Number(query.get('page')) || 1));
  const perPage = Math.min(1000, Math.max(1, Math.floor(Number(query.get('per_page')) || 50)));
  const filter = (query.get('filter') || '').trim();
  return ctx.db.owner(async (tx) => {
    const where = filter ? `where email ilike '%' || $1 || '%'` : '';
    // Escapes the LIKE wildcards and the backslash so that they match literally: "a_b" is sent as
    // "a\_b" and does not find "axb".
    const params = filter ? [filter.replace(/[\\%_]/g, (c) => `\\${c}`)] : [];
    const count = await tx.query<{ n: number | string }>(`select count(*)::int as n from auth.users ${where}`, params);
    const total = Number(count.rows[0]?.n ?? 0);
    // The id breaks ties between equal creation times; without it a user could show up on two
    // pages or on none. Page 3 with 50 per page starts at offset 100.
    const ids = await tx.query<{ id: string }>(
      `select id from auth.users ${where} order by created_at desc, id limit ${perPage} offset ${(page - 1) * perPage}`,
      params,
    );
    const users: UserJson[] = [];
    for (const { id } of ids.rows) users.push(await userById(tx, id));
    // An empty result still has a last page, number 1. With 101 users and 50 per page it is 3.
    const last = Math.max(1, Math.ceil(total / perPage));
    const links: string[] = [];
    if (page < last) links.push(`</admin/users?page=${page + 1}&per_page=${perPage}>; rel="next"`);
    links.push(`</admin/users?page=${last}&per_page=${perPage}>; rel="last"`);
    return {
      body: { users, aud: 'authenticated' },
      headers: { 'x-total-count': String(total), link: links.join(', ') },
    };
  });
}

export async function adminGetUser(ctx: AuthContext, id: string): Promise<UserJson> {
  return ctx.db.owner((tx) => userById(tx, id));
}

/** PUT /admin/users/:id. Metadata is merged key by key, as the hosted service does. */
export async function adminUpdateUser(ctx: AuthContext, id: string, body: Record<string, unknown>): Promise<UserJson> {
  // Unlike in adminCreateUser, an empty string stays a given password and goes through the
  // password check.
  const password = typeof body.password === 'string' ? body.password : undefined;
  if (password !== undefined) checkNewPassword(ctx, password);
  // A blank address means no change, not removal.
  const email = typeof body.email === 'string' && body.email.trim() ? checkEmail(body.email) : undefined;
  const userMetadata = objectField(body, 'user_metadata');
  const appMetadata = objectField(body, 'app_metadata');
  const ban = banUntil(body.ban_duration);
  const hash = password !== undefined ? await hashPassword(password, ctx.options.bcryptCost) : undefined;
  return ctx.db.owner(async (tx) => {
    const user = await findUserById(tx, id);
    if (!user) throw userNotFound();
    // The cap applies to the merged result, not to the patch, because many small patches could
    // otherwise add up past it.
    if (userMetadata) checkMetadataSize(mergeMetadata(user.raw_user_meta_data, userMetadata));
    if (email && email !== (user.email || '').toLowerCase()) {
      // Leaves out the user's own row, so that only another account can hold the address against
      // the change.
      const taken = await tx.query('select 1 from auth.users where lower(email) = lower($1) and id <> $2', [email, id]);
      if (taken.rows.length) throw emailTaken();
      await tx.query('update auth.users set email = $2 where id = $1', [id, email]);
      // The e-mail identity carries its own copy of the address and has to move with the users
      // row. Identities of other providers keep theirs.
      await tx.query(
        `update auth.identities set identity_data = jsonb_set(identity_data, '{email}', to_jsonb($2::text)) where user_id = $1 and provider = 'email'`,
        [id, email],
      );
    }
    if (hash !== undefined) await tx.query('update auth.users set encrypted_password = $2 where id = $1', [id, hash]);
    // Builds the SET expression for one jsonb column. In `||` the patch wins, and keys whose value
    // is null are then dropped: {name, mobile} patched with {name: null, x: 2} leaves {mobile, x}.
    // Nested objects are replaced whole. The outer coalesce is needed because jsonb_object_agg
    // gives null when no key remains. The column name goes into the SQL as text, so pass fixed
    // names only.
    const merge = (column: string) =>
      `${column} = (select coalesce(jsonb_object_agg(k, v), '{}'::jsonb)
         from jsonb_each(coalesce(${column}, '{}'::jsonb) || $2::jsonb) e(k, v) where jsonb_typeof(v) <> 'null')`;
    if (userMetadata)
      await tx.query(`update auth.users set ${merge('raw_user_meta_data')} where id = $1`, [
        id,
        JSON.stringify(userMetadata),
      ]);
    if (appMetadata)
      await tx.query(`update auth.users set ${merge('raw_app_meta_data')} where id = $1`, [
        id,
        JSON.stringify(appMetadata),
      ]);
    // The coalesce keeps the time of the first confirmation. Sending false does not take a
    // confirmation back.
    if (body.email_confirm === true)
      await tx.query('update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()) where id = $1', [
        id,
      ]);
    if (typeof body.role === 'string' && body.role)
      await tx.query('update auth.users set role = $2 where id = $1', [id, body.role]);
    if (ban !== undefined) {
      await tx.query('update auth.users set banned_until = $2 where id = $1', [id, ban ? ban.toISOString() : null]);
      // With the sessions gone, a banned user's refresh tokens stop working too. Lifting the ban
      // later does not bring them back.
      if (ban) await tx.query('delete from auth.sessions where user_id = $1', [id]);
    }
    await tx.query('update auth.users set updated_at = now() where id = $1', [id]);
    return userById(tx, id);
  });
}

export async function adminDeleteUser(ctx: AuthContext, id: string): Promise<Record<string, never>> {
  return ctx.db.owner(async (tx) => {
    // A delete that matches no row would succeed quietly, so the user is looked up first to answer
    // 404.
    const user = await findUserById(tx, id);
    if (!user) throw userNotFound();
    await tx.query('delete from auth.users where id = $1', [id]);
    return {};
  });
}

/**
 * POST /admin/generate_link (and /invite): the link a mail would carry, for
 * the caller to deliver. `invite` creates the user when absent; /invite also
 * mails it.
 */
export async function adminGenerateLink(
  ctx: AuthContext,
  body: Record<string, unknown>,
  redirectTo: string | null,
  mailIt: boolean,
): Promise<UserJson & Record<string, unknown>> {
  // The cast proves nothing until the list below has been checked.
  const type = str(body.type) as LinkType;
  if (!['signup', 'invite', 'magiclink', 'recovery'].includes(type)) {
    throw badRequest('validation_failed', 'Invalid email action link type requested');
  }
  const email = checkEmail(str(body.email));
  const redirect = safeRedirect(redirectTo || str(body.redirect_to) || null, ctx.config, ctx.options.redirectAllowList);
  const data = objectField(body, 'data') ?? {};
  const password = typeof body.password === 'string' ? body.password : '';
  if (type === 'signup') {
    if (!password) throw new AuthError(422, 'validation_failed', 'Signup requires a valid password');
    checkNewPassword(ctx, password);
  }
  const hash = password ? await hashPassword(password, ctx.options.bcryptCost) : null;
  const { user, token } = await ctx.db.owner(async (tx) => {
    let row = await findUserByEmail(tx, email);
    if (!row) {
      // Recovery and magic links presuppose an account; only signup and invite go on to create
      // one.
      if (type === 'recovery' || type === 'magiclink') throw userNotFound();
      row = await insertUser(tx, randomUUID(), {
        email,
        passwordHash: hash,
        userMetadata: data,
        appMetadata: {},
        emailConfirmed: false,
        provider: 'email',
      });
      if (type === 'invite') await tx.query('update auth.users set invited_at = now() where id = $1', [row.id]);
    } else if (type === 'signup' || type === 'invite') {
      // An unconfirmed account may be given another link, while a confirmed one is reported as
      // taken.
      if (row.email_confirmed_at) throw emailTaken();
    }
    // Made through the same tx as the insert, so the token can refer to a user row that is not
    // committed yet.
    const token = await createLinkToken(tx, row.id, type, email, null);
    return { user: await userById(tx, row.id), token };
  });
  // Runs after the database work has finished, so a failure there sends no mail. Both branches
  // give the link that is returned as action_link.
  const link = mailIt ? sendLinkMail(ctx, email, type, token, redirect) : verifyLink(ctx, token, type, redirect);
  return {
    ...user,
    action_link: link,
    email_otp: '',
    hashed_token: token,
    redirect_to: redirect,
    verification_type: type,
  };
}
