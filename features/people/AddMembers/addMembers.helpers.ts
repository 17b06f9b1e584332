import { assignCodes, draftIssues, toIndianMobile, type DraftIssue, type MemberDraft } from '@/core/rules';

export interface SavedMark {
  id: string;
  member_code: string;
}

/** What the review shows, worked out once per change of the rows, marks or members. */
export interface Review {
  unsaved: MemberDraft[];
  issues: Map<string, DraftIssue>;
  ready: MemberDraft[];
  codes: Map<string, string>;
  listed: Set<string>;
  fixCount: number;
}

/**
 * Issues over the unsaved rows, ready rows and their planned codes. A row whose
 * member was stored while its membership was refused keeps that member: it has
 * no issue, stays ready and keeps the stored code.
 */
export function reviewRows(
  rows: readonly MemberDraft[],
  saved: ReadonlyMap<string, SavedMark>,
  stored: ReadonlyMap<string, SavedMark>,
  memberMobiles: readonly (string | null | undefined)[],
  memberCodes: readonly (string | null | undefined)[],
): Review {
  const unsaved = rows.filter((r) => !saved.has(r.key));
  const tested = unsaved.filter((r) => !stored.has(r.key));
  const issues = draftIssues(tested, memberMobiles);
  const ready = unsaved.filter((r) => !issues.has(r.key));
  const codes = assignCodes(
    ready.filter((r) => !stored.has(r.key)).map((r) => r.key),
    memberCodes,
  );
  for (const [key, mark] of stored) codes.set(key, mark.member_code);
  const listed = new Set<string>();
  for (const r of rows) {
    const n = toIndianMobile(r.mobile);
    if (n) listed.add(n);
  }
  return { unsaved, issues, ready, codes, listed, fixCount: issues.size };
}

/** A mobile field's stored value: the ten-digit number a text holds, else its digits cut to ten. */
export const draftMobile = (text: string): string => toIndianMobile(text) ?? text.replace(/\D+/g, '').slice(0, 10);
