import { dateAsMoment } from './dates';
import type {
  DueRow,
  LedgerBiddingResultFields,
  LedgerCycleFields,
  LedgerGroupFields,
  LedgerMembershipFields,
  LedgerPaymentFields,
} from './ledgerTypes';
import { isPaidInFull, type DueStatus } from './money';
import { roundPaise, toAmount } from './numbers';

/** A membership counts while its status is missing or "active"; an empty text does not. */
export function isActive(membership: { status?: string | null }): boolean {
  const status = membership.status;
  return status == null || status === 'active';
}

export interface DueRowLists {
  groups: readonly LedgerGroupFields[];
  groupMembers: readonly LedgerMembershipFields[];
  cycles: readonly LedgerCycleFields[];
  payments: readonly LedgerPaymentFields[];
  biddingResults: readonly LedgerBiddingResultFields[];
}

/** The per-member payable of each cycle's confirmed auction result; a later row wins. */
function confirmedPayables(results: readonly LedgerBiddingResultFields[]): Map<string, number> {
  const byCycle = new Map<string, number>();
  for (let i = 0; i < results.length; i++) {
    const r = results[i];
    if (r.status === 'confirmed') byCycle.set(r.cycle_id, toAmount(r.per_member_payable));
  }
  return byCycle;
}

const COUNTING_STATUSES: ReadonlySet<string> = new Set(['open', 'completed', 'closed']);

/**
 * Paise, halves upward, exactly as `roundPaise`; amounts already whole in paise
 * (nearly every due) skip its slower decimal clean-up.
 */
function paise(value: number): number {
  const scaled = value * 100;
  const whole = Math.round(scaled);
  if (Math.abs(scaled - whole) < 1e-6 && Math.abs(whole) < 1e13) return whole === 0 ? 0 : whole / 100;
  return roundPaise(value);
}

/**
 * The same number, held as a small integer when it is a whole one (-0 stays -0).
 * The engine stores a row field that has only ever held small integers in the row
 * itself; amounts read from JSON or summed in a Float64Array come as boxed numbers,
 * and one of those would make every row box its own copy.
 */
function compact(value: number): number {
  const whole = value | 0;
  return whole === value && (whole !== 0 || 1 / value > 0) ? whole : value;
}

/**
 * Moments of due-date texts, and the deadlines after them, worked out once per
 * distinct text: an agency's cycles share a few dozen due dates.
 */
class DueDateMoments {
  private readonly moments = new Map<string, number>();
  /** Deadline by grace days, then by due-date text. */
  private readonly deadlines = new Map<number, Map<string, number>>();

  /** The due date at midnight UTC; NaN without a date. */
  momentOf(dueDate: string | null | undefined): number {
    if (dueDate == null) return NaN;
    let ms = this.moments.get(dueDate);
    if (ms === undefined) {
      const moment = dateAsMoment(dueDate);
      ms = moment === null ? NaN : moment.getTime();
      this.moments.set(dueDate, ms);
    }
    return ms;
  }

  /**
   * The moment after which an unpaid due is overdue: the due date moved by the
   * grace days on the phone's calendar (as `paymentStatus` does). NaN without a date.
   */
  deadlineOf(dueDate: string | null | undefined, graceDays: number): number {
    if (dueDate == null) return NaN;
    let byDate = this.deadlines.get(graceDays);
    if (byDate === undefined) {
      byDate = new Map();
      this.deadlines.set(graceDays, byDate);
    }
    let ms = byDate.get(dueDate);
    if (ms === undefined) {
      ms = this.momentOf(dueDate);
      if (!Number.isNaN(ms)) {
        const moved = new Date(ms);
        moved.setDate(moved.getDate() + graceDays);
        ms = moved.getTime();
      }
      byDate.set(dueDate, ms);
    }
    return ms;
  }

  /** The first due date or deadline met so far that lies after `ms`: the rows' statuses hold until then. */
  nextAfter(ms: number): number {
    let next = Number.POSITIVE_INFINITY;
    for (const m of this.moments.values()) if (m > ms && m < next) next = m;
    for (const byDate of this.deadlines.values()) for (const m of byDate.values()) if (m > ms && m < next) next = m;
    return next;
  }
}

/** A group that gives rows, with its active memberships laid out once for the row loop. */
interface GroupEntry {
  index: number;
  group: LedgerGroupFields;
  contribution: number;
  /** Whole grace days, never below 0. */
  graceDays: number;
  /** Per active membership, in list order: its member (id and number), its collector and its member's slot. */
  memberIds: string[];
  memberNumbers: number[];
  collectorIds: (string | null)[];
  slots: number[];
  /** Slot by member id (two memberships of one member share one). */
  slotOf: Record<string, number>;
  slotCount: number;
  cycles: CycleEntry[];
}

