/*
 * Turns a cycle's ranked bids into its confirmed result: staff pick the winning bid, adjust the
 * ghata, look over the payout figures and confirm. Input is held in local state, numbers as typed
 * text, and every render hands those texts to finalFigures. Its answer drives the figure rows, the
 * field errors, the hold-back note and the confirm button, and save sends numbers from that same
 * answer. Payout fields appear only when the group's rules turn automatic figures off.
 */
import React, { useMemo, useState } from 'react';
import { Btn, Card, DateField, Field, MathRows, Note, SelectField, Sheet, Txt } from '@/ui';
import { useT } from '@/ui/theme';
import {
  useConfirmBiddingResult,
  type BiddingSettingsRow,
  type BidRow,
  type CycleRow,
  type GroupRow,
  type MemberRow,
} from '@/core/data';
import { inr, plainNumber, toAmount, toISODate } from '@/core/rules';
import { readTyped } from '../typedNumber';
import { useSheetWrite } from '../sheetWrite';
import { finalFigures, finalRules, ghataText } from './auctionFigures';

export interface FinalSheetProps {
  group: GroupRow;
  cycle: CycleRow;
  /** The eligible bids, highest first. */
  bids: readonly BidRow[];
  /**
   * Read only to put names on the bids in the picker; a bidder missing from this list is shown as
   * a dash and can still be chosen.
   */
  members: readonly MemberRow[];
  /**
   * The pool in rupees: the base for percentages and the upper limit for the final ghata.
   */
  gross: number;
  /**
   * Feeds the distribution figures and the warning text, while eligibleMembers is just recorded
   * with the result.
   */
  totalGroupMembers: number;
  eligibleMembers: number;
  minGhata: number;
  /**
   * With null, finalRules falls back to rupee amounts, open selection and automatic figures.
   */
  settings: BiddingSettingsRow | null;
  onClose: () => void;
}

