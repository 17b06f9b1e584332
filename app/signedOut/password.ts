/** An error that means the backend could not be reached. */
export function isNetworkError(message: string | null | undefined): boolean {
  return /network request failed|fetch/i.test(String(message ?? ''));
}

const INVITE_ID = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/i;

/** The first invite id (a UUID) anywhere in the text, unchanged; none when there is none. */
export function findInviteId(text: string): string | null {
  return INVITE_ID.exec(text)?.[0] ?? null;
}
