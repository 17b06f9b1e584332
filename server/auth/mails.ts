/*
 * Turns a one-time token into the link a user opens and the plain-text mail that carries it,
 * worded by link type. The link leads to the service's own /verify endpoint, and the mail goes to
 * the context's outbox.
 */
import type { AuthContext } from './context';
import type { LinkType } from './links';

// The texts of the service's link mails (the hosted service's default templates, as plain text).

const SUBJECTS: Record<LinkType, string> = {
  signup: 'Confirm Your Signup',
  recovery: 'Reset Your Password',
  invite: 'You have been invited',
  magiclink: 'Your Magic Link',
  email_change: 'Confirm Email Change',
};

const LEADS: Record<LinkType, string> = {
  signup: 'Follow this link to confirm your user:',
  recovery: 'Follow this link to reset the password for your user:',
  invite: 'You have been invited to create a user. Follow this link to accept the invite:',
  magiclink: 'Follow this link to login:',
  email_change: 'Follow this link to confirm the update of your email:',
};

export function verifyLink(ctx: AuthContext, token: string, type: LinkType, redirectTo: string): string {
  // Escapes each value, so a redirect address with its own "?" and "&" stays a single parameter.
  const q = new URLSearchParams({ token, type, redirect_to: redirectTo });
  return `${ctx.config.supabaseUrl}/auth/v1/verify?${q.toString()}`;
}

/**
 * Returns the same link it mailed, so a caller need not build it again.
 */
export function sendLinkMail(ctx: AuthContext, to: string, type: LinkType, token: string, redirectTo: string): string {
  const link = verifyLink(ctx, token, type, redirectTo);
  ctx.outbox.send({ to, subject: SUBJECTS[type], type, link, text: `${LEADS[type]}\n\n${link}\n` });
  return link;
}
