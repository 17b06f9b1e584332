/**
 * @jest-environment ./testing/indiaTimeZone.env.js
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { actor, build, memberLogin, signedInWith, urlOf } from '@/core/data/testing/fixtures';
import { toISODate } from '@/core/rules';
import type { AppClient } from '@/core/data/backendClient';
import { useServerReturn } from '@/core/data';
import { renderAs } from '../testing/renderScreen';
import { until } from '../testing/renderCollections';
import { HomeScreen } from '../Home/HomeScreen';
import { CollectScreen } from '../Collect/CollectScreen';
import { MyHomeScreen } from '../MyHome/MyHomeScreen';
import { MyReceiptsScreen } from '../MyReceipts/MyReceiptsScreen';

// The screens when the backend stops answering while the phone is online: a
// client whose requests, once the backend "goes away", are sent to a port
// nothing listens on, so they fail as a real unreachable server does.
jest.mock('@/core/platform/googleSignIn', () => jest.requireActual('@/core/platform/googleSignIn.web'));

// Several waits of up to 30 seconds can follow one another in a single case.
jest.setTimeout(90_000);

beforeEach(() => AsyncStorage.clear());

const CLOSED = 'http://127.0.0.1:9';
/**
 * Passed to useServerReturn in place of its own pauses, short enough that several fit into the
 * test's waiting time.
 */
const PAUSES = [200, 400, 800];
/**
 * Most cases check that this text is absent, which would also hold if the wording changed. The
 * last case expects it on screen and so keeps those checks meaningful.
 */
const CANT_LOAD = "Couldn't load this";

/** A client signed in as `login` and a switch that sends its requests nowhere. */
async function switchable(login: { email: string; password: string }) {
  // An object and not a plain boolean, because the request function and the test must see the same
  // value. It is read at each request, so flipping it affects the next one without a new client.
  // It starts as false so that signing in can succeed.
  const state = { down: false };
  const client = await signedInWith(login, (input, init) => {
    if (!state.down) return fetch(input as RequestInfo, init);
    const url = new URL(urlOf(input));
    // Only the origin changes. Path, query, method and headers stay as they were, so the request
    // differs from a working one just in where it goes.
    return fetch(`${CLOSED}${url.pathname}${url.search}`, { ...init, body: init?.body });
  });
  return { client: client as AppClient, state };
}

async function refreshFromBar(): Promise<void> {
  // Looks inside the stale note, so the button pressed is the note's own even if the screen has
  // another "Try again".
  await act(async () => {
    fireEvent.press(within(screen.getByTestId('stale-note')).getByText('Try again'));
  });
}

/**
 * Builds a group with one open cycle due today and no grace days, and one member assigned to a new
 * collector. The order matters: the cycle needs the group's id, and the membership needs the ids
 * of group, member and collector.
 */
async function staffWithDue(name: string) {
  const collector = await actor(['collector'], name);
  const g = await build.group({ name: `${name} Group`, grace_period_days: 0 });
  const cycle = await build.cycle(g.id, 1, { due_date: toISODate(), status: 'open', distribution_date: null });
  const m = await build.member({ name: `${name} Member` });
  await build.membership(g.id, m.id, { collector_id: collector.profileId });
  return { collector, group: g, cycle, member: m };
}

