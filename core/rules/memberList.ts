import { nextMemberCode } from './members';
import { toIndianMobile } from './phoneNumbers';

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
  return nextKey(Date.now().toString(36));
}

function nextKey(time36: string): string {
  const key = `d${time36}${draftCounter.toString(36)}`;
  draftCounter += 1;
  return key;
}

const isDigit = (code: number): boolean => code >= 48 && code <= 57;
const WHITE_SPACE = /\s/;

/** White space as trimming and `\s` know it. */
function isWhite(text: string, i: number): boolean {
  const code = text.charCodeAt(i);
  if (code === 32 || (code >= 9 && code <= 13)) return true;
  return code > 127 && WHITE_SPACE.test(text[i]);
}

// digits, white space, "-", "(", ")" and "."
function isPhoneChar(text: string, i: number): boolean {
  const code = text.charCodeAt(i);
  return isDigit(code) || code === 45 || code === 40 || code === 41 || code === 46 || isWhite(text, i);
}

/**
 * The first phone number in text[from, to): an optional "+", a digit, at
 * least eight digits, blanks, hyphens, parentheses or full stops, and a
 * closing digit, running as far as those characters reach and ending on its
 * last digit. Gives the stretch's start and end (exclusive), or null.
 *
 * Within one unbroken run of those characters only its first digit can start
 * a number (any later start ends at the same digit and is shorter), so one
 * pass finds it.
 */
function findPhoneIn(text: string, from: number, to: number): { start: number; end: number } | null {
  let i = from;
  while (i < to) {
    if (!isPhoneChar(text, i)) {
      i += 1;
      continue;
    }
    let runEnd = i;
    while (runEnd < to && isPhoneChar(text, runEnd)) runEnd += 1;
    let first = i;
    while (first < runEnd && !isDigit(text.charCodeAt(first))) first += 1;
    let last = runEnd - 1;
    while (last > first && !isDigit(text.charCodeAt(last))) last -= 1;
    if (first < runEnd && last - first + 1 >= 10) {
      const start = first > from && text.charCodeAt(first - 1) === 43 ? first - 1 : first;
      return { start, end: last + 1 };
    }
    i = runEnd;
  }
  return null;
}

/** The first phone number of a line, as `parseMemberList` finds it. */
export function findPhoneNumber(line: string): { start: number; end: number } | null {
  return findPhoneIn(line, 0, line.length);
}

/**
 * Where a line starts once its list marker is off: blanks, one to three
 * digits, blanks, "." or ")" and at least one blank ("1. ", "12) ").
 */
function afterListMarker(text: string, from: number, to: number): number {
  let i = from;
  while (i < to && isWhite(text, i)) i += 1;
  const digitsFrom = i;
  while (i < to && isDigit(text.charCodeAt(i))) i += 1;
  if (i === digitsFrom || i - digitsFrom > 3) return from;
  while (i < to && isWhite(text, i)) i += 1;
  const mark = text.charCodeAt(i);
  if (i >= to || (mark !== 46 && mark !== 41)) return from;
  i += 1;
  if (i >= to || !isWhite(text, i)) return from;
  while (i < to && isWhite(text, i)) i += 1;
  return i;
}

const HEADING_NAME = /\bname\b/i;
const HEADING_OTHER = /\b(mobile|phone|number|contact)\b/i;

// blanks and the separators ",", ";", "|" and ":" (a tab is a blank)
function isNameBreak(text: string, i: number): boolean {
  const code = text.charCodeAt(i);
  return code === 44 || code === 59 || code === 124 || code === 58 || isWhite(text, i);
}
const isDash = (code: number): boolean => code === 45 || code === 0x2013 || code === 0x2014;

/**
 * The name in text[from, to), less the stretch [cutStart, cutEnd) where its
 * number stood (read as a blank): each run of commas, semicolons, bars,
 * colons and tabs becomes a blank, a run of hyphens or dashes standing alone
 * between blanks (or at either end) goes, and blanks are collapsed and
 * trimmed. In one pass: the words between blanks and separators, less those
 * made only of dashes, joined by single blanks.
 */
function cleanName(text: string, from: number, to: number, cutStart = to, cutEnd = to): string {
  let out = '';
  let start = -1;
  let dashesOnly = true;
  // While the words kept so far stand in the text one blank apart, the name is
  // a stretch of the text: cut once at the end instead of joining the words.
  let spanStart = -1;
  let spanEnd = -1;
  let joined = false;
  for (let i = from; i <= to; i++) {
    const inCut = i === cutStart && cutEnd > cutStart;
    const isBreak = inCut || i === to || isNameBreak(text, i);
    if (!isBreak) {
      if (start < 0) {
        start = i;
        dashesOnly = true;
      }
      if (dashesOnly && !isDash(text.charCodeAt(i))) dashesOnly = false;
      continue;
    }
    if (start >= 0 && !dashesOnly) {
      if (spanStart < 0) {
        spanStart = start;
        spanEnd = i;
      } else if (!joined && start === spanEnd + 1 && text.charCodeAt(spanEnd) === 32) {
        spanEnd = i;
      } else {
        if (!joined) out = text.slice(spanStart, spanEnd);
        joined = true;
        out = `${out} ${text.slice(start, i)}`;
      }
    }
    start = -1;
    if (inCut) i = cutEnd - 1;
  }
  if (!joined && spanStart >= 0) out = text.slice(spanStart, spanEnd);
  return out;
}

