import type { DueRow } from '@/core/rules';
import type { MemberInviteRow, MemberPatch, MemberRow } from '@/core/data';
import { orNull } from '../shared/entry';
import { entryOf, loginIndex, type MemberLoginState } from '../Invites/invites.helpers';

export type { MemberLoginState } from '../Invites/invites.helpers';

/** Active with a login; else invited with any pending invite (expired ones too); else none. */
export function loginStateOf(
  member: Pick<MemberRow, 'id' | 'user_id'>,
  invites: readonly MemberInviteRow[],
): MemberLoginState {
  return entryOf(loginIndex([member as MemberRow], invites), member).state;
}

/** The member's dues with something pending, newest due date first (ties keep the ledger's order). */
export function openDuesOf(rows: readonly DueRow[], memberId: string): DueRow[] {
  const mine = rows.filter((r) => r.memberId === memberId && r.pending > 0);
  return mine
    .map((r, i) => ({ r, i }))
    .sort((a, b) => (a.r.dueDate < b.r.dueDate ? 1 : a.r.dueDate > b.r.dueDate ? -1 : a.i - b.i))
    .map((x) => x.r);
}

export interface EditForm {
  name: string;
  mobile: string;
  member_code: string;
  alternate_mobile: string;
  address: string;
  city: string;
  state: string;
  pincode: string;
  notes: string;
  active: boolean;
}

export const editFormOf = (m: MemberRow): EditForm => ({
  name: m.name ?? '',
  mobile: m.mobile ?? '',
  member_code: m.member_code ?? '',
  alternate_mobile: m.alternate_mobile ?? '',
  address: m.address ?? '',
  city: m.city ?? '',
  state: m.state ?? '',
  pincode: m.pincode ?? '',
  notes: m.notes ?? '',
  active: m.status === 'active',
});

/** The first failed check of the edit form, as a text key; null when it may be saved. */
export function editProblem(f: EditForm, regex: RegExp): string | null {
  if (!f.name.trim()) return 'gd.err.nameRequired';
  if (!regex.test(f.mobile.trim())) return 'gd.err.mobile';
  if (!f.member_code.trim()) return 'm.codeRequired';
  if (f.alternate_mobile !== '' && !regex.test(f.alternate_mobile.trim())) return 'm.altMobileInvalid';
  return null;
}

/** The patch in its field order; mobile and code only when they differ from the stored ones. */
export function editPatch(f: EditForm, stored: Pick<MemberRow, 'mobile' | 'member_code'>): MemberPatch {
  const patch: MemberPatch = {
    name: f.name.trim(),
    alternate_mobile: orNull(f.alternate_mobile),
    address: orNull(f.address),
    city: orNull(f.city),
    state: orNull(f.state),
    pincode: orNull(f.pincode),
    notes: orNull(f.notes),
    status: f.active ? 'active' : 'inactive',
  };
  const mobile = f.mobile.trim();
  if (mobile !== stored.mobile) patch.mobile = mobile;
  const code = f.member_code.trim().toUpperCase();
  if (code !== stored.member_code) patch.member_code = code;
  return patch;
}
