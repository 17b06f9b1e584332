import { useMutation, useQueryClient, type UseMutationResult } from '@tanstack/react-query';
import type { AppClient } from '../backend/client';
import type { AppError } from '../backend/errors';
import { useBackendClient } from './backendClient';
import type { StaleKeys } from './keys';
import { markStale } from './queryClient';

// Every write hook: run with its input and awaited (or started), never
// retried, and only after the backend's answer marks the keys it names stale.

export type WriteResult<R, I> = UseMutationResult<R, AppError, I>;

export function useWrite<I, R>(
  write: (input: I, client: AppClient) => Promise<R>,
  stale: StaleKeys,
): WriteResult<R, I> {
  const client = useBackendClient();
  const queryClient = useQueryClient();
  return useMutation<R, AppError, I>({
    mutationFn: (input: I) => write(input, client),
    retry: false,
    onSuccess: () => markStale(queryClient, stale),
  });
}
