import { isRetryable } from '../backend/errors';

// How long cached reads stay fresh, and how often a failed read is tried again.

/** Every cached read stays fresh this long. */
export const STALE_TIME_MS = 15_000;
/** The notification list refreshes sooner. */
export const NOTIFICATIONS_STALE_TIME_MS = 10_000;
/** One more attempt after a failed read. */
export const READ_RETRIES = 1;
/** The activity log's name and role of the actor are reused this long. */
export const ACTIVITY_NAME_REUSE_MS = 60_000;

/**
 * The retry rule of every read: one more attempt, and none at all for a
 * refusal (row rules, a conflict, an ended session, bad input), which a
 * second try cannot change.
 */
export function shouldRetryRead(failureCount: number, error: unknown): boolean {
  return failureCount < READ_RETRIES && isRetryable(error);
}
