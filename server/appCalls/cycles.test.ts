import {
  itAnswersTheRowsEachRoleMayRead,
  itListsWithoutError,
  join,
  makeCycle,
  makeGroup,
  makeGroupLookedAfterBy,
  makeMember,
  makePayment,
  ok,
  service,
  type Client,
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
    expect(r.data).toMatchObject({ cycle_number: 1, status: 'open', bidding_status: null });
  });

  describe('taking back the last cycle', () => {
    const remove = (c: Client, id: string) => c.from('cycles').delete().eq('id', id).select('id');
    const stored = async (id: string) => (await service.from('cycles').select('id').eq('id', id)).data?.length ?? 0;

    it('an administrator removes a bare last cycle; a collector removes none', async () => {
      const g = await makeGroup();
      await makeCycle(g.id, 1);
      const last = (await makeCycle(g.id, 2)).id;
      expect((await remove(w.collector.client, last)).data).toEqual([]);
      expect(await stored(last)).toBe(1);
      expect((await remove(w.admin.client, last)).data).toEqual([{ id: last }]);
      expect(await stored(last)).toBe(0);
    });

    it.each([
      ['not the last cycle', async (): Promise<unknown> => undefined, 1],
      [
        'with a void payment',
        async (g: string, c: string, m: string): Promise<unknown> =>
          void (await makePayment({ group_id: g, member_id: m, cycle_id: c, is_void: true })),
        2,
      ],
      [
        'with a bid',
        async (_g: string, c: string, m: string): Promise<unknown> =>
          ok('bid', await service.from('bids').insert({ cycle_id: c, member_id: m, submitted_bid_amount: 500 })),
        2,
      ],
      [
        'with an auction result',
        async (_g: string, c: string, m: string): Promise<unknown> =>
          ok('result', await service.from('cycle_bidding_results').insert({ cycle_id: c, winner_member_id: m })),
        2,
      ],
      [
        'with a payout',
        async (g: string, c: string, m: string): Promise<unknown> =>
          ok(
            'payout',
            await service
              .from('distributions')
              .insert({ group_id: g, cycle_id: c, winner_member_id: m, amount: 9000, distribution_date: '2027-02-08' }),
          ),
        2,
      ],
    ] as const)('an administrator is refused a cycle %s', async (_n, record, which) => {
      const g = await makeGroup();
      const m = await makeMember();
      await join(g.id, m.id);
      const ids = [(await makeCycle(g.id, 1)).id, (await makeCycle(g.id, 2)).id];
      await record(g.id, ids[1], m.id);
      const target = ids[which - 1];
      expect((await remove(w.admin.client, target)).data).toEqual([]);
      expect(await stored(target)).toBe(1);
    });
  });

  it.each(['admin', 'collector'] as const)('%s records a payout and moves the cycles on', async (who) => {
    const me = w.as(who);
    const g = await makeGroupLookedAfterBy(w.collectorProfile);
    const m = await makeMember();
    await join(g.id, m.id);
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
    const next = await me
      .from('cycles')
      .update({ status: 'open' })
      .eq('group_id', g.id)
      .eq('cycle_number', num.cycle_number + 1)
      .eq('status', 'upcoming');
    expect(next.error).toBeNull();
    const rows = ok<{ id: string; status: string }[]>(
      'cycles',
      await me.from('cycles').select('*').eq('group_id', g.id).order('due_date'),
    );
    expect(rows.map((r) => [r.id, r.status])).toEqual([
      [c1, 'completed'],
      [c2, 'open'],
    ]);
  });
});
