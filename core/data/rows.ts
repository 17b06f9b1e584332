/*
 * Keeps one column list for each table the app reads in part and draws two things from it: at run
 * time selectOf joins the names into the select text, and at compile time Picked narrows the
 * table's row type to the same names. A column is therefore added or dropped in its list alone,
 * and the read and the type move together. Activity logs, notifications and notification reads
 * have no list and use the whole row type. The text unions further down stand apart: nothing here
 * ties them to the status or type fields of the rows.
 */
import type { Database, Tables, TablesInsert } from '../backend/database.types';

// The rows of the backend tables as the app reads them. Money and count
// columns may come back as numeric text; readers convert them (`toAmount`).

// The list reads select only the columns the app uses; each row type is
// exactly what its read selects. Writes hand back whole rows, which fit these.
const cols = <T extends keyof Tables<N>, N extends TableName>(_table: N, ...names: T[]): readonly T[] => names;
type TableName = keyof Database['public']['Tables'];
/**
 * Indexing the list type with number turns its names into a union, which Pick then keeps: for
 * PROFILE_COLUMNS that leaves id, user_id, name, email and mobile. The constraint on C rejects a
 * list holding a name the table lacks.
 */
type Picked<N extends TableName, C extends readonly (keyof Tables<N>)[]> = Pick<Tables<N>, C[number]>;

/**
 * The first argument only fixes the table for the type check, so a misspelled column fails to
 * compile; cols drops it and returns the column names alone.
 */
export const GROUP_COLUMNS = cols(
  'varnolo_groups',
  'id',
  'name',
  'group_code',
  'description',
  'monthly_amount',
  'member_limit',
  'start_date',
  'end_date',
  'collection_day',
  'grace_period_days',
  'frequency',
  'distribution_frequency',
  'distribution_amount',
  'winner_selection_method',
  'status',
  'created_by',
  'created_at',
);
export const MEMBER_COLUMNS = cols(
  'members',
  'id',
  'user_id',
  'name',
  'mobile',
  'member_code',
  'alternate_mobile',
  'address',
  'city',
  'state',
  'pincode',
  'joining_date',
  'notes',
  'status',
);
export const GROUP_MEMBER_COLUMNS = cols('group_members', 'id', 'group_id', 'member_id', 'collector_id', 'status');
/**
 * Through selectOf this becomes 'id,group_id,collector_id'. The collector_id is written with the
 * id of a profiles row, not with a sign-in user id.
 */
export const GROUP_COLLECTOR_COLUMNS = cols('group_collectors', 'id', 'group_id', 'collector_id');
export const CYCLE_COLUMNS = cols(
  'cycles',
  'id',
  'group_id',
  'cycle_number',
  'due_date',
  'distribution_date',
  'expected_amount',
  'status',
  'bidding_status',
  'bidding_start_date',
  'bidding_end_date',
  'bidding_closes_at',
  'bidding_mode',
);
/**
 * Voiding updates a payment to is_void true and status 'void' and keeps the row, so a read without
 * a filter returns voided payments as well.
 */
export const PAYMENT_COLUMNS = cols(
  'payments',
  'id',
  'group_id',
  'member_id',
  'cycle_id',
  'due_amount',
  'amount_paid',
  'payment_date',
  'payment_method',
  'reference_number',
  'notes',
  'collected_by',
  'status',
  'receipt_number',
  'is_void',
  'created_at',
);
export const DISTRIBUTION_COLUMNS = cols(
  'distributions',
  'id',
  'group_id',
  'cycle_id',
  'winner_member_id',
  'amount',
  'distribution_date',
  'status',
);
export const PROFILE_COLUMNS = cols('profiles', 'id', 'user_id', 'name', 'email', 'mobile');
export const USER_ROLE_COLUMNS = cols('user_roles', 'id', 'user_id', 'role');
export const MEMBER_INVITE_COLUMNS = cols(
  'member_invites',
  'id',
  'member_id',
  'email',
  'status',
  'expires_at',
  'created_at',
);
/**
 * No id is selected: group_id identifies the row, and upserts conflict on it, so a group has one
 * set of rules.
 */
export const BIDDING_SETTINGS_COLUMNS = cols(
  'bidding_settings',
  'group_id',
  'calculation_type',
  'minimum_ghata_amount',
  'minimum_ghata_percentage',
  'bid_increment',
  'maximum_ghata_amount',
  'admin_final_selection',
  'auto_distribution_calculation',
);
export const BID_COLUMNS = cols(
  'bids',
  'id',
  'cycle_id',
  'member_id',
  'submitted_bid_amount',
  'submitted_bid_percentage',
  'status',
  'submitted_at',
  'updated_at',
);
/**
 * The amounts are named bid_amount and bid_percentage here but submitted_bid_amount and
 * submitted_bid_percentage in the bids list, so one reader cannot serve both row types.
 */
export const BID_HISTORY_COLUMNS = cols(
  'bid_history',
  'id',
  'bid_id',
  'cycle_id',
  'member_id',
  'bid_amount',
  'bid_percentage',
  'action_type',
  'created_at',
);
/**
 * Amounts need converting before arithmetic: as text, '9000' + '500' gives '9000500' instead of
 * 9500.
 */
