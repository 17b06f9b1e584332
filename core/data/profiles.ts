import { useQuery } from '@tanstack/react-query';
import type { AppClient } from '../backend/client';
import { useBackendClient } from './backendClient';
import { fetchAllPages } from './fetching';
import { groupCollectorKeys, profileKeys } from './keys';
import type { CollectorDashboardSettingsRow, GroupCollectorRow, MemberInviteRow, ProfileRow, UserRoleRow } from './rows';

// Staff and sign-in profiles, roles, collector assignments and dashboards, member invites.

/** The profiles the backend returns to the user, by name. */
export function fetchProfiles(client: AppClient): Promise<ProfileRow[]> {
  return fetchAllPages((from, to) =>
    client.from('profiles').select('*').order('name', { ascending: true }).order('id', { ascending: true }).range(from, to),
  );
}

export function fetchUserRoles(client: AppClient): Promise<UserRoleRow[]> {
  return fetchAllPages((from, to) => client.from('user_roles').select('*').order('id', { ascending: true }).range(from, to));
}

export function fetchGroupCollectors(client: AppClient): Promise<GroupCollectorRow[]> {
  return fetchAllPages((from, to) => client.from('group_collectors').select('*').order('id', { ascending: true }).range(from, to));
}

export function fetchCollectorDashboardSettings(client: AppClient): Promise<CollectorDashboardSettingsRow[]> {
  return fetchAllPages((from, to) =>
    client.from('collector_dashboard_settings').select('*').order('collector_id', { ascending: true }).range(from, to),
  );
}

/** Every invite, newest first. */
export function fetchMemberInvites(client: AppClient): Promise<MemberInviteRow[]> {
  return fetchAllPages((from, to) =>
    client.from('member_invites').select('*').order('created_at', { ascending: false }).order('id', { ascending: true }).range(from, to),
  );
}

export function useProfiles() {
  const client = useBackendClient();
  return useQuery({ queryKey: profileKeys.all, queryFn: () => fetchProfiles(client) });
}

export function useUserRoles() {
  const client = useBackendClient();
  return useQuery({ queryKey: profileKeys.roles, queryFn: () => fetchUserRoles(client) });
}

export function useGroupCollectors() {
  const client = useBackendClient();
  return useQuery({ queryKey: groupCollectorKeys.all, queryFn: () => fetchGroupCollectors(client) });
}

export function useCollectorDashboardSettings() {
  const client = useBackendClient();
  return useQuery({ queryKey: profileKeys.dashboardSettings, queryFn: () => fetchCollectorDashboardSettings(client) });
}

export function useMemberInvites() {
  const client = useBackendClient();
  return useQuery({ queryKey: profileKeys.invites, queryFn: () => fetchMemberInvites(client) });
}
