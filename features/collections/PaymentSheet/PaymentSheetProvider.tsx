/*
 * Hands the components beneath it one function, through context, that opens the payment form, and
 * holds the form and the saved outcome in two separate states. The form reports back by onClose or
 * onSaved, and onSaved swaps it for the saved sheet. Viewing a receipt clears that sheet before
 * navigating, so it does not stay above the receipt.
 */
import React, { useCallback, useMemo, useState } from 'react';
import { navigateIfReady } from '@/core/navigation';
import { PaymentSheetOpener, type OpenPaymentSheet, type PaymentPrefill } from '@/features/shared';
import { PaymentForm, type PaymentSavedResult } from './PaymentForm';
import { SavedSheet } from './SavedSheet';

export type { PaymentSavedResult } from './PaymentForm';

interface OpenForm {
  prefill: PaymentPrefill;
  /** Each opening starts a fresh form. */
  n: number;
}

/**
 * The host of the record-payment sheet above every screen: its children, then
 * the form while an opening is held, then the saved sheet after a save.
 */
export function PaymentSheetProvider({ children }: { children?: React.ReactNode }): React.JSX.Element {
  const [form, setForm] = useState<OpenForm | null>(null);
  const [saved, setSaved] = useState<PaymentSavedResult | null>(null);

  const openSheet = useCallback<OpenPaymentSheet>((prefill) => {
    const p = prefill ?? {};
    // Opening again while a form is up raises n from 1 to 2, and the changed key makes React
    // discard the old entries. After a close the count restarts at 1, which is harmless because
    // the old form is already unmounted.
    setForm((prev) => ({
      prefill: { groupId: p.groupId, memberId: p.memberId, cycleId: p.cycleId },
      n: (prev?.n ?? 0) + 1,
    }));
  }, []);
  const closeForm = useCallback(() => setForm(null), []);
  const onSaved = useCallback((outcome: PaymentSavedResult) => {
    setForm(null);
    setSaved(outcome);
  }, []);
  const closeSaved = useCallback(() => setSaved(null), []);
  const viewReceipt = useCallback((paymentId: string) => {
    setSaved(null);
    navigateIfReady('Receipt', { paymentId });
  }, []);

  const opener = useMemo(() => openSheet, [openSheet]);
  return (
    <PaymentSheetOpener.Provider value={opener}>
      {children}
      {form && <PaymentForm key={form.n} prefill={form.prefill} onClose={closeForm} onSaved={onSaved} />}
      {saved && <SavedSheet saved={saved} onClose={closeSaved} onViewReceipt={viewReceipt} />}
    </PaymentSheetOpener.Provider>
  );
}
