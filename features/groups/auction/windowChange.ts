import type { BiddingStatusChange, CycleRow } from '@/core/data';
import { toISODate } from '@/core/rules';

// What the window sheet writes. The duration labels are the same in every language.

export const DURATIONS = [
  { minutes: 5, label: '5 min' },
  { minutes: 15, label: '15 min' },
  { minutes: 60, label: '1 hr' },
  { minutes: 1440, label: '24 hr' },
] as const;

export type WindowChoice = { minutes: number } | { custom: true };

/** The status change, or null for a custom moment that is missing or not after now. */
export function windowChange(args: {
  cycle: Pick<CycleRow, 'id' | 'due_date'>;
  wasOpen: boolean;
  mode: 'automated' | 'manual';
  choice: WindowChoice;
  custom: Date | null;
  now: number;
}): BiddingStatusChange | null {
  let closesAt: string | null = null;
  if (args.mode === 'automated') {
    if ('custom' in args.choice) {
      if (!args.custom || !(args.custom.getTime() > args.now)) return null;
      closesAt = args.custom.toISOString();
    } else {
      closesAt = new Date(args.now + args.choice.minutes * 60_000).toISOString();
    }
  }
  const change: BiddingStatusChange = {
    cycle_id: args.cycle.id,
    bidding_status: 'open',
    bidding_mode: args.mode,
    bidding_closes_at: closesAt,
  };
  if (!args.wasOpen) {
    change.bidding_start_date = toISODate(new Date(args.now));
    change.bidding_end_date = closesAt ? closesAt.split('T')[0] : args.cycle.due_date || null;
  }
  return change;
}
