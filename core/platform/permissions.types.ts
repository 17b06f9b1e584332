/** A run-time permission request's answer: given, refused this time, or refused for good. */
export type PermissionAnswer = 'granted' | 'denied' | 'blocked';

export interface Permissions {
  /** Whether posting notifications needs a run-time permission (Android 13, API level 33, and later). */
  notificationsNeedAsking(): boolean;
  /** Asks for the permission to post notifications. */
  requestNotifications(): Promise<PermissionAnswer>;
  /** Asks for the permission to read the contacts. */
  requestContacts(): Promise<PermissionAnswer>;
  /** Opens the app's page in the system settings; false when it cannot. */
  openAppSettings(): Promise<boolean>;
}
