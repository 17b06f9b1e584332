import { Linking, PermissionsAndroid, Platform, type Permission } from 'react-native';
import type { PermissionAnswer, Permissions } from './permissions.types';

export type { PermissionAnswer, Permissions } from './permissions.types';

async function request(permission: Permission | undefined): Promise<PermissionAnswer> {
  if (!permission) return 'denied';
  const answer = await PermissionsAndroid.request(permission);
  if (answer === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
  if (answer === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) return 'blocked';
  return 'denied';
}

export const permissions: Permissions = {
  notificationsNeedAsking: () => Platform.OS === 'android' && Number(Platform.Version) >= 33,
  requestNotifications: () => request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS),
  requestContacts: () => request(PermissionsAndroid.PERMISSIONS.READ_CONTACTS),
  async openAppSettings() {
    try {
      await Linking.openSettings();
      return true;
    } catch {
      return false;
    }
  },
};
