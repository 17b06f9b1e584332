import type { Vibrate } from './vibration.types';

export type { Vibrate } from './vibration.types';

/** The phone's vibrator; in the browser the Vibration API where there is one. Never fails. */
export declare const vibrate: Vibrate;
