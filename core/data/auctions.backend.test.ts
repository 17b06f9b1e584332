import { forgetActivityActor } from './activityLog';
import {
  confirmBiddingResult,
  confirmBiddingResultLegacy,
  cycleStatusAfterResult,
  isMissingBidProcedure,
  isMissingTimerColumn,
  saveBiddingSettings,
  setBiddingStatus,
  submitBid,
  type BiddingResultInput,
} from './auctions';
import { fetchNotifications } from './notifications';
import { toISODate } from '../rules/dates';
import { actor, build, failure, memberLogin, rows, service, withoutProcedures, type Actor } from './testing/fixtures';

// The auction writes against the local backend: the procedures first, the
// table-by-table paths only where the backend lacks them, and the notices.

jest.setTimeout(60_000);

let admin: Actor;
let collector: Actor;
beforeAll(async () => {
  [admin, collector] = await Promise.all([actor(['admin']), actor(['collector'])]);
});
beforeEach(() => forgetActivityActor());

async function auction() {
  const group = await build.group(
    {
      name: `Pool ${Date.now()}`,
      monthly_amount: 20000,
      member_limit: 10,
      winner_selection_method: 'bidding',
    },
    { lookedAfterBy: collector.profileId },
  );
  await build.biddingSettings(group.id);
  const [a, b] = [await memberLogin(), await memberLogin()];
  for (const m of [a, b]) await build.membership(group.id, m.member.id);
  const cycle = await build.cycle(group.id, 1, { bidding_status: 'open' });
  return { group, a, b, cycle };
}

const noticesOf = (cycleId: string) =>
  service
    .from('notifications')
    .select('*')
    .eq('metadata->>cycle_id', cycleId)
    .order('created_at', { ascending: true })
    .then((r) => r.data ?? []);

describe('bidding rules and status', () => {
  it("saves and replaces a group's rules", async () => {
    const g = await build.group({}, { lookedAfterBy: collector.profileId });
    const rules = {
      group_id: g.id,
      calculation_type: 'percentage',
      minimum_ghata_amount: 0,
      minimum_ghata_percentage: 5,
      bid_increment: 100,
      maximum_ghata_amount: null,
      admin_final_selection: true,
      auto_distribution_calculation: true,
    };
    await saveBiddingSettings(rules, collector.client);
    const saved = await saveBiddingSettings({ ...rules, bid_increment: 200 }, collector.client);
    expect(saved).toMatchObject({ group_id: g.id, bid_increment: 200 });
    expect((await rows('activity_logs', { entity_id: g.id })).map((r) => r.description)).toEqual([
      'Bidding settings saved (percentage)',
      'Bidding settings saved (percentage)',
    ]);
  });

  it('opening tells each active membership (not other statuses, not those without one); closing tells nobody', async () => {
    const g = await build.group({ member_limit: 0 }, { lookedAfterBy: collector.profileId });
    for (let i = 0; i < 10; i++) await build.membership(g.id, (await build.member()).id);
    for (let i = 0; i < 2; i++) await build.membership(g.id, (await build.member()).id, { status: 'inactive' });
    await build.membership(g.id, (await build.member()).id, { status: null });
    const c = await build.cycle(g.id, 1);
    const closesAt = new Date(Date.now() + 3_600_000).toISOString();
    const opened = await setBiddingStatus(
      {
        cycle_id: c.id,
        bidding_status: 'open',
        bidding_mode: 'automated',
        bidding_closes_at: closesAt,
        bidding_start_date: '2027-01-01',
      },
      collector.client,
    );
    expect(opened).toMatchObject({
      bidding_status: 'open',
      bidding_mode: 'automated',
      bidding_start_date: '2027-01-01',
    });
    expect(new Date(opened.bidding_closes_at as string).getTime()).toBe(new Date(closesAt).getTime());
    const notices = await noticesOf(c.id);
    expect(notices).toHaveLength(10);
    expect(notices[0]).toMatchObject({
      type: 'bidding_open',
      title: `Bidding Open — ${g.name}! 🎯`,
      message: 'Auction for Cycle 1 is now live. Submit your bid!',
      link: '/my/bidding',
    });
    await setBiddingStatus({ cycle_id: c.id, bidding_status: 'closed', bidding_closes_at: null }, collector.client);
    expect(await noticesOf(c.id)).toHaveLength(10);
    expect((await rows('activity_logs', { entity_id: c.id })).map((r) => r.action).sort()).toEqual([
      'bidding_closed',
      'bidding_open',
    ]);
  });

  it('a refusal that merely names a timer column fails instead of storing the auction without its timer', async () => {
    const c = await build.cycle((await build.group({}, { lookedAfterBy: collector.profileId })).id, 1);
    const f = await failure(
      setBiddingStatus(
        {
          cycle_id: c.id,
          bidding_status: 'open',
          bidding_mode: 'bogus' as never,
          bidding_closes_at: new Date().toISOString(),
        },
        collector.client,
      ),
    );
    expect(f.message).toContain('cycles_bidding_mode_check');
    expect((await rows('cycles', { id: c.id }))[0].bidding_status).toBeNull();
  });

  it.each([
    [{ code: '42703', message: 'column "bidding_closes_at" of relation "cycles" does not exist' }, true],
    [{ code: 'PGRST204', message: "Could not find the 'bidding_mode' column of 'cycles' in the schema cache" }, true],
    [
      { code: '23514', message: 'new row for relation "cycles" violates check constraint "cycles_bidding_mode_check"' },
      false,
    ],
    [{ code: '42703', message: 'column "status_x" does not exist' }, false],
    [{ code: 'P0001', message: 'bidding_closes_at must lie in the future' }, false],
  ])('a missing timer column is told by %j: %s', (error, missing) => {
    expect(isMissingTimerColumn(error)).toBe(missing);
  });

  it.each([
    [{ code: 'PGRST202', message: 'Could not find the function public.submit_bid_atomic' }, true],
    [{ code: '42883', message: 'function x() does not exist' }, true],
    [{ code: '', message: 'function submit_bid_atomic not found' }, true],
    [{ code: 'P0001', message: 'Bidding is closed for this cycle.' }, false],
  ])('a missing bid procedure is told by %j: %s', (error, missing) => {
    expect(isMissingBidProcedure(error)).toBe(missing);
  });
});

