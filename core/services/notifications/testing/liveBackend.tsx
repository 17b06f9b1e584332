import AsyncStorage from '@react-native-async-storage/async-storage';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import React from 'react';
import WebSocket from 'ws';
import { serviceClient, testBackendEnv, uniqueSuffix } from '../../../../server/testing/clients';
import { builders, supabaseStore, type BuiltUser, type Row } from '../../../../testing/builders';
import { BackendClientProvider } from '../../../data/backendClient';

// What the notification tests share: the local backend's service client and
// row builders, a signed-in supabase-js client per user with realtime over
// `ws`, and a hook wrapper giving a component tree that client and its own cache.

export type AnyClient = SupabaseClient<any, any, any>;

export const admin = serviceClient();
export const build = builders(supabaseStore(admin));
export const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
export { until } from '@/testing/until';

/** A fresh client signed in as `user`; `prefix` names its stored session. */
export async function signedIn(user: BuiltUser, prefix: string): Promise<AnyClient> {
  const client = createClient(testBackendEnv().url, testBackendEnv().publishableKey, {
    auth: {
      storage: AsyncStorage,
      storageKey: `${prefix}-${uniqueSuffix()}`,
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
    },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
  const { error } = await client.auth.signInWithPassword({ email: user.email, password: user.password });
  if (error) throw new Error(error.message);
  return client;
}

/** A query cache of its own and a `renderHook` wrapper that hands the hooks `client`. */
export function withClient(client: AnyClient): {
  queryClient: QueryClient;
  wrapper: (props: { children: React.ReactNode }) => React.JSX.Element;
} {
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  const wrapper = ({ children }: { children: React.ReactNode }) => (
    <QueryClientProvider client={queryClient}>
      <BackendClientProvider client={client as never}>{children}</BackendClientProvider>
    </QueryClientProvider>
  );
  return { queryClient, wrapper };
}

/** Adds a notification row as the service; returns its id. */
export async function insertNotification(row: Row): Promise<string> {
  const { data, error } = await admin
    .from('notifications')
    .insert({ message: '', type: 'system', metadata: {}, ...row })
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  return data.id;
}
