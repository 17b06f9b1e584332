import type { IconName } from '../iconGlyphs';
import type { Palette } from '../theme';

export type ToastTone = 'info' | 'ok' | 'warn' | 'bad';

export interface ToastAction {
  label: string;
  onPress: () => void;
}

export interface ToastOptions {
  icon?: IconName;
  tone?: ToastTone;
  title?: string;
  action?: ToastAction;
  /** "top" for a screen whose own buttons sit where a toast shows at the bottom. */
  place?: ToastPlace;
}

export type ToastPlace = 'bottom' | 'top';

/** The toast on screen. */
export interface CurrentToast {
  message: string;
  icon: IconName;
  tone: ToastTone;
  title?: string;
  action?: ToastAction;
  place: ToastPlace;
}

export const TOAST_MS = 2800;
export const TOAST_BAD_MS = 4500;
export const TOAST_ACTION_MS = 7000;
export const TOAST_FADE_IN_MS = 200;
export const TOAST_FADE_OUT_MS = 180;

/** How long a toast stays, counted from the moment it shows. */
export function toastDuration(toast: Pick<CurrentToast, 'tone' | 'action'>): number {
  if (toast.action) return TOAST_ACTION_MS;
  return toast.tone === 'bad' ? TOAST_BAD_MS : TOAST_MS;
}

/** Builds the toast to show from a message and its options. */
export function makeToast(message: string, options: ToastOptions = {}): CurrentToast {
  const tone = options.tone ?? 'info';
  return {
    message,
    tone,
    icon: options.icon ?? (tone === 'bad' ? 'alert' : 'check'),
    title: options.title,
    action: options.action,
    place: options.place ?? 'bottom',
  };
}

/** The colour that tints a toast's icon and fills its action button. */
export function toneColor(tone: ToastTone, c: Palette): string {
  switch (tone) {
    case 'bad':
      return c.bad;
    case 'warn':
      return c.gold;
    case 'ok':
      return c.ok;
    default:
      return c.brand;
  }
}
