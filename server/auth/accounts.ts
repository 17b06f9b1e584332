/*
 * Runs account creation, sign-in, e-mail links and profile changes, each ending in a session, a
 * user object, an empty answer or an authorization code. A flow first checks its input, then reads
 * and writes through a `tx` from `ctx.db.owner`, where `mailLink` or `createSignupAttempt` makes a
 * token. The mail goes out through `deliver` only after that callback has finished, so mail is
 * never sent from within it. Opened links come back through `verifyLinkToken`, and PKCE clients
 * then trade their code in `pkceGrant`. Hooks and most password hashing run between the `owner`
 * calls; `updateUser` instead works inside its caller's `tx`.
 */
import { randomUUID } from 'node:crypto';
import type { Tx } from '../db/types';
import { hashPasswordOffThread as hashPassword, verifyPasswordOffThread as verifyPassword } from './passwords';
import { checkNewPassword, type AuthContext } from './context';
import { verifyGoogleIdToken } from './google';
import { AuthError, badRequest, isObject, str } from './http';
import {
  consumeLinkToken,
  consumeSignupAttempt,
  createFlowState,
  createLinkToken,
  createSignupAttempt,
  dropSignupLinks,
  exchangeAuthCode,
  issueAuthCode,
  readPkce,
  type LinkType,
} from './links';
import { sendLinkMail } from './mails';
import { safeRedirect } from './redirects';
import { issueSession, type SessionJson, type SignInMethod } from './sessions';
import {
  addIdentity,
  checkEmail,
  checkMetadataSize,
  findIdentity,
  findUserByEmail,
  findUserById,
  identitiesOf,
  insertUser,
  isBanned,
  iso,
  jsonValue,
  mergeMetadata,
  runBeforeUserCreatedHook,
  userJson,
  type NewUser,
  type UserJson,
  type UserRow,
} from './users';

// The sign-in and account flows behind the public endpoints.

export interface RequestInfo {
  /**
   * Goes to the sign-up hook as well as to the new session; the user agent goes to the session
   * alone.
   */
  ip: string;
  userAgent: string;
}

// Compared against when the e-mail is unknown, so both cases take as long.
let dummyHash: Promise<string> | null = null;
/**
 * Keeps the promise, not the finished hash, so calls that arrive while the first hash is still
 * being computed share it. The cost of the first call holds for the life of the process. The
 * hashed value is a random UUID that is not kept anywhere, so no caller can supply it.
 */
function dummy(cost: number): Promise<string> {
  dummyHash ??= hashPassword(randomUUID(), cost);
  return dummyHash;
}

/**
 * One answer for a missing field, an unknown address and a wrong password, so the reply does not
 * tell which it was. It is a function so that each throw gets an error with its own stack.
 */
const invalidCredentials = () => new AuthError(400, 'invalid_credentials', 'Invalid login credentials');

/**
 * Decides from the app metadata, which the sign-up flows here fill with an empty object and never
 * from the request body; what a user sends as `data` goes to the separate user metadata and cannot
 * make this true.
 */
function isAdminCreated(user: UserRow): boolean {
  const app = jsonValue(user.raw_app_meta_data);
  return app.created_by === 'admin' || app.role === 'admin' || app.role === 'collector';
}

/**
 * Absent and null both count as no data and give an empty object, while an array or a string is
 * refused if `isObject` does not accept it. The size is checked before the value gets near the
 * database.
 */
function metadataOf(v: unknown, field: string): Record<string, unknown> {
  if (v === undefined || v === null) return {};
  if (!isObject(v)) throw badRequest('validation_failed', `${field} must be an object`);
  checkMetadataSize(v);
  return v;
}

export async function passwordGrant(
  ctx: AuthContext,
  body: Record<string, unknown>,
  info: RequestInfo,
): Promise<SessionJson> {
  const email = str(body.email).trim();
  const password = str(body.password);
  if (!email && str(body.phone)) throw badRequest('phone_provider_disabled', 'Phone logins are disabled');
  if (!email || !password) throw invalidCredentials();
  const user = await ctx.db.owner((tx) => findUserByEmail(tx, email));
  // Runs a full comparison even without a user or a stored hash. The dummy's cost comes from the
  // same option as that of real hashes, which is what keeps the two cases about equally slow.
  const ok = await verifyPassword(password, user?.encrypted_password || (await dummy(ctx.options.bcryptCost)));
  if (!user || !ok) throw invalidCredentials();
  // Ban and missing confirmation are reported only after the password has matched. Moved above the
  // check, these answers would tell a stranger that the address has an account and what state it
  // is in.
  if (isBanned(user)) throw badRequest('user_banned', 'User is banned');
  if (!user.email_confirmed_at) throw badRequest('email_not_confirmed', 'Email not confirmed');
  return ctx.db.owner((tx) => issueSession(tx, ctx.config, user.id, 'password', info.userAgent, info.ip));
}

