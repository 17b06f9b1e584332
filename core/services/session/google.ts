import type { SupabaseClient } from '@supabase/supabase-js';
import { supabase } from '../../backend/client';
import { ENV } from '../../backend/env';
import { googleSignIn as deviceGoogle } from '../../platform/googleSignIn';
import type { GoogleSignInFacility } from '../../platform/googleSignIn.types';
import type { GoogleErrorKind, GoogleSignInResult } from './types';

type AnyClient = SupabaseClient;

/** Google sign-in is offered only when the build names a Google web client. */
export const googleSignInAvailable: boolean = ENV.GOOGLE_WEB_CLIENT_ID !== '';

/** Sorts a Google sign-in failure text into the kinds the sign-in screen words differently. */
export function googleErrorKind(text: string): GoogleErrorKind {
  const t = String(text ?? '').toLowerCase();
  if (t.includes('database error saving new user') || t.includes('invite-only') || t.includes('invited'))
    return 'noAccount';
  if (t.includes('network request failed') || t.includes('fetch') || t.includes('network_error')) return 'offline';
  if (
    t.includes('provider is not enabled') ||
    t.includes('unsupported provider') ||
    t.includes('developer_error') ||
    t.includes('audience') ||
    /client.?id/.test(t)
  ) {
    return 'notSetUp';
  }
  return 'other';
}

const configuredFacilities = new WeakSet<GoogleSignInFacility>();

export interface GoogleSignInOptions {
  /** The device facility; the platform's by default. */
  facility?: GoogleSignInFacility;
  /** The backend client; the app's one client by default. */
  client?: AnyClient;
  webClientId?: string;
  iosClientId?: string;
}

const messageOf = (err: unknown): string =>
  err instanceof Error
    ? err.message
    : typeof err === 'object' && err && 'message' in err
      ? String((err as { message: unknown }).message)
      : String(err);

/**
 * Signs in with the device's Google account and hands its ID token to the
 * backend. Never fails: every outcome is a result. The new session arrives
 * as a sign-in event.
 */
export async function signInWithGoogle(opts: GoogleSignInOptions = {}): Promise<GoogleSignInResult> {
  const facility = opts.facility ?? deviceGoogle;
  const client = opts.client ?? supabase;
  try {
    if (!configuredFacilities.has(facility)) {
      const webClientId = opts.webClientId ?? ENV.GOOGLE_WEB_CLIENT_ID;
      const iosClientId = opts.iosClientId ?? ENV.GOOGLE_IOS_CLIENT_ID;
      facility.configure(iosClientId ? { webClientId, iosClientId } : { webClientId });
      configuredFacilities.add(facility);
    }
    await facility.hasPlayServices();
    const account = await facility.signIn();
    if (account.type === 'cancelled') return { ok: false, cancelled: true };
    const idToken = account.idToken;
    facility.signOut().catch(() => undefined);
    if (!idToken) return { ok: false, kind: 'notSetUp', message: 'Google did not return an ID token' };
    const { error } = await client.auth.signInWithIdToken({ provider: 'google', token: idToken });
    if (error) return { ok: false, kind: googleErrorKind(error.message), message: error.message };
    return { ok: true, email: account.email };
  } catch (err) {
    if (facility.isCancelled(err)) return { ok: false, cancelled: true };
    const message = messageOf(err);
    return { ok: false, kind: googleErrorKind(message), message };
  }
}