export const BIDDING_RESULT_COLUMNS = cols(
  'cycle_bidding_results',
  'id',
  'cycle_id',
  'winner_member_id',
  'selected_bid_amount',
  'final_ghata_amount',
  'final_ghata_percentage',
  'gross_amount',
  'eligible_members',
  'winner_payout',
  'net_distributable_amount',
  'per_member_payable',
  'adjustment_reason',
  'distribution_date',
  'selected_by',
  'status',
);
export const DASHBOARD_SETTINGS_COLUMNS = cols(
  'collector_dashboard_settings',
  'collector_id',
  'show_collection_efficiency',
  'show_overdue_members',
  'show_month_end_projection',
  'show_avg_days_to_collect',
  'show_upcoming_dues',
);

/**
 * The select list of a column list. The typed client cannot follow a list
 * built at run time, so it is handed over as the whole row; the row types
 * above are what a read actually gives.
 */
export const selectOf = (columns: readonly string[]): '*' => columns.join(',') as '*';

/**
 * Picked needs the literal names that cols infers; annotating a list as string[] would lose them
 * and break these types.
 */
export type GroupRow = Picked<'varnolo_groups', typeof GROUP_COLUMNS>;
export type MemberRow = Picked<'members', typeof MEMBER_COLUMNS>;
export type GroupMemberRow = Picked<'group_members', typeof GROUP_MEMBER_COLUMNS>;
export type GroupCollectorRow = Picked<'group_collectors', typeof GROUP_COLLECTOR_COLUMNS>;
export type CycleRow = Picked<'cycles', typeof CYCLE_COLUMNS>;
export type PaymentRow = Picked<'payments', typeof PAYMENT_COLUMNS>;
export type DistributionRow = Picked<'distributions', typeof DISTRIBUTION_COLUMNS>;
export type ProfileRow = Picked<'profiles', typeof PROFILE_COLUMNS>;
export type UserRoleRow = Picked<'user_roles', typeof USER_ROLE_COLUMNS>;
/**
 * A whole row, so a read that selects fewer columns would not match this type.
 */
export type ActivityLogRow = Tables<'activity_logs'>;
export type MemberInviteRow = Picked<'member_invites', typeof MEMBER_INVITE_COLUMNS>;
export type BiddingSettingsRow = Picked<'bidding_settings', typeof BIDDING_SETTINGS_COLUMNS>;
export type BidRow = Picked<'bids', typeof BID_COLUMNS>;
export type BidHistoryRow = Picked<'bid_history', typeof BID_HISTORY_COLUMNS>;
export type CycleBiddingResultRow = Picked<'cycle_bidding_results', typeof BIDDING_RESULT_COLUMNS>;
export type NotificationReadRow = Tables<'notification_reads'>;
export type CollectorDashboardSettingsRow = Picked<'collector_dashboard_settings', typeof DASHBOARD_SETTINGS_COLUMNS>;
/** A notification row; the user's list adds whether the user has read it. */
export type NotificationRow = Tables<'notifications'> & { is_read?: boolean };

/**
 * These unions vanish at run time, so they do not check a value that comes from the backend.
 */
export type Frequency = 'monthly' | 'weekly' | 'daily';
export type WinnerMethod = 'lottery' | 'bidding' | 'manual';
export type GroupStatus = 'active' | 'archived';
export type MemberStatus = 'active' | 'inactive';
/**
 * A payment of 400 towards 1000 due is stored as 'partial', one of 1000 as 'paid'; there is no
 * stored value for a due with no payment.
 */
export type StoredPaymentStatus = 'paid' | 'partial' | 'void';
export type Role = 'admin' | 'collector' | 'member';
export type BiddingStatus = 'open' | 'closed';
export type BiddingMode = 'automated' | 'manual';
export type NotificationType =
  'system' | 'payment_reminder' | 'bidding_open' | 'outbid' | 'bid_placed' | 'winner_declared';
export type InviteStatus = 'pending' | 'accepted' | 'cancelled' | 'expired';

/**
 * These are not table keys: most are singular, such as 'member' for the members table, so an
 * entity type cannot stand in for a TableName.
 */
export type LogEntityType =
  | 'auth'
  | 'varnolo_group'
  | 'member'
  | 'group_member'
  | 'group_collector'
  | 'cycle'
  | 'payment'
  | 'distribution'
  | 'profile'
  | 'member_invite'
  | 'bidding_settings'
  | 'collector_dashboard_settings'
  | 'bid'
  | 'platform_settings';

/**
 * 'bidding_open' is also a NotificationType, but the two unions are separate and renaming it in
 * one leaves the other unchanged.
 */
export type LogAction =
  | 'user_login'
  | 'user_logout'
  | 'group_created'
  | 'group_updated'
  | 'group_deleted'
  | 'member_created'
  | 'member_updated'
  | 'member_added_to_group'
  | 'members_added_to_group'
  | 'collector_assigned'
  | 'collector_unassigned'
  | 'collector_login_created'
  | 'collector_dashboard_settings_saved'
  | 'member_invited'
  | 'member_invite_cancelled'
  | 'cycle_created'
  | 'cycle_removed'
  | 'payment_recorded'
  | 'payment_voided'
  | 'winner_recorded'
  | 'bidding_settings_saved'
  | 'bidding_open'
  | 'bidding_closed'
  | 'bid_submitted'
  | 'bid_updated'
  | 'bidding_result_confirmed'
  | 'update_platform_language';

export type { Tables, TablesInsert };
