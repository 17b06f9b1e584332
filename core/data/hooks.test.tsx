/*
 * Runs the data hooks against a real query cache and a client signed in to the local backend, then
 * checks both the rows they hand out and the cache's own bookkeeping. Rows are planted through
 * `build` or `service`, which go around the hooks, so a change shows only after a hook's write, an
 * invalidation or a live hint. The tests that touch the backend make their own group and look at
 * its rows, because other test files use the same backend at the same time. One administrator,
 * signed in once, is shared; the cache is new for each test.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { BackendClientProvider } from './backendClient';
import { useCycles } from './cycles';
import { shouldRetryRead, STALE_TIME_MS, NOTIFICATIONS_STALE_TIME_MS } from './freshness';
import { useGroup, useGroups, useDeleteGroup } from './groups';
import { cycleKeys, groupKeys, groupMemberKeys, paymentKeys, distributionKeys } from './keys';
import { usePayments, useRecordPayment } from './payments';
import { clearQueryCache, createQueryClient } from './queryClient';
import { LIVE_DEBOUNCE_MS, subscribeToTableChanges, useLiveTables } from './keptReads';
import type { KeptTable } from './tableStore';
import { actor, build, service, signedInWith, urlOf, type Actor } from './testing/fixtures';
import { tableStoreFor } from './tableStore';

// The phone's SQLite stands on the same engine compiled to WebAssembly.
jest.mock('expo-sqlite', () => jest.requireActual('../platform/testing/sqliteFake'));

// The hooks over one real query cache and the local backend: what each read
// caches under its key, and what a write marks stale once the backend has
// answered (and not before, and not after a failure).

jest.setTimeout(60_000);

let admin: Actor;
beforeAll(async () => {
  admin = await actor(['admin']);
});

/**
 * Retries are off so that a failure surfaces at once, and an infinite `gcTime` keeps unused
 * entries in the cache without leaving clean-up timers running.
 */
function setup() {
  const cache = new QueryClient({
    defaultOptions: { queries: { gcTime: Infinity, retry: false }, mutations: { retry: false, gcTime: Infinity } },
  });
  // The inner provider makes `useBackendClient` return the administrator's client instead of the
  // app's own.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={cache}>
      <BackendClientProvider client={admin.client}>{children}</BackendClientProvider>
    </QueryClientProvider>
  );
  return { cache, wrapper };
}

/**
 * The flag is undefined for a key that isn't cached, so expecting `false` also proves that the
 * read exists. A successful refetch sets it back to false, so it can't show afterwards that a
 * mounted read had been stale.
 */
const stale = (cache: QueryClient, key: readonly unknown[]) => cache.getQueryState([...key])?.isInvalidated;

describe('cache keys', () => {
  // An empty group id counts as no filter. Cycle keys drop a missing group while payment keys hold
  // its place with null, so `['cycles']` is a prefix of `['cycles', 'g1']`, but `['payments',
  // null, null]` is no prefix of one group's payments.
  it.each([
    [groupKeys.all, ['groups']],
    [groupKeys.one('g1'), ['group', 'g1']],
    [cycleKeys.list(), ['cycles']],
    [cycleKeys.list('g1'), ['cycles', 'g1']],
    [paymentKeys.list(), ['payments', null, null]],
    [paymentKeys.list('', 'm1'), ['payments', null, 'm1']],
    [groupMemberKeys.list('g1'), ['group_members', 'g1', null]],
    [distributionKeys.list(undefined, 'm2'), ['distributions', null, 'm2']],
  ])('%j is %j', (key, expected) => {
    expect(key).toEqual(expected);
  });
});

