/*
 * Checks the figures that useLedger, useMyLedger and useMonthProgress derive from real backend
 * rows: dues, payments, statuses, collector scope and progress. Each test signs in an actor,
 * renders a hook inside a wrapper that supplies the query cache and backend client, and waits for
 * loading to end before comparing. One world, built once before the tests, is shared, and the
 * month progress tests with figures build their own. Order matters: the first test expects exactly
 * six rows, while later ones add a payment and a fourth membership to the same group.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { answeredWith, interceptedClient } from '../../server/testing/clients';
import type { AppClient } from '../backend/client';
import { addMonthsISO, toISODate } from '../rules/dates';
import { BackendClientProvider } from './backendClient';
import { useLedger, useMonthProgress, useMyLedger } from './ledger';
import { actor, build, memberLogin, service, withHeldReads, type Actor } from './testing/fixtures';

// The ledger's hooks against the local backend, through the data layer's
// cached reads and supabase-js, signed in as the user each view is for.

jest.setTimeout(60_000);

/**
 * The default QueryClient is made anew for each call, so cached queries do not pass from one test
 * to the next. With retry off a failed read settles at once, and an infinite gcTime sets no
 * clean-up timers.
 */
function wrapper(
  client: AppClient,
  queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } }),
) {
  // The query client is made outside this component, so a re-render keeps the same cache and does
  // not start the reads over.
  return function Wrapper({ children }: { children: ReactNode }) {
    return (
      <QueryClientProvider client={queryClient}>
        <BackendClientProvider client={client}>{children}</BackendClientProvider>
      </QueryClientProvider>
    );
  };
}

/**
 * Read once, so that seeded dates and expected statuses agree. `unpaid` is 'pending' only where
 * this date has begun before it has in UTC: at 02:00 in a zone of +05:30, UTC midnight of the date
 * is still three and a half hours ahead.
 */
const today = toISODate();
// A due of today is late from midnight UTC on (with no grace days).
const unpaid = new Date(`${today}T00:00:00Z`).getTime() <= Date.now() ? 'overdue' : 'pending';

/**
 * A group of three members run by a fresh collector: cycle 1 due a month ago and
 * paid in full, in parts under the tolerance and not at all; cycle 2 lowered
 * by an auction and due today; cycle 3 still ahead.
 */
async function agency(collector: Actor) {
  // No cycles are asked for because the three below need their own due dates. Zero grace days
  // match the way `unpaid` is worked out.
  const { group, members, cycles } = await build.world({
    members: 3,
    cycles: 0,
    collectorProfileId: collector.profileId,
    group: { grace_period_days: 0 },
  });
  const [a, b, c] = members;
  const c1 = await build.cycle(group.id, 1, { due_date: addMonthsISO(today, -1), status: 'completed' });
  const c2 = await build.cycle(group.id, 2, { due_date: today, status: 'open' });
  // The far due date keeps this cycle out of the ledger: the tests expect rows for c1 and c2 and
  // none for c3.
  const c3 = await build.cycle(group.id, 3, { due_date: '2099-01-05', status: 'upcoming' });
  cycles.push(c1, c2, c3);
  // `extra` is spread last, so it overrides the defaults: an amount of 600 with a due_amount of
  // 1000 records a part-payment, while without extras the amount due equals the amount paid.
  const pay = (member: string, cycle: string, amount: number, extra = {}) =>
    build.payment({
      group_id: group.id,
      member_id: member,
      cycle_id: cycle,
      due_amount: amount,
      amount_paid: amount,
      payment_date: today,
      ...extra,
    });
  await pay(a.id, c1.id, 1000);
  await pay(b.id, c1.id, 600, { due_amount: 1000, status: 'partial' });
  // The due here is what the first part left open, 1000 - 600 = 400. Together the parts make
  // 999.5, half a unit short, which the first test expects to count as paid in full.
  await pay(b.id, c1.id, 399.5, { due_amount: 400, status: 'partial' });
  // Stored as a full payment and then voided, so c must still owe the whole 1000 for cycle 1.
  const voided = await pay(c.id, c1.id, 1000);
  await service.from('payments').update({ is_void: true, status: 'void' }).eq('id', voided.id);
  // The confirmed result lowers each member's due from 1000 to 950; three times 950 is the payout
  // of 2850, against a gross of 3000.
  const result = await service.from('cycle_bidding_results').insert({
    cycle_id: c2.id,
    winner_member_id: a.id,
    per_member_payable: 950,
    gross_amount: 3000,
    winner_payout: 2850,
    status: 'confirmed',
  });
  // supabase-js hands a failed insert back as `error` and does not throw. Unchecked, it would
  // surface only later, as dues of 1000 where 950 is expected.
  if (result.error) throw new Error(result.error.message);
  await pay(a.id, c2.id, 950);
  await build.payout({
    group_id: group.id,
    cycle_id: c2.id,
    winner_member_id: a.id,
    amount: 2850,
    distribution_date: today,
  });
  return { group, members: { a, b, c }, cycles: { c1, c2, c3 } };
}

