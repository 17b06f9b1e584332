import { createContext, useContext } from 'react';

/** What opens the record-payment sheet: each choice optional. */
export interface PaymentPrefill {
  groupId?: string;
  memberId?: string;
  cycleId?: string;
}

export type OpenPaymentSheet = (prefill?: PaymentPrefill) => void;

const noop: OpenPaymentSheet = () => undefined;

/** The record-payment sheet's opener, given by the sheet's host above every screen. */
export const PaymentSheetOpener = createContext<OpenPaymentSheet>(noop);

/** The opener of the record-payment sheet; outside its host it does nothing. */
export function useRecordPaymentSheet(): OpenPaymentSheet {
  return useContext(PaymentSheetOpener);
}
