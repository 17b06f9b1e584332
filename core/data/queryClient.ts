import { QueryClient } from '@tanstack/react-query';
import { shouldRetryRead, STALE_TIME_MS } from './freshness';
import type { StaleKeys } from './keys';

// The one cache of backend reads. Writes are never retried and never
// persisted; nothing in the cache changes before the backend has answered.

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { staleTime: STALE_TIME_MS, retry: shouldRetryRead },
      mutations: { retry: false },
    },
  });
}

/** The app's one query cache. */
export const queryClient = createQueryClient();

/**
 * Marks stale what a write names: each key covers the longer keys that begin
 * with it; 'all' marks every cached query. Shown queries fetch again at once;
 * the caller does not wait for those fetches.
 */
export function markStale(client: QueryClient, keys: StaleKeys): void {
  if (keys === 'all') {
    void client.invalidateQueries();
    return;
  }
  for (const key of keys) void client.invalidateQueries({ queryKey: [...key] });
}

/**
 * Drops every cached read: running fetches are cancelled and nothing of the
 * previous user stays behind. Called on every change of the signed-in user
 * and at sign-out.
 */
export async function clearQueryCache(client: QueryClient = queryClient): Promise<void> {
  await client.cancelQueries();
  client.clear();
}

/** Cancels running reads and resets every query to its first state (each is read again when next shown). */
export async function resetQueryCache(client: QueryClient = queryClient): Promise<void> {
  await client.cancelQueries();
  await client.resetQueries();
}
