import type { Session, User } from '@supabase/supabase-js';

/** The user's `profiles` row. */
export interface ProfileRow {
  id: string;
  user_id: string | null;
  name: string | null;
  email: string | null;
  mobile: string | null;
  status?: string | null;
  created_at?: string;
  updated_at?: string;
}

/** What the session service offers through `useAuth`. */
export interface AuthState {
  session: Session | null;
  user: User | null;
  profile: ProfileRow | null;
  role: string | null;
  /** From start until the stored sign-in and identity are settled; again after a sign-in as another user. */
  loading: boolean;
  /** The last profile and role lookup failed, or did not finish within the start-up bound. */
  identityError: boolean;
  isStaff: boolean;
  isAdmin: boolean;
  isMember: boolean;
  /** Password-recovery mode. */
  recovering: boolean;
  setRecovering: (on: boolean) => void;
  /** Reloads session and identity; completes when done. */
  refresh: (userId?: string) => Promise<void>;
  /** Signs out; completes when done and never fails. */
  signOut: () => Promise<void>;
}

/** The remember-me record kept on the device under `tnv-remember`. */
export interface RememberMe {
  on: boolean;
  /** The e-mail last used to sign in, trimmed; empty when `on` is false. */
  email: string;
}

export type GoogleErrorKind = 'noAccount' | 'offline' | 'notSetUp' | 'other';

export type GoogleSignInResult =
  | { ok: true; email: string }
  | { ok: false; cancelled: true }
  | { ok: false; cancelled?: false; kind: GoogleErrorKind; message: string };
