// TEMPORARY STAND-IN until the session service's Google sign-in lands.
import { ENV } from '@/core/backend/env';
import type { GoogleSignInResult } from '@/core/services/session';

export const googleSignInAvailable = ENV.GOOGLE_WEB_CLIENT_ID !== '';

export async function signInWithGoogle(): Promise<GoogleSignInResult> {
  return { ok: false, kind: 'notSetUp', message: 'Google sign-in is not available in this build.' };
}
