import type { NotificationRow } from './rows';

// The bids this phone has just placed. Their notices (the bidder's own
// confirmation and the one to everybody) come back on the live feed a moment
// later; the bidder has already seen the bid sheet's own confirmation, so the
// feed passes them over instead of covering it with a second and third toast.

/** How long after a bid its notices count as the phone's own. */
export const OWN_BID_MS = 60_000;

const placed = new WeakMap<object, Map<string, number>>();

const keyOf = (cycleId: unknown, amount: unknown): string | null =>
  typeof cycleId === 'string' && (typeof amount === 'number' || typeof amount === 'string') && amount !== ''
    ? `${cycleId}:${Number(amount)}`
    : null;

/** Notes a bid this client is about to announce. */
export function rememberOwnBid(client: object, cycleId: string, amount: number, now: number = Date.now()): void {
  const key = keyOf(cycleId, amount);
  if (!key) return;
  let bids = placed.get(client);
  if (!bids) placed.set(client, (bids = new Map()));
  for (const [k, until] of bids) if (until <= now) bids.delete(k);
  bids.set(key, now + OWN_BID_MS);
}

/** Whether a live row is a "bid placed" notice of a bid this client placed within the last minute. */
export function isOwnBidNotice(
  client: object,
  row: Pick<NotificationRow, 'type' | 'metadata'>,
  now: number = Date.now(),
): boolean {
  if (row.type !== 'bid_placed') return false;
  const meta = row.metadata;
  if (!meta || typeof meta !== 'object' || Array.isArray(meta)) return false;
  const key = keyOf((meta as Record<string, unknown>).cycle_id, (meta as Record<string, unknown>).amount);
  const until = key ? placed.get(client)?.get(key) : undefined;
  return until !== undefined && until > now;
}
