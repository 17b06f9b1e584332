/*
 * Answers the auth REST endpoints for one backend: createAuthHandler builds a shared context
 * (database, config, options, outbox) and a throttle, and returns a function that serves one
 * request per call. Control passes from that function, which normalises the path and turns thrown
 * errors into answers, to a router that picks the endpoint by path and method and hands the work
 * to the account, session or admin functions. Refusals travel as thrown AuthError or OAuthError
 * values, so an endpoint writes its success answer only after its work is done. Opened e-mail
 * links take a separate branch that answers with redirects.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { googleSignInEnabled, type BackendConfig } from '../config';
import type { Db } from '../db/types';
import { identifyApiKey, type ApiKeyIdentity } from '../gateway';
import { bearerToken, mayReadOutbox } from '../http';
import { overlongEmail, Throttle } from '../throttle';
import {
  deliverMail,
  idTokenGrant,
  passwordGrant,
  pkceGrant,
  recover,
  resend,
  signUp,
  updateUser,
  verifyLinkToken,
  type RequestInfo,
} from './accounts';
import {
  adminCreateUser,
  adminDeleteUser,
  adminGenerateLink,
  adminGetUser,
  adminListUsers,
  adminUpdateUser,
  requireAdmin,
} from './admin';
import { outboxPath, resolveOptions, type AuthContext, type AuthOptions, type ResolvedAuthOptions } from './context';
import {
  AuthError,
  clientIp,
  OAuthError,
  readJsonBody,
  redirect,
  sendError,
  sendJson,
  sendNoContent,
  str,
} from './http';
import { isLinkType } from './links';
import { AuthOutbox } from './outbox';
import { safeRedirect, withParams } from './redirects';
import { endSessions, refreshSession, requireCaller } from './sessions';
import { userJson, identitiesOf } from './users';

// The local stand-in of the hosted auth service, mounted at /auth/v1.

/**
 * SQL the database needs for this service, applied in order after the
 * project's migrations (each file may run again).
 */
export const AUTH_SQL_FILES: readonly string[] = [path.join(__dirname, 'schema.sql')];

/** One request below /auth/v1, with the project key the gateway identified (null when it carries none). */
export type AuthHandler = ((
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  key: ApiKeyIdentity | null,
) => Promise<void>) & {
  /** Mails the service would have sent. */
  outbox: AuthOutbox;
  /** The settings in force; a change applies to the next request. */
  options: ResolvedAuthOptions;
};

const VERSION = 'v2.177.0-local';

/**
 * Reads the config and options on each call, so the answer follows a changed setting. Every
 * provider named in the list is reported as off; only e-mail and, when configured, Google can be
 * on.
 */
function settings(ctx: AuthContext): Record<string, unknown> {
  const external: Record<string, boolean> = {};
  for (const p of [
    'anonymous_users',
    'apple',
    'azure',
    'bitbucket',
    'discord',
    'facebook',
    'figma',
    'fly',
    'github',
    'gitlab',
    'keycloak',
    'kakao',
    'linkedin',
    'linkedin_oidc',
    'notion',
    'spotify',
    'slack',
    'slack_oidc',
    'twitch',
    'twitter',
    'workos',
    'zoom',
    'phone',
  ]) {
    external[p] = false;
  }
  external.email = true;
  // The same test guards verifyGoogleIdToken, so what is announced here and what that check
  // accepts stay in step.
  external.google = googleSignInEnabled(ctx.config);
  return {
    external,
    disable_signup: false,
    mailer_autoconfirm: ctx.options.autoconfirm,
    phone_autoconfirm: false,
    sms_provider: '',
    saml_enabled: false,
  };
}

/**
 * The address is the socket's own, not one from a forwarding header; a missing user agent becomes
 * an empty string.
 */
function requestInfo(req: IncomingMessage): RequestInfo {
  return { ip: clientIp(req), userAgent: str(req.headers['user-agent']) };
}

/**
 * Built anew for each throw, so the stack trace belongs to the request that failed.
 */
const notFound = () => new AuthError(404, 'not_found', 'Not Found');
const methodNotAllowed = () => new AuthError(405, 'method_not_allowed', 'Method Not Allowed');

