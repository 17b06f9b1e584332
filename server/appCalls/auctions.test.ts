/*
 * Drives an auction through its whole life as the administrator, the collector and group members,
 * checking after each step what was stored and who can see it. Most tests build a fresh group,
 * cycle and logins, so that bids and results do not mix, while the staff and a few members come
 * from the shared world. The service client prepares data and reads the stored state independently
 * of the role under test. Bidding needs an open cycle, and confirming closes the cycle and locks
 * its bids, so the order of calls inside a test matters.
 */
import {
  itAnswersTheRowsEachRoleMayRead,
  itListsWithoutError,
  join,
  makeCycle,
  makeGroup,
  makeGroupLookedAfterBy,
  makeMember,
  memberLogin,
  ok,
  service,
  type Client,
  useWorld,
} from './world';

// The app's auction calls (bidding_settings, bids, bid_history,
// cycle_bidding_results): the rules, opening and closing an auction, bids
// through submit_bid_atomic and directly, and confirming the result through
// confirm_bidding_result and table by table.

jest.setTimeout(60_000);

const w = useWorld();

describe('cached reads', () => {
  itAnswersTheRowsEachRoleMayRead(w, ['useBiddingSettings']);

  itListsWithoutError(w, 'useBids, useBidHistory, useBiddingResults', (c) => [
    ['bids', c.from('bids').select('*').order('submitted_at', { ascending: false })],
    ['bid_history', c.from('bid_history').select('*').order('created_at', { ascending: false })],
    ['results', c.from('cycle_bidding_results').select('*')],
  ]);
});

