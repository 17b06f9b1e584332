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

/**
 * A read that never throws: a request that failed on its way (offline, cut
 * off) answers as an error, as the backend's own refusals do.
 */
export function settled<T>(read: PromiseLike<T>): PromiseLike<T | { data: null; error: true }> {
  return read.then(
    (answer) => answer,
    () => ({ data: null, error: true as const }),
  );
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

/** The order of a keyset read: one column (never null, such as a date), then `id` ascending. */
export interface PageOrder<T> {
  column: keyof T & string;
  ascending: boolean;
}

/** Values that can stand bare in a filter list: dates, times, numbers and ids. */
const BARE_VALUE = /^[\w:+.-]+$/;

/** The `.or()` filter for the rows after `last` in `order` (by `id` alone without an order). */
export function rowsAfter<T extends { id: string }>(last: T, order: PageOrder<T> | null): string {
  if (!BARE_VALUE.test(last.id)) throw new Error(`Unexpected id ${JSON.stringify(last.id)}`);
  if (!order) return `id.gt.${last.id}`;
  const value = String(last[order.column] ?? '');
  if (!BARE_VALUE.test(value)) throw new Error(`Can't page after ${order.column} ${JSON.stringify(value)}`);
  const beyond = order.ascending ? 'gt' : 'lt';
  return `${order.column}.${beyond}.${value},and(${order.column}.eq.${value},id.gt.${last.id})`;
}

/**
 * Every row of a long list, each page starting after the last row of the one
 * before (keyset paging): a page costs the backend the same at the list's end
 * as at its start, where an offset makes it read and drop every row before.
 * `page(after, limit)` builds the query: `after` (null for the first page) goes
 * into `.or()`, and the order is `order.column` then `id`, both as `order`
 * says (`id` alone without one). Rows written between two pages behind the
 * point reached are not read again, and none is skipped.
 */
export async function fetchAllAfter<T extends { id: string }>(
  order: PageOrder<T> | null,
  page: (after: string | null, limit: number) => PromiseLike<ListAnswer<T>>,
  pageSize = PAGE_SIZE,
): Promise<T[]> {
  const rows: T[] = [];
  let after: string | null = null;
  for (;;) {
    const part: T[] = must(await page(after, pageSize));
    rows.push(...part);
    if (part.length < pageSize) return rows;
    after = rowsAfter(part[part.length - 1], order);
  }
}
