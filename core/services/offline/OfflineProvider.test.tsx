/*
 * Checks that queued payments survive on the device, go out in order and end up as one row each. A
 * test usually builds its own rows, signs a client in, mounts the providers and then steers them
 * with network reports, sign-ins or the practice switch. Results are read in three places: the
 * hook's state, the queue record in AsyncStorage and the payments table through a separate admin
 * client. Network reports reach only listeners that are already subscribed, so mounting has to
 * come before reporting. Where a failure is needed, a replacement for the payment write throws
 * before or after the real write.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import React from 'react';
import WebSocket from 'ws';
import { serviceClient, testBackendEnv, uniqueSuffix } from '../../../server/testing/clients';
import { builders, supabaseStore, type BuiltUser, type Row } from '../../../testing/builders';
import { BackendClientProvider } from '../../data/backendClient';
import { recordPayment, type PaymentInput } from '../../data/payments';
import type { PaymentRow } from '../../data/rows';
import { AuthProvider } from '../session/AuthProvider';
import { OfflineProvider, useOffline, waitsForAnotherUser, type OfflineProviderProps } from './OfflineProvider';
import { OFFLINE_QUEUE_KEY, UNREADABLE_QUEUE_KEY } from './queueStore';
import type { OfflineState, QueuedPayment } from './types';
import { until } from '../../../testing/until';

// The queue driven through the app's own session service and payment write,
// a real supabase-js client and the local backend. The phone's network cannot
// exist here: NetInfo's own jest stand-in is given the reports a phone would
// send, and they reach the service through the app's reachability adapter.

type AnyClient = SupabaseClient<any, any, any>;
// The tests make real backend calls and wait out real pauses, so they get 60 seconds each.
jest.setTimeout(60000);

/**
 * Separate from the client under test, so rows can be set up and counted whoever is signed in
 * there, or when nobody is.
 */
const admin = serviceClient();
const build = builders(supabaseStore(admin));

/**
 * Filled by the mocked NetInfo subscription and emptied before each test, so a report cannot reach
 * a provider left from an earlier one.
 */
let netListeners: ((state: { isConnected: boolean | null; isInternetReachable: boolean | null }) => void)[] = [];
/**
 * Reachability follows the connection when left out: reportNetwork(false) sends false and false.
 * An explicit null is kept, because defaults replace only undefined, and stands for reachability
 * not yet known. The act call lets the resulting render and effects finish before the test goes
 * on.
 */
function reportNetwork(isConnected: boolean | null, isInternetReachable: boolean | null = isConnected) {
  act(() => netListeners.forEach((l) => l({ isConnected, isInternetReachable })));
}

/**
 * Real time, not fake timers; used mainly to show that nothing more happens during a stretch.
 */
const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The unique storage key keeps one client's saved session from being picked up by another, as they
 * share AsyncStorage. The session is persisted there, while automatic refresh is off so that no
 * refresh timer runs behind a test.
 */
