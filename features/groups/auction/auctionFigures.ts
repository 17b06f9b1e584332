import {
  ghataToAmount,
  grossAmount,
  minimumGhata,
  maximumGhata,
  roundHalfUp,
  toAmount,
  validateBid,
  distributionMath,
} from '@/core/rules';
import type { BidValidation, DistributionFigures } from '@/core/rules';
import type { TFunction } from '@/core/text';
import type {
  BidRow,
  BiddingSettingsRow,
  CycleBiddingResultRow,
  CycleRow,
  DistributionRow,
  GroupMemberRow,
  GroupRow,
} from '@/core/data';
import { readTyped } from '../typedNumber';

// The auction's figures, worked out from the cached rows. Pure, so the panel
// and its sheets draw them and the tests read them as tables.

export const isActiveMembership = (m: Pick<GroupMemberRow, 'status'>): boolean =>
  m.status == null || m.status === 'active';

export const byCycleNumber = <C extends Pick<CycleRow, 'cycle_number'>>(cycles: readonly C[]): C[] =>
  [...cycles].sort((a, b) => a.cycle_number - b.cycle_number);

/** The first open cycle; else the first without a result that is not completed; else the last. */
export function defaultCycle(
  ordered: readonly CycleRow[],
  results: readonly Pick<CycleBiddingResultRow, 'cycle_id'>[],
): CycleRow | null {
  if (ordered.length === 0) return null;
  const open = ordered.find((c) => c.bidding_status === 'open');
  if (open) return open;
  const withResult = new Set(results.map((r) => r.cycle_id));
  return ordered.find((c) => !withResult.has(c.id) && c.status !== 'completed') ?? ordered[ordered.length - 1];
}

/** The group size the pool and the per-member payable are worked out with. */
export function groupSize(
  group: Pick<GroupRow, 'member_limit'>,
  roster: readonly Pick<GroupMemberRow, 'status'>[],
  cycleCount: number,
): number {
  let active = roster.filter(isActiveMembership).length;
  if (active === 0) active = roster.length;
  const limit = toAmount(group.member_limit);
  if (limit > 0) return Math.max(limit, active);
  return Math.max(active, cycleCount, 1);
}

export const wonMemberIdsOf = (
  groupId: string,
  dists: readonly Pick<DistributionRow, 'group_id' | 'winner_member_id'>[],
): Set<string> => new Set(dists.filter((d) => d.group_id === groupId).map((d) => d.winner_member_id));

/** The cycle's bids, highest first; equal amounts keep the query's order. */
export const rankBids = (bids: readonly BidRow[], cycleId: string | null | undefined): BidRow[] =>
  bids
    .map((bid, index) => ({ bid, index }))
    .filter(({ bid }) => bid.cycle_id === cycleId)
    .sort((a, b) => toAmount(b.bid.submitted_bid_amount) - toAmount(a.bid.submitted_bid_amount) || a.index - b.index)
    .map(({ bid }) => bid);

/** Whole seconds to the closing moment, never below 0; null without a moment. */
export function secondsLeft(closesAt: string | null | undefined, now: number): number | null {
  if (!closesAt) return null;
  const at = Date.parse(closesAt);
  if (!Number.isFinite(at)) return null;
  return Math.max(0, Math.floor((at - now) / 1000));
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "2d 3h 4m", "1:05:09" or "04:59"; 0 reads "00:00". */
export function countdownText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  if (s === 0) return '00:00';
  const days = Math.floor(s / 86_400);
  const hours = Math.floor((s % 86_400) / 3_600);
  const minutes = Math.floor((s % 3_600) / 60);
  const rest = s % 60;
  if (days >= 1) return `${days}d ${hours}h ${minutes}m`;
  if (hours >= 1) return `${hours}:${two(minutes)}:${two(rest)}`;
  return `${two(minutes)}:${two(rest)}`;
}

/** The later of now and the closing moment, plus the minutes. */
export function extendedClosing(closesAt: string | null | undefined, now: number, minutes: number): string {
  const at = closesAt ? Date.parse(closesAt) : NaN;
  const from = Number.isFinite(at) ? Math.max(now, at) : now;
  return new Date(from + minutes * 60_000).toISOString();
}

export interface PanelFigures {
  size: number;
  gross: number;
  wonMemberIds: Set<string>;
  eligibleMembers: number;
  minGhata: number;
  maxGhata: number | null;
}

export function panelFigures(args: {
  group: GroupRow;
  roster: readonly GroupMemberRow[];
  cycleCount: number;
  settings: BiddingSettingsRow | null;
  distributions: readonly DistributionRow[];
}): PanelFigures {
  const size = groupSize(args.group, args.roster, args.cycleCount);
  const gross = grossAmount(size, args.group.monthly_amount);
  const wonMemberIds = wonMemberIdsOf(args.group.id, args.distributions);
  return {
    size,
    gross,
    wonMemberIds,
    eligibleMembers: Math.max(size - wonMemberIds.size, 1),
    minGhata: minimumGhata(args.settings, gross),
    maxGhata: maximumGhata(args.settings, gross),
  };
}

/** A rupee amount as a percent of the gross, to two decimals (the amount itself when the gross is 0). */
export function asPercentOf(amount: number, gross: number): number {
  if (!(gross > 0)) return amount;
  return roundHalfUp((amount / gross) * 10_000) / 100;
}