/** Staff's last step: the winning bid, the final ghata with its reason, the payout figures; confirming locks the cycle. */
export function FinalSheet({
  group,
  cycle,
  bids,
  members,
  gross,
  totalGroupMembers,
  eligibleMembers,
  minGhata,
  settings,
  onClose,
}: FinalSheetProps) {
  const t = useT();
  const finish = useSheetWrite(onClose);
  const confirm = useConfirmBiddingResult();
  const rules = finalRules(settings);
  const memberById = useMemo(() => new Map(members.map((m) => [m.id, m])), [members]);

  // Relies on the highest-first order, so the sheet opens on the top bid. The initial value is
  // read once; a later change of the list does not move the selection.
  const [bidId, setBidId] = useState<string | null>(bids[0]?.id ?? null);
  // Looked up again on each render, so a refreshed row is picked up. If the chosen bid leaves the
  // list this becomes null, and canConfirm turns false.
  const bid = bids.find((b) => b.id === bidId) ?? null;
  // Starts from the bid itself in the group's unit: 5000 on a gross of 100000 gives "5" in
  // percentage mode and "5000" in amount mode.
  const [ghata, setGhata] = useState(() =>
    bids[0] ? ghataText(toAmount(bids[0].submitted_bid_amount), gross, rules.percentage) : '',
  );
  const [reason, setReason] = useState('');
  // Using || means an empty date falls through to toISODate() just as null does.
  const [date, setDate] = useState(cycle.distribution_date || toISODate());
  // In these three texts, empty means "take the computed figure", not zero; they are ignored while
  // automatic figures are on.
  const [winnerTyped, setWinnerTyped] = useState('');
  const [netTyped, setNetTyped] = useState('');
  const [perTyped, setPerTyped] = useState('');

  // The picker stays on screen when selection is closed, so the refusal has to happen here.
  // Choosing the current bid again also does nothing, which keeps a ghata staff have already
  // edited.
  const chooseBid = (id: string) => {
    if (!rules.selectionOpen || id === bidId) return;
    const next = bids.find((b) => b.id === id);
    setBidId(id);
    // The ghata restarts from the new bid. Left alone, the old text would be measured against a
    // different bid and could demand a reason nobody caused.
    if (next) setGhata(ghataText(toAmount(next.submitted_bid_amount), gross, rules.percentage));
  };

  // Derived on each render instead of stored, so it cannot lag behind the inputs. For example, a
  // final ghata of 6000 rupees against a bid of 5000 differs by 1000, so a reason is required and
  // confirming waits for it.
  const f = finalFigures({
    rules,
    bid,
    ghataTyped: ghata,
    reason,
    gross,
    totalGroupMembers,
    payoutTyped: { winner: winnerTyped, net: netTyped, perMember: perTyped },
  });
  // Unreadable text makes finalGhata NaN; the hint then counts it as 0, so a bid of 5000 shows a
  // difference of -5000.
  const ghataRupees = Number.isFinite(f.finalGhata) ? f.finalGhata : 0;
  const abovePool = f.holdBack === 'ghataAbovePool';
  // Null when nothing holds the result back or no bid is chosen. An unreadable payout figure is
  // not explained here, since its own field carries the error.
  const holdBackText =
    f.holdBack === 'ghataAbovePool'
      ? t('bp.final.whyAbovePool', { gross: inr(gross) })
      : f.holdBack === 'ghataPositive'
        ? t('bp.final.whyPositive')
        : f.holdBack === 'reasonMissing'
          ? t('bp.final.whyReason')
          : null;

  // canConfirm already covers the bid and the three figures; repeating the null checks lets
  // TypeScript narrow them for the payload below.
  const save = () => {
    if (!f.canConfirm || !bid || f.winnerPayout === null || f.netDistributable === null || f.perMemberPayable === null)
      return;
    // The percentage is recorded as typed, beside the rupee amount worked out from it; in amount
    // mode it is sent as null. Likewise a reason typed earlier is dropped if the final ghata no
    // longer differs from the bid.
    const typedPercent = readTyped(ghata);
    finish(
      confirm.mutateAsync({
        group_id: group.id,
        cycle_id: cycle.id,
        winner_member_id: bid.member_id,
        selected_bid_amount: toAmount(bid.submitted_bid_amount),
        final_ghata_amount: f.math.finalGhata,
        final_ghata_percentage: rules.percentage && typedPercent.kind === 'number' ? typedPercent.value : null,
        gross_amount: gross,
        eligible_members: eligibleMembers,
        winner_payout: f.winnerPayout,
        net_distributable_amount: f.netDistributable,
        per_member_payable: f.perMemberPayable,
        adjustment_reason: f.reasonRequired ? reason.trim() : null,
        distribution_date: date,
      }),
      t('bp.final.locked'),
      'trophy',
    );
  };

  // The dividend row is the monthly amount less the per-member payable, floored at 0: 5000 less
  // 4750 shows 250, while a payable of 5200 shows 0.
  return (
    <Sheet
      visible
      onClose={onClose}
      title={t('bp.final.title', { n: cycle.cycle_number })}
      sub={group.name}
      testID="final-sheet"
    >
      <Note tone="warn" icon="alert">
        {t('m.confirmWarning', { n: totalGroupMembers })}
      </Note>
      <SelectField
        label={t('bp.final.winnerBid')}
        placeholder={t('bp.final.selectBid')}
        value={bidId ?? ''}
        onChange={chooseBid}
        options={bids.map((b) => ({
          value: b.id,
          label: `${memberById.get(b.member_id)?.name || '—'} — ${inr(b.submitted_bid_amount)}`,
        }))}
      />
      {!rules.selectionOpen && (
        <Txt v="small" muted>
          {t('bp.final.autoOff')}
        </Txt>
      )}
      <Field
        label={rules.percentage ? t('bp.final.finalGhataPct') : t('bp.final.finalGhataAmt')}
        value={ghata}
        onChangeText={setGhata}
        editable={rules.selectionOpen}
        keyboardType="decimal-pad"
        hint={
          bid
            ? t('bp.final.diff', {
                submitted: inr(bid.submitted_bid_amount),
                final: inr(ghataRupees),
                diff: inr(ghataRupees - toAmount(bid.submitted_bid_amount)),
              })
            : undefined
        }
      />
      {f.reasonRequired && <Field label={t('bp.final.reason')} value={reason} onChangeText={setReason} multiline />}
      <DateField label={t('gd.th.distDate')} value={date} onChange={setDate} />
      <Card style={{ padding: 16 }}>
        <MathRows
          rows={[
            { label: t('m.gross'), value: inr(gross) },
            { label: t('m.minGhata'), value: inr(minGhata) },
            { label: t('m.finalGhata'), value: inr(f.math.finalGhata), tone: 'gold' },
            ...(rules.autoFigures
              ? [
                  {
                    label: t('bp.winnerPayout'),
                    value: inr(f.math.winnerPayout),
                    tone: abovePool ? ('bad' as const) : ('ok' as const),
                  },
                  { label: t('bp.netDistributable'), value: inr(f.math.netDistributable) },
                  { label: t('bp.perMemberPayable'), value: inr(f.math.perMemberPayable) },
                  {
                    label: t('m.dividendPerMember'),
                    value: inr(Math.max(0, toAmount(group.monthly_amount) - f.math.perMemberPayable)),
                    tone: 'ok' as const,
                  },
                ]
              : []),
          ]}
        />
      </Card>
      {!rules.autoFigures && (
        <>
          <Txt v="small" muted>
            {t('bp.final.manualNote')}
          </Txt>
          <PayoutField
            label={t('bp.winnerPayout')}
            value={winnerTyped}
            onChange={setWinnerTyped}
            computed={f.math.winnerPayout}
            bad={f.winnerPayout === null}
          />
          <PayoutField
            label={t('bp.netDistributable')}
            value={netTyped}
            onChange={setNetTyped}
            computed={f.math.netDistributable}
            bad={f.netDistributable === null}
          />
          <PayoutField
            label={t('bp.perMemberPayable')}
            value={perTyped}
            onChange={setPerTyped}
            computed={f.math.perMemberPayable}
            bad={f.perMemberPayable === null}
          />
        </>
      )}
      <Txt v="small" muted>
        {t('bp.final.confirmText')}
      </Txt>
      {holdBackText && (
        <Note tone="bad" icon="alert">
          {holdBackText}
        </Note>
      )}
      <Btn
        kind="pri"
        icon="check"
        label={t('bp.final.confirmBtn')}
        disabled={!f.canConfirm}
        loading={confirm.isPending}
        onPress={save}
        testID="final-confirm"
      />
    </Sheet>
  );
}

/**
 * Holds no state of its own. The computed figure is the placeholder because finalFigures uses that
 * very number when the text is empty; only text that is no number is marked bad.
 */
function PayoutField({
  label,
  value,
  onChange,
  computed,
  bad,
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  computed: number;
  bad: boolean;
}) {
  const t = useT();
  return (
    <Field
      label={label}
      value={value}
      onChangeText={onChange}
      keyboardType="decimal-pad"
      placeholder={plainNumber(computed)}
      error={bad ? t('m.numberInvalid', { field: label }) : undefined}
    />
  );
}
