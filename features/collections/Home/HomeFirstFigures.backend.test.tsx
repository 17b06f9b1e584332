/**
 * @jest-environment ./testing/indiaTimeZone.env.js
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen } from '@testing-library/react-native';
import React from 'react';
import { actor, build, service, signedInWith, urlOf, withHeldReads } from '@/core/data/testing/fixtures';
import { toISODate } from '@/core/rules';
import { renderAs } from '../testing/renderScreen';
import { HomeScreen } from './HomeScreen';

// The staff home's first figures come from the backend's summary while the
// payments are still being read, and are the ledger's own once they are in.
// The collector looks after only the test's members, so the narrowed figures
// (hero, pending tile, collector tiles) cover the test's rows alone on the
// shared backend.
jest.mock('@/core/platform/googleSignIn', () => jest.requireActual('@/core/platform/googleSignIn.web'));

jest.setTimeout(60_000);

beforeEach(() => AsyncStorage.clear());

/** Three members owing ₹1,000 today: one paid in full, one ₹400 (and ₹500 voided), one nothing. */
async function collectorWithDues(name: string) {
  const collector = await actor(['collector'], name);
  const group = await build.group({ name: `${name} Group`, grace_period_days: 0 });
  const today = toISODate();
  const cycle = await build.cycle(group.id, 1, { due_date: today, status: 'open', distribution_date: null });
  const members: Record<string, any>[] = [];
  for (let i = 0; i < 3; i++) {
    const m = await build.member({ name: `${name} Member ${i + 1}` });
    await build.membership(group.id, m.id, { collector_id: collector.profileId });
    members.push(m);
  }
  const pay = (i: number, amount: number) =>
    build.payment({
      group_id: group.id,
      member_id: members[i].id,
      cycle_id: cycle.id,
      due_amount: 1000,
      amount_paid: amount,
      status: amount >= 1000 ? 'paid' : 'partial',
      payment_date: today,
    });
  await pay(0, 1000);
  await pay(1, 400);
  const voided = await pay(1, 500);
  await service.from('payments').update({ is_void: true, status: 'void' }).eq('id', voided.id);
  return { collector, group, cycle, members, pay };
}

/** The narrowed figures the home shows: hero, pending tile and the collector's efficiency tile. */
function expectFigures(collected: string, pending: string, dues: string, efficiency: string) {
  expect(screen.getByText('of ₹3,000 expected')).toBeTruthy();
  expect(screen.getAllByText(collected).length).toBeGreaterThan(0);
  expect(screen.getAllByText(pending).length).toBeGreaterThan(0);
  expect(screen.getAllByText(dues).length).toBeGreaterThan(0);
  // the ring and the collector's efficiency tile
  expect(screen.getAllByText(efficiency).length).toBeGreaterThanOrEqual(2);
}

describe("the staff home's first figures", () => {
  it("show from the summary before the payments arrive, and equal the ledger's after", async () => {
    const { collector } = await collectorWithDues('First Figures');
    const { client, release } = await withHeldReads(collector, 'payments');
    renderAs(client, <HomeScreen />);

    // The payments are held: the figures are the summary's, the lists below still placeholders.
    expect(await screen.findByText('of ₹3,000 expected', {}, { timeout: 30_000 })).toBeTruthy();
    // The collector's tiles once the session knows the role.
    expect(await screen.findByText('Collection Efficiency')).toBeTruthy();
    expectFigures('₹1,400', '₹1,600', '2 dues', '47%');
    expect(screen.queryByText('Needs follow-up')).toBeNull();

    release();
    expect(await screen.findByText('Needs follow-up', {}, { timeout: 30_000 })).toBeTruthy();
    expectFigures('₹1,400', '₹1,600', '2 dues', '47%');
  });

  it("switch to the ledger's figures once the tables are read", async () => {
    const { collector, pay } = await collectorWithDues('Switching Figures');
    const { client, release } = await withHeldReads(collector, 'payments');
    renderAs(client, <HomeScreen />);
    expect(await screen.findByText('of ₹3,000 expected', {}, { timeout: 30_000 })).toBeTruthy();
    expect(await screen.findByText('Collection Efficiency')).toBeTruthy();
    expectFigures('₹1,400', '₹1,600', '2 dues', '47%');

    // Paid elsewhere after the summary came: the full read brings it.
    await pay(2, 1000);
    release();
    expect(await screen.findByText('Needs follow-up', {}, { timeout: 30_000 })).toBeTruthy();
    expectFigures('₹2,400', '₹600', '1 due', '80%');
  });
});

describe('a cold start', () => {
  /** A client whose summary and payment reads wait until released: a backend slow to answer. */
  async function slowBackend(user: { email: string; password: string }) {
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    const client = await signedInWith(user, async (input, init) => {
      const url = urlOf(input);
      if (url.includes('/rest/v1/rpc/headline_figures') || url.includes('/rest/v1/payments?')) await released;
      return fetch(input, init);
    });
    return { client, release };
  }

  it('shows the figures kept from the last summary at once, then the fresh ones', async () => {
    const { collector, pay } = await collectorWithDues('Kept Figures');
    const first = await withHeldReads(collector, 'payments');
    const shown = renderAs(first.client, <HomeScreen />);
    expect(await screen.findByText('of ₹3,000 expected', {}, { timeout: 30_000 })).toBeTruthy();
    expect(await screen.findByText('Collection Efficiency')).toBeTruthy();
    first.release();
    shown.unmount();

    // Paid elsewhere while the app was closed; the next start finds the backend slow.
    await pay(2, 1000);
    const slow = await slowBackend(collector);
    renderAs(slow.client, <HomeScreen />);
    expect(await screen.findByText('of ₹3,000 expected', {}, { timeout: 30_000 })).toBeTruthy();
    expect(await screen.findByText('Collection Efficiency')).toBeTruthy();
    expectFigures('₹1,400', '₹1,600', '2 dues', '47%');

    slow.release();
    expect(await screen.findByText('Needs follow-up', {}, { timeout: 30_000 })).toBeTruthy();
    expectFigures('₹2,400', '₹600', '1 due', '80%');
  });

  it("never shows another user's kept figures", async () => {
    const { collector } = await collectorWithDues('Kept For One');
    const first = await withHeldReads(collector, 'payments');
    const shown = renderAs(first.client, <HomeScreen />);
    expect(await screen.findByText('of ₹3,000 expected', {}, { timeout: 30_000 })).toBeTruthy();
    first.release();
    shown.unmount();

    const other = await collectorWithDues('Kept For Another');
    await pay2(other);
    const slow = await slowBackend(other.collector);
    renderAs(slow.client, <HomeScreen />);
    await new Promise((r) => setTimeout(r, 1500));
    expect(screen.queryByText('of ₹3,000 expected')).toBeNull();
    slow.release();
    expect(await screen.findByText('of ₹4,000 expected', {}, { timeout: 30_000 })).toBeTruthy();
  });
});

/** One more member owing ₹1,000 today, so the second collector's figures differ from the first's. */
async function pay2(c: Awaited<ReturnType<typeof collectorWithDues>>): Promise<void> {
  const m = await build.member({ name: 'Kept For Another Member 4' });
  await build.membership(c.group.id, m.id, { collector_id: c.collector.profileId });
  c.members.push(m);
}