/**
 * Creates the token and stamps the time of sending, but leaves the sending to the caller, who
 * passes the result to `deliver` once the `tx` is done. `relatesTo` is the address the link is
 * about: the user's own by default, the new one for an e-mail change.
 */
async function mailLink(
  ctx: AuthContext,
  tx: Tx,
  user: UserRow,
  type: LinkType,
  redirectTo: string,
  flowStateId: string | null,
  relatesTo = user.email || '',
) {
  const token = await createLinkToken(tx, user.id, type, relatesTo, flowStateId);
  // The stamp is what `checkMailInterval` reads later. Recovery and magic links share one column
  // and so one waiting time; sign-up and invite share another. The name is put into the SQL text
  // directly, which works because it can only be one of these three literals.
  const column =
    type === 'recovery' || type === 'magiclink'
      ? 'recovery_sent_at'
      : type === 'email_change'
        ? 'email_change_sent_at'
        : 'confirmation_sent_at';
  await tx.query(`update auth.users set ${column} = now() where id = $1`, [user.id]);
  // An e-mail change link goes to the new address, since opening it has to prove that mailbox and
  // not the old one.
  return { to: type === 'email_change' ? relatesTo : user.email || '', type, token, redirectTo };
}

type PendingMail = Awaited<ReturnType<typeof mailLink>>;

/**
 * Accepts null so that flows with nothing to send can call it without a check of their own. It
 * does not wait for a result, so the answer to the client does not depend on one.
 */
function deliver(ctx: AuthContext, mail: PendingMail | null): void {
  if (mail) sendLinkMail(ctx, mail.to, mail.type, mail.token, mail.redirectTo);
}

/**
 * Throws a 429 while the last mail is too recent. A limit of 0 or a missing stamp lets the call
 * pass. With a limit of 60 and a mail sent 45.2 seconds ago, 14.8 remain and are rounded up, so
 * the message says 15; after exactly 60 seconds the wait is 0 and the call goes through.
 */
function checkMailInterval(ctx: AuthContext, sentAt: unknown): void {
  const limit = ctx.options.mailMinIntervalSeconds;
  const last = iso(sentAt);
  if (!limit || !last) return;
  const wait = Math.ceil(limit - (Date.now() - new Date(last).getTime()) / 1000);
  if (wait > 0)
    throw new AuthError(
      429,
      'over_email_send_rate_limit',
      `For security purposes, you can only request this after ${wait} seconds.`,
    );
}

/** Sign-up: a session at once when accounts are confirmed automatically, else the new user and a confirmation mail. */
export async function signUp(
  ctx: AuthContext,
  body: Record<string, unknown>,
  redirectTo: string | null,
  info: RequestInfo,
): Promise<SessionJson | UserJson> {
  if (!str(body.email) && str(body.phone)) throw badRequest('phone_provider_disabled', 'Phone signups are disabled');
  const email = checkEmail(str(body.email));
  const password = str(body.password);
  if (!password) throw new AuthError(422, 'validation_failed', 'Signup requires a valid password');
  checkNewPassword(ctx, password);
  const data = metadataOf(body.data, 'data');
  const pkce = readPkce(body);
  const redirect = safeRedirect(redirectTo, ctx.config, ctx.options.redirectAllowList);

  // This lookup only picks the path. The hook and the slow hash come after it, outside the `owner`
  // call, so no `tx` is held open while they run.
  const existing = await ctx.db.owner((tx) => findUserByEmail(tx, email));
  if (existing) {
    // A confirmed account, or a staff login the admin API made (confirmed or not), is nobody's to sign up for.
    if (existing.email_confirmed_at || isAdminCreated(existing))
      throw new AuthError(422, 'user_already_exists', 'User already registered');
    return signUpAgain(ctx, existing, email, password, data, pkce, redirect, info);
  }

  // The id is chosen here rather than by the database, because the hook has to be given it before
  // the row exists.
  const id = randomUUID();
  const newUser: NewUser = {
    email,
    passwordHash: null,
    userMetadata: data,
    appMetadata: {},
    emailConfirmed: ctx.options.autoconfirm,
    confirmationSent: !ctx.options.autoconfirm,
    provider: 'email',
  };
  // The return value is not used, so the hook can stop a sign-up only by throwing. It runs ahead
  // of the hashing, which a refused sign-up therefore never costs, and it sees `passwordHash` as
  // null.
  await runBeforeUserCreatedHook(ctx.db, id, newUser, info.ip);
  newUser.passwordHash = await hashPassword(password, ctx.options.bcryptCost);
  // Row, session or link token are made in one `tx`. With automatic confirmation the result
  // carries a session and a null mail; otherwise it carries the user and the mail to send.
  const result = await ctx.db.owner(async (tx) => {
    const row = await insertUser(tx, id, newUser);
    if (ctx.options.autoconfirm)
      return { session: await issueSession(tx, ctx.config, id, 'password', info.userAgent, info.ip), mail: null };
    const flow = pkce ? await createFlowState(tx, id, pkce, 'email/signup') : null;
    const mail = await mailLink(ctx, tx, row, 'signup', redirect, flow);
    // Read back after `mailLink` so that the returned user includes the sending time just written.
    return { user: await userFor(tx, id), mail };
  });
  deliver(ctx, result.mail);
  return 'session' in result && result.session ? result.session : (result as { user: UserJson }).user;
}

