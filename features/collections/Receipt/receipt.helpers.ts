// Who collected a payment, and who may cancel it.

export interface NamedProfile {
  id: string;
  name: string | null;
}

/** The collector's profile name; the signed-in user's own name for their own payment; else "—". */
export function collectorName(
  collectedBy: string | null | undefined,
  profiles: readonly NamedProfile[],
  own: NamedProfile | null | undefined,
): string {
  if (!collectedBy) return '—';
  const found = profiles.find((p) => p.id === collectedBy);
  if (found?.name) return found.name;
  if (own && own.id === collectedBy && own.name) return own.name;
  return '—';
}

export interface VoidScope {
  isAdmin: boolean;
  isStaff: boolean;
  /** The signed-in user's profile id. */
  profileId: string | null | undefined;
  /** Collector assignments (`group_collectors`). */
  assignments: readonly { group_id: string; collector_id: string | null }[];
  /** Memberships of the payment's member in the payment's group. */
  memberships: readonly { group_id: string; member_id: string; collector_id: string | null }[];
}

/**
 * Whether the user may cancel this payment, as the backend decides it: an
 * administrator any payment; a collector one of a group assigned to the
 * collector, of a membership naming the collector, or recorded by the
 * collector; nobody a payment already void.
 */
export function mayVoid(
  payment: { group_id: string; member_id: string; collected_by: string | null; is_void: boolean | null },
  s: VoidScope,
): boolean {
  if (payment.is_void || !s.isStaff) return false;
  if (s.isAdmin) return true;
  const me = s.profileId;
  if (!me) return false;
  if (payment.collected_by === me) return true;
  if (s.assignments.some((a) => a.group_id === payment.group_id && a.collector_id === me)) return true;
  return s.memberships.some(
    (m) => m.group_id === payment.group_id && m.member_id === payment.member_id && m.collector_id === me,
  );
}

/** The cancel reasons offered, in order; "other" takes a typed reason. */
export const VOID_PRESETS = ['m.void.wrongAmount', 'm.void.wrongMember', 'm.void.duplicate', 'm.void.bounced'] as const;
export const OTHER_REASON = 'other';
