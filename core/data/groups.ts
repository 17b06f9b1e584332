/*
 * Reads and writes savings groups. The list is served from the kept table registered here, while a
 * single group has a query of its own. The async functions take the client as a parameter and do
 * the work; the hooks wrap them and tell `useWrite` which cached reads go stale. Creating a group
 * is the write with several steps: the group row goes in first, because its collector links and
 * cycles carry its id. The writes log their activity only after the backend has accepted the
 * change, and don't wait for the log.
 */
import { useQuery } from '@tanstack/react-query';
import { appClient } from '../backend/appClient';
import type { AppClient } from '../backend/client';
import { AppError, toAppError } from '../backend/errors';
import { generateCycleSchedule } from '../rules/cycles';
import { roundPaise, toAmount } from '../rules/numbers';
import { logActivity } from './activityLog';
import { useBackendClient } from './backendClient';
import { fetchAllPages, mustRow, settled } from './fetching';
import { activityLogKeys, cycleKeys, groupCollectorKeys, groupKeys } from './keys';
import { GROUP_COLUMNS, selectOf, type GroupRow, type TablesInsert } from './rows';
import { allRows, useKeptQuery } from './keptReads';
import { keepTable } from './tableStore';
import { useWrite } from './writes';

// Savings groups (table varnolo_groups).

keepTable('varnolo_groups', { columns: selectOf(GROUP_COLUMNS), order: [{ column: 'group_code', ascending: true }] });

/** Every group the backend returns, archived ones included, by group code. */
export function fetchGroups(client: AppClient): Promise<GroupRow[]> {
  // Group codes are ordered first and `id` breaks ties, which gives the total order the paging
  // relies on. With 2,300 groups the ranges are 0–999, 1000–1999 and 2000–2999, and the 300 rows
  // of the last one end the loop.
  return fetchAllPages((from, to) =>
    client
      .from('varnolo_groups')
      .select(selectOf(GROUP_COLUMNS))
      .order('group_code', { ascending: true })
      .order('id', { ascending: true })
      .range(from, to),
  );
}

/** One group, or nothing; a failure carries the backend's own text. */
export async function fetchGroup(client: AppClient, id: string): Promise<GroupRow | null> {
  // `maybeSingle` answers no row as null data without an error, so an id that matches nothing
  // returns null instead of throwing.
  return mustRow(await client.from('varnolo_groups').select('*').eq('id', id).maybeSingle());
}

export function useGroups(enabled = true) {
  return useKeptQuery(groupKeys.all, 'varnolo_groups', allRows<GroupRow>(), enabled);
}

export function useGroup(id: string | null | undefined) {
  const client = useBackendClient();
  // `enabled` holds the query back for a null, undefined or empty id, which is what makes the `id
  // as string` cast sound.
  return useQuery({ queryKey: groupKeys.one(id), queryFn: () => fetchGroup(client, id as string), enabled: !!id });
}

// ---------------------------------------------------------------------------
// Writes
// ---------------------------------------------------------------------------

const unexpected = () => new Error('An unexpected error occurred.');

/**
 * The two added fields are no columns of the table: `createGroup` takes them out before the
 * insert. `created_by` is left out because it comes from the signed-in user, not from the caller.
 */
export type NewGroupInput = Omit<TablesInsert<'varnolo_groups'>, 'id' | 'created_by' | 'created_at' | 'updated_at'> & {
  /** Collectors an administrator links to the group. */
  collectorIds: string[];
  /** Cycles to schedule. */
  cycleCount: number;
};

