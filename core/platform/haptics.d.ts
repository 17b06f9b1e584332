import type { Haptics } from './haptics.types';

/** Touch feedback: `haptics.native.ts` on the phone, `haptics.web.ts` (silent) in the browser. */
export declare const haptic: Haptics;
