/*
 * Checks the permission prompt, the showing of notifications and the hand-over of taps, for the
 * phone and the browser adapters. The adapters are loaded afresh for a test and passed to
 * `makeSystemNotifications`, so each test decides what the platform answers before it calls the
 * service. The asked-once flag lives in AsyncStorage and is cleared before each test. The tap
 * tests use the module's own handler set and held tap, which outlive a test, so each of them
 * unmounts its hooks at the end.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { renderHook } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { makeSystemNotifications, NOTIF_ASKED_KEY, deliverNotificationTap, useNotificationTaps } from './system';
import type { LocalNotifyModule } from '../../platform/localNotify.types';
import type { Permissions } from '../../platform/permissions.types';
import { expoNative, loadFresh } from '../../../testing/expoNative';

// On the phone the adapters run on expo-notifications, whose native side is
// jest-expo's stand-in: each test sets what the phone answers (the
// permission state, the dialog's answer, the API level). In the browser build
// the adapter talks to the browser's Notification, given here as a small
// class with the browser's permission states.

const NOTIFICATION_MODULES = ['ExpoNotificationScheduler', 'ExpoNotificationPermissionsModule'];

/**
 * Requires both adapters inside one fresh load. With `present` false the two native module names
 * are handed to `loadFresh`, for the case of a phone without them.
 */
function phoneAdapters(present = true): { notify: LocalNotifyModule | null; permissions: Permissions } {
  return loadFresh(
    () => ({
      notify: require('../../platform/localNotify.native').LocalNotify,
      permissions: require('../../platform/permissions.native').permissions,
    }),
    present ? [] : NOTIFICATION_MODULES,
  );
}

/**
 * Replaces the getter of `Platform.Version`; the restore after each test undoes it.
 */
function setApiLevel(level: number) {
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(level);
}

const phonePermissions = () => expoNative('ExpoNotificationPermissionsModule');
const scheduler = () => expoNative('ExpoNotificationScheduler');

/** What the phone says: notifications on or off now, and the dialog's answer. */
function phone(enabled: boolean, dialog?: { granted: boolean; canAskAgain: boolean } | Error) {
  // An undefined `canAskAgain` takes the default true, so `phone(true)` without a dialog answers a
  // request with granted and may ask again.
  const state = (granted: boolean, canAskAgain = true) => ({
    granted,
    canAskAgain,
    status: granted ? 'granted' : 'denied',
    expires: 'never',
  });
  // The state read stays at `enabled` even after the dialog has granted the permission. Tests that
  // call twice depend on this.
  phonePermissions().getPermissionsAsync.mockImplementation(async () => state(enabled));
  phonePermissions().requestPermissionsAsync.mockImplementation(async () => {
    if (dialog instanceof Error) throw dialog;
    return state(dialog?.granted ?? enabled, dialog?.canAskAgain);
  });
}

beforeEach(async () => {
  // The asked flag would otherwise carry over, and the next test would skip the dialog.
  await AsyncStorage.clear();
  // Clears the recorded calls, so that the call counts below belong to one test. Entries that are
  // not mocks are passed over.
  for (const m of [phonePermissions(), scheduler()]) Object.values(m).forEach((fn) => fn.mockClear?.());
  // Puts back the successful answer, which echoes the id, because one case below makes scheduling
  // fail.
  scheduler().scheduleNotificationAsync.mockImplementation(async (id: string) => id);
});
afterEach(() => jest.restoreAllMocks());

