// The add-many screen's review list drawn under the app's component runner:
// pasting 20 and 500 lines (through the paste box and its button, as a user
// does) against 10,000 members already in the query cache, and a mobile edit
// on one row among 20 and among 500. The list is virtualised, so 500 lines
// mount the same first cards as 20; the figures are printed by
// memberList.bench.ts.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { performance } from 'node:perf_hooks';
import { writeFileSync } from 'node:fs';
import { BackendClientProvider, memberKeys, groupKeys, type AppClient, type MemberRow } from '@/core/data';
import { PrefsProvider } from '@/core/services/prefs';
import { ToastProvider } from '@/ui';
import { AddMembersScreen } from '@/features/people/AddMembers/AddMembersScreen';
import { EXISTING, existingMembers, pastedList } from './memberListFixture';

jest.mock('@/core/services/session', () => ({
  ...jest.requireActual('@/core/services/session'),
  useAuth: () => ({ profile: null, isAdmin: true, user: null, role: 'admin' }),
}));
// The phone's Google sign-in has no native side here: the web build's stand-in.
jest.mock('@/core/platform/googleSignIn', () => jest.requireActual('@/core/platform/googleSignIn.web'));

const { mobiles, codes } = existingMembers(EXISTING);
const MEMBERS = mobiles.map((mobile, i) => ({
  id: `m-${i}`,
  name: `Existing ${i}`,
  mobile,
  member_code: codes[i],
})) as unknown as MemberRow[];
// Nothing here reaches a backend: the lists are in the cache and never go stale.
const NO_BACKEND = {} as AppClient;

const Stack = createNativeStackNavigator();
function Host({ queryClient }: { queryClient: QueryClient }) {
  return (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 412, height: 900 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <QueryClientProvider client={queryClient}>
        <BackendClientProvider client={NO_BACKEND}>
          <PrefsProvider fetchPlatformSettings={async () => null} publishSettings={async () => undefined}>
            <ToastProvider>
              <NavigationContainer>
                <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
                  <Stack.Screen name="AddMembers" component={AddMembersScreen as React.ComponentType<any>} />
                </Stack.Navigator>
              </NavigationContainer>
            </ToastProvider>
          </PrefsProvider>
        </BackendClientProvider>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}

function seeded(): QueryClient {
  const queryClient = new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity, staleTime: Infinity } },
  });
  // A fresh copy each time, so no run reads an earlier run's memo.
  queryClient.setQueryData(memberKeys.all, [...MEMBERS]);
  queryClient.setQueryData(groupKeys.all, []);
  return queryClient;
}

const reviewRows = () => screen.queryAllByTestId(/^draft-\d+$/).length;
const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];
const settle = () =>
  act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });

async function openScreen() {
  const view = render(<Host queryClient={seeded()} />);
  await screen.findByText('Add many members');
  await settle();
  return view;
}

/** Pastes a list into the box and adds it; the time from the paste to the review drawn. */
function pasteAndAdd(text: string): number {
  const start = performance.now();
  fireEvent.changeText(screen.getByLabelText('Paste a list'), text);
  fireEvent.press(screen.getByText('Add to list'));
  return performance.now() - start;
}

interface Drawn {
  ms: number;
  rows: number;
  mounted: number;
}

async function pasteRuns(lines: number, runs: number): Promise<Drawn> {
  const text = pastedList(lines);
  const times: number[] = [];
  let mounted = 0;
  let rows = 0;
  for (let i = 0; i < runs; i++) {
    const view = await openScreen();
    times.push(pasteAndAdd(text));
    await settle();
    mounted = reviewRows();
    rows = Number(/\((\d+)\)/.exec(String(screen.getByText(/^Check the list \(\d+\)$/).props.children))?.[1]);
    view.unmount();
  }
  return { ms: median(times), rows, mounted };
}

/** A mobile edit on the fifth row and its undo, one at a time; the median time of one edit. */
async function editRuns(lines: number, edits: number): Promise<Drawn> {
  const view = await openScreen();
  pasteAndAdd(pastedList(lines));
  await settle();
  const field = () => screen.getByLabelText('Mobile number 5');
  const before = String(field().props.value);
  const times: number[] = [];
  for (let i = 0; i < edits; i++) {
    const value = i % 2 === 0 ? '+91 98450 77777' : before;
    const start = performance.now();
    fireEvent.changeText(field(), value);
    times.push(performance.now() - start);
  }
  await settle();
  const mounted = reviewRows();
  const rows = Number(/\((\d+)\)/.exec(String(screen.getByText(/^Check the list \(\d+\)$/).props.children))?.[1]);
  view.unmount();
  return { ms: median(times), rows, mounted };
}

it('the review list after a paste and on a mobile edit, 20 rows beside 500', async () => {
  // Warm the modules and the renderer before timing.
  await pasteRuns(20, 2);
  await pasteRuns(500, 2);
  await editRuns(20, 10);
  await editRuns(500, 10);
  const figures = {
    paste: { small: await pasteRuns(20, 9), large: await pasteRuns(500, 9) },
    edit: { small: await editRuns(20, 41), large: await editRuns(500, 41) },
  };
  const out = process.env.ADD_MEMBERS_RENDER_OUT;
  if (out) writeFileSync(out, JSON.stringify(figures));
  else console.log(JSON.stringify(figures, null, 2));
});
