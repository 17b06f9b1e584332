/*
 * Takes a bid for one member, showing on every keystroke whether it is acceptable and what it
 * would mean for the winner and the others. The chosen member and the typed text are the only
 * state; figures and verdict are derived from them and the current bids on each render. Saving
 * sends the verdict's amount, not the raw text, through the write passed in by the panel, and
 * useSheetWrite handles the outcome.
 */
import React, { useMemo, useState } from 'react';
import { View } from 'react-native';
import { AmountInput, Btn, Card, MathRows, SelectField, Sheet, Txt } from '@/ui';
import { useColors, useT } from '@/ui/theme';
import type {
  BidInput,
  BidRecord,
  BiddingSettingsRow,
  BidRow,
  CycleRow,
  GroupMemberRow,
  GroupRow,
  MemberRow,
  WriteResult,
} from '@/core/data';
import { getMinimumValidBid, inr, maximumGhata, quickBidSteps, toAmount } from '@/core/rules';
import { readTyped } from '../typedNumber';
import { useSheetWrite } from '../sheetWrite';
import { bidSheetFigures, bidVerdict, ghataText, isActiveMembership, quickChipValue } from './auctionFigures';

export interface BidSheetProps {
  group: GroupRow;
  cycle: CycleRow;
  staff: boolean;
  /**
   * Read only when the sheet mounts. Null, as staff open it for a new bid, selects the first
   * eligible member.
   */
  initialMemberId: string | null;
  roster: readonly GroupMemberRow[];
  members: readonly MemberRow[];
  /** All of the cycle's bids, highest first. */
  bids: readonly BidRow[];
  wonMemberIds: ReadonlySet<string>;
  gross: number;
  /**
   * Divides the bid into the dividend shown for each member; zero is treated as 1.
   */
  totalGroupMembers: number;
  settings: BiddingSettingsRow | null;
  /**
   * Passed on with `locked` to the verdict, so a cycle that closes while the sheet is up is judged
   * with its new state.
   */
  open: boolean;
  locked: boolean;
  /**
   * The panel's own write object; its pending state drives the loading state of the submit button.
   */
  submit: WriteResult<BidRecord, BidInput>;
  onClose: () => void;
}