/** A cycle that counts, with what is the same for every member of it. */
interface CycleEntry {
  cycle: LedgerCycleFields;
  group: GroupEntry;
  cycleNumber: number;
  /** The first of its members' slots in the paid sums. */
  base: number;
  due: number;
  ghataAdjustment: number;
  dividendBenefit: number;
  unpaidStatus: DueStatus;
  /** The index of its first row (then one per active membership of its group). */
  firstRow: number;
}

/** The groups that give rows, in list order, and the same by id. */
function liveGroups(list: readonly LedgerGroupFields[]): { groups: GroupEntry[]; byId: Record<string, GroupEntry> } {
  const groups: GroupEntry[] = [];
  const byId: Record<string, GroupEntry> = Object.create(null);
  for (let i = 0; i < list.length; i++) {
    const group = list[i];
    if (group.status === 'archived') continue;
    const entry: GroupEntry = {
      index: groups.length,
      group,
      contribution: compact(toAmount(group.monthly_amount)),
      graceDays: Math.max(0, Math.floor(toAmount(group.grace_period_days))),
      memberIds: [],
      memberNumbers: [],
      collectorIds: [],
      slots: [],
      slotOf: Object.create(null),
      slotCount: 0,
      cycles: [],
    };
    groups.push(entry);
    // A later group with the same id takes over its memberships and cycles.
    byId[group.id] = entry;
  }
  return { groups, byId };
}

/** Each member's first group (its index) and slot there, by a dense member number. */
interface MemberSlots {
  numberOf: Record<string, number>;
  firstGroup: number[];
  firstSlot: number[];
}

/** Lays the active memberships out in their groups. */
function addMemberships(list: readonly LedgerMembershipFields[], groupsById: Record<string, GroupEntry>): MemberSlots {
  const members: MemberSlots = { numberOf: Object.create(null), firstGroup: [], firstSlot: [] };
  for (let i = 0; i < list.length; i++) {
    const membership = list[i];
    if (!isActive(membership)) continue;
    const entry = groupsById[membership.group_id] as GroupEntry | undefined;
    if (entry === undefined) continue;
    const memberId = membership.member_id;
    let slot = entry.slotOf[memberId] as number | undefined;
    if (slot === undefined) {
      slot = entry.slotCount++;
      entry.slotOf[memberId] = slot;
      if (members.numberOf[memberId] === undefined) {
        members.numberOf[memberId] = members.firstGroup.length;
        members.firstGroup.push(entry.index);
        members.firstSlot.push(slot);
      }
    }
    entry.memberIds.push(memberId);
    entry.memberNumbers.push(members.numberOf[memberId]);
    entry.collectorIds.push(membership.collector_id ?? null);
    entry.slots.push(slot);
  }
  return members;
}

/**
 * Adds the cycles that count to their groups (those with members) and gives
 * them by id, with the number of paid-sum slots they take in all.
 */
function addCycles(
  list: readonly LedgerCycleFields[],
  groupsById: Record<string, GroupEntry>,
  payable: Map<string, number>,
  nowMs: number,
): { byId: Record<string, CycleEntry>; slotCount: number; nextEdgeMs: number } {
  const dates = new DueDateMoments();
  const byId: Record<string, CycleEntry> = Object.create(null);
  let slotCount = 0;
  for (let i = 0; i < list.length; i++) {
    const cycle = list[i];
    const entry = groupsById[cycle.group_id] as GroupEntry | undefined;
    if (entry === undefined || entry.slotCount === 0) continue;
    const confirmed = payable.get(cycle.id);
    const counts =
      dates.momentOf(cycle.due_date) <= nowMs || COUNTING_STATUSES.has(cycle.status ?? '') || confirmed !== undefined;
    if (!counts) continue;
    const contribution = entry.contribution;
    const due = confirmed === undefined ? contribution : compact(confirmed);
    const cycleEntry: CycleEntry = {
      cycle,
      group: entry,
      cycleNumber: compact(cycle.cycle_number),
      base: slotCount,
      due,
      ghataAdjustment: compact(paise(due - contribution)),
      dividendBenefit: compact(Math.max(0, paise(contribution - due))),
      unpaidStatus: dates.deadlineOf(cycle.due_date, entry.graceDays) < nowMs ? 'overdue' : 'pending',
      firstRow: 0,
    };
    entry.cycles.push(cycleEntry);
    byId[cycle.id] = cycleEntry;
    slotCount += entry.slotCount;
  }
  return { byId, slotCount, nextEdgeMs: dates.nextAfter(nowMs) };
}

