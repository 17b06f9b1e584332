/** Password strength from 0 to 3: length and the classes of characters it mixes. */
export function passwordScore(password: string): 0 | 1 | 2 | 3 {
  if (password.length === 0) return 0;
  if (password.length < 6) return 1;
  let classes = 0;
  if (/[a-z]/.test(password)) classes++;
  if (/[A-Z]/.test(password)) classes++;
  if (/[0-9]/.test(password)) classes++;
  if (/[^A-Za-z0-9]/.test(password)) classes++;
  if (password.length >= 10 && classes >= 3) return 3;
  if (classes >= 2) return 2;
  return 1;
}

/** An error that means the backend could not be reached. */
export function isNetworkError(message: string | null | undefined): boolean {
  return /network request failed|fetch/i.test(String(message ?? ''));
}

const INVITE_ID = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/i;

/** The first invite id (a UUID) anywhere in the text, unchanged; none when there is none. */
export function findInviteId(text: string): string | null {
  return INVITE_ID.exec(text)?.[0] ?? null;
}
