import type { Haptics } from './haptics.types';

// Browsers have no haptic engine worth using; every kind is silent.
const silent = (): void => undefined;

export const haptic: Haptics = {
  tap: silent,
  select: silent,
  heavy: silent,
  success: silent,
  error: silent,
};