let collector: Actor;
let world: Awaited<ReturnType<typeof agency>>;
beforeAll(async () => {
  collector = await actor(['collector']);
  world = await agency(collector);
});

describe('useLedger', () => {
  it('turns the backend rows into due rows, the collector scope and lookups', async () => {
    const { result } = renderHook(() => useLedger(collector.profileId, false), { wrapper: wrapper(collector.client) });
    // Shows that the wait below sees a real change, and not a flag that was false from the start.
    expect(result.current.loading).toBe(true);
    await waitFor(() => expect(result.current.loading).toBe(false), { timeout: 20_000 });
    // The collector scope also needs the collector assignments, which the loading flag does not wait for.
    await waitFor(() => expect(result.current.groupCollectors.length).toBeGreaterThan(0));
    // Taken after both waits, so the checks below all look at the same render.
    const ledger = result.current;
    expect(ledger.error).toBeNull();

    const { a, b, c } = world.members;
    const { c1, c2 } = world.cycles;
    // Narrowed to the group built here, so that any other group this login can read does not upset
    // the counts.
    const mine = ledger.rows.filter((r) => r.groupId === world.group.id);
    // Cycle by cycle (by due date); within a cycle the memberships come as the backend orders them.
    expect(mine.map((r) => r.cycleId)).toEqual([c1.id, c1.id, c1.id, c2.id, c2.id, c2.id]);
    // Keyed by cycle and member because the order within a cycle is not fixed; a's row in cycle 2
    // becomes `2:` followed by a's id.
    const byKey = Object.fromEntries(
      mine.map((r) => [`${r.cycleId === c1.id ? 1 : 2}:${r.memberId}`, [r.due, r.paid, r.pending, r.status]]),
    );
    expect(byKey).toEqual({
      [`1:${a.id}`]: [1000, 1000, 0, 'paid'],
      [`1:${b.id}`]: [1000, 999.5, 0, 'paid'],
      [`1:${c.id}`]: [1000, 0, 1000, 'overdue'],
      [`2:${a.id}`]: [950, 950, 0, 'paid'],
      [`2:${b.id}`]: [950, 0, 950, unpaid],
      [`2:${c.id}`]: [950, 0, 950, unpaid],
    });
    // Index 3 is the first row of cycle 2, whichever member it belongs to, as the auction treats
    // all three alike: 1000 - 950 gives a benefit of 50, and `ghataAdjustment` carries the same 50
    // with a minus sign.
    expect(mine[3]).toMatchObject({ dividendBenefit: 50, ghataAdjustment: -50, contribution: 1000, cycleNumber: 2 });
    // The second part-payment, settled under the tolerance, is read back as paid.
    const statusOf = (amount: number) =>
      ledger.payments.find((p) => p.member_id === b.id && Number(p.amount_paid) === amount)?.status;
    expect([statusOf(600), statusOf(399.5)]).toEqual(['partial', 'paid']);

    // Copied before sorting, since sort reorders in place. A null scope passes through `&&` and
    // fails the comparison plainly.
    expect(ledger.myMemberIds && [...ledger.myMemberIds].sort()).toEqual([a.id, b.id, c.id].sort());
    expect(ledger.maps.group.get(world.group.id)?.name).toBe(world.group.name);
    expect(ledger.maps.member.get(a.id)?.member_code).toBe(a.member_code);
    expect(ledger.maps.cycle.get(c2.id)?.cycle_number).toBe(2);
    expect(ledger.maps.profile.get(collector.profileId)).toBeTruthy();
    expect(ledger.distributions.some((d) => d.cycle_id === c2.id)).toBe(true);
  });

  it('takes no scope for an administrator or a collector who answers for nobody', async () => {
    const admin = await actor(['admin']);
    const idle = await actor(['collector']);
    const asAdmin = renderHook(() => useLedger(admin.profileId, true), { wrapper: wrapper(admin.client) });
    const asIdle = renderHook(() => useLedger(idle.profileId, false), { wrapper: wrapper(idle.client) });
    // The `||` is false only when both hooks have finished loading.
    await waitFor(() => expect(asAdmin.result.current.loading || asIdle.result.current.loading).toBe(false), {
      timeout: 20_000,
    });
    expect(asAdmin.result.current.myMemberIds).toBeNull();
    // A collector with no members gets null, the same as an administrator, and not an empty scope.
    expect(asIdle.result.current.myMemberIds).toBeNull();
    expect(asAdmin.result.current.rows.some((r) => r.groupId === world.group.id)).toBe(true);
  });

  it('refresh marks every cached query stale and resolves once the shown ones are read again', async () => {
    const { result } = renderHook(() => useLedger(collector.profileId, false), { wrapper: wrapper(collector.client) });
    await waitFor(() => expect(result.current.loading).toBe(false), { timeout: 20_000 });
    const { c } = world.members;
    // A function, so that each call reads the latest render and not the rows from before the
    // refresh.
    const row = () => result.current.rows.find((r) => r.cycleId === world.cycles.c2.id && r.memberId === c.id);
    expect(row()?.paid).toBe(0);

    // Stored through the fixtures and not through a write hook, which would mark its keys stale by
    // itself; the refresh has to bring this payment in.
    await build.payment({
      group_id: world.group.id,
      member_id: c.id,
      cycle_id: world.cycles.c2.id,
      due_amount: 950,
      amount_paid: 500,
      status: 'partial',
      payment_date: today,
    });
    let done: Promise<void> = Promise.resolve();
    // The braces keep the promise from reaching act, which therefore returns at once and lets
    // `refreshing` be seen as true before the reads end.
    act(() => {
      done = result.current.refresh();
    });
    expect(result.current.refreshing).toBe(true);
    await act(() => done);
    expect(result.current.refreshing).toBe(false);
    // 950 - 500 leaves 450, and the row reads 'partial' even when unpaid rows due today are
    // already 'overdue'.
    expect(row()).toMatchObject({ paid: 500, pending: 450, status: 'partial' });
  });

  it('reports the first failing of its seven reads, and not the profiles or assignments', async () => {
    // The same signed-in user on a client whose requests to some tables fail.
    const failing = ['members', 'payments', 'profiles', 'group_collectors'];
    // Returning null lets a request through to the backend; the four named tables get a 400
    // answer.
    const client = await interceptedClient(
      collector,
      ({ table }) => (table && failing.includes(table) ? answeredWith({ message: `no ${table} today` }, 400) : null),
      { realtime: true },
    );

    const { result } = renderHook(() => useLedger(collector.profileId, false), {
      wrapper: wrapper(client as unknown as AppClient),
    });
    await waitFor(() => expect(result.current.loading).toBe(false), { timeout: 20_000 });
    // Members and payments both fail, so this also fixes which of the two is reported.
    expect(result.current.error?.message).toContain('no members today');
    // A failed read gives an empty list, not undefined.
    expect([
      result.current.members,
      result.current.payments,
      result.current.profiles,
      result.current.groupCollectors,
    ]).toEqual([[], [], [], []]);
    // The rows are built from what did load: without payments nothing is paid, and without
    // assignments (no membership names the collector) the collector answers for nobody.
    expect(result.current.rows.filter((r) => r.groupId === world.group.id).every((r) => r.paid === 0)).toBe(true);
    expect(result.current.myMemberIds).toBeNull();
  });
});

