/*
 * Shows one cycle of a group's auction at a time: bids, countdown and result, with staff controls
 * to run it and a box for the member's own bid. Cached query rows go through panelFigures,
 * rankBids and secondsLeft, and the render draws what comes out. Whether bidding counts as open
 * depends on three things together: the stored status, the absence of a result and, for members,
 * the clock. Extending and closing write directly from here, while opening, bidding, rules and
 * confirming a winner go through a sheet, one at a time. A managing panel also writes the close
 * itself when the countdown reaches zero.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';
import { useQueryClient } from '@tanstack/react-query';
import { useIsFocused } from '@react-navigation/native';
import {
  Avatar,
  Btn,
  Card,
  Chip,
  Empty,
  FilterChips,
  IconBtn,
  List,
  MathRows,
  Note,
  Row,
  Section,
  Sheet,
  Txt,
  useToast,
} from '@/ui';
import { useColors, useT } from '@/ui/theme';
import {
  auctionKeys,
  cycleKeys,
  distributionKeys,
  markStale,
  useBidHistory,
  useBiddingResults,
  useBiddingSettings,
  useBids,
  useDistributions,
  useSetBiddingStatus,
  useSubmitBid,
  type BidRow,
  type CycleRow,
  type GroupMemberRow,
  type GroupRow,
  type MemberRow,
} from '@/core/data';
import { fdate, ftime, getMinimumValidBid, inr, labels, toAmount, toISODate } from '@/core/rules';
import { biddingOpenMessage, outbidMessage, winnerMessage } from '@/core/services/notifications';
import { openWhatsApp } from '@/core/platform/links';
import {
  byCycleNumber,
  countdownText,
  defaultCycle,
  extendedClosing,
  panelFigures,
  rankBids,
  secondsLeft,
} from './auctionFigures';
import { BidSheet } from './BidSheet';
import { useNow } from './useNow';
import { FinalSheet } from './FinalSheet';
import { RulesSheet } from './RulesSheet';
import { WindowSheet } from './WindowSheet';
import { useErrorText } from '@/core/services/errors';

/**
 * The caller passes the group's own rows, while bids, results, settings and distributions are read
 * inside the panel from shared queries and narrowed there to this group or cycle.
 */
export interface AuctionPanelProps {
  group: GroupRow;
  /**
   * May come in any order, since the panel sorts by cycle number itself. An empty list shows the
   * empty state instead of the panel.
   */
  cycles: readonly CycleRow[];
  roster: readonly GroupMemberRow[];
  /**
   * Looked up by id for names and mobile numbers. A member missing here still has bids listed,
   * under a dash for staff.
   */
  members: readonly MemberRow[];
  /**
   * Chooses between the staff layout and the member layout. It also decides whether other bidders'
   * names are shown and whether the panel still counts as open once the countdown is at zero.
   */
  staff: boolean;
  /**
   * Whether the staff user may change this group's auction: its window, its
   * rules and its result (a collector only for the groups the collector looks
   * after). Bids are taken for members either way. Defaults to `staff`.
   */
  manage?: boolean;
  /**
   * The member looking at the panel. Without it a member view has no own-bid box and no bid
   * button, no name turns into "you", and no row opens a history unless `staff` is set.
   */
  currentMemberId?: string | null;
}

/**
 * A single value rather than one flag per sheet, so two sheets can never be open together. In the
 * `bid` case a null memberId leaves the first choice of member to BidSheet; `history` needs a
 * member because it lists one bidder's entries.
 */
type OpenSheet =
  | { kind: 'rules' }
  | { kind: 'window' }
  | { kind: 'bid'; memberId: string | null }
  | { kind: 'history'; memberId: string }
  | { kind: 'final' }
  | null;

/**
 * One shared empty array for queries that have no data yet. A fresh `[]` on each render would have
 * a new identity each time and make the memoised bid ranking run again for nothing. Being
 * `never[]`, it fits any row type.
 */
const NONE: never[] = [];

/** How often a shown, unsettled auction reads its cycles and bids again. */
export const LIVE_REFRESH_MS = 10_000;

