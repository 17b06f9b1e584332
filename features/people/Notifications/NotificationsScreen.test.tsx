/*
 * Exercises the inbox and its composer against a backend that other test files use too. Each test
 * creates its own users, renders the screen as one of them, and then checks both what is shown and
 * what is stored. Rows are inserted and read back through the service client, so the checks do not
 * rest on the screen's own view. Because broadcasts from elsewhere may arrive at any moment, tests
 * clear the inbox first or look only at rows they made. The last block leaves the screen out and
 * calls the sending function directly.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { actor, build, memberLogin, rows, service } from '@/core/data/testing/fixtures';
import { clearNotifications, fetchNotifications, sendNotification, type AppClient } from '@/core/data';
import { renderAs, shows } from '../testing/renderAs';
import { NotificationsScreen } from './NotificationsScreen';

// Replaces the native sign-in module with its web variant. Jest's Babel transform lifts this call
// above the imports, so the screen and what it imports already get the replacement.
jest.mock('@/core/platform/googleSignIn', () => jest.requireActual('@/core/platform/googleSignIn.web'));
// One minute per test instead of Jest's default of five seconds, as the tests wait for several
// backend calls in a row.
jest.setTimeout(60_000);

/**
 * Used both in the stored link and in the expected landing text, so the routing test proves that
 * the id passes through unchanged.
 */
const GROUP_ID = '0f0e0d0c-0b0a-4909-8807-060504030201';

/**
 * Fields are spread last and so can override the default type and message; the caller chooses the
 * addressing through user_id or member_id.
 */
async function notify(fields: Record<string, unknown>) {
  const r = await service
    .from('notifications')
    .insert({ type: 'system', message: 'Body', ...fields })
    .select()
    .single();
  // The client reports a failed insert in its result and does not throw, so it is turned into an
  // error here; otherwise a broken setup would surface later as a missing row.
  if (r.error) throw new Error(r.error.message);
  return r.data as { id: string };
}

/** Other test files broadcast to everybody on the same backend: the user's inbox starts cleared of what is there. */
async function clearInbox(client: AppClient) {
  const listed = await fetchNotifications(client);
  // Skips the call when nothing is listed.
  if (listed.length)
    await clearNotifications(
      listed.map((n) => n.id),
      client,
    );
}

