import { collectedByCollector, collectorFigures } from '../features/people/Collectors/collectors.helpers';
import { loginIndex } from '../features/people/Invites/invites.helpers';
import {
  figuresOf,
  filterMembers,
  indexMembers,
  INITIAL_ROWS,
  MEMBER_ROWS_CAP,
  membersCsv,
  searchTexts,
} from '../features/people/Members/members.helpers';
import { buildLedger } from '../core/rules/ledger';
import { defaultCatalogues } from '../core/text/allCatalogues';
import { LARGE_AGENCY, makeAgency } from './agencyFixture';
import { bestTimes, timeInRounds } from './timing';
import {
  allKeys,
  languageIndex,
  matchingKeys,
  overrideIndex,
} from '../features/people/AdminLanguage/overrides.helpers';

// Two administration screens at a large agency's size:
// - the collectors screen's figures and card amounts (300 profiles, 200
//   groups, 800 assignments, 100,000 payments, decoded from JSON as the
//   backend sends them) from one pass over each list into maps (user → roles,
//   collector → assignments, collector → amount collected), beside a bare loop
//   that reads the same fields of the same arrays once (limit 3×);
// - the override editor's matching and counting per keystroke over every text
//   key with 1,000 overrides in each language, beside a bare loop over the keys
//   that tests each for the typed text (limit 5×).
// - the members tab at 200 groups, 10,000 members, 24 cycles each and 100,000
//   payments: the per-member figures and the dues and enrolled sets in one pass,
//   beside a bare loop over the due rows and memberships (limit 3×); the rows
//   drawn at first for 200 and for 10,000 members; a search keystroke with
//   10,000 members beside one with 200 (limit 3×); the export beside a bare
//   loop over the members;
// - the member logins' states in one pass over 6,000 invites and 10,000 members,
//   beside a bare loop over both (figures and their ratio only: no bound is set).
// The administration pairs are timed in alternating rounds after a warm-up and
// their medians compared; the members' pairs by the best of alternating rounds.
// Run: npx tsx bench/people.bench.ts (or npm run bench -- people).

const COLLECTOR_LIMIT = 3;
const MEMBERS_LIMIT = 3;
const EDITOR_LIMIT = 5;

/** Median times of the jobs, timed in alternating rounds after a warm-up long enough for the compiler to settle. */
function medianTimes(jobs: Record<'bare' | 'screen', () => void>): { bare: number; screen: number } {
  const timed = timeInRounds(jobs, 41, 40);
  return { bare: timed.bare.medianMs, screen: timed.screen.medianMs };
}

const id = (kind: number, n: number) =>
  `${String(kind).padStart(8, '0')}-0000-4000-8000-${String(n).padStart(12, '0')}`;

function agency() {
  const profiles = Array.from({ length: 300 }, (_, i) => ({
    id: id(1, i),
    user_id: i % 10 === 9 ? null : id(2, i),
    name: `Agent ${i}`,
    mobile: `98${String(i).padStart(8, '0')}`,
    email: `agent${i}@example.in`,
  }));
  const roles = profiles.flatMap((p, i) =>
    p.user_id ? [{ user_id: p.user_id, role: i % 7 === 0 ? 'member' : i === 0 ? 'admin' : 'collector' }] : [],
  );
  const assignments = Array.from({ length: 800 }, (_, i) => ({
    group_id: id(3, i % 200),
    collector_id: profiles[(i * 7) % 300].id,
  }));
  const payments = Array.from({ length: 100_000 }, (_, i) => ({
    is_void: i % 50 === 0,
    collected_by: i % 33 === 0 ? null : profiles[i % 300].id,
    amount_paid: i % 2 ? 1000 + (i % 7) : String(2000 + (i % 5)),
  }));
  // The rows as the screen holds them: decoded from the backend's JSON answer, each text its own string.
  return JSON.parse(JSON.stringify({ profiles, roles, assignments, payments })) as {
    profiles: typeof profiles;
    roles: typeof roles;
    assignments: typeof assignments;
    payments: typeof payments;
  };
}

