import type { IconName, ToastTone } from '@/ui';

/** The look of a live notification's toast, by the row's type. */
export function notificationToastLook(type: string | null | undefined): {
  icon: IconName;
  tone: ToastTone;
  actionKey: string;
} {
  if (type === 'outbid') return { icon: 'alert', tone: 'warn', actionKey: 'm.raiseBid' };
  if (type === 'winner_declared') return { icon: 'trophy', tone: 'info', actionKey: 'm.view' };
  return { icon: 'bell', tone: 'info', actionKey: 'm.view' };
}