/**
 * A sign-up for an address whose account nobody has confirmed yet. It must
 * pass the invite rule on its own, and it never changes the account another
 * sign-up started: its password and data wait beside it behind a link of
 * their own, and the link the address's owner opens decides whose they are.
 * Where accounts are confirmed without a mail, the sign-up that passes the
 * rule takes the unconfirmed account over at once.
 */
async function signUpAgain(
  ctx: AuthContext,
  existing: UserRow,
  email: string,
  password: string,
  data: Record<string, unknown>,
  pkce: ReturnType<typeof readPkce>,
  redirect: string,
  info: RequestInfo,
): Promise<SessionJson | UserJson> {
  // Gets the id of the existing account but the data of this request, so the rule judges the
  // newcomer and not whoever signed up first.
  await runBeforeUserCreatedHook(
    ctx.db,
    existing.id,
    {
      email,
      passwordHash: null,
      userMetadata: data,
      appMetadata: {},
      emailConfirmed: ctx.options.autoconfirm,
      provider: 'email',
    },
    info.ip,
  );
  // Checked before the hash is computed, so repeated requests inside the waiting time stay cheap.
  // Without a mail to send there is nothing to limit.
  if (!ctx.options.autoconfirm) checkMailInterval(ctx, existing.confirmation_sent_at);
  const hash = await hashPassword(password, ctx.options.bcryptCost);
  if (ctx.options.autoconfirm) {
    return ctx.db.owner(async (tx) => {
      // The condition on `email_confirmed_at` repeats the earlier test at the moment of writing.
      // If the account was confirmed while the hook and the hash were running, no row matches and
      // the caller gets `user_already_exists` instead of overwriting a confirmed account's
      // password.
      const r = await tx.query(
        `update auth.users set encrypted_password = $2, raw_user_meta_data = $3::jsonb,
           email_confirmed_at = now(), updated_at = now()
         where id = $1 and email_confirmed_at is null returning id`,
        [existing.id, hash, JSON.stringify(data)],
      );
      if (!r.rows.length) throw new AuthError(422, 'user_already_exists', 'User already registered');
      // The account now belongs to this sign-up, so links still waiting from other sign-ups and
      // sessions opened before the takeover must go before the new session is issued. Deleting
      // sessions afterwards would remove the new one too.
      await dropSignupLinks(tx, existing.id);
      await tx.query('delete from auth.sessions where user_id = $1', [existing.id]);
      return issueSession(tx, ctx.config, existing.id, 'password', info.userAgent, info.ip);
    });
  }
  const { user, mail } = await ctx.db.owner(async (tx) => {
    const flow = pkce ? await createFlowState(tx, existing.id, pkce, 'email/signup') : null;
    // The hash and data are stored with the attempt, not on the user row; `verifyLinkToken` copies
    // them over when this link is opened. On the user row itself only the sending time changes
    // here.
    const token = await createSignupAttempt(tx, existing.id, hash, data, flow);
    await tx.query('update auth.users set confirmation_sent_at = now() where id = $1', [existing.id]);
    const row = await findUserById(tx, existing.id);
    if (!row) throw new AuthError(404, 'user_not_found', 'User not found');
    // The answer shows this sign-up's own data, never the other one's.
    const shown = userJson({ ...row, raw_user_meta_data: data }, []);
    // Built by hand in the shape `mailLink` returns, because this token comes from
    // `createSignupAttempt` and belongs to the attempt.
    const pending: PendingMail = { to: existing.email || email, type: 'signup', token, redirectTo: redirect };
    return { user: shown, mail: pending };
  });
  deliver(ctx, mail);
  return user;
}

