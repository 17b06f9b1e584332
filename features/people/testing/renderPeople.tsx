/*
 * Mounts one screen for a test over a signed-in client and returns the render result together with
 * its query cache. renderScreen clears storage, nests the providers, and resolves once the session
 * is ready and the navigator has replaced the placeholder text. The other routes print their name
 * and parameters, so a test can check where a press led. settle can then be awaited to let queued
 * work finish.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, waitFor } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import React from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ToastProvider } from '@/ui';
import { BackendClientProvider } from '@/core/data';

/**
 * Taken from the provider's own props, so it follows whatever client type the provider accepts.
 */
type AppClientLike = React.ComponentProps<typeof BackendClientProvider>['client'];
import { PrefsProvider } from '@/core/services/prefs';
import { AuthProvider, useAuth } from '@/core/services/session';
import { OfflineProvider } from '@/core/services/offline';

const Stack = createNativeStackNavigator();

function Landing({ route }: { route: { name: string; params?: object } }) {
  // Arriving at Member with the parameter id "7" shows: at Member {"id":"7"}. A route opened
  // without parameters shows {} after its name.
  return <Text>{`at ${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

function WhenSignedIn({ children }: { children: React.ReactNode }) {
  const { loading, role } = useAuth();
  // A role is required as well as the end of loading, so a user who never gets one stays on this
  // text and the wait in renderScreen times out.
  if (loading || !role) return <Text>signing in</Text>;
  return <>{children}</>;
}

/**
 * Renders one screen of the staff stack as the given signed-in user, over the
 * local backend: a real query cache, the session, preferences (English),
 * toasts and a stack whose other routes say where navigation led.
 */
export async function renderScreen(
  name: string,
  Component: React.ComponentType<any>,
  client: AppClientLike,
  {
    params,
    routes = ['Member', 'AddMember', 'AddMembers', 'Group', 'Receipt'],
  }: { params?: object; routes?: string[] } = {},
) {
  // Storage can outlive a render, so it is emptied before the providers mount; otherwise they
  // could start from values an earlier test left.
  await AsyncStorage.clear();
  // A new cache for each call keeps results from leaking between tests. Without retries a failed
  // query reports its error at once, and an infinite gcTime starts no collection timer that could
  // outlast the test.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  const result = render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 412, height: 900 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <QueryClientProvider client={queryClient}>
        <BackendClientProvider client={client}>
          <PrefsProvider fetchPlatformSettings={async () => null} publishSettings={async () => undefined}>
            <ToastProvider>
              <AuthProvider client={client} logActivity={async () => undefined}>
                <WhenSignedIn>
                  <OfflineProvider>
                    <NavigationContainer>
                      <Stack.Navigator
                        initialRouteName={name}
                        screenOptions={{ headerShown: false, animation: 'none' }}
                      >
                        <Stack.Screen name="Start" component={Landing} />
                        <Stack.Screen name={name} component={Component} initialParams={params} />
                        {routes
                          .filter((r) => r !== name)
                          .map((r) => (
                            <Stack.Screen key={r} name={r} component={Landing} />
                          ))}
                      </Stack.Navigator>
                    </NavigationContainer>
                  </OfflineProvider>
                </WhenSignedIn>
              </AuthProvider>
            </ToastProvider>
          </PrefsProvider>
        </BackendClientProvider>
      </QueryClientProvider>
    </SafeAreaProvider>,
  );
  // The text must stay the same as the placeholder in WhenSignedIn; if only one changed, this wait
  // would pass before the screen is there.
  await waitFor(() => expect(result.queryByText('signing in')).toBeNull(), { timeout: 20_000 });
  return { ...result, queryClient };
}

export const settle = () =>
  act(async () => {
    // A zero timeout runs after the promise callbacks already queued, and act applies the state
    // updates they cause before settle resolves.
    await new Promise((r) => setTimeout(r, 0));
  });
