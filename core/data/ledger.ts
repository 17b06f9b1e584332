import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useDeferredValue, useMemo, useState } from 'react';
import {
  buildDueRows,
  buildDueRowTable,
  collectorScope,
  dueRowTableAfterPayments,
  dueRowTableHolds,
  ledgerMaps,
  monthProgress,
} from '../rules/ledger';
import type { DueRow, DueRowLists, DueRowTable, LedgerMaps, MonthProgress } from '../rules/ledger';
import { useBiddingResults } from './auctions';
import { useCycles, useDistributions } from './cycles';
import { useGroups } from './groups';
import { useUnreachableSince } from './keptReads';
import { useMembers, useMyMember } from './members';
import { useGroupMembers } from './memberships';
import { usePayments } from './payments';
import { useGroupCollectors, useProfiles } from './profiles';
import { rowsChangedBetween, type KeptRow, type KeptTable } from './tableStore';
import type {
  CycleBiddingResultRow,
  CycleRow,
  DistributionRow,
  GroupCollectorRow,
  GroupMemberRow,
  GroupRow,
  MemberRow,
  PaymentRow,
  ProfileRow,
} from './rows';

// The ledger as screens see it: the cached tables turned into due rows, the
// collector's scope and lookups by id. It follows the cache, so every write
// that marks a table stale changes the figures once the table is read again.

export type LedgerLookups = LedgerMaps<GroupRow, MemberRow, CycleRow, ProfileRow>;

/** What `useLedger` offers: the cached lists, their due rows, scope and lookups. */
export interface Ledger {
  groups: GroupRow[];
  members: MemberRow[];
  groupMembers: GroupMemberRow[];
  cycles: CycleRow[];
  payments: PaymentRow[];
  biddingResults: CycleBiddingResultRow[];
  distributions: DistributionRow[];
  profiles: ProfileRow[];
  groupCollectors: GroupCollectorRow[];
  /** Due rows by group (group code), cycle (due date) and membership (as loaded). */
  rows: DueRow[];
  /** The rows' member numbers by member id, and how many there are (see `DueRow.memberNumber`). */
  memberNumbers: Readonly<Record<string, number>>;
  memberCount: number;
  /** The collector's members, or null when nothing is narrowed. */
  myMemberIds: Set<string> | null;
  maps: LedgerLookups;
  /** A first read of groups, members, memberships, cycles, payments, auction results or payouts is under way. */
  loading: boolean;
  /** The failure of the first of those seven reads, in that order, that failed with nothing to show. */
  error: Error | null;
  /**
   * Set while a refresh of those reads failed and what they held stays shown:
   * the time of the oldest answer among them (0 for rows kept on the device).
   */
  staleSince: number | null;
  refreshing: boolean;
  /** Marks every cached query stale and resolves once the shown ones are read again. */
  refresh: () => Promise<void>;
}

/** What `useMyLedger` offers: the whole ledger and the signed-in member's part of it. */
export interface MyLedger extends Ledger {
  member: MemberRow | null;
  memberLoading: boolean;
  memberError: Error | null;
  /** The groups of every membership of the member, whatever its status. */
  myGroupIds: string[];
  myRows: DueRow[];
  /** Newest payment day first, void ones included. */
  myPayments: PaymentRow[];
  myWins: DistributionRow[];
}

// One empty list for every table not loaded yet, so the figures built from
// them are not rebuilt on every render while loading.
const NONE: never[] = [];

/**
 * A cached list as the ledger takes it: the first rows at once, and a refresh's
 * rows in a render of their own that the page may interrupt (the figures are
 * worked out again from them), so that rows arriving in the background do not
 * hold up a scroll or a key.
 */
function useLatestList<T>(list: readonly T[] | undefined): T[] {
  const now = (list ?? NONE) as T[];
  const deferred = useDeferredValue(now);
  return deferred.length === 0 || now.length === 0 ? now : deferred;
}

/** As `useLatestList`, keeping "not read yet" (undefined) as it is. */
function useLatestData<T>(list: T[] | undefined): T[] | undefined {
  const deferred = useDeferredValue(list);
  return deferred === undefined || list === undefined || deferred.length === 0 || list.length === 0 ? list : deferred;
}

let lastTable: { lists: DueRowLists; table: DueRowTable } | null = null;

/**
 * The due rows of the held tables, worked out once for every screen and the
 * tab bar that show them (not once each). When only payments changed since
 * the last time, only the dues they fall in are worked out again.
 */
