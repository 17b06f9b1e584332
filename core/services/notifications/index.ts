// TEMPORARY STAND-IN until the notification service lands; replaced on merge.
import { useEffect, useRef } from 'react';

export interface NotificationRow {
  id: string;
  user_id: string | null;
  member_id: string | null;
  title: string;
  message: string;
  type: string;
  link: string | null;
  metadata: Record<string, unknown> | null;
  created_at: string;
  is_read?: boolean;
}

type TapHandler = (link: string) => void;
let tapHandler: TapHandler | null = null;
let heldTap: string | null = null;

/** Hands a tapped notification's path to the registered handler, or holds it until one registers. */
export function deliverNotificationTap(link: string): void {
  if (tapHandler) tapHandler(link);
  else heldTap = link;
}

export function useNotificationTaps(handler: TapHandler): void {
  const ref = useRef(handler);
  ref.current = handler;
  useEffect(() => {
    const h: TapHandler = (link) => ref.current(link);
    tapHandler = h;
    if (heldTap !== null) {
      const link = heldTap;
      heldTap = null;
      h(link);
    }
    return () => {
      if (tapHandler === h) tapHandler = null;
    };
  }, []);
}

export function useRealtimeNotifications(_handler: (row: NotificationRow) => void): void {}
export async function ensureNotificationPermission(): Promise<boolean> {
  return false;
}
export async function showSystemNotification(_n: { id: string; title: string; message: string; link?: string | null }): Promise<boolean> {
  return false;
}
export function useUnreadNotificationsCount(): number {
  return 0;
}
