import { useQuery } from '@tanstack/react-query';
import type { AppClient } from '../backend/client';
import { useBackendClient } from './backendClient';
import { fetchAllPages, mustRow } from './fetching';
import { memberKeys } from './keys';
import type { MemberRow } from './rows';

// Members (the people who save).

/** Every member row the backend returns, by member code. */
export function fetchMembers(client: AppClient): Promise<MemberRow[]> {
  return fetchAllPages((from, to) =>
    client.from('members').select('*').order('member_code', { ascending: true }).order('id', { ascending: true }).range(from, to),
  );
}

/** The signed-in user's id: from the sign-in kept on the device, else asked of the backend. */
export async function signedInUserId(client: AppClient): Promise<string | null> {
  try {
    const { data } = await client.auth.getSession();
    if (data.session?.user?.id) return data.session.user.id;
  } catch {
    // fall through to the backend
  }
  try {
    const { data } = await client.auth.getUser();
    return data.user?.id ?? null;
  } catch {
    return null;
  }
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
  const client = useBackendClient();
  return useQuery({ queryKey: memberKeys.all, queryFn: () => fetchMembers(client) });
}

export function useMyMember() {
  const client = useBackendClient();
  return useQuery({ queryKey: memberKeys.mine, queryFn: () => fetchMyMember(client) });
}
