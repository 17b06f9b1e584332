import type { WebAppContext } from './context';

// Creating a member's account from the sign-up page goes through the auth
// service's public sign-up, like the app's own sign-up, so the backend's
// invite rule applies to it. The answer's session, if any, is not kept.

export type SignUpOutcome =
  { ok: true; confirmed: boolean } | { ok: false; kind: 'network' | 'refused'; message: string };

export async function signUpMember(
  ctx: WebAppContext,
  input: { email: string; password: string; name: string; mobile: string; inviteId: string | null },
): Promise<SignUpOutcome> {
  const redirect = `${ctx.config.webAppUrl.replace(/\/+$/, '')}/auth?tab=signin`;
  const url = `${ctx.config.supabaseUrl.replace(/\/+$/, '')}/auth/v1/signup?redirect_to=${encodeURIComponent(redirect)}`;
  const data: Record<string, string> = { name: input.name, mobile: input.mobile };
  if (input.inviteId) data.invite_id = input.inviteId;
  let res: Response;
  try {
    res = await fetch(url, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        apikey: ctx.config.publishableKey,
        Authorization: `Bearer ${ctx.config.publishableKey}`,
      },
      body: JSON.stringify({ email: input.email, password: input.password, data }),
      signal: AbortSignal.timeout(15_000),
    });
  } catch {
    return { ok: false, kind: 'network', message: 'network' };
  }
  let body: Record<string, unknown> = {};
  try {
    const parsed = await res.json();
    if (parsed && typeof parsed === 'object') body = parsed as Record<string, unknown>;
  } catch {
    // An empty or unreadable answer: judged by its status alone.
  }
  if (res.status >= 500) return { ok: false, kind: 'network', message: 'network' };
  if (!res.ok) {
    const text = [body.msg, body.message, body.error_description, body.error].find(
      (v) => typeof v === 'string' && v !== '',
    );
    return { ok: false, kind: 'refused', message: (text as string | undefined) ?? `Sign-up failed (${res.status}).` };
  }
  // With a session the account is ready at once; without one the e-mail must be confirmed first.
  return { ok: true, confirmed: typeof body.access_token === 'string' };
}
