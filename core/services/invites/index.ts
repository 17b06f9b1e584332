import { ENV } from '../../backend/env';

// Sign-up links for member invites, pointing at the web app's sign-up page.

export interface InviteLinkSettings {
  WEB_APP_URL: string;
  INVITE_EMAIL_DOMAIN: string;
}

/**
 * The invite's sign-up link. The e-mail goes in percent-encoded, and only
 * when it is not a placeholder address on the web app's invite domain (a
 * plain, case-sensitive search for "@" and the domain).
 */
export function buildInviteUrl(inviteId: string, email?: string | null, settings: InviteLinkSettings = ENV): string {
  let url = `${settings.WEB_APP_URL}/auth?tab=signup&invite=${inviteId}`;
  if (email && !(settings.INVITE_EMAIL_DOMAIN && email.includes(`@${settings.INVITE_EMAIL_DOMAIN}`))) {
    url += `&email=${encodeURIComponent(email)}`;
  }
  return url;
}

/** The general sign-up link, with no invite. */
export const signUpUrl = (settings: Pick<InviteLinkSettings, 'WEB_APP_URL'> = ENV): string =>
  `${settings.WEB_APP_URL}/auth?tab=signup`;
