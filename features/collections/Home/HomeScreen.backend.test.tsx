/**
 * @jest-environment ./testing/indiaTimeZone.env.js
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen } from '@testing-library/react-native';
import React from 'react';
import { actor, build, service } from '@/core/data/testing/fixtures';
import { toISODate } from '@/core/rules';
import { renderAs, withFailingReads } from '../testing/renderScreen';
import { HomeScreen } from './HomeScreen';

// The staff home against the local backend, signed in as a collector who is
// assigned only the test's own members: the staff user sees every test file's
// rows on the shared backend, and the collector's scope narrows the due
// figures to this test's rows. Google sign-in has no native side here: the
// web stand-in takes its place.
jest.mock('@/core/platform/googleSignIn', () => jest.requireActual('@/core/platform/googleSignIn.web'));

jest.setTimeout(60_000);

beforeEach(() => AsyncStorage.clear());

type Paid = { amount: number; void?: boolean };

/** Three members of a fresh group, each owing ₹1,000 today, all assigned to a fresh collector. */
async function collectorWithDues(name: string, paid: Paid[][]) {
  const collector = await actor(['collector'], name);
  const g = await build.group({ name: `${name} Group`, grace_period_days: 0 });
  const today = toISODate();
  const cycle = await build.cycle(g.id, 1, {
    due_date: today,
    status: 'open',
    distribution_date: null,
    expected_amount: 3000,
  });
  for (let i = 0; i < 3; i++) {
    const m = await build.member({ name: `${name} Member ${i + 1}` });
    await build.membership(g.id, m.id, { collector_id: collector.profileId });
    for (const p of paid[i] ?? []) {
      const row = await build.payment({
        group_id: g.id,
        member_id: m.id,
        cycle_id: cycle.id,
        due_amount: 1000,
        amount_paid: p.amount,
        status: p.amount >= 1000 ? 'paid' : 'partial',
        payment_date: today,
      });
      if (p.void) await service.from('payments').update({ is_void: true, status: 'void' }).eq('id', row.id);
    }
  }
  return collector;
}

describe("a collector's home narrowed to the collector's own members", () => {
  it.each([
    { name: 'Nothing Paid', paid: [], collected: '₹0', pending: '₹3,000', dues: '3 dues' },
    {
      name: 'Part Paid',
      paid: [[{ amount: 1000 }], [{ amount: 400 }, { amount: 500, void: true }]],
      collected: '₹1,400',
      pending: '₹1,600',
      dues: '2 dues',
    },
    {
      name: 'All Paid',
      paid: [[{ amount: 1000 }], [{ amount: 1000 }], [{ amount: 600 }, { amount: 400 }]],
      collected: '₹3,000',
      pending: '₹0',
      dues: '0 dues',
    },
  ])(
    '$name: the hero shows $collected of ₹3,000 and $pending pending over $dues',
    async ({ name, paid, collected, pending, dues }) => {
      const collector = await collectorWithDues(name, paid);
      renderAs(collector.client, <HomeScreen />);
      expect(await screen.findByText('of ₹3,000 expected', {}, { timeout: 30_000 })).toBeTruthy();
      // the ledger's own figures: the backend's summary stands in before the tables are read
      expect(await screen.findByText('Needs follow-up', {}, { timeout: 30_000 })).toBeTruthy();
      expect(screen.getAllByText(collected).length).toBeGreaterThan(0);
      // the pending card: its figure and count over the collector's rows alone
      expect(screen.getAllByText(pending).length).toBeGreaterThan(0);
      expect(screen.getAllByText(dues).length).toBeGreaterThan(0);
      // without a settings row the collector block shows all five tiles
      for (const tile of [
        'Collection Efficiency',
        'Overdue Members',
        'Projected Month-End',
        'Avg. Days to Collect',
        'Due in next 7 days',
      ]) {
        expect(screen.getByText(tile)).toBeTruthy();
      }
      if (dues === '0 dues') expect(screen.getByText('All caught up')).toBeTruthy();
    },
  );
});

describe('the staff home when a ledger read fails', () => {
  it('keeps the app bar and shows the failure block with its message and a retry', async () => {
    const collector = await actor(['collector'], 'Failing Reader');
    const client = await withFailingReads(collector, /\/rest\/v1\/cycles\?/, 'cycles are resting');
    renderAs(client, <HomeScreen />);
    expect(await screen.findByText(/cycles are resting/, {}, { timeout: 30_000 })).toBeTruthy();
    expect(screen.getByText('Try again')).toBeTruthy();
    // the greeting names the user once the profile is in
    expect(await screen.findByText(/^Good (morning|afternoon|evening), Failing$/)).toBeTruthy();
    expect(screen.queryByText("Paid towards this month's dues")).toBeNull();
  });
});
