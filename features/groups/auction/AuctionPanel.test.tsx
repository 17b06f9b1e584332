/*
 * Renders whole screens against the local backend and checks both what they show and what is
 * stored. The service client plays the other phones and the server side, changing rows behind the
 * screen, and rows reads the result back. A mounted screen learns of such a change from its own
 * refresh or from a test's invalidateQueries. The collector is made once and shared, while each
 * test builds its own group, so stored rows are looked up by that group's or cycle's id. Time is
 * real throughout, so windows, pauses and timeouts depend on one another.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { actor, build, memberLogin, rows, service, type Actor } from '@/core/data/testing/fixtures';
import { GroupScreen } from '../Group/GroupScreen';
import { MyBiddingScreen } from '../MyBidding/MyBiddingScreen';
import { LIVE_REFRESH_MS } from './AuctionPanel';
import { renderScreen } from '../testing/renderScreen';
import { light } from '@/core/theme';
import { StyleSheet } from 'react-native';

// The auction panel over the local backend: a member's panel names nobody and
// reads closed from the closing moment on without writing; a staff panel
// closes a passed window once; the lottery draw's pause after its answer, and
// an answer that arrives after its sheet closed.

jest.setTimeout(60_000);
// The phone's Google sign-in has no native side here: the web build's stand-in.
jest.mock('@/core/platform/googleSignIn', () => jest.requireActual('@/core/platform/googleSignIn.web'));

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

let collector: Actor;
beforeAll(async () => {
  collector = await actor(['collector']);
});

/**
 * Builds a group of three seats at ₹1,000, a pool of ₹3,000, with one open cycle. The rival leads
 * with ₹300, the signed-in bidder has ₹200 and the step is ₹50, so the next bid is at least ₹350.
 * A negative closesInMs gives a window whose moment has passed while its stored status is still
 * open.
 */
async function biddingGroup(closesInMs: number) {
  const bidder = await memberLogin({ name: 'Priya Test' });
  const { group, members } = await build.world({
    members: 2,
    cycles: 0,
    collectorProfileId: collector.profileId,
    group: { winner_selection_method: 'bidding', monthly_amount: 1000, member_limit: 3 },
  });
  // The bidder takes the third seat, next to the two members the world was built with.
  await build.membership(group.id, bidder.member.id);
  // The distinctive name lets a test search the screen for it, to prove that it is hidden from
  // members or shown to staff.
  await service.from('members').update({ name: 'Hidden Rival' }).eq('id', members[0].id);
  await build.biddingSettings(group.id, { calculation_type: 'amount', minimum_ghata_amount: 100, bid_increment: 50 });
  const cycle = await build.cycle(group.id, 1, {
    status: 'open',
    bidding_status: 'open',
    bidding_mode: 'automated',
    bidding_closes_at: new Date(Date.now() + closesInMs).toISOString(),
  });
  const bid = await service.from('bids').insert([
    { cycle_id: cycle.id, member_id: members[0].id, submitted_bid_amount: 300, status: 'active' },
    { cycle_id: cycle.id, member_id: bidder.member.id, submitted_bid_amount: 200, status: 'active' },
  ]);
  // The client hands back an error instead of throwing it, so without this line a failed insert
  // would surface later as a puzzling screen failure.
  if (bid.error) throw new Error(bid.error.message);
  return { bidder, group, cycle, rival: members[0] };
}

