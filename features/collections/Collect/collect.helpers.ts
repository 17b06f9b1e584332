import { totalsOf, type DueRow, type LedgerTotals } from '@/core/rules';
import type { CycleRow, MemberRow, PaymentRow } from '@/core/data';

// The Collect tab's lists. What costs a pass over the whole ledger (the
// severity order, lower-cased search texts) is prepared once per ledger
// change; a keystroke then runs one filter over the prepared records.

export type StatusChip = 'open' | 'overdue' | 'pending' | 'partial' | 'paid' | 'all';
export const STATUS_CHIPS: readonly StatusChip[] = ['open', 'overdue', 'pending', 'partial', 'paid', 'all'];
export const DRAWN_DUES = 150;
export const DRAWN_PAYMENTS = 200;

const RANK: Record<string, number> = { overdue: 0, partial: 1, pending: 2, paid: 3 };

/** A member's search texts: name and code in lower case, the mobile as stored. */
export interface MemberSearch {
  name: string;
  code: string;
  mobile: string;
}

export function memberSearchTexts(members: ReadonlyMap<string, MemberRow>): Map<string, MemberSearch> {
  const out = new Map<string, MemberSearch>();
  for (const [id, m] of members) {
    out.set(id, {
      name: (m.name ?? '').toLowerCase(),
      code: (m.member_code ?? '').toLowerCase(),
      mobile: m.mobile ?? '',
    });
  }
  return out;
}

/** Whether a member's name, mobile or code holds the (lower-case, trimmed, non-empty) query. */
export function memberMatches(s: MemberSearch | undefined, query: string): boolean {
  if (!s) return false;
  return s.name.includes(query) || s.mobile.includes(query) || s.code.includes(query);
}

type Ranked = { row: DueRow; index: number; rank: number };

const bySeverity = (a: Ranked, b: Ranked): number =>
  a.rank - b.rank || (a.row.dueDate < b.row.dueDate ? -1 : a.row.dueDate > b.row.dueDate ? 1 : 0) || a.index - b.index;

const rankedOrder = (rows: readonly DueRow[]): Ranked[] =>
  rows.map((row, index) => ({ row, index, rank: RANK[row.status] ?? 9 })).sort(bySeverity);

/** Every due row in severity order: overdue, partial, pending, paid, then by due date; ties keep ledger order. */
export function severityOrder(rows: readonly DueRow[]): DueRow[] {
  return rankedOrder(rows).map((r) => r.row);
}

/** The group and cycle choice ("all" for any). */
export interface Selection {
  group: string;
  cycle: string;
}

export const inSelection = (row: Pick<DueRow, 'groupId' | 'cycleId'>, sel: Selection): boolean =>
  (sel.group === 'all' || row.groupId === sel.group) && (sel.cycle === 'all' || row.cycleId === sel.cycle);

export function chipPasses(row: Pick<DueRow, 'pending' | 'status'>, chip: string): boolean {
  if (chip === 'all') return true;
  if (chip === 'open') return row.pending > 0;
  return row.status === chip;
}

/** A due row beside its member's search texts, made once per ledger change. */
export interface PreparedDue {
  row: DueRow;
  search: MemberSearch | undefined;
  /** The row's place in the ledger (ties of rank and due date keep it). */
  index: number;
}

/** The rows in severity order, each with its member's search texts. */
export function prepareDues(rows: readonly DueRow[], search: ReadonlyMap<string, MemberSearch>): PreparedDue[] {
  const out = rankedOrder(rows).map(({ row, index }) => ({ row, search: search.get(row.memberId), index }));
  preparedFrom.set(out, { rows, search });
  return out;
}

/** What each prepared list was made from. */
const preparedFrom = new WeakMap<
  readonly PreparedDue[],
  { rows: readonly DueRow[]; search: ReadonlyMap<string, MemberSearch> }
>();

/**
 * `prepareDues(rows, search)`, from the list prepared before when the ledger
 * changed only a few rows in place (a refresh's payments): those rows leave
 * the order and their new versions go to their place, found by halving; the
 * rest stays as it was. Anything else is prepared afresh.
 */
