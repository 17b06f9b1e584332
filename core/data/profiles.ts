/*
 * Reads and changes the people side of the app: profiles, roles, which collector serves which
 * group, collectors' dashboard switches and member invites. Each table is registered once at load
 * with its columns, and the hooks read it through the kept-table layer under that same table name,
 * while the fetch functions page straight through the backend. Writes go either to a table or, for
 * logins and invites, to the web app. Each write follows one order: the change first, an error
 * thrown if it failed, then an awaited activity entry, so a failed change leaves no entry behind.
 * The write hooks mark the whole query cache stale.
 */
import { appClient } from '../backend/appClient';
import type { AppClient } from '../backend/client';
import { toAppError } from '../backend/errors';
import { callMobileApi } from '../backend/webApi';
import { logActivity } from './activityLog';
import { useWrite } from './writes';
import { fetchAllPages } from './fetching';
import { groupCollectorKeys, profileKeys } from './keys';
import {
  DASHBOARD_SETTINGS_COLUMNS,
  GROUP_COLLECTOR_COLUMNS,
  MEMBER_INVITE_COLUMNS,
  PROFILE_COLUMNS,
  USER_ROLE_COLUMNS,
  selectOf,
  type CollectorDashboardSettingsRow,
  type GroupCollectorRow,
  type MemberInviteRow,
  type ProfileRow,
  type UserRoleRow,
} from './rows';
import { allRows, useKeptQuery } from './keptReads';
import { keepTable } from './tableStore';

// Staff and sign-in profiles, roles, collector assignments and dashboards, member invites.

keepTable('profiles', { columns: selectOf(PROFILE_COLUMNS), order: [{ column: 'name', ascending: true }] });
keepTable('user_roles', { columns: selectOf(USER_ROLE_COLUMNS) });
keepTable('group_collectors', { columns: selectOf(GROUP_COLLECTOR_COLUMNS) });
// These rows are identified by `collector_id`, the same column the paged read orders by and the
// upsert matches on.
keepTable('collector_dashboard_settings', { columns: selectOf(DASHBOARD_SETTINGS_COLUMNS), key: 'collector_id' });
keepTable('member_invites', {
  columns: selectOf(MEMBER_INVITE_COLUMNS),
  order: [{ column: 'created_at', ascending: false, kind: 'time' }],
});

/** The profiles the backend returns to the user, by name. */
export function fetchProfiles(client: AppClient): Promise<ProfileRow[]> {
  // Names can repeat, so `id` breaks ties. Without a fixed order among equal names, a row at a
  // page border could come back twice or be skipped. `range` includes both of its ends.
  return fetchAllPages((from, to) =>
    client
      .from('profiles')
      .select(selectOf(PROFILE_COLUMNS))
      .order('name', { ascending: true })
      .order('id', { ascending: true })
      .range(from, to),
  );
}

export function fetchUserRoles(client: AppClient): Promise<UserRoleRow[]> {
  // Ordering by `id` has no display purpose here; it keeps the pages from overlapping while they
  // are read one range at a time.
  return fetchAllPages((from, to) =>
    client.from('user_roles').select(selectOf(USER_ROLE_COLUMNS)).order('id', { ascending: true }).range(from, to),
  );
}

export function fetchGroupCollectors(client: AppClient): Promise<GroupCollectorRow[]> {
  return fetchAllPages((from, to) =>
    client
      .from('group_collectors')
      .select(selectOf(GROUP_COLLECTOR_COLUMNS))
      .order('id', { ascending: true })
      .range(from, to),
  );
}

export function fetchCollectorDashboardSettings(client: AppClient): Promise<CollectorDashboardSettingsRow[]> {
  // `collector_id` alone settles the order, as there is one settings row for each collector.
  return fetchAllPages((from, to) =>
    client
      .from('collector_dashboard_settings')
      .select(selectOf(DASHBOARD_SETTINGS_COLUMNS))
      .order('collector_id', { ascending: true })
      .range(from, to),
  );
}

