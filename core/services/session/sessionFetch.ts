import type { Session, SupabaseClient } from '@supabase/supabase-js';
import type { PeekItem } from '../../platform/storagePeek.types';

/** The bound on asking the backend client for its current sign-in. */
export const SESSION_FETCH_MS = 6000;

/** What `withTimeout` gives when the time runs out first. */
export const TIMED_OUT: unique symbol = Symbol('timed out');
export type TimedOut = typeof TIMED_OUT;

/** The result, or `TIMED_OUT` when `ms` pass first. A late rejection is swallowed. */
export function withTimeout<T>(pending: Promise<T>, ms: number): Promise<T | TimedOut> {
  return new Promise<T | TimedOut>((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(() => {
      settled = true;
      resolve(TIMED_OUT);
    }, ms);
    pending.then(
      (value) => {
        if (settled) return;
        clearTimeout(timer);
        resolve(value);
      },
      (err: unknown) => {
        if (settled) return;
        clearTimeout(timer);
        reject(err);
      },
    );
  });
}

type AnyClient = SupabaseClient;

interface AuthStorageAccess {
  storage?: {
    getItem(key: string): string | null | Promise<string | null>;
    removeItem(key: string): void | Promise<void>;
  };
  storageKey?: string;
}

/**
 * The sign-in record the backend client keeps on the device, when it names a
 * user and holds a refresh token; otherwise (absent, unreadable) null.
 */
export async function storedSession(client: AnyClient): Promise<Session | null> {
  try {
    const auth = client.auth as unknown as AuthStorageAccess;
    if (!auth.storage || !auth.storageKey) return null;
    const raw = await auth.storage.getItem(auth.storageKey);
    if (typeof raw !== 'string') return null;
    const record = JSON.parse(raw) as Partial<Session> | null;
    if (!record || typeof record !== 'object') return null;
    const userId = record.user && typeof record.user === 'object' ? record.user.id : undefined;
    if (typeof userId !== 'string' || !userId) return null;
    if (typeof record.refresh_token !== 'string' || !record.refresh_token) return null;
    return record as Session;
  } catch {
    return null;
  }
}

/**
 * True when the device can tell at once that it keeps no sign-in (the browser:
 * the client's record is simply absent), so the signed-out screens need not
 * wait for the client's own restore. Anything else (a record, an unreadable
 * one, storage that answers only asynchronously) is false: wait and see.
 */
export function knownSignedOut(client: AnyClient, peek: PeekItem): boolean {
  try {
    const auth = client.auth as unknown as AuthStorageAccess;
    if (!auth.storageKey) return false;
    return peek(auth.storageKey) === null;
  } catch {
    return false;
  }
}

/**
 * The current sign-in, bounded: the client's answer when it comes within 6 s;
 * on time-out or when the backend could not be reached, the stored record.
 */
export async function getSessionOfflineSafe(client: AnyClient, ms: number = SESSION_FETCH_MS): Promise<Session | null> {
  let answer: Awaited<ReturnType<AnyClient['auth']['getSession']>> | TimedOut;
  try {
    answer = await withTimeout(client.auth.getSession(), ms);
  } catch {
    // The client failed outright: treat it as unreachable.
    return storedSession(client);
  }
  if (answer !== TIMED_OUT) {
    if (answer.data?.session) return answer.data.session;
    if (answer.error?.name !== 'AuthRetryableFetchError') return null;
  }
  return storedSession(client);
}

/**
 * Removes the backend client's stored sign-in from the device. For when the
 * client's own sign-out cannot finish because the server is out of reach:
 * the device must forget the sign-in all the same. Never fails.
 */
export async function forgetStoredSession(client: AnyClient): Promise<void> {
  try {
    const auth = client.auth as unknown as AuthStorageAccess;
    if (auth.storage && auth.storageKey) await auth.storage.removeItem(auth.storageKey);
  } catch {
    // ignored
  }
}

/** Signs out on this device only; when even that needs the server and fails, the stored sign-in is removed. */
export async function signOutLocally(client: AnyClient): Promise<void> {
  try {
    const { error } = await client.auth.signOut({ scope: 'local' });
    if (!error) return;
  } catch {
    // fall through
  }
  await forgetStoredSession(client);
}
