// The groups tab and the winners list drawn for the first time over a large
// agency (200 groups, 10,000 members, 24 cycles each, 100,000 payments, 4,800
// payouts) beside the same screens over a small agency that just fills their
// first window (12 groups of one cycle, 12 payouts). Both lists are virtualised,
// so the large agency draws the same rows at first as the small one; the
// figures are printed by groups.bench.ts.
import { render, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { performance } from 'node:perf_hooks';
import { writeFileSync } from 'node:fs';
import { PrefsProvider } from '@/core/services/prefs';
import { ToastProvider } from '@/ui';
import { buildLedger } from '@/core/rules/ledger';
import type { Ledger } from '@/core/data';
import { GroupsScreen } from '@/features/groups/Groups/GroupsScreen';
import { WinnersScreen } from '@/features/groups/Groups/WinnersScreen';
import { LARGE_AGENCY, makeAgency } from './agencyFixture';

let mockLedger: Ledger;
jest.mock('@/core/data', () => ({ ...jest.requireActual('@/core/data'), useLedger: () => mockLedger }));
jest.mock('@/core/services/session', () => ({
  ...jest.requireActual('@/core/services/session'),
  useAuth: () => ({ profile: null, isAdmin: true, user: null, role: 'admin' }),
}));
// The phone's Google sign-in has no native side here: the web build's stand-in.
jest.mock('@/core/platform/googleSignIn', () => jest.requireActual('@/core/platform/googleSignIn.web'));
jest.mock('@/features/shared', () => ({ ...jest.requireActual('@/features/shared'), OfflineBanner: () => null }));

function ledgerOf(size: typeof LARGE_AGENCY): Ledger {
  const now = new Date();
  const agency = makeAgency(size, now);
  // One payout per cycle: 4,800 for the large agency.
  const distributions = agency.cycles.map((c, i) => ({
    id: `d-${i}`,
    group_id: c.group_id,
    cycle_id: c.id,
    winner_member_id: agency.members[i % agency.members.length].id,
    amount: 9000 + (i % 7) * 100,
    distribution_date: c.distribution_date,
    status: 'completed',
  }));
  distributions.sort((a, b) => (a.distribution_date < b.distribution_date ? 1 : -1));
  const lists = { ...agency, distributions } as unknown as Ledger;
  const figures = buildLedger(lists as never, { profileId: null, isAdmin: true }, now);
  return {
    ...lists,
    ...(figures as unknown as Pick<Ledger, 'rows' | 'myMemberIds' | 'maps'>),
    loading: false,
    error: null,
    refreshing: false,
    refresh: async () => undefined,
  };
}

const Stack = createNativeStackNavigator();
function Host({ Screen }: { Screen: React.ComponentType }) {
  return (
    <PrefsProvider fetchPlatformSettings={async () => null} publishSettings={async () => undefined}>
      <ToastProvider>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="Screen" component={Screen} />
          </Stack.Navigator>
        </NavigationContainer>
      </ToastProvider>
    </PrefsProvider>
  );
}

/** Median time of the first render of a screen over a ledger, and the rows it drew. */
function firstRender(Screen: React.ComponentType, ledger: Ledger, rowsDrawn: () => number, runs = 11) {
  const times: number[] = [];
  let rows = 0;
  for (let i = 0; i < runs; i++) {
    // A fresh copy of the lists each time, so no figure is taken from an earlier render's memo.
    mockLedger = {
      ...ledger,
      groups: [...ledger.groups],
      distributions: [...ledger.distributions],
      rows: [...ledger.rows],
    };
    const start = performance.now();
    const view = render(<Host Screen={Screen} />);
    times.push(performance.now() - start);
    rows = rowsDrawn();
    view.unmount();
  }
  times.sort((a, b) => a - b);
  return { ms: times[Math.floor(times.length / 2)], rows };
}

const groupCards = () => screen.queryAllByTestId(/^group-card-/).length;
const payoutRows = () => screen.queryAllByText(/ · Cycle (\d+|\?) · /).length;

it('first render of the groups tab and the winners list', () => {
  const small = ledgerOf({ groups: 12, members: 600, cyclesPerGroup: 1, payments: 600 });
  const large = ledgerOf(LARGE_AGENCY);
  // Warm the modules and the renderer before timing.
  firstRender(GroupsScreen, small, groupCards, 2);
  firstRender(WinnersScreen, small, payoutRows, 2);
  const figures = {
    groups: {
      small: firstRender(GroupsScreen, small, groupCards),
      large: firstRender(GroupsScreen, large, groupCards),
      total: large.groups.length,
    },
    winners: {
      small: firstRender(WinnersScreen, small, payoutRows),
      large: firstRender(WinnersScreen, large, payoutRows),
      total: large.distributions.length,
    },
  };
  const out = process.env.GROUPS_RENDER_OUT;
  if (out) writeFileSync(out, JSON.stringify(figures));
  else console.log(JSON.stringify(figures, null, 2));
});
