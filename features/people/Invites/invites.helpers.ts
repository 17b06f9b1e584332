import type { MemberInviteRow, MemberRow } from '@/core/data';

export type MemberLoginState = 'active' | 'invited' | 'none';
export type LoginChip = 'all' | MemberLoginState;

export interface LoginEntry {
  state: MemberLoginState;
  /** The member's newest pending invite, kept also for a member with a login. */
  invite: MemberInviteRow | null;
}

/** The members' newest pending invites and the count of each state, in one pass over the invites and one over the members. */
export interface LoginIndex {
  pending: Map<string, MemberInviteRow>;
  counts: Record<MemberLoginState, number>;
}

/** Invites come newest first: a member's first pending one is the newest. */
export function loginIndex(members: readonly MemberRow[], invites: readonly MemberInviteRow[]): LoginIndex {
  const pending = new Map<string, MemberInviteRow>();
  for (const i of invites) if (i.status === 'pending' && !pending.has(i.member_id)) pending.set(i.member_id, i);
  const counts = { active: 0, invited: 0, none: 0 };
  for (const m of members) counts[stateOf(m, pending)] += 1;
  return { pending, counts };
}

const stateOf = (
  m: Pick<MemberRow, 'id' | 'user_id'>,
  pending: ReadonlyMap<string, MemberInviteRow>,
): MemberLoginState => (m.user_id ? 'active' : pending.has(m.id) ? 'invited' : 'none');

/** A member's state and newest pending invite (kept also for a member with a login). */
export const entryOf = (index: LoginIndex, m: Pick<MemberRow, 'id' | 'user_id'>): LoginEntry => ({
  state: stateOf(m, index.pending),
  invite: index.pending.get(m.id) ?? null,
});

/** Members in state "active" over all members, as a whole percent rounded half up; 0 without members. */
export const adoptionPercent = (active: number, total: number): number =>
  total > 0 ? Math.floor((active / total) * 100 + 0.5) : 0;

/** The chip and the search over the joined name, code and mobile, in the list's order. */
export function filterLogins(
  members: readonly MemberRow[],
  index: LoginIndex,
  chip: LoginChip,
  search: string,
): MemberRow[] {
  const q = search.trim().toLowerCase();
  return members.filter((m) => {
    if (chip !== 'all' && stateOf(m, index.pending) !== chip) return false;
    if (!q) return true;
    return `${m.name} ${m.member_code} ${m.mobile}`.toLowerCase().includes(q);
  });
}
