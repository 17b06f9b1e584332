// The dashboards and lists of a large agency (200 groups of 50 members, 24
// cycles each, 100,000 payments) beside the bare loops any screen must at
// least run. Each figure prints its time, its baseline and their ratio; the
// script fails when a ratio breaks its bound.
import { buildLedger, totalsOf, collectorStats, monthRange, toISODate, toCsv, type DueRow } from '../core/rules';
import { resolveObjectURL } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import Module from 'node:module';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { makeAgency, LARGE_AGENCY, type Agency } from './agencyFixture';
import { ms, timeSideBySide } from './timing';
import {
  followUp,
  groupPerformance,
  liveCycle,
  nextPayout,
  overviewBlocks,
  paymentFigures,
  scopedRows,
  totalsWithin,
  upcomingEvents,
} from '../features/collections/Home/home.helpers';
import {
  memberSearchTexts,
  normalise,
  prepareDues,
  selectionFigures,
  shownDues,
  shownPayments,
} from '../features/collections/Collect/collect.helpers';
import { searchHits, searchIndex } from '../features/collections/Search/search.helpers';
import {
  collectionRecord,
  distributed,
  groupSummary,
  PAGE,
  selectedRows,
} from '../features/collections/Reports/reports.helpers';
import type { CycleRow, GroupRow, MemberRow, PaymentRow } from '../core/data/rows';

// The web build's share path in Node: `shareCsv` is given the browser adapter,
// and the download link it presses is caught here with the file it carries.
type Resolve = (request: string, parent: { filename?: string } | undefined, ...rest: unknown[]) => string;
/**
 * Node resolves each `require` through this internal function. It has to be replaced before
 * `shareCsv` is loaded below, because a module's own requests are resolved as it loads.
 */
const modules = Module as unknown as { _resolveFilename: Resolve };
const resolveFile = modules._resolveFilename;
modules._resolveFilename = function (request, parent, ...rest) {
  // Only a request for `./share` made by shareCsv.ts itself is redirected; the same request from
  // another module resolves as usual.
  const fromShareCsv = parent?.filename?.endsWith(path.join('core', 'platform', 'shareCsv.ts'));
  return resolveFile.call(this, fromShareCsv && request === './share' ? './share.web' : request, parent, ...rest);
};
const { shareCsv } = require('../core/platform/shareCsv') as typeof import('../core/platform/shareCsv');

async function webDownload(share: () => Promise<void>): Promise<{ name: string; bytes: Buffer }> {
  let pressed: { href: string; download: string } | null = null;
  (globalThis as { document?: unknown }).document = {
    body: { appendChild: () => undefined },
    // Whatever element is asked for, the caller gets a link object; clicking it only records it,
    // so nothing is opened or saved.
    createElement: () => {
      const link = {
        href: '',
        download: '',
        rel: '',
        style: {},
        remove: () => undefined,
        click: () => (pressed = link),
      };
      return link;
    },
  };
  await share();
  // The cast is needed because TypeScript doesn't follow the assignment made inside `click` and
  // would take `pressed` to be null still.
  const link = pressed as { href: string; download: string } | null;
  const blob = link ? resolveObjectURL(link.href) : undefined;
  if (!link || !blob) throw new Error('no file was downloaded');
  return { name: link.download, bytes: Buffer.from(await blob.arrayBuffer()) };
}

/**
 * Stands in for the translator: returns the key with its values as JSON, so no language files are
 * needed.
 */
const t = (key: string, values?: Record<string, unknown>) => `${key}${values ? JSON.stringify(values) : ''}`;

/**
 * Shared by all the checks and read once, at the very end, to set the exit code.
 */
let failed = false;
/**
 * Prints one figure and records a failure when `took` is more than `limit` times `base`: 3 ms over
 * 2 ms is 1.5 and passes a limit of 2. A zero baseline gives Infinity or NaN, and both fail, so
 * callers with tiny baselines put a floor under them.
 */
function report(name: string, took: number, base: number, limit: number) {
  const ratio = took / base;
  const ok = ratio <= limit;
  if (!ok) failed = true;
  console.log(
    `  ${name.padEnd(46)} ${ms(took)}   baseline ${ms(base)}   ratio ${ratio.toFixed(2).padStart(6)}   (limit ${limit})${ok ? '' : '   FAILED'}`,
  );
}

/**
 * One moment for the fixture, the ledgers and every date below, so a run that crosses midnight
 * still agrees with itself. It must come before the next line, whose function reads it.
 */
const now = new Date();
const agency = agencyUnderWay(JSON.parse(JSON.stringify(makeAgency(LARGE_AGENCY, now))) as Agency);

