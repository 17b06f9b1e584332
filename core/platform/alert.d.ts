import type { ShowAlert } from './alert.types';

export type { AlertButton, ShowAlert } from './alert.types';

/** The system alert: React Native's on the phone, a page dialog in the web build. */
export declare const showAlert: ShowAlert;
