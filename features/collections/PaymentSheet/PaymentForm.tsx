/*
 * Collects one payment for a member and a cycle, shows what is still owed while the entries are
 * made, and either sends it or puts it in the offline queue. The net due and the sums already
 * stored and queued give the balance, which in turn drives the suggested amount, the quick chips
 * and the refusals. A swipe runs submit: it checks the entries, settles an id for them and builds
 * one input that serves both the send and the queue. Either way the outcome goes to onSaved, while
 * a failed save leaves the form filled in for another try.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';
import { useQueryClient } from '@tanstack/react-query';
import {
  useBiddingResults,
  useCycles,
  useGroupMembers,
  useGroups,
  useMembers,
  usePayments,
  paymentKeys,
  useRecordPayment,
  type PaymentInput,
  type PaymentMethod,
  type PaymentRow,
} from '@/core/data';
import { newPaymentId } from '@/core/data/ids';
import { fdate, inr, labels as labelsOf, METHODS, roundPaise, todayISO } from '@/core/rules';
import { usePrefs } from '@/core/services/prefs';
import { useAuth } from '@/core/services/session';
import { useOffline } from '@/core/services/offline';
import { cannotReachServer } from '@/core/services/errors';
import { haptic } from '@/core/platform/haptics';
import {
  AmountInput,
  Card,
  Chip,
  DateField,
  Field,
  FilterChips,
  MathRows,
  Note,
  Options,
  SelectField,
  Sheet,
  SwipeToConfirm,
  Txt,
  useToast,
  type KitOption,
  type MathRow,
} from '@/ui';
import {
  afterThisStatus,
  balanceOf,
  entriesKey,
  exceedsBalance,
  findById,
  followingAmountText,
  methodTileLabel,
  netDueOf,
  paidSoFar,
  quickAmounts,
  readAmount,
  submitRefusal,
  type Entries,
} from './paymentFigures';
import type { PaymentPrefill } from '@/features/shared';
import { useErrorText } from '@/core/services/errors';

/** What a save hands on to the saved sheet. */
export type PaymentSavedResult =
  | { kind: 'online'; payment: PaymentRow }
  | { kind: 'queued'; amount: number; memberName: string; method: PaymentMethod };

/**
 * The ids in prefill only seed the choices when the form mounts; passing other ids later does not
 * move them. The form does not call onClose after a save, so closing it is up to whoever handles
 * onSaved.
 */
export interface PaymentFormProps {
  prefill: PaymentPrefill;
  onClose: () => void;
  onSaved: (saved: PaymentSavedResult) => void;
}

const DASH = '—';
/** Inner room of a card of figure rows. */
const FIGURES_CARD = { paddingHorizontal: 16, paddingVertical: 4 } as const;

/** Noon of today, so the calendar offers no later day. */
const todayNoon = (): Date => {
  // The parts are passed one by one because new Date('2025-06-10') would mean midnight UTC, which
  // can be the day before in local time. Months count from 0, so that date becomes new Date(2025,
  // 5, 10, 12).
  const [y, m, d] = todayISO().split('-').map(Number);
  return new Date(y, m - 1, d, 12);
};

