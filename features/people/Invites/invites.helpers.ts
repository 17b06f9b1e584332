import type { MemberInviteRow, MemberRow } from '@/core/data';

export type MemberLoginState = 'active' | 'invited' | 'none';
export type LoginChip = 'all' | MemberLoginState;

export interface LoginEntry {
  state: MemberLoginState;
  /** The member's newest pending invite, kept also for a member with a login. */
  invite: MemberInviteRow | null;
}

/** Every member's state and newest pending invite, in one pass over the invites (newest first). */
export function loginEntries(
  members: readonly MemberRow[],
  invites: readonly MemberInviteRow[],
): Map<string, LoginEntry> {
  const pending = new Map<string, MemberInviteRow>();
  for (const i of invites) if (i.status === 'pending' && !pending.has(i.member_id)) pending.set(i.member_id, i);
  const out = new Map<string, LoginEntry>();
  for (const m of members) {
    const invite = pending.get(m.id) ?? null;
    out.set(m.id, { state: m.user_id ? 'active' : invite ? 'invited' : 'none', invite });
  }
  return out;
}

export function stateCounts(entries: ReadonlyMap<string, LoginEntry>): Record<MemberLoginState, number> {
  const counts = { active: 0, invited: 0, none: 0 };
  for (const e of entries.values()) counts[e.state] += 1;
  return counts;
}

/** Members in state "active" over all members, as a whole percent rounded half up; 0 without members. */
export const adoptionPercent = (active: number, total: number): number =>
  total > 0 ? Math.floor((active / total) * 100 + 0.5) : 0;

/** The chip and the search over the joined name, code and mobile, in the list's order. */
export function filterLogins(
  members: readonly MemberRow[],
  entries: ReadonlyMap<string, LoginEntry>,
  chip: LoginChip,
  search: string,
): MemberRow[] {
  const q = search.trim().toLowerCase();
  return members.filter((m) => {
    if (chip !== 'all' && entries.get(m.id)?.state !== chip) return false;
    if (!q) return true;
    return `${m.name} ${m.member_code} ${m.mobile}`.toLowerCase().includes(q);
  });
}
