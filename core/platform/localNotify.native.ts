/* eslint-disable @typescript-eslint/no-require-imports */
import type { LocalNotifyModule, NotificationTapListener } from './localNotify.types';

export type { LocalNotifyModule, NotificationTapListener } from './localNotify.types';

// System notifications through expo-notifications. Every notification goes
// to one channel of the app's own; its data carries the link the tap hands
// over, "tanvelo://notification?link=<the in-app link>". A tap that starts the
// app is the library's last response, read once when this loads; taps while
// the app runs arrive through its response listener. Both reach the app's
// tap listeners as the in-app link.

type Notifications = typeof import('expo-notifications');
type Response = import('expo-notifications').NotificationResponse;

/** The Android channel every notification of the app goes to. */
export const CHANNEL_ID = 'tanvelo-alerts';
export const CHANNEL_NAME = 'Tanvelo';
export const TAP_LINK_PREFIX = 'tanvelo://notification';

/** The link a tap on a notification hands over. */
export const tapLinkFor = (link: string): string => `${TAP_LINK_PREFIX}?link=${encodeURIComponent(link)}`;

/** The in-app link of a tap link: the `link` parameter of its query (empty when absent). */
export function inAppLinkOf(tapLink: string): string {
  const query = tapLink.split('?')[1] ?? '';
  try {
    return new URLSearchParams(query).get('link') ?? '';
  } catch {
    return '';
  }
}

// The library, when the build carries its native side.
function load(): Notifications | null {
  try {
    const { requireOptionalNativeModule } = require('expo-modules-core') as {
      requireOptionalNativeModule: (name: string) => unknown;
    };
    if (!requireOptionalNativeModule('ExpoNotificationScheduler')) return null;
    return require('expo-notifications') as Notifications;
  } catch {
    return null;
  }
}

const lib = load();

let channel: Promise<unknown> | null = null;
function ensureChannel(n: Notifications): Promise<unknown> {
  channel ??= n
    .setNotificationChannelAsync(CHANNEL_ID, {
      name: CHANNEL_NAME,
      importance: n.AndroidImportance.HIGH,
      vibrationPattern: [0, 120, 80, 120],
      lockscreenVisibility: n.AndroidNotificationVisibility.PRIVATE,
    })
    .catch((err: unknown) => {
      channel = null;
      throw err;
    });
  return channel;
}

const enabled = async (n: Notifications): Promise<boolean> => (await n.getPermissionsAsync()).granted === true;

function makeModule(n: Notifications): LocalNotifyModule {
  // The app posts notifications while it is open too: show them then as well.
  n.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
  return {
    async show(id, title, message, link) {
      if (!(await enabled(n))) return false;
      await ensureChannel(n);
      await n.scheduleNotificationAsync({
        identifier: id,
        content: { title, body: message, data: { url: tapLinkFor(link), link } },
        trigger: { channelId: CHANNEL_ID },
      });
      return true;
    },
    areEnabled: () => enabled(n),
  };
}

/** Channel set-up for the permission dialog: Android 13 shows it only once the app has a channel. */
export function prepareChannel(): Promise<unknown> {
  return lib ? ensureChannel(lib) : Promise.resolve(null);
}

export const LocalNotify: LocalNotifyModule | null = lib ? makeModule(lib) : null;

// --- taps ------------------------------------------------------------------

const listeners = new Set<NotificationTapListener>();
const handled = new Set<string>();
let held: string[] = [];

function linkOfResponse(response: Response): string | null {
  const request = response.notification.request;
  const key = `${request.identifier}@${response.notification.date}`;
  if (handled.has(key)) return null;
  handled.add(key);
  const data = (request.content.data ?? {}) as { url?: unknown; link?: unknown };
  if (typeof data.url === 'string' && data.url.startsWith(TAP_LINK_PREFIX)) return inAppLinkOf(data.url);
  return typeof data.link === 'string' ? data.link : '';
}

function deliver(response: Response | null | undefined): void {
  if (!response) return;
  const link = linkOfResponse(response);
  if (link === null) return;
  if (listeners.size === 0) held.push(link);
  else listeners.forEach((listener) => listener(link));
}

if (lib) {
  try {
    deliver(lib.getLastNotificationResponse());
    lib.clearLastNotificationResponse();
  } catch {
    // No last response: the app was not started by a tap.
  }
  lib.addNotificationResponseReceivedListener(deliver);
}

/** Listens for taps on the app's notifications; a tap that came before any listener is handed to the first. */
export function onNotificationTap(listener: NotificationTapListener): () => void {
  listeners.add(listener);
  const early = held;
  held = [];
  early.forEach((link) => listener(link));
  return () => {
    listeners.delete(listener);
  };
}
