/*
 * Reads which member belongs to which group and adds new memberships, each add passing a seat
 * check before its insert. Screens read through `useGroupMembers`, which selects from the kept
 * `group_members` table, while `fetchGroupMembers` asks the backend page by page. On the write
 * side the hooks hand `useWrite` an add function and the cache keys the add affects.
 * `createMember` relies on the same seat check before it stores a member who is to join a group.
 */
import { appClient } from '../backend/appClient';
import type { AppClient } from '../backend/client';
import { AppError, toAppError } from '../backend/errors';
import { toAmount } from '../rules/numbers';
import { logActivity } from './activityLog';
import { fetchAllAfter, fetchAllPages } from './fetching';
import { activityLogKeys, groupMemberKeys, memberKeys } from './keys';
import { GROUP_MEMBER_COLUMNS, selectOf, type GroupMemberRow } from './rows';
import { rowsWhere, useKeptQuery } from './keptReads';
import { keepTable } from './tableStore';
import { useWrite } from './writes';

// Memberships: one member in one group.

keepTable('group_members', { columns: selectOf(GROUP_MEMBER_COLUMNS), ranges: 4 });

/**
 * Both fields narrow together: with a group and a member set, only that member's memberships in
 * that group match. A null or missing field sets no condition.
 */
export interface GroupMemberFilter {
  groupId?: string | null;
  memberId?: string | null;
}

/** A membership counts as active when its status is missing or "active". */
export const isActiveMembership = (m: Pick<GroupMemberRow, 'status'>): boolean =>
  m.status == null || m.status === 'active';

/** The memberships of a group and/or a member (every one without a filter). */
export function fetchGroupMembers(client: AppClient, filter: GroupMemberFilter = {}): Promise<GroupMemberRow[]> {
  // Pages continue from a condition on the rows already read rather than from an offset, so the
  // order by `id` must stay: without a fixed order a page could skip or repeat rows. The `after`
  // condition is combined with the group and member filters by AND.
  return fetchAllAfter<GroupMemberRow>(null, (after, limit) => {
    let q = client.from('group_members').select(selectOf(GROUP_MEMBER_COLUMNS));
    if (filter.groupId) q = q.eq('group_id', filter.groupId);
    if (filter.memberId) q = q.eq('member_id', filter.memberId);
    if (after) q = q.or(after);
    return q.order('id', { ascending: true }).limit(limit);
  });
}

/**
 * The key and the row filter must be built from the same two values; otherwise one filter's rows
 * would be cached under another's key.
 */
export function useGroupMembers(filter: GroupMemberFilter = {}, enabled = true) {
  return useKeptQuery(
    groupMemberKeys.list(filter.groupId, filter.memberId),
    'group_members',
    rowsWhere<GroupMemberRow>({ group_id: filter.groupId, member_id: filter.memberId }),
    enabled,
  );
}

// ---------------------------------------------------------------------------
// Writes
// ---------------------------------------------------------------------------

const unexpected = () => new Error('An unexpected error occurred.');

/**
 * Completes when the group has room for `n` more active members; a limit of 0
 * (or none) means no limit. Read failures carry their mapped sentence.
 */
export async function assertGroupHasSeat(groupId: string, n = 1, client: AppClient = appClient()): Promise<void> {
  // Both reads run at once. A failed membership read is turned into a value instead of rejecting,
  // so a failure of the group read is the one reported when both fail.
  const [group, memberships] = await Promise.all([
    client.from('varnolo_groups').select('member_limit').eq('id', groupId).single(),
    fetchAllPages((from, to) =>
      client
        .from('group_members')
        .select('status')
        .eq('group_id', groupId)
        .order('id', { ascending: true })
        .range(from, to),
    ).then(
      (rows) => ({ rows, error: null as unknown }),
      (error: unknown) => ({ rows: [] as { status: string | null }[], error }),
    ),
  ]);
  if (group.error || !group.data) throw toAppError(group.error ?? unexpected(), { mapped: true });
  if (memberships.error) throw memberships.error;
  const limit = toAmount(group.data.member_limit);
  // Counted here rather than filtered in the query, because a membership without a status takes a
  // seat too and an equality filter on "active" would drop it.
  const active = memberships.rows.filter(isActiveMembership).length;
  // With a limit of 20 and 18 active, adding 2 passes (20 is not above 20), while adding 3 is
  // refused with room for 2. At 20 active, adding 1 gets the "full" message.
  if (limit > 0 && active + n > limit) {
    if (active >= limit) throw new AppError(`This group is full (${active} of ${limit} members).`, 'invalid');
    throw new AppError(`This group has room for ${limit - active} more member(s), not ${n}.`, 'invalid');
  }
}

export interface MembershipRequest {
  group_id: string;
  member_id: string;
  collector_id: string | null;
}

export interface BulkMembershipRequest {
  group_id: string;
  member_ids: string[];
  collector_id: string | null;
}

/** Adds one member to a group, after the seat check. */
export async function addMemberToGroup(request: MembershipRequest, client: AppClient = appClient()): Promise<void> {
  // Must come before the insert: a refusal throws here, so no membership is written and no
  // activity is logged.
  await assertGroupHasSeat(request.group_id, 1, client);
  const { error } = await client.from('group_members').insert({
    group_id: request.group_id,
    member_id: request.member_id,
    collector_id: request.collector_id ?? null,
  });
  if (error) throw toAppError(error);
  void logActivity(
    {
      action: 'member_added_to_group',
      entity_type: 'group_member',
      entity_id: request.member_id,
      description: 'Member added to group',
    },
    client,
  );
}

/** Adds several members to a group in one insert, after the seat check for all of them. */
export async function addMembersToGroup(
  request: BulkMembershipRequest,
  client: AppClient = appClient(),
): Promise<void> {
  const n = request.member_ids.length;
  await assertGroupHasSeat(request.group_id, n, client);
  if (n > 0) {
    // All rows go in one request, so one refused row means none of them is stored.
    const { error } = await client.from('group_members').insert(
      request.member_ids.map((member_id) => ({
        group_id: request.group_id,
        member_id,
        collector_id: request.collector_id ?? null,
      })),
    );
    if (error) throw toAppError(error);
  }
  // Not awaited, so the add finishes without waiting for the log. One entry covers the whole
  // batch, hence the group's id instead of a member's.
  void logActivity(
    {
      action: 'members_added_to_group',
      entity_type: 'group_member',
      entity_id: request.group_id,
      description: `${n} member(s) added to group`,
    },
    client,
  );
}

const membershipStale = [groupMemberKeys.all, memberKeys.all, activityLogKeys.all];

export const useAddMemberToGroup = () =>
  useWrite((input: MembershipRequest, client) => addMemberToGroup(input, client), membershipStale);
export const useAddMembersToGroup = () =>
  useWrite((input: BulkMembershipRequest, client) => addMembersToGroup(input, client), membershipStale);
