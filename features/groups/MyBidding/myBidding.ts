import { toAmount } from '@/core/rules';
import type { BidRow, CycleBiddingResultRow, CycleRow, GroupRow } from '@/core/data';
import type { DueRow } from '@/core/rules';

// The member's bidding tab and group screen, worked out from the member's ledger.

export interface BiddingGroup {
  group: GroupRow;
  cycles: CycleRow[];
  openCycle: CycleRow | null;
  hasBid: boolean;
}

export function biddingGroups(
  groups: readonly GroupRow[],
  myGroupIds: readonly string[],
  cycles: readonly CycleRow[],
  bids: readonly BidRow[],
  memberId: string | null,
): BiddingGroup[] {
  const mine = new Set(myGroupIds);
  return groups
    .filter((g) => mine.has(g.id) && g.winner_selection_method === 'bidding')
    .map((group) => {
      const own = cycles.filter((c) => c.group_id === group.id);
      const openCycle = own.find((c) => c.bidding_status === 'open') ?? null;
      const hasBid =
        !!openCycle && !!memberId && bids.some((b) => b.cycle_id === openCycle.id && b.member_id === memberId);
      return { group, cycles: own, openCycle, hasBid };
    });
}

export type BiddingChip = 'all' | 'live' | 'my_bids';

export function shownBiddingGroups(all: readonly BiddingGroup[], search: string, chip: BiddingChip): BiddingGroup[] {
  const q = search.trim().toLowerCase();
  return all.filter(
    (g) =>
      (!q || `${g.group.name} ${g.group.group_code}`.toLowerCase().includes(q)) &&
      (chip === 'live' ? !!g.openCycle : chip === 'my_bids' ? g.hasBid : true),
  );
}

/** The chosen group when shown; else the first shown with an open cycle; else the first shown. */
export function selectedGroup(shown: readonly BiddingGroup[], chosenId: string | null): BiddingGroup | null {
  return shown.find((g) => g.group.id === chosenId) ?? shown.find((g) => !!g.openCycle) ?? shown[0] ?? null;
}

const bidMoment = (b: BidRow): string => b.updated_at || b.submitted_at || '';

export const myBids = (bids: readonly BidRow[], memberId: string | null): BidRow[] =>
  memberId
    ? bids
        .filter((b) => b.member_id === memberId)
        .sort((a, b) => (bidMoment(a) < bidMoment(b) ? 1 : bidMoment(a) > bidMoment(b) ? -1 : 0))
    : [];

export type BidChip = { label: 'won' | 'notWon' | 'leading' | 'outbid' | 'status'; status?: string };

/** The chip of one of the member's bids: result first, then the open auction, then the cycle's bidding status. */
export function bidChip(
  bid: BidRow,
  memberId: string,
  cycle: CycleRow | undefined,
  result: CycleBiddingResultRow | undefined,
  cycleBids: readonly BidRow[],
): BidChip {
  if (result) return { label: result.winner_member_id === memberId ? 'won' : 'notWon' };
  if (cycle?.bidding_status === 'open') {
    let top = 0;
    for (const b of cycleBids) top = Math.max(top, toAmount(b.submitted_bid_amount));
    return { label: toAmount(bid.submitted_bid_amount) >= top ? 'leading' : 'outbid' };
  }
  return { label: 'status', status: cycle?.bidding_status || 'closed' };
}

/** The current row of the member's group screen: the latest cycle with something pending, else the latest. */
export function currentRow<R extends Pick<DueRow, 'cycleNumber' | 'pending'>>(rows: readonly R[]): R | null {
  const sorted = [...rows].sort((a, b) => b.cycleNumber - a.cycleNumber);
  return sorted.find((r) => r.pending > 0) ?? sorted[0] ?? null;
}
