/** Vibration: one duration in milliseconds, or an on-off pattern starting with a wait. */
export type Vibrate = (pattern: number | readonly number[]) => void;