describe('freshness and retries', () => {
  it('keeps reads fresh 15 s (notifications 10 s) and tries a failed read once more, never after a refusal', () => {
    expect([STALE_TIME_MS, NOTIFICATIONS_STALE_TIME_MS]).toEqual([15_000, 10_000]);
    const defaults = createQueryClient().getDefaultOptions();
    expect(defaults.queries?.staleTime).toBe(15_000);
    // The count is of failures before this one: 0 is below the limit of 1 and is tried again, 1 is
    // not. The two refusals, a missing database privilege and an expired token, get no second try
    // even at 0.
    expect(shouldRetryRead(0, { message: 'TypeError: fetch failed' })).toBe(true);
    expect(shouldRetryRead(1, { message: 'TypeError: fetch failed' })).toBe(false);
    expect(shouldRetryRead(0, { code: '42501', message: 'permission denied for table payments' })).toBe(false);
    expect(shouldRetryRead(0, { code: 'PGRST301', message: 'JWT expired' })).toBe(false);
  });
});

describe('reads and writes through the cache', () => {
  it('a payment marks payments and cycles stale, not the groups, and only once the backend has stored it', async () => {
    const { cache, wrapper } = setup();
    const g = await build.group();
    const m = await build.member();
    await build.membership(g.id, m.id);
    const c = await build.cycle(g.id, 1);
    // The hooks render together so that they share one cache. Cycles are read both for the group
    // and unfiltered, to see that one invalidation reaches both.
    const { result } = renderHook(
      () => ({
        groups: useGroups(),
        payments: usePayments({ groupId: g.id }),
        cycles: useCycles(g.id),
        allCycles: useCycles(),
        write: useRecordPayment(),
      }),
      { wrapper },
    );
    await waitFor(
      () =>
        expect(
          result.current.payments.isSuccess && result.current.groups.isSuccess && result.current.allCycles.isSuccess,
        ).toBe(true),
      { timeout: 30_000 },
    );
    expect(result.current.payments.data).toEqual([]);
    // The group's cycles must be cached before the write, or the update count checked at the end
    // would not stand for a refetch.
    expect(cache.getQueryData(['cycles', g.id])).toBeDefined();

    const input = {
      group_id: g.id,
      member_id: m.id,
      cycle_id: c.id,
      due_amount: 1000,
      amount_paid: 0,
      payment_date: '2027-01-05',
      payment_method: 'cash' as const,
      collected_by: admin.profileId,
    };
    // An amount of 0 is refused, and the payments read must come out of it untouched: still cached
    // and not invalidated.
    await act(async () => {
      await expect(result.current.write.mutateAsync(input)).rejects.toThrow('Amount paid must be greater than zero.');
    });
    expect(stale(cache, paymentKeys.list(g.id))).toBe(false);

    // The write starts in a synchronous `act` and is awaited in a later one. That leaves a gap
    // with the request under way, in which an optimistic update would show.
    let pending: Promise<unknown> = Promise.resolve();
    act(() => {
      pending = result.current.write.mutateAsync({ ...input, amount_paid: 1000 });
    });
    // Nothing in the cache changes before the backend has answered.
    expect(result.current.payments.data).toEqual([]);
    await act(async () => {
      await pending;
    });
    // Groups are checked by their flag, which stays false as no write named them. Payments are
    // checked by their rows, since their refetch may already have cleared the flag.
    expect(stale(cache, groupKeys.all)).toBe(false);
    await waitFor(() => expect(result.current.payments.data).toHaveLength(1));
    // The input carries no status: 1,000 paid against 1,000 due comes back as paid.
    expect(result.current.payments.data?.[0]).toMatchObject({ status: 'paid', member_id: m.id });
    // ["cycles"] covered the group's ["cycles", g] and the unfiltered read alike: both fetched again
    // (each read in its own time, so neither need have come back with the payments).
    await waitFor(() => {
      // The first load counts as 1 and the refetch after the write makes it 2.
      expect(cache.getQueryState(['cycles', g.id])?.dataUpdateCount).toBe(2);
      expect(cache.getQueryState(['cycles'])?.dataUpdateCount).toBe(2);
    });
  });

  it('a write that names no keys marks every query stale, the one group by id included; the cache clears whole', async () => {
    const { cache, wrapper } = setup();
    const g = await build.group();
    const { result } = renderHook(() => ({ one: useGroup(g.id), del: useDeleteGroup() }), { wrapper });
    await waitFor(() => expect(result.current.one.data?.id).toBe(g.id));
    await act(async () => {
      await result.current.del.mutateAsync({ id: g.id, name: g.name });
    });
    // Null, not undefined: the read ran again after the delete and found no row. The hook still
    // had the old group until then.
    await waitFor(() => expect(result.current.one.data).toBeNull());
    // The hook is still mounted here, so the cache must come out empty even with a read in use.
    await clearQueryCache(cache);
    expect(cache.getQueryCache().getAll()).toHaveLength(0);
  });
});

