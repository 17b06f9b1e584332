/*
 * Mounts the live-feed hook for real signed-in users against the local backend and checks which
 * inserted rows reach each user's handler. Each test signs in its clients, mounts the hook, waits
 * until the channels have joined, and only then inserts rows, since an insert made before the join
 * is not delivered. Expected arrivals are polled for with `until`; expected absences are checked
 * after a fixed pause. The clients of the current test are kept in `clients`, so that the cleanup
 * after each test can drop their channels.
 */
import { act, renderHook } from '@testing-library/react-native';
import React from 'react';
import { Vibration } from 'react-native';
import { uniqueSuffix } from '../../../server/testing/clients';
import type { BuiltUser, Row } from '../../../testing/builders';
import { submitBid } from '../../data/auctions';
import { sendNotification } from '../../data/notifications';
import type { NotificationRow } from '../../data/rows';
import { NOTIFICATION_CHANNEL, useRealtimeNotifications } from './realtime';
import {
  build,
  insertNotification as insert,
  pause,
  signedIn as signedInAs,
  until,
  withClient,
  type AnyClient,
} from './testing/liveBackend';

// The live feed through the app's own subscription, a real supabase-js client
// per user and the local backend's realtime service.

jest.setTimeout(60000);

/**
 * The second argument becomes the prefix of the storage key of each client's session.
 */
const signedIn = (user: BuiltUser) => signedInAs(user, 'sb-live');

/** One phone: its own client and query cache, with the navigator's subscription mounted. */
function phone(client: AnyClient) {
  const { queryClient, wrapper } = withClient(client);
  // A query without an entry has no state to mark, so each key gets empty data first. The members
  // key is the control: the hook must leave it fresh.
  for (const key of [['notifications'], ['bids'], ['cycles'], ['members']]) queryClient.setQueryData(key, []);
  const rows: NotificationRow[] = [];
  // Made once per phone, so re-renders pass the same function and the hook keeps its subscription.
  const handler = (row: NotificationRow) => void rows.push(row);
  const hook = renderHook(() => useRealtimeNotifications(handler), { wrapper });
  // Other test files write notices to everybody at the same time: only this test's own (`tag`) are compared.
  const titles = (tag: string) =>
    rows
      .map((r) => r.title)
      .filter((t) => t.startsWith(tag))
      .sort();
  // Throws until the channel has joined, which makes it usable as a condition for `until`. The
  // client prefixes the channel's name with "realtime:" to form the topic.
  const joined = () =>
    expect(client.getChannels().find((c) => c.topic === `realtime:${NOTIFICATION_CHANNEL}`)?.state).toBe('joined');
  // Gives undefined, not false, for a key that was never seeded.
  const stale = (key: string) => queryClient.getQueryState([key])?.isInvalidated;
  return { ...hook, rows, titles, joined, stale, queryClient };
}

