/*
 * Loads, checks and saves the dashboard's switches, one stored record per user id. The hook starts
 * from the defaults, reads the record for the current key, and passes the parsed value through
 * readDashboardPrefs before it reaches state. An update goes to state first and then to storage as
 * JSON.
 */
import { useCallback, useEffect, useState } from 'react';
import { getItemStrict, setItem } from '@/core/platform/storage';
import { useAuth } from '@/core/services/session';

/** Which cards the staff home dashboard shows. */
export interface DashboardPrefs {
  showHeroBanner: boolean;
  showTotalGroups: boolean;
  showTotalMembers: boolean;
  showTodayCollection: boolean;
  showThisMonthCollection: boolean;
  showPendingCollection: boolean;
  showUpcomingDistribution: boolean;
  showCollectionOverview: boolean;
  showUpcomingEvents: boolean;
  showGroupPerformance: boolean;
  showPendingPayments: boolean;
}

/**
 * Frozen because it is shared; code that needs a changeable record spreads it into a copy. Its
 * keys also drive the loop in readDashboardPrefs, so a flag left out here would not be read back.
 */
export const DEFAULT_DASH: Readonly<DashboardPrefs> = Object.freeze({
  showHeroBanner: true,
  showTotalGroups: true,
  showTotalMembers: true,
  showTodayCollection: true,
  showThisMonthCollection: true,
  showPendingCollection: true,
  showUpcomingDistribution: true,
  showCollectionOverview: true,
  showUpcomingEvents: true,
  showGroupPerformance: true,
  showPendingPayments: true,
});

export const DASHBOARD_PREFS_PREFIX = 'tanvelo_dashboard_prefs_';

export const dashboardPrefsKey = (userId: string | null | undefined): string =>
  `${DASHBOARD_PREFS_PREFIX}${userId || 'default'}`;

/** A stored record over the defaults: flags it lacks keep their default; only true and false count. */
export function readDashboardPrefs(stored: unknown): DashboardPrefs {
  const out: DashboardPrefs = { ...DEFAULT_DASH };
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return out;
  // Going through the default keys drops unknown stored ones. A record of showHeroBanner false and
  // showTotalGroups 1 hides the banner and leaves the groups card on, as 1 is not a boolean.
  for (const key of Object.keys(DEFAULT_DASH) as (keyof DashboardPrefs)[]) {
    const value = (stored as Record<string, unknown>)[key];
    if (typeof value === 'boolean') out[key] = value;
  }
  return out;
}

/** The home dashboard's layout for the signed-in user (or "default"), kept on the phone. */
export function useDashboardPrefs(): { prefs: DashboardPrefs; update: (next: DashboardPrefs) => void } {
  const { user } = useAuth();
  const key = dashboardPrefsKey(user?.id);
  const [prefs, setPrefs] = useState<DashboardPrefs>(() => ({ ...DEFAULT_DASH }));
  useEffect(() => {
    // Turned off by the cleanup when the key changes or the component unmounts, so a slow read for
    // the previous user cannot replace the next user's layout.
    let alive = true;
    void getItemStrict(key).then(
      (text) => {
        if (!alive) return;
        // Nothing is stored under this key, so the state is reset: it may still hold the layout of
        // the previous key.
        if (text == null) {
          setPrefs({ ...DEFAULT_DASH });
          return;
        }
        try {
          setPrefs(readDashboardPrefs(JSON.parse(text)));
        } catch {
          // an unreadable record leaves the layout as it is
        }
      },
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [key]);
  const update = useCallback(
    (next: DashboardPrefs) => {
      setPrefs(next);
      void setItem(key, JSON.stringify(next));
    },
    [key],
  );
  return { prefs, update };
}