describe("a member's panel", () => {
  // The table is evaluated when the tests are collected, long before the group exists. 'later'
  // therefore marks a moment that the test computes itself, just before it writes the change.
  it.each([
    ['extended on another phone', { bidding_status: 'open', bidding_closes_at: 'later' }, /^(19|20):\d\d$/],
    ['closed on another phone', { bidding_status: 'closed', bidding_closes_at: null }, /^Closed$/],
  ])('follows a window %s within one refresh, though nobody is notified', async (_case, change, shown) => {
    const { bidder, cycle } = await biddingGroup(10 * 60_000);
    await renderScreen(MyBiddingScreen, { client: bidder.client });
    // Seeing the ten-minute countdown first proves that the later text comes from the change and
    // not from the first read. Two minute values are allowed because loading takes time.
    await waitFor(() => expect(screen.getByTestId('countdown').props.children).toMatch(/^(09|10):\d\d$/), {
      timeout: 20_000,
    });
    const patch = {
      ...change,
      bidding_closes_at: change.bidding_closes_at === 'later' ? new Date(Date.now() + 20 * 60_000).toISOString() : null,
    };
    const written = await service.from('cycles').update(patch).eq('id', cycle.id);
    expect(written.error).toBeNull();
    // Nothing invalidates the queries here, so the panel's own refresh has to pick the change up.
    // The extra 8 seconds leave room for the read and the render.
    await waitFor(() => expect(screen.getByTestId('countdown').props.children).toMatch(shown), {
      timeout: LIVE_REFRESH_MS + 8_000,
    });
  });

  it('names only "You" and "Member", and reads closed from 00:00 on without writing', async () => {
    // The six seconds run from the moment the cycle is built, so the screen has to load and the
    // open-window checks have to finish within them.
    const { bidder, cycle } = await biddingGroup(6_000);
    await renderScreen(MyBiddingScreen, { client: bidder.client });
    await waitFor(() => expect(screen.getByText('Raise my bid')).toBeTruthy(), { timeout: 20_000 });
    expect(screen.queryByText(/Hidden Rival/)).toBeNull();
    expect(screen.getAllByText('Member').length).toBeGreaterThan(0);
    expect(screen.getByText('You')).toBeTruthy();
    expect(screen.getByText('Outbid')).toBeTruthy();
    // This has to run before the window ends. The single digit after 00:0 fits a window of six
    // seconds.
    expect(screen.getByTestId('countdown').props.children).toMatch(/^00:0\d$/);
    // the own row opens its history; another bidder's row does not
    fireEvent.press(screen.getByTestId('bid-row-1'));
    expect(screen.queryByText(/Bid history/)).toBeNull();

    await waitFor(() => expect(screen.getByText('Bidding is closed for this cycle.')).toBeTruthy(), {
      timeout: 15_000,
    });
    expect(screen.queryByText('Raise my bid')).toBeNull();
    expect(screen.getAllByText('Closed').length).toBeGreaterThan(0);
    // The panel reads closed, yet the stored status is still open: the closed state came from the
    // clock on the member's screen, not from a write.
    const [stored] = await rows('cycles', { id: cycle.id });
    expect(stored.bidding_status).toBe('open');
  });

  it("the bid sheet's verdict follows a bid that arrives while it is open; the typed value stays", async () => {
    const { bidder, cycle, rival } = await biddingGroup(10 * 60_000);
    const { queryClient } = await renderScreen(MyBiddingScreen, { client: bidder.client });
    // Once the rules have arrived: their step sets the sheet's first value.
    await screen.findByText(/step ₹50/, {}, { timeout: 20_000 });
    fireEvent.press(screen.getByText('Raise my bid'));
    const sheet = within(screen.getByTestId('bid-sheet'));
    // The rival's ₹300 is the bid to beat by a step of ₹50; the own ₹200 does not count.
    expect(sheet.getByTestId('highest-other').props.children).toBe('₹300');
    // The first value is the rival's ₹300 plus the ₹50 step.
    expect(sheet.getByLabelText('Ghata amount').props.value).toBe('350');
    fireEvent.changeText(sheet.getByLabelText('Ghata amount'), '400');
    // ₹400 is above the ₹350 minimum, so there is no complaint and the bid could be sent. This is
    // the starting point for the change below.
    expect(sheet.queryByTestId('verdict')).toBeNull();
    expect(sheet.getByTestId('bid-submit')).toBeEnabled();

    // The rival's raise to ₹450 moves the minimum to ₹500, which turns the typed ₹400 from good to
    // too low without a touch on the sheet.
    const raised = await service.from('bids').update({ submitted_bid_amount: 450 }).eq('member_id', rival.id);
    expect(raised.error).toBeNull();
    // Refetching at once spares the test the wait for the panel's next refresh. act lets the
    // resulting updates settle before the checks.
    await act(async () => {
      await queryClient.invalidateQueries();
    });
    await waitFor(() => expect(sheet.getByTestId('highest-other').props.children).toBe('₹450'), { timeout: 20_000 });
    expect(sheet.getByTestId('verdict').props.children).toBe(
      'Bid must be at least ₹500 (highest bid ₹450 + ₹50 increment).',
    );
    expect(sheet.getByLabelText('Ghata amount').props.value).toBe('400');
    expect(sheet.getByTestId('bid-submit')).toBeDisabled();

    // ₹500 is exactly ₹450 + ₹50, so this also shows that a bid equal to the minimum is accepted.
    fireEvent.changeText(sheet.getByLabelText('Ghata amount'), '500');
    fireEvent.press(sheet.getByTestId('bid-submit'));
    expect(await screen.findByText('Bid updated.', {}, { timeout: 20_000 })).toBeTruthy();
    const [own] = await rows('bids', { cycle_id: cycle.id, member_id: bidder.member.id });
    expect(Number(own.submitted_bid_amount)).toBe(500);
  });
});