function appClient(): AnyClient {
  return createClient(testBackendEnv().url, testBackendEnv().publishableKey, {
    auth: {
      storage: AsyncStorage,
      storageKey: `sb-offline-${uniqueSuffix()}`,
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
    },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

/**
 * The auth call returns its error instead of throwing, so it is thrown here; otherwise a test
 * would carry on signed out and fail somewhere less telling.
 */
async function signIn(client: AnyClient, user: BuiltUser) {
  const { error } = await client.auth.signInWithPassword({ email: user.email, password: user.password });
  if (error) throw new Error(error.message);
}

/** The shell's nesting: query cache, session service, then the offline service. */
function mount(client: AnyClient, props: Partial<OfflineProviderProps> = {}) {
  // Infinite gcTime avoids cache cleanup timers that could outlive a test.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  // Gets one number per sync that sent something: [2] means a single run sent two payments, not
  // two runs of one.
  const synced: number[] = [];
  const wrapper = ({ children }: { children: React.ReactNode }) => (
    <QueryClientProvider client={queryClient}>
      <BackendClientProvider client={client as never}>
        <AuthProvider client={client} logActivity={async () => undefined}>
          <OfflineProvider onSynced={(n) => synced.push(n)} {...props}>
            {children}
          </OfflineProvider>
        </AuthProvider>
      </BackendClientProvider>
    </QueryClientProvider>
  );
  const hook = renderHook(() => useOffline(), { wrapper });
  // A function, because result.current is replaced on each render; a value taken once would go
  // stale after the next update.
  const state = (): OfflineState => hook.result.current;
  return { ...hook, state, synced, queryClient };
}

/**
 * Reads the device record directly, past the provider's state, so a test can tell what would
 * survive closing the app. A missing record counts as an empty queue.
 */
const storedQueue = async (): Promise<QueuedPayment[]> =>
  JSON.parse((await AsyncStorage.getItem(OFFLINE_QUEUE_KEY)) ?? '[]');
/**
 * No order is requested, so callers sort or count the rows instead of relying on their position.
 */
const storedPayments = async (ids: string[]) =>
  (await admin.from('payments').select('id, amount_paid, receipt_number').in('id', ids)).data ?? [];

interface World {
  collector: BuiltUser;
  group: Row;
  members: Row[];
  cycles: Row[];
}

async function world(): Promise<World> {
  const collector = await build.user(['collector']);
  const { group, members, cycles } = await build.world({
    collectorProfileId: collector.profile.id,
    members: 4,
    cycles: 2,
  });
  return { collector, group, members, cycles };
}

/**
 * The due amount is fixed at 1000, so a larger amount makes a payment the write refuses. No id is
 * set, which leaves enqueue to make one. The collected_by field holds a profile id, unlike the
 * entry's recordedBy, which holds the sign-in user's id.
 */
const paymentOf = (w: World, i: number, amount = 1000, collector = w.collector): PaymentInput => ({
  group_id: w.group.id,
  member_id: w.members[i].id,
  cycle_id: w.cycles[0].id,
  due_amount: 1000,
  amount_paid: amount,
  payment_date: '2027-01-05',
  payment_method: 'cash',
  reference_number: null,
  notes: null,
  collected_by: collector.profile.id,
});

/**
 * Returns the entry as enqueue built it, with its payment id and local id, for later lookups. When
 * the provider is online and the recorder signed in, the longer queue also starts a send by
 * itself.
 */
const queue = async (m: ReturnType<typeof mount>, input: PaymentInput, memberName = 'Ravi') => {
  let entry!: QueuedPayment;
  await act(async () => {
    entry = await m.state().enqueue({ input, memberName, groupName: 'Sunrise', cycleNumber: 1 });
  });
  return entry;
};

// The queue lives under one fixed key, so without the clear a payment left by one test would load
// in the next. The mock is given its behaviour again here, and its unsubscribe function removes
// just the listener it was made for.
beforeEach(async () => {
  await AsyncStorage.clear();
  netListeners = [];
  (NetInfo.addEventListener as jest.Mock).mockImplementation((listener) => {
    netListeners.push(listener);
    return () => {
      netListeners = netListeners.filter((l) => l !== listener);
    };
  });
});

describe('OfflineProvider', () => {
  it('fails outside its provider', () => {
    // React logs errors thrown while rendering; this one is expected, so the log is silenced.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useOffline())).toThrow('useOffline must be used inside OfflineProvider');
  });

  // The last column is the expected online value. Only an explicit false counts as offline, so a
  // null reachability stays online, and the first row sends no report at all.
  it.each([
    ['no report yet', null, true],
    ['connected, reachability not yet known', [true, null], true],
    ['connected and reachable', [true, true], true],
    ['connected, internet unreachable', [true, false], false],
    ['not connected', [false, null], false],
  ] as const)('online with %s: %s', async (_case, report, online) => {
    const m = mount(appClient());
    if (report) reportNetwork(report[0], report[1]);
    expect(m.state().online).toBe(online);
    m.unmount();
  });

  // The full path: two entries stored while offline, then one run started by the change to online.
  it('keeps payments taken offline on the device and sends them in order once online', async () => {
    const w = await world();
    const client = appClient();
    await signIn(client, w.collector);
    const m = mount(client);
    reportNetwork(false);
    await until(() => expect(m.state().online).toBe(false));
    const a = await queue(m, paymentOf(w, 0), 'A');
    const b = await queue(m, paymentOf(w, 1, 600), 'B');
    expect(a.localId).toMatch(/^local-\d+-[0-9a-z]{5}$/);
    expect(a.input.id).toMatch(/^[0-9a-f-]{36}$/);
    // The sign-in user's id, not the profile id, since sending later compares it with the
    // session's user.
    expect(a.recordedBy).toBe(w.collector.id);
    expect((await storedQueue()).map((e) => e.memberName)).toEqual(['A', 'B']);
    expect(m.state().queue.map((e) => e.localId)).toEqual([a.localId, b.localId]);

    // Unknown reachability is enough to start sending; waiting for a confirmed true could hold the
    // queue back.
    reportNetwork(true, null);
    await until(() => expect(m.synced).toEqual([2]));
    expect(m.state().queue).toEqual([]);
    expect(await storedQueue()).toEqual([]);
    const stored = await storedPayments([a.input.id!, b.input.id!]);
    // Sorted by number because the rows come back in no promised order: 1000 and 600 become [600,
    // 1000].
    expect(stored.map((p) => Number(p.amount_paid)).sort((x, y) => x - y)).toEqual([600, 1000]);
    expect(stored.every((p) => p.receipt_number !== '')).toBe(true);
    m.unmount();
  });

  it('keeps a refused payment with its message and sends the others; the refused one is tried once more at once', async () => {
    const w = await world();
    const client = appClient();
    await signIn(client, w.collector);
    // Ids are noted before the write is tried, so refused attempts show up too.
    const calls: string[] = [];
    const record = (input: PaymentInput, c: AnyClient): Promise<PaymentRow> => {
      calls.push(input.id!);
      return recordPayment(input, c as never);
    };
    // An explicit undefined still picks the default network, as a destructuring default applies to
    // it.
    const m = mount(client, { recordPayment: record as never, network: undefined });
    reportNetwork(false);
    const first = await queue(m, paymentOf(w, 0));
    // One over the due amount of 1000, which gets it refused while its neighbours pass.
    const refused = await queue(m, paymentOf(w, 1, 1001));
    const third = await queue(m, paymentOf(w, 2));
    reportNetwork(true);
    await until(() => expect(m.synced).toEqual([2]));
    // The first run tries all three in order and goes on past the refusal. The queue then shrinks
    // to one entry, and that change of length starts a second run with the refused payment alone.
    // It fails again and the length stays one, so no third run follows.
    await until(() => expect(calls).toEqual([first.input.id, refused.input.id, third.input.id, refused.input.id]));
    // The fourth call is noted before its failure is saved, so the run must end before the queue
    // is read. A syncNow during a run would also return zeros.
    await until(() => expect(m.state().syncing).toBe(false));
    expect(m.state().queue).toHaveLength(1);
    expect(m.state().queue[0]).toMatchObject({
      localId: refused.localId,
      lastError: 'Amount paid cannot exceed due amount (₹1,001 > ₹1,000).',
    });
    // The message is on the device as well, so it would still be there after a restart.
    expect((await storedQueue()).map((e) => e.lastError)).toEqual([
      'Amount paid cannot exceed due amount (₹1,001 > ₹1,000).',
    ]);
    // every entry failed this time: no further sync by itself, but one on demand
    await act(async () => pause(300));
    expect(calls).toHaveLength(4);
    let result: unknown;
    await act(async () => {
      result = await m.state().syncNow();
    });
    expect(result).toEqual({ sent: 0, failed: 1 });
    // Still the one number: a run that sends nothing does not call onSynced.
    expect(m.synced).toEqual([2]);
    m.unmount();
  });

  it('sends a payment whose answer was lost again under its id, storing it once', async () => {
    const w = await world();
    const client = appClient();
    await signIn(client, w.collector);
    let loseAnswer = true;
    // The payment is stored first and the error thrown afterwards, once, so the phone sees a
    // failure although the row exists.
    const record = async (input: PaymentInput, c: AnyClient): Promise<PaymentRow> => {
      const row = await recordPayment(input, c as never);
      if (loseAnswer) {
        loseAnswer = false;
        throw new TypeError('Network request failed');
      }
      return row;
    };
    const m = mount(client, { recordPayment: record as never });
    reportNetwork(false);
    const entry = await queue(m, paymentOf(w, 0));
    reportNetwork(true);
    await until(() => expect(m.state().queue[0]?.lastError).toBe('Network request failed'));
    await act(async () => {
      // The resend counts as sent although the row was already there: the write gives back the
      // stored payment for a known id.
      expect(await m.state().syncNow()).toEqual({ sent: 1, failed: 0 });
    });
    expect(m.state().queue).toEqual([]);
    // Looked up by member and cycle, not by id, so a second row under another id would be found
    // too.
    const { data } = await admin
      .from('payments')
      .select('id')
      .eq('member_id', w.members[0].id)
      .eq('cycle_id', w.cycles[0].id);
    expect(data).toEqual([{ id: entry.input.id }]);
    m.unmount();
  });

  it('sends again by itself, with growing pauses, what could not reach the backend while online; stores it once', async () => {
    const w = await world();
    const client = appClient();
    await signIn(client, w.collector);
    const tries: number[] = [];
    // Four tries are planned: the first stores the row and loses the answer, the second and third
    // fail before writing, and the fourth succeeds.
    const record = async (input: PaymentInput, c: AnyClient): Promise<PaymentRow> => {
      tries.push(Date.now());
      // The first try lands and its answer is lost; the next two never arrive.
      if (tries.length === 1) await recordPayment(input, c as never);
      if (tries.length <= 3) throw new TypeError('Failed to fetch');
      return recordPayment(input, c as never);
    };
    const m = mount(client, { recordPayment: record as never, resendDelays: [150, 300, 600] });
    // Online from the outset, so no change of network can explain the later tries; the first comes
    // from the queue growing to one and the rest from the resend timer.
    reportNetwork(true, true);
    const entry = await queue(m, paymentOf(w, 0));
    await until(() => expect(m.synced).toEqual([1]), 15_000);
    expect(tries).toHaveLength(4);
    // Time between neighbouring tries: starts at 0, 150, 450 and 1050 ms would give 150, 300 and
    // 600.
    const gaps = tries.slice(1).map((t, i) => t - tries[i]);
    // Only a lower bound is checked, because each gap also holds the time the failed run took to
    // finish. The 20 ms allow for timer and clock rounding.
    gaps.forEach((gap, i) => expect(gap).toBeGreaterThanOrEqual([150, 300, 600][i] - 20));
    expect(m.state().queue).toEqual([]);
    expect(await storedPayments([entry.input.id!])).toHaveLength(1);
    // nothing further is sent once the queue is empty and the backend answered
    await act(async () => pause(800));
    // The 800 ms outlast the longest pause of 600, so a leftover timer would have shown as a fifth
    // try.
    expect(tries).toHaveLength(4);
    m.unmount();
  });

  it('waits for the network rather than its pause when the phone went offline meanwhile', async () => {
    const w = await world();
    const client = appClient();
    await signIn(client, w.collector);
    let tries = 0;
    const record = async (input: PaymentInput, c: AnyClient): Promise<PaymentRow> => {
      tries += 1;
      if (tries === 1) throw new TypeError('Failed to fetch');
      return recordPayment(input, c as never);
    };
    // With a single delay of 100 ms, the resend timer runs out well within the 400 ms spent
    // offline below.
    const m = mount(client, { recordPayment: record as never, resendDelays: [100] });
    reportNetwork(true, true);
    const entry = await queue(m, paymentOf(w, 0));
    await until(() => expect(m.state().queue[0]?.lastError).toBe('Failed to fetch'));
    reportNetwork(false);
    await act(async () => pause(400));
    // The timer has fired, found the phone offline and sent nothing. It does not set itself again,
    // so the next try depends on the network's return.
    expect(tries).toBe(1);
    reportNetwork(true, true);
    await until(() => expect(m.synced).toEqual([1]));
    expect(tries).toBe(2);
    expect(await storedPayments([entry.input.id!])).toHaveLength(1);
    m.unmount();
  });

  it('takes an entry off the device only once stored, survives being closed mid-send, and keeps what is queued meanwhile', async () => {
    const w = await world();
    const client = appClient();
    await signIn(client, w.collector);
    // Assigned inside the Promise constructor, which runs its callback at once, so it is set
    // before anything can call it.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let held = 0;
    const record = async (input: PaymentInput, c: AnyClient): Promise<PaymentRow> => {
      // Holds only the first send for the second member. The counter is raised by that send, so a
      // later one for the same payment goes straight through.
      if (input.member_id === w.members[1].id && held++ === 0) await gate;
      return recordPayment(input, c as never);
    };
    const m = mount(client, { recordPayment: record as never });
    reportNetwork(false);
    const a = await queue(m, paymentOf(w, 0), 'A');
    const b = await queue(m, paymentOf(w, 1), 'B');
    reportNetwork(true);
    // A is stored and removed while B, still waiting for its answer, remains on the device.
    await until(async () => expect((await storedQueue()).map((e) => e.memberName)).toEqual(['B']));
    expect(m.state().syncing).toBe(true);
    await act(async () => {
      // Only one run at a time: a call during a run returns zeros at once and sends nothing twice.
      expect(await m.state().syncNow()).toEqual({ sent: 0, failed: 0 });
    });
    const c = await queue(m, paymentOf(w, 2), 'C');
    // C was appended to the stored queue, not to the list the run read at its start, so this run
    // does not send it, and removing B later will not drop it.
    expect((await storedQueue()).map((e) => e.memberName)).toEqual(['B', 'C']);

    // the app is closed while B's send waits
    m.unmount();
    // The held send has not reached the payment write, so the device holds the only copy of B.
    expect(await storedPayments([b.input.id!])).toEqual([]);

    // A new provider has its own running flag, so the held run of the closed one does not block
    // it. It reads B and C from the device and sends both in one run.
    const again = mount(client, { recordPayment: recordPayment as never });
    reportNetwork(true);
    await until(() => expect(again.synced).toEqual([2]));
    expect(await storedQueue()).toEqual([]);
    // Lets the old send go on only after the new provider has stored B, which makes it a late
    // duplicate under the same id.
    release();
    await until(async () => expect((await storedPayments([a.input.id!, b.input.id!, c.input.id!])).length).toBe(3));
    // the held send of B, answered at last, found B stored: still one row
    await act(async () => pause(300));
    expect(await storedPayments([b.input.id!])).toHaveLength(1);
    again.unmount();
  });

  it('sends a payment only while the user who recorded it is signed in; others see it waiting', async () => {
    const w = await world();
    const other = await build.user(['collector']);
    // Gives the second collector the same group, so the payment is not held back merely for want
    // of a link to that group.
    await admin.from('group_collectors').insert({ group_id: w.group.id, collector_id: other.profile.id });
    const client = appClient();
    await signIn(client, w.collector);
    const m = mount(client);
    // A report sent before anyone has subscribed would be lost, and the provider would go on
    // counting as online.
    await until(() => expect(netListeners.length).toBeGreaterThan(0));
    reportNetwork(false);
    const entry = await queue(m, paymentOf(w, 0));

    await act(async () => {
      await client.auth.signOut();
    });
    await act(async () => {
      await signIn(client, other);
    });
    reportNetwork(true);
    await act(async () => pause(500));
    await act(async () => {
      // Skipped entries count neither as sent nor as failed, so the result is all zeros although
      // one is waiting.
      expect(await m.state().syncNow()).toEqual({ sent: 0, failed: 0 });
    });
    expect(m.state().queue.map((e) => e.localId)).toEqual([entry.localId]);
    expect(waitsForAnotherUser(m.state().queue[0], other.id)).toBe(true);
    // Waiting for its recorder is not a failure, so no message is written to the entry.
    expect(m.state().queue[0].lastError).toBeUndefined();
    expect(await storedPayments([entry.input.id!])).toEqual([]);
    // a modified app that sent it anyway under the other collector's session is refused by the backend
    await expect(recordPayment(entry.input, client as never)).rejects.toThrow();
    expect(await storedPayments([entry.input.id!])).toEqual([]);

    // the other collector's own payment goes, under the other collector's session
    const own = await queue(m, paymentOf(w, 1, 1000, other));
    // The older entry is passed over, not waited for, so it does not block a newer one behind it.
    await until(async () => expect(await storedPayments([own.input.id!])).toHaveLength(1));
    await until(() => expect(m.state().queue.map((e) => e.localId)).toEqual([entry.localId]));

    await act(async () => {
      await client.auth.signOut();
    });
    await act(async () => {
      await signIn(client, w.collector);
    });
    // No network report is needed here: the change of signed-in user starts the run on its own.
    await until(() => expect(m.state().queue).toEqual([]));
    expect(await storedPayments([entry.input.id!])).toHaveLength(1);
    m.unmount();
  });

  it('sends nothing while signed out', async () => {
    const w = await world();
    const client = appClient();
    await signIn(client, w.collector);
    const m = mount(client);
    reportNetwork(false);
    const entry = await queue(m, paymentOf(w, 0));
    await act(async () => {
      await client.auth.signOut();
    });
    reportNetwork(true);
    await act(async () => {
      // Asking by hand makes no difference: with no user in the session service, the loop skips
      // each entry and leaves it queued.
      expect(await m.state().syncNow()).toEqual({ sent: 0, failed: 0 });
    });
    expect(m.state().queue.map((e) => e.localId)).toEqual([entry.localId]);
    m.unmount();
  });

  it('behaves as offline with the practice switch on, and syncs when it is turned off', async () => {
    const w = await world();
    const client = appClient();
    await signIn(client, w.collector);
    const m = mount(client);
    reportNetwork(true, true);
    // Overrides the network report, which still says connected and reachable.
    act(() => m.state().setForceOffline(true));
    expect(m.state()).toMatchObject({ online: false, forceOffline: true });
    const entry = await queue(m, paymentOf(w, 0));
    await act(async () => pause(300));
    expect(m.state().queue).toHaveLength(1);
    act(() => m.state().setForceOffline(false));
    // True at once, without a new report, because the last one was kept while the switch was on.
    expect(m.state().online).toBe(true);
    await until(() => expect(m.synced).toEqual([1]));
    expect(await storedPayments([entry.input.id!])).toHaveLength(1);
    m.unmount();
  });

  it('reads a stored queue at start, and sets an unreadable record aside instead of losing it', async () => {
    // Written before mounting, since the provider reads the stored queue once when it starts.
    await AsyncStorage.setItem(OFFLINE_QUEUE_KEY, '{not json');
    const m = mount(appClient());
    reportNetwork(false);
    await act(async () => pause(100));
    expect(m.state().queue).toEqual([]);
    const w = await world();
    // Nobody is signed in on this client, yet the payment is accepted and stored; adding it must
    // also cope with the broken record already there.
    await queue(m, paymentOf(w, 0));
    // The original text is kept unchanged under a second key, while the normal key now holds a
    // valid queue of one.
    expect(await AsyncStorage.getItem(UNREADABLE_QUEUE_KEY)).toBe('{not json');
    expect(await storedQueue()).toHaveLength(1);
    m.unmount();

    // A new client and provider share only the device storage with the first, so the entry can
    // come from nowhere else.
    const later = mount(appClient());
    reportNetwork(false);
    await until(() => expect(later.state().queue).toHaveLength(1));
    later.unmount();
  });
});