/**
 * What each member paid in each cycle that counts, void payments left out, in one
 * flat array holding a slot per cycle and member. The cycle and the member are
 * looked up side by side; a member's first group answers for its slot without a
 * second lookup.
 */
function sumPayments(
  list: readonly LedgerPaymentFields[],
  cyclesById: Record<string, CycleEntry>,
  members: MemberSlots,
  slotCount: number,
): Float64Array {
  const paid = new Float64Array(slotCount);
  const { numberOf, firstGroup, firstSlot } = members;
  for (let i = 0; i < list.length; i++) {
    const p = list[i];
    if (p.is_void) continue;
    const cycle = cyclesById[p.cycle_id] as CycleEntry | undefined;
    const member = numberOf[p.member_id] as number | undefined;
    if (cycle === undefined || member === undefined) continue;
    const group = cycle.group;
    const slot =
      firstGroup[member] === group.index ? firstSlot[member] : (group.slotOf[p.member_id] as number | undefined);
    if (slot !== undefined) paid[cycle.base + slot] += toAmount(p.amount_paid);
  }
  return paid;
}

/** The row of one membership in one cycle, from what its member paid there. */
function dueRow(entry: GroupEntry, cycleEntry: CycleEntry, m: number, sum: number): DueRow {
  const { group, contribution, memberIds, memberNumbers, collectorIds } = entry;
  const { cycle, cycleNumber, due, ghataAdjustment, dividendBenefit, unpaidStatus } = cycleEntry;
  // Paid at least the due, nothing due, or nothing paid: settled without the tolerance test.
  const full = sum >= due || due <= 0 || (sum > 0 && isPaidInFull(due, sum));
  return {
    groupId: group.id,
    groupName: group.name,
    memberId: memberIds[m],
    memberNumber: memberNumbers[m],
    cycleId: cycle.id,
    cycleNumber,
    dueDate: cycle.due_date,
    collectorId: collectorIds[m],
    contribution,
    ghataAdjustment,
    dividendBenefit,
    due,
    paid: compact(sum),
    pending: full ? 0 : compact(paise(due - sum)),
    status: due > 0 && full ? 'paid' : sum > 0 ? 'partial' : unpaidStatus,
  };
}

/** The rows: by group, then cycle, then membership. */
function writeRows(groups: readonly GroupEntry[], paid: Float64Array): DueRow[] {
  const rows: DueRow[] = [];
  for (let g = 0; g < groups.length; g++) {
    const entry = groups[g];
    const { slots, cycles } = entry;
    const memberCount = entry.memberIds.length;
    for (let c = 0; c < cycles.length; c++) {
      const cycleEntry = cycles[c];
      cycleEntry.firstRow = rows.length;
      for (let m = 0; m < memberCount; m++) rows.push(dueRow(entry, cycleEntry, m, paid[cycleEntry.base + slots[m]]));
    }
  }
  return rows;
}

/** The due rows, with the numbers their members carry. */
export interface DueRowTable {
  rows: DueRow[];
  /**
   * Each member's `memberNumber` by member id: every member of an active
   * membership in a live group, numbered 0, 1, 2 … in the order first met.
   */
  memberNumbers: Readonly<Record<string, number>>;
  /** How many numbers were given: every row's `memberNumber` is below it. */
  memberCount: number;
}

/**
 * One due row for every active membership in every cycle that counts: due by now,
 * stored open or completed, or with a confirmed auction result. Archived groups
 * give none. Rows come by group (list order), then cycle, then membership.
 *
 * Every list is read once, each by a step of its own. Lookups by id are
 * dictionaries (null-prototype objects), which the engine searches faster than
 * a Map once the ids have been used as keys.
 */
export function buildDueRowTable(lists: DueRowLists, now: Date = new Date()): DueRowTable {
  const nowMs = now.getTime();
  const { groups, byId: groupsById } = liveGroups(lists.groups);
  const members = addMemberships(lists.groupMembers, groupsById);
  const cycles = addCycles(lists.cycles, groupsById, confirmedPayables(lists.biddingResults), nowMs);
  const paid = sumPayments(lists.payments, cycles.byId, members, cycles.slotCount);
  const table = {
    rows: writeRows(groups, paid),
    memberNumbers: members.numberOf,
    memberCount: members.firstGroup.length,
  };
  tableStates.set(table, { lists, cyclesById: cycles.byId, members, paid, nowMs, nextEdgeMs: cycles.nextEdgeMs });
  return table;
}

