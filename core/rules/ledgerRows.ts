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

/**
 * The moment after which an unpaid due is overdue: the due date at midnight UTC
 * moved by the grace days on the phone's calendar (as `paymentStatus` does). NaN without a date.
 */
function deadlineOf(dueDate: string | null | undefined, graceDays: unknown): number {
  const deadline = dateAsMoment(dueDate);
  if (!deadline) return NaN;
  const moved = new Date(deadline.getTime());
  moved.setDate(moved.getDate() + Math.max(0, Math.floor(toAmount(graceDays))));
  return moved.getTime();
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

/** A group that gives rows: its active memberships and a slot per distinct member. */
interface GroupEntry {
  group: LedgerGroupFields;
  memberships: LedgerMembershipFields[];
  /** Slot of each membership's member (two memberships of one member share one). */
  slots: number[];
  /** Slot by member id; a dictionary, which looks text keys up faster than a Map. */
  slotOf: Record<string, number>;
  slotCount: number;
  cycles: CycleEntry[];
}

/** A cycle that counts, with what is the same for every member of it. */
interface CycleEntry {
  cycle: LedgerCycleFields;
  group: GroupEntry;
  /** The first of its members' slots in the paid sums. */
  base: number;
  due: number;
  ghataAdjustment: number;
  dividendBenefit: number;
  unpaidStatus: DueStatus;
}

/**
 * One due row for every active membership in every cycle that counts: due by now,
 * stored open or completed, or with a confirmed auction result. Archived groups
 * give none. Rows come by group (list order), then cycle, then membership.
 *
 * Every list is read once. Payments are summed into one flat array holding a
 * slot per cycle and member, found through two lookups by id.
 */
export function buildDueRows(lists: DueRowLists, now: Date = new Date()): DueRow[] {
  const nowMs = now.getTime();
  const payable = confirmedPayables(lists.biddingResults);

  const groups: GroupEntry[] = [];
  const groupsById = new Map<string, GroupEntry>();
  for (let i = 0; i < lists.groups.length; i++) {
    const group = lists.groups[i];
    if (group.status === 'archived') continue;
    const entry: GroupEntry = { group, memberships: [], slots: [], slotOf: Object.create(null), slotCount: 0, cycles: [] };
    groups.push(entry);
    groupsById.set(group.id, entry);
  }

  const groupMembers = lists.groupMembers;
  for (let i = 0; i < groupMembers.length; i++) {
    const membership = groupMembers[i];
    if (!isActive(membership)) continue;
    const entry = groupsById.get(membership.group_id);
    if (entry === undefined) continue;
    let slot = entry.slotOf[membership.member_id];
    if (slot === undefined) {
      slot = entry.slotCount++;
      entry.slotOf[membership.member_id] = slot;
    }
    entry.memberships.push(membership);
    entry.slots.push(slot);
  }

  const cycleEntries: Record<string, CycleEntry> = Object.create(null);
  let slotCount = 0;
  const cycles = lists.cycles;
  for (let i = 0; i < cycles.length; i++) {
    const cycle = cycles[i];
    const entry = groupsById.get(cycle.group_id);
    if (entry === undefined || entry.memberships.length === 0) continue;
    const confirmed = payable.get(cycle.id);
    const dueMoment = dateAsMoment(cycle.due_date);
    const counts =
      (dueMoment !== null && dueMoment.getTime() <= nowMs) ||
      COUNTING_STATUSES.has(cycle.status ?? '') ||
      confirmed !== undefined;
    if (!counts) continue;
    const contribution = toAmount(entry.group.monthly_amount);
    const due = confirmed ?? contribution;
    const overdue = deadlineOf(cycle.due_date, entry.group.grace_period_days) < nowMs;
    const cycleEntry: CycleEntry = {
      cycle,
      group: entry,
      base: slotCount,
      due,
      ghataAdjustment: paise(due - contribution),
      dividendBenefit: Math.max(0, paise(contribution - due)),
      unpaidStatus: overdue ? 'overdue' : 'pending',
    };
    entry.cycles.push(cycleEntry);
    cycleEntries[cycle.id] = cycleEntry;
    slotCount += entry.slotCount;
  }

  const paid = new Float64Array(slotCount);
  const payments = lists.payments;
  for (let i = 0; i < payments.length; i++) {
    const p = payments[i];
    if (p.is_void) continue;
    const cycle = cycleEntries[p.cycle_id] as CycleEntry | undefined;
    if (cycle === undefined) continue;
    const slot = cycle.group.slotOf[p.member_id] as number | undefined;
    if (slot !== undefined) paid[cycle.base + slot] += toAmount(p.amount_paid);
  }

  const rows: DueRow[] = [];
  for (let g = 0; g < groups.length; g++) {
    const { group, memberships, slots, cycles: groupCycles } = groups[g];
    const contribution = toAmount(group.monthly_amount);
    for (let c = 0; c < groupCycles.length; c++) {
      const { cycle, base, due, ghataAdjustment, dividendBenefit, unpaidStatus } = groupCycles[c];
      for (let m = 0; m < memberships.length; m++) {
        const membership = memberships[m];
        const sum = paid[base + slots[m]];
        // Paid at least the due, nothing due, or nothing paid: settled without the tolerance test.
        const full = sum >= due || due <= 0 || (sum > 0 && isPaidInFull(due, sum));
        rows.push({
          groupId: group.id,
          groupName: group.name,
          memberId: membership.member_id,
          cycleId: cycle.id,
          cycleNumber: cycle.cycle_number,
          dueDate: cycle.due_date,
          collectorId: membership.collector_id ?? null,
          contribution,
          ghataAdjustment,
          dividendBenefit,
          due,
          paid: sum,
          pending: full ? 0 : paise(due - sum),
          status: due > 0 && full ? 'paid' : sum > 0 ? 'partial' : unpaidStatus,
        });
      }
    }
  }
  return rows;
}
