import { ActionError, badRequest, forbidden } from './actionError';
import { isStaff, type Caller } from './caller';
import type { WebAppContext } from './context';
import { isUuid } from './validation';

// "drawLotteryWinner": staff draw the winner of a lottery group's cycle among
// the members with an active membership who have not won a payout in the group
// yet, through the database's draw_lottery_winner, which keeps every draw with
// its seed, the staff user, the cycle and the moment, and gives a cycle's draw
// again until an administrator clears it. The answer only preselects the
// winner on the phone; the payout is recorded by the app when staff confirm
// it. The seed and the eligible members (sorted by id) replay the draw.

export const NO_ELIGIBLE = 'No eligible members left in this group';

const dbFailure = (what: string, message: string) => new ActionError(500, `Could not ${what}: ${message}`);

export async function drawLotteryWinner(ctx: WebAppContext, caller: Caller, data: Record<string, unknown>) {
  if (!isStaff(caller)) throw forbidden('Only staff can draw a lottery winner.');
  if (!isUuid(data.groupId) || !isUuid(data.cycleId)) throw badRequest('Choose the group and the cycle to draw for.');
  const groupId = data.groupId;
  const cycleId = data.cycleId;

  // The database draws from the seed and records the draw; a cycle's
  // recorded draw is given again until an administrator clears it.
  const { data: answer, error } = await ctx.admin.rpc('draw_lottery_winner', {
    p_group_id: groupId,
    p_cycle_id: cycleId,
    p_seed: ctx.seedSource(),
    p_drawn_by: caller.id,
  });
  if (error) {
    const status = { '42501': 403, P0002: 404, '22023': 400, '23505': 409 }[error.code ?? ''];
    if (status) throw new ActionError(status, error.message);
    throw dbFailure('draw the winner', error.message);
  }
  const drawn = (typeof answer === 'string' ? JSON.parse(answer) : answer) as {
    winnerMemberId: string;
    seed: string;
    eligibleCount: number;
  };
  return { winnerMemberId: drawn.winnerMemberId, seed: drawn.seed, eligibleCount: drawn.eligibleCount };
}
