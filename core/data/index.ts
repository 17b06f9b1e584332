// TEMPORARY STAND-IN until the data layer lands; replaced on merge.
import { useQuery } from '@tanstack/react-query';
import { supabase } from '../backend/client';

export { createQueryClient, getQueryClient } from './queryClient';

export interface ActivityEntry {
  action: string;
  entity_type?: string;
  entity_id?: string | null;
  description?: string;
}

/** Appends one activity-log row; never fails. */
export async function logActivity(entry: ActivityEntry): Promise<void> {
  try {
    const { data } = await supabase.auth.getUser();
    const user = data.user;
    await supabase.from('activity_logs').insert({
      user_id: user?.id ?? null,
      user_name: user?.email ?? 'Unknown',
      user_role: 'unknown',
      action: entry.action,
      entity_type: entry.entity_type ?? null,
      entity_id: entry.entity_id ?? null,
      description: entry.description ?? null,
    });
  } catch {
    // ignored
  }
}

export interface CycleLike {
  id: string;
  group_id: string;
  bidding_status: string | null;
}

/** Every cycle the backend returns (no group given). */
export function useCycles(groupId?: string) {
  return useQuery({
    queryKey: groupId ? ['cycles', groupId] : ['cycles'],
    queryFn: async (): Promise<CycleLike[]> => {
      let q = supabase.from('cycles').select('*').order('due_date', { ascending: true });
      if (groupId) q = q.eq('group_id', groupId);
      const { data, error } = await q;
      if (error) throw new Error(error.message);
      return (data ?? []) as CycleLike[];
    },
  });
}

export interface MonthProgress {
  percent: number;
  pending: number;
}

/** This month's collection progress; none until the ledger lands. */
export function useMonthProgress(_profileId: string | null | undefined, _isAdmin = false, _enabled = true): MonthProgress | null {
  return null;
}
