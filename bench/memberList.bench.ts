import { assignCodes, draftIssues, parseMemberList, type MemberDraft } from '../core/rules/memberList';
import { bestTimes } from './timing';
import { draftMobile, memberNumbersOf, ReviewBook, reviewRows } from '../features/people/AddMembers/addMembers.helpers';

// Pasting a member list: parsing 5,000 lines into drafts, checking them
// against 10,000 existing members and numbering the drafts without an issue,
// beside a bare pass that only splits the same text into lines, character by
// character. Then the add-many screen: 500 pasted lines against 10,000
// members, parsed, checked and numbered (the members' numbers and the next
// code made once per members list), beside a bare pass that splits the lines
// and reads each member's mobile and code once (limit 20×); and the review's
// work after 500 lines and on a mobile edit among 500 rows, beside the same
// with 20 (limit 3× for the edit). The list is virtualised and draws the same
// first cards for both, and React Native can't draw here: what is timed is what
// the screen computes, through the same review book it keeps across edits. The
// paste's first review reads every row once, so that figure is printed with its
// ratio and no verdict (the drawing it stands beside needs a render measure).
// Run: npx tsx bench/memberList.bench.ts (or npm run bench).

const EXISTING = 10_000;
const LINES = 5_000;
const MAX_RATIO = 20;

function mobileOf(i: number): string {
  return String(9_000_000_000 + i * 7919);
}

function existingMembers(count: number): { mobiles: string[]; codes: string[] } {
  const mobiles: string[] = [];
  const codes: string[] = [];
  for (let i = 0; i < count; i++) {
    mobiles.push(i % 3 === 0 ? `+91 ${mobileOf(i)}` : mobileOf(i));
    codes.push(`M-${String(i + 1).padStart(5, '0')}`);
  }
  return { mobiles, codes };
}

/** A list as people paste it: markers, separators, country codes, a heading, repeats and members already enrolled. */
function pastedList(lines: number): string {
  const out = ['S.No, Name, Mobile Number'];
  for (let i = 0; i < lines - 1; i++) {
    const n = i % 50 === 7 ? mobileOf(i % EXISTING) : mobileOf(EXISTING + (i % 20 === 3 ? i - 1 : i));
    const name = `Member ${i} ${i % 4 === 0 ? 'Kumar' : 'Devi'}`;
    switch (i % 5) {
      case 0:
        out.push(`${(i % 999) + 1}. ${name} - +91 ${n.slice(0, 5)} ${n.slice(5)}`);
        break;
      case 1:
        out.push(`${n}, ${name}`);
        break;
      case 2:
        out.push(`${name}\t0${n}\r`);
        break;
      case 3:
        out.push(`${(i % 99) + 1}) ${name}: ${n.slice(0, 3)}-${n.slice(3, 6)}-${n.slice(6)}`);
        break;
      default:
        out.push(i % 100 === 4 ? name : `${name} | ${n}`);
    }
  }
  return out.join('\n');
}

/** Only the lines: one pass over the characters, as the parser's own splitting needs at least. */
function splitLines(text: string): string[] {
  const lines: string[] = [];
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    if (text.charCodeAt(i) === 10) {
      lines.push(text.slice(start, i));
      start = i + 1;
    }
  }
  lines.push(text.slice(start));
  return lines;
}

function parseWithIssues(text: string, mobiles: string[], codes: string[]): number {
  const drafts = parseMemberList(text);
  const issues = draftIssues(drafts, mobiles);
  const clean = drafts.filter((d) => !issues.has(d.key)).map((d) => d.key);
  const assigned = assignCodes(clean, codes);
  return drafts.length + issues.size + assigned.size;
}