/**
 * Reads the user and its identities again through the given `tx`, so the answer shows writes made
 * just before in the same flow. A row that has gone gives a 404.
 */
async function userFor(tx: Tx, id: string): Promise<UserJson> {
  const u = await findUserById(tx, id);
  if (!u) throw new AuthError(404, 'user_not_found', 'User not found');
  return userJson(u, await identitiesOf(tx, id));
}

/** Password reset mail. Unknown addresses get the same empty answer, so nobody learns who has an account. */
export async function recover(
  ctx: AuthContext,
  body: Record<string, unknown>,
  redirectTo: string | null,
): Promise<Record<string, never>> {
  const email = checkEmail(str(body.email));
  const pkce = readPkce(body);
  const redirect = safeRedirect(redirectTo, ctx.config, ctx.options.redirectAllowList);
  const user = await ctx.db.owner((tx) => findUserByEmail(tx, email));
  if (!user) return {};
  // Uses the recovery stamp, so a recent confirmation mail does not hold up a password reset.
  checkMailInterval(ctx, user.recovery_sent_at);
  const mail = await ctx.db.owner(async (tx) => {
    const flow = pkce ? await createFlowState(tx, user.id, pkce, 'recovery') : null;
    return mailLink(ctx, tx, user, 'recovery', redirect, flow);
  });
  deliver(ctx, mail);
  return {};
}

/** Sends a sign-up confirmation (or e-mail change) link again. */
export async function resend(
  ctx: AuthContext,
  body: Record<string, unknown>,
  redirectTo: string | null,
): Promise<Record<string, never>> {
  const type = str(body.type);
  if (type !== 'signup' && type !== 'email_change')
    throw badRequest('validation_failed', 'Missing one of these types: signup, email_change, sms, phone_change');
  const email = checkEmail(str(body.email));
  const pkce = readPkce(body);
  const redirect = safeRedirect(redirectTo, ctx.config, ctx.options.redirectAllowList);
  // The callback gives null when there is nothing to resend: an unknown or already confirmed
  // address for `signup`, or no pending change for `email_change`. `deliver` then does nothing and
  // the caller still gets the empty answer.
  const mail = await ctx.db.owner(async (tx) => {
    if (type === 'signup') {
      const user = await findUserByEmail(tx, email);
      if (!user || user.email_confirmed_at) return null;
      checkMailInterval(ctx, user.confirmation_sent_at);
      const flow = pkce ? await createFlowState(tx, user.id, pkce, 'email/signup') : null;
      return mailLink(ctx, tx, user, 'signup', redirect, flow);
    }
    // The address given is the new one, still waiting in `email_change`, so a lookup by the
    // current e-mail would not find the account. It is also passed on to `mailLink` as the address
    // the link is about.
    const r = await tx.query<{ id: string }>(
      'select id from auth.users where lower(email_change) = lower($1) limit 1',
      [email],
    );
    const user = r.rows[0] ? await findUserById(tx, r.rows[0].id) : null;
    if (!user) return null;
    checkMailInterval(ctx, user.email_change_sent_at);
    return mailLink(ctx, tx, user, 'email_change', redirect, null, email);
  });
  deliver(ctx, mail);
  return {};
}

/**
 * `invalid` is returned, not thrown, for a link that cannot be used, whatever the cause, so the
 * caller decides how to present it. `type` is passed through from the request.
 */
export type VerifyOutcome =
  | { kind: 'session'; session: SessionJson; type: LinkType }
  | { kind: 'code'; code: string; type: LinkType }
  | { kind: 'invalid' };

/**
 * Typed as a full record, so a new link type does not compile until a sign-in method is chosen for
 * it.
 */
