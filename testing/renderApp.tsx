import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import React from 'react';
import { Text } from 'react-native';
import { ToastProvider } from '@/ui';
import { PrefsProvider } from '@/core/services/prefs';

const Stack = createNativeStackNavigator();

/** Where a test screen's navigation leads: a plain screen naming its route and parameters. */
function Landing({ route }: { route: { name: string; params?: object } }) {
  return <Text>{`at ${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

export interface RenderAppOptions {
  /** Routes the tree may navigate to; each shows "at <name> <params>". */
  routes?: string[];
  /** Keep what the device store holds (it is emptied first by default). */
  keepStore?: boolean;
}

/**
 * Renders a tree as a screen of the app: the real preferences (English
 * catalogues), toasts, a test query cache and a navigation stack.
 */
export async function renderApp(
  ui: React.ReactElement,
  { routes = ['Member', 'Notifications'], keepStore = false }: RenderAppOptions = {},
) {
  if (!keepStore) await AsyncStorage.clear();
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  const Host = () => ui;
  const result = render(
    <QueryClientProvider client={queryClient}>
      <PrefsProvider fetchPlatformSettings={async () => null} publishSettings={async () => undefined}>
        <ToastProvider>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
              <Stack.Screen name="Host" component={Host} />
              {routes.map((name) => (
                <Stack.Screen key={name} name={name} component={Landing} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </ToastProvider>
      </PrefsProvider>
    </QueryClientProvider>,
  );
  for (let i = 0; i < 3; i++) {
    await act(async () => {
      await Promise.resolve();
    });
  }
  return { ...result, queryClient };
}