describe('NotificationsScreen', () => {
  it('counts unread, marks all read, clears the read ones for good, and offers no composer to members', async () => {
    const me = await memberLogin();
    await clearInbox(me.client);
    // The two rows are addressed in different ways, one by login id and one by member id, and the
    // inbox must show both.
    await notify({ user_id: me.id, title: 'First unread' });
    await notify({ member_id: me.member.id, title: 'Second unread', type: 'outbid' });
    const { unmount } = await renderAs(me.client, <NotificationsScreen />);
    await shows('2 unread');
    // The query form returns null for a missing element, where the get form would throw before the
    // expectation is reached.
    expect(screen.queryByLabelText('Add / Send Notification')).toBeNull();
    expect(screen.getAllByTestId('unread-dot')).toHaveLength(2);
    fireEvent.press(screen.getByText('Mark all read'));
    await shows('All read');
    expect(screen.queryAllByTestId('unread-dot')).toHaveLength(0);
    fireEvent.press(screen.getByText('Clear read'));
    await shows('No notifications');
    // The screen is removed and the inbox fetched anew, which proves that the rows are gone from
    // what the backend lists and not just from the rendered list. The filter on the title's ending
    // ignores broadcasts that came in meanwhile.
    unmount();
    expect((await fetchNotifications(me.client)).filter((n) => n.title.endsWith('unread'))).toEqual([]);
  });

  // The same link leads to different places by role: staff land on Group with the winner tab, a
  // member on MyGroup with just the id.
  it.each([
    ['staff', ['collector'] as const, `at Group {"id":"${GROUP_ID}","tab":"winner"}`],
    ['member', ['member'] as const, `at MyGroup {"id":"${GROUP_ID}"}`],
  ])('a tap marks the row read and routes its link for %s', async (_who, roles, landing) => {
    const who = await actor([...roles]);
    await clearInbox(who.client);
    const row = await notify({ user_id: who.id, title: 'Linked row', link: `/groups/${GROUP_ID}` });
    const web = await notify({ user_id: who.id, title: 'Web row', link: 'https://example.com' });
    await renderAs(who.client, <NotificationsScreen />, { hostName: 'Notifications' });
    await shows('Linked row');
    // Each row's own dot, not the count: other test files may broadcast to everybody meanwhile.
    const dotOf = (id: string) => within(screen.getByTestId(`notification-${id}`)).queryByTestId('unread-dot');
    expect(dotOf(web.id)).not.toBeNull();
    // The web row goes first because this tap shows no in-app landing, so the other row can still
    // be inspected on the same screen afterwards.
    fireEvent.press(screen.getByText('Web row'));
    await waitFor(() => expect(dotOf(web.id)).toBeNull(), { timeout: 15_000 });
    expect(dotOf(row.id)).not.toBeNull();
    // Read marks are rows of their own table, so an untouched notification has none there.
    expect(await rows('notification_reads', { notification_id: row.id })).toHaveLength(0);
    fireEvent.press(screen.getByText('Linked row'));
    await shows(landing);
    // Polled, because the screen navigates without waiting for the read mark to be written.
    await waitFor(async () =>
      expect((await rows('notification_reads', { notification_id: row.id }))[0]?.read_at).toBeTruthy(),
    );
  });

  it('composes to one member: presets, checks in order, two quick taps store one row, only title and message emptied', async () => {
    const staff = await actor(['admin']);
    // The time in the name keeps it distinct on the shared backend, so the picker entry found by
    // this text belongs to this member.
    const target = await memberLogin({ name: `Zed Target ${Date.now()}` });
    await renderAs(staff.client, <NotificationsScreen />);
    await shows('Notifications');
    fireEvent.press(screen.getByLabelText('Add / Send Notification'));
    await shows('Quick Presets');
    // With title and message still empty, the text check is the first to fail.
    fireEvent.press(screen.getByText('Send Notification'));
    await shows('Please fill in both title and message');
    fireEvent.press(screen.getByText('💳 Payment Due'));
    expect(screen.getByDisplayValue('Monthly Payment Reminder 💳')).toBeTruthy();
    expect(screen.getByDisplayValue('/my/payments')).toBeTruthy();
    fireEvent.press(screen.getByText('👤 Specific Member'));
    // The preset has filled the texts, so the check moves on to the recipient: a single member is
    // asked for but none is chosen yet.
    fireEvent.press(screen.getByText('Send Notification'));
    await shows('Please select a recipient member');
    fireEvent.press(screen.getByText('Choose a member...'));
    await waitFor(() => expect(screen.getAllByText(target.member.name).length).toBeGreaterThan(0), { timeout: 15_000 });
    // The name may be on screen more than once, so the last match is taken as the picker's entry.
    fireEvent.press(screen.getAllByText(target.member.name).at(-1)!);
    // Starts with a slash and would pass a simple prefix test, but sanitizeLink refuses a double
    // slash.
    fireEvent.changeText(screen.getByLabelText('Action Link (optional)'), '//elsewhere');
    fireEvent.press(screen.getByText('Send Notification'));
    await shows('Invalid action URL. Links must start with / or https://');
    // The spaces around the link and the title below are there to show trimming: the stored row
    // must hold '/my/payments' and 'Pay soon'.
    fireEvent.changeText(screen.getByLabelText('Action Link (optional)'), ' /my/payments ');
    fireEvent.changeText(screen.getByLabelText('Title'), '  Pay soon  ');
    // Both taps happen inside one act, before the first send can finish. The pattern accepts
    // either label, since the button may already read as sending at the second tap.
    await act(async () => {
      fireEvent.press(screen.getByText('Send Notification'));
      fireEvent.press(screen.getAllByText(/^(Send Notification|Sending\.\.\.)$/)[0]);
    });
    await shows('Notification sent successfully!');
    const stored = await rows('notifications', { member_id: target.member.id });
    // Exactly one row proves that the second tap was stopped by the composer's guard.
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({
      title: 'Pay soon',
      type: 'payment_reminder',
      link: '/my/payments',
      user_id: target.id,
      member_id: target.member.id,
    });
    // The composer's record has no sender field, so the sender's id must have been added after the
    // form was converted.
    expect(stored[0].metadata).toMatchObject({ sender_id: staff.id });
    // reopened: title and message empty, the rest kept
    fireEvent.press(screen.getByLabelText('Add / Send Notification'));
    expect(screen.getByLabelText('Title').props.value).toBe('');
    expect(screen.getByLabelText('Message').props.value).toBe('');
    // The spaces are still there: trimming happens only in the record that is sent, never in the
    // form.
    expect(screen.getByDisplayValue(' /my/payments ')).toBeTruthy();
    expect(screen.getAllByText(target.member.name).length).toBeGreaterThan(0);
  });

  it('shows "Failed to send" and keeps everything when the backend refuses', async () => {
    const staff = await actor(['collector']);
    const { queryClient } = await renderAs(staff.client, <NotificationsScreen />);
    await shows('Notifications');
    fireEvent.press(screen.getByLabelText('Add / Send Notification'));
    fireEvent.changeText(screen.getByLabelText('Title'), 'Hello');
    fireEvent.changeText(screen.getByLabelText('Message'), 'World');
    // the role taken away on the backend: the phone still thinks it is staff
    await service.from('user_roles').delete().eq('user_id', staff.id);
    fireEvent.press(screen.getByText('Send Notification'));
    // Only the fixed beginning is matched, as the rest depends on the backend's error.
    await shows(/^Failed to send: /);
    expect(screen.getByLabelText('Title').props.value).toBe('Hello');
    expect(queryClient).toBeTruthy();
  });
});

describe('the backend refuses what a modified app would send', () => {
  it('a member cannot notify another member or everybody', async () => {
    const me = await memberLogin();
    const other = await build.member();
    // Three ways to reach others: one member by id, everybody through two null ids, and another
    // login by user id. The third creates a user of its own when the built member has no login.
    for (const input of [
      { title: 'Hi', message: 'x', type: 'system' as const, member_id: other.id, user_id: null, link: null },
      { title: 'All', message: 'x', type: 'system' as const, member_id: null, user_id: null, link: null },
      {
        title: '🔔 Notification System Active',
        message: 'x',
        type: 'system' as const,
        member_id: null,
        user_id: other.user_id ?? (await actor(['member'])).id,
        link: null,
      },
    ]) {
      // Calls the sender with the member's own client, bypassing composeError, so the composer's
      // permission check plays no part in the refusal.
      await expect(sendNotification(input, me.client)).rejects.toBeTruthy();
    }
    // A rejected promise alone would not prove that nothing was written, so the table is read as
    // well.
    expect(await rows('notifications', { member_id: other.id })).toHaveLength(0);
  });
});
