import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import type { PostgrestError } from '@supabase/supabase-js';
import { appClient } from '../backend/appClient';
import type { AppClient } from '../backend/client';
import { AppError, toAppError } from '../backend/errors';
import { INDIAN_MOBILE_REGEX } from '../rules/phoneNumbers';
import { logActivity } from './activityLog';
import { useBackendClient } from './backendClient';
import { fetchAllPages, mustRow } from './fetching';
import type { UpdateRequest } from './groups';
import { assertGroupHasSeat } from './memberships';
import { activityLogKeys, groupMemberKeys, memberKeys } from './keys';
import { MEMBER_COLUMNS, selectOf, type MemberRow, type TablesInsert } from './rows';
import { allRows, useKeptQuery } from './keptReads';
import { keepTable } from './tableStore';
import { useWrite, type WriteResult } from './writes';
import { markStale } from './queryClient';
import { signedInUserId } from './signedInUser';

// Members (the people who save).

keepTable('members', {
  columns: selectOf(MEMBER_COLUMNS),
  order: [{ column: 'member_code', ascending: true }],
  ranges: 4,
});

/** Every member row the backend returns, by member code. */
export function fetchMembers(client: AppClient): Promise<MemberRow[]> {
  return fetchAllPages((from, to) =>
    client
      .from('members')
      .select(selectOf(MEMBER_COLUMNS))
      .order('member_code', { ascending: true })
      .order('id', { ascending: true })
      .range(from, to),
  );
}

/**
 * The signed-in user's own member row, or nothing (nobody signed in reads no
 * table). Two rows linked to one login fail with the backend's own text.
 */
export async function fetchMyMember(client: AppClient): Promise<MemberRow | null> {
  const userId = await signedInUserId(client);
  if (!userId) return null;
  return mustRow(await client.from('members').select('*').eq('user_id', userId).maybeSingle());
}

export function useMembers() {
  return useKeptQuery(memberKeys.all, 'members', allRows<MemberRow>());
}

export function useMyMember() {
  const client = useBackendClient();
  return useQuery({ queryKey: memberKeys.mine, queryFn: () => fetchMyMember(client) });
}

// ---------------------------------------------------------------------------
// Writes
// ---------------------------------------------------------------------------

export const INVALID_MOBILE = 'Enter a valid 10-digit Indian mobile number.';
export const MOBILE_TAKEN = 'A member with this mobile number already exists.';
export const CODE_TAKEN = 'A member with this Member ID already exists.';
export const CODE_REQUIRED = 'Member ID is required.';

/**
 * The member row was written but its membership was refused. The failure
 * carries the stored member, so that a caller adds only the membership on
 * its next try instead of a second member.
 */
export class MemberCreatedWithoutGroup extends AppError {
  readonly member: MemberRow;
  readonly groupId: string;
  constructor(cause: AppError, member: MemberRow, groupId: string) {
    super(cause.message, cause.kind, { code: cause.code, details: cause.details, status: cause.status, cause });
    this.name = 'MemberCreatedWithoutGroup';
    this.member = member;
    this.groupId = groupId;
  }
}

/** The stored member a failed create left behind, if any. */
export const memberLeftBehind = (err: unknown): MemberRow | null =>
  err instanceof MemberCreatedWithoutGroup ? err.member : null;

const unexpected = () => new Error('An unexpected error occurred.');

/** One member to create; with a `group_id` the member also joins that group. */
export type NewMemberInput = Pick<TablesInsert<'members'>, 'name' | 'mobile' | 'member_code'> &
  Partial<
    Pick<
      TablesInsert<'members'>,
      'alternate_mobile' | 'address' | 'city' | 'state' | 'pincode' | 'joining_date' | 'notes'
    >
  > & {
    group_id?: string | null;
    collector_id?: string | null;
  };

export type MemberPatch = Partial<Omit<MemberRow, 'id' | 'user_id'>>;

type Lookup = { found: boolean; error: PostgrestError | null };
const none: Lookup = { found: false, error: null };

/** Whether another member (not `exceptId`) holds this value in `column`. */
async function otherMemberWith(
  client: AppClient,
  column: 'mobile' | 'member_code',
  value: string,
  exceptId?: string,
): Promise<Lookup> {
  let q = client.from('members').select('id').eq(column, value);
  if (exceptId) q = q.neq('id', exceptId);
  const { data, error } = await q.limit(1);
  return { found: !!data && data.length > 0, error };
}

/** The duplicate checks in their order: mobile read, mobile found, code read, code found. */
function checkDuplicates(mobile: Lookup, code: Lookup): void {
  if (mobile.error) throw toAppError(mobile.error, { mapped: true });
  if (mobile.found) throw new AppError(MOBILE_TAKEN, 'conflict');
  if (code.error) throw toAppError(code.error, { mapped: true });
  if (code.found) throw new AppError(CODE_TAKEN, 'conflict');
}