describe('kept tables behind the reads', () => {
  it('a refresh that changed nothing hands back the very same rows; a change elsewhere brings new rows', async () => {
    const { cache, wrapper } = setup();
    const g = await build.group();
    const m = await build.member();
    await build.membership(g.id, m.id);
    const c = await build.cycle(g.id, 1);
    await build.payment({ group_id: g.id, member_id: m.id, cycle_id: c.id, amount_paid: 400, status: 'partial' });
    const { result } = renderHook(() => ({ mine: usePayments({ groupId: g.id }), all: usePayments() }), { wrapper });
    await waitFor(() => expect(result.current.mine.data).toHaveLength(1));
    // Kept by reference, because the test is about getting the same array back and not merely
    // equal rows.
    const held = result.current.mine.data;
    const count = () => cache.getQueryState(paymentKeys.list(g.id))?.dataUpdateCount ?? 0;

    const before = count();
    await act(async () => {
      await cache.invalidateQueries({ queryKey: paymentKeys.all });
    });
    // Waiting for the update count to rise proves the refresh has finished; without it the
    // identity check could pass on data that had not been read again.
    await waitFor(() => expect(count()).toBeGreaterThan(before));
    // Other test files may write payments meanwhile: this group's list stays the same list all the same.
    expect(result.current.mine.data).toBe(held);
    // Filtering builds a new array, so this list can only be compared by content.
    expect(result.current.all.data?.filter((p) => p.group_id === g.id)).toEqual(held);

    // This insert goes through the service client, so no hook's write marks anything stale and the
    // cache has to be invalidated by hand.
    await service.from('payments').insert({
      group_id: g.id,
      member_id: m.id,
      cycle_id: c.id,
      due_amount: 600,
      amount_paid: 600,
      payment_date: '2027-01-06',
      payment_method: 'upi',
      status: 'paid',
      receipt_number: '',
    });
    await act(async () => {
      await cache.invalidateQueries({ queryKey: paymentKeys.all });
    });
    await waitFor(() => expect(result.current.mine.data).toHaveLength(2));
    // Newest payment day first, as the backend orders them.
    expect(result.current.mine.data?.map((p) => p.payment_date)).toEqual(['2027-01-06', '2027-01-05']);
    // The list is new but the older payment is still the same object, so a component that compares
    // rows by reference sees only the added one as changed.
    expect(result.current.mine.data?.[1]).toBe(held?.[0]);
  });
});

