import { focusManager, onlineManager, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import { AppState, type AppStateStatus } from 'react-native';
import type { AppClient } from '../backend/client';
import { errorKind } from '../backend/errors';
import { network as platformNetwork, type Network, type NetworkReport } from '../platform/netinfo';
import { useBackendClient } from './backendClient';
import { keptTableKeys } from './keptReads';
import { heldTableStore, subscribeTableStores, type KeptTable } from './tableStore';

// Reading again by itself once the backend can be reached: the cache follows
// the phone's network and the app coming to the front, and while shown reads
// cannot reach the backend they are tried again with a growing pause.

/** The pauses between tries while the backend cannot be reached; the last one repeats. */
export const RETURN_DELAYS_MS = [2_000, 4_000, 8_000, 16_000, 30_000] as const;

const KEPT_TABLES = Object.keys(keptTableKeys) as KeptTable[];

/** Connected and not reported unreachable; unknown reachability counts as reachable. */
const usable = (r: NetworkReport): boolean => r.isConnected !== false && r.isInternetReachable !== false;

/**
 * Makes the query cache follow the phone: online as the network reports it
 * (reads paused offline go out when it returns) and focused while the app is
 * in the front (stale shown reads go out when it comes back). Gives the
 * function that stops both.
 */
export function wireQueryManagers(
  network: Network = platformNetwork,
  appState: Pick<typeof AppState, 'addEventListener'> = AppState,
): () => void {
  onlineManager.setEventListener((setOnline) => network.subscribe((report) => setOnline(usable(report))));
  focusManager.setEventListener((setFocused) => {
    const sub = appState.addEventListener('change', (state: AppStateStatus) => setFocused(state === 'active'));
    return () => sub.remove();
  });
  return () => {
    onlineManager.setEventListener(() => undefined);
    focusManager.setEventListener(() => undefined);
  };
}

/** A shown read whose last try could not reach the backend, or a kept table served from what is held. */
export function serverAway(queryClient: QueryClient, client: AppClient): boolean {
  const failed = queryClient
    .getQueryCache()
    .getAll()
    .some((q) => q.state.status === 'error' && q.getObserversCount() > 0 && errorKind(q.state.error) === 'network');
  if (failed) return true;
  const store = heldTableStore(client);
  return !!store && KEPT_TABLES.some((t) => store.unreachableSince(t) !== null);
}

/**
 * While the backend cannot be reached, marks the cached reads stale after
 * each pause of `delays` (the shown ones are read again); the pauses start
 * over once every shown read is answered. Gives the function that stops.
 */
export function startServerReturn(
  queryClient: QueryClient,
  client: AppClient,
  delays: readonly number[] = RETURN_DELAYS_MS,
): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let tries = 0;
  let stopped = false;
  const check = (): void => {
    if (stopped || timer) return;
    if (!serverAway(queryClient, client)) {
      tries = 0;
      return;
    }
    const pause = delays[Math.min(tries, delays.length - 1)];
    timer = setTimeout(() => {
      timer = null;
      tries += 1;
      if (stopped) return;
      void queryClient.invalidateQueries().finally(check);
    }, pause);
  };
  const stopCache = queryClient.getQueryCache().subscribe((event) => {
    if (event.type === 'updated') check();
  });
  const stopStores = subscribeTableStores(check);
  check();
  return () => {
    stopped = true;
    if (timer) clearTimeout(timer);
    timer = null;
    stopCache();
    stopStores();
  };
}

/** While mounted (signed in): shown reads that cannot reach the backend are tried again by themselves. */
export function useServerReturn(delays?: readonly number[]): void {
  const client = useBackendClient();
  const queryClient = useQueryClient();
  useEffect(() => startServerReturn(queryClient, client, delays), [client, queryClient, delays]);
}
