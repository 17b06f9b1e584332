/*
 * Draws one stored payment as a receipt: brand and number on top, the amount paid in the middle,
 * the breakdown rows below and a slanted stamp over them. The figures come ready in the context or
 * on the payment; the card only decides which rows and which stamp fit them. Its ref reaches the
 * outermost View, which the receipt screen captures as an image, so whatever must appear in the
 * shared picture has to be inside that View.
 */
import React, { forwardRef, useMemo } from 'react';
import { View } from 'react-native';
import { BrandMark, MathRows, Txt, type MathRow } from '@/ui';
import { fdate, ftime, inr, labels as labelsOf } from '@/core/rules';
import { usePrefs } from '@/core/services/prefs';
import { receiptPending, type PaymentReceipt } from './receiptText';

export interface ReceiptCardProps {
  ctx: PaymentReceipt;
  /** The payment's group is among the cached groups. */
  groupFound: boolean;
  /** How many cycles the cached list holds for the payment's group. */
  cycleCount: number;
}

function Dashed() {
  const { colors } = usePrefs();
  return (
    <View style={{ borderBottomWidth: 1.5, borderStyle: 'dashed', borderColor: colors.line, marginVertical: 14 }} />
  );
}

/** The receipt card: the part of the screen that the shared image shows. */
export const ReceiptCard = forwardRef<View, ReceiptCardProps>(function ReceiptCard(
  { ctx, groupFound, cycleCount },
  ref,
) {
  const { t, colors } = usePrefs();
  const lab = useMemo(() => labelsOf(t), [t]);
  const p = ctx.payment;
  const pending = receiptPending(p);
  const isVoid = !!p.is_void;
  // Void is tested first, so a payment that settled its due and was later cancelled reads as
  // cancelled, not as paid. A valid payment with something still pending, say 3000, gets no stamp.
  const stamp = isVoid
    ? { text: t('m.cancelledStamp'), color: colors.bad }
    : pending <= 0
      ? { text: t('m.paidStamp'), color: colors.ok }
      : null;
  // With cycle number 3 and two cycles in the cached list this reads "3 / 2": the second figure
  // counts the cycles held, not the highest number. Without the group in the cache there is no
  // count worth showing, so just "3" appears. The loose comparison catches undefined as well as
  // null, and a cycle number of 0 would still be printed.
  const cycle =
    ctx.cycleNumber == null ? '—' : groupFound ? `${ctx.cycleNumber} / ${cycleCount}` : String(ctx.cycleNumber);

  const rows: MathRow[] = [
    { label: t('table.member'), value: ctx.memberName },
    { label: t('m.memberCode'), value: ctx.memberCode },
    { label: t('table.group'), value: ctx.groupName },
    { label: t('receipt.cycle'), value: cycle },
  ];
  // The contribution is the figure the next rows subtract from, so it appears only if at least one
  // of them does. A base of 5000 with savings of 500 and 1000 paid earlier lists 5000, − 500 and −
  // 1000.
  if (ctx.dividendSavings > 0 || ctx.paidEarlier > 0) {
    rows.push({ label: t('receipt.contribution'), value: inr(ctx.baseAmount) });
  }
  if (ctx.dividendSavings > 0) {
    rows.push({ label: t('receipt.dividendSavings'), value: `− ${inr(ctx.dividendSavings)}`, tone: 'ok' });
  }
  if (ctx.paidEarlier > 0) rows.push({ label: t('m.paidEarlier'), value: `− ${inr(ctx.paidEarlier)}` });
  // The net due is the amount stored on the payment, not a sum of the rows above it.
  rows.push({ label: t('receipt.netDue'), value: inr(p.due_amount) });
  rows.push({ label: t('receipt.pendingBalance'), value: inr(pending), tone: pending > 0 ? 'bad' : 'ok' });
  rows.push({ label: t('receipt.collectedBy'), value: ctx.collectedByName });
  // Cancelling replaces the notes with the reason, so on a void payment they are no longer the
  // collector's note; the screen shows that reason above the card.
  if (p.notes && !isVoid) rows.push({ label: t('m.note'), value: p.notes });

  // Reads like "UPI · UTR77", or just the method's label when there is no reference number.
  const method = `${lab.method(p.payment_method)}${p.reference_number ? ` · ${p.reference_number}` : ''}`;
  // collapsable={false} keeps Android from flattening this View away; the capture needs a real
  // native view behind the ref.
  return (
    <View ref={ref} collapsable={false} style={{ backgroundColor: colors.surface, padding: 2 }} testID="receipt-card">
      <View
        style={{
          backgroundColor: colors.card,
          borderRadius: 22,
          borderWidth: 1,
          borderColor: colors.line,
          padding: 18,
          overflow: 'hidden',
        }}
      >
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}>
          <BrandMark size={28} />
          <View style={{ flex: 1, minWidth: 0 }}>
            <Txt v="h3">Tanvelo</Txt>
            <Txt v="small" muted>
              {t('m.receiptTitle')}
            </Txt>
          </View>
          <View style={{ alignItems: 'flex-end' }}>
            <Txt v="small" bold monoFont testID="receipt-number">
              {p.receipt_number}
            </Txt>
            <Txt v="tiny" muted>
              {`${fdate(p.payment_date, { day: 'numeric', month: 'short', year: 'numeric' })}, ${ftime(p.created_at)}`}
            </Txt>
          </View>
        </View>
        <Dashed />
        <View style={{ alignItems: 'center', gap: 4 }}>
          <Txt v="small" muted>
            {t('receipt.amountPaid')}
          </Txt>
          <Txt
            v="big"
            num
            testID="receipt-amount"
            style={isVoid ? { textDecorationLine: 'line-through', opacity: 0.6 } : undefined}
          >
            {inr(p.amount_paid)}
          </Txt>
          <Txt v="small" muted>
            {method}
          </Txt>
        </View>
        <Dashed />
        <MathRows rows={rows} />
        {stamp ? (
          <View
            pointerEvents="none"
            testID="receipt-stamp"
            style={{
              position: 'absolute',
              right: 18,
              top: 96,
              opacity: 0.85,
              transform: [{ rotate: '-12deg' }],
              borderWidth: 2.5,
              borderColor: stamp.color,
              borderRadius: 10,
              paddingHorizontal: 10,
              paddingVertical: 4,
            }}
          >
            <Txt v="h3" color={stamp.color} style={{ letterSpacing: 3 }}>
              {stamp.text}
            </Txt>
          </View>
        ) : null}
      </View>
    </View>
  );
});
