import { collectedByCollector, collectorFigures } from '../features/people/Collectors/collectors.helpers';
import { timeInRounds } from './timing';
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
// Each pair is timed in alternating rounds after a warm-up; the medians are compared.
// Run: npx tsx bench/people.bench.ts (or npm run bench -- people).

const COLLECTOR_LIMIT = 3;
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
  const index = languageIndex(keys, 'hi');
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

  if (sink < 0) console.log(sink);
  const ok = collectorRatio <= COLLECTOR_LIMIT && editorRatio <= EDITOR_LIMIT;
  if (!ok) console.log('  FAIL: a ratio is above its limit');
  return ok;
}

if (require.main === module) {
  if (!run()) process.exitCode = 1;
}
