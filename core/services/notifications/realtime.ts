import { useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import type { AppClient } from '../../backend/client';
import { useBackendClient } from '../../data/backendClient';
import { auctionKeys, cycleKeys, notificationKeys } from '../../data/keys';
import { isOwnBidNotice } from '../../data/ownBids';
import { markStale } from '../../data/queryClient';
import type { NotificationRow } from '../../data/rows';
import { vibrate } from '../../platform/vibration';

// The live feed: new notification rows from the backend's realtime channel,
// each tested on the phone against the signed-in user before it is passed on.

/** The channel's name as the client is given it; its topic is "realtime:notifications:mobile". */
export const NOTIFICATION_CHANNEL = 'notifications:mobile';
/** A single short buzz for a new notification. */
export const NOTIFICATION_VIBRATION_MS = 80;
/** For "outbid": no wait, 120 ms on, 80 ms off, 120 ms on. */
export const OUTBID_VIBRATION: readonly number[] = [0, 120, 80, 120];

type AnyClient = AppClient | object;

const senderOf = (row: NotificationRow): unknown => {
  const meta = row.metadata;
  return meta && typeof meta === 'object' && !Array.isArray(meta)
    ? (meta as Record<string, unknown>).sender_id
    : undefined;
};

/** Whether a new row is for the signed-in user: not the user's own, not for another user, and for the user's own member. */
async function isForMe(client: AppClient, row: NotificationRow): Promise<boolean> {
  let me: string | undefined;
  try {
    const { data } = await client.auth.getSession();
    me = data.session?.user?.id;
  } catch {
    return false;
  }
  if (!me) return false;
  if (senderOf(row) === me) return false;
  if (row.user_id && row.user_id !== me) return false;
  if (row.member_id) {
    try {
      const { data, error } = await client
        .from('members')
        .select('id')
        .eq('id', row.member_id)
        .eq('user_id', me)
        .maybeSingle();
      if (error || !data) return false;
    } catch {
      return false;
    }
  }
  return true;
}

// A channel being left must be gone before one of the same name is joined
// again (the client hands back a channel of a name it still holds).
const leaving = new WeakMap<object, Promise<unknown>>();

/**
 * Listens for inserted notification rows (schema "public", no server-side
 * filter) and passes on each one that is for the client's signed-in user.
 * Each row is checked on its own. Gives the function that stops listening.
 */
export function subscribeToNotifications(client: AppClient, onRow: (row: NotificationRow) => void): () => void {
  let active = true;
  let channel: ReturnType<AppClient['channel']> | null = null;
  void (async () => {
    await leaving.get(client as AnyClient);
    if (!active) return;
    channel = client
      .channel(NOTIFICATION_CHANNEL)
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'notifications' }, (payload) => {
        const row = payload.new as NotificationRow;
        if (!row || typeof row !== 'object') return;
        void isForMe(client, row).then((mine) => {
          if (mine && active) onRow(row);
        });
      })
      .subscribe();
  })();
  return () => {
    active = false;
    if (!channel) return;
    const left = client.removeChannel(channel).catch(() => undefined);
    leaving.set(client as AnyClient, left);
  };
}

/**
 * While its caller is on screen: each new notification for the signed-in
 * user marks the notifications, bids and cycles stale, vibrates (whatever the
 * user's alert setting, which the handler heeds) and reaches the handler.
 * The subscription is renewed whenever the handler changes.
 */
export function useRealtimeNotifications(handler: (row: NotificationRow) => void): void {
  const client = useBackendClient();
  const queryClient = useQueryClient();
  useEffect(
    () =>
      subscribeToNotifications(client, (row) => {
        markStale(queryClient, [notificationKeys.all, auctionKeys.bids, cycleKeys.all]);
        // The notices of a bid this phone just placed: the bid sheet has said so already.
        if (isOwnBidNotice(client, row)) return;
        vibrate(row.type === 'outbid' ? OUTBID_VIBRATION : NOTIFICATION_VIBRATION_MS);
        handler(row);
      }),
    [client, queryClient, handler],
  );
}