const METHOD_OF: Record<LinkType, SignInMethod> = {
  signup: 'otp',
  invite: 'otp',
  magiclink: 'otp',
  recovery: 'recovery',
  email_change: 'email_change',
};

/**
 * Uses an e-mail link: confirms what it confirms, then a session, or (for a
 * link made in a PKCE flow, opened in a browser) a code for the client to exchange.
 */
export async function verifyLinkToken(
  ctx: AuthContext,
  token: string,
  type: LinkType,
  info: RequestInfo,
  codeForPkce = true,
): Promise<VerifyOutcome> {
  // Using up the token, confirming the address and issuing the session or code share one `tx`, so
  // they belong to a single step.
  return ctx.db.owner(async (tx): Promise<VerifyOutcome> => {
    const link = await consumeLinkToken(tx, token, type);
    // Attempts are tried only when no ordinary link matched and the type is `signup`. From here on
    // exactly one of `link` and `attempt` is set, which the non-null assertions below rely on.
    const attempt = !link && type === 'signup' ? await consumeSignupAttempt(tx, token) : null;
    if (!link && !attempt) return { kind: 'invalid' };
    const user = await findUserById(tx, link?.userId ?? attempt!.userId);
    if (!user || isBanned(user)) return { kind: 'invalid' };
    const flowStateId = link?.flowStateId ?? attempt?.flowStateId ?? null;
    if (attempt) {
      // A further sign-up's own link: its password and data become the
      // account's as the address is confirmed, unless another link was first.
      if (user.email_confirmed_at) return { kind: 'invalid' };
      await tx.query(
        `update auth.users set encrypted_password = $2, raw_user_meta_data = $3::jsonb,
           email_confirmed_at = now(), updated_at = now() where id = $1`,
        [user.id, attempt.passwordHash, JSON.stringify(attempt.metadata ?? {})],
      );
      await dropSignupLinks(tx, user.id);
    } else if (link!.tokenType === 'email_change_token_new') {
      // The address comes from the stored token, not from the user row, so the link applies the
      // address it was mailed to even if another change has been requested since.
      const relatesTo = link!.relatesTo;
      // Another account may have taken the address between the request and the opening of the
      // link, so the check made in `updateUser` is repeated here.
      const taken = await tx.query('select 1 from auth.users where lower(email) = lower($1) and id <> $2', [
        relatesTo,
        user.id,
      ]);
      if (taken.rows.length) return { kind: 'invalid' };
      // `coalesce` keeps the date of an earlier confirmation and sets one only where there was
      // none. The e-mail identity is updated next so that both places name the same address;
      // identities of other providers keep theirs.
      await tx.query(
        `update auth.users set email = $2, email_change = null, email_change_sent_at = null,
           email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now() where id = $1`,
        [user.id, relatesTo],
      );
      await tx.query(
        `update auth.identities set identity_data = jsonb_set(identity_data, '{email}', to_jsonb($2::text)), updated_at = now()
          where user_id = $1 and provider = 'email'`,
        [user.id, relatesTo],
      );
    } else {
      await tx.query(
        'update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now() where id = $1',
        [user.id],
      );
      // The address is proven: the other sign-ups waiting for it are void.
      await dropSignupLinks(tx, user.id);
    }
    // With a flow, the client that started it gets a code to exchange. If `issueAuthCode` yields
    // none, control falls through to a plain session. A caller that passes `codeForPkce` as false
    // gets the session directly, so the flow's row is deleted as no longer needed.
    if (flowStateId) {
      if (codeForPkce) {
        const code = await issueAuthCode(tx, flowStateId);
        if (code) return { kind: 'code', code, type };
      } else {
        await tx.query('delete from auth.flow_state where id = $1', [flowStateId]);
      }
    }
    return {
      kind: 'session',
      session: await issueSession(tx, ctx.config, user.id, METHOD_OF[type], info.userAgent, info.ip),
      type,
    };
  });
}

export async function pkceGrant(
  ctx: AuthContext,
  body: Record<string, unknown>,
  info: RequestInfo,
): Promise<SessionJson> {
  return ctx.db.owner(async (tx) => {
    // The exchange yields the user and the method stored with the flow. The user is then loaded
    // and the ban tested again, because time has passed since the link was opened.
    const { userId, method } = await exchangeAuthCode(tx, str(body.auth_code), str(body.code_verifier));
    const user = await findUserById(tx, userId);
    if (!user) throw new AuthError(404, 'user_not_found', 'User not found');
    if (isBanned(user)) throw badRequest('user_banned', 'User is banned');
    // Recovery and e-mail sign-up keep their own method on the session; every other stored method
    // is recorded as `pkce`.
    const m: SignInMethod = method === 'recovery' ? 'recovery' : method === 'email/signup' ? 'email/signup' : 'pkce';
    return issueSession(tx, ctx.config, userId, m, info.userAgent, info.ip);
  });
}

