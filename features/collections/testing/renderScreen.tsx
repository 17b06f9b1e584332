import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import type { AppClient } from '@/core/data/backendClient';
import { signedInWith, urlOf } from '@/core/data/testing/fixtures';
import { ServiceProviders, testQueryClient } from '@/testing/ServiceProviders';

// One dashboard screen as the shell holds it: a real query cache, the
// session, offline and toast services and a client signed in as a test user
// of the local backend. The screens it opens stand as one line naming the
// route and its params, so a test can read where a tap led.

const Stack = createNativeStackNavigator();
const TARGETS = ['Member', 'Group', 'Receipt', 'Search', 'AddMember', 'NewGroup', 'Invites'] as const;

function Target({ route }: NativeStackScreenProps<Record<string, object | undefined>>) {
  return <Text testID="opened">{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

export function renderAs(client: AppClient, ui: React.ReactElement) {
  const queryClient = testQueryClient();
  const Main = () => ui;
  const view = render(
    <ServiceProviders client={client} queryClient={queryClient}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Main" component={Main} />
          {TARGETS.map((name) => (
            <Stack.Screen key={name} name={name} component={Target} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </ServiceProviders>,
  );
  return Object.assign(view, { queryClient });
}

/**
 * The same login on a client whose reads matching `failing` are refused with
 * `message`, as the backend refuses a request it cannot answer.
 */
export async function withFailingReads(
  login: { email: string; password: string },
  failing: RegExp,
  message: string,
): Promise<AppClient> {
  return signedInWith(login, (input, init) => {
    if ((init?.method ?? 'GET') === 'GET' && failing.test(urlOf(input))) {
      return Promise.resolve(new Response(JSON.stringify({ message }), { status: 400 }));
    }
    return fetch(input, init);
  });
}

/** The file name and lines (byte-order mark dropped) of the CSV handed to the share recorder in its nth call. */
export function sharedCsv(
  recorder: { mock: { calls: { dataUrl: string; filename: string }[][] } },
  call: number,
): { filename: string; lines: string[] } {
  const { dataUrl, filename } = recorder.mock.calls[call][0];
  const bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
  return {
    filename,
    lines: bytes
      .toString('utf8')
      .replace(/^\uFEFF/, '')
      .split('\n'),
  };
}
