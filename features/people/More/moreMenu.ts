import type { IconName } from '@/ui';

/** One entry of the staff menu. */
export interface MoreEntry {
  icon: IconName;
  title: string;
  sub: string;
  route:
    | 'Search'
    | 'Winners'
    | 'Invites'
    | 'AddMember'
    | 'NewGroup'
    | 'Notifications'
    | 'Reports'
    | 'Collectors'
    | 'Activity'
    | 'AdminLanguage';
  adminOnly: boolean;
}

/** The staff menu in its order; the administrator's four entries come last. */
export const MORE_MENU: readonly MoreEntry[] = [
  { icon: 'search', title: 'm.search', sub: 'm.searchSub', route: 'Search', adminOnly: false },
  { icon: 'trophy', title: 'nav.distributions', sub: 'm.winnersSub', route: 'Winners', adminOnly: false },
  { icon: 'key', title: 'nav.invites', sub: 'm.loginsMenuSub', route: 'Invites', adminOnly: false },
  { icon: 'userPlus', title: 'm.addMember', sub: 'm.addMemberSub', route: 'AddMember', adminOnly: false },
  { icon: 'plus', title: 'm.newGroup', sub: 'm.newGroupSub', route: 'NewGroup', adminOnly: false },
  { icon: 'bell', title: 'm.notifications', sub: 'm.notificationsSub', route: 'Notifications', adminOnly: false },
  { icon: 'trend', title: 'nav.reports', sub: 'm.reportsSub', route: 'Reports', adminOnly: true },
  { icon: 'users', title: 'pages.collectors.title', sub: 'm.collectorsSub', route: 'Collectors', adminOnly: true },
  { icon: 'history', title: 'pages.activity.title', sub: 'm.activitySub', route: 'Activity', adminOnly: true },
  { icon: 'globe', title: 'alp.title', sub: 'alp.platformTitle', route: 'AdminLanguage', adminOnly: true },
];

/** The entries a user sees: all of them for an administrator, the first six otherwise. */
export const menuFor = (isAdmin: boolean): readonly MoreEntry[] => MORE_MENU.filter((e) => isAdmin || !e.adminOnly);