describe('a staff panel', () => {
  it('closes a passed window once, silently retried never, and names the bidders', async () => {
    // The window ended a second before the screen opens, so the close has to come from the mounted
    // staff panel.
    const { group, cycle } = await biddingGroup(-1_000);
    const { queryClient } = await renderScreen(GroupScreen, {
      client: collector.client,
      name: 'Group',
      params: { id: group.id, tab: 'winner' },
    });
    await waitFor(() => expect(screen.getByText('Bidding window closed automatically.')).toBeTruthy(), {
      timeout: 20_000,
    });
    // The bids arrive in a read of their own, which may land after the close.
    expect((await screen.findAllByText('Hidden Rival', {}, { timeout: 20_000 })).length).toBeGreaterThan(0);
    // Closing also clears the closing moment, so a passed time does not stay behind on the cycle.
    expect((await rows('cycles', { id: cycle.id }))[0]).toMatchObject({
      bidding_status: 'closed',
      bidding_closes_at: null,
    });

    // Opened again behind its back with a passed moment: this mounted panel closed this cycle already.
    await service
      .from('cycles')
      .update({ bidding_status: 'open', bidding_closes_at: new Date(Date.now() - 500).toISOString() })
      .eq('id', cycle.id);
    await act(async () => {
      await queryClient.invalidateQueries();
    });
    // The button's return shows that the panel has read the reopened cycle. Without this wait, the
    // status check below could pass simply because the panel had not noticed yet.
    await waitFor(() => expect(screen.getByText('Close bidding')).toBeTruthy(), { timeout: 10_000 });
    // waitFor cannot prove that something does not happen, so the test gives the panel real time
    // in which a second close would show up.
    await act(() => sleep(2_500));
    expect((await rows('cycles', { id: cycle.id }))[0].bidding_status).toBe('open');
    // The log catches a repeated close that the status alone might hide: one row means one close.
    const closes = await rows('activity_logs', { entity_id: cycle.id, action: 'bidding_closed' });
    expect(closes).toHaveLength(1);
  });
});