/**
 * Pasted text into drafts, one per line that yields a row: an empty line or
 * a heading such as "Name, Mobile" yields none; a line without a number
 * yields a draft with an empty mobile. A leading list marker ("1. ", "12) ")
 * is taken off before the number is looked for, so that it never becomes
 * part of the number. Lines are read in place (bounds into the text, trimmed
 * as `trim` would, which also drops the carriage return of a CRLF end).
 */
export function parseMemberList(pasted: string | null | undefined): MemberDraft[] {
  const text = String(pasted ?? '');
  const drafts: MemberDraft[] = [];
  // The clock is read once per paste; the counter keeps the keys apart.
  const time36 = Date.now().toString(36);
  let lineStart = 0;
  while (lineStart <= text.length) {
    let lineEnd = text.indexOf('\n', lineStart);
    if (lineEnd < 0) lineEnd = text.length;
    let from = lineStart;
    let to = lineEnd;
    lineStart = lineEnd + 1;
    while (from < to && isWhite(text, from)) from += 1;
    while (to > from && isWhite(text, to - 1)) to -= 1;
    if (from === to) continue;
    from = afterListMarker(text, from, to);
    const found = findPhoneIn(text, from, to);
    let name: string;
    let mobile = '';
    if (found) {
      const run = text.slice(found.start, found.end);
      name = cleanName(text, from, to, found.start, found.end);
      mobile = toIndianMobile(run) ?? run.replace(/\D+/g, '');
    } else {
      const line = text.slice(from, to);
      if (HEADING_NAME.test(line) && HEADING_OTHER.test(line)) continue;
      name = cleanName(text, from, to);
    }
    drafts.push({ key: nextKey(time36), name, mobile });
  }
  return drafts;
}

const NOT_BLANK = /\S/;
/** A name with nothing but white space, or none. */
export function isBlankName(value: string | null | undefined): boolean {
  const text = String(value ?? '');
  if (text === '') return true;
  // a name with a letter at either end needs no search
  if (!isWhite(text, 0) || !isWhite(text, text.length - 1)) return false;
  return !NOT_BLANK.test(text);
}

/**
 * A stored number's last ten digits read as one integer (no string is made),
 * or -1 when it holds fewer than ten digits. Two numbers get the same key
 * exactly when their last ten digits are the same.
 */
export function mobileKey(mobile: string | null | undefined): number {
  if (typeof mobile !== 'string') return mobile == null ? -1 : mobileKey(String(mobile));
  const length = mobile.length;
  if (length < 10) return -1;
  // Most stored numbers end in their ten digits ("98450 12345" aside): read them in order.
  let high = 0;
  let low = 0;
  let i = length - 10;
  for (; i < length - 5; i++) {
    const d = mobile.charCodeAt(i) - 48;
    if (d < 0 || d > 9) break;
    high = high * 10 + d;
  }
  if (i === length - 5) {
    for (; i < length; i++) {
      const d = mobile.charCodeAt(i) - 48;
      if (d < 0 || d > 9) break;
      low = low * 10 + d;
    }
    if (i === length) return high * 100000 + low;
  }
  return spreadMobileKey(mobile);
}

/** `mobileKey` of a number whose last ten digits are broken up by other characters. */
function spreadMobileKey(mobile: string): number {
  let low = 0;
  let high = 0;
  let scale = 1;
  let count = 0;
  for (let i = mobile.length - 1; i >= 0 && count < 10; i--) {
    const d = mobile.charCodeAt(i) - 48;
    if (d < 0 || d > 9) continue;
    if (count < 5) low += d * scale;
    else high += d * scale;
    count += 1;
    scale = count === 5 ? 1 : scale * 10;
  }
  return count === 10 ? high * 100000 + low : -1;
}

/**
 * `mobileKey`s and a small number of flags for each, in typed arrays (open
 * addressing), made for many numbers at once: no entry of its own per number,
 * no growing as it fills (it holds at most the `expected` keys it was made for).
 */
export class MobileKeyTable {
  private readonly slots: Float64Array;
  private readonly flags: Uint8Array;
  private readonly shift: number;
  private count = 0;

  constructor(expected: number) {
    let bits = 4;
    while (1 << bits < expected * 2) bits += 1;
    this.slots = new Float64Array(1 << bits);
    this.flags = new Uint8Array(1 << bits);
    this.shift = 32 - bits;
  }

