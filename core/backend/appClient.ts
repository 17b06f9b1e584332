import type { AppClient } from './client';

let loaded: AppClient | undefined;

/**
 * The app's one backend client, loaded when first asked for: code that takes a
 * client of its own (tests, benchmarks under plain Node) never loads the
 * phone's client and its platform modules.
 */
export function appClient(): AppClient {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  loaded ??= (require('./client') as typeof import('./client')).supabase;
  return loaded;
}
