// Input checks shared by the actions and the sign-up page.

export const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
export const INDIAN_MOBILE_RE = /^[6-9]\d{9}$/;
export const COLLECTOR_PASSWORD_MIN = 8;
export const SIGNUP_PASSWORD_MIN = 6;

export const isUuid = (v: unknown): v is string => typeof v === 'string' && UUID_RE.test(v);

/** A non-empty local part, one at sign, a domain with a full stop that has text on both sides; no blanks. */
export function isEmail(v: unknown): v is string {
  if (typeof v !== 'string') return false;
  const m = /^([^\s@]+)@([^\s@]+)$/.exec(v);
  if (!m) return false;
  const domain = m[2];
  const dot = domain.indexOf('.', 1);
  return dot > 0 && dot < domain.length - 1;
}

/** The trimmed text of a member, '' when it is missing or not text. */
export const trimmed = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
