import { INDIAN_MOBILE_REGEX } from '@/core/rules';
import {
  MOBILE_TAKEN,
  type GroupCollectorRow,
  type GroupMemberRow,
  type MemberPatch,
  type MemberRow,
} from '@/core/data';

/** The member's collectors: each membership's own collector, then its group's assignments; each profile once, in that order. */
export function myCollectors<P>(
  memberId: string,
  groupMembers: readonly Pick<GroupMemberRow, 'member_id' | 'group_id' | 'collector_id'>[],
  groupCollectors: readonly Pick<GroupCollectorRow, 'group_id' | 'collector_id'>[],
  profiles: ReadonlyMap<string, P>,
): P[] {
  const ids: string[] = [];
  const add = (id: string | null | undefined) => {
    if (id && !ids.includes(id)) ids.push(id);
  };
  for (const m of groupMembers) {
    if (m.member_id !== memberId) continue;
    add(m.collector_id);
    for (const a of groupCollectors) if (a.group_id === m.group_id) add(a.collector_id);
  }
  return ids.flatMap((id) => {
    const p = profiles.get(id);
    return p ? [p] : [];
  });
}

/** Keeps the digits of a typed text, at most `max` of them. */
export const digitsOnly = (text: string, max: number): string => text.replace(/\D/g, '').slice(0, max);

/** The editor's six fields, held as text. */
export interface DetailsForm {
  mobile: string;
  alternate_mobile: string;
  address: string;
  city: string;
  state: string;
  pincode: string;
}

export function detailsFormOf(member: Partial<MemberRow>): DetailsForm {
  return {
    mobile: member.mobile ?? '',
    alternate_mobile: member.alternate_mobile ?? '',
    address: member.address ?? '',
    city: member.city ?? '',
    state: member.state ?? '',
    pincode: member.pincode ?? '',
  };
}

/** The first check the form fails, as a text key; nothing is written when one fails. */
export function detailsError(form: DetailsForm): string | null {
  if (!INDIAN_MOBILE_REGEX.test(form.mobile)) return 'gd.err.mobile';
  if (form.alternate_mobile !== '' && !INDIAN_MOBILE_REGEX.test(form.alternate_mobile)) return 'm.altMobileInvalid';
  return null;
}

/** The patch as sent: the mobile as typed, the others as typed or none when empty; nothing trimmed. */
export function detailsPatch(form: DetailsForm): MemberPatch {
  const orNone = (v: string) => (v === '' ? null : v);
  return {
    mobile: form.mobile,
    alternate_mobile: orNone(form.alternate_mobile),
    address: orNone(form.address),
    city: orNone(form.city),
    state: orNone(form.state),
    pincode: orNone(form.pincode),
  };
}

/**
 * The text a failed save shows. A member cannot read other members' rows, so
 * another member's number is refused by the backend's unique rule; that
 * refusal reads as the same sentence as the phone's own check.
 */
export function detailsFailure(error: unknown): string {
  const e = (error ?? {}) as { message?: unknown; code?: unknown; details?: unknown };
  const message = typeof e.message === 'string' ? e.message : String(error);
  const text = `${message} ${typeof e.details === 'string' ? e.details : ''}`;
  if (/members_mobile_key/.test(text) || (e.code === '23505' && /mobile/i.test(text))) return MOBILE_TAKEN;
  return message;
}
