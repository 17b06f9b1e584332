/*
 * Shows a single payment, reached either by its stored id or by the local id of an entry in the
 * offline queue. While the entry is queued its own saved details are shown; once it leaves the
 * queue, the remembered payment id is used to read the stored row, and the same screen turns into
 * the receipt. The stored receipt joins the payment with the cached lists into one context, which
 * feeds the card, the copied text, the PDF and the cancel sheet alike. Failures of the outputs end
 * as toasts and leave the receipt in place.
 */
import React, { useMemo, useRef, useState } from 'react';
import { View } from 'react-native';
import { useNavigation, useRoute } from '@react-navigation/native';
import {
  useBiddingResults,
  useCycles,
  useGroupCollectors,
  useGroupMembers,
  useGroups,
  useMembers,
  usePaymentById,
  useProfiles,
  type PaymentRow,
} from '@/core/data';
import { confirmedPayables, fdate, indexById, inr, labels as labelsOf, receiptContext } from '@/core/rules';
import { useErrorText } from '@/core/services/errors';
import { usePrefs } from '@/core/services/prefs';
import { useAuth } from '@/core/services/session';
import { useOffline, type QueuedPayment } from '@/core/services/offline';
import { copyText } from '@/core/platform/clipboard';
import { shareFile } from '@/core/platform/share';
import { captureViewPng } from '@/core/platform/viewShot';
import { printAvailable, printPdf } from '@/core/platform/pdfPrint';
import { AppBar, Body, Btn, Card, Empty, ErrorState, MathRows, Note, Screen, Txt } from '@/ui';
import { CancelSheet } from './CancelSheet';
import { useTopToast } from './topToast';
import { ReceiptCard } from './ReceiptCard';
import { collectorName, mayVoid } from './receipt.helpers';
import { receiptPdfName } from './pdfName';
import { receiptText, voidReason, type PaymentReceipt } from './receiptText';

type ReceiptRouteParams = { paymentId?: string; localId?: string };

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** One payment: the queued entry waiting to sync, or the stored payment's receipt with its outputs. */
export function ReceiptScreen(): React.JSX.Element {
  const { t } = usePrefs();
  const navigation = useNavigation();
  const route = useRoute();
  const params = (route.params ?? {}) as ReceiptRouteParams;
  const { queue } = useOffline();
  // With nothing to go back to, the app bar gets no back handler at all.
  const back = navigation.canGoBack() ? () => navigation.goBack() : undefined;

  const queued = params.localId ? queue.find((q) => q.localId === params.localId) : undefined;
  // A queued payment keeps its phone-made id once stored: follow it there.
  const storedId = useRef<string | null>(null);
  // Remembered while the entry can still be seen, because after syncing it is gone from the queue
  // and the route holds only the local id. A ref is enough: the queue change itself renders the
  // screen again.
  if (queued?.input.id) storedId.current = queued.input.id;
  // An id in the route wins. Otherwise this stays null while the entry is queued and becomes the
  // remembered id afterwards; a local id that was never seen in the queue leaves it null, which
  // ends in "not found".
  const paymentId = params.paymentId ?? (queued ? null : storedId.current);
  // Called before the returns below, since hooks must run in the same order on every render; while
  // the entry is queued it is given null instead of an id.
  const payment = usePaymentById(queued ? null : paymentId);

  if (queued) return <QueuedView entry={queued} onBack={back} />;
  // Data is tested before errors, so a receipt already loaded stays on screen if a later refresh
  // fails.
  if (payment.data) return <StoredReceipt payment={payment.data} onBack={back} />;

  // During a retry isFetching is true, which takes the error view away until the new attempt has
  // ended.
  const failed = payment.isError && !payment.isFetching;
  // An empty answer cached from an earlier visit is not trusted: a read must have ended since this
  // screen was mounted. Until then neither flag is set and only the header shows. Without any id
  // there is nothing to wait for, so it is true at once.
  const notFound = !paymentId || (payment.isFetchedAfterMount && !payment.isFetching && !payment.isError);
  return (
    <Screen>
      <AppBar title={t('m.receipt')} onBack={back} />
      {failed ? (
        <ErrorState error={payment.error} onRetry={() => void payment.refetch()} />
      ) : notFound ? (
        <Empty icon="receipt" title={t('m.receiptNotFound')} />
      ) : null}
    </Screen>
  );
}

