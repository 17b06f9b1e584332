import type { KeyObject } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { BackendConfig } from '../config';
import type { Throttle } from '../throttle';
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
  /** Limits the open invite checks per client address and per e-mail. */
  throttle: Throttle;
  now: () => Date;
  /** Signs script-update manifests; none: no script updates are served. */
  updatesKey: KeyObject | null;
}
