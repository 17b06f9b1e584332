import type { SupabaseClient } from '@supabase/supabase-js';
import type { BackendConfig } from '../config';
import type { SeedSource } from './fairDraw';
import type { Outboxes } from './outbox';
import type { WebAppSettings } from './settings';

/** Everything a route of the web app works with. */
export interface WebAppContext {
  config: BackendConfig;
  settings: WebAppSettings;
  /** Service-role client: privileged reads and writes, the auth admin API, checking tokens. */
  admin: SupabaseClient;
  outboxes: Outboxes;
  seedSource: SeedSource;
  now: () => Date;
}
