import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import type { BackendConfig } from '../config';

// Clients of the backend as a deployed web app holds them: one with the
// service role for privileged reads and writes and the auth admin API, one with
// the publishable key for sign-ups that must go through the invite rule.

const clientOptions = {
  auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  // Node 20 has no global WebSocket; the realtime part of the client needs one to be created.
  realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  db: { schema: 'public' as const },
  global: { headers: { 'x-client-info': 'tanvelo-webapp' } },
};

export function createServiceClient(config: BackendConfig): SupabaseClient {
  return createClient(config.supabaseUrl, config.serviceRoleKey, clientOptions);
}

export function createPublicClient(config: BackendConfig): SupabaseClient {
  return createClient(config.supabaseUrl, config.publishableKey, clientOptions);
}
