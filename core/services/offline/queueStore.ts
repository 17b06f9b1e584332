import { getItemStrict, setItem, setJson } from '../../platform/storage';
import type { QueuedPayment } from './types';

// The queue as kept on the device: a JSON array under one key, oldest first.
// Every change reads the stored array, changes it and stores it again, one
// change at a time, so that an entry queued while a sync takes others out is
// never overwritten by the sync's copy. Nothing stored is thrown away by
// accident: items this build cannot read ride along untouched, a record that
// is not JSON is set aside under a key of its own before a new one is
// written, and a failed read never leads to a write over the record.

export const OFFLINE_QUEUE_KEY = 'tnv-offline-payments';
/** Where a stored queue that could not be parsed is kept before a new one replaces it. */
export const UNREADABLE_QUEUE_KEY = `${OFFLINE_QUEUE_KEY}:unreadable`;

const isEntry = (value: unknown): value is QueuedPayment =>
  !!value &&
  typeof value === 'object' &&
  typeof (value as QueuedPayment).localId === 'string' &&
  !!(value as QueuedPayment).input &&
  typeof (value as QueuedPayment).input === 'object';

type Stored = { entries: QueuedPayment[]; others: unknown[]; unreadable: string | null };

/** The stored record; a failing read rejects. */
async function readStored(): Promise<Stored> {
  const raw = await getItemStrict(OFFLINE_QUEUE_KEY);
  if (raw == null) return { entries: [], others: [], unreadable: null };
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return { entries: [], others: [], unreadable: raw };
  }
  if (!Array.isArray(parsed)) return { entries: [], others: [], unreadable: raw };
  return { entries: parsed.filter(isEntry), others: parsed.filter((item) => !isEntry(item)), unreadable: null };
}

/** The last queue read or written, for when the device cannot be read. */
let lastKnown: QueuedPayment[] = [];

/** The stored queue, oldest first; an absent or unreadable record is an empty queue. */
export async function readQueue(): Promise<QueuedPayment[]> {
  try {
    const { entries } = await readStored();
    lastKnown = entries;
    return entries;
  } catch {
    return lastKnown;
  }
}

let tail: Promise<unknown> = Promise.resolve();

/**
 * Changes the stored queue; changes run one after another, each completing
 * once its write has been handed to the device. Gives the queue after the change.
 */
export function updateQueue(change: (queue: QueuedPayment[]) => QueuedPayment[]): Promise<QueuedPayment[]> {
  const next = tail.then(async () => {
    let stored: Stored | null = null;
    try {
      stored = await readStored();
    } catch {
      stored = null;
    }
    const updated = change(stored ? stored.entries : lastKnown);
    lastKnown = updated;
    if (stored) {
      if (stored.unreadable != null) await setItem(UNREADABLE_QUEUE_KEY, stored.unreadable);
      await setJson(OFFLINE_QUEUE_KEY, [...updated, ...stored.others]);
    }
    return updated;
  });
  tail = next.catch(() => undefined);
  return next;
}