/** Every invite, newest first. */
export function fetchMemberInvites(client: AppClient): Promise<MemberInviteRow[]> {
  // Invites created at the same moment are ordered by `id`, so the page borders stay fixed.
  return fetchAllPages((from, to) =>
    client
      .from('member_invites')
      .select(selectOf(MEMBER_INVITE_COLUMNS))
      .order('created_at', { ascending: false })
      .order('id', { ascending: true })
      .range(from, to),
  );
}

export function useProfiles() {
  // The table name must match the one given to `keepTable` above, and the row type has to fit the
  // columns registered there, since `allRows` only takes it as a type argument.
  return useKeptQuery(profileKeys.all, 'profiles', allRows<ProfileRow>());
}

export function useUserRoles() {
  return useKeptQuery(profileKeys.roles, 'user_roles', allRows<UserRoleRow>());
}

export function useGroupCollectors(enabled = true) {
  return useKeptQuery(groupCollectorKeys.all, 'group_collectors', allRows<GroupCollectorRow>(), enabled);
}

export function useCollectorDashboardSettings() {
  return useKeptQuery(
    profileKeys.dashboardSettings,
    'collector_dashboard_settings',
    allRows<CollectorDashboardSettingsRow>(),
  );
}

export function useMemberInvites() {
  return useKeptQuery(profileKeys.invites, 'member_invites', allRows<MemberInviteRow>());
}

// ---------------------------------------------------------------------------
// Writes
// ---------------------------------------------------------------------------

const unexpected = () => new Error('An unexpected error occurred.');

/**
 * The pair is the link's identity: removal matches on both ids, and no id of the link row itself
 * is needed.
 */
export interface CollectorLink {
  group_id: string;
  collector_id: string;
}

/**
 * `createCollectorAccount` copies these fields one by one into the web app call; its activity
 * entry takes only the email, never the password.
 */
export interface CollectorAccountRequest {
  name: string;
  email: string;
  mobile: string;
  password: string;
  profile_id: string | null;
}

/**
 * A missing, null or empty `email` asks for an invite without an address.
 */
export interface InviteRequest {
  member_id: string;
  email?: string | null;
}

export interface InviteAnswer {
  id: string;
  email: string | null;
  email_sent: boolean;
}

/**
 * Only the switches and the collector they belong to can be written; the row's other columns are
 * left out of the type.
 */
export type CollectorDashboardSettings = Pick<
  CollectorDashboardSettingsRow,
  | 'collector_id'
  | 'show_collection_efficiency'
  | 'show_overdue_members'
  | 'show_month_end_projection'
  | 'show_avg_days_to_collect'
  | 'show_upcoming_dues'
>;

export async function assignCollector(link: CollectorLink, client: AppClient = appClient()): Promise<void> {
  // The insert does not ask for the new row back, so the activity entry below names the group
  // instead of the link.
  const { error } = await client
    .from('group_collectors')
    .insert({ group_id: link.group_id, collector_id: link.collector_id });
  if (error) throw toAppError(error);
  await logActivity(
    {
      action: 'collector_assigned',
      entity_type: 'group_collector',
      entity_id: link.group_id,
      description: 'Collector assigned to group',
    },
    client,
  );
}

/** Removes the collector's link to the group; no such link is no failure. */
export async function unassignCollector(link: CollectorLink, client: AppClient = appClient()): Promise<void> {
  // Both filters are needed: with the group alone every collector of that group would be unlinked,
  // and with the collector alone that person would lose every group.
  const { error } = await client
    .from('group_collectors')
    .delete()
    .eq('group_id', link.group_id)
    .eq('collector_id', link.collector_id);
  if (error) throw toAppError(error);
  await logActivity(
    {
      action: 'collector_unassigned',
      entity_type: 'group_collector',
      entity_id: link.group_id,
      description: 'Collector removed from group',
    },
    client,
  );
}

