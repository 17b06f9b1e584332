import { act } from '@testing-library/react-native';
import type { QueryClient, QueryKey } from '@tanstack/react-query';

// Waiting in a test against the real backend for what a screen or provider
// shows once its requests have answered.

const realTimers = jest.requireActual<typeof import('timers')>('timers');

/** A pause in real time: fake timers, where a test runs them, stand still. */
export const realPause = (ms: number) => new Promise<void>((resolve) => realTimers.setTimeout(resolve, ms));

/**
 * Runs `check` until it passes, letting React and requests work in between
 * (in real time, fake timers or not); throws its last failure after `limit` ms.
 */
export async function until(check: () => void | Promise<void>, limit = 10_000): Promise<void> {
  let last: unknown;
  for (let waited = 0; waited <= limit; waited += 25) {
    try {
      await check();
      return;
    } catch (err) {
      last = err;
    }
    await act(async () => realPause(25));
  }
  throw last;
}

/**
 * Until a screen's reads have landed: every query (or every one under `key`)
 * has its data and none is fetching, with at least one there.
 */
export async function readsLanded(queryClient: QueryClient, key?: QueryKey, limit = 30_000): Promise<void> {
  await until(() => {
    const reads = queryClient.getQueryCache().findAll(key ? { queryKey: key } : {});
    const waiting = reads.filter((q) => q.state.status !== 'success' || q.state.fetchStatus !== 'idle');
    if (reads.length === 0 || waiting.length > 0) {
      throw new Error(`reads still out: ${JSON.stringify(reads.length ? waiting.map((q) => q.queryKey) : key)}`);
    }
  }, limit);
}