export function createAuthHandler(ctx0: { db: Db; config: BackendConfig; options?: AuthOptions }): AuthHandler {
  const options = resolveOptions(ctx0.options);
  // An outbox passed in by the caller wins, which lets it hold the mails itself; otherwise this
  // handler gets one of its own.
  const outbox = ctx0.options?.outbox ?? new AuthOutbox(`${ctx0.config.supabaseUrl}${outboxPath}`, ctx0.options?.log);
  // The options object placed here is the very one attached to the returned handler. Copying it
  // would cut the link, and changes made from outside would no longer reach later requests.
  const ctx: AuthContext = { db: ctx0.db, config: ctx0.config, options, outbox };
  // Passed as a function, so the throttle can read the config at the time it needs it and not a
  // value fixed at start-up.
  const throttle = new Throttle(() => ctx.config);

  /**
   * Refuses a request over its kind's limit for the caller's address, or for
   * the address and the e-mail it names together. An address too long to be
   * one is refused before anything is counted.
   */
  function limit(req: IncomingMessage, kind: 'signin' | 'signup' | 'recover' | 'verify', email?: unknown): void {
    if (overlongEmail(email)) {
      throw new AuthError(400, 'validation_failed', 'Unable to validate email address: invalid format');
    }
    // A result above zero means refused. The e-mail comes from an unchecked JSON body, so anything
    // but a string counts as null and the request is limited by address alone.
    if (throttle.take(kind, clientIp(req), typeof email === 'string' ? email : null) > 0) {
      throw new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached');
    }
  }

  /** A password sign-in: a wrong password counts as a failure of the caller and of the e-mail it named. */
  async function signInWithPassword(req: IncomingMessage, body: Record<string, unknown>, info: RequestInfo) {
    try {
      // The await matters: returning the bare promise would let a rejection pass by the catch
      // below, and no failure would be counted.
      return await passwordGrant(ctx, body, info);
    } catch (err) {
      // Other refusals, such as one for a malformed body, are not wrong passwords and leave the
      // failure count alone.
      if (err instanceof AuthError && err.errorCode === 'invalid_credentials') {
        throttle.fail('signin', clientIp(req), str(body.email));
      }
      throw err;
    }
  }

  // Every path through here either sends one answer or throws; the handler below turns the throw
  // into an answer. The pathname arrives without query or trailing slash, so exact comparison is
  // enough.
  async function route(
    req: IncomingMessage,
    res: ServerResponse,
    pathname: string,
    query: URLSearchParams,
    key: ApiKeyIdentity | null,
  ): Promise<void> {
    const method = req.method || 'GET';
    const info = requestInfo(req);
    const redirectTo = query.get('redirect_to');

    switch (pathname) {
      case '/health':
        return sendJson(res, 200, {
          version: VERSION,
          name: 'GoTrue',
          description: 'GoTrue is a user registration and authentication API',
        });
      case '/settings':
        return sendJson(res, 200, settings(ctx));
      case '/token': {
        if (method !== 'POST') throw methodNotAllowed();
        const body = await readJsonBody(req);
        const grant = query.get('grant_type') || '';
        // The body has to be read first, because the limit also counts by the e-mail in it. A pkce
        // grant is counted by address alone, under the kind that /verify uses too.
        if (grant === 'password' || grant === 'id_token') limit(req, 'signin', body.email);
        else if (grant === 'pkce') limit(req, 'verify');
        if (grant === 'password') return sendJson(res, 200, await signInWithPassword(req, body, info));
        if (grant === 'refresh_token') {
          const refreshed = await ctx.db.owner((tx) => refreshSession(tx, ctx.config, str(body.refresh_token)));
          // refreshSession hands a refusal back as a value, so the database callback ends normally
          // and the error is raised only outside it. Throwing inside would make the callback
          // itself fail.
          if (refreshed instanceof AuthError) throw refreshed;
          return sendJson(res, 200, refreshed);
        }
        if (grant === 'id_token') return sendJson(res, 200, await idTokenGrant(ctx, body, info));
        if (grant === 'pkce') return sendJson(res, 200, await pkceGrant(ctx, body, info));
        throw new AuthError(400, 'unsupported_grant_type', 'unsupported_grant_type');
      }
      case '/signup': {
        if (method !== 'POST') throw methodNotAllowed();
        const body = await readJsonBody(req);
        limit(req, 'signup', body.email);
        return sendJson(res, 200, await signUp(ctx, body, redirectTo, info));
      }
      case '/recover': {
        if (method !== 'POST') throw methodNotAllowed();
        const body = await readJsonBody(req);
        limit(req, 'recover', body.email);
        return sendJson(res, 200, await recover(ctx, body, redirectTo));
      }
      case '/resend': {
        if (method !== 'POST') throw methodNotAllowed();
        const body = await readJsonBody(req);
        // Shares its kind with /recover, so requests to both endpoints draw on one limit.
        limit(req, 'recover', body.email);
        return sendJson(res, 200, await resend(ctx, body, redirectTo));
      }
      case '/verify': {
        // Counted before the method is looked at, so opening a link and posting a token use up the
        // same allowance.
        limit(req, 'verify');
        if (method === 'GET') return verifyGet(req, res, query, info);
        if (method !== 'POST') throw methodNotAllowed();
        const body = await readJsonBody(req);
        const type = str(body.type);
        // token_hash wins when a body carries both fields.
        const token = str(body.token_hash) || str(body.token);
        // An unknown type skips the lookup, so the token is not used up by it.
        const outcome = isLinkType(type)
          ? await verifyLinkToken(ctx, token, type, info, false)
          : { kind: 'invalid' as const };
        // Only a session counts as success here; any other outcome, a code included, gets the same
        // 403.
        if (outcome.kind === 'session') return sendJson(res, 200, outcome.session);
        throw new AuthError(403, 'otp_expired', 'Email link is invalid or has expired');
      }
      case '/user': {
        if (method === 'GET') {
          return sendJson(
            res,
            200,
            await ctx.db.owner(async (tx) => {
              const { user } = await requireCaller(tx, ctx.config, bearerToken(req));
              return userJson(user, await identitiesOf(tx, user.id));
            }),
          );
        }
        if (method !== 'PUT') throw methodNotAllowed();
        const body = await readJsonBody(req);
        // The caller is checked and the user updated in one callback, on the same tx.
        const { user, mail } = await ctx.db.owner(async (tx) => {
          const caller = await requireCaller(tx, ctx.config, bearerToken(req));
          return updateUser(ctx, tx, caller.user, caller.sessionId, body, redirectTo);
        });
        // Sent only after the callback has finished, so an update that throws mails nothing.
        deliverMail(ctx, mail);
        return sendJson(res, 200, user);
      }
      case '/logout': {
        if (method !== 'POST') throw methodNotAllowed();
        const scope = query.get('scope') || 'global';
        // An unknown scope is refused before the database is touched; a missing or empty one means
        // global.
        if (scope !== 'global' && scope !== 'local' && scope !== 'others')
          throw new AuthError(400, 'validation_failed', 'Unsupported logout scope "' + scope + '"');
        await ctx.db.owner(async (tx) => {
          const caller = await requireCaller(tx, ctx.config, bearerToken(req));
          await endSessions(tx, caller.user.id, caller.sessionId, scope);
        });
        return sendNoContent(res);
      }
      case '/_dev/outbox': {
        // The service role may show itself through the key the gateway found or through the bearer
        // token.
        const serviceKey =
          key?.role === 'service_role' || identifyApiKey(ctx.config, bearerToken(req))?.role === 'service_role';
        // Answers as an unknown path does, so a closed outbox cannot be told from a missing one.
        if (!ctx.options.devOutbox || !mayReadOutbox(req, serviceKey)) throw notFound();
        if (method === 'DELETE') {
          outbox.clear();
          return sendNoContent(res);
        }
        return sendJson(res, 200, { mails: outbox.list(query.get('email') || undefined) });
      }
      case '/invite': {
        if (method !== 'POST') throw methodNotAllowed();
        // Comes before the body is read, so a caller without admin rights is refused whatever it
        // sent.
        requireAdmin(ctx, bearerToken(req));
        const body = await readJsonBody(req);
        // The type stands after the spread and overrides the body's: a body with type "recovery"
        // still makes an invite.
        return sendJson(
          res,
          200,
          stripLink(await adminGenerateLink(ctx, { ...body, type: 'invite' }, redirectTo, true)),
        );
      }
    }

    // These paths may end in an id, so they are matched by prefix after the exact ones. One admin
    // check covers them all and runs before any id is examined.
    if (pathname === '/admin/users' || pathname.startsWith('/admin/users/') || pathname === '/admin/generate_link') {
      requireAdmin(ctx, bearerToken(req));
      if (pathname === '/admin/generate_link') {
        if (method !== 'POST') throw methodNotAllowed();
        return sendJson(res, 200, await adminGenerateLink(ctx, await readJsonBody(req), redirectTo, false));
      }
      if (pathname === '/admin/users') {
        if (method === 'GET') {
          const { body, headers } = await adminListUsers(ctx, query);
          return sendJson(res, 200, body, headers);
        }
        if (method === 'POST') return sendJson(res, 200, await adminCreateUser(ctx, await readJsonBody(req)));
        throw methodNotAllowed();
      }
      const id = pathname.slice('/admin/users/'.length);
      // A malformed id can match no user and is answered without a query: "/admin/users/42" leaves
      // "42", which fails the pattern and gives 404.
      if (!/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(id)) {
        throw new AuthError(404, 'user_not_found', 'User not found');
      }
      if (method === 'GET') return sendJson(res, 200, await adminGetUser(ctx, id));
      if (method === 'PUT') return sendJson(res, 200, await adminUpdateUser(ctx, id, await readJsonBody(req)));
      if (method === 'DELETE') return sendJson(res, 200, await adminDeleteUser(ctx, id));
      throw methodNotAllowed();
    }
    throw notFound();
  }

  /** GET /verify: the e-mail link itself. Always ends in a redirect, carrying a session, a code, or the error. */
  async function verifyGet(
    req: IncomingMessage,
    res: ServerResponse,
    query: URLSearchParams,
    info: RequestInfo,
  ): Promise<void> {
    // Worked out before the token is checked, because the error outcome needs a destination as
    // well.
    const target = safeRedirect(query.get('redirect_to'), ctx.config, ctx.options.redirectAllowList);
    const type = query.get('type') || '';
    const outcome = isLinkType(type)
      ? await verifyLinkToken(ctx, query.get('token') || '', type, info)
      : { kind: 'invalid' as const };
    // The code goes into the query, where the target's server can read it. A session goes into the
    // fragment instead, which browsers do not send to the server.
    if (outcome.kind === 'code') return redirect(res, withParams(target, { code: outcome.code }, 'query'));
    if (outcome.kind === 'session') {
      const s = outcome.session;
      return redirect(
        res,
        withParams(
          target,
          {
            access_token: s.access_token,
            expires_at: String(s.expires_at),
            expires_in: String(s.expires_in),
            refresh_token: s.refresh_token,
            token_type: 'bearer',
            type: outcome.type,
          },
          'fragment',
        ),
      );
    }
    // Unknown, used and expired links, and unsupported types, all end in this one message.
    return redirect(
      res,
      withParams(
        target,
        {
          error: 'access_denied',
          error_code: 'otp_expired',
          error_description: 'Email link is invalid or has expired',
        },
        'fragment',
      ),
    );
  }

  const handler = async (
    req: IncomingMessage,
    res: ServerResponse,
    pathname: string,
    key: ApiKeyIdentity | null,
  ): Promise<void> => {
    try {
      // The base only lets a relative request address be parsed; nothing but the query is taken
      // from the result.
      const url = new URL(req.url || '/', 'http://local');
      // "/user/?x=1" becomes "/user/" and then "/user"; a path of slashes alone becomes "/".
      const p = (pathname.split('?')[0] || '/').replace(/\/+$/, '') || '/';
      await route(req, res, p, url.searchParams, key);
    } catch (err) {
      // Once headers are out the status can no longer change, so the response is just closed and
      // the client is not left waiting.
      if (res.headersSent) {
        res.end();
        return;
      }
      if (err instanceof AuthError || err instanceof OAuthError) return sendError(req, res, err);
      // The cause goes to the log while the client gets a general 500. The optional access keeps
      // this line from failing when something other than an Error was thrown.
      console.error(`auth: ${req.method} ${pathname} failed: ${(err as Error)?.message ?? String(err)}`);
      sendError(
        req,
        res,
        new AuthError(500, 'unexpected_failure', 'Unexpected failure, please check server logs for more information'),
      );
    }
  };
  return Object.assign(handler, { outbox, options });
}

/**
 * Copies everything but the link fields, so an invite answers with the user and does not hand its
 * link to the caller: {id, email, action_link} becomes {id, email}.
 */
function stripLink(u: Record<string, unknown>): Record<string, unknown> {
  const { action_link: _a, email_otp: _b, hashed_token: _c, redirect_to: _d, verification_type: _e, ...user } = u;
  return user;
}

export { AuthOutbox } from './outbox';
export type { AuthOptions, ResolvedAuthOptions } from './context';