describe('the lottery draw', () => {
  /** A lottery group with an open cycle, its winner tab on a collector's screen. */
  async function lotteryOnScreen(memberCount: number) {
    const world = await build.world({
      members: memberCount,
      cycles: 0,
      collectorProfileId: collector.profileId,
      group: { winner_selection_method: 'lottery' },
    });
    // The cycle is built by hand, since the world is made with none, and it is open so that the
    // winner tab has something to draw for.
    await build.cycle(world.group.id, 1, { status: 'open', due_date: '2026-01-05' });
    await renderScreen(GroupScreen, {
      client: collector.client,
      name: 'Group',
      params: { id: world.group.id, tab: 'winner' },
    });
    return world;
  }

  it('shows the drawn member 900 ms after the answer, the seed whole and its first 8 characters in the toast', async () => {
    const { group, members } = await lotteryOnScreen(3);
    await waitFor(() => expect(screen.getByText('Draw Winner (Lottery)')).toBeTruthy(), { timeout: 20_000 });
    fireEvent.press(screen.getByText('Draw Winner (Lottery)'));
    await waitFor(() => expect(screen.getByTestId('draw-button')).toBeTruthy());
    expect(screen.getByText('3 eligible', { exact: false })).toBeTruthy();
    const started = Date.now();
    fireEvent.press(screen.getByTestId('draw-button'));
    await waitFor(() => expect(screen.getByText('Drawing Winner...')).toBeTruthy());
    // The draw is random, so the test accepts any member's name on the display.
    const names = new Set(members.map((m) => m.name));
    await waitFor(() => expect(names.has(String(screen.getByTestId('draw-display').props.children))).toBe(true), {
      timeout: 5_000,
    });
    await waitFor(() => expect(screen.getByTestId('draw-seed')).toBeTruthy(), { timeout: 15_000 });
    // The clock starts before the press, so the measured time covers the request as well as the
    // pause. It proves a lower bound, not an exact 900 ms.
    expect(Date.now() - started).toBeGreaterThanOrEqual(900);
    const seedText = String(screen.getByTestId('draw-seed').props.children);
    const seed = seedText.replace('Audit Seed: ', '');
    // A seed of 8 characters or fewer would make the whole seed and its prefix the same, and the
    // toast check below would prove nothing about shortening.
    expect(seed.length).toBeGreaterThan(8);
    expect(screen.getByText(new RegExp(`Winner drawn: .* \\(Seed: ${seed.slice(0, 8)}\\)`))).toBeTruthy();
    // nothing recorded by the draw itself
    expect(await rows('distributions', { group_id: group.id })).toHaveLength(0);
  });

  it('an answer that comes after the sheet closed only tells the winner: nothing chosen, nothing recorded', async () => {
    const { group, members } = await lotteryOnScreen(3);
    // The draw's request reaches the web app only when the test lets it go.
    let release!: () => void;
    // A promise runs its executor at once, so release is already set when the next lines use it.
    const released = new Promise<void>((r) => (release = r));
    // The real fetch is kept before the spy goes in. Calling global.fetch from inside the mock
    // would call the mock again.
    const realFetch = global.fetch;
    const held = jest.spyOn(global, 'fetch').mockImplementation(async (input, init) => {
      // Just the addresses ending in /api/mobile wait. Other requests pass straight through, so
      // the screen can still load its group and members.
      if (String(input instanceof Request ? input.url : input).endsWith('/api/mobile')) await released;
      return realFetch(input, init);
    });
    try {
      fireEvent.press(await screen.findByText('Draw Winner (Lottery)', {}, { timeout: 20_000 }));
      fireEvent.press(await screen.findByTestId('draw-button'));
      expect(await screen.findByText('Drawing Winner...')).toBeTruthy();
      fireEvent.press(within(screen.getByTestId('record-winner-sheet')).getByLabelText('Close'));
      // The sheet has to be gone before the answer is let through, or the test would cover the
      // ordinary draw instead.
      await waitFor(() => expect(screen.queryByTestId('record-winner-sheet')).toBeNull());
      release();
      // Any of the three members may win, so the pattern accepts each name, followed by the
      // 8-character seed prefix.
      const names = members.map((m) => m.name).join('|');
      expect(
        await screen.findByText(new RegExp(`^Winner drawn: (${names}) \\(Seed: \\w{8}\\)$`), {}, { timeout: 15_000 }),
      ).toBeTruthy();
      // the sheet stays closed and the draw recorded nothing
      await act(() => sleep(1_200));
      expect(screen.queryByTestId('record-winner-sheet')).toBeNull();
      expect(await rows('distributions', { group_id: group.id })).toHaveLength(0);
    } finally {
      // The restore keeps the held fetch out of later tests even when a check fails.
      held.mockRestore();
      // This frees a request still waiting after an early failure. On the normal path it is a
      // second call, which does nothing to a promise already resolved.
      release();
    }
  });

  it('a refused draw stops at once: the display is ready again, no seed, nothing chosen', async () => {
    const { group } = await lotteryOnScreen(2);
    fireEvent.press(await screen.findByText('Draw Winner (Lottery)', {}, { timeout: 20_000 }));
    // The count has to be on screen before the memberships end, so that the phone still believes
    // it has two members and sends the draw.
    expect(await screen.findByText('2 eligible', { exact: false })).toBeTruthy();
    // Behind the phone's back every membership ends: the server has nobody left to draw from.
    const ended = await service.from('group_members').update({ status: 'inactive' }).eq('group_id', group.id);
    expect(ended.error).toBeNull();
    fireEvent.press(screen.getByTestId('draw-button'));
    expect(await screen.findByText('No eligible members left in this group', {}, { timeout: 15_000 })).toBeTruthy();
    // The display must drop back to its idle text, not stop on some member's name that could be
    // taken for a winner.
    expect(screen.getByTestId('draw-display').props.children).toBe('Ready to draw');
    expect(screen.queryByTestId('draw-seed')).toBeNull();
    // Drawing can be tried again, while recording stays disabled because no winner was chosen.
    expect(screen.getByTestId('draw-button')).toBeEnabled();
    expect(screen.queryByText('Drawing Winner...')).toBeNull();
    expect(screen.getByTestId('record-button')).toBeDisabled();
    expect(await rows('distributions', { group_id: group.id })).toHaveLength(0);
  });
});

