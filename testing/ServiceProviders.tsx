import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import React from 'react';
import { Text } from 'react-native';
import { BackendClientProvider, type AppClient } from '@/core/data';
import { OfflineProvider } from '@/core/services/offline';
import { PrefsProvider, type PlatformSettings } from '@/core/services/prefs';
import { AuthProvider } from '@/core/services/session';
import { ToastProvider } from '@/ui';

// The services a screen finds around it in the app, for screen tests over the
// local backend: a real query cache, preferences, toasts, the session of the
// client's user and the offline queue.

/** A query cache as screen tests want it: no retries, nothing collected while the test runs. */
export const testQueryClient = (): QueryClient =>
  new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });

export interface ServiceProvidersProps {
  client: AppClient;
  queryClient: QueryClient;
  /** The platform record the preferences start from (none by default). */
  fetchPlatformSettings?: () => Promise<PlatformSettings | null>;
  publishSettings?: (record: PlatformSettings) => Promise<void>;
  /** Hands the cache to the session, which empties it when the user changes. */
  sessionClearsCache?: boolean;
  children: React.ReactNode;
}

export function ServiceProviders({
  client,
  queryClient,
  fetchPlatformSettings = async () => null,
  publishSettings = async () => undefined,
  sessionClearsCache = false,
  children,
}: ServiceProvidersProps) {
  return (
    <QueryClientProvider client={queryClient}>
      <BackendClientProvider client={client}>
        <PrefsProvider fetchPlatformSettings={fetchPlatformSettings} publishSettings={publishSettings}>
          <ToastProvider>
            <AuthProvider
              client={client}
              queryClient={sessionClearsCache ? queryClient : undefined}
              logActivity={async () => undefined}
            >
              <OfflineProvider>{children}</OfflineProvider>
            </AuthProvider>
          </ToastProvider>
        </PrefsProvider>
      </BackendClientProvider>
    </QueryClientProvider>
  );
}

/** A route that only names itself and its parameters, so a test can read where navigation led. */
export function Landing({ route }: { route: { name: string; params?: object } }) {
  return <Text>{`at ${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}