describe('auction writes', () => {
  type Login = Awaited<ReturnType<typeof memberLogin>>;
  /** A bidding w.group run by the shared w.collector, with two members who have logins, one open auction. */
  async function auction(opts: { open?: boolean; monthly?: number } = {}) {
    const g = await makeGroup({ monthly_amount: opts.monthly ?? 1000 });
    // Assigns the group to the shared collector's profile, so the collector's calls in these tests
    // concern a group that collector looks after.
    ok('assign', await service.from('group_collectors').insert({ group_id: g.id, collector_id: w.collectorProfile }));
    const [a, b] = await Promise.all([memberLogin(), memberLogin()]);
    await join(g.id, a.member.id);
    await join(g.id, b.member.id);
    // With open set to false the cycle gets no bidding fields at all, which leaves the opening to
    // the test. Otherwise it starts as an open manual auction. Only the cycle's id is handed back.
    const c = (
      await makeCycle(
        g.id,
        1,
        opts.open === false ? {} : { bidding_status: 'open', bidding_mode: 'manual', bidding_start_date: '2027-01-01' },
      )
    ).id;
    return { g, a, b, c };
  }
  // The existing bid id stays null for a first bid. A member who raises a bid passes the id of the
  // bid already stored.
  const bidArgs = (c: string, m: string, amount: number, existing: string | null = null) => ({
    p_cycle_id: c,
    p_member_id: m,
    p_amount: amount,
    p_percentage: null,
    p_existing_bid_id: existing,
  });

  it.each(['admin', 'collector'] as const)('%s saves the bidding rules by upsert on the group', async (who) => {
    const g = await makeGroupLookedAfterBy(w.collectorProfile);
    const rules = {
      group_id: g.id,
      calculation_type: 'percentage',
      minimum_ghata_amount: 0,
      minimum_ghata_percentage: 5,
      bid_increment: 100,
      maximum_ghata_amount: null,
      admin_final_selection: true,
      auto_distribution_calculation: false,
    };
    const first = await w.as(who).from('bidding_settings').upsert(rules, { onConflict: 'group_id' }).select().single();
    expect(first.error).toBeNull();
    expect(first.data).toMatchObject({ ...rules, minimum_ghata_percentage: 5 });
    // The first upsert found no row for this fresh group. This one meets the row it created
    // through group_id and changes it, so the calculation type goes from percentage to amount and
    // the minimum from 0 to 500.
    const second = await w
      .as(who)
      .from('bidding_settings')
      .upsert({ ...rules, calculation_type: 'amount', minimum_ghata_amount: 500 }, { onConflict: 'group_id' })
      .select()
      .single();
    expect(second.data).toMatchObject({ group_id: g.id, calculation_type: 'amount', minimum_ghata_amount: 500 });
    // A member sends the same kind of rules for the shared group and is stopped by row-level
    // security, so the upsert gives no way around the staff-only rule.
    const member = await w.priya.user.client
      .from('bidding_settings')
      .upsert({ ...rules, group_id: w.group.id }, { onConflict: 'group_id' })
      .select()
      .single();
    expect(member.error?.message).toContain('row-level security');
  });

  it.each(['admin', 'collector'] as const)(
    '%s opens an auction with a timer, notifies the active memberships, extends and closes it',
    async (who) => {
      const me = w.as(who);
      const { g, a, b, c } = await auction({ open: false });
      const third = await makeMember();
      // The third membership has a null status. It must drop out of the filter on active
      // memberships below, which is why exactly two pairs are expected there although three
      // members joined.
      await join(g.id, third.id, { status: null });
      const closesAt = new Date(Date.now() + 3600_000).toISOString();
      const opened = await me
        .from('cycles')
        .update({
          bidding_status: 'open',
          bidding_start_date: '2027-01-01',
          bidding_end_date: '2027-01-02',
          bidding_closes_at: closesAt,
          bidding_mode: 'automated',
        })
        .eq('id', c)
        .select()
        .single();
      expect(opened.error).toBeNull();
      expect(opened.data).toMatchObject({ bidding_status: 'open', bidding_mode: 'automated' });
      // Both sides go through Date and toISOString because the database may write the same instant
      // in another text form, for example with an offset in place of Z.
      expect(new Date(opened.data.bidding_closes_at).toISOString()).toBe(closesAt);

      const cyc = ok<{ cycle_number: number; group_id: string; varnolo_groups: { name: string } }>(
        'cycle',
        await me.from('cycles').select('cycle_number, group_id, varnolo_groups(name)').eq('id', c).maybeSingle(),
      );
      expect(cyc).toEqual({ cycle_number: 1, group_id: g.id, varnolo_groups: { name: g.name } });
      const memberships = ok<{ member_id: string; members: { user_id: string | null } }[]>(
        'memberships',
        await me
          .from('group_members')
          .select('member_id, members(user_id)')
          .eq('group_id', g.id)
          .eq('status', 'active'),
      );
      // The query asks for no order, so both lists are sorted before they are compared. Each pair
      // ties a member row to its login, and both ids are needed for the notices built next.
      expect(memberships.map((m) => [m.member_id, m.members.user_id]).sort()).toEqual(
        [
          [a.member.id, a.user.id],
          [b.member.id, b.user.id],
        ].sort(),
      );
      const rows = memberships.map((m) => ({
        user_id: m.members.user_id,
        member_id: m.member_id,
        type: 'bidding_open',
        title: `Bidding Open — ${cyc.varnolo_groups.name}! 🎯`,
        message: `Auction for Cycle ${cyc.cycle_number} is now live. Submit your bid!`,
        link: '/my/bidding',
        metadata: { cycle_id: c, group_id: g.id },
      }));
      expect((await me.from('notifications').insert(rows)).error).toBeNull();
      // Two notices were inserted, one for each active member. Read through the first member's own
      // client and narrowed to this cycle, the feed must hold one, which shows that the other
      // member's notice stays hidden.
      const seen = ok<{ type: string }[]>(
        'feed',
        await a.user.client.from('notifications').select('*').eq('metadata->>cycle_id', c),
      );
      expect(seen.map((n) => n.type)).toEqual(['bidding_open']);

      // Extending is another update of a cycle that is already open. The closing time moves from
      // about one hour ahead to about two, and the status and mode are sent again unchanged.
      const extended = await me
        .from('cycles')
        .update({
          bidding_status: 'open',
          bidding_mode: 'automated',
          bidding_closes_at: new Date(Date.now() + 7200_000).toISOString(),
        })
        .eq('id', c)
        .select()
        .single();
      expect(extended.error).toBeNull();
      // Closing also clears the timer. The mode is not part of this update, so it must still read
      // automated afterwards.
      const closed = await me
        .from('cycles')
        .update({ bidding_status: 'closed', bidding_end_date: '2027-01-02', bidding_closes_at: null })
        .eq('id', c)
        .select()
        .single();
      expect(closed.data).toMatchObject({
        bidding_status: 'closed',
        bidding_closes_at: null,
        bidding_mode: 'automated',
      });
    },
  );

  it('a member cannot open or close an auction', async () => {
    const { a, c } = await auction();
    const r = await a.user.client.from('cycles').update({ bidding_status: 'closed' }).eq('id', c).select().single();
    // The member's update matches no row it may change, which is not an error by itself. It is
    // single() that turns the empty answer into PGRST116, so this code, and not a permission
    // message, is the sign of the refusal.
    expect(r.error?.code).toBe('PGRST116');
  });

  describe('submit_bid_atomic', () => {
    it('a member bids, another outbids: the answer is the bid record with the previous leader; the bidder writes the bid notices', async () => {
      // The monthly amount is raised from the default 1000 to 20000 to leave room for the bid of
      // 150000 below, since a bid above the gross amount is refused.
      const { g, a, b, c } = await auction({ monthly: 20000 });
      const first = await a.user.client.rpc('submit_bid_atomic', bidArgs(c, a.member.id, 1500));
      expect(first.error).toBeNull();
      // The procedure's answer is accepted either as JSON text or as an object already parsed.
      const rec = typeof first.data === 'string' ? JSON.parse(first.data) : first.data;
      expect(rec).toMatchObject({ id: expect.any(String), member_id: a.member.id, status: 'active' });
      // Nobody led before the first bid, so the previous leader may be null or absent from the
      // record.
      expect(rec.previous_highest_member_id ?? null).toBeNull();

      const second = await b.user.client.rpc('submit_bid_atomic', bidArgs(c, b.member.id, 150000));
      expect(second.error).toBeNull();
      expect(second.data).toMatchObject({ member_id: b.member.id, previous_highest_member_id: a.member.id });
      // Number() lets the amount arrive as a number or as numeric text. The 1500 is the first
      // member's bid, which the 150000 has just beaten.
      expect(Number(second.data.previous_highest_amount)).toBe(1500);

      // The notices as the bidder's phone builds them: it reads its own member row, the
      // cycle with its group, and the beaten member's row (which a member cannot see).
      const bidder = ok<{ id: string; user_id: string; name: string }>(
        'bidder',
        await b.user.client.from('members').select('id, user_id, name').eq('id', b.member.id).maybeSingle(),
      );
      const cyc = ok<{ cycle_number: number; varnolo_groups: { name: string } }>(
        'cycle',
        await b.user.client
          .from('cycles')
          .select('cycle_number, group_id, varnolo_groups(name)')
          .eq('id', c)
          .maybeSingle(),
      );
      expect(cyc.varnolo_groups.name).toBe(g.name);
      // A hidden row looks the same as a missing one: maybeSingle() gives null data and no error.
      // The bidder therefore cannot learn the beaten member's user id, and the outbid notice below
      // carries only the member id.
      const leader = await b.user.client
        .from('members')
        .select('id, user_id, name')
        .eq('id', a.member.id)
        .maybeSingle();
      expect(leader).toMatchObject({ data: null, error: null });
      const meta = { cycle_id: c, group_id: g.id };
      // The three rows differ in how they are addressed. The first names the bidder by user and
      // member id, the second names the beaten member by member id alone, and the third names
      // nobody and is meant for the group's readers.
      const rows = [
        {
          user_id: bidder.user_id,
          member_id: bidder.id,
          type: 'bid_placed',
          title: 'Bid Placed: ₹1,50,000',
          message: `Your bid for Cycle 1 in ${g.name} was successfully recorded.`,
          link: '/my/bidding',
          metadata: { ...meta, amount: 150000 },
        },
        {
          user_id: null,
          member_id: a.member.id,
          type: 'outbid',
          title: 'Outbid in Cycle 1!',
          message: `${bidder.name} placed a higher bid of ₹1,50,000 in ${g.name}. Tap to raise your bid.`,
          link: '/my/bidding',
          metadata: {
            ...meta,
            group_name: g.name,
            outbid_amount: 150000,
            previous_amount: 1500,
            bidder_name: bidder.name,
          },
        },
        {
          user_id: null,
          member_id: null,
          type: 'bid_placed',
          title: 'New Bid Placed: ₹1,50,000',
          message: `${bidder.name} placed a bid of ₹1,50,000 in ${g.name} (Cycle 1).`,
          link: `/groups/${g.id}`,
          metadata: { ...meta, amount: 150000, bidder_name: bidder.name },
        },
      ];
      const ins = await b.user.client.from('notifications').insert(rows);
      expect(ins.error).toBeNull();
      const log = await b.user.client.from('activity_logs').insert({
        user_id: b.user.id,
        user_name: bidder.name,
        user_role: 'member',
        action: 'bid_submitted',
        entity_type: 'bid',
        entity_id: second.data.id,
        description: 'Bid ₹150000 submitted',
      });
      expect(log.error).toBeNull();

      const titlesFor = async (cl: Client) =>
        ok<{ title: string }[]>(
          'list',
          await cl
            .from('notifications')
            .select('*')
            .eq('metadata->>cycle_id', c)
            .order('created_at', { ascending: false }),
        )
          .map((n) => n.title)
          .sort();
      // The beaten member sees the notice addressed by member id and the one addressed to nobody,
      // but not the bidder's own receipt. The collector sees only the unaddressed one. Divya, who
      // is not in this group, sees none, so a notice without an addressee is still limited to its
      // group. The titles are sorted, so the order of insertion does not matter.
      expect(await titlesFor(a.user.client)).toEqual(['New Bid Placed: ₹1,50,000', 'Outbid in Cycle 1!']);
      expect(await titlesFor(w.collector.client)).toEqual(['New Bid Placed: ₹1,50,000']);
      expect(await titlesFor(w.divya.user.client)).toEqual([]);
    });

    it('a member raises the own bid with the existing bid id; staff bid for a member', async () => {
      const { a, b, c } = await auction();
      const first = ok<{ id: string }>(
        'bid',
        await a.user.client.rpc('submit_bid_atomic', bidArgs(c, a.member.id, 1000)),
      );
      const raised = await a.user.client.rpc('submit_bid_atomic', bidArgs(c, a.member.id, 1200, first.id));
      expect(raised.error).toBeNull();
      // Raising keeps the bid's id, so the one row changes and no second bid appears. The member's
      // own 1000 was the highest until now, so the previous leader is that same member.
      expect(raised.data).toMatchObject({ id: first.id, previous_highest_member_id: a.member.id });
      const history = ok<{ action_type: string }[]>(
        'history',
        await a.user.client.from('bid_history').select('*').eq('cycle_id', c).order('created_at', { ascending: false }),
      );
      // The newest entry comes first, so the raise to 1200 stands before the original bid of 1000.
      // The test itself writes no history here: both entries come from the procedure calls.
      expect(history.map((h) => h.action_type)).toEqual(['updated', 'submitted']);
      // The collector bids in the name of the second member. The percentage is written after the
      // spread so that it replaces the null from bidArgs, and 1300 beats the raised 1200.
      const byStaff = await w.collector.client.rpc('submit_bid_atomic', {
        ...bidArgs(c, b.member.id, 1300),
        p_percentage: 13,
      });
      expect(byStaff.error).toBeNull();
      expect(byStaff.data).toMatchObject({ member_id: b.member.id, previous_highest_member_id: a.member.id });
    });

    // Each row holds a label for the test name, a call and the expected text. The calls are
    // functions because the auction and the shared logins exist only once a test runs, not when
    // this table is built.
    it.each([
      [
        'for another member',
        (x: { a: Login; b: Login; c: string }) =>
          x.a.user.client.rpc('submit_bid_atomic', bidArgs(x.c, x.b.member.id, 1000)),
        'You can only place bids for yourself.',
      ],
      [
        'by a member of another group',
        (x: { a: Login; b: Login; c: string }) =>
          w.divya.user.client.rpc('submit_bid_atomic', bidArgs(x.c, w.divya.member.id, 1000)),
        'Only members of this group can bid in its auction.',
      ],
      [
        'above the pool',
        (x: { a: Login; b: Login; c: string }) =>
          x.a.user.client.rpc('submit_bid_atomic', bidArgs(x.c, x.a.member.id, 10_000_000)),
        'Bid cannot exceed the gross amount',
      ],
    ])('refuses a bid %s with its own text', async (_l, call, text) => {
      const x = await auction();
      const r = await call(x);
      expect(r.error?.message).toContain(text);
    });

    it('an unknown procedure answers PGRST202', async () => {
      const r = await w.priya.user.client.rpc('submit_bid_atomic_legacy', bidArgs(w.cycle1, w.priya.member.id, 1));
      // PGRST202 is PostgREST's answer when no function matches the requested name and parameters.
      // It differs from the refusals above, which come from inside an existing procedure with
      // their own text.
      expect(r.error?.code).toBe('PGRST202');
    });
  });

  describe('direct bid (without the procedure)', () => {
    it('a member writes the own bid and history, then raises it', async () => {
      const { a, b, c } = await auction();
      // The other member bids 900 first, so that the search for the leading bid below has
      // something to find and the later 1000 is a higher bid.
      ok('b', await b.user.client.rpc('submit_bid_atomic', bidArgs(c, b.member.id, 900)));
      const me = a.user.client;
      const lead = await me
        .from('bids')
        .select('member_id, submitted_bid_amount')
        .eq('cycle_id', c)
        .order('submitted_bid_amount', { ascending: false })
        .limit(1)
        .maybeSingle();
      expect(lead.data).toMatchObject({ member_id: b.member.id });
      // No bid of this member is stored yet, so the steps below begin with an insert. The raise
      // that follows updates the stored row by its id.
      const existing = await me.from('bids').select('id').eq('cycle_id', c).eq('member_id', a.member.id).maybeSingle();
      expect(existing).toMatchObject({ data: null, error: null });
      const fields = {
        cycle_id: c,
        member_id: a.member.id,
        submitted_bid_amount: 1000,
        submitted_bid_percentage: null,
        status: 'active',
        submitted_at: new Date().toISOString(),
      };
      const stored = await me.from('bids').insert(fields).select().single();
      expect(stored.error).toBeNull();
      const hist = await me.from('bid_history').insert({
        bid_id: stored.data.id,
        cycle_id: c,
        member_id: a.member.id,
        bid_amount: 1000,
        bid_percentage: null,
        action_type: 'submitted',
      });
      // Only the absence of an error is checked. It does not show that the entry was stored,
      // because history sent by a member is dropped quietly, as the next test shows.
      expect(hist.error).toBeNull();
      const raised = await me
        .from('bids')
        .update({ ...fields, submitted_bid_amount: 1100, submitted_at: new Date().toISOString() })
        .eq('id', stored.data.id)
        .select()
        .single();
      expect(raised.error).toBeNull();
      // The update does not send updated_at, so the value returned here was set by the database.
      expect(raised.data.updated_at).toBeTruthy();
      expect(
        (
          await me.from('bid_history').insert({
            bid_id: stored.data.id,
            cycle_id: c,
            member_id: a.member.id,
            bid_amount: 1100,
            bid_percentage: null,
            action_type: 'updated',
          })
        ).error,
      ).toBeNull();
      // A second first bid of the same member meets the unique index.
      const twice = await me.from('bids').insert(fields).select().single();
      expect(twice.error?.message).toContain('bids_cycle_id_member_id_key');
    });

    it('a member cannot write a bid or history entry as another member', async () => {
      const { a, b, c } = await auction();
      // The login belongs to the first member while the row names the second. The auction is open
      // and the second member has no bid yet, so the wrong owner is what sets this insert apart
      // from the accepted one in the test before.
      const bid = await a.user.client
        .from('bids')
        .insert({
          cycle_id: c,
          member_id: b.member.id,
          submitted_bid_amount: 1000,
          status: 'active',
          submitted_at: new Date().toISOString(),
        })
        .select()
        .single();
      expect(bid.error).not.toBeNull();
      // History is written by the database alone: what a member sends is not stored.
      const hist = await a.user.client
        .from('bid_history')
        .insert({ bid_id: null, cycle_id: c, member_id: b.member.id, bid_amount: 1000, action_type: 'submitted' })
        .select();
      expect(hist.data ?? []).toEqual([]);
    });
  });

  describe('confirm_bidding_result', () => {
    // The default figures fit together: 10000 gross less 1500 leaves 8500, and shared between 2
    // eligible members that is 4250 each. The extra fields are spread last and so replace a
    // default, such as the winner or the cycle status. A test that changes an amount has to change
    // the dependent ones too.
    const input = (x: { g: { id: string }; a: Login; c: string }, extra: Record<string, unknown> = {}) => ({
      p_group_id: x.g.id,
      p_cycle_id: x.c,
      p_winner_member_id: x.a.member.id,
      p_selected_bid_amount: 1500,
      p_final_ghata_amount: 1500,
      p_final_ghata_percentage: null,
      p_gross_amount: 10000,
      p_eligible_members: 2,
      p_winner_payout: 8500,
      p_net_distributable_amount: 8500,
      p_per_member_payable: 4250,
      p_adjustment_reason: null,
      p_distribution_date: '2027-01-08',
      p_cycle_status: 'open',
      ...extra,
    });

    it.each(['admin', 'collector'] as const)(
      '%s confirms through the procedure: result, closed auction, payout, locked bids; the winner is notified',
      async (who) => {
        const x = await auction();
        // A bid has to exist before the confirmation, otherwise there would be nothing to show as
        // locked afterwards.
        ok('bid', await x.a.user.client.rpc('submit_bid_atomic', bidArgs(x.c, x.a.member.id, 1500)));
        const me = w.as(who);
        const r = await me.rpc('confirm_bidding_result', input(x));
        expect(r.error).toBeNull();
        expect(r.data).toMatchObject({ cycle_id: x.c, winner_member_id: x.a.member.id, status: 'confirmed' });
        const cyc = ok<{ bidding_status: string; status: string; expected_amount: number }>(
          'cycle',
          await me.from('cycles').select('*').eq('id', x.c).single(),
        );
        // The auction and the cycle have separate states. Confirming closes the bidding, while the
        // cycle takes the status passed in, here open, and its expected amount becomes 8500.
        expect(cyc).toMatchObject({ bidding_status: 'closed', status: 'open', expected_amount: 8500 });
        const bids = ok<{ status: string }[]>(
          'bids',
          await x.a.user.client.from('bids').select('*').eq('cycle_id', x.c),
        );
        expect(bids.map((b) => b.status)).toEqual(['locked']);
        // The result is read through the member who did not win, which shows that it is visible to
        // the rest of the group. The winner's notice further down is not.
        const results = ok<{ per_member_payable: number }[]>(
          'results',
          await x.b.user.client.from('cycle_bidding_results').select('*').eq('cycle_id', x.c),
        );
        expect(results).toEqual([expect.objectContaining({ per_member_payable: 4250, status: 'confirmed' })]);

        const winner = ok<{ id: string; user_id: string; name: string }>(
          'winner',
          await me.from('members').select('id, user_id, name').eq('id', x.a.member.id).maybeSingle(),
        );
        const gname = ok<{ name: string }>(
          'group',
          await me.from('varnolo_groups').select('name').eq('id', x.g.id).maybeSingle(),
        );
        const note = await me.from('notifications').insert({
          user_id: winner.user_id,
          member_id: winner.id,
          type: 'winner_declared',
          title: 'Congratulations! You Won the Cycle! 🏆',
          message: `You were declared the winner in ${gname.name}. Net payout: ₹8,500.`,
          link: '/my',
          metadata: { cycle_id: x.c, group_id: x.g.id, winner_payout: 8500 },
        });
        expect(note.error).toBeNull();
        const mine = ok<{ type: string }[]>(
          'list',
          await x.a.user.client
            .from('notifications')
            .select('*')
            .eq('type', 'winner_declared')
            .eq('metadata->>cycle_id', x.c),
        );
        expect(mine).toHaveLength(1);
        const theirs = ok<unknown[]>(
          'list',
          await x.b.user.client
            .from('notifications')
            .select('*')
            .eq('type', 'winner_declared')
            .eq('metadata->>cycle_id', x.c),
        );
        expect(theirs).toEqual([]);
      },
    );

    it('a member cannot confirm, and a second confirmation is refused with its text', async () => {
      const x = await auction();
      const byMember = await x.a.user.client.rpc('confirm_bidding_result', input(x));
      expect(byMember.error?.message).toContain('Only staff');
      ok('confirm', await w.collector.client.rpc('confirm_bidding_result', input(x, { p_cycle_status: 'completed' })));
      // The second confirmation names another winner, so accepting it would replace a declared
      // result. Only the presence of some error text is checked, not its wording.
      const again = await w.collector.client.rpc(
        'confirm_bidding_result',
        input(x, { p_winner_member_id: x.b.member.id }),
      );
      expect(again.error?.message).toBeTruthy();
    });

    it.each(['admin', 'collector'] as const)(
      '%s: the direct confirmation writes no result row (results come from the procedure alone); its other steps pass',
      async (who) => {
        const x = await auction();
        ok('bid', await x.b.user.client.rpc('submit_bid_atomic', bidArgs(x.c, x.b.member.id, 1200)));
        const me = w.as(who);
        const { data: u } = await me.auth.getUser();
        // The figures agree with each other, so they give no reason for a refusal: 1000 is 10
        // percent of 10000, 9000 remains, and 2 members make 4500 each. The final 1000 differs
        // from the bid of 1200, which the adjustment reason accounts for.
        const stored = await me
          .from('cycle_bidding_results')
          .insert({
            cycle_id: x.c,
            winner_member_id: x.b.member.id,
            selected_bid_amount: 1200,
            final_ghata_amount: 1000,
            final_ghata_percentage: 10,
            gross_amount: 10000,
            eligible_members: 2,
            winner_payout: 9000,
            net_distributable_amount: 9000,
            per_member_payable: 4500,
            adjustment_reason: 'Agreed at the meeting',
            distribution_date: '2027-01-08',
            selected_by: u.user!.id,
            status: 'confirmed',
          })
          .select()
          .single();
        // 42501 is PostgreSQL's code for insufficient privilege. Staff get it as well, so their
        // role does not open this table to direct inserts.
        expect(stored.error).toMatchObject({ code: '42501' });
        expect(stored.error?.message).toContain('recorded only by confirming');
        // Reading through the service client shows that the row is really absent and not merely
        // hidden from the caller.
        expect(
          ok<unknown[]>('results', await service.from('cycle_bidding_results').select('id').eq('cycle_id', x.c)),
        ).toEqual([]);
        expect(
          (
            await me
              .from('cycles')
              .update({ bidding_status: 'closed', status: 'completed', expected_amount: 9000 })
              .eq('id', x.c)
          ).error,
        ).toBeNull();
        const payout = await me.from('distributions').insert({
          group_id: x.g.id,
          cycle_id: x.c,
          winner_member_id: x.b.member.id,
          amount: 9000,
          distribution_date: '2027-01-08',
        });
        expect(payout.error).toBeNull();
        expect((await me.from('bids').update({ status: 'locked' }).eq('cycle_id', x.c)).error).toBeNull();
        // An update that matches no row also answers without an error, so the stored status is
        // read back to show that the lock took effect.
        const bids = ok<{ status: string }[]>('bids', await service.from('bids').select('status').eq('cycle_id', x.c));
        expect(bids).toEqual([{ status: 'locked' }]);
      },
    );
  });
});