describe('the rules sheet', () => {
  it('refuses rules that leave no room for a bid, keeps what was typed, then saves sound ones', async () => {
    const { group } = await biddingGroup(3_600_000);
    await renderScreen(GroupScreen, {
      client: collector.client,
      name: 'Group',
      params: { id: group.id, tab: 'winner' },
    });
    fireEvent.press(await screen.findByText('Edit rules', {}, { timeout: 20_000 }));
    const sheet = within(screen.getByTestId('rules-sheet'));
    const type = (label: string, text: string) => fireEvent.changeText(sheet.getByLabelText(label), text);
    // The message is looked for inside the sheet, so finding it also shows that the refusal left
    // the sheet open.
    const saveAndSee = async (message: string) => {
      fireEvent.press(sheet.getByTestId('rules-save'));
      expect(await sheet.findByText(message)).toBeTruthy();
    };
    // The pool is 3 seats × ₹1,000.
    type('Minimum ghata (₹)', '2500');
    type('Max ghata (₹)', '100');
    await saveAndSee("Minimum ghata can't be more than the max ghata.");
    type('Max ghata (₹)', '3500');
    await saveAndSee("Max ghata can't be more than the pool (₹3,000).");
    expect(sheet.getByLabelText('Minimum ghata (₹)').props.value).toBe('2500');
    // After both refusals the stored rules are still the ones from the setup: a minimum of 100 and
    // no maximum.
    expect((await rows('bidding_settings', { group_id: group.id }))[0]).toMatchObject({
      minimum_ghata_amount: 100,
      maximum_ghata_amount: null,
    });

    // 2,500 ≤ 2,800 ≤ 3,000, so both limits now hold and the same sheet can be saved.
    type('Max ghata (₹)', '2800');
    fireEvent.press(sheet.getByTestId('rules-save'));
    expect(await screen.findByText('Bidding rules saved', {}, { timeout: 10_000 })).toBeTruthy();
    expect((await rows('bidding_settings', { group_id: group.id }))[0]).toMatchObject({
      minimum_ghata_amount: 2500,
      maximum_ghata_amount: 2800,
    });
  });
});

describe('the final confirmation', () => {
  // A style may be a nested array, so it is flattened first to get the colour that takes effect.
  const inkOf = (node: { props: { style?: unknown } }) =>
    (StyleSheet.flatten(node.props.style as never) as { color?: string } | undefined)?.color;

  it('a final ghata above the pool says why Confirm is held back and shows the payout in the failure tone', async () => {
    const { group, cycle } = await biddingGroup(3_600_000);
    await renderScreen(GroupScreen, {
      client: collector.client,
      name: 'Group',
      params: { id: group.id, tab: 'winner' },
    });
    // The button takes a press once the rules and bids are read.
    await waitFor(
      () => {
        // waitFor runs this callback again until it passes, so the press is repeated until the
        // sheet opens.
        fireEvent.press(screen.getByText('Confirm winner'));
        expect(screen.getByTestId('final-sheet')).toBeTruthy();
      },
      { timeout: 20_000 },
    );
    const sheet = within(screen.getByTestId('final-sheet'));
    // A function, so that each check reads the button's state at that moment and not the one from
    // before an edit.
    const confirm = () => sheet.getByTestId('final-confirm').props.accessibilityState;
    const why =
      'The final ghata is more than the gross pool (₹3,000), so nothing would be left to pay the winner. Lower it to confirm.';
    // The first of the figures is the winner payout (the net distributable is the same sum).
    expect(inkOf(sheet.getAllByText('₹2,700')[0])).toBe(light.ok);

    fireEvent.changeText(sheet.getByLabelText('Final Ghata (₹)'), '3500');
    // With a reason filled in, the amount above the pool is what holds Confirm back, not a missing
    // explanation.
    fireEvent.changeText(sheet.getByLabelText('Adjustment reason *'), 'typed by hand');
    expect(sheet.getByText(why)).toBeTruthy();
    expect(confirm()).toMatchObject({ disabled: true });
    // (until the group's rules are read, the minimum ghata above it shows ₹0 as well)
    await waitFor(() => expect(inkOf(sheet.getAllByText('₹0')[0])).toBe(light.bad));

    fireEvent.changeText(sheet.getByLabelText('Final Ghata (₹)'), '0');
    expect(sheet.getByText('Enter a final ghata above zero to confirm.')).toBeTruthy();
    fireEvent.changeText(sheet.getByLabelText('Final Ghata (₹)'), '400');
    // ₹400 differs from the ₹300 bid and so needs a reason. A lone space does not count as one.
    fireEvent.changeText(sheet.getByLabelText('Adjustment reason *'), ' ');
    expect(sheet.getByText('Write why the final ghata differs from the bid to confirm.')).toBeTruthy();
    // Back at the bid's own ₹300 no reason is needed, so Confirm opens although the reason field
    // still holds just a space.
    fireEvent.changeText(sheet.getByLabelText('Final Ghata (₹)'), '300');
    expect(sheet.queryByText(why)).toBeNull();
    expect(confirm()).toMatchObject({ disabled: false });
    // Confirm was not pressed, so editing the figures must have stored no result.
    expect(await rows('cycle_bidding_results', { cycle_id: cycle.id })).toHaveLength(0);
  });
});
