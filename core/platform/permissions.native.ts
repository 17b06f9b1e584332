/* eslint-disable @typescript-eslint/no-require-imports */
import { Linking, Platform } from 'react-native';
import { prepareChannel } from './localNotify.native';
import type { PermissionAnswer, Permissions } from './permissions.types';

export type { PermissionAnswer, Permissions } from './permissions.types';

// Android's run-time permissions through the libraries that need them:
// expo-notifications for posting notifications (Android 13 and later),
// expo-contacts for reading the contacts. Either library missing from the
// build answers "denied".

/** A library's permission answer: `granted`, else refused for good when it may not ask again. */
interface LibraryAnswer {
  granted?: boolean;
  status?: string;
  canAskAgain?: boolean;
}

export function toAnswer(answer: LibraryAnswer | null | undefined): PermissionAnswer {
  if (!answer) return 'denied';
  if (answer.granted === true || answer.status === 'granted') return 'granted';
  return answer.canAskAgain === false ? 'blocked' : 'denied';
}

function optional<T>(nativeName: string, load: () => T): T | null {
  try {
    const { requireOptionalNativeModule } = require('expo-modules-core') as {
      requireOptionalNativeModule: (name: string) => unknown;
    };
    return requireOptionalNativeModule(nativeName) ? load() : null;
  } catch {
    return null;
  }
}

const notifications = optional(
  'ExpoNotificationPermissionsModule',
  () => require('expo-notifications') as typeof import('expo-notifications'),
);
const contacts = optional(
  'ExpoContacts',
  () => require('expo-contacts/legacy') as typeof import('expo-contacts/legacy'),
);

export const permissions: Permissions = {
  notificationsNeedAsking: () => Platform.OS === 'android' && Number(Platform.Version) >= 33,
  async requestNotifications() {
    if (!notifications) return 'denied';
    // Android 13 shows its dialog only to an app that has a notification channel.
    await prepareChannel().catch(() => undefined);
    return toAnswer(await notifications.requestPermissionsAsync());
  },
  async requestContacts() {
    if (!contacts) return 'denied';
    return toAnswer(await contacts.requestPermissionsAsync());
  },
  async openAppSettings() {
    try {
      await Linking.openSettings();
      return true;
    } catch {
      return false;
    }
  },
};