describe('bids', () => {
  it('through the procedure: the outbid and group notices name no bidder, and every text groups the amount the Indian way', async () => {
    const { group, a, b, cycle } = await auction();
    await submitBid(
      { cycle_id: cycle.id, member_id: a.member.id, amount: 1000, percentage: null, existingBidId: null },
      a.client,
    );
    const rec = await submitBid(
      { cycle_id: cycle.id, member_id: b.member.id, amount: 150000, percentage: null, existingBidId: null },
      b.client,
    );
    expect(rec).toMatchObject({ member_id: b.member.id, previous_highest_member_id: a.member.id });

    const notices = (await noticesOf(cycle.id)).slice(-3);
    expect(notices.map((n) => [n.type, n.user_id, n.member_id, n.title, n.message, n.link])).toEqual([
      [
        'bid_placed',
        b.id,
        b.member.id,
        'Bid Placed: ₹1,50,000',
        `Your bid for Cycle 1 in ${group.name} was successfully recorded.`,
        '/my/bidding',
      ],
      // A member's phone cannot read the beaten member's row, so the row is addressed by member only.
      [
        'outbid',
        null,
        a.member.id,
        'Outbid in Cycle 1!',
        `Another member placed a higher bid of ₹1,50,000 in ${group.name}. Tap to raise your bid.`,
        '/my/bidding',
      ],
      [
        'bid_placed',
        null,
        null,
        'New Bid Placed: ₹1,50,000',
        `A member placed a bid of ₹1,50,000 in ${group.name} (Cycle 1).`,
        `/groups/${group.id}`,
      ],
    ]);
    for (const n of notices) expect(n.metadata).not.toHaveProperty('bidder_name');
    expect(notices[1].metadata).toMatchObject({ group_name: group.name, outbid_amount: 150000, previous_amount: 1000 });
    // What the beaten member's phone lists.
    const seen = (await fetchNotifications(a.client)).filter(
      (n) => (n.metadata as { cycle_id?: string }).cycle_id === cycle.id,
    );
    expect(seen.map((n) => n.type).sort()).toEqual(['bid_placed', 'bid_placed', 'bid_placed', 'outbid']);
    expect(seen.map((n) => n.message).join(' ')).not.toContain(b.member.name);
    expect((await rows('activity_logs', { entity_id: rec.id }))[0].description).toBe('Bid ₹150000 submitted');
  });

  it('raising the own lead tells only the bidder and the group', async () => {
    const { a, cycle } = await auction();
    const first = await submitBid(
      { cycle_id: cycle.id, member_id: a.member.id, amount: 1000, percentage: null, existingBidId: null },
      a.client,
    );
    await submitBid(
      { cycle_id: cycle.id, member_id: a.member.id, amount: 1200, percentage: null, existingBidId: first.id },
      a.client,
    );
    const last = (await noticesOf(cycle.id)).slice(-2);
    expect(last.map((n) => n.title)).toEqual(['Bid Updated: ₹1,200', 'New Bid Placed: ₹1,200']);
  });

  it("a procedure's refusal reaches the bidder unchanged and writes nothing", async () => {
    const { a, cycle } = await auction();
    await service.from('cycles').update({ bidding_status: 'closed' }).eq('id', cycle.id);
    const f = await failure(
      submitBid(
        { cycle_id: cycle.id, member_id: a.member.id, amount: 1000, percentage: null, existingBidId: null },
        a.client,
      ),
    );
    expect(f.message).toBe('Bidding is closed for this cycle.');
    expect(await noticesOf(cycle.id)).toEqual([]);
  });

  it('without the procedure the bid is written table by table; a bid found by lookup is updated', async () => {
    const { a, cycle } = await auction();
    const direct = await withoutProcedures(a, ['submit_bid_atomic']);
    const first = await submitBid(
      { cycle_id: cycle.id, member_id: a.member.id, amount: 1000, percentage: null, existingBidId: null },
      direct,
    );
    const again = await submitBid(
      { cycle_id: cycle.id, member_id: a.member.id, amount: 1300, percentage: null, existingBidId: null },
      direct,
    );
    expect(again.id).toBe(first.id);
    expect((await rows('bids', { cycle_id: cycle.id })).map((r) => Number(r.submitted_bid_amount))).toEqual([1300]);
    const history = await rows<{ action_type: string }>('bid_history', { cycle_id: cycle.id });
    expect(history.map((h) => h.action_type).sort()).toEqual(['submitted', 'updated']);
    expect((await rows('activity_logs', { entity_id: first.id })).map((r) => r.action)).toEqual([
      'bid_submitted',
      'bid_submitted',
    ]);
    expect((await noticesOf(cycle.id)).map((n) => n.title)).toEqual([
      'Bid Placed: ₹1,000',
      'New Bid Placed: ₹1,000',
      'Bid Placed: ₹1,300',
      'New Bid Placed: ₹1,300',
    ]);
  });
});

