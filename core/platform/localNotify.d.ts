import type { LocalNotifyModule, NotificationTapListener } from './localNotify.types';

export type { LocalNotifyModule, NotificationTapListener } from './localNotify.types';

/**
 * System notifications: the app's native module on the phone (null on a
 * build without it), the browser's own notifications in the web build (null
 * where the browser has none).
 */
export declare const LocalNotify: LocalNotifyModule | null;

/**
 * Listens for taps on the app's notifications and gives the tapped one's
 * in-app link (empty for none). On the phone the tap that started the app is
 * handed to the first listener; in the browser a click on a notification
 * calls it. Gives the function that stops listening.
 */
export declare function onNotificationTap(listener: NotificationTapListener): () => void;