const DISABLED_PROVIDERS: Record<string, string> = {
  apple: 'https://appleid.apple.com',
  azure: 'https://login.microsoftonline.com/common/v2.0',
  facebook: 'https://www.facebook.com',
  kakao: 'https://kauth.kakao.com',
  keycloak: 'keycloak',
};

/** Sign-in with a Google ID token; the first one for an address creates the account (subject to the sign-up hook). */
export async function idTokenGrant(
  ctx: AuthContext,
  body: Record<string, unknown>,
  info: RequestInfo,
): Promise<SessionJson> {
  const provider = str(body.provider).trim().toLowerCase();
  if (provider !== 'google') {
    if (provider in DISABLED_PROVIDERS)
      throw badRequest('provider_disabled', `Provider (issuer "${DISABLED_PROVIDERS[provider]}") is not enabled`);
    throw badRequest('validation_failed', `Custom OIDC provider "${str(body.provider)}" not allowed`);
  }
  const google = verifyGoogleIdToken(ctx.config, str(body.id_token), str(body.nonce));

  // Settles which account is meant: `userId` for one that can sign in, or `replaces` when a new
  // one must be created, holding the id of the unconfirmed account to remove first, or null if the
  // address is free.
  const found = await ctx.db.owner(async (tx): Promise<{ userId: string } | { replaces: string | null }> => {
    // Matching on Google's `sub` comes before the address, so someone whose Google e-mail has
    // changed still reaches the same account.
    const identity = await findIdentity(tx, 'google', google.sub);
    if (identity) {
      await addIdentity(tx, identity.user_id, 'google', google.sub, google.claims);
      return { userId: identity.user_id };
    }
    const byEmail = await findUserByEmail(tx, google.email);
    if (!byEmail) return { replaces: null };
    // An unverified address proves nothing about its owner, so it must not be joined to an
    // existing account. Without an existing account, the same case is refused further down, before
    // anything is created.
    if (!google.emailVerified) {
      throw new AuthError(422, 'email_exists', 'A user with this email address has already been registered');
    }
    if (!byEmail.email_confirmed_at) {
      // Nobody has proven this password account's address; Google has. Its
      // password never joins the Google sign-in: a staff account made by the
      // admin API keeps its roles without it, any other is replaced below.
      if (!isAdminCreated(byEmail)) return { replaces: byEmail.id };
      await tx.query(
        `update auth.users set encrypted_password = '', email_confirmed_at = now(), updated_at = now() where id = $1`,
        [byEmail.id],
      );
      // The password identity, the open sessions and the waiting sign-up links all date from
      // before the address was proven, so they go along with the password. The user row itself
      // stays, and with it the app metadata that holds the roles.
      await tx.query(`delete from auth.identities where user_id = $1 and provider = 'email'`, [byEmail.id]);
      await tx.query('delete from auth.sessions where user_id = $1', [byEmail.id]);
      await dropSignupLinks(tx, byEmail.id);
    }
    // A verified Google address joins the account that already uses it.
    await addIdentity(tx, byEmail.id, 'google', google.sub, google.claims);
    await tx.query('update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()) where id = $1', [
      byEmail.id,
    ]);
    return { userId: byEmail.id };
  });

  let userId = 'userId' in found ? found.userId : null;
  if (!userId) {
    if (!google.emailVerified) {
      throw badRequest(
        'email_not_confirmed',
        'Unverified email with google. Verify the email with google and try again.',
      );
    }
    const id = randomUUID();
    const newUser: NewUser = {
      email: google.email,
      passwordHash: null,
      userMetadata: google.claims,
      appMetadata: {},
      emailConfirmed: true,
      provider: 'google',
      providerId: google.sub,
      identityData: google.claims,
    };
    // Runs before the old unconfirmed account is touched, so a refusal by the hook leaves that
    // account as it was.
    await runBeforeUserCreatedHook(ctx.db, id, newUser, info.ip);
    const replaces = 'replaces' in found ? found.replaces : null;
    await ctx.db.owner(async (tx) => {
      // Dropped only once the Google sign-in is accepted, in the same step.
      if (replaces) await tx.query('delete from auth.users where id = $1 and email_confirmed_at is null', [replaces]);
      await insertUser(tx, id, newUser);
    });
    userId = id;
  }
  const uid = userId;
  // All paths meet here, for known, joined and new accounts alike, so the ban is tested in one
  // place. The user is loaded afresh because the earlier `owner` calls have ended and the row may
  // have been removed since.
  return ctx.db.owner(async (tx) => {
    const user = await findUserById(tx, uid);
    if (!user) throw new AuthError(500, 'unexpected_failure', 'User vanished while signing in');
    if (isBanned(user)) throw badRequest('user_banned', 'User is banned');
    return issueSession(tx, ctx.config, uid, 'oauth', info.userAgent, info.ip);
  });
}

