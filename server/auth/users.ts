/*
 * Reads and writes rows of auth.users and auth.identities and turns them into the JSON that auth
 * answers carry. Lookups return raw rows whose timestamp and metadata columns are typed unknown;
 * iso and jsonValue bring those into one form before the answer is built. Creating a user takes
 * two calls given the same id and NewUser: first the hook, which may refuse, then the insert,
 * which also writes the first identity. The functions that take a Tx neither begin nor commit it,
 * so the caller decides what succeeds or fails together. Refusals are thrown as AuthError with a
 * status, a code and a message.
 */
import { randomUUID } from 'node:crypto';
import type { Db, Tx } from '../db/types';
import { AuthError, isObject } from './http';

// The user records of auth.users and auth.identities, and their JSON form as
// the hosted service answers it.

export interface UserRow {
  id: string;
  aud: string | null;
  role: string | null;
  email: string | null;
  /**
   * userJson does not copy this column, so the hash stays out of the JSON it builds.
   */
  encrypted_password: string | null;
  /**
   * Timestamp columns are unknown because a driver may hand over a Date or text; pass them through
   * iso before use.
   */
  email_confirmed_at: unknown;
  confirmation_sent_at: unknown;
  recovery_sent_at: unknown;
  email_change: string | null;
  email_change_sent_at: unknown;
  last_sign_in_at: unknown;
  /**
   * May arrive parsed or as JSON text; jsonValue accepts both.
   */
  raw_app_meta_data: unknown;
  raw_user_meta_data: unknown;
  created_at: unknown;
  updated_at: unknown;
  phone: string | null;
  banned_until: unknown;
  is_anonymous: boolean | null;
}

export interface IdentityRow {
  id: string;
  /**
   * Together with provider this is the conflict key of addIdentity, so one pair names at most one
   * row.
   */
  provider_id: string;
  user_id: string;
  identity_data: unknown;
  provider: string;
  last_sign_in_at: unknown;
  created_at: unknown;
  updated_at: unknown;
}

/**
 * Only id and email can be read without a check; userJson drops other keys that have no value.
 */
export type UserJson = Record<string, unknown> & { id: string; email: string };

/**
 * Both user lookups select this list. The row type given to query is not checked at run time, so a
 * field added to UserRow stays undefined until its column is added here.
 */
const USER_COLS = `id, aud, role, email, encrypted_password, email_confirmed_at, confirmation_sent_at, recovery_sent_at,
  email_change, email_change_sent_at, last_sign_in_at, raw_app_meta_data, raw_user_meta_data, created_at, updated_at,
  phone, banned_until, is_anonymous`;

const IDENTITY_COLS = 'id, provider_id, user_id, identity_data, provider, last_sign_in_at, created_at, updated_at';

/** Timestamps as ISO text, whichever driver read them. */
export function iso(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  if (v instanceof Date) return v.toISOString();
  // Text with an offset is converted to UTC: '2030-01-05T12:00:00+02:00' gives
  // '2030-01-05T10:00:00.000Z'. Text that Date cannot parse is returned unchanged, because
  // toISOString would throw on an invalid date.
  const d = new Date(String(v));
  return Number.isNaN(d.getTime()) ? String(v) : d.toISOString();
}

/**
 * Malformed JSON, null and whatever isObject refuses become {}, so callers can read keys without a
 * check. A value that is already an object is returned itself, not copied; copy it before changing
 * it, as mergeMetadata does.
 */
export function jsonValue(v: unknown): Record<string, unknown> {
  if (typeof v === 'string') {
    try {
      const parsed: unknown = JSON.parse(v);
      return isObject(parsed) ? parsed : {};
    } catch {
      return {};
    }
  }
  return isObject(v) ? v : {};
}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

// The hosted service's own check: something@something.tld, no blanks.
const EMAIL_RE =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)+$/;

export function checkEmail(email: string): string {
  const e = normalizeEmail(email);
  if (!e || e.length > 255 || !EMAIL_RE.test(e)) {
    throw new AuthError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  }
  return e;
}

export function isBanned(user: UserRow): boolean {
  const until = iso(user.banned_until);
  // A missing date means not banned. A ban ends by itself once its time is reached; no write is
  // needed to lift it.
  return !!until && new Date(until).getTime() > Date.now();
}

