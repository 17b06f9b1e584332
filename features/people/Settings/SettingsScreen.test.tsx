/*
 * Renders the settings screen for a freshly made actor and checks the text shown, the values kept
 * in device storage and the rows stored in the backend. The system notification ends in one array
 * shared by the whole suite, which both test-alert cases empty first and read afterwards. The
 * password case signs in again through a second client to prove the change took effect. The
 * offline case reaches the queue through a small component rendered beside the screen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { actor, rows, service } from '@/core/data/testing/fixtures';
import { fetchNotifications } from '@/core/data';
import { OFFLINE_QUEUE_KEY } from '@/core/services/offline/queueStore';
import { useOffline, type OfflineState } from '@/core/services/offline';
import { answeredWith, interceptedClient, testClient } from '../../../server/testing/clients';
import { renderAs, shows } from '../testing/renderAs';
import { SettingsScreen } from './SettingsScreen';

/** The row rules' refusal, as the reader is told of it. */
const NOPERM = 'You do not have permission to perform this action.';

jest.mock('@/core/platform/googleSignIn', () => jest.requireActual('@/core/platform/googleSignIn.web'));
// The phone's notification module: the one platform part that cannot exist here.
const shown: { id: string; title: string; message: string; link: string }[] = [];
// The factory touches the array above only inside show, so each call records what would have
// reached the phone, and the tests can compare the exact arguments.
jest.mock('@/core/platform/localNotify', () => ({
  LocalNotify: {
    show: async (id: string, title: string, message: string, link: string) => {
      shown.push({ id, title, message, link });
      return true;
    },
    areEnabled: async () => true,
  },
  // Subscribing hands back a function that does nothing, so a caller can still unsubscribe.
  onNotificationTap: () => () => undefined,
}));

// The limit is 60 seconds a test instead of Jest's default 5, because each case waits on backend
// calls.
jest.setTimeout(60_000);