export function run(): boolean {
  const f = (ms: number) => `${ms.toFixed(2)} ms`;
  let sink = 0;

  const a = agency();
  const bare = () => {
    let n = 0;
    // every field the figures read, once
    for (const r of a.roles) n += r.role.length + r.user_id.length;
    for (const g of a.assignments) n += g.group_id.length + g.collector_id.length;
    for (const p of a.payments) if (!p.is_void && p.collected_by) n += Number(p.amount_paid);
    for (const p of a.profiles) n += p.id.length + (p.user_id ? 1 : 0);
    sink += n;
  };
  const screen = () => {
    const fig = collectorFigures(a.profiles, a.roles, a.assignments, collectedByCollector(a.payments));
    let cards = 0;
    for (const p of fig.listed) cards += (fig.collected.get(p.id) ?? 0) + (fig.assignments.get(p.id)?.length ?? 0);
    sink += cards + fig.totalCollected + fig.activeLogins + fig.groupsCovered;
  };
  const { bare: bareMs, screen: screenMs } = medianTimes({ bare, screen });
  const collectorRatio = screenMs / bareMs;
  console.log('collectors: 300 profiles, 200 groups, 800 assignments, 100,000 payments');
  console.log(`  bare loop over the lists    ${f(bareMs)}`);
  console.log(`  figures and card amounts    ${f(screenMs)}`);
  console.log(`  ratio                       ${collectorRatio.toFixed(2)} (limit ${COLLECTOR_LIMIT})`);

  const keys = allKeys();
  const overrides: Record<string, Record<string, string>> = {};
  for (const lang of ['en', 'hi', 'hinglish', 'kn', 'ml']) {
    overrides[lang] = {};
    for (let i = 0; i < 1000; i++) overrides[lang][keys[(i * 13) % keys.length]] = `Custom ${lang} text ${i}`;
  }
  const index = languageIndex(keys, 'hi', defaultCatalogues);
  // made when the overrides change; the counts of the chips likewise, not per keystroke
  const own = overrideIndex(index, overrides.hi);
  const typed = ['c', 'cu', 'cus', 'cust', 'custo', 'm.t', 'zebra'];
  const bareKeys = () => {
    for (const q of typed) {
      let n = 0;
      for (const k of keys) if (k.includes(q)) n++;
      sink += n;
    }
  };
  const editor = () => {
    for (const q of typed) {
      sink += matchingKeys(index, own, q, false).length;
    }
  };
  const { bare: bareKeyMs, screen: editorMs } = medianTimes({ bare: bareKeys, screen: editor });
  const editorRatio = editorMs / bareKeyMs;
  console.log(`override editor: ${keys.length} keys, 1,000 overrides per language, ${typed.length} keystrokes`);
  console.log(`  bare loop over the keys     ${f(bareKeyMs)}`);
  console.log(`  matching and counting       ${f(editorMs)}`);
  console.log(`  ratio                       ${editorRatio.toFixed(2)} (limit ${EDITOR_LIMIT})`);

  const membersOk = membersTab((n) => (sink += n));

  if (sink < 0) console.log(sink);
  const ok = collectorRatio <= COLLECTOR_LIMIT && editorRatio <= EDITOR_LIMIT && membersOk;
  if (!ok) console.log('  FAIL: a ratio is above its limit');
  return ok;
}

const small = { groups: 4, members: 200, cyclesPerGroup: 24, payments: 2_000 };
const ALL = { search: '', chip: 'all' as const, group: 'all' };

/** What one keystroke costs the tab: the list's rows (the figures stay as they are) and the drawn rows' figures. */
function keystroke(tab: ReturnType<typeof tabOf>, search: string): number {
  const listed = filterMembers(
    tab.members,
    tab.index,
    { ...ALL, search },
    { limit: MEMBER_ROWS_CAP, texts: tab.texts },
  );
  let n = listed.length;
  for (let i = 0; i < Math.min(listed.length, INITIAL_ROWS); i++) n += figuresOf(tab.index, listed[i].id).groups;
  return n;
}

function tabOf(size: typeof LARGE_AGENCY) {
  const now = new Date();
  const a = makeAgency(size, now);
  const ledger = buildLedger(a, { profileId: null, isAdmin: true }, now);
  const members = a.members.map((m, i) => ({ ...m, city: i % 4 === 0 ? 'Bengaluru' : 'Mysuru' })) as never[];
  return {
    a,
    ledger,
    rows: ledger.rows,
    members,
    index: indexMembers(ledger, a.groupMembers as never),
    texts: searchTexts(members),
  };
}

