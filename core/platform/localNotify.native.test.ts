/*
 * Checks which link a notification tap delivers, to which listener and how often, and how posting
 * uses the channel. The adapter reads the last response and registers for later ones while its
 * module loads, so a test sets the mocked last response first and then loads the adapter. Loading
 * afresh also gives each test its own listeners, held links, handled taps and channel promise.
 */
import { expoNative, loadFresh } from '../../testing/expoNative';

// Taps on the app's notifications, through expo-notifications' last response
// (the tap that started the app) and its response listener (taps while it
// runs), on jest-expo's stand-in of the library's native side.

type Adapter = typeof import('./localNotify.native');

const emitter = () => expoNative('ExpoNotificationsEmitter');
const channels = () => expoNative('ExpoNotificationChannelManager');

/** A response as the phone reports a tap on one of the app's notifications. */
function tap(id: string, data: Record<string, unknown> | null, date = 1767225600000) {
  // The adapter tells taps apart by identifier and date together, here "n-1@1767225600000". As the
  // date defaults to one fixed value, two taps count as different only when their ids differ.
  return {
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: {
      date,
      request: { identifier: id, content: { title: 'Outbid', body: 'Cycle 3', data }, trigger: null },
    },
  };
}

/** The adapter, loaded afresh, and a way to report a tap as the phone does while the app runs. */
function loadWithPhone(): Adapter & { tapped(response: ReturnType<typeof tap>): void } {
  return loadFresh(() => {
    const adapter = require('./localNotify.native') as Adapter;
    // Native events reach the library through React Native's event emitter (the adapter's copy of it).
    const native = require('react-native').DeviceEventEmitter as { emit(event: string, payload: unknown): void };
    return { ...adapter, tapped: (response) => native.emit('onDidReceiveNotificationResponse', response) };
  });
}
const load = loadWithPhone;

beforeEach(() => {
  // A reset also drops the return value, so a start-up tap set by one test cannot reach the next;
  // the clears only forget recorded calls.
  emitter().getLastNotificationResponse.mockReset();
  emitter().clearLastNotificationResponse.mockClear();
  channels().setNotificationChannelAsync.mockClear();
  const perms = expoNative('ExpoNotificationPermissionsModule');
  // show() asks for the permission first and answers false without it, before it touches the
  // channel.
  perms.getPermissionsAsync.mockResolvedValue({ granted: true, status: 'granted', canAskAgain: true });
});

it('the link of a tap carries the in-app link, encoded, and reads back the same', () => {
  const { tapLinkFor, inAppLinkOf } = load();
  expect(tapLinkFor('/my/bidding')).toBe('tanvelo://notification?link=%2Fmy%2Fbidding');
  // This link has its own "?" and "&". Unencoded, the split at "?" and the query parser would cut
  // it down to "/groups/0b7c".
  expect(inAppLinkOf(tapLinkFor('/groups/0b7c?x=1&y=2'))).toBe('/groups/0b7c?x=1&y=2');
  expect(inAppLinkOf('tanvelo://notification')).toBe('');
});

it('the tap that started the app reaches the first listener once, and the library forgets it', () => {
  emitter().getLastNotificationResponse.mockReturnValue(
    tap('n-7', { url: 'tanvelo://notification?link=%2Fmy%2Fpayments', link: '/my/payments' }),
  );
  const adapter = load();
  // Loading alone clears the response. No listener exists yet, so the link is held until one is
  // added.
  expect(emitter().clearLastNotificationResponse).toHaveBeenCalled();
  const first = jest.fn();
  const second = jest.fn();
  adapter.onNotificationTap(first);
  // The first listener has already emptied the held links, so nothing is left for this one.
  adapter.onNotificationTap(second);
  expect(first).toHaveBeenCalledWith('/my/payments');
  expect(second).not.toHaveBeenCalled();
});

// Only a repeated tap is swallowed. A tap without a link still calls the listener, with an empty
// string, and null data is read as an empty object.
it.each([
  ['its link', { url: 'tanvelo://notification?link=%2Fmy%2Fbidding', link: '/my/bidding' }, '/my/bidding'],
  ['no link', { url: 'tanvelo://notification?link=', link: '' }, ''],
  ['no data at all', null, ''],
])('a tap while the app runs hands over %s', (_case, data, link) => {
  emitter().getLastNotificationResponse.mockReturnValue(null);
  const adapter = load();
  const listener = jest.fn();
  const stop = adapter.onNotificationTap(listener);
  adapter.tapped(tap('n-1', data));
  expect(listener).toHaveBeenCalledWith(link);
  stop();
  // A new id gets past the repeat check, so only stop() can keep the listener from being called
  // again.
  adapter.tapped(tap('n-2', data));
  expect(listener).toHaveBeenCalledTimes(1);
});

it('the same tap reported twice (last response and listener) is handed over once', () => {
  const response = tap('n-9', { url: 'tanvelo://notification?link=%2Fmy', link: '/my' });
  emitter().getLastNotificationResponse.mockReturnValue(response);
  const adapter = load();
  const listener = jest.fn();
  adapter.onNotificationTap(listener);
  // The key "n-9@1767225600000" was marked as handled during loading, so this second report is
  // dropped.
  adapter.tapped(response);
  expect(listener).toHaveBeenCalledTimes(1);
});

it('notifications go to the app’s own channel, made once', async () => {
  const { LocalNotify } = load();
  expect(await LocalNotify!.show('a', 'T', 'M', '/my')).toBe(true);
  expect(await LocalNotify!.show('b', 'T', 'M', '')).toBe(true);
  // The second show() awaits the channel promise the first one stored.
  expect(channels().setNotificationChannelAsync).toHaveBeenCalledTimes(1);
  expect(channels().setNotificationChannelAsync).toHaveBeenCalledWith(
    'tanvelo-alerts',
    expect.objectContaining({ name: 'Tanvelo', importance: require('expo-notifications').AndroidImportance.HIGH }),
  );
});

it('without the library’s native side there is no module, and no tap ever comes', () => {
  // The adapter looks this native module up by name before requiring the library; when the lookup
  // finds nothing, it registers no response listener.
  const adapter = loadFresh(() => require('./localNotify.native') as Adapter, ['ExpoNotificationScheduler']);
  expect(adapter.LocalNotify).toBeNull();
  const listener = jest.fn();
  adapter.onNotificationTap(listener);
  expect(listener).not.toHaveBeenCalled();
});
