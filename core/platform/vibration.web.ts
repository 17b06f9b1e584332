import type { Vibrate } from './vibration.types';

export type { Vibrate } from './vibration.types';

// The Vibration API (phones' browsers); desktop browsers have none and stay still.
// Android's pattern starts with a wait; the browser's starts with a buzz, so a
// pattern gets a zero-length buzz in front.
export const vibrate: Vibrate = (pattern) => {
  const nav = (globalThis as { navigator?: { vibrate?: (p: number | number[]) => boolean } }).navigator;
  if (typeof nav?.vibrate !== 'function') return;
  try {
    nav.vibrate(typeof pattern === 'number' ? pattern : [0, ...pattern]);
  } catch {
    // refused by the browser
  }
};