describe('useMyLedger', () => {
  it('gives the signed-in member’s rows, payments, wins and groups', async () => {
    const login = await memberLogin();
    const other = await build.group();
    await build.membership(world.group.id, login.member.id);
    // An inactive membership must still appear in `myGroupIds`.
    await build.membership(other.id, login.member.id, { status: 'inactive' });
    const payment = await build.payment({
      group_id: world.group.id,
      member_id: login.member.id,
      cycle_id: world.cycles.c1.id,
      payment_date: today,
    });

    const { result } = renderHook(() => useMyLedger(), { wrapper: wrapper(login.client) });
    await waitFor(() => expect(result.current.loading).toBe(false), { timeout: 20_000 });
    const my = result.current;
    expect(my.memberError).toBeNull();
    expect(my.member?.id).toBe(login.member.id);
    expect(my.myGroupIds.sort()).toEqual([world.group.id, other.id].sort());
    // The member joined after the auction, yet owes the lowered 950 for cycle 2.
    expect(my.myRows.map((r) => [r.cycleId, r.due, r.status])).toEqual([
      [world.cycles.c1.id, 1000, 'paid'],
      [world.cycles.c2.id, 950, unpaid],
    ]);
    expect(my.myPayments.map((p) => p.id)).toEqual([payment.id]);
    // The group does have a payout, but it went to a, so it must not show here.
    expect(my.myWins).toEqual([]);
    expect(my.myMemberIds).toBeNull();
  });

  it('has empty parts for a login that no member row names', async () => {
    const stray = await actor(['member']);
    const { result } = renderHook(() => useMyLedger(), { wrapper: wrapper(stray.client) });
    await waitFor(() => expect(result.current.loading).toBe(false), { timeout: 20_000 });
    expect([
      result.current.member,
      result.current.myGroupIds,
      result.current.myRows,
      result.current.myPayments,
      result.current.myWins,
    ]).toEqual([null, [], [], [], []]);
  });
});

