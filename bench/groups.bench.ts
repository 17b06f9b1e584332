// The groups screens over a large agency (200 groups, 10,000 members, 24
// cycles each, 100,000 payments): the groups tab's card figures for every
// group beside a bare loop over the same due rows, and a search keystroke in
// the add-members sheet beside a bare lower-case substring loop over the
// members; and the first render of the groups tab and the winners list (4,800
// payouts) beside the same screens over a small agency that fills their first
// window, drawn under jest by groupsFirstRender.render.tsx (one run: about a minute). Each figure is
// printed with its baseline and the ratio.
// Run: npx tsx bench/groups.bench.ts (or npm run bench groups).
import { buildLedger } from '../core/rules/ledger';
import { groupCards } from '../features/groups/Groups/groupsFigures';
import { memberCandidates, memberHaystacks } from '../features/groups/Group/groupFigures';
import { LARGE_AGENCY, makeAgency, type Agency } from './agencyFixture';
import { ms, timeSideBySide } from './timing';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { CycleRow, GroupMemberRow, GroupRow, MemberRow } from '../core/data/rows';

export const RATIO_LIMIT = 3;

function report(name: string, figure: number, baseline: number, baselineName: string): boolean {
  const ratio = figure / baseline;
  console.log(`  ${name.padEnd(28)} ${ms(figure)}`);
  console.log(`  ${baselineName.padEnd(28)} ${ms(baseline)}`);
  console.log(`  ${'ratio'.padEnd(28)} ${ratio.toFixed(2).padStart(8)}      (limit ${RATIO_LIMIT})`);
  return ratio <= RATIO_LIMIT;
}

export function runGroupsBench(): boolean {
  const now = new Date();
  const agency: Agency = JSON.parse(JSON.stringify(makeAgency(LARGE_AGENCY, now)));
  const { rows } = buildLedger(agency, { profileId: null, isAdmin: true }, now);
  const groups = agency.groups as unknown as GroupRow[];
  const cycles = agency.cycles as unknown as CycleRow[];
  const memberships = agency.groupMembers as unknown as GroupMemberRow[];
  console.log(
    `groups: ${groups.length} groups, ${agency.members.length} members, ${cycles.length} cycles, ${rows.length} due rows`,
  );

  // The least any card figures must do: read every due row once and add it to its group.
  const bareCards = () => {
    const sums = new Map<string, number>();
    for (const r of rows) sums.set(r.groupId, (sums.get(r.groupId) ?? 0) + (r.paid < r.due ? r.paid : r.due));
    return sums;
  };
  const [bare, cards] = timeSideBySide(bareCards, () => groupCards(groups, rows, cycles, memberships, now));
  const okCards = report('card figures, all groups', cards.medianMs, bare.medianMs, 'bare loop over due rows');

  const members = agency.members as unknown as MemberRow[];
  const haystacks = memberHaystacks(members);
  const inGroup = new Set(memberships.filter((m) => m.group_id === groups[0].id).map((m) => m.member_id));
  const query = 'member 99';
  const bareSearch = () => {
    const out: MemberRow[] = [];
    for (const m of members) if (`${m.name} ${m.member_code} ${m.mobile}`.toLowerCase().includes(query)) out.push(m);
    return out;
  };
  const [bareS, search] = timeSideBySide(bareSearch, () => memberCandidates(members, haystacks, inGroup, query), 25, 5);
  const okSearch = report('add-members keystroke', search.medianMs, bareS.medianMs, 'bare lower-case substring loop');

  const okRender = firstRenders();
  const ok = okCards && okSearch && okRender;
  if (!ok) console.log('  FAILED: a figure took more than its limit times its baseline');
  return ok;
}

interface Drawn {
  ms: number;
  rows: number;
}
type RenderFigures = Record<'groups' | 'winners', { small: Drawn; large: Drawn; total: number }>;

/** The two screens' first renders, drawn by the app's own component runner. */
function firstRenders(): boolean {
  const root = path.join(__dirname, '..');
  const out = path.join(mkdtempSync(path.join(tmpdir(), 'groups-render-')), 'figures.json');
  const run = spawnSync(
    path.join(root, 'node_modules', '.bin', 'jest'),
    ['-c', path.join(__dirname, 'jest.render.config.js'), 'groupsFirstRender'],
    { cwd: root, env: { ...process.env, GROUPS_RENDER_OUT: out }, encoding: 'utf8' },
  );
  if (run.status !== 0) {
    console.log(run.stdout, run.stderr);
    console.log('  FAILED: the first-render runs did not finish');
    return false;
  }
  const figures = JSON.parse(readFileSync(out, 'utf8')) as RenderFigures;
  let ok = true;
  for (const [screen, name, unit] of [
    ['groups', 'groups tab', 'groups'],
    ['winners', 'winners list', 'payouts'],
  ] as const) {
    const f = figures[screen];
    console.log(
      `  ${name}: ${f.large.rows} of ${f.total} ${unit} drawn at first, ${f.small.rows} of the small agency's`,
    );
    ok = report(`${name} first render`, f.large.ms, f.small.ms, 'same screen, small agency') && ok;
    ok = ok && f.large.rows === f.small.rows;
  }
  return ok;
}

if (require.main === module) {
  process.exitCode = runGroupsBench() ? 0 : 1;
}
