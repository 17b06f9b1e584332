// The sign-up link of a member invite, as the app builds it too.
export function inviteLink(webAppUrl: string, inviteId: string, email: string | null | undefined): string {
  const base = webAppUrl.replace(/\/+$/, '');
  let url = `${base}/auth?tab=signup&invite=${encodeURIComponent(inviteId)}`;
  if (email) url += `&email=${encodeURIComponent(email)}`;
  return url;
}