/**
 * While `on`, marks the auction's rows stale every LIVE_REFRESH_MS. Bids and
 * results come with notifications, but a window closed, reopened or extended
 * on another phone notifies nobody: without this a member's panel would keep
 * the old closing time (and call itself closed while bids are still taken).
 */
function useLiveRefresh(on: boolean): void {
  // The client is the one the panel's queries read from, so marking keys stale here reaches the
  // same cached rows.
  const queryClient = useQueryClient();
  useEffect(() => {
    // Returning early leaves no timer behind, so there is nothing to clean up while the refresh is
    // off.
    if (!on) return;
    // The first marking comes one full interval after switching on, not at once. Settings are left
    // out of the list, so a change to the rules is not picked up by this timer.
    const timer = setInterval(
      () =>
        markStale(queryClient, [
          cycleKeys.all,
          auctionKeys.bids,
          auctionKeys.results,
          auctionKeys.history,
          distributionKeys.all,
        ]),
      LIVE_REFRESH_MS,
    );
    // Runs when `on` turns false as well as on unmount. Without it each return to the screen would
    // add one more timer.
    return () => clearInterval(timer);
  }, [on, queryClient]);
}

/**
 * One bidding group's auction, one cycle at a time, for staff (the group's
 * winner tab) and for members (their Bidding tab). Every figure comes from the
 * cached rows; the writes are the data layer's auction writes.
 */