describe('notification permission on the phone', () => {
  it('without the module: false, and nothing stored or asked', async () => {
    // Notifications are on here, so the false results can come only from the missing module. The
    // service returns before it touches storage, which is why the flag stays null.
    phone(true);
    const { notify, permissions } = phoneAdapters(false);
    const s = makeSystemNotifications(notify, permissions);
    expect(await s.ensureNotificationPermission()).toBe(false);
    expect(await s.showSystemNotification({ id: '1', title: 't', message: 'm' })).toBe(false);
    expect(await AsyncStorage.getItem(NOTIF_ASKED_KEY)).toBeNull();
    expect(phonePermissions().requestPermissionsAsync).not.toHaveBeenCalled();
  });

  it.each([
    ['allowed', { granted: true, canAskAgain: true }, true],
    ['refused', { granted: false, canAskAgain: true }, false],
    ['refused for good', { granted: false, canAskAgain: false }, false],
  ])('on Android 13 asks once (%s), then only reads whether notifications are on', async (_c, answer, allowed) => {
    // API level 33 is Android 13, the first on which an app must ask at run time before it may
    // post notifications.
    setApiLevel(33);
    phone(false, answer);
    const { notify, permissions } = phoneAdapters();
    const s = makeSystemNotifications(notify, permissions);
    expect(await s.ensureNotificationPermission()).toBe(allowed);
    expect(phonePermissions().requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(await AsyncStorage.getItem(NOTIF_ASKED_KEY)).toBe('1');
    // False even in the allowed case: the stored flag leads to a plain read of the state, and the
    // simulated phone still reports notifications as off. This shows that the second call reads
    // and does not reuse the first answer.
    expect(await s.ensureNotificationPermission()).toBe(false);
    expect(phonePermissions().requestPermissionsAsync).toHaveBeenCalledTimes(1);
    // One read over both calls: the first took its result from the dialog, the second from the
    // state.
    expect(phonePermissions().getPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  it('below Android 13 never shows a dialog', async () => {
    // API level 31 is Android 12, where no run-time permission exists. The flag is stored all the
    // same, since it is written before the service finds out whether asking is needed.
    setApiLevel(31);
    phone(true);
    const { notify, permissions } = phoneAdapters();
    const s = makeSystemNotifications(notify, permissions);
    expect(await s.ensureNotificationPermission()).toBe(true);
    expect(await AsyncStorage.getItem(NOTIF_ASKED_KEY)).toBe('1');
    expect(phonePermissions().requestPermissionsAsync).not.toHaveBeenCalled();
  });

  it('a failure anywhere reads as false', async () => {
    setApiLevel(34);
    // Notifications are on, so the false below comes from the rejected dialog that the service
    // catches.
    phone(true, new Error('activity gone'));
    const { notify, permissions } = phoneAdapters();
    expect(await makeSystemNotifications(notify, permissions).ensureNotificationPermission()).toBe(false);
  });

  // The columns are the case's name, whether notifications are on, the error scheduling fails
  // with, and the expected result.
  it.each([
    ['shown', true, null, true],
    ['with notifications turned off', false, null, false],
    ['a failing module', true, new Error('channel missing'), false],
  ] as const)('showing a notification: %s', async (_case, enabled, failure, result) => {
    phone(enabled);
    if (failure) scheduler().scheduleNotificationAsync.mockRejectedValue(failure);
    const { notify, permissions } = phoneAdapters();
    const s = makeSystemNotifications(notify, permissions);
    expect(await s.showSystemNotification({ id: 'n-1', title: 'Bidding open', message: 'Cycle 3', link: null })).toBe(
      result,
    );
    // The failing module takes this branch too: scheduling is called with the same arguments and
    // then rejects.
    if (enabled) {
      // The null link has become an empty string, which leaves the url's link parameter empty. The
      // notice's id serves as the scheduling identifier.
      expect(scheduler().scheduleNotificationAsync).toHaveBeenCalledWith(
        'n-1',
        { title: 'Bidding open', body: 'Cycle 3', data: { url: 'tanvelo://notification?link=', link: '' } },
        { type: 'channel', channelId: 'tanvelo-alerts' },
      );
    } else {
      expect(scheduler().scheduleNotificationAsync).not.toHaveBeenCalled();
    }
  });
});

describe('notifications in the browser', () => {
  type Permission = 'default' | 'denied' | 'granted';
  // Permission, answer and shown instances are static, so they are shared by whatever the adapters
  // create; the first and last are reset before each test.
  class BrowserNotification {
    static permission: Permission = 'default';
    static answer: Permission = 'granted';
    static shown: BrowserNotification[] = [];
    /**
     * The assignment is also the resolved value, so one call both changes the permission and
     * reports it, as a browser does.
     */
    static requestPermission = jest.fn(async () => (BrowserNotification.permission = BrowserNotification.answer));
    onclick: ((e: unknown) => void) | null = null;
    closed = false;
    constructor(
      public title: string,
      public options: { body?: string; tag?: string },
    ) {
      // Keeps the instance, so that a test can click it through `onclick`.
      BrowserNotification.shown.push(this);
    }
    close() {
      this.closed = true;
    }
  }

  // The Notification global must be set or deleted before this is called, because `LocalNotify` is
  // already null or present once the module has loaded. The tap listener comes from the same
  // isolated copy as the notifier; another copy would have its own listeners.
  function browserAdapters() {
    let loaded!: {
      notify: LocalNotifyModule | null;
      permissions: Permissions;
      onTap: typeof import('../../platform/localNotify.web').onNotificationTap;
    };
    // Runs its callback synchronously, so `loaded` is filled before it is returned.
    jest.isolateModules(() => {
      const web = require('../../platform/localNotify.web');
      loaded = {
        notify: web.LocalNotify,
        permissions: require('../../platform/permissions.web').permissions,
        onTap: web.onNotificationTap,
      };
    });
    return loaded;
  }

  beforeEach(() => {
    BrowserNotification.permission = 'default';
    BrowserNotification.shown = [];
    BrowserNotification.requestPermission.mockClear();
    (globalThis as { Notification?: unknown }).Notification = BrowserNotification;
  });
  afterAll(() => {
    delete (globalThis as { Notification?: unknown }).Notification;
  });

  it('a browser without notifications has only the in-app list', async () => {
    delete (globalThis as { Notification?: unknown }).Notification;
    const { notify, permissions } = browserAdapters();
    expect(notify).toBeNull();
    expect(await makeSystemNotifications(notify, permissions).ensureNotificationPermission()).toBe(false);
  });

  it('asks the browser once; allowed, a notification shows and a click hands its link over', async () => {
    const { notify, permissions, onTap } = browserAdapters();
    const s = makeSystemNotifications(notify, permissions);
    const taps: string[] = [];
    const stop = onTap((link) => taps.push(link));
    // The permission is still "default", so nothing is shown yet.
    expect(await s.showSystemNotification({ id: 'n-1', title: 'Early', message: 'm' })).toBe(false);
    expect(await s.ensureNotificationPermission()).toBe(true);
    // The flag is stored by now, so this call reads the permission the first one changed to
    // "granted", and the browser is not asked again.
    expect(await s.ensureNotificationPermission()).toBe(true);
    expect(BrowserNotification.requestPermission).toHaveBeenCalledTimes(1);
    expect(
      await s.showSystemNotification({ id: 'n-2', title: 'Outbid', message: 'Raise your bid', link: '/my/bidding' }),
    ).toBe(true);
    const [shown] = BrowserNotification.shown;
    expect(shown).toMatchObject({ title: 'Outbid', options: { body: 'Raise your bid', tag: 'n-2' } });
    // The click closes the notification and passes its link to the registered listener.
    shown.onclick?.({});
    expect(shown.closed).toBe(true);
    expect(taps).toEqual(['/my/bidding']);
    stop();
  });

  it('a site the user blocked is not asked again and shows nothing', async () => {
    // The block is in place before the adapters load, and no asked flag is stored, so the missing
    // request is due to the browser's state and not to an earlier prompt.
    BrowserNotification.permission = 'denied';
    const { notify, permissions } = browserAdapters();
    const s = makeSystemNotifications(notify, permissions);
    expect(await s.ensureNotificationPermission()).toBe(false);
    expect(BrowserNotification.requestPermission).not.toHaveBeenCalled();
    expect(await s.showSystemNotification({ id: 'x', title: 't', message: 'm' })).toBe(false);
    expect(BrowserNotification.shown).toEqual([]);
  });
});

describe('tap hand-over', () => {
  it('holds a tap until a handler registers; a later tap replaces it; an empty link counts', () => {
    // No handler is mounted yet, so the second link takes the place of the first, and only
    // "/groups/1" is handed over on mounting.
    deliverNotificationTap('/my');
    deliverNotificationTap('/groups/1');
    const seen: string[] = [];
    const first = renderHook(() => useNotificationTaps((link) => seen.push(`a:${link}`)));
    expect(seen).toEqual(['a:/groups/1']);
    // With a handler registered the link goes straight to it, and an empty string is passed on
    // like any other.
    deliverNotificationTap('');
    expect(seen).toEqual(['a:/groups/1', 'a:']);
    first.unmount();

    // Null is turned into an empty link and held inside an object, so it still counts as a waiting
    // tap when the next handler mounts.
    deliverNotificationTap(null);
    const handler = jest.fn();
    const second = renderHook(({ h }: { h: (link: string) => void }) => useNotificationTaps(h), {
      initialProps: { h: handler as (link: string) => void },
    });
    expect(handler).toHaveBeenCalledWith('');
    const newer = jest.fn();
    // The effect runs once per mount and calls the latest handler through a ref. The new handler
    // therefore gets the next tap without a new registration, and the old one stays at one call.
    second.rerender({ h: newer });
    deliverNotificationTap('/my/payments');
    expect(newer).toHaveBeenCalledWith('/my/payments');
    expect(handler).toHaveBeenCalledTimes(1);
    second.unmount();
  });

  it('hands a tap to every registered handler and holds nothing then', () => {
    const a = jest.fn();
    const b = jest.fn();
    const ha = renderHook(() => useNotificationTaps(a));
    const hb = renderHook(() => useNotificationTaps(b));
    deliverNotificationTap('/my');
    expect([a.mock.calls, b.mock.calls]).toEqual([[['/my']], [['/my']]]);
    ha.unmount();
    hb.unmount();
    // A tap that reached a handler is not held, so one mounted afterwards hears nothing.
    const late = jest.fn();
    const hl = renderHook(() => useNotificationTaps(late));
    expect(late).not.toHaveBeenCalled();
    hl.unmount();
  });
});
