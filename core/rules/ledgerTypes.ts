import type { DueStatus } from './money';

// The ledger works on the cached table rows. It names only the columns it reads,
// so the full rows of the data layer fit these shapes as they come.

type Amount = number | string | null | undefined;

/** The `varnolo_groups` columns the ledger reads. */
export interface LedgerGroupFields {
  id: string;
  name: string;
  monthly_amount: Amount;
  status?: string | null;
  grace_period_days?: number | string | null;
  created_by?: string | null;
}

/** The `group_members` columns the ledger reads. */
export interface LedgerMembershipFields {
  group_id: string;
  member_id: string;
  collector_id?: string | null;
  status?: string | null;
}

/** The `cycles` columns the ledger reads. */
export interface LedgerCycleFields {
  id: string;
  group_id: string;
  cycle_number: number;
  due_date: string;
  distribution_date?: string | null;
  status?: string | null;
}

/** The `payments` columns the ledger reads. */
export interface LedgerPaymentFields {
  group_id: string;
  member_id: string;
  cycle_id: string;
  amount_paid: Amount;
  payment_date: string;
  is_void?: boolean | null;
}

/** The `cycle_bidding_results` columns the ledger reads. */
export interface LedgerBiddingResultFields {
  cycle_id: string;
  status?: string | null;
  per_member_payable: Amount;
}

/** The `distributions` columns the ledger reads. */
export interface LedgerDistributionFields {
  group_id: string;
  cycle_id?: string | null;
  winner_member_id?: string | null;
}

/** The `group_collectors` columns the ledger reads. */
export interface LedgerAssignmentFields {
  group_id: string;
  collector_id: string;
}

/** The `members` columns a receipt reads. */
export interface LedgerMemberFields {
  id: string;
  name: string;
  member_code: string;
  mobile?: string | null;
}

/** One member's due in one cycle. */
export interface DueRow {
  groupId: string;
  groupName: string;
  memberId: string;
  /**
   * The member's number among this ledger's members (0, 1, 2 …, the same in
   * each of the member's rows), so a tally per member can sit in an array
   * instead of a lookup by id. The same ledger's `memberNumbers` gives it by id.
   */
  memberNumber: number;
  cycleId: string;
  cycleNumber: number;
  dueDate: string;
  /** The membership's collector, a profile id. */
  collectorId: string | null;
  /** The group's monthly amount. */
  contribution: number;
  /** Due less contribution, to paise: negative when an auction lowered the due. */
  ghataAdjustment: number;
  /** Contribution less due, to paise, never below 0. */
  dividendBenefit: number;
  /** The confirmed auction result's per-member payable, else the contribution. */
  due: number;
  /** What the member paid in this cycle, void payments left out. */
  paid: number;
  pending: number;
  status: DueStatus;
}

/** The totals of a set of due rows. */
export interface LedgerTotals {
  expected: number;
  /** Each row counts only up to its due. */
  collected: number;
  /** Expected less collected; 0 within the rounding tolerance. */
  pending: number;
  percent: number;
  totalContribution: number;
  totalDividendSavings: number;
}

/** The first and last local date of a month, with its label ("May 2025"). */
export interface MonthRange {
  from: string;
  to: string;
  label: string;
}

/** The current month's progress for the progress tab bar. */
export interface MonthProgress {
  /** Whole percent, 0 to 100. */
  percent: number;
  pending: number;
}

/** A collector's figures on the home dashboard. */
export interface CollectorStats {
  efficiencyPercent: number;
  overdueMembers: number;
  projectedMonthEnd: number;
  avgDaysToCollect: number | null;
  upcomingDuesCount: number;
  upcomingDuesAmount: number;
}

/** The payment columns printed on a receipt. */
export interface ReceiptPaymentFields {
  group_id: string;
  member_id: string;
  cycle_id: string;
  due_amount: Amount;
}

/** The figures printed on a payment's receipt. */
export interface ReceiptContext<P extends ReceiptPaymentFields = ReceiptPaymentFields> {
  payment: P;
  memberName: string;
  memberCode: string;
  memberMobile: string | null;
  groupName: string;
  cycleNumber: number | null;
  collectedByName: string;
  /** The group's monthly amount, else the payment's due amount. */
  baseAmount: number;
  /**
   * The dividend of the cycle: base amount less the per-member payable of the
   * cycle's confirmed auction result, never below 0; 0 without a result.
   */
  dividendSavings: number;
  /**
   * What the member had paid in the cycle before this payment: the cycle's net
   * due (base less dividend) less the payment's due amount, never below 0.
   */
  paidEarlier: number;
}

/** Lookups by id over the cached lists. */
export interface LedgerMaps<G, M, C, P> {
  group: ReadonlyMap<string, G>;
  member: ReadonlyMap<string, M>;
  cycle: ReadonlyMap<string, C>;
  profile: ReadonlyMap<string, P>;
}

/** Who asks to delete a group. */
export interface GroupDeleteUser {
  isAdmin: boolean;
  isCollector: boolean;
  /** The sign-in user id. */
  userId?: string | null;
  /** The profile id. */
  profileId?: string | null;
}
