import { useQuery } from '@tanstack/react-query';
import type { AppClient } from '../backend/client';
import { toAppError } from '../backend/errors';
import { toISODate } from '../rules/dates';
import { headlineArgs, readHeadlineFigures, type HeadlineFigures } from '../rules/ledgerHeadline';
import { useBackendClient } from './backendClient';
import { headlineKeys } from './keys';

// The first figures of the staff home, the Collect tab and Reports in one
// small request: the backend works them out under the ledger's own rules
// and the caller's row rules, for this phone's clock, calendar and time zone.
// Screens show them while the full tables are still being read, then switch
// to the ledger's figures.

/** The headline figures at `now`, from the backend. */
export async function fetchHeadlineFigures(client: AppClient, now: Date = new Date()): Promise<HeadlineFigures> {
  const { data, error } = await client.rpc('headline_figures', headlineArgs(now));
  if (error) throw toAppError(error, { mapped: true });
  return readHeadlineFigures(data);
}

/**
 * The headline figures of today, read only while `enabled` (a screen asks for
 * them while its ledger has not loaded yet).
 */
export function useHeadlineFigures(enabled = true) {
  const client = useBackendClient();
  const today = toISODate();
  return useQuery({
    queryKey: headlineKeys.on(today),
    queryFn: () => fetchHeadlineFigures(client),
    enabled,
  });
}
