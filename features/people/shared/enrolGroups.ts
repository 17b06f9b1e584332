import { useMemo } from 'react';
import { useGroupCollectors, useGroupMembers, useGroups } from '@/core/data';
import { groupsLookedAfter } from '@/core/rules';
import { useAuth } from '@/core/services/session';
import { activeGroupOptions } from './entry';
import type { KitOptionLike } from './entryTypes';

/**
 * The "Add to group" choices of a staff user: none, then the active groups
 * the user may enrol into (a collector only those the collector looks after;
 * the backend refuses the others).
 */
export function useEnrolGroupOptions(noneLabel: string): KitOptionLike[] {
  const { user, profile, isAdmin, role } = useAuth();
  const groups = useGroups().data;
  const assignments = useGroupCollectors().data;
  const memberships = useGroupMembers({}).data;
  const userId = user?.id ?? null;
  const profileId = profile?.id ?? null;
  return useMemo(() => {
    const mine = groupsLookedAfter(
      { isAdmin, isCollector: role === 'collector', userId, profileId },
      groups ?? [],
      assignments ?? [],
      memberships ?? [],
    );
    return activeGroupOptions(mine ? (groups ?? []).filter((g) => mine.has(g.id)) : (groups ?? []), noneLabel);
  }, [groups, assignments, memberships, isAdmin, role, userId, profileId, noneLabel]);
}