describe('changes made elsewhere', () => {
  it('reach a shown read within seconds through the live channel, a burst of them as one refresh', async () => {
    const { wrapper } = setup();
    const g = await build.group();
    const m = await build.member();
    await build.membership(g.id, m.id);
    const c = await build.cycle(g.id, 1);
    // When each hint was heard: other test files write payments to the same backend meanwhile, so the
    // folding is checked as hints never closer together than the fold's window.
    const heard: { table: KeptTable; at: number }[] = [];
    // A second listener beside the hook's own, there to record when hints arrive. It returns the
    // function that ends it.
    const stop = subscribeToTableChanges(admin.client, (table) => heard.push({ table, at: Date.now() }));
    const { result, unmount } = renderHook(
      () => {
        // The payments arrive through another client, so this hook is what gets the read below
        // refreshed; nothing in the test invalidates the cache.
        useLiveTables();
        return usePayments({ groupId: g.id });
      },
      { wrapper },
    );
    try {
      await waitFor(() => expect(result.current.isSuccess).toBe(true));
      expect(result.current.data).toEqual([]);
      // Give the channels a moment to be joined before the writes.
      await new Promise((r) => setTimeout(r, 1000));
      // Amounts of 100, 101 and 102 stay below the 1,000 due, in keeping with the partial status.
      const payment = (i: number) => ({
        group_id: g.id,
        member_id: m.id,
        cycle_id: c.id,
        due_amount: 1000,
        amount_paid: 100 + i,
        payment_date: '2027-01-05',
        payment_method: 'cash',
        status: 'partial',
        receipt_number: '',
      });
      // One burst: three rows in one write reach the channel together.
      expect((await service.from('payments').insert([0, 1, 2].map(payment))).error).toBeNull();
      await waitFor(() => expect(result.current.data).toHaveLength(3), { timeout: 8000 });
      // Hints for other tables are left out, as the spacing is measured between hints for the same
      // table.
      const times = heard.filter((h) => h.table === 'payments').map((h) => h.at);
      expect(times.length).toBeGreaterThan(0);
      // One millisecond of slack, because `Date.now()` gives whole milliseconds and a gap can
      // measure just under the window.
      for (let i = 1; i < times.length; i++)
        expect(times[i] - times[i - 1]).toBeGreaterThanOrEqual(LIVE_DEBOUNCE_MS - 1);
    } finally {
      // Both run even when an expectation fails, so no listener on the shared client outlives the
      // test.
      stop();
      unmount();
    }
  });
});

describe('a cold start', () => {
  it('shows the rows kept on the device at once, before the backend has answered', async () => {
    const g = await build.group();
    const m = await build.member();
    await build.membership(g.id, m.id);
    const c = await build.cycle(g.id, 1);
    await build.payment({ group_id: g.id, member_id: m.id, cycle_id: c.id });
    // The last launch read the payments and kept them.
    const before = await signedInWith(admin, fetch);
    // The store is reached directly, without hooks or a query cache, so all this launch leaves
    // behind is what it kept on the device.
    const last = await tableStoreFor(before);
    await last.read('payments');
    // The test waits here for the store to finish keeping the rows, before a second client relies
    // on them.
    await last.flushed();

    // This launch: another client of the same user and backend, whose first requests wait.
    let release!: () => void;
    // A promise runs its callback at once, so `release` is set before anything can call it; the
    // `!` on its declaration tells the type checker so.
    const released = new Promise<void>((r) => (release = r));
    const client = await signedInWith(admin, async (input, init) => {
      // Only table requests are held back. Sign-in uses another path and passes, otherwise
      // `signedInWith` could not finish.
      if (urlOf(input).includes('/rest/v1/')) await released;
      return fetch(input, init);
    });
    // A new, empty cache: with the backend held back, the row below can only come from the device.
    const cache = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={cache}>
        <BackendClientProvider client={client}>{children}</BackendClientProvider>
      </QueryClientProvider>
    );
    const { result } = renderHook(() => usePayments({ groupId: g.id }), { wrapper });
    await waitFor(() => expect(result.current.data).toHaveLength(1));
    // Kept rows count as placeholder data: they are shown and `isLoading` is false, while the real
    // answer is still awaited.
    expect(result.current.isPlaceholderData).toBe(true);
    expect(result.current.isLoading).toBe(false);
    release();
    // The flag drops once the backend's rows take over. They replace the kept ones rather than
    // join them, so the count stays at one.
    await waitFor(() => expect(result.current.isPlaceholderData).toBe(false), { timeout: 10_000 });
    expect(result.current.data).toHaveLength(1);
  });
});