/** Creates one member (and, with a group, the membership), checking the mobile, duplicates and a free seat first. */
export async function createMember(input: NewMemberInput, client: AppClient = appClient()): Promise<MemberRow> {
  if (!INDIAN_MOBILE_REGEX.test(input.mobile ?? '')) throw new AppError(INVALID_MOBILE, 'invalid');
  if (!(input.member_code ?? '').trim()) throw new AppError(CODE_REQUIRED, 'invalid');
  const [mobile, code] = await Promise.all([
    otherMemberWith(client, 'mobile', input.mobile),
    otherMemberWith(client, 'member_code', input.member_code),
  ]);
  checkDuplicates(mobile, code);
  const { group_id, collector_id, ...fields } = input;
  if (group_id) await assertGroupHasSeat(group_id, 1, client);

  const inserted = await client.from('members').insert(fields).select().single();
  if (inserted.error || !inserted.data) throw toAppError(inserted.error ?? unexpected(), { mapped: true });
  const member = inserted.data;
  if (group_id) {
    const joined = await client
      .from('group_members')
      .insert({ group_id, member_id: member.id, collector_id: collector_id ?? null });
    if (joined.error) throw new MemberCreatedWithoutGroup(toAppError(joined.error, { mapped: true }), member, group_id);
  }
  void logActivity(
    {
      action: 'member_created',
      entity_type: 'member',
      entity_id: member.id,
      description: `Member ${member.name} (${member.member_code}) added`,
    },
    client,
  );
  return member;
}

/** Changes a member's row; a new mobile or code must not be another member's. */
export async function updateMember(
  { id, patch }: UpdateRequest<MemberPatch>,
  client: AppClient = appClient(),
): Promise<MemberRow> {
  if (patch.mobile && !INDIAN_MOBILE_REGEX.test(patch.mobile)) throw new AppError(INVALID_MOBILE, 'invalid');
  if ('member_code' in patch && !(patch.member_code ?? '').trim()) throw new AppError(CODE_REQUIRED, 'invalid');
  if (patch.mobile || patch.member_code) {
    const [mobile, code] = await Promise.all([
      patch.mobile ? otherMemberWith(client, 'mobile', patch.mobile, id) : Promise.resolve(none),
      patch.member_code ? otherMemberWith(client, 'member_code', patch.member_code, id) : Promise.resolve(none),
    ]);
    checkDuplicates(mobile, code);
  }
  const { data, error } = await client.from('members').update(patch).eq('id', id).select().single();
  if (error || !data) throw toAppError(error ?? unexpected(), { mapped: true });
  void logActivity(
    {
      action: 'member_updated',
      entity_type: 'member',
      entity_id: id,
      description: `Member updated: ${Object.keys(patch).join(', ')}`,
    },
    client,
  );
  return data;
}

/** A member's change of the member's own contact details; no activity entry. */
export async function updateMyDetails(
  { id, patch }: UpdateRequest<MemberPatch>,
  client: AppClient = appClient(),
): Promise<MemberRow> {
  if (patch.mobile) {
    const mobile = await otherMemberWith(client, 'mobile', patch.mobile, id);
    if (mobile.error) throw toAppError(mobile.error);
    if (mobile.found) throw new AppError(MOBILE_TAKEN, 'conflict');
  }
  const { data, error } = await client.from('members').update(patch).eq('id', id).select().single();
  if (error || !data) throw toAppError(error ?? unexpected());
  return data;
}

const memberStale = [memberKeys.all, groupMemberKeys.all, activityLogKeys.all];

/**
 * The member create. A create whose membership was refused still wrote the
 * member, so the members are marked stale then too.
 */
export function useCreateMember(): WriteResult<MemberRow, NewMemberInput> {
  const client = useBackendClient();
  const queryClient = useQueryClient();
  return useMutation<MemberRow, AppError, NewMemberInput>({
    mutationFn: (input: NewMemberInput) => createMember(input, client),
    retry: false,
    onSuccess: () => markStale(queryClient, memberStale),
    onError: (err) => {
      if (err instanceof MemberCreatedWithoutGroup) markStale(queryClient, memberStale);
    },
  });
}
export const useUpdateMember = () =>
  useWrite((input: UpdateRequest<MemberPatch>, client) => updateMember(input, client), memberStale);
export const useUpdateMyDetails = () =>
  useWrite((input: UpdateRequest<MemberPatch>, client) => updateMyDetails(input, client), 'all');
