// TEMPORARY STAND-IN until the data layer lands; replaced on merge.
import { QueryClient } from '@tanstack/react-query';

let client: QueryClient | null = null;

export function createQueryClient(): QueryClient {
  return new QueryClient({ defaultOptions: { queries: { retry: 1, staleTime: 15_000 } } });
}

/** The app's one query cache. */
export function getQueryClient(): QueryClient {
  if (!client) client = createQueryClient();
  return client;
}
