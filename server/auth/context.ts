import type { BackendConfig } from '../config';
import type { Db } from '../db/types';
import { DEFAULT_COST } from './bcrypt';
import { AuthError } from './http';
import type { AuthOutbox } from './outbox';

// What every route of the auth service works with.

export interface AuthOptions {
  /**
   * New e-mail accounts count as confirmed at once and sign-up answers with a
   * session (the local default). With false, sign-up mails a confirmation link.
   * Env: AUTH_AUTOCONFIRM=false.
   */
  autoconfirm?: boolean;
  /** Serve the local mail outbox at /auth/v1/_dev/outbox (loopback callers only). Env: AUTH_DEV_OUTBOX=off. */
  devOutbox?: boolean;
  /** Further address prefixes e-mail links may redirect to. Env: AUTH_REDIRECT_ALLOW_LIST (comma separated). */
  redirectAllowList?: string[];
  /** Seconds a user must wait between two mails of the same kind; 0 (the local default) for no limit. Env: AUTH_MAIL_MIN_INTERVAL. */
  mailMinIntervalSeconds?: number;
  passwordMinLength?: number;
  /** bcrypt work factor of new password hashes (4 to 15); 10 as the hosted service. Env: AUTH_BCRYPT_COST (tests use 4). */
  bcryptCost?: number;
  outbox?: AuthOutbox;
  log?: (line: string) => void;
}

export interface ResolvedAuthOptions {
  autoconfirm: boolean;
  devOutbox: boolean;
  redirectAllowList: string[];
  mailMinIntervalSeconds: number;
  passwordMinLength: number;
  bcryptCost: number;
}

export interface AuthContext {
  db: Db;
  config: BackendConfig;
  options: ResolvedAuthOptions;
  outbox: AuthOutbox;
}

export const outboxPath = '/auth/v1/_dev/outbox';

export function resolveOptions(options: AuthOptions = {}, env: NodeJS.ProcessEnv = process.env): ResolvedAuthOptions {
  const list =
    options.redirectAllowList ??
    (env.AUTH_REDIRECT_ALLOW_LIST || '')
      .split(',')
      .map((s: string) => s.trim())
      .filter(Boolean);
  return {
    autoconfirm: options.autoconfirm ?? env.AUTH_AUTOCONFIRM !== 'false',
    devOutbox: options.devOutbox ?? env.AUTH_DEV_OUTBOX !== 'off',
    redirectAllowList: list,
    mailMinIntervalSeconds: options.mailMinIntervalSeconds ?? Number(env.AUTH_MAIL_MIN_INTERVAL || 0),
    passwordMinLength: options.passwordMinLength ?? 6,
    bcryptCost: Math.min(
      15,
      Math.max(4, Math.floor(options.bcryptCost ?? (Number(env.AUTH_BCRYPT_COST) || DEFAULT_COST))),
    ),
  };
}

export function checkNewPassword(ctx: AuthContext, password: string): void {
  if ([...password].length < ctx.options.passwordMinLength) {
    throw new AuthError(
      422,
      'weak_password',
      `Password should be at least ${ctx.options.passwordMinLength} characters.`,
      {
        weak_password: { reasons: ['length'] },
      },
    );
  }
  if (Buffer.byteLength(password) > 72) {
    throw new AuthError(422, 'validation_failed', 'Password cannot be longer than 72 characters');
  }
}
