import type { LedgerBiddingResultFields, LedgerPaymentFields } from './ledgerTypes';
import { pendingAmount } from './money';
import { roundPaise, toAmount } from './numbers';

/** A payment waiting in the phone's offline queue: its input as queued. */
export interface QueuedPaymentFields {
  input: { id?: string | null; member_id: string; cycle_id: string; amount_paid: number | string | null };
}

/** What one member owes in one cycle before the next payment. */
export interface CycleBalance<R extends LedgerBiddingResultFields = LedgerBiddingResultFields> {
  /** The cycle's confirmed auction result, or null. */
  confirmed: R | null;
  /** Its per-member payable, else the group's monthly amount. */
  netDue: number;
  /** Stored payments of the member in the cycle that are not void. */
  storedPaid: number;
  /** Queued payments of the member in the cycle not stored yet. */
  queuedPaid: number;
  /** The balance open before the next payment: what a new payment stores as its due amount. */
  balance: number;
  /** Something was due and nothing is left. */
  fullyPaid: boolean;
}

/**
 * The balance of one member in one cycle: the net due (a confirmed result's
 * per-member payable, else the monthly amount) less what is paid, stored or
 * queued on the phone. A queued payment whose id is already among the stored
 * ones (sent, but its answer lost or not yet taken off the queue) counts once.
 */
export function cycleBalance<R extends LedgerBiddingResultFields>(args: {
  monthlyAmount: number | string | null | undefined;
  cycleId: string;
  memberId: string;
  payments: readonly (Pick<LedgerPaymentFields, 'member_id' | 'cycle_id' | 'amount_paid' | 'is_void'> & {
    id?: string;
  })[];
  biddingResults: readonly R[];
  queue?: readonly QueuedPaymentFields[];
}): CycleBalance<R> {
  const { cycleId, memberId } = args;
  const confirmed = args.biddingResults.find((r) => r.cycle_id === cycleId && r.status === 'confirmed') ?? null;
  const netDue = confirmed ? toAmount(confirmed.per_member_payable) : toAmount(args.monthlyAmount);

  const storedIds = new Set<string>();
  let storedPaid = 0;
  for (const p of args.payments) {
    if (p.id) storedIds.add(p.id);
    if (p.is_void || p.cycle_id !== cycleId || p.member_id !== memberId) continue;
    storedPaid += toAmount(p.amount_paid);
  }
  let queuedPaid = 0;
  for (const entry of args.queue ?? []) {
    const input = entry.input;
    if (input.cycle_id !== cycleId || input.member_id !== memberId) continue;
    if (input.id && storedIds.has(input.id)) continue;
    queuedPaid += toAmount(input.amount_paid);
  }
  storedPaid = roundPaise(storedPaid);
  queuedPaid = roundPaise(queuedPaid);
  const balance = pendingAmount(netDue, storedPaid + queuedPaid);
  return { confirmed, netDue, storedPaid, queuedPaid, balance, fullyPaid: netDue > 0 && balance === 0 };
}