export function run(): boolean {
  const { mobiles, codes } = existingMembers(EXISTING);
  const text = pastedList(LINES);
  let sink = 0;
  const [bare, parse] = bestTimes(
    [() => (sink += splitLines(text).length), () => (sink += parseWithIssues(text, mobiles, codes))],
    60,
  );
  const ratio = parse / bare;
  const f = (ms: number) => `${ms.toFixed(3)} ms`;
  console.log(`member list: ${LINES} lines against ${EXISTING} members`);
  console.log(`  split into lines only       ${f(bare)}`);
  console.log(`  parse, issues and codes     ${f(parse)}`);
  console.log(`  ratio                       ${ratio.toFixed(1)} (limit ${MAX_RATIO})`);
  // Linear in the lines: past the fixed cost of the 10,000 members, the time
  // per line stays about the same as the list grows.
  for (const lines of [1_250, 2_500, 5_000, 10_000]) {
    const t = pastedList(lines);
    const [ms] = bestTimes([() => (sink += parseWithIssues(t, mobiles, codes))], 30);
    console.log(
      `  ${String(lines).padStart(6)} lines: ${f(ms).padStart(10)}  (${((ms / lines) * 1000).toFixed(2)} µs a line)`,
    );
  }
  const screenOk = addManyScreen((n) => (sink += n), f);
  if (sink < 0) console.log(sink);
  const ok = ratio <= MAX_RATIO && screenOk;
  if (ratio > MAX_RATIO) console.log(`  FAIL: ratio ${ratio.toFixed(1)} is above ${MAX_RATIO}`);
  return ok;
}

const NO_MARKS = new Map<string, { id: string; member_code: string }>();

function review(rows: MemberDraft[], members: ReturnType<typeof memberNumbersOf>): number {
  const r = reviewRows(rows, NO_MARKS, NO_MARKS, members);
  return r.ready.length + r.codes.size + r.fixCount;
}

function addManyScreen(keep: (n: number) => void, f: (ms: number) => string): boolean {
  const { mobiles, codes } = existingMembers(EXISTING);
  const members = mobiles.map((mobile, i) => ({ mobile, member_code: codes[i] }));
  const text = pastedList(500);
  const bare = () => {
    let n = splitLines(text).length;
    for (const m of members) n += m.mobile.length + m.member_code.length;
    keep(n);
  };
  const screen = () => keep(review(parseMemberList(text), memberNumbersOf(members)));
  const [bareMs, screenMs] = bestTimes([bare, screen]);
  const ratio = screenMs / bareMs;
  console.log(`add many: 500 lines against ${EXISTING} members`);
  console.log(`  split lines, read each member once  ${f(bareMs)}`);
  console.log(`  parse, issues and codes             ${f(screenMs)}`);
  console.log(`  ratio                               ${ratio.toFixed(1)} (limit ${MAX_RATIO})`);

  const numbers = memberNumbersOf(members);
  const big = parseMemberList(text);
  const little = parseMemberList(pastedList(20));
  const edited = (rows: MemberDraft[]) => {
    const key = rows[Math.floor(rows.length / 2)].key;
    return rows.map((r) => (r.key === key ? { ...r, mobile: draftMobile('+91 98450 77777') } : r));
  };
  // The screen's book has reviewed the rows already; each run reviews the edited
  // rows and then the rows as they were (an edit and its undo), as a user typing does.
  const editor = (rows: MemberDraft[]) => {
    const book = new ReviewBook(NO_MARKS, NO_MARKS, numbers);
    book.review(rows);
    const after = edited(rows);
    return () => {
      const a = book.review(after);
      const b = book.review(rows);
      return a.ready.length + b.fixCount;
    };
  };
  const editSmallJob = editor(little);
  const editBigJob = editor(big);
  const [drawSmall, drawBig, editSmall, editBig] = bestTimes([
    () => keep(review(little, numbers)),
    () => keep(review(big, numbers)),
    () => keep(editSmallJob()),
    () => keep(editBigJob()),
  ]);
  const editRatio = editBig / editSmall;
  console.log(
    `  review after 20 lines ${f(drawSmall)}, after 500 ${f(drawBig)}: ratio ${(drawBig / drawSmall).toFixed(1)}`,
  );
  console.log(
    `  a mobile edit and its undo among 20 rows ${f(editSmall)}, among 500 ${f(editBig)}: ratio ${editRatio.toFixed(1)} (limit 3)`,
  );
  if (editRatio > 3) console.log('  FAIL: the edit ratio is above its limit');
  return ratio <= MAX_RATIO && editRatio <= 3;
}

if (require.main === module) {
  if (!run()) process.exitCode = 1;
}