/** The record-payment form: pickers, figures, entries and the swipe that saves. */
export function PaymentForm({ prefill, onClose, onSaved }: PaymentFormProps) {
  const { t } = usePrefs();
  const toast = useToast();
  const errorText = useErrorText();
  const { profile } = useAuth();
  const { online, queue, enqueue } = useOffline();
  const lab = useMemo(() => labelsOf(t), [t]);

  const [groupId, setGroupId] = useState(prefill.groupId ?? '');
  const [memberId, setMemberId] = useState(prefill.memberId ?? '');
  const [cycleId, setCycleId] = useState(prefill.cycleId ?? '');
  // Used only once amountEdited is true. Until then the field shows a text worked out from the
  // balance and moves with it.
  const [typedAmount, setTypedAmount] = useState('');
  const [amountEdited, setAmountEdited] = useState(false);
  const [method, setMethod] = useState<PaymentMethod>('cash');
  const [reference, setReference] = useState('');
  const [paymentDate, setPaymentDate] = useState(todayISO());
  const [note, setNote] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // The pickers are hidden only when all three ids were given. If one is missing all of them can
  // appear, with the given ones already chosen.
  const pickers = !(prefill.groupId && prefill.memberId && prefill.cycleId);

  // The id a swipe saves under, kept while the entries stay the same.
  const saveId = useRef<{ key: string; id: string } | null>(null);
  // A save can finish after the sheet is gone. submit looks at this to decide whether an error can
  // still be shown in the form or has to go out as a toast.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  const groups = useGroups();
  const members = useMembers();
  const memberships = useGroupMembers({ groupId: groupId || null });
  const groupCycles = useCycles(groupId || null);
  // Every cycle, as the dashboards keep it: offline, before this group's own
  // list was ever read, the chosen cycle is still named.
  const allCycles = useCycles();
  const payments = usePayments({ groupId: groupId || null });
  // Offline, before this group's own list was ever read, what is already
  // paid comes from the full list the dashboards keep (read from the cache
  // only: opening the sheet never reads every payment).
  const queryClient = useQueryClient();
  // Gives undefined when the full list was never cached. It also does not subscribe to that list,
  // so a later change there is seen only when something else renders the form.
  const allCached = payments.data ? undefined : queryClient.getQueryData<PaymentRow[]>(paymentKeys.list());
  const paymentRows = useMemo(
    () => payments.data ?? (groupId ? allCached?.filter((p) => p.group_id === groupId) : allCached),
    [payments.data, allCached, groupId],
  );
  const results = useBiddingResults();
  const record = useRecordPayment();

  const groupRows = groups.data;
  const memberRows = members.data;
  const group = useMemo(() => findById(groupRows, groupId), [groupRows, groupId]);
  const member = useMemo(() => findById(memberRows, memberId), [memberRows, memberId]);
  // Stays undefined when neither list has arrived, which is how the next line tells "still
  // loading" from "no cycles".
  const cycleRows = useMemo(
    () => groupCycles.data ?? allCycles.data?.filter((c) => c.group_id === groupId),
    [groupCycles.data, allCycles.data, groupId],
  );
  // Rows taken from the full list end the loading state even though the group's own read is still
  // running.
  const cycles = { data: cycleRows, isLoading: groupCycles.isLoading && !cycleRows };
  const cycle = useMemo(() => findById(cycleRows, cycleId), [cycleRows, cycleId]);

  // Archived groups are not offered, but one given in prefill still works, because the chosen
  // group is looked up in all group rows.
  const groupOptions = useMemo<KitOption[]>(
    () =>
      (pickers ? (groupRows ?? []) : [])
        .filter((g) => g.status !== 'archived')
        .map((g) => ({ value: g.id, label: g.name, sub: `${g.group_code} · ${inr(g.monthly_amount)}` })),
    [groupRows, pickers],
  );
  const memberOptions = useMemo<KitOption[]>(() => {
    if (!groupId || !pickers) return [];
    // A membership with a null or empty status counts as active; any other status but 'active'
    // drops the member from the list. The set also keeps a member with two memberships from being
    // offered twice.
    const active = new Set(
      (memberships.data ?? [])
        .filter((m) => m.group_id === groupId && (m.status == null || m.status === '' || m.status === 'active'))
        .map((m) => m.member_id),
    );
    return (memberRows ?? [])
      .filter((m) => active.has(m.id))
      .map((m) => ({ value: m.id, label: m.name, sub: `${m.member_code} · ${m.mobile ?? ''}` }));
  }, [groupId, pickers, memberships.data, memberRows]);
  const cycleOptions = useMemo<KitOption[]>(
    () =>
      (cycles.data ?? [])
        .filter((c) => c.group_id === groupId)
        .map((c) => ({
          value: c.id,
          label: t('m.cycleN', { n: c.cycle_number }),
          sub: `${t('m.due')} ${fdate(c.due_date)} · ${lab.status(c.status)}`,
        })),
    [cycles.data, groupId, t, lab],
  );

  // Figures: the due and what is paid change only with the choices and the cached rows.
  const { netDue, confirmed } = useMemo(
    () => netDueOf(results.data ?? [], cycleId, group?.monthly_amount),
    [results.data, cycleId, group?.monthly_amount],
  );
  // Null until a swipe first gets past the checks. It goes to paidSoFar with the rows and the
  // queue so that this form's own payment can be told from the others.
  const ownId = saveId.current?.id ?? null;
  const paid = useMemo(
    () => paidSoFar(paymentRows ?? [], queue, memberId, cycleId, ownId),
    [paymentRows, queue, memberId, cycleId, ownId],
  );
  // The figures mean something only for a member and a cycle together, so the rows, the refusal
  // while typing and the fully paid state all wait for both.
  const both = !!memberId && !!cycleId;
  // Decimal sums drift in floating point (0.1 + 0.2 gives 0.30000000000000004), and the balance is
  // compared with exactly 0 below, so the sum is rounded first.
  const paidSum = roundPaise(paid.stored + paid.queued);
  const balance = balanceOf(netDue, paidSum, both);
  // The test on netDue keeps a cycle with nothing due from being announced as fully paid just
  // because its balance is 0.
  const fullyPaid = both && netDue > 0 && balance === 0;
  // Once edited, the text stays as typed even when it is emptied; it does not fall back to the
  // balance.
  const amountText = amountEdited ? typedAmount : followingAmountText(balance);
  const amount = readAmount(amountText);
  // The figures and the swipe label need a number, so an unreadable amount counts as 0 here, while
  // submitRefusal still gets the null.
  const amountValue = amount ?? 0;
  const exceeds = exceedsBalance(amountValue, balance, both);
  const chips = useMemo(() => quickAmounts(balance), [balance]);
  // No save while the rows the balance comes from are still being read.
  // Offline, a read that cannot end does not hold the swipe once the cached full list stands in.
  const paymentsPending = payments.isLoading && (online || !paymentRows);
  // Holds the swipe back, since a balance worked out from missing rows would be too high. Payments
  // and cycles matter only once both choices are made.
  const figuresLoading = groups.isLoading || results.isLoading || (both && (paymentsPending || cycles.isLoading));

  // Checked as typed: once an amount is typed, what the swipe would refuse is said at once.
  const typedRefusal =
    both && !fullyPaid && amountEdited && amountText.trim() !== ''
      ? submitRefusal({ groupId, memberId, cycleId, fullyPaid, amount, balance, paymentDate }, t)
      : null;
  // A refusal held from a swipe is about the entries it was given: any change clears it.
  const entriesNow = JSON.stringify([groupId, memberId, cycleId, amountText, method, reference, paymentDate, note]);
  // The entries are joined into one string so that React compares their content. An unedited
  // amount is part of it, so a balance that moves on its own clears the message too.
  useEffect(() => {
    setError(null);
  }, [entriesNow]);
  // Payments recorded elsewhere for the chosen member and cycle, once the read brings them: the
  // balance shown moves with them, and a note says it moved.
  const firstPaid = useRef<{ key: string; stored: number } | null>(null);
  const paidKey = `${memberId}:${cycleId}`;
  // Runs during render to remember what was stored when the figures for this member and cycle were
  // first complete. While loading, the mark of another pair is dropped but that of the same pair
  // is kept; otherwise each new read would reset it and no change would be noticed.
  if (!both || figuresLoading) {
    if (firstPaid.current?.key !== paidKey) firstPaid.current = null;
  } else if (firstPaid.current?.key !== paidKey) {
    firstPaid.current = { key: paidKey, stored: paid.stored };
  }
  // With 500 stored at first and 800 after a later read the note appears. A sum that falls, as
  // after a void, does not raise it.
  const paidElsewhere = both && firstPaid.current?.key === paidKey && paid.stored > firstPaid.current.stored;

  // Adds the error haptic to a message. Code that only clears the message calls setError directly.
  const setError_ = (text: string | null) => {
    setError(text);
    if (text) haptic.error();
  };

  // Each new choice drops a typed amount, so the field follows the new balance instead of carrying
  // over a figure meant for another one. A new group also clears the member and the cycle, which
  // belong to the old group; a new member keeps the cycle.
  const choose = (which: 'group' | 'member' | 'cycle', value: string) => {
    setAmountEdited(false);
    if (which === 'group') {
      setGroupId(value);
      setMemberId('');
      setCycleId('');
    } else if (which === 'member') setMemberId(value);
    else setCycleId(value);
  };

  // The quick chips come through here as well, so a tapped chip counts as typed: it no longer
  // follows the balance, and it is checked at once.
  const typeAmount = (text: string) => {
    setAmountEdited(true);
    setTypedAmount(text);
  };

  const subtitle =
    member && group
      ? `${member.name} · ${group.name}${cycle ? ` · ${t('m.cycleN', { n: cycle.cycle_number })}` : ''}`
      : t('payment.subtitle');

  // The order matters: the refusal comes first so that no id is made for bad entries, and the id
  // is settled before the paths split so that a send and a queued copy share it.
  const submit = async (): Promise<void> => {
    setError(null);
    const refusal = submitRefusal({ groupId, memberId, cycleId, fullyPaid, amount, balance, paymentDate }, t);
    if (refusal) {
      setError_(refusal);
      return;
    }
    // Tidied before the key is made, so a stray space in the note or reference does not pass for a
    // new payment: " A12 " becomes "A12" and a blank becomes null. Cash drops a reference left
    // over from another method.
    const entries: Entries = {
      groupId,
      memberId,
      cycleId,
      amount: amountValue,
      method,
      reference: method === 'cash' ? null : reference.trim() || null,
      paymentDate,
      notes: note.trim() || null,
    };
    const key = entriesKey(entries);
    // Swiping again with the same entries reuses the id, so a retry repeats the same payment. When
    // the key differs, for example after changing 500 to 600, it counts as another payment and
    // gets a new id.
    if (!saveId.current || saveId.current.key !== key) saveId.current = { key, id: newPaymentId() };
    // The due_amount is what was still owed before this payment, not the cycle's whole due: with
    // 5000 due and 2000 paid it is 3000.
    const input: PaymentInput = {
      id: saveId.current.id,
      group_id: groupId,
      member_id: memberId,
      cycle_id: cycleId,
      due_amount: roundPaise(balance),
      amount_paid: amountValue,
      payment_date: paymentDate,
      payment_method: method,
      reference_number: entries.reference,
      notes: entries.notes,
      collected_by: profile?.id ?? null,
    };
    const memberName = member?.name ?? DASH;
    // Nothing is sent when the app already knows it is offline. No stored row exists yet, so the
    // result carries the form's own values, and onSaved waits until enqueue has finished.
    if (!online) {
      await enqueue({ input, memberName, groupName: group?.name ?? DASH, cycleNumber: cycle?.cycle_number ?? null });
      onSaved({ kind: 'queued', amount: amountValue, memberName, method });
      return;
    }
    setSaving(true);
    try {
      const stored = await record.mutateAsync(input);
      toast(t('pay.recorded', { receipt: stored.receipt_number }), { tone: 'ok' });
      onSaved({ kind: 'online', payment: stored });
    } catch (e) {
      // Not reaching the server is treated like being offline and ends as a queued save, not as an
      // error. Other failures go on to the message below.
      if (cannotReachServer(e)) {
        // No answer came: kept as when offline, under the same id, so a first send that did land is not stored twice.
        await enqueue({ input, memberName, groupName: group?.name ?? DASH, cycleNumber: cycle?.cycle_number ?? null });
        onSaved({ kind: 'queued', amount: amountValue, memberName, method });
        return;
      }
      const message = errorText(e);
      // While the sheet is open the failure belongs beside the entries. After it has closed, a
      // toast titled with the member's name says which payment failed.
      if (open.current) {
        // Everything entered stays; the amount no longer follows the balance,
        // and the cycle's payments are read again to show what is really paid.
        setTypedAmount(amountText);
        // Because typedAmount now holds the text already shown, entriesNow does not change, and
        // the effect that clears messages leaves the one set next in place. If the amount still
        // followed the balance, the new read could change it and wipe the message.
        setAmountEdited(true);
        setError_(message);
        void payments.refetch();
      } else {
        toast(message, { tone: 'bad', title: memberName });
      }
    } finally {
      // Also runs after the early return of the queued path. It is skipped once the form has
      // unmounted.
      if (open.current) setSaving(false);
    }
  };

  const rows: MathRow[] = [];
  if (both) {
    // The contribution and the savings are listed only when netDueOf reports the due as confirmed.
    // The savings are the monthly amount less the net due, such as 5000 − 4600 = 400, and are held
    // at 0 if the due is the larger.
    if (confirmed) {
      rows.push({ label: t('receipt.contribution'), value: inr(group?.monthly_amount) });
      rows.push({
        label: t('receipt.dividendSavings'),
        value: `− ${inr(Math.max(0, roundPaise(Number(group?.monthly_amount ?? 0) - netDue)))}`,
        tone: 'ok',
      });
    }
    rows.push({ label: t('receipt.netDue'), value: inr(netDue) });
    // Includes payments still waiting in the queue, so the rows add up to the balance shown
    // beneath.
    if (paidSum > 0) rows.push({ label: t('m.alreadyPaid'), value: inr(paidSum) });
    rows.push({ label: t('m.balanceDue'), value: inr(balance), tone: balance > 0 ? 'bad' : 'ok' });
  }

  const methodOptions: KitOption[] = METHODS.map((m) => ({
    value: m.value,
    label: methodTileLabel(lab.method(m.value)),
    icon: m.icon,
  }));
  // Any method but UPI and cheque gets the bank label. That includes cash, for which the field is
  // not drawn.
  const refLabel = method === 'upi' ? t('m.upiRef') : method === 'cheque' ? t('m.chequeNo') : t('m.bankRef');
  const status = afterThisStatus(balance, amountValue);

  // A fully paid cycle replaces all the entry fields, the swipe included, with a note. Otherwise
  // the swipe stays disabled until the amount is above 0 and the figures have loaded; writing it
  // as !(amountValue > 0) also covers NaN. A message held from the last swipe is shown ahead of
  // the one worked out while typing. The status after this payment appears only for a positive
  // amount within the balance.
  return (
    <Sheet visible onClose={onClose} title={t('payment.title')} sub={subtitle} testID="payment-form">
      {pickers && (
        <>
          <SelectField
            label={t('payment.group')}
            value={groupId}
            options={groupOptions}
            onChange={(v) => choose('group', v)}
            placeholder={t('m.chooseGroup')}
            searchable
          />
          {groupId ? (
            <View style={{ flexDirection: 'row', gap: 10 }}>
              <View style={{ flex: 1.4, minWidth: 0 }}>
                <SelectField
                  label={t('table.member')}
                  value={memberId}
                  options={memberOptions}
                  onChange={(v) => choose('member', v)}
                  placeholder={t('m.chooseMember')}
                  searchable
                />
              </View>
              <View style={{ flex: 1, minWidth: 0 }}>
                <SelectField
                  label={t('receipt.cycle')}
                  value={cycleId}
                  options={cycleOptions}
                  onChange={(v) => choose('cycle', v)}
                  placeholder={t('m.chooseCycle')}
                />
              </View>
            </View>
          ) : null}
        </>
      )}
      {both && (
        <Card testID="payment-figures" style={FIGURES_CARD}>
          <MathRows rows={rows} />
        </Card>
      )}
      {paidElsewhere && (
        <Note icon="refresh" tone="warn">
          {t('payment.paidElsewhere', { amount: inr(balance) })}
        </Note>
      )}
      {fullyPaid ? (
        <Note icon="check" tone="ok">
          {t('payment.fullyPaid')}
        </Note>
      ) : (
        <>
          <AmountInput value={amountText} onChange={typeAmount} label={t('receipt.amountPaid')} />
          {chips.length > 0 && (
            <FilterChips
              value=""
              options={chips.map((v, i) => ({
                value: String(v),
                label: i === 0 ? `${t('m.full')} ${inr(v)}` : inr(v),
              }))}
              onChange={(v) => typeAmount(v)}
            />
          )}
          <View style={{ gap: 8 }}>
            <Txt v="label">{t('receipt.paymentMethod')}</Txt>
            <Options value={method} options={methodOptions} onChange={(v) => setMethod(v as PaymentMethod)} />
          </View>
          {method !== 'cash' && (
            <Field label={refLabel} value={reference} onChangeText={setReference} autoCapitalize="characters" />
          )}
          <DateField label={t('m.paymentDate')} value={paymentDate} onChange={setPaymentDate} max={todayNoon()} />
          <Field
            label={t('m.notesOptional')}
            value={note}
            onChangeText={setNote}
            placeholder={t('m.notesPlaceholder')}
          />
          {!online && (
            <Note icon="wifiOff" tone="warn">
              {t('m.offlineSaveNote')}
            </Note>
          )}
          {amountValue > 0 && both && !exceeds && (
            <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
              <Txt v="small" muted>
                {t('m.afterThis')}
              </Txt>
              <Chip tone={status} label={lab.status(status)} />
            </View>
          )}
          {error || typedRefusal ? (
            <Note icon="alert" tone="bad">
              {error ?? typedRefusal}
            </Note>
          ) : null}
          <SwipeToConfirm
            label={t('m.swipeToSave', { amount: inr(amountValue) })}
            onConfirm={submit}
            loading={saving}
            disabled={!(amountValue > 0) || figuresLoading}
            testID="payment-swipe"
          />
        </>
      )}
    </Sheet>
  );
}
