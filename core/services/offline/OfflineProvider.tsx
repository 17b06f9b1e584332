import { useQueryClient } from '@tanstack/react-query';
import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { AppClient } from '../../backend/client';
import { errorKind } from '../../backend/errors';
import { useBackendClient } from '../../data/backendClient';
import { newPaymentId } from '../../data/ids';
import { cycleKeys, paymentKeys } from '../../data/keys';
import { recordPayment as recordPaymentWrite, type PaymentInput } from '../../data/payments';
import type { PaymentRow } from '../../data/rows';
import { markStale } from '../../data/queryClient';
import { network as platformNetwork, type Network, type NetworkReport } from '../../platform/netinfo';
import { getSessionOfflineSafe } from '../session/sessionFetch';
import { useAuth } from '../session/AuthProvider';
import { readQueue, updateQueue } from './queueStore';
import type { OfflineState, QueuedPayment, QueuedPaymentFields, SyncResult } from './types';

// The offline payment queue. What it promises:
// - a payment is stored on the device before `enqueue` completes, with the id
//   it will be recorded under made on the phone;
// - entries are sent one at a time, oldest first, through the payment write;
// - an entry leaves the stored queue only after the backend has stored its
//   payment, so closing the app mid-send loses nothing; a resend of an entry
//   whose answer was lost gives back the stored payment (same id), never a
//   second one;
// - an entry is sent only while the user who recorded it is signed in, both
//   in the session service and in the backend client the request goes out
//   under; everyone else sees it waiting;
// - a failed send keeps the entry in its place with the failure's message;
// - a send that could not reach the backend while the phone is online is
//   tried again by itself, with a growing pause, until the backend answers.

const OfflineContext = createContext<OfflineState | null>(null);

export interface OfflineProviderProps {
  children?: React.ReactNode;
  /** Called with the number of payments a sync sent, when it sent any. */
  onSynced?: (sent: number) => void;
  /** Reachability reports; the platform's by default. */
  network?: Network;
  /** How a queued payment is recorded; the payment write by default. */
  recordPayment?: (input: PaymentInput, client: AppClient) => Promise<PaymentRow>;
  /** The pauses before sending again what could not reach the backend; the last one repeats. */
  resendDelays?: readonly number[];
}

/** The pauses before a send that could not reach the backend is tried again while online; the last one repeats. */
export const RESEND_DELAYS_MS = [2_000, 4_000, 8_000, 16_000, 30_000] as const;

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** "local-", the time in milliseconds, "-" and five random base-36 characters. */
export function newLocalId(now = Date.now()): string {
  let tail = '';
  for (let i = 0; i < 5; i++) tail += BASE36[Math.floor(Math.random() * 36)];
  return `local-${now}-${tail}`;
}

/** Connected and not reported unreachable (unknown reachability counts as reachable); no report yet counts as connected. */
export function isUsable(report: NetworkReport | null): boolean {
  if (!report) return true;
  return report.isConnected !== false && report.isInternetReachable !== false;
}

const messageOf = (err: unknown): string =>
  err instanceof Error
    ? err.message
    : typeof err === 'string'
      ? err
      : String((err as { message?: unknown } | null)?.message ?? err);

/** Profile id of a sign-in user, for entries kept by builds that did not record who took them. */
async function profileIdOf(client: AppClient, userId: string): Promise<string | null> {
  try {
    const { data } = await client.from('profiles').select('id').eq('user_id', userId).maybeSingle();
    return data?.id ?? null;
  } catch {
    return null;
  }
}

