import { nextMemberCode } from './members';
import { toIndianMobile } from './mobile';

// Member lists pasted from WhatsApp or a spreadsheet, and phone contacts
// chosen for a group: drafts, their first problem, their member codes and
// the seats they fit into. Every operation here is pure and never fails.

/** One row of a list being prepared; `mobile` is as found or typed. */
export interface MemberDraft {
  key: string;
  name: string;
  mobile: string;
}

/** The first problem of a draft. */
export type DraftIssue = 'name' | 'mobile' | 'exists' | 'repeat';

/** A phone contact offered for choosing: a trimmed name (may be empty) and a ten-digit mobile. */
export interface ContactChoice {
  name: string;
  mobile: string;
}

/** A contact as the contact module lists it. */
export interface ListedContact {
  name?: string | null;
  phone?: string | null;
}

/** The chosen contacts that fit into a group, ready for the member write, and how many did not fit. */
export interface ContactPlan {
  rows: { name: string; mobile: string; member_code: string }[];
  skipped: number;
}

let draftCounter = 0;

/** A key unique within this run of the app: "d", the time and a counter, both in base 36. */
export function draftKey(): string {
  const key = `d${Date.now().toString(36)}${draftCounter.toString(36)}`;
  draftCounter += 1;
  return key;
}

const isDigit = (code: number): boolean => code >= 48 && code <= 57;
// digits, white space, "-", "(", ")" and "."
const isPhoneChar = (ch: string): boolean => /[\d\s\-().]/.test(ch);

/**
 * The first phone number of a line: an optional "+", a digit, at least eight
 * digits, blanks, hyphens, parentheses or full stops, and a closing digit,
 * running as far as those characters reach and ending on its last digit.
 * Returns the stretch's start and end (exclusive), or null.
 *
 * Within one unbroken run of those characters only its first digit can start
 * a number (any later start ends at the same digit and is shorter), so one
 * pass over the line finds it.
 */
export function findPhoneNumber(line: string): { start: number; end: number } | null {
  let i = 0;
  const n = line.length;
  while (i < n) {
    if (!isPhoneChar(line[i])) {
      i += 1;
      continue;
    }
    let runEnd = i;
    while (runEnd < n && isPhoneChar(line[runEnd])) runEnd += 1;
    let first = i;
    while (first < runEnd && !isDigit(line.charCodeAt(first))) first += 1;
    let last = runEnd - 1;
    while (last > first && !isDigit(line.charCodeAt(last))) last -= 1;
    if (first < runEnd && last - first + 1 >= 10) {
      const start = first > 0 && line[first - 1] === '+' ? first - 1 : first;
      return { start, end: last + 1 };
    }
    i = runEnd;
  }
  return null;
}

const LIST_MARKER = /^\s*\d{1,3}\s*[.)]\s+/;
const HEADING_NAME = /\bname\b/i;
const HEADING_OTHER = /\b(mobile|phone|number|contact)\b/i;