/**
 * Names, cycle and amounts come from the queue entry itself, so this view needs none of the cached
 * lists. It offers no copy, share or cancel, as those work on a stored payment. An error kept on
 * the entry is shown under the rows.
 */
function QueuedView({ entry, onBack }: { entry: QueuedPayment; onBack?: () => void }) {
  const { t } = usePrefs();
  const errorText = useErrorText();
  const lab = useMemo(() => labelsOf(t), [t]);
  const { colors } = usePrefs();
  return (
    <Screen>
      <AppBar title={t('m.receipt')} sub={t('m.waitingToSync')} onBack={onBack} />
      <Body>
        <Note icon="wifiOff" tone="warn">
          {t('m.queuedNote')}
        </Note>
        <Card style={{ paddingHorizontal: 16, paddingVertical: 4 }}>
          <MathRows
            rows={[
              { label: t('table.member'), value: entry.memberName },
              { label: t('table.group'), value: entry.groupName },
              { label: t('receipt.cycle'), value: entry.cycleNumber == null ? '—' : String(entry.cycleNumber) },
              { label: t('receipt.amountPaid'), value: inr(entry.input.amount_paid) },
              { label: t('receipt.paymentMethod'), value: lab.method(entry.input.payment_method) },
              {
                label: t('table.date'),
                value: fdate(entry.input.payment_date, { day: '2-digit', month: 'short', year: 'numeric' }),
              },
            ]}
          />
          {entry.lastError ? (
            <Txt v="small" color={colors.bad} style={{ marginTop: 10 }}>
              {errorText(entry.lastError)}
            </Txt>
          ) : null}
        </Card>
      </Body>
    </Screen>
  );
}