/**
 * The agency well into its groups' terms, as the dashboards meet it at its
 * largest: every group started 22 months ago, so 22 or 23 of its 24 cycles
 * are due (about 220,000 due rows) and the last ones still lie ahead; names
 * of the length the agencies use.
 */
function agencyUnderWay(a: Agency): Agency {
  // Cycle 23 falls in the current month and cycle 24 in the next, so whether 22 or 23 are due
  // depends on the 5th having come.
  const start = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - 22, 1));
  const today = toISODate(now);
  for (const c of a.cycles as { cycle_number: number; due_date: string; distribution_date: string; status: string }[]) {
    const due = (day: number) =>
      new Date(Date.UTC(start.getUTCFullYear(), start.getUTCMonth() + c.cycle_number - 1, day))
        .toISOString()
        .slice(0, 10);
    c.due_date = due(5);
    c.distribution_date = due(8);
    c.status = c.due_date <= today ? 'completed' : 'upcoming';
  }
  for (const g of a.groups) g.start_date = start.toISOString().slice(0, 10);
  const first = ['Lakshmi', 'Venkatesh', 'Shanthamma', 'Mohammed', 'Rajeshwari', 'Subramanya', 'Annapoorna'];
  const last = ['Narayanaswamy', 'Gowda', 'Shetty', 'Krishnamurthy', 'Hegde', 'Ibrahim', 'Kulkarni'];
  // The name pair repeats every seven members, and the number at the end keeps names distinct:
  // index 1 becomes "Venkatesh Krishnamurthy 2".
  a.members.forEach((m, i) => (m.name = `${first[i % 7]} ${last[(i * 3) % 7]} ${i + 1}`));
  a.groups.forEach((g, i) => (g.name = `Sri Lakshmi Chitti ${i + 1}`));
  return a;
}
/**
 * The casts go through `unknown`, so the compiler won't notice if the fixture lacks a field that
 * these row types require.
 */
const groups = agency.groups as unknown as GroupRow[];
const members = agency.members as unknown as MemberRow[];
const cycles = agency.cycles as unknown as CycleRow[];
const payments = agency.payments as unknown as PaymentRow[];
const collector = agency.profiles[0].id;
/**
 * Both ledgers are built once, outside the timings; the figures below measure only what the
 * screens do with finished rows.
 */
const admin = buildLedger(agency, { profileId: null, isAdmin: true }, now);
const scopedLedger = buildLedger(agency, { profileId: collector, isAdmin: false }, now);
const rows: DueRow[] = admin.rows;
const maps = admin.maps as unknown as {
  group: Map<string, GroupRow>;
  member: Map<string, MemberRow>;
  cycle: Map<string, CycleRow>;
};
console.log(
  `dashboards: ${groups.length} groups, ${members.length} members, ${cycles.length} cycles, ${payments.length} payments -> ${rows.length} due rows`,
);

/** The baseline: one loop that puts every due row and payment into a Map under a text key. */
function mapLoop(): number {
  // Payment keys end in the payment's id, so the two parts of a split payment stay separate
  // entries.
  const m = new Map<string, unknown>();
  for (const r of rows) m.set(`${r.memberId}:${r.cycleId}`, r);
  for (const p of payments) m.set(`${p.member_id}:${p.cycle_id}:${p.id}`, p);
  return m.size;
}

const today = toISODate(now);
const month = monthRange(0, now);
/**
 * A null scope gives the administrator's view, a set of member ids a collector's. Payments and
 * cycles are passed whole either way; only the due rows are narrowed first. The results are
 * returned so that each one is used.
 */
function homeFigures(scope: Set<string> | null) {
  const scoped = scopedRows(rows, scope);
  const monthTotals = totalsWithin(scoped, month.from, month.to);
  const pay = paymentFigures(payments, today, month);
  const follow = followUp(scoped, today);
  const payout = nextPayout(cycles, today);
  const live = liveCycle(cycles);
  const events = upcomingEvents(cycles, groups, maps.group, today, t);
  const perf = groupPerformance(groups, scoped);
  const blocks = overviewBlocks([monthRange(-2, now), monthRange(-1, now), month], scoped, payments);
  // Without a scope, the set of all members with due rows is built here, and that counts towards
  // the administrator's time.
  const stats = collectorStats(scoped, payments, cycles, scope ?? new Set(scoped.map((r) => r.memberId)), now);
  return [monthTotals, pay, follow.counts, payout, live, events.length, perf.length, blocks, stats];
}

/**
 * Search texts and prepared dues are built anew on each call, so this is the cost of the tab from
 * nothing. The keystroke timings below start after that work.
 */
