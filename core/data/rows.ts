import type { Tables, TablesInsert } from '../backend/database.types';

// The rows of the backend tables as the app reads them. Money and count
// columns may come back as numeric text; readers convert them (`toAmount`).

export type GroupRow = Tables<'varnolo_groups'>;
export type MemberRow = Tables<'members'>;
export type GroupMemberRow = Tables<'group_members'>;
export type GroupCollectorRow = Tables<'group_collectors'>;
export type CycleRow = Tables<'cycles'>;
export type PaymentRow = Tables<'payments'>;
export type DistributionRow = Tables<'distributions'>;
export type ProfileRow = Tables<'profiles'>;
export type UserRoleRow = Tables<'user_roles'>;
export type ActivityLogRow = Tables<'activity_logs'>;
export type MemberInviteRow = Tables<'member_invites'>;
export type BiddingSettingsRow = Tables<'bidding_settings'>;
export type BidRow = Tables<'bids'>;
export type BidHistoryRow = Tables<'bid_history'>;
export type CycleBiddingResultRow = Tables<'cycle_bidding_results'>;
export type NotificationReadRow = Tables<'notification_reads'>;
export type CollectorDashboardSettingsRow = Tables<'collector_dashboard_settings'>;
/** A notification row; the user's list adds whether the user has read it. */
export type NotificationRow = Tables<'notifications'> & { is_read?: boolean };

export type Frequency = 'monthly' | 'weekly' | 'daily';
export type WinnerMethod = 'lottery' | 'bidding' | 'manual';
export type GroupStatus = 'active' | 'archived';
export type MemberStatus = 'active' | 'inactive';
export type StoredPaymentStatus = 'paid' | 'partial' | 'void';
export type Role = 'admin' | 'collector' | 'member';
export type BiddingStatus = 'open' | 'closed';
export type BiddingMode = 'automated' | 'manual';
export type NotificationType =
  'system' | 'payment_reminder' | 'bidding_open' | 'outbid' | 'bid_placed' | 'winner_declared';
export type InviteStatus = 'pending' | 'accepted' | 'cancelled' | 'expired';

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