/**
 * The ids change names on the way out: the row's own key becomes identity_id, and id carries the
 * provider's id for the user. The email is taken from identity_data, since IdentityRow has no such
 * column.
 */
export function identityJson(i: IdentityRow): Record<string, unknown> {
  const data = jsonValue(i.identity_data);
  return {
    identity_id: i.id,
    id: i.provider_id,
    user_id: i.user_id,
    identity_data: data,
    provider: i.provider,
    last_sign_in_at: iso(i.last_sign_in_at),
    created_at: iso(i.created_at),
    updated_at: iso(i.updated_at),
    email: typeof data.email === 'string' ? data.email.toLowerCase() : '',
  };
}

export function userJson(u: UserRow, identities: IdentityRow[]): UserJson {
  const confirmed = iso(u.email_confirmed_at);
  // The || fallbacks replace empty text as well as null. Optional timestamps turn iso's null into
  // undefined so that the loop at the end removes them; created_at and updated_at skip that step
  // and therefore stay in the answer even as null.
  const out: UserJson = {
    id: u.id,
    aud: u.aud || 'authenticated',
    role: u.role || 'authenticated',
    email: u.email || '',
    email_confirmed_at: confirmed ?? undefined,
    phone: u.phone || '',
    confirmation_sent_at: iso(u.confirmation_sent_at) ?? undefined,
    confirmed_at: confirmed ?? undefined,
    recovery_sent_at: iso(u.recovery_sent_at) ?? undefined,
    new_email: u.email_change || undefined,
    email_change_sent_at: u.email_change ? (iso(u.email_change_sent_at) ?? undefined) : undefined,
    last_sign_in_at: iso(u.last_sign_in_at) ?? undefined,
    app_metadata: jsonValue(u.raw_app_meta_data),
    user_metadata: jsonValue(u.raw_user_meta_data),
    identities: identities.map(identityJson),
    created_at: iso(u.created_at),
    updated_at: iso(u.updated_at),
    is_anonymous: !!u.is_anonymous,
  };
  const banned = iso(u.banned_until);
  // Set whenever the column has a value, even if the ban has already run out; isBanned is what
  // compares it with the clock.
  if (banned) out.banned_until = banned;
  // Absent fields are left out, as the hosted service's JSON omits them.
  for (const k of Object.keys(out)) if (out[k] === undefined) delete out[k];
  return out;
}

export async function findUserById(tx: Tx, id: string): Promise<UserRow | null> {
  // An id that is not shaped like a UUID counts as not found and never reaches the database.
  if (!/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(id)) return null;
  const r = await tx.query<UserRow>(`select ${USER_COLS} from auth.users where id = $1`, [id]);
  return r.rows[0] ?? null;
}

export async function findUserByEmail(tx: Tx, email: string): Promise<UserRow | null> {
  // Lowering both sides also finds addresses stored in mixed case. If several rows match, the
  // oldest one wins, so repeated lookups agree.
  const r = await tx.query<UserRow>(
    `select ${USER_COLS} from auth.users where lower(email) = lower($1) order by created_at limit 1`,
    [email.trim()],
  );
  return r.rows[0] ?? null;
}

export async function identitiesOf(tx: Tx, userId: string): Promise<IdentityRow[]> {
  // Oldest first, which is also the order of the identities list in the user's JSON. No identities
  // gives an empty array.
  const r = await tx.query<IdentityRow>(
    `select ${IDENTITY_COLS} from auth.identities where user_id = $1 order by created_at`,
    [userId],
  );
  return r.rows;
}

export async function findIdentity(tx: Tx, provider: string, providerId: string): Promise<IdentityRow | null> {
  const r = await tx.query<IdentityRow>(
    `select ${IDENTITY_COLS} from auth.identities where provider = $1 and provider_id = $2`,
    [provider, providerId],
  );
  return r.rows[0] ?? null;
}

export async function loadUserJson(tx: Tx, id: string): Promise<UserJson | null> {
  const u = await findUserById(tx, id);
  // The identities are queried only once the user is known to exist.
  return u ? userJson(u, await identitiesOf(tx, id)) : null;
}