export function AuctionPanel({
  group,
  cycles,
  roster,
  members,
  staff,
  manage = staff,
  currentMemberId,
}: AuctionPanelProps) {
  const t = useT();
  const c = useColors();
  const toast = useToast();
  const errorText = useErrorText();
  const L = labels(t);

  // The whole query is kept, not just its data, because empty data alone cannot tell "still
  // loading" from "this group has no rules".
  const settingsQ = useBiddingSettings();
  const settingsRows = settingsQ.data ?? NONE;
  // The bid, confirmation and rules sheets start from the rules: none opens before they are read
  // (a rules sheet opened earlier would start from the defaults and save them over the stored rules).
  const rulesRead = !settingsQ.isLoading;
  const allBids = useBids().data ?? NONE;
  const history = useBidHistory().data ?? NONE;
  const results = useBiddingResults().data ?? NONE;
  const distributions = useDistributions().data ?? NONE;
  // One write object serves the automatic close, the extensions and the close button, so the close
  // button shows its loading state during any of the three.
  const status = useSetBiddingStatus();
  // Created here and handed to BidSheet, so the write belongs to the panel and not to a sheet that
  // is unmounted when it closes.
  const submit = useSubmitBid();

  // Null means the group has no stored rules. The panel still renders then, with dashes for the
  // minimum and the step, and staff see a warning.
  const settings = settingsRows.find((s) => s.group_id === group.id) ?? null;
  // Sorted once per `cycles` array. The filter chips follow this order and the default cycle is
  // picked from it.
  const ordered = useMemo(() => byCycleNumber(cycles), [cycles]);
  // The initial function runs on the first render only, with whatever cycles and results are
  // cached by then. Results arriving later do not move the selection.
  const [selectedId, setSelectedId] = useState<string | null>(() => defaultCycle(ordered, results)?.id ?? null);
  const fallback = defaultCycle(ordered, results);
  // Fills the selection when the panel was mounted before its cycles arrived. The null check keeps
  // it from overriding a cycle the user has picked.
  useEffect(() => {
    if (selectedId === null && fallback) setSelectedId(fallback.id);
  }, [selectedId, fallback]);
  // Looked up again on each render instead of being stored, so a refreshed row brings its new
  // status and closing time with it. It can be null, which is why the card, the bids and the cycle
  // sheets all test for it.
  const cycle = ordered.find((x) => x.id === selectedId) ?? null;

  // Worked out for the whole group, not the selected cycle: members who have won stay marked as
  // winners whichever cycle is shown.
  const figures = panelFigures({ group, roster, cycleCount: cycles.length, settings, distributions });
  const { gross, wonMemberIds, eligibleMembers, minGhata, maxGhata, size } = figures;
  // Depends on the cycle's id and not its object, so a refreshed cycle row alone does not rank the
  // bids again. Bids of earlier winners stay in this list.
  const cycleBids = useMemo(() => rankBids(allBids, cycle?.id), [allBids, cycle?.id]);
  // Drops bidders who have already won. These are the bids FinalSheet can choose from, and an
  // empty list disables the confirm button even when the bid list below shows rows.
  const eligibleBids = cycleBids.filter((b) => !wonMemberIds.has(b.member_id));
  // The existence of a result row is what locks a cycle, whatever its bidding_status says.
  const result = cycle ? (results.find((r) => r.cycle_id === cycle.id) ?? null) : null;
  const locked = !!result;
  // Open according to the stored rows, before the clock is considered. A cycle still marked 'open'
  // that already has a result counts as locked, not open.
  const storedOpen = !!cycle && cycle.bidding_status === 'open' && !locked;
  // Null for a cycle that is not open, and for one opened without a timer, which stays open until
  // somebody closes it.
  const closesAt = storedOpen ? cycle?.bidding_closes_at : null;
  // A panel on a screen that is not in front (a hidden tab, a screen pushed over it) neither ticks nor polls.
  const focused = useIsFocused();
  // Needs both a closing time and a screen in front; an auction closed by hand has nothing to
  // count down and does not tick.
  const now = useNow(!!closesAt && focused);
  // Null and zero mean different things: null is "no countdown", zero is "time is up". Tests on
  // this value therefore compare with null or 0 explicitly and do not rely on truthiness.
  const seconds = storedOpen ? secondsLeft(closesAt, now) : null;
  // The backend takes no bid once the moment has passed: a member's panel reads closed from then on.
  const expiredForMember = !staff && seconds === 0;
  // Staff and members can differ here. With the stored status still 'open' and 0 seconds left, a
  // member gets false and loses the bid button, while staff keep true until the stored status
  // changes, so they can still extend.
  const open = storedOpen && !expiredForMember;
  // A settled cycle is no longer polled. A closed or not yet started one still is, because it may
  // be opened from another phone.
  useLiveRefresh(!!cycle && !locked && focused);

  // Avoids searching the member list for every bid row and name.
  const memberById = useMemo(() => new Map(members.map((m) => [m.id, m])), [members]);
  // The order of the checks matters. The viewer's own id becomes "you" first; any other bidder
  // then gets a neutral label for non-staff, so names do not reach members; staff get the name, or
  // a dash if the member is not in the list.
  const nameOf = (memberId: string | null | undefined): string => {
    if (memberId && memberId === currentMemberId) return t('m.you');
    if (!staff) return t('table.member');
    return (memberId && memberById.get(memberId)?.name) || '—';
  };
  // Taken before earlier winners are filtered out, so it always matches row 1 of the list below.
  // Null when the cycle has no bids.
  const topBid = cycleBids[0] ?? null;

  // Automatic close: once per cycle per mounted staff panel; silent on failure.
  const autoClosed = useRef<string | null>(null);
  // Pulled out so that the effect below can depend on the function alone and not on the whole
  // write object.
  const mutateStatus = status.mutateAsync;
  useEffect(() => {
    // Comparing with exactly 0 also rejects null, so an auction without a timer is never closed by
    // this effect. `manage` is tested, not `staff`: a collector who may only take bids does not
    // write the close.
    if (!manage || !cycle || !storedOpen || seconds !== 0 || autoClosed.current === cycle.id) return;
    // Set before the write starts. The effect can run again while the write is under way or after
    // it has failed, and the mark stops a second request for the same cycle.
    autoClosed.current = cycle.id;
    // The closing time is cleared together with the status, so no old moment stays on a closed
    // cycle. The second handler consumes a rejection that would otherwise go unhandled.
    mutateStatus({
      cycle_id: cycle.id,
      bidding_status: 'closed',
      bidding_end_date: toISODate(),
      bidding_closes_at: null,
    }).then(
      () => toast(t('m.timerClosed'), { icon: 'timer' }),
      () => undefined,
    );
  }, [manage, cycle, storedOpen, seconds, mutateStatus, toast, t]);

  const [sheet, setSheet] = useState<OpenSheet>(null);
  const close = () => setSheet(null);

  // Must stay below every hook call. React needs the same hooks in the same order on each render,
  // so a new hook belongs above this return.
  if (ordered.length === 0) return <Empty icon="gavel" title={t('bp.noCycles')} />;

  // Zero stands for "no step", whether the rules are missing or leave it blank, and is shown as a
  // dash.
  const step = toAmount(settings?.bid_increment);
  // Asks for stored rules as well as a positive figure, so a minimum worked out without any rules
  // is not presented as one.
  const minText = settings && minGhata > 0 ? inr(minGhata) : '—';
  const stepText = step > 0 ? inr(step) : '—';
  const maxText = maxGhata != null ? inr(maxGhata) : '—';
  // A missing or empty status is read as 'not_started', so the status label always has a code to
  // look up.
  const statusCode = cycle?.bidding_status || 'not_started';
  // Makes the chip agree with the member's closed panel while the stored status still says 'open'.
  const shownStatus = expiredForMember && storedOpen ? 'closed' : statusCode;
  // Lets the filter chips mark settled cycles. The tick is tested before the dot, so a cycle with
  // a result shows the tick even if its stored status is still 'open'.
  const resultIds = new Set(results.map((r) => r.cycle_id));

  // Writes status and mode along with the new time, so pressing +5 on an auction without a timer
  // turns it into a timed one. Date.now() is used instead of `now` because the ticking value may
  // lag behind the moment of the press or not be running at all.
  const extend = (minutes: 5 | 15) => {
    if (!cycle) return;
    status
      .mutateAsync({
        cycle_id: cycle.id,
        bidding_status: 'open',
        bidding_mode: 'automated',
        bidding_closes_at: extendedClosing(cycle.bidding_closes_at, Date.now(), minutes),
      })
      .then(
        () => toast(t('m.timerExtended', { n: minutes }), { icon: 'timer' }),
        (e: unknown) => toast(errorText(e), { tone: 'bad' }),
      );
  };
  // Sends the same values as the automatic close, but reports a failure, because here somebody
  // pressed a button and is waiting for the outcome.
  const closeBidding = () => {
    if (!cycle) return;
    status
      .mutateAsync({
        cycle_id: cycle.id,
        bidding_status: 'closed',
        bidding_end_date: toISODate(),
        bidding_closes_at: null,
      })
      .then(
        () => toast(t('bp.closed')),
        (e: unknown) => toast(errorText(e), { tone: 'bad' }),
      );
  };
  // Sent without a number, since the text greets everyone and not one member. It quotes the
  // group's current gross amount and minimum.
  const shareOpening = () => {
    if (!cycle) return;
    void openWhatsApp(
      null,
      biddingOpenMessage({
        memberName: t('m.everyone'),
        groupName: group.name,
        cycleNumber: cycle.cycle_number,
        grossAmount: gross,
        minGhata,
      }),
    );
  };

  // Found in cycleBids itself, not copied, because the card tests `ownBid === topBid` by identity
  // to tell leading from outbid. Mapping or cloning the bids in between would make every member
  // look outbid.
  const ownBid = currentMemberId ? (cycleBids.find((b) => b.member_id === currentMemberId) ?? null) : null;
  // Replaces the bid button with a note, even while the cycle is open.
  const alreadyWon = !!currentMemberId && wonMemberIds.has(currentMemberId);

  // A locked cycle shows its stored result; any other shows the highest bid, the countdown and the
  // controls. The dividend in the result is the group's monthly amount less the stored per-member
  // payable, never below zero: 5,000 less 4,500 shows 500. The extend, timer and close buttons
  // test `storedOpen`, so they go by the stored status, while the member's bid button tests
  // `open`, which also respects the clock.
  return (
    <View style={{ gap: 16 }} testID="auction-panel">
      {ordered.length > 1 && (
        <FilterChips
          value={selectedId ?? ''}
          onChange={setSelectedId}
          options={ordered.map((x) => ({
            value: x.id,
            label: `${t('m.cycleN', { n: x.cycle_number })}${resultIds.has(x.id) ? ' ✓' : x.bidding_status === 'open' ? ' ●' : ''}`,
          }))}
        />
      )}

      {cycle && (
        <Card style={{ padding: 16 }} tone={open ? 'gold' : undefined} testID="cycle-card">
          <View style={{ flexDirection: 'row', alignItems: 'flex-start', gap: 12 }}>
            <View style={{ flex: 1, minWidth: 0 }}>
              <Txt v="h3">{t('m.cycleAuction', { n: cycle.cycle_number })}</Txt>
              <Txt v="small" muted>
                {`${t('m.poolOf', { amount: inr(gross) })} · ${t('m.dueOn', { date: fdate(cycle.due_date) })}`}
              </Txt>
            </View>
            {locked ? (
              <Chip tone="paid" label={L.status('locked')} />
            ) : open ? (
              <Chip tone="live" label={t('m.live')} />
            ) : (
              <Chip tone="muted" label={L.status(shownStatus)} />
            )}
          </View>

          {locked && result ? (
            <View style={{ gap: 12, marginTop: 14 }}>
              <View style={{ alignItems: 'center', gap: 6 }}>
                <Avatar name={nameOf(result.winner_member_id)} size={52} />
                <Txt v="h3">{nameOf(result.winner_member_id)}</Txt>
                <Txt v="small" muted>
                  {t('m.wonWithGhata', { amount: inr(result.final_ghata_amount) })}
                </Txt>
              </View>
              <MathRows
                rows={[
                  { label: t('m.gross'), value: inr(result.gross_amount) },
                  { label: t('m.ghataDiscount'), value: `\u2212 ${inr(result.final_ghata_amount)}` },
                  { label: t('bp.winnerPayout'), value: inr(result.winner_payout), tone: 'ok' },
                  { label: t('bp.perMemberPayable'), value: inr(result.per_member_payable) },
                  {
                    label: t('m.dividendPerMember'),
                    value: inr(Math.max(0, toAmount(group.monthly_amount) - toAmount(result.per_member_payable))),
                    tone: 'ok',
                  },
                  { label: t('bp.eligibleMembers'), value: String(toAmount(result.eligible_members)) },
                  ...(result.adjustment_reason
                    ? [{ label: t('bp.adjustmentReason'), value: result.adjustment_reason }]
                    : []),
                ]}
              />
              {staff && (
                <Btn
                  kind="ok"
                  icon="msg"
                  label={t('m.shareWinnerWhatsApp')}
                  onPress={() => {
                    // The winner may be absent from `members`; the message then goes out with an
                    // empty name and no number, but with the payout from the stored result.
                    const winner = memberById.get(result.winner_member_id);
                    void openWhatsApp(
                      winner?.mobile ?? null,
                      winnerMessage({
                        memberName: winner?.name ?? '',
                        groupName: group.name,
                        cycleNumber: cycle.cycle_number,
                        payoutAmount: result.winner_payout,
                      }),
                    );
                  }}
                />
              )}
            </View>
          ) : (
            <View style={{ gap: 12, marginTop: 14 }}>
              <View style={{ flexDirection: 'row', gap: 12 }}>
                <View style={{ flex: 1, minWidth: 0 }}>
                  <Txt v="label" muted>
                    {t('m.highestBid')}
                  </Txt>
                  <Txt v="h1" num testID="highest-bid">
                    {topBid ? inr(topBid.submitted_bid_amount) : '—'}
                  </Txt>
                  <Txt v="small" muted lines={1}>
                    {topBid ? nameOf(topBid.member_id) : t('m.noBidsYet')}
                  </Txt>
                </View>
                <View style={{ flex: 1, minWidth: 0, alignItems: 'flex-end' }}>
                  <Txt v="label" muted>
                    {open && seconds != null
                      ? t('m.closesIn')
                      : open
                        ? t('bp.timer.manualBadge')
                        : t('bp.biddingStatus')}
                  </Txt>
                  <Txt v="h1" num fit testID="countdown">
                    {open && seconds != null
                      ? countdownText(seconds)
                      : open
                        ? t('m.untilClosed')
                        : L.status(shownStatus)}
                  </Txt>
                </View>
              </View>
              <Txt v="small" muted>
                {`${t('m.rulesLine', { min: minText, step: stepText, max: maxText })} · ${t('m.eligibleN', { n: eligibleMembers })}`}
              </Txt>

              {!staff && currentMemberId && (
                <View style={{ gap: 10 }}>
                  <View
                    style={{
                      borderRadius: 16,
                      padding: 12,
                      backgroundColor: c.card,
                      borderWidth: 1,
                      borderColor: c.line,
                    }}
                  >
                    <Txt v="label" muted>
                      {t('m.yourBid')}
                    </Txt>
                    <Txt v="h2" num testID="own-bid">
                      {ownBid ? inr(ownBid.submitted_bid_amount) : '—'}
                    </Txt>
                    {ownBid ? (
                      ownBid === topBid ? (
                        <Txt v="small" color={c.ok} bold>
                          {t('m.youAreLeading')}
                        </Txt>
                      ) : (
                        <Txt v="small" color={c.bad} bold>
                          {t('m.outbid')}
                        </Txt>
                      )
                    ) : (
                      <Txt v="small" faint>
                        {t('m.notPlaced')}
                      </Txt>
                    )}
                  </View>
                  {alreadyWon ? (
                    <Note tone="warn" icon="alert">
                      {t('m.alreadyWonNote')}
                    </Note>
                  ) : open ? (
                    <Btn
                      kind="gold"
                      icon="gavel"
                      label={ownBid ? t('m.raiseMyBid') : t('m.placeBid')}
                      disabled={!rulesRead}
                      onPress={() => setSheet({ kind: 'bid', memberId: currentMemberId })}
                    />
                  ) : (
                    <Note icon="lock">{t('bv.closed')}</Note>
                  )}
                </View>
              )}

              {staff && (
                <View style={{ gap: 10 }}>
                  {manage && storedOpen && (
                    <View style={{ flexDirection: 'row', gap: 8, flexWrap: 'wrap' }}>
                      <Btn small kind="sec" icon="timer" label={t('m.plus5')} onPress={() => extend(5)} />
                      <Btn small kind="sec" icon="timer" label={t('m.plus15')} onPress={() => extend(15)} />
                      {!cycle.bidding_closes_at && (
                        <Btn
                          small
                          kind="sec"
                          icon="timer"
                          label={t('bp.timer.setTimer')}
                          onPress={() => setSheet({ kind: 'window' })}
                        />
                      )}
                    </View>
                  )}
                  {storedOpen && (
                    <Btn
                      kind="sec"
                      icon="gavel"
                      label={t('m.bidForMember')}
                      disabled={!rulesRead}
                      onPress={() => setSheet({ kind: 'bid', memberId: null })}
                    />
                  )}
                  {manage &&
                    (storedOpen ? (
                      <Btn
                        kind="danger"
                        icon="lock"
                        label={t('bp.closeBidding')}
                        loading={status.isPending}
                        onPress={closeBidding}
                      />
                    ) : (
                      <Btn
                        kind="gold"
                        icon="bell"
                        label={cycle.bidding_status === 'closed' ? t('bp.timer.reopen') : t('bp.openBidding')}
                        onPress={() => setSheet({ kind: 'window' })}
                      />
                    ))}
                  {manage && (
                    <Btn
                      kind="pri"
                      icon="trophy"
                      label={t('m.confirmWinner')}
                      disabled={eligibleBids.length === 0 || !rulesRead}
                      onPress={() => setSheet({ kind: 'final' })}
                    />
                  )}
                  <Btn small kind="soft" icon="msg" label={t('m.shareBiddingWhatsApp')} onPress={shareOpening} />
                </View>
              )}
            </View>
          )}
        </Card>
      )}

      {cycle && cycleBids.length > 0 && (
        <Section title={t('m.bidsN', { n: cycleBids.length })}>
          <List>
            {cycleBids.map((bid, index) => (
              <BidRankRow
                key={bid.id}
                bid={bid}
                position={index + 1}
                name={nameOf(bid.member_id)}
                won={wonMemberIds.has(bid.member_id)}
                staffControls={staff && storedOpen}
                mobile={memberById.get(bid.member_id)?.mobile ?? null}
                onOutbid={() => {
                  // The message goes to the bidder of this row but quotes the top bid, and the
                  // minimum next bid is worked out from that top bid. The figures are therefore
                  // those at the moment of the press.
                  const m = memberById.get(bid.member_id);
                  void openWhatsApp(
                    m?.mobile ?? null,
                    outbidMessage({
                      memberName: m?.name ?? '',
                      groupName: group.name,
                      cycleNumber: cycle.cycle_number,
                      outbidAmount: topBid ? topBid.submitted_bid_amount : 0,
                      minNextBid: getMinimumValidBid({
                        config: settings,
                        gross,
                        highestPreviousBid: topBid?.submitted_bid_amount ?? 0,
                      }),
                    }),
                  );
                }}
                onEdit={() => {
                  // The edit icon is not disabled while the rules load; a press is simply ignored
                  // until they are read.
                  if (rulesRead) setSheet({ kind: 'bid', memberId: bid.member_id });
                }}
                onPress={
                  staff || bid.member_id === currentMemberId
                    ? () => setSheet({ kind: 'history', memberId: bid.member_id })
                    : undefined
                }
              />
            ))}
          </List>
        </Section>
      )}

      <Section
        title={t('bp.rules.title')}
        action={
          manage
            ? {
                label: settings ? t('bp.rules.edit') : t('bp.rules.setup'),
                // Ignored until the settings query has finished loading, like the edit icon in the
                // bid rows.
                onPress: () => {
                  if (rulesRead) setSheet({ kind: 'rules' });
                },
              }
            : undefined
        }
      >
        {staff && !settings && (
          <Note tone="warn" icon="alert">
            {t('m.noRulesYet')}
          </Note>
        )}
        <Card style={{ padding: 16 }}>
          <MathRows
            rows={[
              { label: t('m.gross'), value: inr(gross) },
              {
                label: t('m.calcType'),
                value: settings?.calculation_type === 'percentage' ? t('common.percentage') : t('common.amount'),
              },
              {
                label: t('m.minGhata'),
                value:
                  settings?.calculation_type === 'percentage'
                    ? `${minText} (${toAmount(settings.minimum_ghata_percentage)}%)`
                    : minText,
              },
              { label: t('m.bidStep'), value: stepText },
              { label: t('m.maxGhata'), value: maxText },
              { label: t('m.adminFinal'), value: settings?.admin_final_selection === false ? t('m.no') : t('m.yes') },
              {
                label: t('m.autoDistribution'),
                value: settings?.auto_distribution_calculation === false ? t('m.no') : t('m.yes'),
              },
            ]}
          />
        </Card>
      </Section>

      {!staff && (
        <Card style={{ padding: 16 }}>
          <Txt v="h3">{t('my.bidding.guideTitle')}</Txt>
          <View style={{ gap: 6, marginTop: 8 }}>
            {[
              t('m.how1', { pool: inr(gross) }),
              t('m.how2'),
              t('m.how3'),
              t('m.how4', { step: step > 0 ? inr(step) : '—' }),
            ].map((line, i) => (
              <Txt key={i} v="small" muted>
                {`${i + 1}. ${line}`}
              </Txt>
            ))}
          </View>
        </Card>
      )}

      {sheet?.kind === 'rules' && <RulesSheet group={group} gross={gross} settings={settings} onClose={close} />}
      {sheet?.kind === 'window' && cycle && <WindowSheet cycle={cycle} onClose={close} />}
      {sheet?.kind === 'bid' && cycle && (
        <BidSheet
          group={group}
          cycle={cycle}
          staff={staff}
          initialMemberId={sheet.memberId}
          roster={roster}
          members={members}
          bids={cycleBids}
          wonMemberIds={wonMemberIds}
          gross={gross}
          totalGroupMembers={size}
          settings={settings}
          open={open}
          locked={locked}
          submit={submit}
          onClose={close}
        />
      )}
      {sheet?.kind === 'final' && cycle && (
        <FinalSheet
          group={group}
          cycle={cycle}
          bids={eligibleBids}
          members={members}
          gross={gross}
          totalGroupMembers={size}
          eligibleMembers={eligibleMembers}
          minGhata={minGhata}
          settings={settings}
          onClose={close}
        />
      )}
      {sheet?.kind === 'history' && cycle && (
        <Sheet
          visible
          onClose={close}
          title={t('bp.history.title', {
            name: (staff ? memberById.get(sheet.memberId)?.name : nameOf(sheet.memberId)) || '—',
          })}
        >
          <List>
            {history
              .filter((h) => h.cycle_id === cycle.id && h.member_id === sheet.memberId)
              .map((h) => (
                <Row
                  key={h.id}
                  title={inr(h.bid_amount)}
                  sub={`${fdate(h.created_at)}, ${ftime(h.created_at)}`}
                  right={<Chip tone="muted" label={L.bidAction(h.action_type)} dot={false} />}
                />
              ))}
          </List>
        </Sheet>
      )}
    </View>
  );
}

