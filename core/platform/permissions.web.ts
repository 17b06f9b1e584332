import type { PermissionAnswer, Permissions } from './permissions.types';

export type { PermissionAnswer, Permissions } from './permissions.types';

// The browser asks for notifications itself; a site the user blocked stays
// blocked ("denied" in the browser's words) until changed in its settings.
// The web build's contacts are the demo's own list, which needs no permission.

type NotificationPermission = 'default' | 'denied' | 'granted';
type BrowserNotification = { permission: NotificationPermission; requestPermission(): Promise<NotificationPermission> };

const browserNotification = (): BrowserNotification | null => {
  const candidate = (globalThis as { Notification?: BrowserNotification }).Notification;
  return candidate && typeof candidate.requestPermission === 'function' ? candidate : null;
};

export const permissions: Permissions = {
  notificationsNeedAsking: () => true,
  async requestNotifications(): Promise<PermissionAnswer> {
    const Notice = browserNotification();
    if (!Notice) return 'denied';
    if (Notice.permission === 'granted') return 'granted';
    if (Notice.permission === 'denied') return 'blocked';
    const answer = await Notice.requestPermission();
    return answer === 'granted' ? 'granted' : answer === 'denied' ? 'blocked' : 'denied';
  },
  requestContacts: async () => 'granted',
  openAppSettings: async () => false,
};