function collectFigures() {
  const search = memberSearchTexts(maps.member);
  const sel = selectionFigures(prepareDues(rows, search), { group: 'all', cycle: 'all' });
  return shownDues(sel.rows, 'open', '').length;
}

function reportFigures() {
  // The totals and the pending count share this selection, while the group summary goes over all
  // rows. The fixture has no distributions, so that call gets an empty list.
  const selected = selectedRows(rows, 'all');
  return [
    totalsOf(selected),
    selected.filter((r) => r.pending > 0).length,
    distributed(agency.distributions as never[]),
    groupSummary(groups, rows).length,
  ];
}

console.log('figures, each beside one Map loop over every due row and payment:');
{
  // Results come back in the order the functions were passed, baseline first. The limit of 2
  // allows twice the Map loop's median time.
  const [base, took] = timeSideBySide(mapLoop, () => homeFigures(null), 9, 3);
  report('staff home (administrator)', took.medianMs, base.medianMs, 2);
}
{
  // The baseline still covers the whole agency, although the collector's due rows are fewer.
  const [base, took] = timeSideBySide(mapLoop, () => homeFigures(scopedLedger.myMemberIds), 9, 3);
  report('staff home (collector)', took.medianMs, base.medianMs, 2);
}
{
  const [base, took] = timeSideBySide(mapLoop, collectFigures, 9, 3);
  report('collect tab (order, texts, counts)', took.medianMs, base.medianMs, 2);
}
{
  const [base, took] = timeSideBySide(mapLoop, reportFigures, 9, 3);
  report('reports', took.medianMs, base.medianMs, 2);
}

// Typing key by key: each keystroke beside a bare loop of the same includes tests
// over the same records, on lower-case text prepared beforehand.
console.log('keystrokes, each beside a bare includes loop over prepared text:');
/**
 * Prepared once and outside the timings, since typing a key shouldn't pay for it again.
 */
const search = memberSearchTexts(maps.member);
const selection = selectionFigures(prepareDues(rows, search), { group: 'all', cycle: 'all' }).rows;
const index = searchIndex(members, groups, payments, maps.member);
/**
 * Taken out of the rows beforehand so that the bare loop reads nothing but text.
 */
const prepared = selection.map((p) => p.search);
/**
 * One word of letters and one of digits: "Shanthamma Kulkarni 4322" and "9000000777".
 */
const typed = [members[4321].name, members[777].mobile ?? ''];
for (const word of typed) {
  // Keeps the key with the highest ratio, not the longest time: 3 ms over 1 ms replaces 8 ms over
  // 5 ms. Both its times are kept so that the printed ratio is that key's own.
  let worstRatio = 0;
  let worst = { took: 0, base: 0 };
  // Each prefix stands for one keystroke: "9", "90", "900" and so on.
  for (let n = 1; n <= word.length; n++) {
    const q = normalise(word.slice(0, n));
    const [base, took] = timeSideBySide(
      () => {
        // The bare loop keeps its matches too: the screen has to list them.
        const hits: unknown[] = [];
        for (let i = 0; i < prepared.length; i++) {
          const s = prepared[i];
          if (s && (s.name.includes(q) || s.mobile.includes(q) || s.code.includes(q))) hits.push(s);
        }
        return hits.length;
      },
      () => shownDues(selection, 'all', q).length,
      9,
      3,
    );
    if (took.medianMs / base.medianMs > worstRatio) {
      worstRatio = took.medianMs / base.medianMs;
      worst = { took: took.medianMs, base: base.medianMs };
    }
  }
  report(`collect box, worst key of "${word}"`, worst.took, worst.base, 2);
  // Starting again from 0 lets the first search box key replace the collect box's figures still
  // held in `worst`.
  worstRatio = 0;
  for (let n = 1; n <= word.length; n++) {
    const text = word.slice(0, n);
    // Names are matched with their inner spaces, codes and phones without any: "Shanthamma K" is
    // tried as "shanthamma k" and "shanthammak". Here this is done before the clock starts, while
    // `searchHits` is given the raw text and does its own preparation within its time.
    const q = text.trim().toLowerCase();
    const compact = q.replace(/\s+/g, '');
    const [base, took] = timeSideBySide(
      () => {
        let hits = 0;
        for (const m of index.members)
          if (m.name.includes(q) || m.code.includes(compact) || m.mobile.includes(compact)) hits++;
        for (const g of index.groups) if (g.text.includes(q)) hits++;
        for (const r of index.receipts) if (r.number.includes(q) || r.payer.includes(q)) hits++;
        return hits;
      },
      () => searchHits(index, text),
      9,
      3,
    );
    if (took.medianMs / base.medianMs > worstRatio) {
      worstRatio = took.medianMs / base.medianMs;
      worst = { took: took.medianMs, base: base.medianMs };
    }
  }
  // The floor of 0.001 ms prevents a division by a baseline too short to measure.
  report(`search box, worst key of "${word}"`, worst.took, Math.max(worst.base, 0.001), 2);
}
{
  // No name, code or receipt number in this agency contains "ravi", so each payment goes through
  // every test and none ends early on a match.
  const q = normalise('ravi');
  const [base, took] = timeSideBySide(
    () => {
      let hits = 0;
      for (const p of payments) {
        const s = search.get(p.member_id);
        if (
          (s && (s.name.includes(q) || s.mobile.includes(q) || s.code.includes(q))) ||
          (p.receipt_number ?? '').toLowerCase().includes(q)
        )
          hits++;
      }
      return hits;
    },
    () => shownPayments(payments, { group: 'all', cycle: 'all' }, 'all', q, search, Infinity).length,
    5,
    2,
  );
  report('collect payments, uncapped filter', took.medianMs, base.medianMs, 2);
}

