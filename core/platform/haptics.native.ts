/* eslint-disable @typescript-eslint/no-require-imports */
import { Vibration } from 'react-native';
import type { Haptics } from './haptics.types';

// The haptic engine comes from expo-haptics when the build includes it (the
// require is optional for the bundler: a missing module throws here and is
// caught). Without it the phone's vibrator plays short pulses of similar feel.
interface ExpoHaptics {
  impactAsync(style: unknown): Promise<void>;
  selectionAsync(): Promise<void>;
  notificationAsync(type: unknown): Promise<void>;
  ImpactFeedbackStyle: { Light: unknown; Medium: unknown };
  NotificationFeedbackType: { Success: unknown; Error: unknown };
}

function loadEngine(): ExpoHaptics | null {
  try {
    return require('expo-haptics') as ExpoHaptics;
  } catch {
    return null;
  }
}

const engine = loadEngine();

/** Runs one feedback call; a missing or failing facility simply gives no feedback. */
function fire(run: () => unknown): void {
  try {
    const pending = run();
    if (pending && typeof (pending as Promise<unknown>).catch === 'function') {
      (pending as Promise<unknown>).catch(() => undefined);
    }
  } catch {
    // no feedback
  }
}

/** Vibration patterns used when no haptic engine is bundled (durations in ms). */
export const VIBRATION_PATTERNS = {
  tap: 10,
  select: 6,
  heavy: 22,
  success: [0, 14, 70, 14],
  error: [0, 24, 60, 24, 60, 24],
} as const;

function pulse(pattern: number | readonly number[]): void {
  fire(() => Vibration.vibrate(typeof pattern === 'number' ? pattern : [...pattern]));
}

export const haptic: Haptics = engine
  ? {
      tap: () => fire(() => engine.impactAsync(engine.ImpactFeedbackStyle.Light)),
      select: () => fire(() => engine.selectionAsync()),
      heavy: () => fire(() => engine.impactAsync(engine.ImpactFeedbackStyle.Medium)),
      success: () => fire(() => engine.notificationAsync(engine.NotificationFeedbackType.Success)),
      error: () => fire(() => engine.notificationAsync(engine.NotificationFeedbackType.Error)),
    }
  : {
      tap: () => pulse(VIBRATION_PATTERNS.tap),
      select: () => pulse(VIBRATION_PATTERNS.select),
      heavy: () => pulse(VIBRATION_PATTERNS.heavy),
      success: () => pulse(VIBRATION_PATTERNS.success),
      error: () => pulse(VIBRATION_PATTERNS.error),
    };