export function sharedDueRowTable(lists: DueRowLists, now: Date = new Date()): DueRowTable {
  const last = lastTable;
  const same = (k: keyof DueRowLists) => last !== null && last.lists[k] === lists[k];
  let table: DueRowTable;
  if (
    last &&
    same('groups') &&
    same('groupMembers') &&
    same('cycles') &&
    same('biddingResults') &&
    dueRowTableHolds(last.table, now)
  ) {
    if (same('payments')) return last.table;
    const changed = rowsChangedBetween(
      last.lists.payments as unknown as readonly KeptRow[],
      lists.payments as unknown as readonly KeptRow[],
    );
    table = changed
      ? dueRowTableAfterPayments(last.table, lists, changed as unknown as DueRowLists['payments'], now)
      : buildDueRowTable(lists, now);
  } else {
    table = buildDueRowTable(lists, now);
  }
  lastTable = { lists, table };
  return table;
}

/** Marks every cached query stale and keeps `refreshing` set until the shown ones are read again. */
function useRefresh(): { refreshing: boolean; refresh: () => Promise<void> } {
  const queryClient = useQueryClient();
  const [refreshing, setRefreshing] = useState(false);
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await queryClient.invalidateQueries();
    } finally {
      setRefreshing(false);
    }
  }, [queryClient]);
  return { refreshing, refresh };
}

/** The kept tables behind the seven watched reads. */
const LEDGER_TABLES: KeptTable[] = [
  'varnolo_groups',
  'members',
  'group_members',
  'cycles',
  'payments',
  'cycle_bidding_results',
  'distributions',
];

const earliest = (a: number | null, b: number | null): number | null =>
  a === null ? b : b === null ? a : Math.min(a, b);

/**
 * When reads that failed to refresh but still hold rows were last answered:
 * the oldest such time, 0 when one shows rows kept on the device, null when
 * none failed.
 */
export function staleSinceOf(
  queries: readonly { error: Error | null; data: unknown; dataUpdatedAt: number; isPlaceholderData: boolean }[],
): number | null {
  let since: number | null = null;
  for (const q of queries) {
    if (!q.error || q.data === undefined) continue;
    const at = q.isPlaceholderData ? 0 : q.dataUpdatedAt;
    since = since === null ? at : Math.min(since, at);
  }
  return since;
}

/**
 * The staff ledger. An administrator, a user without a profile id, and a
 * collector who answers for nobody see every member (`myMemberIds` null).
 */
export function useLedger(profileId?: string | null, isAdmin = false): Ledger {
  const groupsQ = useGroups();
  const membersQ = useMembers();
  const groupMembersQ = useGroupMembers();
  const cyclesQ = useCycles();
  const paymentsQ = usePayments();
  const resultsQ = useBiddingResults();
  const distributionsQ = useDistributions();
  const profilesQ = useProfiles();
  const collectorsQ = useGroupCollectors();
  const { refreshing, refresh } = useRefresh();
  const unreachableSince = useUnreachableSince(LEDGER_TABLES);

  const groups = useLatestList(groupsQ.data);
  const members = useLatestList(membersQ.data);
  const groupMembers = useLatestList(groupMembersQ.data);
  const cycles = useLatestList(cyclesQ.data);
  const payments = useLatestList(paymentsQ.data);
  const biddingResults = useLatestList(resultsQ.data);
  const distributions = useLatestList(distributionsQ.data);
  // Failures of these two are not reported; the lists stay empty.
  const profiles = useLatestList(profilesQ.data);
  const groupCollectors = useLatestList(collectorsQ.data);

  const { rows, memberNumbers, memberCount } = useMemo(
    () => sharedDueRowTable({ groups, groupMembers, cycles, payments, biddingResults }),
    [groups, groupMembers, cycles, payments, biddingResults],
  );
  const myMemberIds = useMemo(
    () => collectorScope(profileId, isAdmin, groupMembers, groupCollectors),
    [isAdmin, profileId, groupMembers, groupCollectors],
  );
  const maps = useMemo(() => ledgerMaps(groups, members, cycles, profiles), [groups, members, cycles, profiles]);

  const watched = [groupsQ, membersQ, groupMembersQ, cyclesQ, paymentsQ, resultsQ, distributionsQ];
  // The collector's scope needs the assignments: until they are read a collector would see everyone.
  const loading = watched.some((q) => q.isLoading) || profilesQ.isLoading || collectorsQ.isLoading;
  // A failed refresh keeps what was read: only a read with nothing to show is a failure of the screen.
  const error = watched.find((q) => q.error && q.data === undefined)?.error ?? null;
  const staleSince = error ? null : earliest(staleSinceOf(watched), unreachableSince);

  return {
    groups,
    members,
    groupMembers,
    cycles,
    payments,
    biddingResults,
    distributions,
    profiles,
    groupCollectors,
    rows,
    memberNumbers,
    memberCount,
    myMemberIds,
    maps,
    loading,
    error,
    staleSince,
    refreshing,
    refresh,
  };
}

