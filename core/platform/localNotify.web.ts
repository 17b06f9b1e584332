import type { LocalNotifyModule, NotificationTapListener } from './localNotify.types';

export type { LocalNotifyModule, NotificationTapListener } from './localNotify.types';

// The browser's own notifications stand in for the phone's. They show only
// once the user has allowed them for this site; otherwise nothing shows and
// the in-app list is all there is. A click brings the tab forward and hands
// the notification's link to the tap listeners.

type BrowserNotification = { onclick: ((event: unknown) => void) | null; close(): void };
type BrowserNotificationClass = {
  new (title: string, options?: { body?: string; tag?: string; data?: unknown }): BrowserNotification;
  permission: 'default' | 'denied' | 'granted';
};

const listeners = new Set<NotificationTapListener>();

function browserNotification(): BrowserNotificationClass | null {
  const candidate = (globalThis as { Notification?: BrowserNotificationClass }).Notification;
  return typeof candidate === 'function' ? candidate : null;
}

function lookUp(): LocalNotifyModule | null {
  if (!browserNotification()) return null;
  return {
    async show(id, title, message, link) {
      const Notice = browserNotification();
      if (!Notice || Notice.permission !== 'granted') return false;
      try {
        const notice = new Notice(title, { body: message, tag: id, data: { link } });
        notice.onclick = () => {
          try {
            (globalThis as { focus?: () => void }).focus?.();
            notice.close();
          } finally {
            listeners.forEach((listener) => listener(link));
          }
        };
        return true;
      } catch {
        return false;
      }
    },
    async areEnabled() {
      return browserNotification()?.permission === 'granted';
    },
  };
}

export const LocalNotify: LocalNotifyModule | null = lookUp();

export function onNotificationTap(listener: NotificationTapListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
