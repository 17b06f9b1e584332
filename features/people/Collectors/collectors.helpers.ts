import { INDIAN_MOBILE_REGEX } from '@/core/rules';

/** The shortest temporary password of a collector login. */
export const COLLECTOR_PASSWORD_MIN = 8;

export interface LoginForm {
  name: string;
  email: string;
  mobile: string;
  password: string;
}

export const EMPTY_LOGIN: Readonly<LoginForm> = Object.freeze({ name: '', email: '', mobile: '', password: '' });

// A local part, one at sign and a domain with a full stop inside it; no white space or second at sign anywhere.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The text key of the first rule the login form breaks, or null. The password is never trimmed. */
export function collectorLoginError(form: LoginForm): string | null {
  if (form.name.trim().length < 2) return 'm.cl.errName';
  if (!EMAIL.test(form.email.trim())) return 'm.cl.errEmail';
  const mobile = form.mobile.trim();
  if (mobile !== '' && !INDIAN_MOBILE_REGEX.test(mobile)) return 'gd.err.mobile';
  if (form.password.length < COLLECTOR_PASSWORD_MIN) return 'cl.err.password';
  return null;
}

/** What the create call sends: everything trimmed but the password, and the target profile. */
export function loginRequest(form: LoginForm, profileId: string | null) {
  return {
    name: form.name.trim(),
    email: form.email.trim(),
    mobile: form.mobile.trim(),
    password: form.password,
    profile_id: profileId,
  };
}

/** Keeps the digits typed or pasted, the first ten of them. */
export const mobileDigits = (text: string): string => text.replace(/\D/g, '').slice(0, 10);

/** The five dashboard widgets in their order. */
export const WIDGETS = [
  { column: 'show_collection_efficiency', label: 'cl.w.efficiency', desc: 'cl.w.efficiencyDesc' },
  { column: 'show_overdue_members', label: 'cl.w.overdue', desc: 'cl.w.overdueDesc' },
  { column: 'show_month_end_projection', label: 'cl.w.projection', desc: 'cl.w.projectionDesc' },
  { column: 'show_avg_days_to_collect', label: 'cl.w.avgDays', desc: 'cl.w.avgDaysDesc' },
  { column: 'show_upcoming_dues', label: 'cl.w.upcoming', desc: 'cl.w.upcomingDesc' },
] as const;

export type WidgetColumn = (typeof WIDGETS)[number]['column'];
export type WidgetSwitches = Record<WidgetColumn, boolean>;

/** The switches of a settings row: each on when its column is true; without a row all five on. */
export function switchesOf(row: Partial<Record<WidgetColumn, boolean | null>> | null | undefined): WidgetSwitches {
  const out = {} as WidgetSwitches;
  for (const w of WIDGETS) out[w.column] = row ? row[w.column] === true : true;
  return out;
}

interface ProfileLike {
  id: string;
  user_id: string | null;
}
interface RoleLike {
  user_id: string;
  role: string;
}
interface AssignmentLike {
  group_id: string;
  collector_id: string;
}
interface PaymentLike {
  is_void: boolean | null;
  collected_by: string | null;
  amount_paid: number | string | null;
}

export interface CollectorFigures<P> {
  /** The listed profiles, in the profiles' order. */
  listed: P[];
  hasLogin: (p: P) => boolean;
  isAdminProfile: (p: P) => boolean;
  collected: ReadonlyMap<string, number>;
  assignments: ReadonlyMap<string, AssignmentLike[]>;
  activeLogins: number;
  groupsCovered: number;
  totalCollected: number;
}

/** What each collector has collected, by profile id: void payments and payments without a collector count for nobody. */
export function collectedByCollector(payments: readonly PaymentLike[]): Map<string, number> {
  // One look-up per payment, into a running total held in a box, so that only
  // a collector's first payment writes a key; a dictionary without a prototype
  // is the quickest string look-up here, and inherits no names.
  const boxes: Record<string, { sum: number } | undefined> = Object.create(null);
  for (let i = 0; i < payments.length; i++) {
    const pay = payments[i];
    const by = pay.collected_by;
    if (pay.is_void || !by) continue;
    const amount = typeof pay.amount_paid === 'number' ? pay.amount_paid : Number(pay.amount_paid);
    if (!Number.isFinite(amount)) continue;
    const box = boxes[by];
    if (box === undefined) boxes[by] = { sum: amount };
    else box.sum += amount;
  }
  const sums = new Map<string, number>();
  for (const id in boxes) sums.set(id, boxes[id]!.sum);
  return sums;
}

// What a user's role rows come to, one bit each.
const HAS_ROLE = 1;
const LOGIN = 2;
const ADMIN = 4;

/**
 * Everything the collectors screen counts, from one pass over each list, each
 * read once into a map (user → its roles, collector → its assignments, and
 * `collected`, the payments by collector, which the screen builds once per
 * payments list): a profile is listed when its user has no role row, or an
 * admin or collector one.
 */
export function collectorFigures<P extends ProfileLike>(
  profiles: readonly P[],
  roles: readonly RoleLike[],
  assignmentRows: readonly AssignmentLike[],
  collected: ReadonlyMap<string, number>,
): CollectorFigures<P> {
  const userRoles = new Map<string, number>();
  for (const r of roles) {
    const bits = r.role === 'admin' ? HAS_ROLE | LOGIN | ADMIN : r.role === 'collector' ? HAS_ROLE | LOGIN : HAS_ROLE;
    userRoles.set(r.user_id, (userRoles.get(r.user_id) ?? 0) | bits);
  }
  const rolesOf = (p: P) => (p.user_id ? (userRoles.get(p.user_id) ?? 0) : 0);
  const hasLogin = (p: P) => (rolesOf(p) & LOGIN) !== 0;
  const isAdminProfile = (p: P) => (rolesOf(p) & ADMIN) !== 0;

  const assignments = new Map<string, AssignmentLike[]>();
  const groups = new Set<string>();
  for (const a of assignmentRows) {
    groups.add(a.group_id);
    const own = assignments.get(a.collector_id);
    if (own) own.push(a);
    else assignments.set(a.collector_id, [a]);
  }

  const listed: P[] = [];
  let activeLogins = 0;
  let totalCollected = 0;
  for (const p of profiles) {
    const bits = rolesOf(p);
    if ((bits & HAS_ROLE) !== 0 && (bits & LOGIN) === 0) continue;
    listed.push(p);
    if ((bits & LOGIN) !== 0) activeLogins++;
    totalCollected += collected.get(p.id) ?? 0;
  }
  return {
    listed,
    hasLogin,
    isAdminProfile,
    collected,
    assignments,
    activeLogins,
    groupsCovered: groups.size,
    totalCollected,
  };
}

/** Whether a profile matches the trimmed, lower-case search text. */
export function matchesSearch(
  p: { name: string | null; mobile: string | null; email: string | null },
  search: string,
): boolean {
  const q = search.trim().toLowerCase();
  if (q === '') return true;
  return (
    (p.name ?? '').toLowerCase().includes(q) ||
    (p.mobile ?? '').includes(q) ||
    (p.email ?? '').toLowerCase().includes(q)
  );
}

/** The groups the assign sheet offers: not archived and not yet assigned to the profile. */
export function assignableGroups<G extends { id: string; status: string | null }>(
  groups: readonly G[],
  own: readonly AssignmentLike[],
): G[] {
  const taken = new Set(own.map((a) => a.group_id));
  return groups.filter((g) => g.status !== 'archived' && !taken.has(g.id));
}
