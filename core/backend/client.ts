import AsyncStorage from '@react-native-async-storage/async-storage';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { AppState } from 'react-native';
import type { Database } from './database.types';
import { ENV } from './env';
import { makeWrappedFetch } from './requestWrapper';

export { ENV } from './env';
export type { Database } from './database.types';

/** A backend client typed by the migrated schema: every table, column and procedure is checked. */
export type AppClient = SupabaseClient<Database>;

// The one backend client of the app, created when the code loads.
export const supabase: AppClient = createClient<Database>(ENV.SUPABASE_URL, ENV.SUPABASE_PUBLISHABLE_KEY, {
  auth: {
    storage: AsyncStorage,
    autoRefreshToken: true,
    persistSession: true,
    // Incoming auth links are handled by the app shell, not by the client.
    detectSessionInUrl: false,
  },
  global: { fetch: makeWrappedFetch(ENV.SUPABASE_PUBLISHABLE_KEY) },
});

// Token refresh runs only while the app is in the foreground.
AppState.addEventListener('change', (state) => {
  if (state === 'active') supabase.auth.startAutoRefresh();
  else supabase.auth.stopAutoRefresh();
});