describe('the backend going away while the phone is online', () => {
  // For the collect screen the text looked for is the name given in "who" plus " Member", as
  // staffWithDue builds it. Rename both together.
  it.each([
    { screenName: 'home', ui: <HomeScreen />, who: 'Outage Home', shown: 'Needs follow-up', search: false },
    // the list holds every due other test files made too: the search brings this one into view
    {
      screenName: 'collect',
      ui: <CollectScreen />,
      who: 'Outage Collect',
      shown: 'Outage Collect Member',
      search: true,
    },
  ])(
    'keeps the $screenName figures with a stale line and a retry, and drops the line once it answers',
    async ({ ui, who, shown, search }) => {
      const { collector } = await staffWithDue(who);
      const { client, state } = await switchable(collector);
      const view = renderAs(client, ui);
      if (search) {
        const box = await screen.findByLabelText('Search name, ID or phone', {}, { timeout: 30_000 });
        fireEvent.changeText(box, shown);
      }
      // The figures must be on screen before the backend goes away. Otherwise this would be a
      // failed first read, which has a different outcome.
      expect(await screen.findAllByText(shown, {}, { timeout: 30_000 })).not.toHaveLength(0);

      state.down = true;
      // Every read marked stale, as a pull to refresh does: the shown ones go out to the closed port.
      await act(async () => {
        // By default invalidateQueries refetches the queries in use and resolves even when those
        // reads fail, so awaiting it here does not throw.
        await view.queryClient.invalidateQueries();
      });
      expect(await screen.findByTestId('stale-note', {}, { timeout: 30_000 })).toBeTruthy();
      // The time in the sentence varies from run to run, so the pattern leaves it open and fixes
      // the words around it.
      expect(screen.getByText(/^These figures are from .+\. The server can't be reached right now\.$/)).toBeTruthy();
      expect(screen.getAllByText(shown)).not.toHaveLength(0);
      expect(screen.queryByText(CANT_LOAD)).toBeNull();

      // Switched back before the press, or the retry would go to the closed port as well.
      state.down = false;
      await refreshFromBar();
      expect(await screen.findAllByText(shown, {}, { timeout: 30_000 })).not.toHaveLength(0);
      await waitFor(() => expect(screen.queryByTestId('stale-note')).toBeNull(), { timeout: 30_000 });
    },
  );

  // No payment is built for this member, so the receipts screen shows its empty text. That counts
  // as a loaded result too and must survive the outage like any figure.
  it.each([
    { screenName: 'home', ui: <MyHomeScreen />, shown: 'Outage Member Group' },
    { screenName: 'receipts', ui: <MyReceiptsScreen />, shown: 'No payments yet' },
  ])('keeps the member $screenName on screen', async ({ ui, shown }) => {
    const who = await memberLogin({ name: 'Outage Member Self' });
    const g = await build.group({ name: 'Outage Member Group' });
    await build.membership(g.id, who.member.id as string);
    const { client, state } = await switchable(who);
    const view = renderAs(client, ui);
    expect(await screen.findAllByText(shown, {}, { timeout: 30_000 })).not.toHaveLength(0);
    // From here the same steps as for the staff screens, but without a return of the backend: the
    // case ends while it is still away.
    state.down = true;
    await act(async () => {
      await view.queryClient.invalidateQueries();
    });
    expect(await screen.findByTestId('stale-note', {}, { timeout: 30_000 })).toBeTruthy();
    expect(screen.getAllByText(shown)).not.toHaveLength(0);
    expect(screen.queryByText(CANT_LOAD)).toBeNull();
    view.unmount();
  });

  it('reads again by itself, with growing pauses, once the server answers', async () => {
    const { collector } = await staffWithDue('Outage Return');
    const { client, state } = await switchable(collector);
    // The hook needs a component to run in, and this wrapper places it beside the home screen,
    // under the same providers from renderAs.
    function Returning() {
      useServerReturn(PAUSES);
      return <HomeScreen />;
    }
    const view = renderAs(client, <Returning />);
    expect(await screen.findByText('Needs follow-up', {}, { timeout: 30_000 })).toBeTruthy();
    state.down = true;
    // Started without waiting for the reads to finish, unlike in the cases above. The stale note
    // awaited next shows that they have failed.
    act(() => {
      void view.queryClient.invalidateQueries();
    });
    expect(await screen.findByTestId('stale-note', {}, { timeout: 30_000 })).toBeTruthy();
    // Still away after a few pauses: the line stays and nothing is dropped.
    await act(async () => new Promise((r) => setTimeout(r, 1_000)));
    expect(screen.getByTestId('stale-note')).toBeTruthy();
    expect(screen.getByText('Needs follow-up')).toBeTruthy();
    state.down = false;
    // Nothing is pressed after the switch, so the note can go away only through a read that
    // started by itself.
    await until(() => expect(screen.queryByTestId('stale-note')).toBeNull(), 20_000);
    expect(screen.getByText('Needs follow-up')).toBeTruthy();
    expect(screen.queryByText(CANT_LOAD)).toBeNull();
  });

  it('shows the failure block for a first read with nothing to show', async () => {
    const { collector } = await staffWithDue('Outage First');
    const { client, state } = await switchable(collector);
    // Set after signing in but before the first render, so no read of the screen has ever
    // succeeded and there are no older figures to keep.
    state.down = true;
    renderAs(client, <HomeScreen />);
    expect(await screen.findByText(CANT_LOAD, {}, { timeout: 30_000 })).toBeTruthy();
    // The stale note belongs to figures already shown. With none, the failure block stands alone.
    expect(screen.queryByTestId('stale-note')).toBeNull();
  });
});