/**
 * One line of the ranked bid list. It holds no state and decides only what to show: the panel
 * supplies the actions, and the row hides those that do not fit its position, its phone number or
 * an earlier win.
 */
function BidRankRow({
  bid,
  position,
  name,
  won,
  staffControls,
  mobile,
  onOutbid,
  onEdit,
  onPress,
}: {
  bid: BidRow;
  /**
   * Counted from 1 in the ranked order, so it changes when another bid overtakes this one. It is
   * also part of the testID.
   */
  position: number;
  name: string;
  /**
   * True if this bidder has already won in the group. The row is dimmed, loses its edit icon and
   * is never gold, even in first place.
   */
  won: boolean;
  /**
   * Already combines the staff role with a stored open status, so the row needs no knowledge of
   * the cycle.
   */
  staffControls: boolean;
  /**
   * Null or empty hides the outbid alert, which would have no number to go to.
   */
  mobile: string | null;
  onOutbid: () => void;
  onEdit: () => void;
  /**
   * Left undefined when a member looks at somebody else's bid, so that bid's history cannot be
   * opened from the row.
   */
  onPress?: () => void;
}) {
  const t = useT();
  const c = useColors();
  const L = labels(t);
  // Highlights the leading bid, but not if it belongs to an earlier winner. The next row does not
  // take over the highlight in that case, because its position is still 2.
  const gold = position === 1 && !won;
  // Shows the last change of the bid, or its submission time if it was never updated. Absent parts
  // are null and filtered out before joining, so no stray separators appear.
  const sub = [
    ftime(bid.updated_at || bid.submitted_at),
    won ? t('m.alreadyWon') : null,
    bid.status === 'locked' ? L.status('locked') : null,
  ]
    .filter(Boolean)
    .join(' · ');
  // The alert icon starts at position 2, since the leader has not been outbid. Editing is offered
  // for the leader too, as a leading bid may also be raised.
  return (
    <Row
      testID={`bid-row-${position}`}
      dim={won}
      onPress={onPress}
      left={
        <View
          style={{
            width: 32,
            height: 32,
            borderRadius: 10,
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: gold ? c.gold : c.line2,
          }}
        >
          <Txt v="small" bold color={gold ? c.brandInk : c.ink}>
            {String(position)}
          </Txt>
        </View>
      }
      title={name}
      sub={sub}
      right={
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
          <Txt v="body" bold num>
            {inr(bid.submitted_bid_amount)}
          </Txt>
          {staffControls && position > 1 && !!mobile && (
            <IconBtn name="msg" label={t('m.sendOutbidAlert')} tone="ok" onPress={onOutbid} />
          )}
          {staffControls && !won && <IconBtn name="edit" label={t('m.editBid')} onPress={onEdit} />}
        </View>
      }
    />
  );
}
