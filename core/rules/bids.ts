import type { TFunction, TextValues } from '../text/types';
import { fillPlaceholders } from '../text/lookup';
import { formatIndianNumber, roundPaise, toAmount } from './numbers';

/** The fields of a group's `bidding_settings` row that the bid limits use. */
export interface BidSettings {
  calculation_type?: string | null;
  minimum_ghata_amount?: number | string | null;
  minimum_ghata_percentage?: number | string | null;
  bid_increment?: number | string | null;
  maximum_ghata_amount?: number | string | null;
}

type Config = BidSettings | null | undefined;
type AmountInput = number | string | null | undefined;

export interface BidValidation {
  ok: boolean;
  message?: string;
  /** The bid in rupees, also when refused. */
  amount: number;
}

export interface DistributionFigures {
  gross: number;
  finalGhata: number;
  winnerPayout: number;
  netDistributable: number;
  perMemberPayable: number;
  eligibleMembers: number;
}

const isPercentage = (config: Config): boolean => config?.calculation_type === 'percentage';

/** A percent of the gross in rupees, to paise. */
const percentOf = (gross: number, percent: number): number => roundPaise((gross * percent) / 100);

const stepOf = (config: Config): number => Math.max(0, toAmount(config?.bid_increment));

/**
 * Rupee text in refusals: Indian grouping, at most two decimals, no trailing
 * zeros, letter for letter as the database's own bid check words them.
 */
const money = (n: number): string => `₹${formatIndianNumber(n, 2)}`;

/** The cycle's pool: seats × monthly amount. */
export function grossAmount(memberCount: AmountInput, monthlyAmount: AmountInput): number {
  return Math.max(0, toAmount(memberCount)) * toAmount(monthlyAmount);
}

export function minimumGhata(config: Config, gross: AmountInput): number {
  if (!config) return 0;
  if (isPercentage(config)) return percentOf(toAmount(gross), toAmount(config.minimum_ghata_percentage));
  return toAmount(config.minimum_ghata_amount);
}

export function maximumGhata(config: Config, gross: AmountInput): number | null {
  if (!config) return null;
  const max = config.maximum_ghata_amount;
  if (max == null || (typeof max === 'string' && max.trim() === '')) return null;
  return isPercentage(config) ? percentOf(toAmount(gross), toAmount(max)) : toAmount(max);
}

/** The lowest acceptable bid: one step above the minimum ghata, and above the highest bid so far. */
export function getMinimumValidBid({
  config,
  gross,
  highestPreviousBid,
}: {
  config: Config;
  gross: AmountInput;
  highestPreviousBid?: AmountInput;
}): number {
  const step = stepOf(config);
  const min = minimumGhata(config, gross);
  const base = step > 0 ? min + step : min;
  const prev = toAmount(highestPreviousBid);
  if (!(prev > 0)) return base;
  return Math.max(base, prev + (step > 0 ? step : 1));
}

/** A typed value in rupees: a percent of the gross in percentage mode, else the value itself. */
export function ghataToAmount(value: AmountInput, gross: AmountInput, calculationType?: string | null): number {
  return calculationType === 'percentage' ? percentOf(toAmount(gross), toAmount(value)) : toAmount(value);
}

/** The English refusal texts, used when no text lookup is given. */
export const BID_REFUSAL_TEXTS: Readonly<Record<string, string>> = {
  'bv.locked': 'This cycle result is already locked.',
  'bv.closed': 'Bidding is closed for this cycle.',
  'bv.positive': 'Bid must be greater than zero.',
  'bv.beatIncrement': 'Bid must be at least {min} (highest bid {prev} + {step} increment).',
  'bv.beatPrev': 'Bid must be higher than the previous highest bid of {prev}.',
  'bv.atLeast': 'Bid must be at least {min}.',
  'bv.atLeastMin': 'Bid must be at least the minimum ghata ({min}).',
  'bv.maxGhata': 'Bid cannot exceed the maximum ghata ({max}).',
  'bv.gross': 'Bid cannot exceed the gross amount ({gross}).',
  'bv.stepAbove': 'Bid must move in steps of {step} above {min}.',
  'bv.stepAboveMin': 'Bid must move in steps of {step} above the minimum ghata.',
};

