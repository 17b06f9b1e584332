import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import type { AppClient } from '../backend/client';
import { toAppError } from '../backend/errors';
import { useBackendClient } from './backendClient';
import { paymentKeys } from './keys';
import { settledAsPaid } from './payments';
import type { PaymentRow } from './rows';

// One payment by its id, for its receipt: a single-row read, cached under a
// key the payments prefix covers, so every payment write refreshes it too.

export const paymentByIdKey = (id: string | null | undefined) => [...paymentKeys.all, 'id', id || null] as const;

/** The payment with this id, void ones included; none when the backend returns no such row. */
export async function fetchPaymentById(client: AppClient, id: string): Promise<PaymentRow | null> {
  const { data, error } = await client.from('payments').select('*').eq('id', id).maybeSingle();
  if (error) throw toAppError(error, { mapped: true });
  return data ? settledAsPaid(data) : null;
}

/** The payment as any cached payments list already holds it, with when that list was read. */
function cachedPayment(queryClient: QueryClient, id: string): { row: PaymentRow; at: number } | undefined {
  for (const [key, rows] of queryClient.getQueriesData<PaymentRow[] | PaymentRow | null>({
    queryKey: paymentKeys.all,
  })) {
    if (!Array.isArray(rows)) continue;
    const row = rows.find((p) => p.id === id);
    if (row) return { row, at: queryClient.getQueryState(key)?.dataUpdatedAt ?? 0 };
  }
  return undefined;
}

/**
 * One payment by id. A payment some cached list already holds shows at once
 * and is read again in the background once that list is stale.
 */
export function usePaymentById(id: string | null | undefined) {
  const client = useBackendClient();
  const queryClient = useQueryClient();
  // The client only changes with the signed-in user, whose change resets every query.
  return useQuery({
    queryKey: paymentByIdKey(id),
    queryFn: () => fetchPaymentById(client, id as string),
    enabled: !!id,
    initialData: () => (id ? cachedPayment(queryClient, id)?.row : undefined),
    initialDataUpdatedAt: () => (id ? cachedPayment(queryClient, id)?.at : undefined),
  });
}