/** Creates or replaces a collector's dashboard switches. */
export async function saveCollectorDashboardSettings(
  record: CollectorDashboardSettings,
  client: AppClient = appClient(),
): Promise<CollectorDashboardSettingsRow> {
  // A second save for the same collector updates the existing row instead of adding another, and
  // `single` returns it as stored.
  const { data, error } = await client
    .from('collector_dashboard_settings')
    .upsert(record, { onConflict: 'collector_id' })
    .select()
    .single();
  if (error || !data) throw toAppError(error ?? unexpected());
  await logActivity(
    {
      action: 'collector_dashboard_settings_saved',
      entity_type: 'collector_dashboard_settings',
      entity_id: record.collector_id,
      description: 'Collector dashboard report visibility updated',
    },
    client,
  );
  return data;
}

/** Asks the web app to make a collector's login. */
export async function createCollectorAccount(
  request: CollectorAccountRequest,
  client: AppClient = appClient(),
): Promise<unknown> {
  // A rejected call leaves here at once, so no entry claims a login that was not made.
  const answer = await callMobileApi(
    'createCollectorAccount',
    {
      name: request.name,
      email: request.email,
      mobile: request.mobile,
      password: request.password,
      profile_id: request.profile_id,
    },
    client,
  );
  // The answer's shape is not known here (`unknown`), so the entry carries no `entity_id` and
  // identifies the login by its email.
  await logActivity(
    {
      action: 'collector_login_created',
      entity_type: 'profile',
      description: `Collector login created for ${request.email}`,
    },
    client,
  );
  return answer;
}

/** Asks the web app for a member's invite (e-mailed when an address is given). */
export async function inviteMember(request: InviteRequest, client: AppClient = appClient()): Promise<InviteAnswer> {
  // An empty string becomes null here, so one test decides both the request and the log text: ''
  // sends just `member_id` and logs a direct invite link, while a real address is sent along and
  // named in the entry.
  const email = request.email ? request.email : null;
  const answer = await callMobileApi<InviteAnswer>(
    'sendMemberInvite',
    email ? { member_id: request.member_id, email } : { member_id: request.member_id },
    client,
  );
  await logActivity(
    {
      action: 'member_invited',
      entity_type: 'member',
      entity_id: request.member_id,
      description: email ? `Login invite created for ${email}` : 'Direct invite link created for member',
    },
    client,
  );
  return answer;
}

/**
 * Cancelling keeps the invite row and changes only its status. An id that matches no row makes
 * `single` answer with an error, so the call rejects instead of passing silently.
 */
export async function cancelInvite(id: string, client: AppClient = appClient()): Promise<MemberInviteRow> {
  const { data, error } = await client
    .from('member_invites')
    .update({ status: 'cancelled' })
    .eq('id', id)
    .select()
    .single();
  if (error || !data) throw toAppError(error ?? unexpected());
  await logActivity({ action: 'member_invite_cancelled', entity_type: 'member_invite', entity_id: id }, client);
  return data;
}

/**
 * `markStale` reads 'all' as every cached query, unlike the payment writes, which name three
 * groups of keys. A new write hook here should keep this as long as its change can affect lists
 * outside this module.
 */
export const useAssignCollector = () =>
  useWrite((input: CollectorLink, client) => assignCollector(input, client), 'all');
export const useUnassignCollector = () =>
  useWrite((input: CollectorLink, client) => unassignCollector(input, client), 'all');
export const useSaveCollectorDashboardSettings = () =>
  useWrite((input: CollectorDashboardSettings, client) => saveCollectorDashboardSettings(input, client), 'all');
export const useCreateCollectorAccount = () =>
  useWrite((input: CollectorAccountRequest, client) => createCollectorAccount(input, client), 'all');
export const useInviteMember = () => useWrite((input: InviteRequest, client) => inviteMember(input, client), 'all');
export const useCancelInvite = () => useWrite((id: string, client) => cancelInvite(id, client), 'all');
