import { useQuery } from '@tanstack/react-query';
import type { AppClient } from '../backend/client';
import { effectivePaymentStatus } from '../rules/money';
import { useBackendClient } from './backendClient';
import { fetchAllPages } from './fetching';
import { paymentKeys } from './keys';
import type { PaymentRow } from './rows';

// Payments (voided ones stay in the table).

export interface PaymentFilter {
  groupId?: string | null;
  memberId?: string | null;
}

/** A stored "partial" whose amounts settle its due reads back as "paid"; the stored row is not changed. */
export function settledAsPaid(row: PaymentRow): PaymentRow {
  if (row.status === 'partial' && effectivePaymentStatus(row.due_amount, row.amount_paid, row.status, row.is_void) === 'paid') {
    return { ...row, status: 'paid' };
  }
  return row;
}

/** Payments of a group and/or a member, newest payment day first, void ones included. */
export async function fetchPayments(client: AppClient, filter: PaymentFilter = {}): Promise<PaymentRow[]> {
  const rows = await fetchAllPages((from, to) => {
    let q = client.from('payments').select('*');
    if (filter.groupId) q = q.eq('group_id', filter.groupId);
    if (filter.memberId) q = q.eq('member_id', filter.memberId);
    return q.order('payment_date', { ascending: false }).order('id', { ascending: true }).range(from, to);
  });
  return rows.map(settledAsPaid);
}

export function usePayments(filter: PaymentFilter = {}) {
  const client = useBackendClient();
  return useQuery({
    queryKey: paymentKeys.list(filter.groupId, filter.memberId),
    queryFn: () => fetchPayments(client, filter),
  });
}
