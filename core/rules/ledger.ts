// The ledger: what the dashboards, lists and member screens show, worked out from
// the cached tables with the money rules. Nothing here is stored or fetched.
import { ledgerMaps } from './ledgerGroups';
import { buildDueRowTable, type DueRowLists } from './ledgerRows';
import { collectorScope } from './ledgerStats';
import type { DueRow, LedgerAssignmentFields, LedgerMaps } from './ledgerTypes';

export * from './ledgerTypes';
export { buildDueRows, buildDueRowTable, dueRowTableAfterPayments, dueRowTableHolds, isActive } from './ledgerRows';
export type { DueRowLists, DueRowTable } from './ledgerRows';
export {
  totalsOf,
  totalsBy,
  cycleTotalsFor,
  groupTotalsFor,
  memberTotalsFor,
  pendingRows,
  collectedBetween,
} from './ledgerTotals';
export {
  monthRange,
  collectorMemberIds,
  collectorScope,
  rowsInScope,
  monthProgress,
  collectorStats,
} from './ledgerStats';
export {
  indexById,
  ledgerMaps,
  currentCycle,
  nextDistribution,
  canDeleteGroup,
  looksAfterGroup,
  groupsLookedAfter,
  groupHasMoneyHistory,
  receiptContext,
  confirmedPayables,
} from './ledgerGroups';
export type { ReceiptLookups } from './ledgerGroups';
export { cycleBalance } from './ledgerBalance';
export type { CycleBalance, QueuedPaymentFields } from './ledgerBalance';

type WithId = { id: string };

export interface LedgerLists<
  G extends WithId,
  M extends WithId,
  C extends WithId,
  P extends WithId,
> extends DueRowLists {
  groups: readonly (G & DueRowLists['groups'][number])[];
  cycles: readonly (C & DueRowLists['cycles'][number])[];
  members: readonly M[];
  profiles: readonly P[];
  groupCollectors: readonly LedgerAssignmentFields[];
}

export interface LedgerFigures<G, M, C, P> {
  rows: DueRow[];
  /** The rows' member numbers by member id, and how many there are. */
  memberNumbers: Readonly<Record<string, number>>;
  memberCount: number;
  myMemberIds: Set<string> | null;
  maps: LedgerMaps<G, M, C, P>;
}

/** The due rows, the collector scope and the lookups of a staff view, in one go. */
export function buildLedger<G extends WithId, M extends WithId, C extends WithId, P extends WithId>(
  lists: LedgerLists<G, M, C, P>,
  viewer: { profileId?: string | null; isAdmin?: boolean },
  now: Date = new Date(),
): LedgerFigures<G, M, C, P> {
  return {
    ...buildDueRowTable(lists, now),
    myMemberIds: collectorScope(viewer.profileId, viewer.isAdmin ?? false, lists.groupMembers, lists.groupCollectors),
    maps: ledgerMaps(lists.groups, lists.members, lists.cycles, lists.profiles),
  };
}
export { headlineArgs, readHeadlineFigures } from './ledgerHeadline';
export type { HeadlineFigures, HeadlineStatus, HeadlineTotals } from './ledgerHeadline';