  get size(): number {
    return this.count;
  }

  /** The key's slot, or the free slot where it would go (slots hold key + 1, so that 0 marks a free one). */
  private slotOf(key: number): number {
    const lo = (key % 4294967296) | 0;
    const hi = (key / 4294967296) | 0;
    const mask = this.slots.length - 1;
    let i = Math.imul(lo ^ Math.imul(hi, 0x85ebca6b), 0x9e3779b1) >>> this.shift;
    for (;;) {
      const held = this.slots[i];
      if (held === key + 1 || held === 0) return i;
      i = (i + 1) & mask;
    }
  }

  /** Adds a key (0 or more) with no flags; a key already held keeps its flags. */
  add(key: number): void {
    const i = this.slotOf(key);
    if (this.slots[i] !== 0) return;
    this.slots[i] = key + 1;
    this.count += 1;
  }

  has(key: number): boolean {
    return key >= 0 && this.slots[this.slotOf(key)] !== 0;
  }

  /** The key's flags; -1 for a key not held. */
  flagsOf(key: number): number {
    if (key < 0) return -1;
    const i = this.slotOf(key);
    return this.slots[i] === 0 ? -1 : this.flags[i];
  }

  /** Sets flags of a key already held; does nothing for another. */
  setFlags(key: number, flags: number): void {
    if (key < 0) return;
    const i = this.slotOf(key);
    if (this.slots[i] !== 0) this.flags[i] = flags;
  }
}

/** A draft's mobile as an Indian mobile's key, or -1: as `toIndianMobile` reads it, without a regular expression for the common ten digits. */
export function draftMobileKey(mobile: string | null | undefined): number {
  if (typeof mobile === 'string' && mobile.length === 10) {
    const first = mobile.charCodeAt(0);
    if (first < 54 || first > 57) return -1;
    return mobileKey(mobile);
  }
  const m = toIndianMobile(mobile);
  return m == null ? -1 : mobileKey(m);
}

const MEMBERS = 1;
const SEEN = 2;

/**
 * The first problem of each draft, as a map from draft key, for the drafts
 * that have one: no name, no valid mobile, an existing member's number (a
 * member's number counts by the last ten of its digits), or a number seen
 * earlier in the list. Every valid number joins the seen ones, whatever its
 * draft's issue; an existing member's number stays "exists".
 *
 * Only the drafts' own numbers are kept: the members' numbers are looked up
 * among them, so a short paste against a long member list stays cheap.
 */
export function draftIssues(
  drafts: readonly MemberDraft[],
  existingMobiles: readonly (string | null | undefined)[],
): Map<string, DraftIssue> {
  const list = drafts ?? [];
  const numbers = new Float64Array(list.length);
  const known = new MobileKeyTable(list.length);
  for (let i = 0; i < list.length; i++) {
    const key = draftMobileKey(list[i].mobile);
    numbers[i] = key;
    if (key >= 0) known.add(key);
  }
  if (known.size > 0) {
    const existing = existingMobiles ?? [];
    for (let i = 0; i < existing.length; i++) known.setFlags(mobileKey(existing[i]), MEMBERS);
  }
  const issues = new Map<string, DraftIssue>();
  for (let i = 0; i < list.length; i++) {
    const draft = list[i];
    const key = numbers[i];
    const state = key < 0 ? 0 : known.flagsOf(key);
    let issue: DraftIssue | null = null;
    if (isBlankName(draft.name)) issue = 'name';
    else if (key < 0) issue = 'mobile';
    else if (state & MEMBERS) issue = 'exists';
    else if (state & SEEN) issue = 'repeat';
    if (key >= 0 && !(state & SEEN)) known.setFlags(key, state | SEEN);
    if (issue) issues.set(draft.key, issue);
  }
  return issues;
}

/**
 * Member codes for new rows, as a map from key, in order: each continues the
 * highest numbered code so far (the existing ones and those just given),
 * keeping its prefix and width. The highest is found once; since every code
 * given is then the highest, each one after it is one more, padded to the
 * width so far and never cut.
 */
export function assignCodes(
  keys: readonly string[],
  existingCodes: readonly (string | null | undefined)[],
): Map<string, string> {
  const codes = new Map<string, string>();
  if (!keys?.length) return codes;
  const first = nextMemberCode(existingCodes ?? []);
  const match = /^(.*?)(\d+)$/.exec(first) as RegExpExecArray;
  const prefix = match[1];
  let width = match[2].length;
  let n = Number(match[2]);
  for (const key of keys) {
    const digits = String(n).padStart(width, '0');
    width = digits.length;
    codes.set(key, prefix + digits);
    n += 1;
  }
  return codes;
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
    return { name: name || contact.mobile, mobile: contact.mobile, member_code: codes.get(String(i)) as string };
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