describe('the live notification feed', () => {
  let ana: BuiltUser;
  let ben: BuiltUser;
  let staff: BuiltUser;
  let anaMember: Row;
  let benMember: Row;
  let clients: AnyClient[] = [];

  beforeAll(async () => {
    // Ana and Ben are plain members and staff is a collector. Ana and Ben also get a member row
    // carrying their user id, because the hook looks up a notice's member by both ids.
    [ana, ben, staff] = await Promise.all([build.user(['member']), build.user(['member']), build.user(['collector'])]);
    anaMember = await build.member({ user_id: ana.id });
    benMember = await build.member({ user_id: ben.id });
  });

  afterEach(async () => {
    await Promise.all(clients.map((c) => c.removeAllChannels()));
    clients = [];
  });

  it('passes each new row to the user it is for, and to nobody else', async () => {
    // One spy sees the buzzes of both phones, as they share the same Vibration module.
    const vibrate = jest.spyOn(Vibration, 'vibrate');
    const [anaClient, benClient, staffClient] = await Promise.all([signedIn(ana), signedIn(ben), signedIn(staff)]);
    clients = [anaClient, benClient, staffClient];
    const anaPhone = phone(anaClient);
    const benPhone = phone(benClient);
    await until(() => {
      anaPhone.joined();
      benPhone.joined();
    });
    const tag = uniqueSuffix();

    await insert({ user_id: ana.id, title: `${tag} to Ana` });
    await insert({ member_id: anaMember.id, title: `${tag} to Ana's member` });
    await insert({ title: `${tag} to everybody` });
    // The sender id is Ana's, so her phone drops the row as her own, while Ben's passes it on.
    await insert({ title: `${tag} Ana's own to everybody`, metadata: { sender_id: ana.id } });
    // Reaches nobody: Ben fails on the user id, and Ana passes that but fails the lookup of a
    // member that is not hers.
    await insert({ user_id: ana.id, member_id: benMember.id, title: `${tag} Ana's login, Ben's member` });
    await insert({ user_id: ben.id, title: `${tag} Ben outbid`, type: 'outbid' });
    // and one through the app's own sender, signed in as staff
    const sent = await sendNotification(
      {
        title: `${tag} staff to Ana's member`,
        message: 'Pay by Friday',
        type: 'payment_reminder',
        member_id: anaMember.id,
        user_id: ana.id,
      },
      staffClient as never,
    );
    // The sender recorded is the staff user, so the notice does not count as Ana's own and may
    // reach her.
    expect(sent.metadata).toMatchObject({ sender_id: staff.id });

    // Both sides are sorted, because each row is checked on its own and a member lookup can let a
    // later row overtake an earlier one.
    const forAna = [
      `${tag} staff to Ana's member`,
      `${tag} to Ana`,
      `${tag} to Ana's member`,
      `${tag} to everybody`,
    ].sort();
    const forBen = [`${tag} Ana's own to everybody`, `${tag} Ben outbid`, `${tag} to everybody`].sort();
    await until(() => {
      expect(anaPhone.titles(tag)).toEqual(forAna);
      expect(benPhone.titles(tag)).toEqual(forBen);
    });
    // The lists already match here; the pause gives an unwanted row time to turn up before they
    // are compared again.
    await act(async () => pause(600));
    expect(anaPhone.titles(tag)).toEqual(forAna);
    expect(benPhone.titles(tag)).toEqual(forBen);

    for (const p of [anaPhone, benPhone]) {
      expect([p.stale('notifications'), p.stale('bids'), p.stale('cycles')]).toEqual([true, true, true]);
      expect(p.stale('members')).toBe(false);
    }
    // Each row passed on gives one buzz, and Ben's outbid notice uses the pattern instead, hence
    // the minus one. With this test's rows alone that is 4 + 3 - 1 = 6. The untagged row counts
    // are used because notices from other tests buzz too.
    expect(vibrate.mock.calls.filter(([pattern]) => pattern === 80)).toHaveLength(
      anaPhone.rows.length + benPhone.rows.length - 1,
    );
    expect(vibrate.mock.calls.filter(([pattern]) => Array.isArray(pattern))).toEqual([[[0, 120, 80, 120]]]);
    anaPhone.unmount();
    benPhone.unmount();
  });

  it("gives the bidder no live notice of the bidder's own bid; the other member hears of it", async () => {
    const [anaClient, benClient] = await Promise.all([signedIn(ana), signedIn(ben)]);
    clients = [anaClient, benClient];
    const group = await build.group({ name: `Live bids ${uniqueSuffix()}`, winner_selection_method: 'bidding' });
    await build.biddingSettings(group.id);
    // Both members join the group, so that Ben is there to hear of Ana's bid.
    for (const m of [anaMember, benMember]) await build.membership(group.id, m.id);
    const cycle = await build.cycle(group.id, 1, { bidding_status: 'open' });
    const anaPhone = phone(anaClient);
    const benPhone = phone(benClient);
    await until(() => {
      anaPhone.joined();
      benPhone.joined();
    });
    const bid = { cycle_id: cycle.id, member_id: anaMember.id, amount: 1200, percentage: null };
    const placed = await submitBid({ ...bid, existingBidId: null }, anaClient as never);
    // Passing the first bid's id raises that bid from 1200 to 1500, which brings a second notice.
    await submitBid({ ...bid, amount: 1500, existingBidId: placed.id }, anaClient as never);
    // Picks rows by the cycle's id, since the titles carry nothing but the amount.
    const ofCycle = (p: ReturnType<typeof phone>) =>
      p.rows.filter((r) => (r.metadata as { cycle_id?: string }).cycle_id === cycle.id).map((r) => r.title);
    await until(() => expect(ofCycle(benPhone).sort()).toEqual(['New Bid Placed: ₹1,200', 'New Bid Placed: ₹1,500']));
    await act(async () => pause(600));
    expect(ofCycle(anaPhone)).toEqual([]);
    // The rows themselves are kept: the bidder's notification list still holds the confirmations.
    expect(anaPhone.stale('notifications')).toBe(true);
    anaPhone.unmount();
    benPhone.unmount();
  });

  it('stops when its caller leaves and starts again for a new handler', async () => {
    const anaClient = await signedIn(ana);
    clients = [anaClient];
    const { wrapper } = withClient(anaClient);
    const got: string[] = [];
    // The handler's identity depends on the label alone, so a new label makes the hook leave its
    // channel and subscribe again.
    const hook = renderHook(
      ({ label }: { label: string }) =>
        useRealtimeNotifications(
          React.useCallback((r: NotificationRow) => void got.push(`${label}:${r.title}`), [label]),
        ),
      {
        wrapper,
        initialProps: { label: 'first' },
      },
    );
    const topic = `realtime:${NOTIFICATION_CHANNEL}`;
    const joined = () => expect(anaClient.getChannels().find((c) => c.topic === topic)?.state).toBe('joined');
    await until(joined);
    const tag = uniqueSuffix();
    // The colon before the tag and the space after it match the "label:tag text" form, which
    // leaves out notices of other tests.
    const own = () => got.filter((g) => g.includes(`:${tag} `));
    await insert({ user_id: ana.id, title: `${tag} one` });
    await until(() => expect(own()).toEqual([`first:${tag} one`]));

    hook.rerender({ label: 'second' });
    // Leaving the old channel and joining the new one are asynchronous, and the new join waits for
    // the removal to finish.
    await act(async () => pause(300));
    await until(joined);
    await insert({ user_id: ana.id, title: `${tag} two` });
    await until(() => expect(own()).toEqual([`first:${tag} one`, `second:${tag} two`]));

    hook.unmount();
    // An empty channel list shows that the removal is complete, so the third row is inserted with
    // nothing listening.
    await until(() => expect(anaClient.getChannels()).toHaveLength(0));
    await insert({ user_id: ana.id, title: `${tag} three` });
    await act(async () => pause(500));
    expect(own()).toHaveLength(2);
  });
});
