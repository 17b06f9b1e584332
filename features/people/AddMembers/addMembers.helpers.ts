import type { MemberRow } from '@/core/data';
import { memberMobileSet } from '@/ui/contacts/contactSearch';
import {
  CodeCounter,
  draftIssues,
  mobileKey,
  MobileKeyTable,
  nextMemberCode,
  toIndianMobile,
  type DraftIssue,
  type MemberDraft,
} from '@/core/rules';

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

/** What the review needs of the members list, made once per change of that list. */
export interface MemberNumbers {
  /** Every member's number with ten digits or more, its last ten read as one integer. */
  keys: MobileKeyTable;
  /** Every member's number: its digits, the last ten (made when first asked for, for the contact sheet). */
  readonly numbers: Set<string>;
  /** The code the next new member gets. */
  nextCode: string;
}

/** One pass over the members: each one's mobile and code read once. */
export function memberNumbersOf(members: readonly Pick<MemberRow, 'mobile' | 'member_code'>[]): MemberNumbers {
  const keys = new MobileKeyTable(members.length);
  const codes = new CodeCounter();
  for (let i = 0; i < members.length; i++) {
    const m = members[i];
    const key = mobileKey(m.mobile);
    if (key >= 0) keys.add(key);
    codes.add(m.member_code);
  }
  let numbers: Set<string> | null = null;
  return {
    keys,
    get numbers() {
      numbers ??= memberMobileSet(members);
      return numbers;
    },
    nextCode: codes.next(),
  };
}

/**
 * Issues over the unsaved rows, ready rows and their planned codes. A row whose
 * member was stored while its membership was refused keeps that member: it has
 * no issue, stays ready and keeps the stored code. The members are read
 * through `memberNumbersOf`, so a change of the rows costs a pass over the rows.
 */
export function reviewRows(
  rows: readonly MemberDraft[],
  saved: ReadonlyMap<string, SavedMark>,
  stored: ReadonlyMap<string, SavedMark>,
  members: MemberNumbers,
): Review {
  const unsaved = rows.filter((r) => !saved.has(r.key));
  const tested = unsaved.filter((r) => !stored.has(r.key));
  const listed = new Set<string>();
  for (const r of rows) {
    const n = toIndianMobile(r.mobile);
    if (n) listed.add(n);
  }
  // Only the members' numbers that a row holds can matter to the issues.
  const taken: string[] = [];
  for (const n of listed) if (members.keys.has(mobileKey(n))) taken.push(n);
  const issues = draftIssues(tested, taken);
  const ready = unsaved.filter((r) => !issues.has(r.key));
  // Consecutive codes after the highest stored one (each new code is then the highest).
  const codes = new Map<string, string>();
  let code = '';
  for (const r of ready) {
    if (stored.has(r.key)) continue;
    code = code ? nextMemberCode([code]) : members.nextCode;
    codes.set(r.key, code);
  }
  for (const [key, mark] of stored) codes.set(key, mark.member_code);
  return { unsaved, issues, ready, codes, listed, fixCount: issues.size };
}

/** A mobile field's stored value: the ten-digit number a text holds, else its digits cut to ten. */
export const draftMobile = (text: string): string => toIndianMobile(text) ?? text.replace(/\D+/g, '').slice(0, 10);
