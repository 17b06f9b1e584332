import { AndroidHaptics, performAndroidHapticsAsync } from 'expo-haptics';
import type { Haptics } from './haptics.types';

// Android's own touch feedback (the view's haptic feedback, through
// expo-haptics): it follows the phone's "touch feedback" setting and gives
// nothing on a phone without a haptic engine, where a raw vibration would buzz.
// Each kind lists the feedback it asks for first and, where that one needs a
// newer Android, the closest one older phones have.
export const HAPTIC_FEEDBACK: Record<keyof Haptics, readonly AndroidHaptics[]> = {
  // light impact
  tap: [AndroidHaptics.Virtual_Key],
  // selection tick
  select: [AndroidHaptics.Segment_Tick, AndroidHaptics.Clock_Tick],
  // medium impact
  heavy: [AndroidHaptics.Long_Press],
  // success notification
  success: [AndroidHaptics.Confirm, AndroidHaptics.Virtual_Key],
  // error notification
  error: [AndroidHaptics.Reject, AndroidHaptics.Long_Press],
};

/** Asks for the first feedback the phone supports; a missing or failing facility gives none. */
function perform(kinds: readonly AndroidHaptics[]): void {
  const [first, ...rest] = kinds;
  if (first === undefined) return;
  try {
    performAndroidHapticsAsync(first).catch(() => perform(rest));
  } catch {
    perform(rest);
  }
}

export const haptic: Haptics = {
  tap: () => perform(HAPTIC_FEEDBACK.tap),
  select: () => perform(HAPTIC_FEEDBACK.select),
  heavy: () => perform(HAPTIC_FEEDBACK.heavy),
  success: () => perform(HAPTIC_FEEDBACK.success),
  error: () => perform(HAPTIC_FEEDBACK.error),
};