/** A typed bid as a number: missing or blank is 0, unreadable text is NaN. */
function typedNumber(value: AmountInput): number {
  if (value == null) return 0;
  if (typeof value === 'number') return value;
  const trimmed = value.trim();
  return trimmed === '' ? 0 : Number(trimmed);
}

export interface ValidateBidInput {
  value: AmountInput;
  config: Config;
  gross: AmountInput;
  biddingOpen: boolean;
  locked: boolean;
  highestPreviousBid?: AmountInput;
  t?: TFunction;
}

/** The verdict on a typed bid: the first failing check refuses it with its message. */
export function validateBid({
  value,
  config,
  gross,
  biddingOpen,
  locked,
  highestPreviousBid,
  t,
}: ValidateBidInput): BidValidation {
  const g = toAmount(gross);
  const typed = typedNumber(value);
  const amount = Number.isFinite(typed) ? (isPercentage(config) ? percentOf(g, typed) : typed) : NaN;
  const min = getMinimumValidBid({ config, gross: g, highestPreviousBid });
  const max = maximumGhata(config, g);
  const prev = toAmount(highestPreviousBid);
  const step = stepOf(config);

  const refuse = (key: string, values?: TextValues): BidValidation => {
    const fromLookup = t ? t(key, values) : undefined;
    const message =
      fromLookup !== undefined && fromLookup !== key ? fromLookup : fillPlaceholders(BID_REFUSAL_TEXTS[key], values);
    return { ok: false, message, amount: Number.isFinite(amount) ? amount : 0 };
  };

  if (locked) return refuse('bv.locked');
  if (!biddingOpen) return refuse('bv.closed');
  if (!Number.isFinite(amount) || amount <= 0) return refuse('bv.positive');
  if (prev > 0 && amount <= prev) {
    return step > 0
      ? refuse('bv.beatIncrement', { min: money(min), prev: money(prev), step: money(step) })
      : refuse('bv.beatPrev', { prev: money(prev) });
  }
  if (amount < min)
    return prev > 0 ? refuse('bv.atLeast', { min: money(min) }) : refuse('bv.atLeastMin', { min: money(min) });
  if (max != null && amount > max) return refuse('bv.maxGhata', { max: money(max) });
  if (amount > g) return refuse('bv.gross', { gross: money(g) });
  if (step > 0) {
    const q = (amount - min) / step;
    if (Math.abs(q - Math.round(q)) >= 0.0001) {
      return prev > 0
        ? refuse('bv.stepAbove', { step: money(step), min: money(min) })
        : refuse('bv.stepAboveMin', { step: money(step) });
    }
  }
  return { ok: true, amount };
}

/** The payout figures of a final ghata. */
export function distributionMath(
  gross: AmountInput,
  finalGhata: AmountInput,
  eligibleMembers: AmountInput,
): DistributionFigures {
  const g = toAmount(gross);
  const ghata = Math.max(0, toAmount(finalGhata));
  const members = toAmount(eligibleMembers);
  const winnerPayout = Math.max(0, g - ghata);
  return {
    gross: g,
    finalGhata: ghata,
    winnerPayout,
    netDistributable: winnerPayout,
    perMemberPayable: members > 0 ? roundPaise(winnerPayout / members) : 0,
    eligibleMembers: members,
  };
}

const STEP_MULTIPLES = [1, 2, 5, 10, 20, 50];
const RUPEE_LADDER = [100, 200, 500, 1000, 2000, 5000, 10000, 25000, 50000];

/** One to three quick raise amounts, smallest first. */
export function quickBidSteps(step: AmountInput, gross: AmountInput): number[] {
  const s = Math.max(0, toAmount(step));
  const cap = Math.max(toAmount(gross) / 10, s);
  const ladder = s > 0 ? STEP_MULTIPLES.map((k) => s * k) : RUPEE_LADDER;
  const kept = ladder.filter((amount) => amount <= cap);
  return (kept.length ? kept : [ladder[0]]).slice(-3);
}
