/*
 * Shows what became of a save, in one of two forms chosen by saved.kind. A queued payment is shown
 * from the outcome alone, with a note in place of a receipt. A stored one goes to StoredOutcome,
 * which joins the payment with the cached groups, members, cycles and bidding results into a
 * receipt context, and uses that context for both the heading and the WhatsApp text.
 */
import React, { useMemo } from 'react';
import { View } from 'react-native';
import { useBiddingResults, useCycles, useGroups, useMembers } from '@/core/data';
import { confirmedPayables, indexById, inr, labels as labelsOf, pendingAmount, receiptContext } from '@/core/rules';
import { usePrefs } from '@/core/services/prefs';
import { useAuth } from '@/core/services/session';
import { openWhatsApp } from '@/core/platform/links';
import { Btn, Card, Chip, MathRows, Note, Sheet, Txt, useToast } from '@/ui';
import { receiptText } from '../Receipt/receiptText';
import type { PaymentSavedResult } from './PaymentForm';
import { FlipIn, SuccessHead } from './SuccessHead';

export interface SavedSheetProps {
  saved: PaymentSavedResult;
  onClose: () => void;
  /** Closes the sheet and opens the stored payment's receipt. */
  onViewReceipt: (paymentId: string) => void;
}

/** The outcome of a save: the stored payment with its receipt, or the payment kept on the phone. */
export function SavedSheet({ saved, onClose, onViewReceipt }: SavedSheetProps) {
  const { t } = usePrefs();
  const lab = useMemo(() => labelsOf(t), [t]);
  // visible is fixed, so the sheet is open for as long as it is mounted; the parent closes it by
  // no longer rendering it when onClose is called.
  return (
    <Sheet visible onClose={onClose} testID="saved-sheet">
      {saved.kind === 'queued' ? (
        <>
          <SuccessHead
            amount={saved.amount}
            title={t('m.savedOnPhone')}
            sub={`${saved.memberName} · ${lab.method(saved.method)}`}
          />
          <FlipIn delay={450}>
            <Note icon="wifiOff" tone="warn">
              {t('m.queuedNote')}
            </Note>
          </FlipIn>
          <FlipIn delay={600}>
            <Btn label={t('m.done')} onPress={onClose} kind="sec" />
          </FlipIn>
        </>
      ) : (
        <StoredOutcome payment={saved.payment} onClose={onClose} onViewReceipt={onViewReceipt} />
      )}
    </Sheet>
  );
}

/**
 * A component of its own so that the data hooks run only for a stored payment; the queued branch
 * never mounts them.
 */
function StoredOutcome({
  payment,
  onClose,
  onViewReceipt,
}: {
  payment: Extract<PaymentSavedResult, { kind: 'online' }>['payment'];
  onClose: () => void;
  onViewReceipt: (paymentId: string) => void;
}) {
  const { t } = usePrefs();
  const toast = useToast();
  const { profile } = useAuth();
  const lab = useMemo(() => labelsOf(t), [t]);
  const groups = useGroups();
  const members = useMembers();
  const cycles = useCycles();
  const results = useBiddingResults();
  // Lists that have not loaded count as empty, so a context exists from the first render and is
  // rebuilt as the reads arrive. The last argument is the signed-in profile's name, or a dash when
  // there is none.
  const ctx = useMemo(
    () =>
      receiptContext(
        payment,
        {
          group: indexById(groups.data ?? []),
          member: indexById(members.data ?? []),
          cycle: indexById(cycles.data ?? []),
          payable: confirmedPayables(results.data ?? []),
        },
        profile?.name ?? '—',
      ),
    [payment, groups.data, members.data, cycles.data, results.data, profile?.name],
  );
  // Measured against the due_amount stored with this payment, which is the balance at the time of
  // saving. 3,000 paid of 5,000 leaves 2,000: a partial chip and a balance row. At zero or below,
  // the chip says paid in full and the row is left out.
  const pending = pendingAmount(payment.due_amount, payment.amount_paid);

  // openWhatsApp reports failure through its result, and a false one becomes a toast. The sheet
  // stays open either way, so the user can still view the receipt.
  const sendWhatsApp = async () => {
    const ok = await openWhatsApp(ctx.memberMobile, receiptText(ctx, t));
    if (!ok) toast(t('m.whatsappMissing'), { tone: 'bad' });
  };

  return (
    <>
      <SuccessHead
        amount={Number(payment.amount_paid)}
        title={t('m.paymentSaved')}
        sub={`${ctx.memberName} · ${lab.method(payment.payment_method)}`}
      />
      <FlipIn delay={450}>
        <Card style={{ paddingHorizontal: 16, paddingVertical: 4 }}>
          <MathRows
            rows={[
              {
                label: t('receipt.receiptNo'),
                value: (
                  <Txt monoFont bold testID="saved-receipt-number">
                    {payment.receipt_number}
                  </Txt>
                ),
              },
              {
                label: t('table.status'),
                value:
                  pending <= 0 ? (
                    <Chip tone="paid" label={t('receipt.paidInFull')} />
                  ) : (
                    <Chip tone="partial" label={t('receipt.partialPayment')} />
                  ),
              },
              ...(pending > 0
                ? [{ label: t('receipt.pendingBalance'), value: inr(pending), tone: 'bad' as const }]
                : []),
            ]}
          />
        </Card>
      </FlipIn>
      <FlipIn delay={620}>
        <View style={{ gap: 10 }}>
          <Btn label={t('m.sendReceiptWhatsApp')} kind="ok" icon="msg" onPress={() => void sendWhatsApp()} />
          <View style={{ flexDirection: 'row', gap: 10 }}>
            <Btn label={t('m.viewReceipt')} icon="receipt" kind="sec" flex onPress={() => onViewReceipt(payment.id)} />
            <Btn label={t('m.done')} kind="sec" flex onPress={onClose} />
          </View>
        </View>
      </FlipIn>
    </>
  );
}
