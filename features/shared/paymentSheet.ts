/** What opens the record-payment sheet: each choice optional. */
export interface PaymentPrefill {
  groupId?: string;
  memberId?: string;
  cycleId?: string;
}

export type OpenPaymentSheet = (prefill?: PaymentPrefill) => void;
