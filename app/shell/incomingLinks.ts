// Incoming links: notification taps, authentication e-mail callbacks and invite links.

export const NOTIFICATION_LINK = 'tanvelo://notification';
export const RESET_PASSWORD_LINK = 'tanvelo://reset-password';

/** The text between the first "?" and the next "?" (or the end); empty without a "?". */
function queryOf(text: string): string {
  const start = text.indexOf('?');
  if (start < 0) return '';
  const rest = text.slice(start + 1);
  const end = rest.indexOf('?');
  return end < 0 ? rest : rest.slice(0, end);
}

function readParams(text: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const [name, value] of new URLSearchParams(text)) if (!out.has(name)) out.set(name, value);
  return out;
}

/** The in-app path of a notification-tap link (empty when it carries none), or none for any other link. */
export function notificationPath(link: string): string | null {
  if (!link.startsWith(NOTIFICATION_LINK)) return null;
  return readParams(queryOf(link)).get('link') ?? '';
}

export interface LinkParams {
  code: string;
  accessToken: string;
  refreshToken: string;
  type: string;
  invite: string;
  /** Absent when the link has no `email`. */
  email?: string;
}

/** The parameters of an authentication or invite link: its query and its fragment, the query winning. */
export function linkParams(link: string): LinkParams {
  const parts = link.split('#');
  const query = queryOf(parts[0]);
  const fragment = parts[1] ?? '';
  const params = readParams(`${query}&${fragment}`);
  const get = (name: string) => params.get(name) ?? '';
  return {
    code: get('code'),
    accessToken: get('access_token'),
    refreshToken: get('refresh_token'),
    type: get('type'),
    invite: get('invite'),
    ...(params.has('email') ? { email: get('email') } : {}),
  };
}

/** Recovery mode follows a recovery callback or the reset-password redirect, never other letters in the link. */
export function isRecoveryLink(link: string, type: string): boolean {
  return type === 'recovery' || link.startsWith(RESET_PASSWORD_LINK);
}

export interface LinkActions {
  deliverTap: (path: string) => void;
  exchangeCode: (code: string) => Promise<string | null>;
  setSession: (accessToken: string, refreshToken: string) => Promise<string | null>;
  setRecovering: (on: boolean) => void;
  /** Opens sign-up when navigation is ready at this moment; reports whether it did. */
  openSignUp: (invite: string, email: string | undefined) => void;
}

/** Handles one incoming link. */
export async function handleIncomingLink(link: string | null | undefined, act: LinkActions): Promise<void> {
  if (!link) return;
  const path = notificationPath(link);
  if (path !== null) {
    act.deliverTap(path);
    return;
  }
  const p = linkParams(link);
  if (p.code) {
    const error = await act.exchangeCode(p.code).catch((e: unknown) => String(e));
    if (!error && isRecoveryLink(link, p.type)) act.setRecovering(true);
  } else if (p.accessToken && p.refreshToken) {
    await act.setSession(p.accessToken, p.refreshToken).catch(() => 'failed');
    if (p.type === 'recovery') act.setRecovering(true);
  }
  if (p.invite) act.openSignUp(p.invite, p.email);
}