/** What a table was built from, kept so that a few changed payments need not build it again. */
interface TableState {
  lists: DueRowLists;
  cyclesById: Record<string, CycleEntry>;
  members: MemberSlots;
  paid: Float64Array;
  nowMs: number;
  /** The first moment at which a row's status or a cycle's counting may change. */
  nextEdgeMs: number;
}
const tableStates = new WeakMap<DueRowTable, TableState>();

/** Whether the table is still what `buildDueRowTable` gives for the same lists at `now`. */
export function dueRowTableHolds(table: DueRowTable, now: Date = new Date()): boolean {
  const state = tableStates.get(table);
  const ms = now.getTime();
  return state !== undefined && ms >= state.nowMs && ms < state.nextEdgeMs;
}

/**
 * The table after some payments changed: `lists` are the table's own but for
 * the payments, and `changed` holds every payment added, removed or changed
 * (old and new versions). Only the dues those payments fall in are summed
 * again (over the whole list, in its order, as the full build sums them) and
 * their rows made anew; every other row is the same object. The result is the
 * very table `buildDueRowTable(lists, now)` gives; where that cannot be told
 * cheaply (other lists changed, a due date or deadline passed) it is built so.
 */
export function dueRowTableAfterPayments(
  prev: DueRowTable,
  lists: DueRowLists,
  changed: readonly LedgerPaymentFields[],
  now: Date = new Date(),
): DueRowTable {
  const state = tableStates.get(prev);
  const old = state?.lists;
  if (
    !state ||
    !old ||
    old.groups !== lists.groups ||
    old.groupMembers !== lists.groupMembers ||
    old.cycles !== lists.cycles ||
    old.biddingResults !== lists.biddingResults ||
    !dueRowTableHolds(prev, now)
  )
    return buildDueRowTable(lists, now);
  const { cyclesById, members } = state;
  const { numberOf, firstGroup, firstSlot } = members;
  const slotOf = (p: LedgerPaymentFields, cycle: CycleEntry): number | undefined => {
    const member = numberOf[p.member_id] as number | undefined;
    if (member === undefined) return undefined;
    return firstGroup[member] === cycle.group.index ? firstSlot[member] : (cycle.group.slotOf[p.member_id] as number);
  };
  const touched = new Map<CycleEntry, Set<number>>();
  for (const p of changed) {
    const cycle = cyclesById[p.cycle_id] as CycleEntry | undefined;
    if (cycle === undefined) continue;
    const slot = slotOf(p, cycle);
    if (slot === undefined) continue;
    const slots = touched.get(cycle) ?? new Set<number>();
    slots.add(slot);
    touched.set(cycle, slots);
  }
  const same = { rows: prev.rows, memberNumbers: prev.memberNumbers, memberCount: prev.memberCount };
  if (touched.size === 0) {
    tableStates.set(same, { ...state, lists });
    return same;
  }
  const paid = state.paid.slice();
  for (const [cycle, slots] of touched) for (const slot of slots) paid[cycle.base + slot] = 0;
  const list = lists.payments;
  for (let i = 0; i < list.length; i++) {
    const p = list[i];
    if (p.is_void) continue;
    const cycle = cyclesById[p.cycle_id] as CycleEntry | undefined;
    if (cycle === undefined) continue;
    const slots = touched.get(cycle);
    if (slots === undefined) continue;
    const slot = slotOf(p, cycle);
    if (slot !== undefined && slots.has(slot)) paid[cycle.base + slot] += toAmount(p.amount_paid);
  }
  const rows = prev.rows.slice();
  for (const [cycle, slots] of touched) {
    const entry = cycle.group;
    for (let m = 0; m < entry.slots.length; m++) {
      const slot = entry.slots[m];
      if (slots.has(slot)) rows[cycle.firstRow + m] = dueRow(entry, cycle, m, paid[cycle.base + slot]);
    }
  }
  const table = { rows, memberNumbers: prev.memberNumbers, memberCount: prev.memberCount };
  tableStates.set(table, { ...state, lists, paid });
  return table;
}

/** The due rows alone; see `buildDueRowTable`. */
export const buildDueRows = (lists: DueRowLists, now: Date = new Date()): DueRow[] => buildDueRowTable(lists, now).rows;
