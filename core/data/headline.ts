import { useQuery, useQueryClient } from '@tanstack/react-query';
import type { AppClient } from '../backend/client';
import { toAppError } from '../backend/errors';
import { toISODate } from '../rules/dates';
import { headlineArgs, readHeadlineFigures, type HeadlineFigures } from '../rules/ledgerHeadline';
import { useBackendClient } from './backendClient';
import { keepHeadline, readKeptHeadline } from './keptHeadline';
import {
  auctionKeys,
  cycleKeys,
  distributionKeys,
  groupCollectorKeys,
  groupKeys,
  groupMemberKeys,
  headlineKeys,
  memberKeys,
  paymentKeys,
  profileKeys,
} from './keys';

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

/** The cached reads the staff ledger is built from (`useLedger`). */
const LEDGER_KEYS = [
  groupKeys.all,
  memberKeys.all,
  groupMemberKeys.list(),
  cycleKeys.list(),
  paymentKeys.list(),
  auctionKeys.results,
  distributionKeys.list(),
  profileKeys.all,
  groupCollectorKeys.all,
];

/**
 * The headline figures of today, read while the cache still lacks one of the
 * ledger's tables. A screen calls it before `useLedger`, so that its request
 * goes out ahead of the tables' pages, and shows its figures while the
 * ledger is loading. Until the backend answers, the figures it gave last
 * (kept on the device for this user and day) stand in.
 */
export function useHeadlineFigures(): { data: HeadlineFigures | undefined } {
  const client = useBackendClient();
  const queryClient = useQueryClient();
  const today = toISODate();
  const tablesMissing = LEDGER_KEYS.some((key) => queryClient.getQueryData(key) === undefined);
  const kept = useQuery({
    queryKey: headlineKeys.kept(today),
    queryFn: () => readKeptHeadline(client, today),
    enabled: tablesMissing,
    staleTime: Infinity,
  });
  const fresh = useQuery({
    queryKey: headlineKeys.on(today),
    queryFn: async () => {
      const figures = await fetchHeadlineFigures(client);
      void keepHeadline(client, figures);
      return figures;
    },
    enabled: tablesMissing,
  });
  return { data: fresh.data ?? kept.data ?? undefined };
}