function StoredReceipt({ payment, onBack }: { payment: PaymentRow; onBack?: () => void }) {
  const { t } = usePrefs();
  const toast = useTopToast();
  const errorText = useErrorText();
  const { isAdmin, isStaff, profile } = useAuth();
  const groups = useGroups();
  const members = useMembers();
  const cycles = useCycles();
  const results = useBiddingResults();
  const profiles = useProfiles();
  const assignments = useGroupCollectors();
  // Narrowed to this payment's group and member; it is used only to decide whether this user may
  // cancel.
  const memberships = useGroupMembers({ groupId: payment.group_id, memberId: payment.member_id });
  const card = useRef<View>(null);
  // Tells which PDF job is running, so that only the pressed button shows its spinner. Copying and
  // sharing the image do not use it.
  const [busy, setBusy] = useState<'share' | 'print' | null>(null);
  const [cancelOpen, setCancelOpen] = useState(false);

  const groupRows = groups.data;
  const cycleRows = cycles.data;
  // Lists that have not arrived count as empty, so the receipt is drawn at once and worked out
  // again as each one loads. The memo keeps the lists from being indexed again on renders that
  // change only the busy or sheet state.
  const ctx: PaymentReceipt = useMemo(
    () =>
      receiptContext(
        payment,
        {
          group: indexById(groupRows ?? []),
          member: indexById(members.data ?? []),
          cycle: indexById(cycleRows ?? []),
          payable: confirmedPayables(results.data ?? []),
        },
        collectorName(payment.collected_by, profiles.data ?? [], profile),
      ),
    [payment, groupRows, members.data, cycleRows, results.data, profiles.data, profile],
  );
  // False also while the groups are still loading; the card then shows the cycle number without a
  // total.
  const groupFound = !!groupRows?.some((g) => g.id === payment.group_id);
  const cycleCount = useMemo(
    () => (cycleRows ?? []).filter((c) => c.group_id === payment.group_id).length,
    [cycleRows, payment.group_id],
  );
  // Governs both the cancel button and the sheet, so the two cannot disagree. Assignments and
  // memberships count as empty until loaded, and the answer is worked out again when they arrive.
  const canCancel = mayVoid(payment, {
    isAdmin,
    isStaff,
    profileId: profile?.id,
    assignments: assignments.data ?? [],
    memberships: memberships.data ?? [],
  });

  const copy = async () => {
    // The clipboard helper reports its outcome as a result, which is why failure is handled by a
    // branch here and not by a catch as in the other outputs.
    const ok = await copyText(receiptText(ctx, t));
    if (ok) toast(t('receipt.copiedToast'), { icon: 'copy' });
    else toast(t('receipt.copyFailed'), { tone: 'bad' });
  };

  const shareImage = async () => {
    try {
      // Captures the card as it is currently drawn, stamp included. The result is bare base64, so
      // the data URL prefix is added before sharing.
      const base64 = await captureViewPng(card.current);
      await shareFile({
        dataUrl: `data:image/png;base64,${base64}`,
        type: 'image/png',
        filename: payment.receipt_number,
        title: payment.receipt_number,
        message: receiptText(ctx, t),
      });
    } catch (e) {
      toast(errorText(e), { tone: 'bad' });
    }
  };

  // Both PDF buttons run the same steps and part only at the end, where the file is printed or
  // shared.
  const withPdf = async (kind: 'share' | 'print') => {
    if (busy === kind) return;
    setBusy(kind);
    try {
      // The short pause gives the button time to draw its spinner before the PDF work occupies the
      // JavaScript thread.
      await sleep(30);
      // Imported on demand, so the PDF code is loaded by the first share or print and not by
      // merely opening a receipt.
      const { createReceiptPdfBase64 } = await import('./pdf/receiptPdf');
      const base64 = await createReceiptPdfBase64(ctx);
      const name = receiptPdfName(ctx);
      if (kind === 'print') await printPdf(base64, name);
      else {
        await shareFile({
          dataUrl: `data:application/pdf;base64,${base64}`,
          type: 'application/pdf',
          filename: name,
          title: name,
          message: receiptText(ctx, t),
        });
      }
    } catch (e) {
      toast(errorText(e), { tone: 'bad' });
    } finally {
      // Runs after success and failure alike; otherwise a failed PDF would leave its button
      // loading and further presses ignored.
      setBusy(null);
    }
  };

  return (
    <Screen>
      <AppBar title={t('m.receipt')} sub={payment.receipt_number} onBack={onBack} />
      <Body>
        {payment.is_void ? (
          <Note icon="ban" tone="warn">
            {t('m.voidedNote', { reason: voidReason(payment.notes) })}
          </Note>
        ) : null}
        <ReceiptCard ref={card} ctx={ctx} groupFound={groupFound} cycleCount={cycleCount} />
        <View style={{ gap: 10 }}>
          <View style={{ flexDirection: 'row', gap: 10 }}>
            <Btn label={t('m.copy')} kind="sec" icon="copy" flex onPress={() => void copy()} />
            <Btn label={t('m.shareReceipt')} icon="share" flex onPress={() => void shareImage()} />
          </View>
          <View style={{ flexDirection: 'row', gap: 10 }}>
            <Btn
              label={t('m.sharePdf')}
              kind="sec"
              icon="cheque"
              flex
              loading={busy === 'share'}
              onPress={() => void withPdf('share')}
            />
            {printAvailable ? (
              <Btn
                label={t('receipt.print')}
                kind="sec"
                icon="receipt"
                flex
                loading={busy === 'print'}
                onPress={() => void withPdf('print')}
              />
            ) : null}
          </View>
          {canCancel ? (
            <Btn label={t('m.cancelPayment')} kind="ghostbad" icon="ban" onPress={() => setCancelOpen(true)} />
          ) : null}
        </View>
      </Body>
      {canCancel ? <CancelSheet visible={cancelOpen} ctx={ctx} onClose={() => setCancelOpen(false)} /> : null}
    </Screen>
  );
}