/** Places or raises one member's bid in the cycle, checked live with the bid rules. */
export function BidSheet(props: BidSheetProps) {
  const {
    group,
    cycle,
    staff,
    roster,
    members,
    bids,
    wonMemberIds,
    gross,
    totalGroupMembers,
    settings,
    open,
    locked,
    submit,
    onClose,
  } = props;
  const t = useT();
  const c = useColors();
  const finish = useSheetWrite(onClose);
  const percentage = settings?.calculation_type === 'percentage';
  const memberById = useMemo(() => new Map(members.map((m) => [m.id, m])), [members]);
  // Active members who have not won yet. This limits the choices in the staff list; a member
  // passed in as initialMemberId is not checked against it, and the verdict receives wonMemberIds
  // as well.
  const eligibleRoster = roster.filter((m) => isActiveMembership(m) && !wonMemberIds.has(m.member_id));

  const [memberId, setMemberId] = useState<string | null>(
    props.initialMemberId ?? eligibleRoster[0]?.member_id ?? null,
  );
  // Fixes the rules and the gross amount so that bidSheetFigures needs to supply only the previous
  // highest bid.
  const minValid = (prev: number) => getMinimumValidBid({ config: settings, gross, highestPreviousBid: prev });
  // Derived on each render, so a bid arriving from another phone changes the minimum while the
  // sheet is open. The typed text is left alone.
  const figures = bidSheetFigures({ memberId, bids, settings, gross, minValid });
  // Text, not a number, so half-typed input survives. The preset is used on the first render only,
  // written as a percentage or an amount depending on the rules.
  const [typed, setTyped] = useState(() => ghataText(figures.preset, gross, percentage));

  const choose = (id: string) => {
    // Choosing the same member again must not wipe what has been typed.
    if (id === memberId) return;
    setMemberId(id);
    // `figures` still belongs to the previous member here, because the new state takes effect on
    // the next render. The preset is therefore worked out directly for the new id.
    const next = bidSheetFigures({ memberId: id, bids, settings, gross, minValid });
    setTyped(ghataText(next.preset, gross, percentage));
  };

  // Compared with the figures' highestPrevious, which the sheet labels as the highest other bid,
  // so a raise is not measured against the member's own bid.
  const verdict = bidVerdict({
    memberId,
    wonMemberIds,
    typed,
    settings,
    gross,
    open,
    locked,
    highestPrevious: figures.highestPrevious,
    t,
  });
  const step = toAmount(settings?.bid_increment);
  // Tests the stored rule itself, so the hint mentions a maximum only when the group has set one.
  const maxGhataSet = toAmount(settings?.maximum_ghata_amount) !== 0;
  const max = maximumGhata(settings, gross);
  // A staff sheet with nobody left to choose has nothing to submit.
  const canSubmit = verdict.ok && !!memberId;

  const save = () => {
    // Repeats the button's condition and also narrows memberId to a string for the write.
    if (!canSubmit || !memberId) return;
    // In percentage mode the typed percentage is sent beside the amount; in amount mode, or if the
    // text is not a number, null is sent.
    const typedPercent = readTyped(typed);
    // An id marks the write as a change to that bid, and null marks it as a new one. It also
    // selects the success message.
    const existingBidId = figures.existing?.id ?? null;
    finish(
      submit.mutateAsync({
        cycle_id: cycle.id,
        member_id: memberId,
        amount: verdict.amount,
        percentage: percentage && typedPercent.kind === 'number' ? typedPercent.value : null,
        existingBidId,
      }),
      existingBidId ? t('bp.bidUpdated') : t('bp.bidSubmitted'),
      'gavel',
      'bid',
    );
  };

  const title = staff ? t('m.bidForMember') : figures.existing ? t('m.raiseMyBid') : t('m.placeBid');
  // The minimum is always shown; the step and the maximum appear only when set, and the filter
  // keeps their separators out otherwise.
  const minLine = [
    t('m.minValid', { amount: inr(figures.minValid) }),
    step > 0 ? t('m.stepsOf', { amount: inr(step) }) : null,
    maxGhataSet && max != null ? t('m.maxIs', { amount: inr(max) }) : null,
  ]
    .filter(Boolean)
    .join(' · ');
  // Keeps the dividend from being divided by zero. With a gross of 100,000, a bid of 12,510 and 20
  // members, the card shows 87,490 for the winner and 625 each, as 625.5 is rounded down.
  const size = totalGroupMembers || 1;

  return (
    <Sheet
      visible
      onClose={onClose}
      title={title}
      sub={`${group.name} · ${t('m.cycleN', { n: cycle.cycle_number })}`}
      testID="bid-sheet"
    >
      {staff && (
        <SelectField
          label={t('table.member')}
          placeholder={t('m.chooseMember')}
          searchable
          value={memberId ?? ''}
          onChange={choose}
          options={eligibleRoster.map((m) => {
            const member = memberById.get(m.member_id);
            // Shows staff who has already bid and how much; members without a bid show their
            // member code instead.
            const bid = bids.find((b) => b.member_id === m.member_id);
            return {
              value: m.member_id,
              label: member?.name || '—',
              sub: bid ? t('m.currentBid', { amount: inr(bid.submitted_bid_amount) }) : (member?.member_code ?? ''),
            };
          })}
        />
      )}
      <View style={{ flexDirection: 'row', justifyContent: 'space-between' }}>
        <Txt v="small" muted>
          {t('m.highestOther')}
        </Txt>
        <Txt v="small" bold num testID="highest-other">
          {figures.highestPrevious > 0 ? inr(figures.highestPrevious) : t('m.noBidsYet')}
        </Txt>
      </View>
      <AmountInput value={typed} onChange={setTyped} label={percentage ? t('m.ghataPct') : t('m.ghataAmount')} />
      {!percentage && (
        <View style={{ flexDirection: 'row', gap: 8, justifyContent: 'center', flexWrap: 'wrap' }}>
          {quickBidSteps(step, gross).map((amount) => (
            <Btn
              key={amount}
              small
              kind="soft"
              label={`+${inr(amount)}`}
              onPress={() => setTyped(quickChipValue(typed, figures.minValid, amount))}
            />
          ))}
        </View>
      )}
      <Txt v="small" muted center testID="min-line">
        {minLine}
      </Txt>
      {!verdict.ok && !!verdict.message && (
        <Txt v="small" color={c.bad} center testID="verdict">
          {verdict.message}
        </Txt>
      )}
      <Card style={{ padding: 16 }}>
        <MathRows
          rows={[
            { label: t('m.gross'), value: inr(gross) },
            { label: t('m.ghataDiscount'), value: verdict.ok ? `\u2212 ${inr(verdict.amount)}` : '—', tone: 'gold' },
            {
              label: staff ? t('m.ifTheyWin') : t('m.ifYouWin'),
              value: verdict.ok ? inr(Math.max(0, gross - verdict.amount)) : '—',
              tone: 'ok',
            },
            {
              label: t('m.dividendEach'),
              value: verdict.ok ? inr(Math.floor(verdict.amount / size)) : '—',
              tone: 'ok',
            },
          ]}
        />
      </Card>
      <Btn
        kind="gold"
        icon="gavel"
        label={figures.existing ? t('bp.updateBid') : t('bp.submitBid')}
        disabled={!canSubmit}
        loading={submit.isPending}
        onPress={save}
        testID="bid-submit"
      />
    </Sheet>
  );
}