/** Creates a group with its collector links and its schedule of cycles. */
export async function createGroup(input: NewGroupInput, client: AppClient = appClient()): Promise<GroupRow> {
  // A rejected call is turned into "no user", so it ends in the same session error as being signed
  // out.
  const { data: auth } = await client.auth.getUser().catch(() => ({ data: { user: null } }));
  const user = auth.user;
  if (!user) throw new AppError('You must be signed in to create a group.', 'session');

  // Neither read depends on the other, so they run together. `settled` keeps a lost request from
  // rejecting the pair; its error is weighed below, after the group is stored.
  const [roles, profile] = await Promise.all([
    settled(client.from('user_roles').select('role').eq('user_id', user.id)),
    settled(client.from('profiles').select('id').eq('user_id', user.id).maybeSingle()),
  ]);
  const { collectorIds, cycleCount, ...columns } = input;
  const inserted = await client
    .from('varnolo_groups')
    .insert({ ...columns, created_by: user.id })
    .select()
    .single();
  // A code already taken reads as the sentence the user can act on, not the index's name.
  if (inserted.error || !inserted.data)
    throw toAppError(inserted.error ?? unexpected(), { mapped: inserted.error?.code === '23505' });
  // From here on the stored row is used rather than the input, so amounts, dates and frequency are
  // those the backend saved.
  const group = inserted.data;

  // A failed role read counts as not being an administrator, and a failed profile read as having
  // no profile.
  const isAdmin = !roles.error && ((roles.data as { role: string }[] | null) ?? []).some((r) => r.role === 'admin');
  const ownProfile = !profile.error ? ((profile.data as { id: string } | null)?.id ?? null) : null;
  // An administrator passing two collectors gets two links. Anyone else is linked alone, whatever
  // `collectorIds` holds, and a user without a profile gets no link.
  const collectors = isAdmin ? collectorIds : ownProfile ? [ownProfile] : [];

  // The full pot of one cycle, the same for each: 1,000 a month with 20 members gives 20,000.
  const expected = roundPaise(toAmount(group.monthly_amount) * toAmount(group.member_limit));
  // Status goes by place in the schedule, not by date: three cycles start as open, upcoming,
  // upcoming. `recordDistribution` relies on this when it opens the next number that is still
  // upcoming.
  const cycles = generateCycleSchedule({
    startDate: group.start_date,
    cycleCount,
    frequency: group.frequency,
    collectionDay: group.collection_day,
  }).map((e, i) => ({
    group_id: group.id,
    cycle_number: e.cycle_number,
    due_date: e.due_date,
    distribution_date: e.distribution_date,
    expected_amount: expected,
    status: i === 0 ? 'open' : 'upcoming',
  }));

  // An empty list skips its request and stands in with a null error, so the checks below read both
  // answers alike. If both inserts fail, the links' error is the one reported.
  const [links, schedule] = await Promise.all([
    collectors.length > 0
      ? client.from('group_collectors').insert(collectors.map((collector_id) => ({ group_id: group.id, collector_id })))
      : Promise.resolve({ error: null }),
    cycles.length > 0 ? client.from('cycles').insert(cycles) : Promise.resolve({ error: null }),
  ]);
  if (links.error) throw toAppError(links.error);
  if (schedule.error) throw toAppError(schedule.error);

  void logActivity(
    {
      action: 'group_created',
      entity_type: 'varnolo_group',
      entity_id: group.id,
      description: `Group ${group.name} (${group.group_code}) created`,
    },
    client,
  );
  return group;
}

export interface UpdateRequest<P> {
  id: string;
  patch: P;
}

/**
 * The id travels beside the patch and is left out of its type, so a typed patch can't change which
 * row it belongs to.
 */
export type GroupPatch = Partial<Omit<GroupRow, 'id'>>;

/** Changes a group's details (also archiving and restoring it). */
export async function updateGroup(
  { id, patch }: UpdateRequest<GroupPatch>,
  client: AppClient = appClient(),
): Promise<GroupRow> {
  // `single` treats zero returned rows as an error, so an update that matched nothing throws
  // instead of passing as done.
  const { data, error } = await client.from('varnolo_groups').update(patch).eq('id', id).select().single();
  if (error || !data) throw toAppError(error ?? unexpected());
  // The log names the changed columns, not their values: a patch of name and monthly_amount reads
  // "Group updated: name, monthly_amount".
  void logActivity(
    {
      action: 'group_updated',
      entity_type: 'varnolo_group',
      entity_id: id,
      description: `Group updated: ${Object.keys(patch).join(', ')}`,
    },
    client,
  );
  return data;
}

export const DELETE_GROUP_REFUSED = 'You do not have permission to delete this group.';

/** Deletes a group; a refusal the backend gives silently (no row deleted) fails with the permission sentence. */
export async function deleteGroup(
  { id, name }: { id: string; name: string },
  client: AppClient = appClient(),
): Promise<void> {
  // Selecting `id` makes the delete return the rows it removed; without it, a delete that touched
  // nothing would look like a success.
  const { data, error } = await client.from('varnolo_groups').delete().eq('id', id).select('id');
  if (error) throw toAppError(error);
  if (!data || data.length === 0) throw new AppError(DELETE_GROUP_REFUSED, 'refused');
  void logActivity(
    { action: 'group_deleted', entity_type: 'varnolo_group', entity_id: id, description: `Group deleted: ${name}` },
    client,
  );
}

/**
 * Keys match by prefix, so `cycleKeys.all` covers the unfiltered cycles and those of each group.
 */
export const useCreateGroup = () =>
  useWrite(
    (input: NewGroupInput, client) => createGroup(input, client),
    [groupKeys.all, groupCollectorKeys.all, cycleKeys.all, activityLogKeys.all],
  );
export const useUpdateGroup = () =>
  useWrite(
    (input: UpdateRequest<GroupPatch>, client) => updateGroup(input, client),
    [groupKeys.all, activityLogKeys.all],
  );
/**
 * 'all' also reaches the single-group read, whose key starts with "group" and so isn't matched by
 * `groupKeys.all`.
 */
export const useDeleteGroup = () =>
  useWrite((input: { id: string; name: string }, client) => deleteGroup(input, client), 'all');
