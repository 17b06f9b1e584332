/*
 * Hands a duration or pattern to React Native, copying the read-only pattern into a mutable array.
 */
import { Vibration } from 'react-native';
import type { Vibrate } from './vibration.types';

export type { Vibrate } from './vibration.types';

export const vibrate: Vibrate = (pattern) => {
  try {
    Vibration.vibrate(typeof pattern === 'number' ? pattern : [...pattern]);
  } catch {
    // a phone without a vibrator
  }
};