export function OfflineProvider({
  children,
  onSynced,
  network = platformNetwork,
  recordPayment = recordPaymentWrite,
  resendDelays = RESEND_DELAYS_MS,
}: OfflineProviderProps): React.JSX.Element {
  const client = useBackendClient();
  const queryClient = useQueryClient();
  const { user } = useAuth();
  const userId = user?.id ?? null;

  const [report, setReport] = useState<NetworkReport | null>(null);
  const [forceOffline, setForceOffline] = useState(false);
  const [queue, setQueue] = useState<QueuedPayment[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [syncing, setSyncing] = useState(false);

  const running = useRef(false);
  const alive = useRef(true);
  const online = isUsable(report) && !forceOffline;
  const latest = useRef({ client, queryClient, userId, onSynced, recordPayment, online, resendDelays });
  latest.current = { client, queryClient, userId, onSynced, recordPayment, online, resendDelays };
  // The pending resend after sends that could not reach the backend, and how many in a row there were.
  const resend = useRef<{ timer: ReturnType<typeof setTimeout> | null; tries: number }>({ timer: null, tries: 0 });

  useEffect(() => {
    alive.current = true;
    void readQueue().then((stored) => {
      if (!alive.current) return;
      setQueue(stored);
      setLoaded(true);
    });
    const stop = network.subscribe((next) => {
      if (alive.current) setReport(next);
    });
    return () => {
      alive.current = false;
      stop();
      if (resend.current.timer) clearTimeout(resend.current.timer);
      resend.current = { timer: null, tries: 0 };
    };
  }, [network]);

  const show = useCallback((stored: QueuedPayment[]) => {
    if (alive.current) setQueue(stored);
  }, []);

  const enqueue = useCallback(
    async (fields: QueuedPaymentFields): Promise<QueuedPayment> => {
      // Who records it: the session service's user, else the sign-in the client keeps (read without the network).
      const recordedBy =
        latest.current.userId ?? (await getSessionOfflineSafe(latest.current.client))?.user?.id ?? null;
      const entry: QueuedPayment = {
        input: { ...fields.input, id: fields.input.id || newPaymentId() },
        memberName: fields.memberName,
        groupName: fields.groupName,
        cycleNumber: fields.cycleNumber ?? null,
        localId: newLocalId(),
        queuedAt: new Date().toISOString(),
        recordedBy,
      };
      show(await updateQueue((stored) => [...stored, entry]));
      return entry;
    },
    [show],
  );

  const syncNowRef = useRef<() => Promise<SyncResult>>(async () => ({ sent: 0, failed: 0 }));
  /** After a sync that could not reach the backend: the next try, once the pause for this many tries is over. */
  const resendLater = useCallback(() => {
    if (!alive.current || resend.current.timer) return;
    const delays = latest.current.resendDelays;
    const pause = delays[Math.min(resend.current.tries, delays.length - 1)];
    resend.current.tries += 1;
    resend.current.timer = setTimeout(() => {
      resend.current.timer = null;
      // Offline, the network's return sends by itself.
      if (alive.current && latest.current.online) void syncNowRef.current();
    }, pause);
  }, []);

  const syncNow = useCallback(async (): Promise<SyncResult> => {
    if (running.current) return { sent: 0, failed: 0 };
    running.current = true;
    setSyncing(true);
    let sent = 0;
    let failed = 0;
    let unreached = 0;
    const { client: c, recordPayment: record } = latest.current;
    try {
      const entries = await readQueue();
      let legacyProfile = null as { userId: string; profileId: string | null } | null;
      for (const entry of entries) {
        // Whose session the request would go out under, at this moment.
        const appUser = latest.current.userId;
        const session = appUser ? await getSessionOfflineSafe(c) : null;
        const sender = session?.user?.id ?? null;
        if (!appUser || sender !== appUser) continue;
        if (entry.recordedBy) {
          if (entry.recordedBy !== sender) continue;
        } else if (entry.input.collected_by) {
          // Kept before entries named their recorder: the recorder's profile stands for them.
          if (legacyProfile?.userId !== sender)
            legacyProfile = { userId: sender, profileId: await profileIdOf(c, sender) };
          if (legacyProfile?.profileId !== entry.input.collected_by) continue;
        }

        let input = entry.input;
        if (!input.id) {
          // Give an older entry its id, on the device, before the first send.
          input = { ...input, id: newPaymentId() };
          const withId = input;
          show(
            await updateQueue((stored) =>
              stored.map((e) => (e.localId === entry.localId ? { ...e, input: withId } : e)),
            ),
          );
        }
        try {
          await record(input, c);
        } catch (err) {
          failed += 1;
          if (errorKind(err) === 'network') unreached += 1;
          const lastError = messageOf(err);
          show(
            await updateQueue((stored) => stored.map((e) => (e.localId === entry.localId ? { ...e, lastError } : e))),
          );
          continue;
        }
        sent += 1;
        show(await updateQueue((stored) => stored.filter((e) => e.localId !== entry.localId)));
      }
      show(await readQueue());
    } finally {
      running.current = false;
      if (alive.current) setSyncing(false);
    }
    if (sent > 0) {
      markStale(latest.current.queryClient, [paymentKeys.all, cycleKeys.all]);
      latest.current.onSynced?.(sent);
    }
    if (unreached > 0) resendLater();
    else resend.current.tries = 0;
    return { sent, failed };
  }, [show, resendLater]);
  syncNowRef.current = syncNow;

  // Sends by itself whenever the phone is online with something queued: at
  // start once the queue is read, and whenever the online state, the number
  // queued or the signed-in user changes.
  const queued = queue.length;
  useEffect(() => {
    if (!loaded || !online || queued === 0 || running.current) return;
    void syncNow();
  }, [loaded, online, queued, userId, syncNow]);

  const value = useMemo<OfflineState>(
    () => ({ online, queue, enqueue, syncNow, syncing, forceOffline, setForceOffline }),
    [online, queue, enqueue, syncNow, syncing, forceOffline],
  );

  return <OfflineContext.Provider value={value}>{children}</OfflineContext.Provider>;
}

export function useOffline(): OfflineState {
  const state = useContext(OfflineContext);
  if (!state) throw new Error('useOffline must be used inside OfflineProvider');
  return state;
}

/** Whether a queued payment waits for someone else: it is sent only while its recorder is signed in. */
export function waitsForAnotherUser(entry: QueuedPayment, userId: string | null | undefined): boolean {
  return !!entry.recordedBy && entry.recordedBy !== (userId ?? null);
}