/**
 * Works for a first link and for a repeated sign-in. On a repeat the existing row keeps its id,
 * user_id and created_at, and only its data and times are refreshed. The second statement rebuilds
 * the providers list with a union, which drops duplicates: ["email"] plus google gives both, and
 * adding google again changes nothing. Missing metadata or a missing list counts as empty.
 */
export async function addIdentity(
  tx: Tx,
  userId: string,
  provider: string,
  providerId: string,
  identityData: Record<string, unknown>,
): Promise<void> {
  await tx.query(
    `insert into auth.identities (id, provider_id, user_id, identity_data, provider, last_sign_in_at, created_at, updated_at)
     values ($1, $2, $3, $4::jsonb, $5, now(), now(), now())
     on conflict (provider_id, provider) do update set identity_data = excluded.identity_data, last_sign_in_at = now(), updated_at = now()`,
    [randomUUID(), providerId, userId, JSON.stringify(identityData), provider],
  );
  // app_metadata.providers lists every provider the user can sign in with.
  await tx.query(
    `update auth.users set raw_app_meta_data = jsonb_set(coalesce(raw_app_meta_data, '{}'::jsonb), '{providers}',
       (select coalesce(jsonb_agg(distinct p), '[]'::jsonb) from (
          select jsonb_array_elements_text(coalesce(raw_app_meta_data->'providers', '[]'::jsonb)) as p
          union select $2::text) s)), updated_at = now()
     where id = $1`,
    [userId, provider],
  );
}

export interface NewUser {
  email: string;
  /**
   * Must already be hashed; insertUser stores it as given.
   */
  passwordHash: string | null;
  userMetadata: Record<string, unknown>;
  /**
   * Spread over the default provider and providers keys, so a key given here wins.
   */
  appMetadata: Record<string, unknown>;
  /**
   * True stamps email_confirmed_at with the current time and, unless identityData is given, sets
   * email_verified in the identity.
   */
  emailConfirmed: boolean;
  confirmationSent?: boolean;
  provider: string;
  /** The identity's id at its provider; the user's id for e-mail identities. */
  providerId?: string;
  identityData?: Record<string, unknown>;
  role?: string;
}

/** The user as the before-user-created hook sees it: the row about to be inserted. */
function hookUser(id: string, u: NewUser, now: string): Record<string, unknown> {
  // Builds app_metadata and the role by the same rules as insertUser; change both together, or the
  // hook judges a different user from the one stored.
  return {
    id,
    aud: 'authenticated',
    role: u.role || 'authenticated',
    email: u.email,
    phone: '',
    app_metadata: { provider: u.provider, providers: [u.provider], ...u.appMetadata },
    user_metadata: u.userMetadata,
    identities: [],
    created_at: now,
    updated_at: now,
    is_anonymous: false,
  };
}

/**
 * to_regprocedure answers null for a function that does not exist instead of raising an error,
 * which makes the hook optional. The call itself spells the name out again, so a rename must touch
 * both.
 */
const HOOK_FN = 'public.hook_before_user_created(jsonb)';

/**
 * Asks the project's before-user-created hook, when the database has one,
 * whether this user may be created. An `{error: {http_code, message}}`
 * answer refuses with that status (403 when it names none) and message.
 */
