import { useQuery, useQueryClient, type UseQueryResult } from '@tanstack/react-query';
import { useEffect, useSyncExternalStore } from 'react';
import type { AppClient } from '../backend/client';
import { useBackendClient } from './backendClient';
import {
  auctionKeys,
  cycleKeys,
  distributionKeys,
  groupCollectorKeys,
  groupKeys,
  groupMemberKeys,
  memberKeys,
  paymentKeys,
  profileKeys,
  type StaleKey,
} from './keys';
import { markStale } from './queryClient';
import {
  heldTableStore,
  readKept,
  subscribeTableStores,
  tableStoresVersion,
  type KeptRow,
  type KeptTable,
  type KeptView,
} from './tableStore';

// The list reads as screens use them: cached queries over the kept tables.

/** The cache keys that show each kept table. */
export const keptTableKeys: Record<KeptTable, StaleKey> = {
  varnolo_groups: groupKeys.all,
  members: memberKeys.all,
  group_members: groupMemberKeys.all,
  group_collectors: groupCollectorKeys.all,
  cycles: cycleKeys.all,
  payments: paymentKeys.all,
  distributions: distributionKeys.all,
  profiles: profileKeys.all,
  user_roles: profileKeys.roles,
  collector_dashboard_settings: profileKeys.dashboardSettings,
  member_invites: profileKeys.invites,
  bidding_settings: auctionKeys.settings,
  bids: auctionKeys.bids,
  bid_history: auctionKeys.history,
  cycle_bidding_results: auctionKeys.results,
};

/**
 * A cached read of a kept table under `queryKey`: `pick` works out what the
 * key shows from the held rows (a filter, a normalised copy), memoised by the
 * table's version through `view.derive`, so a refresh that changed nothing
 * hands back the very same value. Structural sharing is off: the value is
 * either the same object or new rows. Until the first refresh of this launch
 * has answered, the rows kept on the device are shown (a cold start).
 */
export function useKeptQuery<T>(
  queryKey: readonly unknown[],
  table: KeptTable,
  pick: (view: KeptView) => T,
  enabled = true,
): UseQueryResult<T, Error> {
  const client = useBackendClient();
  useSyncExternalStore(subscribeTableStores, tableStoresVersion, tableStoresVersion);
  // Only rows from the device stand in while the first refresh of this launch runs; a read mounted later
  // waits for its refresh (a probe and the changes), as a read of the backend did.
  const store = heldTableStore(client);
  const held = store && !store.isFresh(table) ? store.peek(table) : null;
  const placeholder = held ? () => pick(held) : undefined;
  // The key names the table through its first element (see keptTableKeys).
  // eslint-disable-next-line @tanstack/query/exhaustive-deps
  return useQuery<T, Error>({
    queryKey,
    queryFn: async () => pick(await readKept(client, table)),
    structuralSharing: false,
    enabled,
    placeholderData: placeholder as never,
  }) as UseQueryResult<T, Error>;
}

/** The whole table in its order. */
export const allRows =
  <R>() =>
  (view: KeptView): R[] =>
    view.rows as unknown as R[];

/** The rows whose columns equal the given values (a missing or empty value applies no filter). */
export function rowsWhere<R>(filter: Record<string, string | null | undefined>): (view: KeptView) => R[] {
  const pairs = Object.entries(filter).filter(([, v]) => v != null && v !== '') as [string, string][];
  if (pairs.length === 0) return allRows<R>();
  const name = pairs.map(([k, v]) => `${k}=${v}`).join('&');
  return (view) =>
    view.derive(name, (rows) => rows.filter((r: KeptRow) => pairs.every(([k, v]) => r[k] === v))) as unknown as R[];
}

/** The kept tables the app shows live: a change elsewhere refreshes them within a few seconds. */
export const LIVE_TABLES: KeptTable[] = [
  'payments',
  'bids',
  'cycles',
  'cycle_bidding_results',
  'distributions',
  'group_members',
  'members',
  'varnolo_groups',
  'group_collectors',
];
/** Events of one table within this long make one refresh. */
export const LIVE_DEBOUNCE_MS = 400;
export const KEPT_CHANNEL = 'kept-tables';
let subscriptions = 0;

/**
 * Listens for changes of the live tables (any event, schema "public") and
 * refreshes the table each names through its change read, a burst of events
 * making one refresh. The event's row is never used: it only says which table
 * to ask. Gives the function that stops listening.
 */
export function subscribeToTableChanges(client: AppClient, onTable: (table: KeptTable) => void): () => void {
  const timers = new Map<KeptTable, ReturnType<typeof setTimeout>>();
  let active = true;
  // A name of its own: the client hands back a channel of a name it still holds, subscribed or being left.
  let channel: ReturnType<AppClient['channel']> | null = client.channel(`${KEPT_CHANNEL}:${++subscriptions}`);
  for (const table of LIVE_TABLES) {
    channel = channel.on('postgres_changes', { event: '*', schema: 'public', table }, () => {
      if (!active || timers.has(table)) return;
      timers.set(
        table,
        setTimeout(() => {
          timers.delete(table);
          if (active) onTable(table);
        }, LIVE_DEBOUNCE_MS),
      );
    });
  }
  channel.subscribe();
  return () => {
    active = false;
    for (const t of timers.values()) clearTimeout(t);
    timers.clear();
    if (channel) void client.removeChannel(channel).catch(() => undefined);
    channel = null;
  };
}

/** While mounted (signed in): changes made elsewhere to a live table mark its reads stale, so the shown ones refresh. */
export function useLiveTables(): void {
  const client = useBackendClient();
  const queryClient = useQueryClient();
  useEffect(
    () => subscribeToTableChanges(client, (table) => markStale(queryClient, [keptTableKeys[table]])),
    [client, queryClient],
  );
}

/**
 * While the last read of any of the tables could not reach the backend and
 * showed the rows held: the oldest time the backend answered for them (0 when
 * one shows rows kept on the device). Null when every read was answered.
 */
export function useUnreachableSince(tables: readonly KeptTable[]): number | null {
  const client = useBackendClient();
  useSyncExternalStore(subscribeTableStores, tableStoresVersion, tableStoresVersion);
  const store = heldTableStore(client);
  if (!store) return null;
  let since: number | null = null;
  for (const table of tables) {
    const at = store.unreachableSince(table);
    if (at !== null) since = since === null ? at : Math.min(since, at);
  }
  return since;
}
