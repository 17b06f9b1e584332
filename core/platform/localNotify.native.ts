import { NativeModules } from 'react-native';
import type { LocalNotifyModule, NotificationTapListener } from './localNotify.types';

export type { LocalNotifyModule, NotificationTapListener } from './localNotify.types';

// The app's own native module, looked up once; builds without it get null.
function lookUp(): LocalNotifyModule | null {
  const native = (NativeModules as Record<string, unknown>).LocalNotify as Partial<LocalNotifyModule> | undefined;
  if (!native || typeof native.show !== 'function' || typeof native.areEnabled !== 'function') return null;
  return {
    show: async (id, title, message, link) => (await native.show!(id, title, message, link)) === true,
    areEnabled: async () => (await native.areEnabled!()) === true,
  };
}

export const LocalNotify: LocalNotifyModule | null = lookUp();

/** Taps reach the app as its notification link, through the shell. */
export function onNotificationTap(_listener: NotificationTapListener): () => void {
  return () => undefined;
}
