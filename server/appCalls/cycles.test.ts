/*
 * Checks reads and staff writes on cycles and payouts with real role clients. The reads use the
 * shared world, while each write test builds its own group, so the two roles don't disturb each
 * other's cycles. The payout test makes the same separate calls in order: record the payout,
 * complete its cycle, look up that cycle's number, then open the next one.
 */
import {
  itAnswersTheRowsEachRoleMayRead,
  itListsWithoutError,
  join,
  makeCycle,
  makeGroupLookedAfterBy,
  makeMember,
  ok,
  useWorld,
} from './world';

// The app's calls on cycles and payouts (cycles, distributions): the lists, an
// extra cycle, and a payout that moves the cycles on.

jest.setTimeout(60_000);

const w = useWorld();

describe('cached reads', () => {
  itAnswersTheRowsEachRoleMayRead(w, ['useCycles']);

  itListsWithoutError(w, 'useDistributions', (c) => [
    [
      'distributions',
      c.from('distributions').select('*').eq('group_id', w.group.id).order('distribution_date', { ascending: false }),
    ],
  ]);
});

describe('staff writes', () => {
  // A function, so the world's users are looked up when a test runs and not while the suite is
  // being defined.
  const staff = () => ({ admin: w.admin, collector: w.collector });

  it.each(['admin', 'collector'] as const)('%s adds an extra cycle', async (who) => {
    const g = await makeGroupLookedAfterBy(w.collectorProfile);
    const r = await staff()
      [who].client.from('cycles')
      .insert({
        group_id: g.id,
        cycle_number: 1,
        due_date: '2027-03-05',
        distribution_date: '2027-03-08',
        expected_amount: 10000,
        status: 'open',
      })
      .select()
      .single();
    expect(r.error).toBeNull();
    // No bidding status was sent, so null here is what the database stores by default.
    expect(r.data).toMatchObject({ cycle_number: 1, status: 'open', bidding_status: null });
  });

  it.each(['admin', 'collector'] as const)('%s records a payout and moves the cycles on', async (who) => {
    const me = w.as(who);
    const g = await makeGroupLookedAfterBy(w.collectorProfile);
    const m = await makeMember();
    await join(g.id, m.id);
    // The numbers must be consecutive, because the next cycle is found by adding one to the
    // finished cycle's number.
    const c1 = (await makeCycle(g.id, 1)).id;
    const c2 = (await makeCycle(g.id, 2)).id;
    const payout = ok<{ id: string; status: string }>(
      'payout',
      await me
        .from('distributions')
        .insert({ group_id: g.id, cycle_id: c1, winner_member_id: m.id, amount: 9500, distribution_date: '2027-01-08' })
        .select()
        .single(),
    );
    expect(payout.status).toBeTruthy();
    expect((await me.from('cycles').update({ status: 'completed' }).eq('id', c1)).error).toBeNull();
    const num = ok<{ cycle_number: number }>(
      'number',
      await me.from('cycles').select('cycle_number').eq('id', c1).maybeSingle(),
    );
    // With cycle 1 finished, this looks for number 2 in the same group. The upcoming filter leaves
    // a cycle that is already open or completed untouched.
    const next = await me
      .from('cycles')
      .update({ status: 'open' })
      .eq('group_id', g.id)
      .eq('cycle_number', num.cycle_number + 1)
      .eq('status', 'upcoming');
    // An update that matches no row also returns no error, so only the read below proves that the
    // second cycle opened.
    expect(next.error).toBeNull();
    const rows = ok<{ id: string; status: string }[]>(
      'cycles',
      await me.from('cycles').select('*').eq('group_id', g.id).order('due_date'),
    );
    // Compares ids with statuses in due date order, so a swapped, missing or extra cycle fails.
    expect(rows.map((r) => [r.id, r.status])).toEqual([
      [c1, 'completed'],
      [c2, 'open'],
    ]);
  });
});