/** PUT /user: new password, new e-mail, or merged user data. */
export async function updateUser(
  ctx: AuthContext,
  tx: Tx,
  user: UserRow,
  sessionId: string | null,
  body: Record<string, unknown>,
  redirectTo: string | null,
): Promise<{ user: UserJson; mail: PendingMail | null }> {
  if (body.data !== undefined && body.data !== null && !isObject(body.data))
    throw badRequest('validation_failed', 'data must be an object');
  // Measures the merged result, not just the part sent, since many small updates could otherwise
  // grow the stored data past the limit. It stands before the first write.
  if (isObject(body.data)) checkMetadataSize(mergeMetadata(user.raw_user_meta_data, body.data));
  let mail: PendingMail | null = null;
  if (typeof body.password === 'string') {
    const password = body.password;
    checkNewPassword(ctx, password);
    // The stored hash cannot be compared with a new hash as text, so the new password is verified
    // against it. An account without a password skips this and may set its first one.
    if (user.encrypted_password && (await verifyPassword(password, user.encrypted_password))) {
      throw new AuthError(422, 'same_password', 'New password should be different from the old password.');
    }
    await tx.query('update auth.users set encrypted_password = $2, updated_at = now() where id = $1', [
      user.id,
      await hashPassword(password, ctx.options.bcryptCost),
    ]);
    // A new password ends every other sign-in of this user.
    if (sessionId) await tx.query('delete from auth.sessions where user_id = $1 and id <> $2', [user.id, sessionId]);
  }
  if (isObject(body.data)) {
    // Merges in the database, top-level keys only: a nested object is replaced whole. A null
    // removes its key, so `{"a":1,"b":2}` updated with `{"b":null,"c":3}` becomes `{"a":1,"c":3}`.
    // The outer `coalesce` is needed because the aggregate gives null, not an empty object, when
    // no key is left.
    await tx.query(
      `update auth.users set raw_user_meta_data = (
         select coalesce(jsonb_object_agg(k, v), '{}'::jsonb) from jsonb_each(coalesce(raw_user_meta_data, '{}'::jsonb) || $2::jsonb) e(k, v)
          where jsonb_typeof(v) <> 'null'), updated_at = now() where id = $1`,
      [user.id, JSON.stringify(body.data)],
    );
  }
  if (typeof body.email === 'string' && body.email.trim()) {
    const email = checkEmail(body.email);
    // The stored address is lower-cased for the comparison, so sending the current address again,
    // as clients do with a whole profile, starts no change and no mail.
    if (email !== (user.email || '').toLowerCase()) {
      const taken = await tx.query('select 1 from auth.users where lower(email) = lower($1) and id <> $2', [
        email,
        user.id,
      ]);
      if (taken.rows.length)
        throw new AuthError(422, 'email_exists', 'A user with this email address has already been registered');
      // A new address takes effect only once its link is opened, also where
      // sign-ups are confirmed without a mail.
      await tx.query('update auth.users set email_change = $2, updated_at = now() where id = $1', [user.id, email]);
      const redirect = safeRedirect(redirectTo, ctx.config, ctx.options.redirectAllowList);
      // The flow id is null, so opening this link gives a session and not a code. The mail is
      // handed back unsent, since the `tx` belongs to the caller, who sends it through
      // `deliverMail` once that is finished.
      mail = await mailLink(ctx, tx, user, 'email_change', redirect, null, email);
    }
  }
  // Read after all the updates, so the answer holds the new values; `email` still shows the old
  // address while a change is pending.
  return { user: await userFor(tx, user.id), mail };
}

export { deliver as deliverMail };
