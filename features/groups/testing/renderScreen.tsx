import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import React from 'react';
import { Text } from 'react-native';
import { ToastProvider } from '@/ui';
import { PrefsProvider } from '@/core/services/prefs';
import { AuthProvider } from '@/core/services/session';
import { OfflineProvider } from '@/core/services/offline';
import { BackendClientProvider } from '@/core/data';
import type { AppClient } from '@/core/backend/client';

// Renders a groups screen as the app does, signed in as the test's user: the
// real preferences (English), toasts, session, offline service and a query
// cache over the local backend, in a stack whose other routes only name
// themselves.

const Stack = createNativeStackNavigator();

function Landing({ route }: { route: { name: string; params?: object } }) {
  return <Text>{`at ${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

export interface RenderScreenOptions {
  client: AppClient;
  /** The route the screen is mounted under, with its parameters. */
  name?: string;
  params?: object;
  routes?: string[];
}

export async function renderScreen(
  Screen: React.ComponentType,
  { client, name = 'Host', params, routes = [] }: RenderScreenOptions,
) {
  await AsyncStorage.clear();
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  const result = render(
    <QueryClientProvider client={queryClient}>
      <BackendClientProvider client={client}>
        <PrefsProvider fetchPlatformSettings={async () => null} publishSettings={async () => undefined}>
          <ToastProvider>
            <AuthProvider client={client} logActivity={async () => undefined}>
              <OfflineProvider>
                <NavigationContainer initialState={{ index: 1, routes: [{ name: 'Start' }, { name, params }] }}>
                  <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
                    <Stack.Screen name="Start" component={Landing} />
                    <Stack.Screen name={name} component={Screen} initialParams={params} />
                    {routes.map((r) => (
                      <Stack.Screen key={r} name={r} component={Landing} />
                    ))}
                  </Stack.Navigator>
                </NavigationContainer>
              </OfflineProvider>
            </AuthProvider>
          </ToastProvider>
        </PrefsProvider>
      </BackendClientProvider>
    </QueryClientProvider>,
  );
  await act(async () => {
    await Promise.resolve();
  });
  return { ...result, queryClient };
}
