/** What one interactive Google sign-in on the device gives. */
export type GoogleAccountResult = { type: 'success'; idToken: string | null; email: string } | { type: 'cancelled' };

/** The device's Google account sign-in. */
export interface GoogleSignInFacility {
  configure(options: { webClientId: string; iosClientId?: string }): void;
  /** Resolves when Play services can be used, offering their update dialog when outdated; rejects otherwise. */
  hasPlayServices(): Promise<boolean>;
  /** Asks the user for an account. */
  signIn(): Promise<GoogleAccountResult>;
  /** Forgets the account on the device, so the next sign-in asks again. */
  signOut(): Promise<void>;
  /** Whether a failure is the facility's own "cancelled" or "already in progress". */
  isCancelled(error: unknown): boolean;
}
