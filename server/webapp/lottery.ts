import { ActionError, badRequest, conflict, forbidden, notFound } from './actionError';
import { isStaff, type Caller } from './caller';
import type { WebAppContext } from './context';
import { drawFromSeed } from './fairDraw';
import { isUuid } from './validation';

// "drawLotteryWinner": staff draw the winner of a lottery group's cycle among
// the members with an active membership who have not won a payout in the group
// yet. The answer only preselects the winner on the phone; the payout is
// recorded by the app when staff confirm it, so nothing is written here.
// The seed and the eligible members (sorted by id) replay the draw.

export const NO_ELIGIBLE = 'No eligible members left in this group';

const dbFailure = (what: string, message: string) => new ActionError(500, `Could not ${what}: ${message}`);

export async function drawLotteryWinner(ctx: WebAppContext, caller: Caller, data: Record<string, unknown>) {
  if (!isStaff(caller)) throw forbidden('Only staff can draw a lottery winner.');
  if (!isUuid(data.groupId) || !isUuid(data.cycleId)) throw badRequest('Choose the group and the cycle to draw for.');
  const groupId = data.groupId;
  const cycleId = data.cycleId;

  const [group, cycle, memberships, payouts] = await Promise.all([
    ctx.admin.from('varnolo_groups').select('id, winner_selection_method').eq('id', groupId).maybeSingle(),
    ctx.admin.from('cycles').select('id, group_id').eq('id', cycleId).maybeSingle(),
    ctx.admin.from('group_members').select('member_id, status').eq('group_id', groupId),
    ctx.admin.from('distributions').select('cycle_id, winner_member_id').eq('group_id', groupId),
  ]);
  for (const [what, r] of [
    ['read the group', group],
    ['read the cycle', cycle],
    ['read the memberships', memberships],
    ['read the payouts', payouts],
  ] as const) {
    if (r.error) throw dbFailure(what, r.error.message);
  }
  if (!group.data) throw notFound('Group not found.');
  if ((group.data as { winner_selection_method?: string }).winner_selection_method === 'bidding') {
    throw badRequest('This group chooses its winners by auction, not by lottery.');
  }
  if (!cycle.data || (cycle.data as { group_id: string }).group_id !== groupId) {
    throw notFound('Cycle not found in this group.');
  }
  const payoutRows = (payouts.data ?? []) as { cycle_id: string; winner_member_id: string }[];
  if (payoutRows.some((p) => p.cycle_id === cycleId)) throw conflict('This cycle already has a winner.');

  const winners = new Set(payoutRows.map((p) => p.winner_member_id));
  const eligible = ((memberships.data ?? []) as { member_id: string; status: string | null }[])
    .filter((m) => (m.status === null || m.status === undefined || m.status === 'active') && !winners.has(m.member_id))
    .map((m) => m.member_id);
  if (eligible.length === 0) throw conflict(NO_ELIGIBLE);

  const seed = ctx.seedSource();
  const { winner, ordered } = drawFromSeed(eligible, seed);
  return { winnerMemberId: winner, seed, eligibleCount: ordered.length };
}
