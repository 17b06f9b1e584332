import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { createClient } from '@supabase/supabase-js';
import React from 'react';
import { Text } from 'react-native';
import WebSocket from 'ws';
import type { AppClient } from '@/core/data/backendClient';
import { testBackendEnv } from '@/server/testing/clients';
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
  return render(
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
  const env = testBackendEnv();
  const broken: typeof fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.toString() : input.url;
    if ((init?.method ?? 'GET') === 'GET' && failing.test(url)) {
      return Promise.resolve(new Response(JSON.stringify({ message }), { status: 400 }));
    }
    return fetch(input, init);
  };
  const client = createClient(env.url, env.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    global: { fetch: broken },
  });
  const signIn = await client.auth.signInWithPassword({ email: login.email, password: login.password });
  if (signIn.error) throw new Error(signIn.error.message);
  return client as unknown as AppClient;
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