describe('SettingsScreen', () => {
  it('shows the account with its fallbacks and the version line', async () => {
    const who = await actor(['collector'], 'Signup Name');
    // Without a profile row the name must come from the sign-up metadata, while mobile and status
    // have nothing to fall back on. Those two rows account for the two dashes expected below; the
    // e-mail and the role do not depend on the profile.
    await service.from('profiles').delete().eq('user_id', who.id);
    await renderAs(who.client, <SettingsScreen />);
    await shows('Signup Name');
    expect(screen.getByText(who.email)).toBeTruthy();
    expect(screen.getByText('Collector')).toBeTruthy();
    expect(screen.getAllByText('—')).toHaveLength(2);
    expect(screen.getByText(/^Tanvelo mobile/)).toBeTruthy();
    expect(screen.getByText('English')).toBeTruthy();
  });

  it('stores the alerts switch and holds practice-offline in memory', async () => {
    const who = await actor(['collector']);
    await renderAs(who.client, <SettingsScreen />);
    await shows('Notifications');
    // Switches are found by position: alerts is 0 and practice offline is 1. A new switch placed
    // above them would shift both indexes.
    const alerts = screen.getAllByRole('switch')[0];
    fireEvent.press(alerts);
    // The write to storage finishes after the press, so the check is repeated. Until something is
    // stored, the empty object gives undefined, which is not false, and the wait goes on.
    await waitFor(async () =>
      expect(JSON.parse((await AsyncStorage.getItem('tnv-mobile-prefs')) ?? '{}').push).toBe(false),
    );
    const practice = screen.getAllByRole('switch')[1];
    fireEvent.press(practice);
    await waitFor(() => expect(screen.getAllByRole('switch')[1].props.accessibilityState.checked).toBe(true));
    // Checked after the switch already reads as on, so the missing key means the value was kept
    // out of the stored preferences and not that the press was still pending.
    expect(JSON.parse((await AsyncStorage.getItem('tnv-mobile-prefs')) ?? '{}')).not.toHaveProperty('forceOffline');
  });

  it('sends the test alert with alerts off: the exact row, a toast, the system notification, and nothing in the own inbox', async () => {
    const who = await actor(['member']);
    // Emptied in place because the notification module pushes into this same array; entries from
    // an earlier test would break the length check.
    shown.length = 0;
    await renderAs(who.client, <SettingsScreen />);
    await shows('Send a test alert');
    // Turning alerts off first shows that the test alert does not depend on that preference.
    fireEvent.press(screen.getAllByRole('switch')[0]);
    fireEvent.press(screen.getByText('Send a test alert'));
    await shows('Notifications are working on this phone.');
    // The toast comes before the permission request and the system notification, so seeing the
    // toast does not yet mean the notification was raised.
    await waitFor(() => expect(shown).toHaveLength(1));
    const stored = await rows('notifications', { user_id: who.id });
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({
      user_id: who.id,
      member_id: null,
      title: '🔔 Notification System Active',
      message: 'Notifications are working on this phone.',
      type: 'system',
      link: null,
    });
    expect(stored[0].metadata).toMatchObject({ sender_id: who.id });
    // The notification carries the stored row's id as text, and the null link given by the screen
    // reaches the phone module as an empty string.
    expect(shown[0]).toEqual({
      id: String(stored[0].id),
      title: '🔔 Notification System Active',
      message: 'Notifications are working on this phone.',
      link: '',
    });
    // other tests' broadcasts may be listed; the user's own alert never is
    expect((await fetchNotifications(who.client)).map((n) => n.id)).not.toContain(stored[0].id);
  });

  it('a test alert the backend refuses shows its failure alone: no success toast, no system notification', async () => {
    const who = await actor(['member']);
    shown.length = 0;
    // The insert into notifications alone is answered with 42501, PostgreSQL's code for
    // insufficient privilege; the handler returns null for every other request.
    const client = await interceptedClient(who, ({ table, method }) =>
      table === 'notifications' && method === 'POST'
        ? answeredWith({
            code: '42501',
            message: 'new row violates row-level security policy for table "notifications"',
          })
        : null,
    );
    await renderAs(client as never, <SettingsScreen />);
    // Waiting for the e-mail makes sure the user is loaded, since the send handler returns
    // silently without one.
    await shows(who.email);
    fireEvent.press(screen.getByText('Send a test alert'));
    await shows(NOPERM);
    // The refusal is already on screen here, so the handler has left through its catch and a
    // success toast could no longer follow.
    expect(screen.queryByText('Notifications are working on this phone.')).toBeNull();
    expect(shown).toEqual([]);
    expect(await rows('notifications', { user_id: who.id })).toEqual([]);
  });

  it('checks a new password in order, keeps the values on failure, and changes it staying signed in', async () => {
    const who = await actor(['collector']);
    await renderAs(who.client, <SettingsScreen />);
    await shows('Change password');
    fireEvent.press(screen.getByText('Change password'));
    await shows('Update password');
    const [next, confirm] = [screen.getByLabelText('New password'), screen.getByLabelText('Confirm password')];
    // The first pair is both too short and different, which proves the length is checked before
    // the match. The second is long enough and differs in the case of one letter.
    const cases: [string, string, string][] = [
      ['12345', 'zzzzz', 'Password must be at least 6 characters long.'],
      ['Secret1', 'secret1', 'New passwords do not match. Please verify.'],
    ];
    for (const [a, b, message] of cases) {
      fireEvent.changeText(next, a);
      fireEvent.changeText(confirm, b);
      fireEvent.press(screen.getByText('Update password'));
      await shows(message);
      expect(screen.getByLabelText('New password').props.value).toBe(a);
    }
    // The blanks at both ends are part of the password; the sign-in with the same text below fails
    // if they are trimmed on the way.
    const fresh = '  new pass  ';
    fireEvent.changeText(next, fresh);
    fireEvent.changeText(confirm, fresh);
    fireEvent.press(screen.getByText('Update password'));
    await shows('Password changed successfully!');
    await waitFor(() => expect(screen.queryByText('Update password')).toBeNull());
    expect((await who.client.auth.getSession()).data.session).not.toBeNull();
    // The sign-ins run on another client, so they say nothing about, and do not replace, the
    // session checked on the screen's own client.
    const probe = testClient();
    expect((await probe.auth.signInWithPassword({ email: who.email, password: who.password })).error).not.toBeNull();
    expect((await probe.auth.signInWithPassword({ email: who.email, password: fresh })).error).toBeNull();
    // a fresh sheet at the next opening
    fireEvent.press(screen.getByText('Change password'));
    await shows('Update password');
    expect(screen.getByLabelText('New password').props.value).toBe('');
    // Lets pending state updates settle inside act before the test ends.
    await act(async () => undefined);
  });

  it('notes the payments waiting on this phone', async () => {
    const who = await actor(['collector']);
    const offline: { current: OfflineState | null } = { current: null };
    function Offline() {
      // Each render replaces the held value, so the test calls the functions of the latest offline
      // state and not those of the first render.
      offline.current = useOffline();
      return null;
    }
    await renderAs(
      who.client,
      <>
        <SettingsScreen />
        <Offline />
      </>,
    );
    await shows('Send a test alert');
    expect(screen.queryByText(/waiting to sync/)).toBeNull();
    try {
      await act(async () => offline.current!.setForceOffline(true));
      // Each payment is added in its own act, so the state is fresh before the next one. The count
      // goes from 1, with its singular text, to 2, with the plural.
      for (const n of [1, 2]) {
        await act(async () => {
          await offline.current!.enqueue({
            input: {
              group_id: '00000000-0000-4000-8000-000000000001',
              member_id: '00000000-0000-4000-8000-000000000002',
              cycle_id: '00000000-0000-4000-8000-000000000003',
              due_amount: 1000,
              amount_paid: 1000,
              payment_date: '2026-12-01',
              payment_method: 'cash',
            },
            memberName: `Waiting ${n}`,
            groupName: 'Nowhere',
            cycleNumber: 1,
          });
        });
        await shows(n === 1 ? '1 payment waiting to sync' : `${n} payments waiting to sync`);
      }
    } finally {
      // Runs even when an expectation fails, so the two payments do not stay in storage for
      // whatever runs next.
      await AsyncStorage.removeItem(OFFLINE_QUEUE_KEY);
    }
  });
});
