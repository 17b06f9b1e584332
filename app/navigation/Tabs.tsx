/*
 * Builds the bottom tabs for staff and for members. Each set is a list of TabSpec that Tabs uses
 * twice: to register the screens and to give AppTabBar the icon, badge and raised-button flag that
 * the navigator's own routes do not carry. AppTabBar joins the two by name and hands the result to
 * the bar the navStyle preference selects. The same preference sets the overlap given to the
 * screens, so bar and padding change together.
 */
import React, { useMemo } from 'react';
import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { CommonActions } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { TabOverlapContext, type IconName } from '@/ui';
import { haptic } from '@/core/platform/haptics';
import { usePrefs } from '@/core/services/prefs';
import { useCycles } from '@/core/data';
import { DockTabBar } from '../tabbars/DockTabBar';
import { PassbookTabBar } from '../tabbars/PassbookTabBar';
import { ProgressTabBar } from '../tabbars/ProgressTabBar';
import { tabOverlap, type BarTab } from '../tabbars/types';
import type { TabName } from '@/core/navigation';
import { CollectScreen } from '@/features/collections/Collect/CollectScreen';
import { HomeScreen } from '@/features/collections/Home/HomeScreen';
import { MyHomeScreen } from '@/features/collections/MyHome/MyHomeScreen';
import { MyReceiptsScreen } from '@/features/collections/MyReceipts/MyReceiptsScreen';
import { GroupsScreen } from '@/features/groups/Groups/GroupsScreen';
import { MyBiddingScreen } from '@/features/groups/MyBidding/MyBiddingScreen';
import { MembersScreen } from '@/features/people/Members/MembersScreen';
import { MoreScreen } from '@/features/people/More/MoreScreen';
import { MyProfileScreen } from '@/features/people/MyProfile/MyProfileScreen';

/** One tab of a tab set. */
export interface TabSpec {
  /**
   * Serves as the route name and as the key AppTabBar looks the spec up by, so it must be unique
   * within a set.
   */
  name: TabName;
  icon: IconName;
  /** The text shown, already looked up. */
  label: string;
  component: React.ComponentType;
  /**
   * Marks the tab whose press vibrates even when it is already in front.
   */
  fab?: boolean;
  badge?: string;
}

const Tab = createBottomTabNavigator();

/**
 * These are method names on haptic, called by index in onPress; a new value needs a method of the
 * same name.
 */
type PressFeedback = 'select' | 'heavy';

/** The bar chosen by the bottom-bar preference, with the press rule every bar shares. */
export function AppTabBar({
  state,
  descriptors,
  navigation,
  specs,
}: BottomTabBarProps & { specs: readonly TabSpec[] }): React.JSX.Element {
  const { prefs, colors } = usePrefs();
  const insets = useSafeAreaInsets();
  const style = prefs.navStyle;
  // Keeps the order of state.routes, because the index a bar passes to onPress is compared with
  // state.index. A route without a spec still gets a tab, with its route name as title if no other
  // is set and the grid icon.
  const tabs: BarTab[] = state.routes.map((route) => {
    const tabDef = specs.find((s) => s.name === route.name);
    const options = descriptors[route.key]?.options;
    return {
      key: route.key,
      name: route.name,
      title: options?.title ?? tabDef?.label ?? route.name,
      icon: tabDef?.icon ?? 'grid',
      fab: tabDef?.fab,
      badge: tabDef?.badge,
    };
  });
  const feedback: PressFeedback = style === 'passbook' ? 'heavy' : 'select';
  const onPress = (index: number) => {
    const tab = tabs[index];
    const focused = index === state.index;
    // Pressing Collect while on Collect still vibrates; pressing Home while on Home does not.
    if (tab.fab) haptic.tap();
    else if (!focused) haptic[feedback]();
    // Sent for the focused tab too, so a screen can react to a second press on its own tab. A
    // listener that calls preventDefault stops the switch below.
    const event = navigation.emit({ type: 'tabPress', target: tab.key, canPreventDefault: true });
    if (!focused && !event.defaultPrevented) {
      // The target key addresses this tab navigator and no other in the tree. With merge, a tab
      // that already has params keeps them, since undefined is passed for the new ones.
      navigation.dispatch({ ...CommonActions.navigate(tab.name, undefined, { merge: true }), target: state.key });
    }
  };
  const bar = { tabs, focused: state.index, onPress, colors, bottomInset: insets.bottom };
  if (style === 'passbook') return <PassbookTabBar {...bar} />;
  if (style === 'dock') return <DockTabBar {...bar} />;
  // Also the fallback for any other navStyle value.
  return <ProgressTabBar {...bar} />;
}

