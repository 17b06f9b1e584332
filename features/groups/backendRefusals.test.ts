/*
 * Sends writes through the data layer with a member's or collector's own client and checks that
 * the backend turns them down, by exact message where the wording is pinned and often by
 * re-reading the stored rows. The setup builds one bidding group with an open first cycle; the bid
 * and auction tests share it, so they rely on its staying open. The payout and confirmation tests
 * build groups of their own, because a payout or result there changes what the next call may do.
 */
import { confirmBiddingResult, recordDistribution, setBiddingStatus, submitBid } from '@/core/data';
import { actor, build, failure, memberLogin, rows, service, type Actor } from '@/core/data/testing/fixtures';

// What a modified app could send past the screens' checks, and the backend
// refusing it: bids that break the group's rules, a member running an
// auction, a second payout or win, a second confirmation.

jest.setTimeout(60_000);

/**
 * Worked out at the call, not at load: 3,600,000 ms is one hour, far past the 60-second test
 * limit, so the window cannot run out mid-test.
 */
const inAnHour = () => new Date(Date.now() + 3_600_000).toISOString();

let collector: Actor;
let bidder: Awaited<ReturnType<typeof memberLogin>>;
let world: { group: Record<string, any>; cycle: Record<string, any>; other: Record<string, any> };

beforeAll(async () => {
  collector = await actor(['collector']);
  bidder = await memberLogin();
  // No cycles are built here, since cycle 1 is added below with its bidding state set. The two
  // built members and the bidder together fill the limit of three.
  const { group, members } = await build.world({
    members: 2,
    cycles: 0,
    collectorProfileId: collector.profileId,
    group: { winner_selection_method: 'bidding', monthly_amount: 1000, member_limit: 3 },
  });
  await build.membership(group.id, bidder.member.id);
  // The first step counts from the minimum, so the accepted ghatas run 150, 200, 250 and so on up
  // to 600.
  await build.biddingSettings(group.id, {
    calculation_type: 'amount',
    minimum_ghata_amount: 100,
    bid_increment: 50,
    maximum_ghata_amount: 600,
  });
  const cycle = await build.cycle(group.id, 1, {
    status: 'open',
    bidding_status: 'open',
    bidding_mode: 'automated',
    bidding_closes_at: inAnHour(),
  });
  // The other member supplies a real id from the same group for the bidder to try to bid with.
  world = { group, cycle, other: members[0] };
});

describe('bids the rules refuse', () => {
  // Each amount breaks one rule: 100 is the minimum but one step short of 150; 175 is 75 above the
  // minimum, not a multiple of 50; 650 is on the grid (11 steps) and fails on the maximum alone; 0
  // gets its own message ahead of the minimum's.
  it.each([
    ['at the minimum, below its first step', 100, 'Bid must be at least the minimum ghata (₹150).'],
    ['off the step grid', 175, 'Bid must move in steps of ₹50 above the minimum ghata.'],
    ['above the maximum', 650, 'Bid cannot exceed the maximum ghata (₹600).'],
    ['zero', 0, 'Bid must be greater than zero.'],
  ])('%s', async (_n, amount, message) => {
    const r = await failure(
      submitBid(
        { cycle_id: world.cycle.id, member_id: bidder.member.id, amount, percentage: null, existingBidId: null },
        bidder.client,
      ),
    );
    expect(r.message).toBe(message);
  });

  it('a member bids only for himself, and not once the closing moment has passed', async () => {
    // 200 is a valid amount, two steps above the minimum, so the foreign member id is what gets
    // refused. The wording is left open; the check is just that the message is not 'no failure'.
    const forOther = await failure(
      submitBid(
        { cycle_id: world.cycle.id, member_id: world.other.id, amount: 200, percentage: null, existingBidId: null },
        bidder.client,
      ),
    );
    expect(forOther.message).not.toBe('no failure');
    // The status still says open while the closing moment lies one second back, so the refusal has
    // to come from the time and not from the status.
    const passed = await build.cycle(world.group.id, 2, {
      status: 'open',
      bidding_status: 'open',
      bidding_mode: 'automated',
      bidding_closes_at: new Date(Date.now() - 1000).toISOString(),
    });
    const late = await failure(
      submitBid(
        { cycle_id: passed.id, member_id: bidder.member.id, amount: 200, percentage: null, existingBidId: null },
        bidder.client,
      ),
    );
    expect(late.message).toBe('Bidding is closed for this cycle.');
    expect(await rows('bids', { cycle_id: passed.id })).toHaveLength(0);
  });
});

describe('a member running an auction', () => {
  it.each([
    ['closing it', { bidding_status: 'closed' as const, bidding_closes_at: null }],
    [
      'extending it',
      {
        bidding_status: 'open' as const,
        bidding_mode: 'automated' as const,
        bidding_closes_at: '2099-01-01T00:00:00.000Z',
      },
    ],
  ])('%s is refused and changes nothing', async (_n, change) => {
    // The member's own client sends the change. The row is then read back, because an error alone
    // would not show that the auction stayed as it was.
    const r = await failure(setBiddingStatus({ cycle_id: world.cycle.id, ...change }, bidder.client));
    expect(r.message).not.toBe('no failure');
    const [cycle] = await rows('cycles', { id: world.cycle.id });
    expect(cycle.bidding_status).toBe('open');
    // Compared with a far bound instead of an exact moment: the real closing is about an hour
    // ahead, the attempted one decades later.
    expect(Date.parse(cycle.bidding_closes_at)).toBeLessThan(Date.parse('2090-01-01'));
  });
});