describe('results', () => {
  const resultOf = (
    x: Awaited<ReturnType<typeof auction>>,
    fields: Partial<BiddingResultInput> = {},
  ): BiddingResultInput => ({
    group_id: x.group.id,
    cycle_id: x.cycle.id,
    winner_member_id: x.b.member.id,
    selected_bid_amount: 5000,
    final_ghata_amount: 5000,
    final_ghata_percentage: null,
    gross_amount: 100000,
    eligible_members: 10,
    winner_payout: 95000,
    net_distributable_amount: 95000,
    per_member_payable: 9500,
    adjustment_reason: null,
    distribution_date: toISODate(new Date(Date.now() + 86_400_000)),
    ...fields,
  });

  it.each([
    ['tomorrow', 86_400_000, 'open'],
    ['yesterday', -86_400_000, 'completed'],
  ])('a payout day of %s leaves the cycle %s', (_l, offset, status) => {
    expect(cycleStatusAfterResult(toISODate(new Date(Date.now() + offset)))).toBe(status);
  });

  it('through the procedure: stored, logged with the reason, and the winner told', async () => {
    const x = await auction();
    await confirmBiddingResult(resultOf(x, { adjustment_reason: 'rounding' }), collector.client);
    expect(await rows('cycle_bidding_results', { cycle_id: x.cycle.id })).toHaveLength(1);
    expect((await rows('cycles', { id: x.cycle.id }))[0]).toMatchObject({ bidding_status: 'closed', status: 'open' });
    expect((await rows('activity_logs', { entity_id: x.cycle.id }))[0].description).toBe(
      'Winner confirmed. Gross ₹100000, final ghata ₹5000, payout ₹95000, per member ₹9500. Adjustment reason: rounding',
    );
    const won = (await noticesOf(x.cycle.id)).filter((n) => n.type === 'winner_declared');
    expect(won.map((n) => [n.user_id, n.member_id, n.title, n.message, n.link])).toEqual([
      [
        x.b.id,
        x.b.member.id,
        'Congratulations! You Won the Cycle! 🏆',
        `You were declared the winner in ${x.group.name}. Net payout: ₹95,000.`,
        '/my',
      ],
    ]);
  });

  it('a refusal by the procedure writes nothing directly and tells nobody', async () => {
    const x = await auction();
    const f = await failure(confirmBiddingResult(resultOf(x), x.a.client));
    expect(f.message).toBe('Only staff can confirm an auction result.');
    expect(await rows('cycle_bidding_results', { cycle_id: x.cycle.id })).toEqual([]);
    expect((await noticesOf(x.cycle.id)).filter((n) => n.type === 'winner_declared')).toEqual([]);
  });

  it('without the procedure the confirmation made table by table is refused at its first write: results come from the procedure alone', async () => {
    const x = await auction();
    await submitBid(
      { cycle_id: x.cycle.id, member_id: x.b.member.id, amount: 5000, percentage: null, existingBidId: null },
      x.b.client,
    );
    const direct = await withoutProcedures(admin, ['confirm_bidding_result']);
    const refused = await failure(
      confirmBiddingResult(resultOf(x, { distribution_date: toISODate(new Date(Date.now() - 86_400_000)) }), direct),
    );
    expect(refused.message).toBe("Auction results are recorded only by confirming the auction's result.");
    expect(await rows('cycle_bidding_results', { cycle_id: x.cycle.id })).toEqual([]);
    expect((await rows('cycles', { id: x.cycle.id }))[0]).toMatchObject({ bidding_status: 'open' });
    expect(await rows('distributions', { cycle_id: x.cycle.id })).toEqual([]);
    expect((await rows('bids', { cycle_id: x.cycle.id })).map((r) => r.status)).toEqual(['active']);
    const again = await failure(confirmBiddingResultLegacy(resultOf(x), 'completed', direct));
    expect(again.message).toBe(refused.message);
  });
});