/** A ghata in the unit the group bids in: plain rupees, or a percent of the gross. */
export const ghataText = (amount: number, gross: number, percentage: boolean): string =>
  String(percentage ? asPercentOf(amount, gross) : amount);

// ---------------------------------------------------------------------------
// Bid sheet

export interface BidSheetFigures {
  existing: BidRow | null;
  highestPrevious: number;
  minValid: number;
  preset: number;
}

/** The chosen member's bid, the best other bid (past winners included) and the proposed amount. */
export function bidSheetFigures(args: {
  memberId: string | null;
  bids: readonly BidRow[];
  settings: BiddingSettingsRow | null;
  gross: number;
  minValid: (prev: number) => number;
}): BidSheetFigures {
  const existing = (args.memberId && args.bids.find((b) => b.member_id === args.memberId)) || null;
  let highestPrevious = 0;
  for (const b of args.bids)
    if (b.member_id !== args.memberId) highestPrevious = Math.max(highestPrevious, toAmount(b.submitted_bid_amount));
  const minValid = args.minValid(highestPrevious);
  const own = existing ? toAmount(existing.submitted_bid_amount) : 0;
  return { existing, highestPrevious, minValid, preset: existing && own >= minValid ? own : minValid };
}

export function bidVerdict(args: {
  memberId: string | null;
  wonMemberIds: ReadonlySet<string>;
  typed: string;
  settings: BiddingSettingsRow | null;
  gross: number;
  open: boolean;
  locked: boolean;
  highestPrevious: number;
  t: TFunction;
}): BidValidation {
  if (args.memberId && args.wonMemberIds.has(args.memberId))
    return { ok: false, message: args.t('m.alreadyWonNote'), amount: 0 };
  return validateBid({
    value: args.typed,
    config: args.settings,
    gross: args.gross,
    biddingOpen: args.open,
    locked: args.locked,
    highestPreviousBid: args.highestPrevious,
    t: args.t,
  });
}

/** A quick chip: the larger of the typed number and the minimum, plus the chip. */
export function quickChipValue(typed: string, minValid: number, chip: number): string {
  const read = readTyped(typed);
  const n = read.kind === 'number' ? read.value : 0;
  return String(Math.max(n, minValid) + chip);
}

// ---------------------------------------------------------------------------
// Final confirmation

export interface FinalRules {
  percentage: boolean;
  selectionOpen: boolean;
  autoFigures: boolean;
}

export const finalRules = (settings: BiddingSettingsRow | null): FinalRules => ({
  percentage: settings?.calculation_type === 'percentage',
  selectionOpen: settings?.admin_final_selection !== false,
  autoFigures: settings?.auto_distribution_calculation !== false,
});

export interface FinalFigures {
  /** The final ghata in rupees; NaN when the typed text is no number. */
  finalGhata: number;
  math: DistributionFigures;
  difference: number;
  reasonRequired: boolean;
  /** The three payout figures confirmed; null where a typed field is no number. */
  winnerPayout: number | null;
  netDistributable: number | null;
  perMemberPayable: number | null;
  canConfirm: boolean;
  /** Why confirming is held back, when the person can act on it: a ghata of 0, one above the pool, a missing reason. */
  holdBack: 'ghataPositive' | 'ghataAbovePool' | 'reasonMissing' | null;
}

export function finalFigures(args: {
  rules: FinalRules;
  bid: BidRow | null;
  ghataTyped: string;
  reason: string;
  gross: number;
  totalGroupMembers: number;
  payoutTyped: { winner: string; net: string; perMember: string };
}): FinalFigures {
  const typed = readTyped(args.ghataTyped);
  const finalGhata =
    typed.kind === 'number'
      ? ghataToAmount(typed.value, args.gross, args.rules.percentage ? 'percentage' : 'amount')
      : NaN;
  const math = distributionMath(args.gross, Number.isFinite(finalGhata) ? finalGhata : 0, args.totalGroupMembers);
  const chosen = args.bid ? toAmount(args.bid.submitted_bid_amount) : 0;
  const difference = Number.isFinite(finalGhata) ? finalGhata - chosen : 0;
  const reasonRequired = Math.abs(difference) > 0.009;
  const figure = (text: string, computed: number): number | null => {
    if (args.rules.autoFigures) return computed;
    const read = readTyped(text);
    if (read.kind === 'empty') return computed;
    return read.kind === 'number' ? read.value : null;
  };
  const winnerPayout = figure(args.payoutTyped.winner, math.winnerPayout);
  const netDistributable = figure(args.payoutTyped.net, math.netDistributable);
  const perMemberPayable = figure(args.payoutTyped.perMember, math.perMemberPayable);
  const canConfirm =
    !!args.bid &&
    Number.isFinite(finalGhata) &&
    finalGhata > 0 &&
    finalGhata <= args.gross &&
    (!reasonRequired || args.reason.trim() !== '') &&
    winnerPayout !== null &&
    netDistributable !== null &&
    perMemberPayable !== null;
  const holdBack =
    !Number.isFinite(finalGhata) || !(finalGhata > 0)
      ? 'ghataPositive'
      : finalGhata > args.gross
        ? 'ghataAbovePool'
        : reasonRequired && args.reason.trim() === ''
          ? 'reasonMissing'
          : null;
  return {
    finalGhata,
    math,
    difference,
    reasonRequired,
    winnerPayout,
    netDistributable,
    perMemberPayable,
    canConfirm,
    holdBack: args.bid ? holdBack : null,
  };
}
