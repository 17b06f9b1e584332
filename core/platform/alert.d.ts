import type { FollowPalette, ShowAlert } from './alert.types';

export type { AlertButton, AlertLook, FollowPalette, ShowAlert } from './alert.types';

/** The system alert: React Native's on the phone, a page dialog in the web build. */
export declare const showAlert: ShowAlert;

/** Alerts drawn by the app (the web build's) take the app's palette; the phone's system alerts follow the phone. */
export declare const followPalette: FollowPalette;
