import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import React from 'react';
import { navRef } from '@/core/navigation';
import { BackendClientProvider } from '@/core/data';
import type { AppClient } from '@/core/data/backendClient';
import { PrefsProvider } from '@/core/services/prefs';
import { AuthProvider, useAuth } from '@/core/services/session';
import { OfflineProvider, useOffline, type OfflineState } from '@/core/services/offline';
import { until } from '@/testing/until';
import type { Network, NetworkReport } from '@/core/platform/netinfo.types';
import { ToastProvider } from '@/ui';
import { useRecordPaymentSheet, type OpenPaymentSheet } from '@/features/shared';
import { PaymentSheetProvider } from '../PaymentSheet/PaymentSheetProvider';
import { ReceiptScreen } from '../Receipt/ReceiptScreen';

// The collections screens as the shell holds them, over a real query cache,
// the session, offline and payment-sheet services and a client signed in as
// a test user of the local backend. The phone's network is the one facility
// that cannot exist here: a report a test sets stands in for it.

const Stack = createNativeStackNavigator();

export interface Harness {
  queryClient: QueryClient;
  /** The opener, as the screens get it. */
  open: OpenPaymentSheet;
  offline: () => OfflineState;
  setOnline: (on: boolean) => void;
  /** The signed-in user's profile id, once the session has read it. */
  profileId: () => string | undefined;
}

export { until };

export async function renderCollections(
  client: AppClient,
  opts: { online?: boolean; initial?: { name: 'Receipt'; params: object } } = {},
): Promise<Harness> {
  // Emptied before the providers mount, so nothing an earlier test stored is there for them to
  // read.
  await AsyncStorage.clear();
  // Without retries a failed query shows its error after one attempt, and an infinite gcTime
  // schedules no clean-up timer that could outlast the test.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  let report: NetworkReport = { isConnected: opts.online ?? true, isInternetReachable: opts.online ?? true };
  const listeners = new Set<(r: NetworkReport) => void>();
  const network: Network = {
    subscribe(listener) {
      listeners.add(listener);
      // A new subscriber hears the current report at once, so opts.online set to false counts from
      // the first subscription and needs no setOnline call.
      listener(report);
      return () => listeners.delete(listener);
    },
  };
  const harness = {} as Harness;
  harness.queryClient = queryClient;
  harness.setOnline = (on) => {
    // The report is replaced before the listeners run, so present and later subscribers get the
    // same state; act flushes the React updates before setOnline returns.
    report = { isConnected: on, isInternetReachable: on };
    act(() => listeners.forEach((l) => l(report)));
  };

  // The opener hook has to run beneath PaymentSheetProvider, which Probe does not. When the stack
  // starts on Receipt, Home is not mounted and harness.open stays unset.
  function Home() {
    harness.open = useRecordPaymentSheet();
    const state = useOffline();
    harness.offline = () => state;
    return null;
  }
  function Probe({ children }: { children: React.ReactNode }) {
    const state = useOffline();
    const auth = useAuth();
    harness.offline = () => state;
    harness.profileId = () => auth.profile?.id;
    return <>{children}</>;
  }

  render(
    <QueryClientProvider client={queryClient}>
      <BackendClientProvider client={client}>
        <PrefsProvider fetchPlatformSettings={async () => null} publishSettings={async () => undefined}>
          <ToastProvider>
            <AuthProvider client={client as never} logActivity={async () => undefined}>
              <OfflineProvider network={network}>
                <Probe>
                  <NavigationContainer ref={navRef}>
                    <PaymentSheetProvider>
                      <Stack.Navigator
                        screenOptions={{ headerShown: false, animation: 'none' }}
                        initialRouteName={opts.initial ? 'Receipt' : 'Home'}
                      >
                        <Stack.Screen name="Home" component={Home} />
                        <Stack.Screen name="Receipt" component={ReceiptScreen} initialParams={opts.initial?.params} />
                      </Stack.Navigator>
                    </PaymentSheetProvider>
                  </NavigationContainer>
                </Probe>
              </OfflineProvider>
            </AuthProvider>
          </ToastProvider>
        </PrefsProvider>
      </BackendClientProvider>
    </QueryClientProvider>,
  );
  await until(() => {
    // The opener is asked for only without opts.initial, because a stack that starts on Receipt
    // would not set it and the wait could not succeed.
    if ((!opts.initial && !harness.open) || !harness.profileId?.()) throw new Error('not signed in yet');
  });
  return harness;
}

export { screen };
