import { useCallback } from 'react';
import { AppError } from '../backend/errors';
import { callMobileApi } from '../backend/webApi';
import type { AppClient } from '../backend/client';
import { supabase } from '../backend/client';
import { useBackendClient } from './backendClient';

// The lottery draw of a cycle runs on the web app, which picks the member and
// keeps the draw with its audit seed. The phone only preselects the answer;
// the payout is recorded apart (`useRecordDistribution`).

export interface LotteryDraw {
  winnerMemberId: string;
  seed: string;
}

/** Draws a cycle's winner; fails with the web app's text, or when the answer lacks the member or the seed. */
export async function drawLotteryWinner(
  request: { groupId: string; cycleId: string },
  client: AppClient = supabase,
): Promise<LotteryDraw> {
  const answer = await callMobileApi<Partial<LotteryDraw> | undefined>(
    'drawLotteryWinner',
    { groupId: request.groupId, cycleId: request.cycleId },
    client,
  );
  const winnerMemberId = answer?.winnerMemberId;
  const seed = answer?.seed;
  if (typeof winnerMemberId !== 'string' || winnerMemberId === '' || typeof seed !== 'string' || seed === '') {
    throw new AppError('An unexpected error occurred.', 'other');
  }
  return { winnerMemberId, seed };
}

/** The draw with the signed-in client; it changes no cached table. */
export function useDrawLottery(): (request: { groupId: string; cycleId: string }) => Promise<LotteryDraw> {
  const client = useBackendClient();
  return useCallback((request) => drawLotteryWinner(request, client), [client]);
}
