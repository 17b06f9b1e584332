/**
 * @jest-environment ./testing/indiaTimeZone.env.js
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { actor, build, memberLogin, service } from '@/core/data/testing/fixtures';
import { addDaysISO, fdate, toISODate } from '@/core/rules';
import { renderAs, withFailingReads } from '../testing/renderScreen';
import { MyHomeScreen } from './MyHomeScreen';
import { MyReceiptsScreen } from '../MyReceipts/MyReceiptsScreen';

/** A failed read, as the reader is told of it. */
const OTHER_LOAD = 'Something went wrong while loading. Try again; if it keeps happening, tell your administrator.';

// The member's screens against the local backend, signed in as the member.
// Google sign-in has no native side here: the web stand-in takes its place.
jest.mock('@/core/platform/googleSignIn', () => jest.requireActual('@/core/platform/googleSignIn.web'));

// The screen tests wait up to 20 seconds at a time for a first text, and several do so twice. The
// limit for a whole test has to be longer than those waits together, or the test would end before
// the second wait could report what is missing.
jest.setTimeout(60_000);

// Storage outlives a single test, so what one login left behind would still be there when the next
// screen renders. The promise is returned so that Jest waits for the clearing to end.
beforeEach(() => AsyncStorage.clear());

describe('member home and receipts against the backend', () => {
  it('shows the unlinked card for a login without a member row, and receipts stay an empty history', async () => {
    const who = await actor(['member']);
    const home = renderAs(who.client, <MyHomeScreen />);
    // The long wait covers the loading state. Once the title is there the rest of the card is too,
    // so the checks after it read the screen at once.
    expect(await screen.findByText('Account not linked yet', {}, { timeout: 20_000 })).toBeTruthy();
    expect(screen.getByText(who.email)).toBeTruthy();
    expect(screen.getByText('Check again')).toBeTruthy();
    home.unmount();
    renderAs(who.client, <MyReceiptsScreen />);
    expect(await screen.findByText('No payments yet', {}, { timeout: 20_000 })).toBeTruthy();
  });

  it('turns a failed read of the member row into the failure block on both tabs, never an empty history', async () => {
    const who = await memberLogin();
    // Only the lookup of the member by user id fails; other reads go through. The slash before the
    // table name also keeps out tables whose names merely end in the same word.
    const client = await withFailingReads(who, /\/rest\/v1\/members\?.*user_id=eq/, 'members are resting');
    const home = renderAs(client, <MyHomeScreen />);
    expect(await screen.findByText("Couldn't load this", {}, { timeout: 20_000 })).toBeTruthy();
    expect(screen.getByText(OTHER_LOAD)).toBeTruthy();
    home.unmount();
    renderAs(client, <MyReceiptsScreen />);
    expect(await screen.findByText("Couldn't load this", {}, { timeout: 20_000 })).toBeTruthy();
    // A failed read leaves no payments to list either, so the absence of the empty text is what
    // tells a failure from a real empty history.
    expect(screen.queryByText('No payments yet')).toBeNull();
    expect(screen.getByText('Try again')).toBeTruthy();
  });

  it('keeps the dashboard over a failed payments read, with a bad note and a retry above the hero; receipts fail whole', async () => {
    const who = await memberLogin({ name: 'Meera Failing' });
    const g = await build.group({ name: 'Silver Test', grace_period_days: 0 });
    await build.membership(g.id, who.member.id);
    await build.cycle(g.id, 1, { due_date: toISODate(), status: 'open', distribution_date: null });
    // The member row still loads here, so the home gets past its full-screen failure and has to
    // show this error as a note within the dashboard.
    const client = await withFailingReads(who, /\/rest\/v1\/payments\?/, 'payments are resting');
    const home = renderAs(client, <MyHomeScreen />);
    expect(await screen.findByText('Namaste, Meera', {}, { timeout: 20_000 })).toBeTruthy();
    // The element itself is kept, not just its presence, because the order check below looks for
    // this same node in the tree.
    const note = await screen.findByText(OTHER_LOAD);
    expect(screen.getByText('Try again')).toBeTruthy();
    // the note stands above the hero
    const order = screen.UNSAFE_root.findAll(
      (n: { props: { testID?: string } }) => n === note || n.props.testID === 'my-hero',
      { deep: true },
    );
    // The search walks the tree from the top down, so index 0 means the note was met before any
    // node of the hero. The hero's test ID can match more than one node, which is why the note's
    // place is checked and not the length of the list.
    expect(order.indexOf(note)).toBe(0);
    home.unmount();
    renderAs(client, <MyReceiptsScreen />);
    expect(await screen.findByText(OTHER_LOAD, {}, { timeout: 20_000 })).toBeTruthy();
    expect(screen.queryByText('No payments yet')).toBeNull();
  });

  it('shows the next payment, whom to pay with Call, and the member’s receipts without voids in the sums', async () => {
    const collector = await actor(['collector'], 'Lakshmi Rao');
    // The number is set because the Call button is drawn only for a collector who has one.
    await service.from('profiles').update({ mobile: '9000000001' }).eq('id', collector.profileId);
    const who = await memberLogin({ name: 'Priya Test' });
    const g = await build.group({ name: 'Gold Test', grace_period_days: 0 });
    await build.membership(g.id, who.member.id, { collector_id: collector.profileId });
    const today = toISODate();
    const c1 = await build.cycle(g.id, 1, { due_date: today, status: 'open', distribution_date: null });
    // Paying 400 of 1000 leaves 600 pending, the amount looked for on the home screen.
    await build.payment({
      group_id: g.id,
      member_id: who.member.id,
      cycle_id: c1.id,
      due_amount: 1000,
      amount_paid: 400,
      status: 'partial',
      payment_date: today,
    });
    // This one is against the remaining 600. If its 100 still counted after the void, the home
    // would show ₹500 instead of ₹600.
    const voided = await build.payment({
      group_id: g.id,
      member_id: who.member.id,
      cycle_id: c1.id,
      due_amount: 600,
      amount_paid: 100,
      status: 'partial',
      payment_date: today,
    });
    await service.from('payments').update({ is_void: true, status: 'void' }).eq('id', voided.id);

    const home = renderAs(who.client, <MyHomeScreen />);
    expect(await screen.findByText('Namaste, Priya', {}, { timeout: 20_000 })).toBeTruthy();
    // The same amount can stand in the hero and in the pending total, and a query for a single
    // match would throw on two.
    expect((await screen.findAllByText('₹600')).length).toBeGreaterThan(0);
    expect(screen.getByText('today')).toBeTruthy();
    expect(screen.getByText(/pay to Lakshmi/)).toBeTruthy();
    expect(screen.getByText('Call')).toBeTruthy();
    home.unmount();

    renderAs(who.client, <MyReceiptsScreen />);
    expect(await screen.findByText('My Receipts', {}, { timeout: 20_000 })).toBeTruthy();
    // Two rows exist but one is counted. The void one stays in the list, as the next check shows,
    // and is left out of the sum only.
    expect(screen.getAllByText('Across 1 payment').length).toBeGreaterThan(0);
    expect(screen.getByText('Void')).toBeTruthy();
    // The search text joins the group name and the cycle in lower case, so it matches only if the
    // search ignores case and looks across both.
    fireEvent.changeText(screen.getByLabelText('Search receipt, group, cycle…'), 'gold test cycle 1');
    await waitFor(() => expect(screen.getAllByText('Gold Test').length).toBeGreaterThan(0));
    fireEvent.changeText(screen.getByLabelText('Search receipt, group, cycle…'), 'nothing like it');
    expect(await screen.findByText('No matching receipts')).toBeTruthy();
    fireEvent.press(screen.getByText('Clear Filters'));
    await waitFor(() => expect(screen.queryByText('No matching receipts')).toBeNull());
  });

  it('shows a paid-up member the next cycle, 9 days away, instead of "Nothing due yet"', async () => {
    const who = await memberLogin({ name: 'Meena Paid' });
    const g = await build.group({ name: 'Paid Up Test', monthly_amount: 1500 });
    await build.membership(g.id, who.member.id);
    const today = toISODate();
    // This cycle fell due 21 days ago and is paid in full below, 1500 of 1500, so no pending row
    // is left for the hero to take.
    const c1 = await build.cycle(g.id, 1, { due_date: addDaysISO(today, -21), status: 'open' });
    // With no due row of its own yet, this cycle is the one the hero falls back to, at the group's
    // monthly 1500.
    await build.cycle(g.id, 2, { due_date: addDaysISO(today, 9), status: 'upcoming' });
    await build.payment({
      group_id: g.id,
      member_id: who.member.id,
      cycle_id: c1.id,
      due_amount: 1500,
      amount_paid: 1500,
      payment_date: today,
    });

    renderAs(who.client, <MyHomeScreen />);
    expect(await screen.findByText('Namaste, Meena', {}, { timeout: 20_000 })).toBeTruthy();
    // The checks are kept inside the hero because ₹1,500 is also what the member has paid so far,
    // and so can appear elsewhere on the screen.
    const hero = within(await screen.findByTestId('my-hero'));
    expect(await hero.findByText('Next payment')).toBeTruthy();
    expect(hero.getByText('₹1,500')).toBeTruthy();
    expect(hero.getByText('in 9 days')).toBeTruthy();
    expect(hero.getByText('Paid Up Test · Cycle 2')).toBeTruthy();
    expect(screen.queryByText('Nothing due yet')).toBeNull();
    // The end anchor makes this fail on "groups", so it also checks the singular form.
    expect(screen.getByText(/ · 1 group$/)).toBeTruthy();
  });

  it("dates an auction's closing time that is not today", async () => {
    const who = await memberLogin({ name: 'Geeta Bids' });
    const g = await build.group({ name: 'Closing Test', winner_selection_method: 'bidding' });
    await build.membership(g.id, who.member.id);
    const closes = new Date();
    closes.setDate(closes.getDate() + 1);
    // Four in the morning is chosen with care: at India's UTC+5:30 it is 22:30 UTC of the day
    // before. A screen that took the date from the stored UTC text would name today instead of
    // tomorrow.
    closes.setHours(4, 0, 0, 0);
    await build.cycle(g.id, 1, {
      due_date: addDaysISO(toISODate(), 5),
      status: 'open',
      bidding_status: 'open',
      bidding_closes_at: closes.toISOString(),
    });

    renderAs(who.client, <MyHomeScreen />);
    expect(await screen.findByText('Namaste, Geeta', {}, { timeout: 20_000 })).toBeTruthy();
    expect(await screen.findByText(`Cycle 1 · closes ${fdate(closes)}, 4:00 am`)).toBeTruthy();
  });
});
