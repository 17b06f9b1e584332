import { getItem, setItem } from '../../platform/storage';
import { LocalNotify as platformNotify, onNotificationTap, type LocalNotifyModule } from '../../platform/localNotify';
import { permissions as platformPermissions, type Permissions } from '../../platform/permissions';
import { useEffect, useRef } from 'react';

// System notifications through the app's own module, the one-time permission
// prompt, and the hand-over of a tapped notification's link to the navigator.

/** Set to "1" once the app has asked for the permission to post notifications. */
export const NOTIF_ASKED_KEY = 'tnv-notif-asked';

export interface SystemNotifications {
  ensureNotificationPermission(): Promise<boolean>;
  showSystemNotification(n: { id: string; title: string; message: string; link?: string | null }): Promise<boolean>;
}

export function makeSystemNotifications(
  notify: LocalNotifyModule | null,
  permissions: Permissions,
): SystemNotifications {
  return {
    async ensureNotificationPermission() {
      if (!notify) return false;
      try {
        if ((await getItem(NOTIF_ASKED_KEY)) != null) return await notify.areEnabled();
        // Stored first, so the system's dialog shows at most once per installation.
        await setItem(NOTIF_ASKED_KEY, '1');
        if (!permissions.notificationsNeedAsking()) return await notify.areEnabled();
        return (await permissions.requestNotifications()) === 'granted';
      } catch {
        return false;
      }
    },
    async showSystemNotification({ id, title, message, link }) {
      if (!notify) return false;
      try {
        return (await notify.show(String(id), title, message, link ?? '')) === true;
      } catch {
        return false;
      }
    },
  };
}

const system = makeSystemNotifications(platformNotify, platformPermissions);

/** Whether the app may show system notifications; asks the system once per installation. */
export const ensureNotificationPermission = (): Promise<boolean> => system.ensureNotificationPermission();

/** Shows a system notification; false when there is no module or it failed. */
export const showSystemNotification = (n: {
  id: string;
  title: string;
  message: string;
  link?: string | null;
}): Promise<boolean> => system.showSystemNotification(n);

// --- tap hand-over -------------------------------------------------------

type TapHandler = (link: string) => void;
const handlers = new Set<TapHandler>();
let pending: { link: string } | null = null;

/** Hands a tapped notification's link to the registered handlers, or holds it (a later tap replaces it) until one registers. */
export function deliverNotificationTap(link: string | null | undefined): void {
  const text = link == null ? '' : String(link);
  if (handlers.size === 0) {
    pending = { link: text };
    return;
  }
  handlers.forEach((handler) => handler(text));
}

/** Registers the handler while its caller is on screen; a held tap is handed to it at once. */
export function useNotificationTaps(handler: TapHandler): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    const registered: TapHandler = (link) => latest.current(link);
    handlers.add(registered);
    if (pending) {
      const { link } = pending;
      pending = null;
      registered(link);
    }
    return () => {
      handlers.delete(registered);
    };
  }, []);
}

// In the browser a click on a notification arrives here rather than as an app link.
onNotificationTap(deliverNotificationTap);