function membersTab(keep: (n: number) => void): boolean {
  const f = (ms: number) => `${ms.toFixed(3)} ms`;
  const big = tabOf(LARGE_AGENCY);
  const little = tabOf(small);

  const bare = () => {
    let n = 0;
    for (const r of big.rows) n += r.due + r.paid + (r.pending > 0 ? 1 : 0) + r.status.length + r.memberId.length;
    for (const gm of big.a.groupMembers) n += gm.member_id.length + gm.group_id.length;
    keep(n);
  };
  const index = () => keep(indexMembers(big.ledger, big.a.groupMembers as never).enrolled);
  const [bareMs, indexMs] = bestTimes([bare, index]);
  const indexRatio = indexMs / bareMs;
  console.log(
    `members tab: ${big.members.length} members, ${big.rows.length} due rows, ${big.a.groupMembers.length} memberships`,
  );
  console.log(`  bare loop over due rows and memberships  ${f(bareMs)}`);
  console.log(`  figures, dues and enrolled sets          ${f(indexMs)}`);
  console.log(`  ratio                                    ${indexRatio.toFixed(2)} (limit ${MEMBERS_LIMIT})`);

  for (const tab of [little, big]) {
    const listed = filterMembers(tab.members, tab.index, ALL, { limit: MEMBER_ROWS_CAP, texts: tab.texts }).length;
    console.log(
      `  ${String(tab.members.length).padStart(6)} members: the list holds ${listed} rows, draws ${Math.min(listed, INITIAL_ROWS)} at first`,
    );
  }

  // Typing a search, letter by letter; the figures and the search texts are made before, once.
  const typed = ['m', 'me', 'mem', 'memb', 'member', 'member 1', '9', '90', 'm-0', 'beng'];
  const [smallMs, bigMs] = bestTimes([
    () => typed.forEach((q) => keep(keystroke(little, q))),
    () => typed.forEach((q) => keep(keystroke(big, q))),
  ]);
  const keyRatio = bigMs / smallMs;
  console.log(`  ${typed.length} keystrokes with 200 members             ${f(smallMs)}`);
  console.log(`  the same with 10,000 members             ${f(bigMs)}`);
  console.log(`  ratio                                    ${keyRatio.toFixed(2)} (limit ${MEMBERS_LIMIT})`);
  // A search that few members match reads every member's text before it knows.
  const [rareSmall, rareBig] = bestTimes([
    () => keep(keystroke(little, 'member 199')),
    () => keep(keystroke(big, 'member 9999')),
  ]);
  console.log(`  a search one member matches: 200 ${f(rareSmall)}, 10,000 ${f(rareBig)} (one pass over the members)`);

  const bareExport = () => {
    let n = 0;
    for (const m of big.members as { member_code: string; name: string; mobile: string; status: string }[])
      n += m.member_code.length + m.name.length + m.mobile.length + m.status.length;
    keep(n);
  };
  const exported = () =>
    keep(membersCsv(filterMembers(big.members, big.index, ALL, { texts: big.texts }), big.index).length);
  const [bareCsvMs, csvMs] = bestTimes([bareExport, exported], 10);
  console.log(
    `  export: bare loop over the members ${f(bareCsvMs)}, the records ${f(csvMs)}, ratio ${(csvMs / bareCsvMs).toFixed(1)}`,
  );

  // Member logins: 6,000 invites, newest first, over the same members.
  const invites = Array.from({ length: 6_000 }, (_, i) => ({
    id: `inv-${i}`,
    member_id: big.a.members[(i * 7) % big.a.members.length].id,
    status: i % 5 === 0 ? 'cancelled' : 'pending',
  })) as never[];
  const loginMembers = big.a.members.map((m, i) => ({ ...m, user_id: i % 9 === 0 ? `u-${i}` : null })) as never[];
  const bareLogins = () => {
    let n = 0;
    for (const i of invites as { member_id: string; status: string }[]) n += i.member_id.length + i.status.length;
    for (const m of loginMembers as { id: string; user_id: string | null }[]) n += m.id.length + (m.user_id ? 1 : 0);
    keep(n);
  };
  const logins = () => keep(loginIndex(loginMembers, invites).counts.invited);
  const [bareLoginMs, loginMs] = bestTimes([bareLogins, logins]);
  const loginRatio = loginMs / bareLoginMs;
  console.log('member logins: 10,000 members, 6,000 invites');
  console.log(`  bare loop over invites and members       ${f(bareLoginMs)}`);
  console.log(`  states, newest pending invites, counts   ${f(loginMs)}`);
  console.log(`  ratio                                    ${loginRatio.toFixed(2)}`);

  const ok = keyRatio <= MEMBERS_LIMIT && indexRatio <= MEMBERS_LIMIT;
  if (keyRatio > MEMBERS_LIMIT) console.log('  FAIL: the keystroke ratio is above its limit');
  if (indexRatio > MEMBERS_LIMIT) console.log("  FAIL: the members' figures ratio is above its limit");
  return ok;
}

if (require.main === module) {
  if (!run()) process.exitCode = 1;
}
