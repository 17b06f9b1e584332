import { useCallback, useMemo } from 'react';
import type { Ledger } from '@/core/data';
import { groupsLookedAfter } from '@/core/rules';
import { useAuth } from '@/core/services/session';

/**
 * Whether the signed-in staff user may record a payment in a group: an
 * administrator in every group, a collector in the groups the collector looks
 * after (the backend refuses the others).
 */
export function useCollectsIn(
  ledger: Pick<Ledger, 'groups' | 'groupCollectors' | 'groupMembers'>,
): (groupId: string) => boolean {
  const { user, profile, isAdmin, role } = useAuth();
  const userId = user?.id ?? null;
  const profileId = profile?.id ?? null;
  const ids = useMemo(
    () =>
      groupsLookedAfter(
        { isAdmin, isCollector: role === 'collector', userId, profileId },
        ledger.groups,
        ledger.groupCollectors,
        ledger.groupMembers,
      ),
    [isAdmin, role, userId, profileId, ledger.groups, ledger.groupCollectors, ledger.groupMembers],
  );
  return useCallback((groupId: string) => ids === null || ids.has(groupId), [ids]);
}
