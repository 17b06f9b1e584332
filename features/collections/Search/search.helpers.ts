import type { GroupRow, MemberRow, PaymentRow } from '@/core/data';

// Staff search over what the ledger holds. The lower-cased texts are made
// once per ledger change; a keystroke runs plain `includes` tests over them
// and stops each list at its cap.

export const CAPS = { members: 8, groups: 6, receipts: 8 } as const;

export interface SearchIndex {
  members: { row: MemberRow; name: string; code: string; mobile: string }[];
  groups: { row: GroupRow; text: string }[];
  receipts: { row: PaymentRow; number: string; payer: string }[];
}

export function searchIndex(
  members: readonly MemberRow[],
  groups: readonly GroupRow[],
  payments: readonly PaymentRow[],
  memberById: ReadonlyMap<string, MemberRow>,
): SearchIndex {
  return {
    members: members.map((row) => ({
      row,
      name: (row.name ?? '').toLowerCase(),
      code: (row.member_code ?? '').toLowerCase(),
      mobile: row.mobile ?? '',
    })),
    groups: groups.map((row) => ({ row, text: `${row.name ?? ''} ${row.group_code ?? ''}`.toLowerCase() })),
    receipts: payments.map((row) => ({
      row,
      number: (row.receipt_number ?? '').toLowerCase(),
      payer: (memberById.get(row.member_id)?.name ?? '').toLowerCase(),
    })),
  };
}

/** The query (trimmed, lower case) and the compact query (no white space at all). */
export function queries(text: string): { query: string; compact: string } {
  const query = text.trim().toLowerCase();
  return { query, compact: query.replace(/\s+/g, '') };
}

export interface SearchHits {
  members: MemberRow[];
  groups: GroupRow[];
  receipts: PaymentRow[];
}

function take<T, R>(items: readonly T[], cap: number, test: (item: T) => boolean, pick: (item: T) => R): R[] {
  const out: R[] = [];
  for (let i = 0; i < items.length && out.length < cap; i++) if (test(items[i])) out.push(pick(items[i]));
  return out;
}

/** The hits of a typed text: none below 2 characters; each list in its source's order, cut to its cap. */
export function searchHits(index: SearchIndex, text: string): SearchHits | null {
  const { query, compact } = queries(text);
  if (query.length < 2) return null;
  return {
    members: take(
      index.members,
      CAPS.members,
      (m) => m.name.includes(query) || (!!compact && (m.code.includes(compact) || m.mobile.includes(compact))),
      (m) => m.row,
    ),
    groups: take(
      index.groups,
      CAPS.groups,
      (g) => g.text.includes(query),
      (g) => g.row,
    ),
    receipts: take(
      index.receipts,
      CAPS.receipts,
      (r) => (!!r.number && r.number.includes(query)) || (!!r.payer && r.payer.includes(query)),
      (r) => r.row,
    ),
  };
}
