import { supabase } from '@/core/backend/client';
import { callMobileApi } from '@/core/backend/webApi';

// The backend authentication calls and web-app actions of the signed-out
// screens and the shell. Each gives the error text of a failure, or none.

export const RESET_REDIRECT = 'tanvelo://reset-password';
export const SIGNED_UP_REDIRECT = 'tanvelo://signed-up';

const messageOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));

export async function signInWithPassword(email: string, password: string): Promise<string | null> {
  try {
    const { error } = await supabase.auth.signInWithPassword({ email, password });
    return error ? error.message : null;
  } catch (e) {
    return messageOf(e);
  }
}

export async function sendResetEmail(email: string): Promise<string | null> {
  try {
    const { error } = await supabase.auth.resetPasswordForEmail(email, { redirectTo: RESET_REDIRECT });
    return error ? error.message : null;
  } catch (e) {
    return messageOf(e);
  }
}

export async function updatePassword(password: string, data?: Record<string, unknown>): Promise<string | null> {
  try {
    const { error } = await supabase.auth.updateUser(data ? { password, data } : { password });
    return error ? error.message : null;
  } catch (e) {
    return messageOf(e);
  }
}

export interface SignUpOutcome {
  error: string | null;
  /** The backend signed the new user in at once. */
  session: boolean;
}

/**
 * Creates the account. The invite's id goes with the user data: the backend
 * links the member only to the sign-up that holds the invite's link.
 */
export async function signUp(
  email: string,
  password: string,
  data: { name: string; mobile: string },
  inviteId: string | null,
): Promise<SignUpOutcome> {
  try {
    const { data: answer, error } = await supabase.auth.signUp({
      email,
      password,
      options: { emailRedirectTo: SIGNED_UP_REDIRECT, data: inviteId ? { ...data, invite_id: inviteId } : data },
    });
    if (error) return { error: error.message, session: false };
    return { error: null, session: !!answer.session };
  } catch (e) {
    return { error: messageOf(e), session: false };
  }
}

export async function exchangeCode(code: string): Promise<string | null> {
  try {
    const { error } = await supabase.auth.exchangeCodeForSession(code);
    return error ? error.message : null;
  } catch (e) {
    return messageOf(e);
  }
}

export async function setSessionFromTokens(access_token: string, refresh_token: string): Promise<string | null> {
  try {
    const { error } = await supabase.auth.setSession({ access_token, refresh_token });
    return error ? error.message : null;
  } catch (e) {
    return messageOf(e);
  }
}

export interface InviteInfo {
  valid: boolean;
  name?: string;
  mobile?: string;
  email?: string;
  message?: string;
}

/** Looks an invite up through the web app; fails when the web app can't answer. */
export async function getInviteInfo(inviteId: string): Promise<InviteInfo> {
  const answer = await callMobileApi<InviteInfo>('getInviteInfo', { invite_id: inviteId });
  return answer && typeof answer === 'object' ? answer : { valid: false };
}

export interface InviteVerdict {
  allowed?: boolean;
  message?: string;
}

/** Asks the web app whether this e-mail may sign up (with the invite id when there is one). */
export async function validateMemberInvite(email: string, inviteId: string | null): Promise<InviteVerdict> {
  const answer = await callMobileApi<InviteVerdict>(
    'validateMemberInvite',
    inviteId ? { email, invite_id: inviteId } : { email },
  );
  return answer && typeof answer === 'object' ? answer : {};
}
