import type { NavigatorScreenParams } from '@react-navigation/native';

// Every route of the app with its parameters, in one place.

/** The tab the group screen opens on; "members" is its default. */
export type GroupTab = 'members' | 'cycles' | 'payments' | 'winner';
export const GROUP_TABS: readonly GroupTab[] = ['members', 'cycles', 'payments', 'winner'];

/** The roles a sign-in subtitle can be chosen for. */
export type SignInRole = 'member' | 'collector';

/** The signed-out stack. */
export type SignedOutParamList = {
  Welcome: undefined;
  SignIn: { email?: string; role?: SignInRole } | undefined;
  Forgot: { email?: string } | undefined;
  SignUp: { invite?: string; email?: string } | undefined;
};

/** The staff tab set, in bar order. */
export type StaffTabParamList = {
  Home: undefined;
  Groups: undefined;
  Collect: undefined;
  Members: undefined;
  More: undefined;
};

/** The member tab set, in bar order. */
export type MemberTabParamList = {
  MyHome: undefined;
  MyBidding: undefined;
  MyReceipts: undefined;
  MyProfile: undefined;
};

export type StaffTabName = keyof StaffTabParamList;
export type MemberTabName = keyof MemberTabParamList;
export type TabName = StaffTabName | MemberTabName;

/** `Receipt` shows a stored payment (`paymentId`) or one still queued on the phone (`localId`). */
export type ReceiptParams = { paymentId: string; localId?: undefined } | { localId: string; paymentId?: undefined };

/** The signed-in stack: both tab sets' screens and the routes above them. */
export type SignedInParamList = {
  /** The tab set; from outside it, `screen` names the tab to open. */
  Tabs: NavigatorScreenParams<StaffTabParamList> | NavigatorScreenParams<MemberTabParamList> | undefined;
  // staff and members
  Receipt: ReceiptParams;
  Settings: undefined;
  Notifications: undefined;
  // staff
  Search: undefined;
  Group: { id: string; tab?: GroupTab };
  NewGroup: undefined;
  AddMember: { groupId?: string } | undefined;
  AddMembers: { groupId?: string } | undefined;
  Member: { id: string };
  Winners: undefined;
  Invites: undefined;
  Reports: undefined;
  Activity: undefined;
  Collectors: undefined;
  AdminLanguage: undefined;
  // members
  MyGroup: { id: string };
};

/** Every route name and its parameters, whichever stack holds it. */
export type RootParamList = SignedOutParamList & SignedInParamList & StaffTabParamList & MemberTabParamList;
export type RouteName = keyof RootParamList;

export const SIGNED_OUT_ROUTES = [
  'Welcome',
  'SignIn',
  'Forgot',
  'SignUp',
] as const satisfies readonly (keyof SignedOutParamList)[];
export const SHARED_ROUTES = [
  'Tabs',
  'Receipt',
  'Settings',
  'Notifications',
] as const satisfies readonly (keyof SignedInParamList)[];
export const STAFF_ROUTES = [
  'Search',
  'Group',
  'NewGroup',
  'AddMember',
  'AddMembers',
  'Member',
  'Winners',
  'Invites',
  'Reports',
  'Activity',
  'Collectors',
  'AdminLanguage',
] as const satisfies readonly (keyof SignedInParamList)[];
export const MEMBER_ROUTES = ['MyGroup'] as const satisfies readonly (keyof SignedInParamList)[];
export const STAFF_TABS = ['Home', 'Groups', 'Collect', 'Members', 'More'] as const satisfies readonly StaffTabName[];
export const MEMBER_TABS = [
  'MyHome',
  'MyBidding',
  'MyReceipts',
  'MyProfile',
] as const satisfies readonly MemberTabName[];

type AppRouteParams = RootParamList;

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends AppRouteParams {}
  }
}