// The reports' pending list: the 10th "Show more" costs what the first does.
{
  // Filtered once beforehand, so the two timings differ only in how many rows they slice.
  const pending = rows.filter((r) => r.pending > 0);
  // The first press shows two pages and the tenth eleven. That is 5.5 times the rows, yet the
  // tenth may take no more than twice as long.
  const [first, tenth] = timeSideBySide(
    () => pending.slice(0, PAGE * 2).length,
    () => pending.slice(0, PAGE * 11).length,
    15,
    5,
  );
  report('reports, 10th "Show more" vs 1st', tenth.medianMs, Math.max(first.medianMs, 0.001), 2);
}

// The whole agency's collections file through `shareCsv` and the web build's
// download, beside a bare join of the same cells.
void (async () => {
  // Built outside the timings, because both the bare join and the share start from these records.
  const records = rows.map((r) => collectionRecord(r, maps.member.get(r.memberId)));
  const file = await webDownload(() => shareCsv('collection-report.csv', records));
  // Compared byte for byte, with the byte order mark in front. A difference marks the run as
  // failed, but the timings still follow.
  const expected = Buffer.from(`\uFEFF${toCsv(records)}`, 'utf8');
  if (file.name !== 'collection-report.csv' || !expected.equals(file.bytes)) {
    failed = true;
    console.log('  collections file: the downloaded file differs from the records   FAILED');
  }
  console.log(
    `collections file of the whole agency: ${rows.length} due rows, ${(file.bytes.length / 1e6).toFixed(1)} MB`,
  );
  const base: number[] = [];
  const took: number[] = [];
  // The two sides take turns, so a machine that slows down during the run affects both.
  for (let i = 0; i < 5; i++) {
    let t0 = performance.now();
    const lines: string[] = [];
    for (const r of records)
      lines.push([r.Group, r.Member, r.Cycle, r.DueDate, r.Due, r.Paid, r.Pending, r.Status].join(','));
    // The join into one text belongs to the baseline and has to happen before the clock is read;
    // testing its length puts the result to use.
    if (lines.join('\n').length === 0) failed = true;
    base.push(performance.now() - t0);
    t0 = performance.now();
    // The time includes reading the blob's bytes back in `webDownload`.
    await webDownload(() => shareCsv('collection-report.csv', records));
    took.push(performance.now() - t0);
  }
  // Sorts a copy and takes the middle: the third smallest of five.
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
  report('collections file, share to download', median(took), median(base), 4);
  // The virtualised lists: the rows mounted at first, for 150 and for 2,000
  // rows, as the list body's component test measures them on the kit.
  const run = spawnSync(path.join(__dirname, '..', 'node_modules', '.bin', 'jest'), ['ui/ListBody.test.tsx'], {
    cwd: path.join(__dirname, '..'),
    encoding: 'utf8',
  });
  // The test may print to either stream, so both are searched. The match ends with the line and is
  // undefined when the line isn't there.
  const window = `${run.stdout}${run.stderr}`.match(/rows mounted at first: .*/)?.[0];
  console.log(`fixed window: ${window ?? 'not measured'}${run.status === 0 ? '' : '   FAILED'}`);
  // A test that passes without printing its measurement fails too, and so does a jest that
  // couldn't start, whose status is null.
  if (run.status !== 0 || !window) failed = true;

  // Comes last, once every check has had its chance to set the flag. Setting the exit code instead
  // of exiting lets pending output finish.
  if (failed) {
    console.log('FAILED: a figure broke its bound');
    process.exitCode = 1;
  }
})();