describe('useMonthProgress', () => {
  it('counts this month’s rows of the collector’s members; 99.75 percent shows as 100', async () => {
    // A collector of its own, because the shared one also has rows due today that would change the
    // percentage.
    const own = await actor(['collector']);
    const { group, members } = await build.world({ members: 2, cycles: 0, collectorProfileId: own.profileId });
    const cycle = await build.cycle(group.id, 1, { due_date: today, status: 'open' });
    await build.payment({ group_id: group.id, member_id: members[0].id, cycle_id: cycle.id, payment_date: today });
    await build.payment({
      group_id: group.id,
      member_id: members[1].id,
      cycle_id: cycle.id,
      amount_paid: 995,
      status: 'partial',
      payment_date: today,
    });

    const { result } = renderHook(() => useMonthProgress(own.profileId, false, true), { wrapper: wrapper(own.client) });
    // 1000 + 995 is 1995 of 2000, or 99.75 percent. The percentage is rounded but the pending
    // amount is not, so 100 can stand beside 5 still owed.
    await waitFor(() => expect(result.current).toEqual({ percent: 100, pending: 5 }), { timeout: 20_000 });
  });

  it('gives no figure while the payments are still being read', async () => {
    const own = await actor(['collector']);
    const { group, members } = await build.world({ members: 1, cycles: 0, collectorProfileId: own.profileId });
    const cycle = await build.cycle(group.id, 1, { due_date: today, status: 'open' });
    await build.payment({ group_id: group.id, member_id: members[0].id, cycle_id: cycle.id, payment_date: today });
    const { client, release } = await withHeldReads(own, 'payments');
    const seen: unknown[] = [];
    const { result } = renderHook(
      () => {
        const p = useMonthProgress(own.profileId, false, true);
        seen.push(p);
        return p;
      },
      { wrapper: wrapper(client) },
    );
    // Gives the other reads time to answer, so that the payments are what the figure is waiting
    // for.
    await new Promise((r) => setTimeout(r, 1000));
    expect(result.current).toBeNull();
    release();
    await waitFor(() => expect(result.current).toEqual({ percent: 100, pending: 0 }), { timeout: 20_000 });
    // Every figure rendered must equal the final one, which catches a passing 0 percent that
    // waitFor could miss.
    expect(seen.filter((p) => p !== null)).toEqual(seen.filter((p) => p !== null).map(() => result.current));
  });

  it('gives none when not enabled, and fetches nothing for it', async () => {
    const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
    const { result } = renderHook(() => useMonthProgress(collector.profileId, false, false), {
      wrapper: wrapper(collector.client, queryClient),
    });
    // A fetch that never starts gives no event to wait for, hence a fixed pause.
    await new Promise((r) => setTimeout(r, 300));
    expect(result.current).toBeNull();
    expect(queryClient.isFetching()).toBe(0);
    // Disabled queries may still have cache entries, so the check is that none holds data, not
    // that the cache is empty.
    expect(
      queryClient
        .getQueryCache()
        .getAll()
        .every((q) => q.state.data === undefined),
    ).toBe(true);
  });
});
