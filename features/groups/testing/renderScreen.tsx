import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { Landing, ServiceProviders, testQueryClient } from '@/testing/ServiceProviders';
import type { AppClient } from '@/core/backend/client';

// Renders a groups screen as the app does, signed in as the test's user: the
// real preferences (English), toasts, session, offline service and a query
// cache over the local backend, in a stack whose other routes only name
// themselves.

const Stack = createNativeStackNavigator();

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
  const queryClient = testQueryClient();
  const result = render(
    <ServiceProviders client={client} queryClient={queryClient}>
      <NavigationContainer initialState={{ index: 1, routes: [{ name: 'Start' }, { name, params }] }}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Start" component={Landing} />
          <Stack.Screen name={name} component={Screen} initialParams={params} />
          {routes.map((r) => (
            <Stack.Screen key={r} name={r} component={Landing} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </ServiceProviders>,
  );
  await act(async () => {
    await Promise.resolve();
  });
  return { ...result, queryClient };
}
