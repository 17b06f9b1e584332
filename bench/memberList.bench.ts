import { assignCodes, draftIssues, parseMemberList, type MemberDraft } from '../core/rules/memberList';
import { bestTimes } from './timing';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { EXISTING, existingMembers, pastedList } from './memberListFixture';
import { draftMobile, memberNumbersOf, ReviewBook, reviewRows } from '../features/people/AddMembers/addMembers.helpers';

// Pasting a member list: parsing 5,000 lines into drafts, checking them
// against 10,000 existing members and numbering the drafts without an issue,
// beside a bare pass that only splits the same text into lines, character by
// character. Then the add-many screen: 500 pasted lines against 10,000
// members, parsed, checked and numbered (the members' numbers and the next
// code made once per members list), beside a bare pass that splits the lines
// and reads each member's mobile and code once, character by character (limit 20×); the review's work
// after 500 lines and on a mobile edit among 500 rows, beside the same with 20,
// through the same review book the screen keeps across edits; and the screen
// itself drawn under jest by addMembersReview.render.tsx (about a minute): the
// paste of 500 lines and a mobile edit among 500 rows, each beside the same
// with 20 (limit 3× for each of the four ratios but the paste's computation,
// which reads every row once and is printed with no verdict).
// Run: npx tsx bench/memberList.bench.ts (or npm run bench).

const LINES = 5_000;
const MAX_RATIO = 20;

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

/** Every character of the text, read once. */
function charSum(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) n += text.charCodeAt(i);
  return n;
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
  const drawOk = reviewDrawn();
  if (sink < 0) console.log(sink);
  const ok = ratio <= MAX_RATIO && screenOk && drawOk;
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
  // Reading a member's mobile and code is reading their characters: a length
  // alone is a field of the string's header and reads none of its text.
  const bare = () => {
    let n = splitLines(text).length;
    for (const m of members) n += charSum(m.mobile) + charSum(m.member_code);
    keep(n);
  };
  const screen = () => keep(review(parseMemberList(text), memberNumbersOf(members)));
  const [bareMs, screenMs] = bestTimes([bare, screen]);
  const ratio = screenMs / bareMs;
  console.log(`add many: 500 lines against ${EXISTING} members`);
  console.log(`  split lines, read each member's mobile and code once  ${f(bareMs)}`);
  console.log(`  parse, issues and codes                               ${f(screenMs)}`);
  console.log(`  ratio                                                 ${ratio.toFixed(1)} (limit ${MAX_RATIO})`);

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

const DRAW_LIMIT = 3;

interface Drawn {
  ms: number;
  /** Rows in the review list. */
  rows: number;
  /** Review cards mounted once the draw settled. */
  mounted: number;
}
type DrawFigures = Record<'paste' | 'edit', { small: Drawn; large: Drawn }>;

/** The screen's review list drawn by the app's own component runner, 20 rows beside 500. */
function reviewDrawn(): boolean {
  const root = path.join(__dirname, '..');
  const out = path.join(mkdtempSync(path.join(tmpdir(), 'add-members-render-')), 'figures.json');
  const run = spawnSync(
    path.join(root, 'node_modules', '.bin', 'jest'),
    ['-c', path.join(__dirname, 'jest.render.config.js'), 'addMembersReview'],
    { cwd: root, env: { ...process.env, ADD_MEMBERS_RENDER_OUT: out }, encoding: 'utf8' },
  );
  if (run.status !== 0) {
    console.log(run.stdout, run.stderr);
    console.log('  FAIL: the review list draws did not finish');
    return false;
  }
  const figures = JSON.parse(readFileSync(out, 'utf8')) as DrawFigures;
  const ms = (n: number) => `${n.toFixed(1)} ms`;
  let ok = true;
  console.log('add many, the review list drawn:');
  for (const [kind, name] of [
    ['paste', 'paste and draw'],
    ['edit', 'a mobile edit'],
  ] as const) {
    const { small, large } = figures[kind];
    const ratio = large.ms / small.ms;
    console.log(
      `  ${name}: ${small.rows} rows ${ms(small.ms)} (${small.mounted} cards mounted), ` +
        `${large.rows} rows ${ms(large.ms)} (${large.mounted} cards mounted): ratio ${ratio.toFixed(2)} (limit ${DRAW_LIMIT})`,
    );
    if (ratio > DRAW_LIMIT) {
      console.log(`  FAIL: ${name} among ${large.rows} rows is above ${DRAW_LIMIT} times the same among ${small.rows}`);
      ok = false;
    }
  }
  return ok;
}

if (require.main === module) {
  if (!run()) process.exitCode = 1;
}
