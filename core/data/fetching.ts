import type { PostgrestError } from '@supabase/supabase-js';
import { toAppError } from '../backend/errors';

// Unwrapping the backend's answers, and loading lists page by page.

/** Rows in one request; the hosted backend answers at most this many. */
export const PAGE_SIZE = 1000;

interface ListAnswer<T> {
  data: T[] | null;
  error: PostgrestError | null;
}

/** A list answer's rows; a backend error becomes a failure with its mapped sentence and its kind. */
export function must<T>(answer: ListAnswer<T>): T[] {
  if (answer.error) throw toAppError(answer.error, { mapped: true });
  return answer.data ?? [];
}

/** A single-row answer; a backend error fails with the backend's own text. */
export function mustRow<T>(answer: { data: T | null; error: PostgrestError | null }): T | null {
  if (answer.error) throw toAppError(answer.error);
  return answer.data ?? null;
}

/**
 * Every row of a list read, page by page. `page` builds the same query for
 * rows from..to (both included); its order must be total (end it on a unique
 * column) so that pages neither repeat nor skip a row. A short page ends the
 * list.
 */
export async function fetchAllPages<T>(
  page: (from: number, to: number) => PromiseLike<ListAnswer<T>>,
  pageSize = PAGE_SIZE,
): Promise<T[]> {
  const rows: T[] = [];
  for (let from = 0; ; from += pageSize) {
    const part = must(await page(from, from + pageSize - 1));
    rows.push(...part);
    if (part.length < pageSize) return rows;
  }
}
