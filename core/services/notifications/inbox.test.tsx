/*
 * Drives the inbox hooks through one life of a notification, from unread to read to cleared, and
 * compares what they show with the rows an admin client reads from the backend. The backend is
 * shared with other test files, so the first test looks only at titles carrying its own tag, and
 * checks the unread count against the loaded list instead of a fixed number. Its steps build on
 * each other and must stay in order. The second test leaves the hooks out and sends writes
 * directly, expecting each to be refused.
 */
import { act, renderHook } from '@testing-library/react-native';
import { uniqueSuffix } from '../../../server/testing/clients';
import type { BuiltUser, Row } from '../../../testing/builders';
import {
  useClearNotifications,
  useMarkAllNotificationsRead,
  useMarkNotificationRead,
  useNotifications,
  useUnreadNotificationsCount,
} from './index';
import {
  admin,
  build,
  insertNotification as insert,
  pause,
  signedIn as signedInAs,
  until,
  withClient,
} from './testing/liveBackend';

// The inbox's hooks over a real supabase-js client and the local backend:
// the list with read marks, the unread count, marking and clearing; and the
// backend refusing the marks and sends that a modified app would make.

jest.setTimeout(60000);

const signedIn = (user: BuiltUser) => signedInAs(user, 'sb-inbox');

describe('the inbox', () => {
  let me: BuiltUser;
  let other: BuiltUser;
  let myMember: Row;

  beforeAll(async () => {
    [me, other] = await Promise.all([build.user(['member']), build.user(['member'])]);
    // Links a member row to the user, so that a notification addressed by `member_id` alone also
    // belongs in this inbox.
    myMember = await build.member({ user_id: me.id });
  });

  it('lists with read marks, counts the unread, marks read, marks none, and clears for good', async () => {
    const client = await signedIn(me);
    const tag = uniqueSuffix();
    // Two rows reach the user by different routes, `user_id` and `member_id`; the third belongs to
    // somebody else and must stay out of the list.
    const first = await insert({ user_id: me.id, title: `${tag} first` });
    const second = await insert({ member_id: myMember.id, title: `${tag} second` });
    await insert({ user_id: other.id, title: `${tag} not mine` });

    const { wrapper } = withClient(client);
    const hook = renderHook(
      () => ({
        list: useNotifications(),
        unread: useUnreadNotificationsCount(),
        markOne: useMarkNotificationRead(),
        markAll: useMarkAllNotificationsRead(),
        clear: useClearNotifications(),
      }),
      { wrapper },
    );
    // Reads `current` afresh on every call, since each render replaces it; a result kept in a
    // variable would go on showing the old list.
    const h = () => hook.result.current;
    const mine = () => (h().list.data ?? []).filter((n) => n.title.startsWith(tag)).map((n) => [n.title, n.is_read]);

    // Checked straight after the first render, before the list has arrived: the count is 0 until
    // then, not undefined.
    expect(h().unread).toBe(0);
    await until(() =>
      expect(mine()).toEqual([
        [`${tag} second`, false],
        [`${tag} first`, false],
      ]),
    );
    // Other test files send rows to everybody on the shared backend meanwhile: count against the list itself.
    const unreadInList = () => (h().list.data ?? []).filter((n) => !n.is_read).length;
    expect(h().unread).toBe(unreadInList());

    await act(async () => {
      await h().markOne.mutateAsync(first);
    });
    await until(() =>
      expect(mine()).toEqual([
        [`${tag} second`, false],
        [`${tag} first`, true],
      ]),
    );
    expect(h().unread).toBe(unreadInList());

    // marking none writes nothing and still reads the list again
    const readAt = h().list.dataUpdatedAt;
    // `dataUpdatedAt` counts milliseconds, so a second read within the same one would not be
    // greater. The pause makes sure the clock has moved on.
    await act(async () => pause(5));
    await act(async () => {
      await h().markAll.mutateAsync([]);
    });
    await until(() => expect(h().list.dataUpdatedAt).toBeGreaterThan(readAt));
    const { data: marks } = await admin
      .from('notification_reads')
      .select('notification_id')
      .eq('user_id', me.id)
      .in('notification_id', [first, second]);
    // Only the row marked by hand has a mark. Had the empty list been taken to mean "all",
    // `second` would appear here too.
    expect(marks).toEqual([{ notification_id: first }]);

    // clearing the read one keeps the unread one; a cleared row stays away
    await act(async () => {
      await h().clear.mutateAsync([first]);
    });
    await until(() => expect(mine()).toEqual([[`${tag} second`, false]]));
    await act(async () => {
      // Asks the backend again, so that the row's absence is not merely the effect of an updated
      // local cache.
      await h().list.refetch();
    });
    expect(mine()).toEqual([[`${tag} second`, false]]);
    const { data: kept } = await admin
      .from('notification_reads')
      .select('read_at, dismissed_at')
      .eq('notification_id', first)
      .single();
    // Clearing keeps the mark's row and dates it. `&&` yields a truthy value only when both times
    // are set.
    expect(kept?.read_at && kept?.dismissed_at).toBeTruthy();
    hook.unmount();
  });

  it('refuses read marks for another user and a send in another sender’s name', async () => {
    const client = await signedIn(me);
    const theirs = await insert({ user_id: other.id, title: 'theirs' });
    const marks = await client
      .from('notification_reads')
      .upsert(
        { notification_id: theirs, user_id: other.id, read_at: new Date().toISOString() },
        { onConflict: 'notification_id,user_id' },
      );
    // supabase-js hands a refusal back in `error` and does not throw, so it has to be checked
    // explicitly.
    expect(marks.error).not.toBeNull();
    // The notification is addressed to the signed-in user, leaving the sender named in `metadata`
    // as the part that belongs to someone else.
    const forged = await client
      .from('notifications')
      .insert({ title: 'forged', message: '', type: 'system', user_id: me.id, metadata: { sender_id: other.id } });
    expect(forged.error).not.toBeNull();
    // Read through the admin client, so an empty result means no mark was stored and not that the
    // user may not see it.
    const { data } = await admin.from('notification_reads').select('id').eq('notification_id', theirs);
    expect(data).toEqual([]);
  });
});
