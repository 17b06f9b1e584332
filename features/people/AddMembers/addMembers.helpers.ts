import type { MemberRow } from '@/core/data';
import { memberMobileSet } from '@/ui/contacts/contactSearch';
import {
  CodeCounter,
  draftIssues,
  mobileKey,
  MobileKeyTable,
  nextMemberCode,
  isBlankName,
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

/** What the reviewer keeps of one row: the results of its texts, worked out when those texts change. */
interface RowEntry {
  row: MemberDraft;
  /** The row's Indian mobile, or null. */
  number: string | null;
  blank: boolean;
  /** Not saved and not stored: its issues are tested. */
  tested: boolean;
  unsaved: boolean;
}

/**
 * The review kept across edits of the rows, for one set of saved and stored
 * marks and one members list. An edit of a row's texts recomputes that row's
 * results and the issues of the rows that share its old or new number (found
 * through a count of each number among the tested rows); the codes are planned
 * again only when a row's readiness changes. Rows added, removed or moved are
 * reviewed afresh.
 */
export class ReviewBook {
  private rows: readonly MemberDraft[] = [];
  private entries: RowEntry[] = [];
  /** Tested rows holding each number. */
  private counts = new Map<string, number>();
  /** Each row's place among the unsaved and among the ready rows, -1 for none, as last planned. */
  private unsavedAt: number[] = [];
  private readyAt: number[] = [];
  private last: Review | null = null;

  constructor(
    private readonly saved: ReadonlyMap<string, SavedMark>,
    private readonly stored: ReadonlyMap<string, SavedMark>,
    private readonly members: MemberNumbers,
  ) {}

  review(rows: readonly MemberDraft[]): Review {
    const last = this.last;
    if (last === null || rows.length !== this.rows.length) return this.afresh(rows);
    let changed: number[] | null = null;
    for (let i = 0; i < rows.length; i++) {
      if (rows[i] === this.rows[i]) continue;
      if (rows[i].key !== this.rows[i].key) return this.afresh(rows);
      (changed ??= []).push(i);
    }
    if (changed === null) return last;
    this.rows = rows;
    const touched = new Set<string>();
    let crowded = false;
    for (const i of changed) {
      const before = this.entries[i];
      const entry = this.entryOf(rows[i]);
      this.entries[i] = entry;
      for (const n of [before.number, entry.number]) {
        if (n === null || touched.has(n)) continue;
        touched.add(n);
        if ((this.counts.get(n) ?? 0) > 1) crowded = true;
      }
      if (before.number !== entry.number && entry.tested) {
        if (before.number !== null) this.count(before.number, -1);
        if (entry.number !== null) this.count(entry.number, 1);
      }
    }
    for (const n of touched) if ((this.counts.get(n) ?? 0) > 1) crowded = true;
    // The rows whose issue may change: the edited ones, and, where a number is
    // held by more than one row before or after, every row holding it.
    // copied when an issue changes: the reviews given before keep theirs
    let issues = last.issues;
    let shifted = false;
    const recheck = (i: number, first: boolean) => {
      const entry = this.entries[i];
      const key = entry.row.key;
      const was = issues.get(key) ?? null;
      const now = entry.tested ? this.issueOf(entry, first) : null;
      if (now === was) return;
      if (issues === last.issues) issues = new Map(issues);
      if (now) issues.set(key, now);
      else issues.delete(key);
      if (entry.unsaved && (was === null) !== (now === null)) shifted = true;
    };
    if (crowded) {
      const seen = new Set<string>();
      for (let i = 0; i < this.entries.length; i++) {
        const e = this.entries[i];
        if (e.number === null || !e.tested || !touched.has(e.number)) continue;
        recheck(i, !seen.has(e.number));
        seen.add(e.number);
      }
      for (const i of changed) {
        const e = this.entries[i];
        if (e.number === null || !e.tested) recheck(i, true);
      }
    } else {
      for (const i of changed) recheck(i, true);
    }
    if (shifted) return this.plan(issues);
    // Readiness is as it was: the same ready rows, with the edited ones' new texts, and the same codes.
    const ready = last.ready.slice();
    const unsaved = last.unsaved.slice();
    for (const i of changed) {
      if (this.readyAt[i] >= 0) ready[this.readyAt[i]] = rows[i];
      if (this.unsavedAt[i] >= 0) unsaved[this.unsavedAt[i]] = rows[i];
    }
    return this.keep({ unsaved, issues, ready, codes: last.codes, fixCount: issues.size }, this.listedOf());
  }

  private entryOf(row: MemberDraft): RowEntry {
    const key = row.key;
    const unsaved = !this.saved.has(key);
    return {
      row,
      number: toIndianMobile(row.mobile),
      blank: isBlankName(row.name),
      tested: unsaved && !this.stored.has(key),
      unsaved,
    };
  }

  private count(n: string, by: number): void {
    const c = (this.counts.get(n) ?? 0) + by;
    if (c > 0) this.counts.set(n, c);
    else this.counts.delete(n);
  }

  /** As `draftIssues` gives it: `first` when no earlier tested row holds the number. */
  private issueOf(e: RowEntry, first: boolean): DraftIssue | null {
    if (e.blank) return 'name';
    if (e.number === null) return 'mobile';
    if (this.members.keys.has(mobileKey(e.number))) return 'exists';
    return first ? null : 'repeat';
  }

  private afresh(rows: readonly MemberDraft[]): Review {
    this.rows = rows;
    this.entries = rows.map((r) => this.entryOf(r));
    this.counts = new Map();
    for (const e of this.entries) if (e.tested && e.number !== null) this.count(e.number, 1);
    const issues = new Map<string, DraftIssue>();
    const seen = new Set<string>();
    for (const e of this.entries) {
      if (!e.tested) continue;
      const issue = this.issueOf(e, e.number === null || !seen.has(e.number));
      if (e.number !== null) seen.add(e.number);
      if (issue) issues.set(e.row.key, issue);
    }
    return this.plan(issues);
  }

  /** The ready rows and their codes, planned over every row. */
  private plan(issues: Map<string, DraftIssue>): Review {
    const unsaved: MemberDraft[] = [];
    const ready: MemberDraft[] = [];
    const codes = new Map<string, string>();
    let code = '';
    this.unsavedAt = new Array<number>(this.entries.length).fill(-1);
    this.readyAt = new Array<number>(this.entries.length).fill(-1);
    for (let i = 0; i < this.entries.length; i++) {
      const e = this.entries[i];
      if (!e.unsaved) continue;
      this.unsavedAt[i] = unsaved.length;
      unsaved.push(e.row);
      if (issues.has(e.row.key)) continue;
      this.readyAt[i] = ready.length;
      ready.push(e.row);
      if (this.stored.has(e.row.key)) continue;
      code = code ? nextMemberCode([code]) : this.members.nextCode;
      codes.set(e.row.key, code);
    }
    for (const [key, mark] of this.stored) codes.set(key, mark.member_code);
    return this.keep({ unsaved, issues, ready, codes, fixCount: issues.size }, this.listedOf());
  }

  /** The rows' numbers, made when first asked for (the contact sheet asks). */
  private listedOf(): () => Set<string> {
    const rows = this.rows;
    let listed: Set<string> | null = null;
    return () => {
      if (listed === null) {
        listed = new Set();
        for (const r of rows) {
          const n = toIndianMobile(r.mobile);
          if (n) listed.add(n);
        }
      }
      return listed;
    };
  }

  private keep(review: Omit<Review, 'listed'>, listed: () => Set<string>): Review {
    const kept: Review = {
      unsaved: review.unsaved,
      issues: review.issues,
      ready: review.ready,
      codes: review.codes,
      fixCount: review.fixCount,
      get listed() {
        return listed();
      },
    };
    this.last = kept;
    return kept;
  }
}
