/*
 * Runs everything that lives as long as a sign-in: it asks for notification permission, keeps the
 * data live, routes notification taps and shows incoming notification rows, all around one native
 * stack. The staff flag decides both which screens the stack registers and how a notification's
 * link is resolved, so the two have to agree. An incoming row becomes a toast while the app is in
 * front and a system notification otherwise; a tap on either leads back into the stack through the
 * navigation helpers.
 */
import React, { useCallback, useEffect } from 'react';
import { AppState } from 'react-native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useToast } from '@/ui';
import { usePrefs } from '@/core/services/prefs';
import {
  ensureNotificationPermission,
  noticeText,
  showSystemNotification,
  useNotificationTaps,
  useRealtimeNotifications,
} from '@/core/services/notifications';
import { useLiveTables, useServerReturn, wireQueryManagers, type NotificationRow } from '@/core/data';
import { navRef, openNotificationLink, openTappedPath, routeTap, type SignedInParamList } from '@/core/navigation';
import { notificationToastLook } from './notificationToast';
import { MemberTabs, StaffTabs } from './Tabs';
import { ActivityScreen } from '@/features/collections/Activity/ActivityScreen';
import { ReceiptScreen } from '@/features/collections/Receipt/ReceiptScreen';
import { ReportsScreen } from '@/features/collections/Reports/ReportsScreen';
import { SearchScreen } from '@/features/collections/Search/SearchScreen';
import { GroupScreen } from '@/features/groups/Group/GroupScreen';
import { WinnersScreen } from '@/features/groups/Groups/WinnersScreen';
import { MyGroupScreen } from '@/features/groups/MyBidding/MyGroupScreen';
import { NewGroupScreen } from '@/features/groups/NewGroup/NewGroupScreen';
import { AddMemberScreen } from '@/features/people/AddMember/AddMemberScreen';
import { AddMembersScreen } from '@/features/people/AddMembers/AddMembersScreen';
import { AdminLanguageScreen } from '@/features/people/AdminLanguage/AdminLanguageScreen';
import { CollectorsScreen } from '@/features/people/Collectors/CollectorsScreen';
import { InvitesScreen } from '@/features/people/Invites/InvitesScreen';
import { MemberScreen } from '@/features/people/Member/MemberScreen';
import { NotificationsScreen } from '@/features/people/Notifications/NotificationsScreen';
import { SettingsScreen } from '@/features/people/Settings/SettingsScreen';

/**
 * Created once at module level: a navigator made during render would be a new component type each
 * time, and the whole stack would remount and lose its history.
 */
const Stack = createNativeStackNavigator<SignedInParamList>();

/** The signed-in stack for staff or for members, with notification taps and live notifications. */
export function SignedIn({ staff }: { staff: boolean }): React.JSX.Element {
  const { t, prefs } = usePrefs();
  const toast = useToast();
  const push = prefs.push;

  // Asks on mount when the push preference is on, and again whenever it is switched on. A failed
  // request is ignored, and the rest of the screen does not wait for the answer.
  useEffect(() => {
    if (push) void ensureNotificationPermission().catch(() => false);
  }, [push]);

  useLiveTables();
  // Reads go out again by themselves when the network returns, the app comes to the front or the server answers again.
  useEffect(() => wireQueryManagers(), []);
  useServerReturn();

  // A tap can arrive before the navigation container is ready, so routeTap checks isReady
  // repeatedly and drops the tap after its last retry. The staff flag travels with the path
  // because one link means different screens: /my/payments opens Collect for staff and MyReceipts
  // for a member.
  useNotificationTaps(
    useCallback(
      (path: string) => routeTap(path ?? '', staff, { isReady: () => navRef.isReady(), open: openTappedPath }),
      [staff],
    ),
  );

  useRealtimeNotifications(
    useCallback(
      (row: NotificationRow) => {
        // The preference silences both forms, toast and system notification alike.
        if (!push) return;
        const shown = noticeText(row, t);
        // Any state other than active, including iOS's brief inactive one, takes the system
        // notification path.
        if (AppState.currentState === 'active') {
          // The row's type picks the icon, tone and action label; for example outbid gives a
          // warning toast whose action is m.raiseBid. A row without a link gets no action button,
          // as there would be nothing to open.
          const look = notificationToastLook(row.type);
          toast(shown.message, {
            title: shown.title,
            icon: look.icon,
            tone: look.tone,
            action: row.link
              ? { label: t(look.actionKey), onPress: () => openNotificationLink(row.link, staff) }
              : undefined,
          });
        } else {
          // Nothing awaits this call, so its failure is caught here rather than surfacing as an
          // unhandled rejection.
          void showSystemNotification({ id: row.id, title: shown.title, message: shown.message, link: row.link }).catch(
            () => false,
          );
        }
      },
      [push, staff, t, toast],
    ),
  );

  // Only the first four screens are registered for everyone. Navigating to a name the current
  // stack lacks goes nowhere, so a screen shared by both roles must not link to Group or MyGroup
  // without knowing the role.
  return (
    <Stack.Navigator screenOptions={{ headerShown: false, animation: 'slide_from_right' }}>
      <Stack.Screen name="Tabs" component={staff ? StaffTabs : MemberTabs} />
      <Stack.Screen name="Receipt" component={ReceiptScreen} />
      <Stack.Screen name="Settings" component={SettingsScreen} />
      <Stack.Screen name="Notifications" component={NotificationsScreen} />
      {staff ? (
        <>
          <Stack.Screen name="Search" component={SearchScreen} />
          <Stack.Screen name="Group" component={GroupScreen} />
          <Stack.Screen name="NewGroup" component={NewGroupScreen} />
          <Stack.Screen name="AddMember" component={AddMemberScreen} />
          <Stack.Screen name="AddMembers" component={AddMembersScreen} />
          <Stack.Screen name="Member" component={MemberScreen} />
          <Stack.Screen name="Winners" component={WinnersScreen} />
          <Stack.Screen name="Invites" component={InvitesScreen} />
          <Stack.Screen name="Reports" component={ReportsScreen} />
          <Stack.Screen name="Activity" component={ActivityScreen} />
          <Stack.Screen name="Collectors" component={CollectorsScreen} />
          <Stack.Screen name="AdminLanguage" component={AdminLanguageScreen} />
        </>
      ) : (
        <Stack.Screen name="MyGroup" component={MyGroupScreen} />
      )}
    </Stack.Navigator>
  );
}
