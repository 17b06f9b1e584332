import type { GoogleAccountResult, GoogleSignInFacility } from './googleSignIn.types';

// The browser build has no device Google account. This stand-in asks an
// account source that the local demo (or a test) installs; without one,
// signing in fails as an unconfigured Google set-up does on a phone.

export type GoogleAccountSource = () => Promise<GoogleAccountResult>;

let source: GoogleAccountSource | null = null;
let configured: { webClientId: string; iosClientId?: string } | null = null;

/** Installs (or, with null, removes) where the stand-in takes its Google accounts from. */
export function setGoogleAccountSource(next: GoogleAccountSource | null): void {
  source = next;
}

/** The settings the last `configure` gave (for the demo and tests). */
export function googleConfiguration(): { webClientId: string; iosClientId?: string } | null {
  return configured;
}

const CANCELLED = 'GOOGLE_SIGN_IN_CANCELLED';

/** A failure the stand-in's account source can throw for a sign-in the user abandoned. */
export function googleCancelledError(): Error & { code: string } {
  return Object.assign(new Error('Sign in action cancelled'), { code: CANCELLED });
}

export const googleSignIn: GoogleSignInFacility = {
  configure(options) {
    configured = { ...options };
  },
  async hasPlayServices() {
    return true;
  },
  async signIn() {
    if (!configured) throw new Error('Google sign-in is not configured: DEVELOPER_ERROR');
    if (!source) throw new Error('Google sign-in is not available in this build: DEVELOPER_ERROR');
    return source();
  },
  async signOut() {
    // nothing is kept
  },
  isCancelled: (error) =>
    typeof error === 'object' && error !== null && (error as { code?: unknown }).code === CANCELLED,
};