describe('refusals behind the app calls', () => {
  // Despite its name, this leaves the auction open, with one member and one active bid of 1000.
  // Each caller locks or closes it afterwards, because the bid can only be placed while bidding is
  // open.
  async function lockedAuction() {
    const g = await makeGroupLookedAfterBy(w.collectorProfile);
    const a = await memberLogin();
    await join(g.id, a.member.id);
    const c = (await makeCycle(g.id, 1, { bidding_status: 'open', bidding_mode: 'manual' })).id;
    const bid = ok<{ id: string }>(
      'bid',
      await a.user.client.rpc('submit_bid_atomic', {
        p_cycle_id: c,
        p_member_id: a.member.id,
        p_amount: 1000,
        p_percentage: null,
        p_existing_bid_id: null,
      }),
    );
    return { g, a, c, bid };
  }

  it.each([
    ['after the result locked it', 'confirmed'],
    ['after the auction closed', 'closed'],
  ] as const)("a member's own bid cannot be written again, even at the same amount, %s", async (_l, how) => {
    const { g, a, c, bid } = await lockedAuction();
    // The two branches reach different states. Confirming records a result, closes the auction and
    // locks the bid. With one eligible member the whole 9000 falls to that member. The other
    // branch only changes the cycle's bidding status and leaves the bid itself untouched.
    if (how === 'confirmed') {
      ok(
        'confirm',
        await w.collector.client.rpc('confirm_bidding_result', {
          p_group_id: g.id,
          p_cycle_id: c,
          p_winner_member_id: a.member.id,
          p_selected_bid_amount: 1000,
          p_final_ghata_amount: 1000,
          p_final_ghata_percentage: null,
          p_gross_amount: 10000,
          p_eligible_members: 1,
          p_winner_payout: 9000,
          p_net_distributable_amount: 9000,
          p_per_member_payable: 9000,
          p_adjustment_reason: null,
          p_distribution_date: '2027-01-08',
          p_cycle_status: 'open',
        }),
      );
    } else {
      ok('close', await service.from('cycles').update({ bidding_status: 'closed' }).eq('id', c));
    }
    // The whole row is kept so that a change to any column would show. The attempt below repeats
    // the amount of 1000 but sends a percentage of 10 and a new submission time, so even a partial
    // write would make the two snapshots differ.
    const before = ok<Record<string, unknown>>(
      'before',
      await service.from('bids').select('*').eq('id', bid.id).single(),
    );
    const r = await a.user.client
      .from('bids')
      .update({
        cycle_id: c,
        member_id: a.member.id,
        submitted_bid_amount: 1000,
        submitted_bid_percentage: 10,
        status: 'active',
        submitted_at: new Date().toISOString(),
      })
      .eq('id', bid.id)
      .select()
      .single();
    // A string given to toMatch needs to occur only somewhere in the message. After a confirmation
    // the auction is closed as well, yet the text about the locked result is expected, so that
    // check has to win over the one for closed bidding.
    expect(r.error?.message).toMatch(
      how === 'confirmed' ? 'This cycle result is already locked.' : 'Bidding is closed for this cycle.',
    );
    const after = ok<Record<string, unknown>>(
      'after',
      await service.from('bids').select('*').eq('id', bid.id).single(),
    );
    expect(after).toEqual(before);
  });

  it('staff still lock the bids of a closed auction', async () => {
    const { c } = await lockedAuction();
    ok('close', await service.from('cycles').update({ bidding_status: 'closed' }).eq('id', c));
    // This is the counterpart to the refusals above: a closed auction stops the member's own
    // writes but not the collector's change of status. The select() returns the changed rows, so
    // the single locked entry shows that the update reached the bid.
    const r = await w.collector.client.from('bids').update({ status: 'locked' }).eq('cycle_id', c).select('status');
    expect(r.error).toBeNull();
    expect(r.data).toEqual([{ status: 'locked' }]);
  });
});