/** A name as written around a cut-out number: separators and lone dashes become blanks. */
function cleanName(text: string): string {
  return text
    .replace(/[,;|:\t]+/g, ' ')
    .replace(/(^|\s)[-\u2013\u2014]+(?=\s|$)/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * Pasted text into drafts, one per line that yields a row: an empty line or
 * a heading such as "Name, Mobile" yields none; a line without a number
 * yields a draft with an empty mobile. A leading list marker ("1. ", "12) ")
 * is taken off before the number is looked for, so that it never becomes
 * part of the number.
 */
export function parseMemberList(text: string | null | undefined): MemberDraft[] {
  const drafts: MemberDraft[] = [];
  for (const raw of String(text ?? '').split('\n')) {
    let line = (raw.endsWith('\r') ? raw.slice(0, -1) : raw).trim();
    if (line === '') continue;
    line = line.replace(LIST_MARKER, '');
    const found = findPhoneNumber(line);
    let name: string;
    let mobile = '';
    if (found) {
      const run = line.slice(found.start, found.end);
      name = `${line.slice(0, found.start)} ${line.slice(found.end)}`;
      mobile = toIndianMobile(run) ?? run.replace(/\D/g, '');
    } else {
      if (HEADING_NAME.test(line) && HEADING_OTHER.test(line)) continue;
      name = line;
    }
    drafts.push({ key: draftKey(), name: cleanName(name), mobile });
  }
  return drafts;
}

/** The last ten digits of a stored mobile number. */
const lastTenDigits = (mobile: string | null | undefined): string => String(mobile ?? '').replace(/\D/g, '').slice(-10);

/**
 * The first problem of each draft, for the drafts that have one: no name,
 * no valid mobile, an existing member's number, or a number seen earlier in
 * the list. Every valid number joins the seen ones, whatever its draft's issue.
 */
export function draftIssues(
  drafts: readonly MemberDraft[],
  existingMobiles: readonly (string | null | undefined)[],
): Record<string, DraftIssue> {
  const existing = new Set<string>();
  for (const mobile of existingMobiles ?? []) {
    const digits = lastTenDigits(mobile);
    if (digits) existing.add(digits);
  }
  const seen = new Set<string>();
  const issues: Record<string, DraftIssue> = {};
  for (const draft of drafts ?? []) {
    const m = toIndianMobile(draft.mobile);
    let issue: DraftIssue | null = null;
    if (String(draft.name ?? '').trim() === '') issue = 'name';
    else if (m == null) issue = 'mobile';
    else if (existing.has(m)) issue = 'exists';
    else if (seen.has(m)) issue = 'repeat';
    if (m != null) seen.add(m);
    if (issue) issues[draft.key] = issue;
  }
  return issues;
}

/**
 * Member codes for new rows, in order: each continues the highest numbered
 * code so far (the existing ones and those just given), keeping its prefix
 * and width. The highest is found once; every code after it is one more.
 */
export function assignCodes(keys: readonly string[], existingCodes: readonly (string | null | undefined)[]): Record<string, string> {
  const codes: Record<string, string> = {};
  if (!keys?.length) return codes;
  let code = nextMemberCode(existingCodes ?? []);
  for (let i = 0; i < keys.length; i++) {
    if (i > 0) code = followingCode(code);
    codes[keys[i]] = code;
  }
  return codes;
}

/** The code after one just given: its number plus one, padded to its width and never cut. */
function followingCode(code: string): string {
  const match = /^(.*?)(\d+)$/.exec(code);
  if (!match) return nextMemberCode([code]);
  return match[1] + String(Number(match[2]) + 1).padStart(match[2].length, '0');
}

/** Free seats of a group, never below 0; null when the group has no limit (missing, 0, negative or not a number). */
export function seatsLeft(memberLimit: number | string | null | undefined, activeMembers: number): number | null {
  const limit = typeof memberLimit === 'string' ? Number(memberLimit.trim() || NaN) : Number(memberLimit);
  if (memberLimit == null || !Number.isFinite(limit) || limit <= 0) return null;
  return Math.max(0, limit - (Number(activeMembers) || 0));
}

/**
 * The chosen contacts that fit into the free seats (all of them without a
 * limit), each with its member code; a contact without a name is named by
 * its number.
 */
export function planContactMembers(
  chosen: readonly ContactChoice[],
  existingCodes: readonly (string | null | undefined)[],
  freeSeats: number | null | undefined,
): ContactPlan {
  const all = chosen ?? [];
  const kept = freeSeats == null ? all.slice() : all.slice(0, Math.max(0, Math.floor(freeSeats)));
  // Keyed by position so that two choices with one number still get a code each.
  const codes = assignCodes(
    kept.map((_, i) => String(i)),
    existingCodes,
  );
  const rows = kept.map((contact, i) => {
    const name = String(contact.name ?? '').trim();
    return { name: name || contact.mobile, mobile: contact.mobile, member_code: codes[String(i)] };
  });
  return { rows, skipped: all.length - kept.length };
}

let collator: Intl.Collator | null = null;
const compareText = (a: string, b: string): number => {
  collator ??= new Intl.Collator(undefined, { sensitivity: 'base' });
  return collator.compare(a, b);
};

/**
 * Listed contacts into choices: those whose phone is an Indian mobile, the
 * first contact of each number, sorted by name (by number where the name is
 * empty) in the phone's locale, ignoring letter case and accents.
 */
export function toContactChoices(contacts: readonly (ListedContact | null | undefined)[]): ContactChoice[] {
  const seen = new Set<string>();
  const choices: ContactChoice[] = [];
  for (const contact of contacts ?? []) {
    const mobile = toIndianMobile(contact?.phone);
    if (!mobile || seen.has(mobile)) continue;
    seen.add(mobile);
    choices.push({ name: String(contact?.name ?? '').trim(), mobile });
  }
  return choices.sort((a, b) => compareText(a.name || a.mobile, b.name || b.mobile));
}