describe('payouts and results once only', () => {
  it('a second payout of a cycle and a second win of a member are refused', async () => {
    const { group, members } = await build.world({
      members: 2,
      cycles: 2,
      collectorProfileId: collector.profileId,
      group: { winner_selection_method: 'manual' },
    });
    const cycles = await rows('cycles', { group_id: group.id });
    // Sorted here so that c1 and c2 do not depend on the order the query returns.
    const [c1, c2] = cycles.sort((a, b) => a.cycle_number - b.cycle_number);
    const pay = (cycleId: string, memberId: string) =>
      recordDistribution(
        {
          group_id: group.id,
          cycle_id: cycleId,
          winner_member_id: memberId,
          amount: 1000,
          distribution_date: '2026-01-05',
        },
        collector.client,
      );
    await pay(c1.id, members[0].id);
    // A different member on the paid cycle, so the clash is the cycle's. The next call turns this
    // round: an unpaid cycle with the member who has already won.
    expect((await failure(pay(c1.id, members[1].id))).message).toBe(
      'A payout has already been recorded for this cycle.',
    );
    expect((await failure(pay(c2.id, members[0].id))).message).toBe('This member already won in this group.');
    expect(await rows('distributions', { group_id: group.id })).toHaveLength(1);
  });

  it('a second confirmation of a cycle is refused and pays nothing more', async () => {
    const { group, members } = await build.world({
      members: 2,
      cycles: 0,
      collectorProfileId: collector.profileId,
      group: { winner_selection_method: 'bidding', monthly_amount: 1000, member_limit: 2 },
    });
    const cycle = await build.cycle(group.id, 1, { status: 'open', bidding_status: 'closed' });
    // The bids go in as rows instead of through submitBid, as this cycle is already closed for
    // bidding.
    await service.from('bids').insert([
      { cycle_id: cycle.id, member_id: members[0].id, submitted_bid_amount: 300, status: 'active' },
      { cycle_id: cycle.id, member_id: members[1].id, submitted_bid_amount: 200, status: 'active' },
    ]);
    // Keeps the figures consistent with the ghata: 300 from a pool of 2 × 1000 leaves 1700 to pay
    // out, 850 per member. The second confirmation is equally consistent (1800 and 900), so its
    // figures give no cause for refusal.
    const result = (winner: string, ghata: number) => ({
      group_id: group.id,
      cycle_id: cycle.id,
      winner_member_id: winner,
      selected_bid_amount: ghata,
      final_ghata_amount: ghata,
      final_ghata_percentage: null,
      gross_amount: 2000,
      eligible_members: 2,
      winner_payout: 2000 - ghata,
      net_distributable_amount: 2000 - ghata,
      per_member_payable: (2000 - ghata) / 2,
      adjustment_reason: null,
      distribution_date: '2099-01-05',
    });
    await confirmBiddingResult(result(members[0].id, 300), collector.client);
    const again = await failure(confirmBiddingResult(result(members[1].id, 200), collector.client));
    expect(again.message).not.toBe('no failure');
    // Confirming stores a result and a payout, so both tables are counted; a repeat must add to
    // neither.
    expect(await rows('cycle_bidding_results', { cycle_id: cycle.id })).toHaveLength(1);
    expect(await rows('distributions', { cycle_id: cycle.id })).toHaveLength(1);
  });

  it.each([
    ['above the pool', 2500, 'The final ghata cannot be above the pool (₹2,000).'],
    ['of zero', 0, 'The final ghata must be greater than zero.'],
  ])('a final ghata %s is refused, whatever pool and payout the app sends', async (_n, ghata, message) => {
    const { group, members } = await build.world({
      members: 2,
      cycles: 0,
      collectorProfileId: collector.profileId,
      group: { winner_selection_method: 'bidding', monthly_amount: 1000, member_limit: 2 },
    });
    const cycle = await build.cycle(group.id, 1, { status: 'open', bidding_status: 'closed' });
    // The request claims a pool of 5000, while two members at 1000 make 2000. A ghata of 2500
    // would pass against the claimed pool, yet the message names ₹2,000, which shows that the sent
    // gross is not what the limit is taken from.
    const r = await failure(
      confirmBiddingResult(
        {
          group_id: group.id,
          cycle_id: cycle.id,
          winner_member_id: members[0].id,
          selected_bid_amount: 300,
          final_ghata_amount: ghata,
          final_ghata_percentage: null,
          gross_amount: 5000,
          eligible_members: 2,
          winner_payout: 0,
          net_distributable_amount: 0,
          per_member_payable: 0,
          adjustment_reason: 'typed',
          distribution_date: '2099-01-05',
        },
        collector.client,
      ),
    );
    expect(r.message).toBe(message);
    // Neither table may keep a row, so a refusal leaves no half-written confirmation behind.
    expect(await rows('cycle_bidding_results', { cycle_id: cycle.id })).toHaveLength(0);
    expect(await rows('distributions', { cycle_id: cycle.id })).toHaveLength(0);
  });
});