export async function runBeforeUserCreatedHook(db: Db, id: string, u: NewUser, ip: string): Promise<void> {
  const now = new Date().toISOString();
  const event = {
    metadata: { uuid: randomUUID(), time: now, name: 'before-user-created', ip_address: ip },
    user: hookUser(id, u, now),
  };
  let answer: unknown;
  try {
    answer = await db.owner(async (tx) => {
      const has = await tx.query<{ fn: string | null }>('select to_regprocedure($1)::text as fn', [HOOK_FN]);
      // Without a hook the answer is null, jsonValue makes it {}, and the user is allowed.
      if (!has.rows[0]?.fn) return null;
      const r = await tx.query<{ r: unknown }>('select public.hook_before_user_created($1::jsonb) as r', [
        JSON.stringify(event),
      ]);
      return r.rows[0]?.r ?? null;
    });
  } catch (err) {
    // A hook that raises an error blocks the sign-up. The cause goes to the log only; the client
    // gets a general message.
    console.error(`auth: before-user-created hook failed: ${(err as Error).message}`);
    throw new AuthError(
      500,
      'unexpected_failure',
      'Error running hook URI: pg-functions://postgres/public/hook_before_user_created',
    );
  }
  const result = jsonValue(answer);
  const error = result.error;
  if (isObject(error)) {
    const code = Number(error.http_code);
    // Only whole numbers from 400 to 599 pass: 422 or '422' gives 422, while 200, 'abc' or a
    // missing code gives 403.
    const status = Number.isInteger(code) && code >= 400 && code < 600 ? code : 403;
    const message = typeof error.message === 'string' && error.message ? error.message : 'Sign-up is not allowed';
    throw new AuthError(status, status === 403 ? 'signup_disabled' : 'validation_failed', message);
  }
}

/** Inserts the user and its first identity; the table's triggers run as part of it. */
export async function insertUser(tx: Tx, id: string, u: NewUser): Promise<UserRow> {
  const appMetadata = { provider: u.provider, providers: [u.provider], ...u.appMetadata };
  try {
    await tx.query(
      `insert into auth.users (instance_id, id, aud, role, email, encrypted_password, email_confirmed_at, confirmation_sent_at,
         raw_app_meta_data, raw_user_meta_data, created_at, updated_at, is_anonymous)
       values ('00000000-0000-0000-0000-000000000000', $1, 'authenticated', $2, $3, $4,
         case when $5 then now() end, case when $6 then now() end, $7::jsonb, $8::jsonb, now(), now(), false)`,
      [
        id,
        u.role || 'authenticated',
        u.email,
        u.passwordHash ?? '',
        u.emailConfirmed,
        !!u.confirmationSent,
        JSON.stringify(appMetadata),
        JSON.stringify(u.userMetadata),
      ],
    );
  } catch (err) {
    const e = err as { code?: string; message?: string };
    // 23505 is PostgreSQL's unique violation. The failed statement has aborted the transaction, so
    // the caller must roll back rather than go on using tx.
    if (e.code === '23505') throw new AuthError(422, 'user_already_exists', 'User already registered');
    console.error(`auth: saving a new user failed: ${e.message}`);
    throw new AuthError(500, 'unexpected_failure', 'Database error saving new user');
  }
  const identityData = u.identityData ?? {
    sub: id,
    email: u.email,
    email_verified: u.emailConfirmed,
    phone_verified: false,
  };
  // Must follow the insert, because it also updates the new user's row.
  await addIdentity(tx, id, u.provider, u.providerId ?? id, identityData);
  // Read again so that the result includes what addIdentity and the table's triggers changed.
  const row = await findUserById(tx, id);
  if (!row) throw new AuthError(500, 'unexpected_failure', 'Database error saving new user');
  return row;
}

/** The most user data (user_metadata) one user may keep, as JSON bytes; it rides in every access token. */
export const MAX_USER_METADATA_BYTES = 4096;

/** Refuses user data beyond the cap, before anything is written. */
export function checkMetadataSize(meta: Record<string, unknown>): void {
  // Counts UTF-8 bytes, not characters, so 'é' counts as two. Exactly 4096 bytes still pass.
  if (Buffer.byteLength(JSON.stringify(meta)) > MAX_USER_METADATA_BYTES) {
    throw new AuthError(
      400,
      'validation_failed',
      `User metadata is too large: at most ${MAX_USER_METADATA_BYTES} bytes may be kept`,
    );
  }
}

/** Top-level keys of `patch` replace those of `base`; a null removes the key. */
export function mergeMetadata(base: unknown, patch: Record<string, unknown>): Record<string, unknown> {
  // Copied so that the caller's row stays untouched. Base {a: 1, b: 2} with patch {b: null, c: 3}
  // gives {a: 1, c: 3}; nested objects are replaced whole, not merged.
  const out = { ...jsonValue(base) };
  for (const [k, v] of Object.entries(patch)) {
    if (v === null) delete out[k];
    else out[k] = v;
  }
  return out;
}
