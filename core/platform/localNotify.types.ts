/**
 * The app's own notification module on the phone (`LocalNotify`): posts a
 * system notification whose tap opens the app with
 * "tanvelo://notification?link=<the in-app link>".
 */
export interface LocalNotifyModule {
  /** Posts a notification; answers whether it did. `link` is empty for none. */
  show(id: string, title: string, message: string, link: string): Promise<boolean>;
  /** Whether the app's system notifications are enabled. */
  areEnabled(): Promise<boolean>;
}

/** Called with the in-app link of a tapped notification (empty for none). */
export type NotificationTapListener = (link: string) => void;
