/*
 * The cancel sheet takes one payment's receipt context and turns a chosen or typed reason into a
 * void write. The reason comes from the preset chips or, under the "other" choice, from a text
 * field that appears for it. Confirming checks that reason first, then waits for the write, and
 * only after it succeeds closes the sheet and shows the success toast.
 */
import React, { useState } from 'react';
import { View } from 'react-native';
import { useVoidPayment } from '@/core/data';
import { inr } from '@/core/rules';
import { usePrefs } from '@/core/services/prefs';
import { Btn, Field, FilterChips, Note, Sheet, Txt } from '@/ui';
import { OTHER_REASON, VOID_PRESETS } from './receipt.helpers';
import { useTopToast } from './topToast';
import type { PaymentReceipt } from './receiptText';
import { useErrorText } from '@/core/services/errors';

export interface CancelSheetProps {
  visible: boolean;
  ctx: PaymentReceipt;
  onClose: () => void;
}

/** Cancelling a payment with a reason; the choice stays while the screen does. */
export function CancelSheet({ visible, ctx, onClose }: CancelSheetProps) {
  const { t } = usePrefs();
  const errorText = useErrorText();
  const toast = useTopToast();
  const write = useVoidPayment();
  // Holds a preset's translation key or OTHER_REASON, not the visible label.
  const [choice, setChoice] = useState<string>(VOID_PRESETS[0]);
  const [typed, setTyped] = useState('');
  const p = ctx.payment;

  const confirmVoid = async () => {
    // A preset is translated here, so the payment is voided with readable text in the language in
    // use, not with a key.
    const reason = choice === OTHER_REASON ? typed.trim() : t(choice);
    // Typed text of nothing but spaces trims to an empty string and stops here, before any write,
    // with the sheet still open.
    if (!reason) {
      toast(t('m.enterReason'), { tone: 'bad' });
      return;
    }
    try {
      // mutateAsync rejects when the write fails, which skips the close and the success toast: the
      // sheet stays open with its reason, ready for another press.
      await write.mutateAsync({ id: p.id, reason });
      onClose();
      toast(t('m.paymentCancelled', { receipt: p.receipt_number }), { icon: 'ban' });
    } catch (e) {
      toast(errorText(e), { tone: 'bad' });
    }
  };

  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      title={t('m.cancelPaymentQ')}
      sub={`${p.receipt_number} · ${inr(p.amount_paid)} · ${ctx.memberName}`}
      testID="cancel-sheet"
    >
      <View style={{ gap: 8 }}>
        <Txt v="label">{t('m.reason')}</Txt>
        <FilterChips
          value={choice}
          options={[
            ...VOID_PRESETS.map((key) => ({ value: key, label: t(key) })),
            { value: OTHER_REASON, label: t('m.other') },
          ]}
          onChange={setChoice}
        />
      </View>
      {choice === OTHER_REASON ? <Field label={t('m.reason')} value={typed} onChangeText={setTyped} /> : null}
      <Note icon="alert" tone="warn">
        {t('m.voidWarning', { amount: inr(p.amount_paid) })}
      </Note>
      <View style={{ flexDirection: 'row', gap: 10 }}>
        <Btn label={t('m.keepIt')} kind="sec" flex onPress={onClose} />
        {/* the wider of the two: its label is the longer one in every language */}
        <Btn
          label={t('m.cancelPayment')}
          kind="danger"
          icon="ban"
          style={{ flex: 1.6 }}
          loading={write.isPending}
          onPress={() => void confirmVoid()}
        />
      </View>
    </Sheet>
  );
}
