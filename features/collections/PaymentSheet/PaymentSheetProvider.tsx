import React, { createContext, useContext } from 'react';

/** What opens the record-payment sheet: each choice optional. */
export interface PaymentPrefill {
  groupId?: string;
  memberId?: string;
  cycleId?: string;
}

export type OpenPaymentSheet = (prefill?: PaymentPrefill) => void;

const noop: OpenPaymentSheet = () => undefined;
const OpenerContext = createContext<OpenPaymentSheet>(noop);

/**
 * Host of the record-payment sheet above every screen. Until the sheet itself
 * is built the opener does nothing.
 */
export function PaymentSheetProvider({ children }: { children?: React.ReactNode }): React.JSX.Element {
  return <OpenerContext.Provider value={noop}>{children}</OpenerContext.Provider>;
}

/** The opener of the record-payment sheet; outside its host it does nothing. */
export function useRecordPaymentSheet(): OpenPaymentSheet {
  return useContext(OpenerContext);
}