/** A bottom-tab navigator over the given tabs, telling the screens how far a floating dock covers them. */
export function Tabs({ tabs }: { tabs: readonly TabSpec[] }): React.JSX.Element {
  const { prefs } = usePrefs();
  const insets = useSafeAreaInsets();
  // Uses the same style and bottom inset as AppTabBar, so the figure matches the bar drawn.
  const overlap = tabOverlap(prefs.navStyle, insets.bottom);
  return (
    <TabOverlapContext.Provider value={overlap}>
      <Tab.Navigator screenOptions={{ headerShown: false }} tabBar={(props) => <AppTabBar {...props} specs={tabs} />}>
        {tabs.map((tabDef) => (
          <Tab.Screen
            key={tabDef.name}
            name={tabDef.name}
            component={tabDef.component}
            options={{ title: tabDef.label }}
          />
        ))}
      </Tab.Navigator>
    </TabOverlapContext.Provider>
  );
}

/**
 * The list is rebuilt only when t changes, which is what brings new labels after a language
 * change.
 */
export function StaffTabs(): React.JSX.Element {
  const { t } = usePrefs();
  const tabs = useMemo<TabSpec[]>(
    () => [
      { name: 'Home', icon: 'home', label: t('m.tab.home'), component: HomeScreen },
      { name: 'Groups', icon: 'wallet', label: t('m.tab.groups'), component: GroupsScreen },
      { name: 'Collect', icon: 'rupee', label: t('m.tab.collect'), component: CollectScreen, fab: true },
      { name: 'Members', icon: 'users', label: t('m.tab.members'), component: MembersScreen },
      { name: 'More', icon: 'grid', label: t('m.tab.more'), component: MoreScreen },
    ],
    [t],
  );
  return <Tabs tabs={tabs} />;
}

/** The live badge's text while any fetched cycle has its auction open; none otherwise. */
export function liveBadge(
  cycles: readonly { bidding_status?: string | null }[] | undefined,
  live: string,
): string | undefined {
  // A list not yet fetched counts as empty, so no badge shows while loading. With one cycle 'open'
  // among several and live given as 'Live', the result is 'LIVE'.
  return (cycles ?? []).some((c) => c.bidding_status === 'open') ? live.toUpperCase() : undefined;
}

/**
 * The badge is worked out before the memo and is a plain string, so refetched cycles rebuild the
 * tabs only when an auction opens or the last open one closes, not on each fetch.
 */
export function MemberTabs(): React.JSX.Element {
  const { t } = usePrefs();
  const cycles = useCycles();
  const badge = liveBadge(cycles.data, t('m.live'));
  const tabs = useMemo<TabSpec[]>(
    () => [
      { name: 'MyHome', icon: 'home', label: t('m.tab.home'), component: MyHomeScreen },
      { name: 'MyBidding', icon: 'gavel', label: t('m.tab.bidding'), component: MyBiddingScreen, badge },
      { name: 'MyReceipts', icon: 'receipt', label: t('m.tab.receipts'), component: MyReceiptsScreen },
      { name: 'MyProfile', icon: 'user', label: t('m.tab.profile'), component: MyProfileScreen },
    ],
    [t, badge],
  );
  return <Tabs tabs={tabs} />;
}
