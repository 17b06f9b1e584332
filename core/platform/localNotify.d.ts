import type { LocalNotifyModule, NotificationTapListener } from './localNotify.types';

export type { LocalNotifyModule, NotificationTapListener } from './localNotify.types';

/**
 * System notifications: the app's native module on the phone (null on a
 * build without it), the browser's own notifications in the web build (null
 * where the browser has none).
 */
export declare const LocalNotify: LocalNotifyModule | null;

/**
 * Listens for taps that arrive inside the running app rather than as an app
 * link. On the phone a tap always comes as the "tanvelo://notification" link
 * (the shell reads it), so this never calls; in the browser a click on a
 * notification calls it. Gives the function that stops listening.
 */
export declare function onNotificationTap(listener: NotificationTapListener): () => void;