/** The signed-in member's view: the unnarrowed ledger and the member's own rows, payments and wins. */
export function useMyLedger(): MyLedger {
  const ledger = useLedger(null, true);
  const memberQ = useMyMember();
  const member = memberQ.data ?? null;
  const memberId = member?.id ?? null;
  const { groupMembers, rows, payments, distributions } = ledger;

  const mine = useMemo(() => {
    if (!memberId)
      return {
        myGroupIds: NONE as string[],
        myRows: NONE as DueRow[],
        myPayments: NONE as PaymentRow[],
        myWins: NONE as DistributionRow[],
      };
    return {
      myGroupIds: groupMembers.filter((m) => m.member_id === memberId).map((m) => m.group_id),
      myRows: rows.filter((r) => r.memberId === memberId),
      myPayments: payments.filter((p) => p.member_id === memberId),
      myWins: distributions.filter((d) => d.winner_member_id === memberId),
    };
  }, [memberId, groupMembers, rows, payments, distributions]);

  return {
    ...ledger,
    ...mine,
    member,
    memberLoading: memberQ.isLoading,
    memberError: memberQ.data === undefined ? (memberQ.error ?? null) : null,
    staleSince: ledger.error ? null : earliest(staleSinceOf([memberQ]), ledger.staleSince),
    loading: ledger.loading || memberQ.isLoading,
  };
}

/**
 * This month's collection for the progress tab bar, over the collector's scope
 * as `useLedger` takes it. Null when not enabled or while no group is cached;
 * it has no loading state and works on whatever the cache holds.
 */
export function useMonthProgress(profileId?: string | null, isAdmin = false, enabled = true): MonthProgress | null {
  // The same cached reads as the ledger's, under the same keys; a member's
  // phone (not enabled) fetches none of them for the tab bar.
  const groups = useLatestData(useGroups(enabled).data);
  const groupMembers = useLatestData(useGroupMembers({}, enabled).data);
  const cycles = useLatestData(useCycles(null, enabled).data);
  const payments = useLatestData(usePayments({}, enabled).data);
  const biddingResults = useLatestData(useBiddingResults(enabled).data);
  const groupCollectors = useLatestData(useGroupCollectors(enabled).data);

  return useMemo(() => {
    if (!enabled || !groups || groups.length === 0) return null;
    // Until every read has come in, a figure would count the dues of payments not yet read as open.
    if (!groupMembers || !cycles || !payments || !biddingResults || !groupCollectors) return null;
    const { rows } = sharedDueRowTable({ groups, groupMembers, cycles, payments, biddingResults });
    return monthProgress(rows, collectorScope(profileId, isAdmin, groupMembers, groupCollectors));
  }, [enabled, groups, groupMembers, cycles, payments, biddingResults, groupCollectors, profileId, isAdmin]);
}

/**
 * The due rows a group's own figures are counted from. An archived group gives
 * the ledger no rows (it is out of collections), so its rows are laid out here
 * from its cached memberships, cycles and payments, as if it still collected.
 */
export function useGroupFigureRows(ledger: Ledger, groupId: string): DueRow[] {
  const { groups, groupMembers, cycles, payments, biddingResults, rows } = ledger;
  return useMemo(() => {
    const group = groups.find((g) => g.id === groupId);
    if (!group || group.status !== 'archived') return rows;
    return buildDueRows({
      groups: [{ ...group, status: 'active' }],
      groupMembers: groupMembers.filter((m) => m.group_id === groupId),
      cycles: cycles.filter((c) => c.group_id === groupId),
      payments: payments.filter((p) => p.group_id === groupId),
      biddingResults,
    });
  }, [groups, groupMembers, cycles, payments, biddingResults, rows, groupId]);
}
