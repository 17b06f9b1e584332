import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { Text } from 'react-native';
import { fetchNewestPlatformRecord, type AppClient } from '@/core/data';
import type { PlatformSettings } from '@/core/services/prefs';
import { useAuth } from '@/core/services/session';
import { Landing, ServiceProviders, testQueryClient } from '@/testing/ServiceProviders';
import { navRef } from '@/core/navigation';

// Renders a screen as the app does for a signed-in user: the real query
// cache, preferences, toasts, session and offline services over a client of
// the local backend signed in as that user, inside a navigation stack whose
// other routes are plain landings naming where navigation led.

const Stack = createNativeStackNavigator();

/** Waits for the session to settle before showing the screen, as the root navigator does. */
function WhenSignedIn({ children }: { children: React.ReactNode }) {
  const { loading } = useAuth();
  if (loading) return <Text>signing in</Text>;
  return <>{children}</>;
}

export interface RenderAsOptions {
  routes?: string[];
  /**
   * The platform record the preferences start from: none by default (other
   * test files publish records to the same backend); "newest" reads the backend's.
   */
  platform?: PlatformSettings | null | 'newest';
  /** How the preferences publish; an insert through the signed-in client by default. */
  publish?: (record: PlatformSettings) => Promise<void>;
  /** The route name the screen itself stands under. */
  hostName?: string;
}

export const LANDINGS = [
  'Settings',
  'Notifications',
  'Search',
  'Winners',
  'Invites',
  'AddMember',
  'NewGroup',
  'Reports',
  'Collectors',
  'Activity',
  'AdminLanguage',
  'MyGroup',
  'Group',
  'Tabs',
  'Collect',
  'MyReceipts',
];

export async function insertPlatformWith(client: AppClient, record: PlatformSettings): Promise<void> {
  const { data } = await client.auth.getUser();
  const { error } = await client.from('activity_logs').insert({
    user_id: data.user?.id ?? null,
    action: 'update_platform_language',
    entity_type: 'platform_settings',
    description: JSON.stringify(record),
  });
  if (error) throw Object.assign(new Error(error.message), error);
}

export async function renderAs(client: AppClient, ui: React.ReactElement, options: RenderAsOptions = {}) {
  await AsyncStorage.clear();
  const { hostName = 'Host' } = options;
  const routes = (options.routes ?? LANDINGS).filter((r) => r !== hostName);
  const queryClient = testQueryClient();
  const Host = () => ui;
  const fetchPlatform = async () =>
    options.platform === 'newest'
      ? ((await fetchNewestPlatformRecord(client).catch(() => null)) as PlatformSettings | null)
      : (options.platform ?? null);
  const utils = render(
    <ServiceProviders
      client={client}
      queryClient={queryClient}
      fetchPlatformSettings={fetchPlatform}
      publishSettings={options.publish ?? ((r) => insertPlatformWith(client, r))}
      sessionClearsCache
    >
      <NavigationContainer ref={navRef}>
        <WhenSignedIn>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name={hostName} component={Host} />
            {routes.map((name) => (
              <Stack.Screen key={name} name={name} component={Landing} />
            ))}
          </Stack.Navigator>
        </WhenSignedIn>
      </NavigationContainer>
    </ServiceProviders>,
  );
  await waitFor(() => expect(screen.queryByText('signing in')).toBeNull(), { timeout: 15_000 });
  await act(async () => {
    await Promise.resolve();
  });
  return { ...utils, queryClient };
}

/** Waits for a text to show (reads against the backend take a moment). */
export const shows = (text: string | RegExp, timeout = 15_000) =>
  waitFor(() => expect(screen.getAllByText(text).length).toBeGreaterThan(0), { timeout });