export function prepareDuesAfter(
  prev: readonly PreparedDue[] | null,
  rows: readonly DueRow[],
  search: ReadonlyMap<string, MemberSearch>,
): PreparedDue[] {
  const from = prev ? preparedFrom.get(prev) : undefined;
  if (!prev || !from || from.search !== search || from.rows.length !== rows.length) return prepareDues(rows, search);
  const changed: number[] = [];
  for (let i = 0; i < rows.length; i++) {
    if (rows[i] !== from.rows[i]) {
      changed.push(i);
      if (changed.length > 200) return prepareDues(rows, search);
    }
  }
  if (changed.length === 0) {
    preparedFrom.set(prev, { rows, search });
    return prev as PreparedDue[];
  }
  const gone = new Set(changed.map((i) => from.rows[i]));
  const out = prev.filter((p) => !gone.has(p.row));
  const key = (p: { row: DueRow; index: number }): Ranked => ({ ...p, rank: RANK[p.row.status] ?? 9 });
  for (const index of changed) {
    const row = rows[index];
    const placed = key({ row, index });
    let lo = 0;
    let hi = out.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (bySeverity(key(out[mid]), placed) < 0) lo = mid + 1;
      else hi = mid;
    }
    out.splice(lo, 0, { row, search: search.get(row.memberId), index });
  }
  preparedFrom.set(out, { rows, search });
  return out;
}

export interface SelectionFigures {
  /** The selection in severity order. */
  rows: PreparedDue[];
  counts: Record<StatusChip, number>;
  totals: LedgerTotals;
}

/** The selected rows (kept in the prepared order), each chip's count and the totals line. */
export function selectionFigures(ordered: readonly PreparedDue[], sel: Selection): SelectionFigures {
  const rows =
    sel.group === 'all' && sel.cycle === 'all' ? [...ordered] : ordered.filter((p) => inSelection(p.row, sel));
  const counts: Record<StatusChip, number> = { open: 0, overdue: 0, pending: 0, partial: 0, paid: 0, all: rows.length };
  const plain: DueRow[] = new Array(rows.length);
  for (let i = 0; i < rows.length; i++) {
    const r = rows[i].row;
    plain[i] = r;
    if (r.pending > 0) counts.open++;
    if (r.status in RANK) counts[r.status]++;
  }
  return { rows, counts, totals: totalsOf(plain) };
}

/** The normalised search text: trimmed, lower case. */
export const normalise = (text: string): string => text.trim().toLowerCase();

/** The shown dues: the selection through the status chip and the search, in severity order. */
export function shownDues(selection: readonly PreparedDue[], chip: string, query: string): DueRow[] {
  const out: DueRow[] = [];
  for (let i = 0; i < selection.length; i++) {
    const { row, search } = selection[i];
    if (chip !== 'all' && !chipPasses(row, chip)) continue;
    if (query && !memberMatches(search, query)) continue;
    out.push(row);
  }
  return out;
}

/** The shown payments: group, cycle, method, then member or receipt number; the first 200. */
export function shownPayments(
  payments: readonly PaymentRow[],
  sel: Selection,
  method: string,
  query: string,
  search: ReadonlyMap<string, MemberSearch>,
  limit = DRAWN_PAYMENTS,
): PaymentRow[] {
  const out: PaymentRow[] = [];
  for (let i = 0; i < payments.length && out.length < limit; i++) {
    const p = payments[i];
    if (sel.group !== 'all' && p.group_id !== sel.group) continue;
    if (sel.cycle !== 'all' && p.cycle_id !== sel.cycle) continue;
    if (method !== 'all' && p.payment_method !== method) continue;
    if (
      query &&
      !memberMatches(search.get(p.member_id), query) &&
      !(p.receipt_number ?? '').toLowerCase().includes(query)
    )
      continue;
    out.push(p);
  }
  return out;
}

/** One exported due: the columns of the collections file. */
export function dueRecord(row: DueRow, member: MemberRow | undefined) {
  return {
    Member: member?.name ?? '',
    Mobile: member?.mobile ?? '',
    Group: row.groupName,
    Cycle: row.cycleNumber,
    DueDate: row.dueDate,
    Due: row.due,
    Paid: row.paid,
    Pending: row.pending,
    Status: row.status,
  };
}

/** The cycles of one group by cycle number, smallest first. */
export function cyclesOfGroup(cycles: readonly CycleRow[], groupId: string): CycleRow[] {
  return cycles.filter((c) => c.group_id === groupId).sort((a, b) => a.cycle_number - b.cycle_number);
}

/** The prefill of "Record another payment": the chosen group and, with it, the chosen cycle. */
export function otherPaymentPrefill(sel: Selection): { groupId: string; cycleId?: string } | undefined {
  if (sel.group === 'all') return undefined;
  return sel.cycle === 'all' ? { groupId: sel.group } : { groupId: sel.group, cycleId: sel.cycle };
}
