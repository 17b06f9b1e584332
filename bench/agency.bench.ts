import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Browser, Page } from 'playwright-core';
import WebSocket from 'ws';
import {
  ADMIN,
  buildAndServe,
  COLLECTOR,
  HOME_FIGURES,
  kb,
  launch,
  mb,
  median,
  newPhone,
  pickPorts,
  quantile,
  report,
  signIn,
  startBackend,
  tab,
  WireMeter,
  type Backend,
  type Data,
} from './browserHarness';
import { scrollFrames, settleAfterWord, typeAndMeasure } from './screenMeasures';

// The app in headless Chromium at a phone's size against the local backend,
// first with the demo data alone and then with the large agency on top of it
// (200 groups, 10,000 members, about 90,000 payments), from one web build:
//
//   reads    what the administrator downloads before the first home figures,
//            for the whole first read, for a tab revisit with nothing changed
//            and with 10 payments changed elsewhere; sign-in and a cold start
//            (stored session and tables) to the first figures, beside the
//            demo; a collector's first read beside the collector's share;
//   screens  Collect's search (each key's time to the next drawn frame, and
//            how long the list keeps changing after the last key) and the
//            frame times of a steady scroll through Collect and Groups;
//   landing  10 payments voided on another phone while Collect or Groups is
//            shown: the longest task of the page as their refresh lands (the
//            live change's hint, the change read, the merge and the redraw),
//            and the longest frame of a scroll it lands in beside a scroll
//            with nothing landing.
//
// Bytes are counted on the wire (DevTools' encodedDataLength), requests as
// sent to the backend. Each figure prints beside the demo's and its bound;
// the script fails when one is over its bound.
// Run: npm run bench -- agency   (BENCH_PART=reads, screens or landing for one part only)

const PART = process.env.BENCH_PART ?? 'all';
const FRESH_MS = 16_000; // the tables' freshness (15 s) and a margin

interface Reads {
  signInMs: number;
  beforeFigures: number;
  firstRead: number;
  firstReadRequests: number;
  coldMs: number;
  coldBeforeFigures: number;
  unchanged: { bytes: number; requests: number };
  changed: { bytes: number; requests: number };
  collector: number;
  collectorShare: number;
}

interface Screens {
  worstKeyMs: number;
  medianKeyMs: number;
  settleMs: number;
  lastChangeMs: number;
  collectP95: number;
  groupsP95: number;
  /** The longest frame of a scroll through Collect while its tables are read again and land. */
  refreshFrameMs: number;
  refreshBytes: number;
}

interface Landing {
  /** The page's longest task while the refresh lands on a screen at rest. */
  restTaskMs: number;
  /** The longest frame of a scroll the refresh lands in, and of one with nothing landing. */
  scrollFrameMs: number;
  quietFrameMs: number;
  bytes: number;
}

function service(backend: Backend): SupabaseClient {
  return createClient(backend.supabaseUrl, backend.serviceRoleKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

async function figuresAfterSignIn(
  browser: Browser,
  siteUrl: string,
  backend: Backend,
  email: string,
): Promise<{ page: Page; meter: WireMeter; ms: number; before: number; total: number; requests: number }> {
  const { page } = await newPhone(browser);
  const meter = await WireMeter.attach(page, backend.supabaseUrl);
  const at = await signIn(page, siteUrl, email);
  await page.locator(HOME_FIGURES).waitFor({ timeout: 180_000 });
  const ms = Date.now() - at;
  const before = meter.bytes;
  await meter.settle();
  return { page, meter, ms, before, total: meter.bytes, requests: meter.requests };
}

/**
 * Goes to another tab and back to Home, as the phone comes to the front again
 * (the tables past their freshness are read again then), and waits until the
 * reads are done.
 */
async function revisit(page: Page, meter: WireMeter): Promise<void> {
  await tab(page, 'Groups').click();
  await page.waitForTimeout(500);
  await tab(page, 'Home').click();
  await page.locator(HOME_FIGURES).waitFor();
  await page.evaluate(() => window.dispatchEvent(new Event('visibilitychange')));
  await page.waitForTimeout(500);
  await meter.settle();
}

async function collectorShare(backend: Backend, adminBytes: number): Promise<number> {
  const db = service(backend);
  const profile = await db.from('profiles').select('id').eq('email', COLLECTOR).single();
  const groups = await db.from('group_collectors').select('group_id').eq('collector_id', profile.data!.id);
  const ids = (groups.data ?? []).map((g) => g.group_id as string);
  const all = await db.from('payments').select('id', { count: 'exact', head: true });
  const own = await db.from('payments').select('id', { count: 'exact', head: true }).in('group_id', ids);
  return (adminBytes * (own.count ?? 0)) / Math.max(1, all.count ?? 1);
}

async function measureReads(browser: Browser, siteUrl: string, backend: Backend): Promise<Reads> {
  const admin = await figuresAfterSignIn(browser, siteUrl, backend, ADMIN);
  const { page, meter } = admin;

  // a cold start: the same phone opens the app again, with its stored session (and whatever tables it keeps)
  const coldMark = meter.mark();
  const coldAt = Date.now();
  await page.reload();
  await page.locator(HOME_FIGURES).waitFor({ timeout: 180_000 });
  const coldMs = Date.now() - coldAt;
  const coldBeforeFigures = meter.since(coldMark).bytes;
  await meter.settle();

  await page.waitForTimeout(FRESH_MS);
  let mark = meter.mark();
  await revisit(page, meter);
  const unchanged = meter.since(mark);

  const db = service(backend);
  // Ten payments voided on another phone: a void is the one change a stored payment takes.
  mark = meter.mark();
  await voidTen(db);
  await page.waitForTimeout(FRESH_MS);
  await meter.settle();
  await revisit(page, meter);
  const changed = meter.since(mark);
  await page.context().close();

  const collector = await figuresAfterSignIn(browser, siteUrl, backend, COLLECTOR);
  await collector.page.context().close();

  return {
    signInMs: admin.ms,
    beforeFigures: admin.before,
    firstRead: admin.total,
    firstReadRequests: admin.requests,
    coldMs,
    coldBeforeFigures,
    unchanged,
    changed,
    collector: collector.total,
    collectorShare: await collectorShare(backend, admin.total),
  };
}

/** The frames of two scrolls from top to bottom and back, pooled. */
async function scrollP95(page: Page): Promise<number> {
  const frames = [...(await scrollFrames(page)), ...(await scrollFrames(page))];
  return quantile(frames, 0.95);
}

async function measureScreens(browser: Browser, siteUrl: string, backend: Backend): Promise<Screens> {
  const { page, meter } = await figuresAfterSignIn(browser, siteUrl, backend, ADMIN);
  const signedInAt = Date.now();
  await tab(page, 'Collect').click();
  const box = page.getByRole('textbox', { name: 'Search name, ID or phone' });
  await box.waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1500);
  const collectP95 = await scrollP95(page);

  await box.click();
  // broad keys first (one letter matches most of the agency), then narrower ones, a code and a phone
  const typed = await typeAndMeasure(page, ['a', 'ra', 'kumar', 'agy', '98', 'e']);
  const settles: number[] = [];
  const changes: number[] = [];
  for (const word of ['a', 'ku', 'ram']) {
    const [seen, any] = await settleAfterWord(page, word);
    settles.push(seen);
    changes.push(any);
  }

  await tab(page, 'Groups').click();
  await page.getByRole('textbox', { name: 'Search by name or code…' }).waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1500);
  const groupsP95 = await scrollP95(page);

  // back on Collect once its tables are past their freshness: they are read again while it scrolls
  await tab(page, 'Collect').click();
  await page.waitForTimeout(Math.max(1500, FRESH_MS - (Date.now() - signedInAt)));
  const mark = meter.mark();
  const during = await scrollFrames(page, 40, 20_000, { bounce: true, refreshAtMs: 500 });
  const refreshBytes = meter.since(mark).bytes;
  await page.context().close();
  return {
    worstKeyMs: Math.max(...typed.keys),
    medianKeyMs: median(typed.keys),
    settleMs: Math.max(typed.settleMs, ...settles),
    lastChangeMs: Math.max(typed.lastChangeMs, ...changes),
    collectP95,
    groupsP95,
    refreshFrameMs: Math.max(...during),
    refreshBytes,
  };
}

/** Starts recording the page's long tasks (from nothing). */
async function watchLongTasks(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    window.__longTasks = [];
    if (window.__longWatch) return;
    window.__longWatch = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push(e.duration);
    });
    window.__longWatch.observe({ type: 'longtask' });
  })()`);
}

const longestTask = async (page: Page): Promise<number> =>
  Math.max(0, ...((await page.evaluate('window.__longTasks')) as number[]));

/** Voids ten payments not voided yet, as another phone does. */
async function voidTen(db: SupabaseClient): Promise<void> {
  const ten = await db.from('payments').select('id').eq('is_void', false).order('id').limit(10);
  for (const p of ten.data ?? []) {
    const res = await db
      .from('payments')
      .update({ is_void: true, status: 'void', notes: `VOID: changed elsewhere ${Date.now()}` })
      .eq('id', p.id);
    if (res.error) throw new Error(res.error.message);
  }
}

async function measureLanding(browser: Browser, siteUrl: string, backend: Backend): Promise<Record<string, Landing>> {
  const { page, meter } = await figuresAfterSignIn(browser, siteUrl, backend, ADMIN);
  const db = service(backend);
  const out: Record<string, Landing> = {};
  for (const screen of ['Collect', 'Groups']) {
    await tab(page, screen).click();
    await page.waitForTimeout(1500);
    await meter.settle();
    const quiet = await scrollFrames(page, 40, 6000, { bounce: true });
    // the changes land through the live channel's hint while the list scrolls
    const scrolling = scrollFrames(page, 40, 8000, { bounce: true });
    await page.waitForTimeout(800);
    const mark = meter.mark();
    await voidTen(db);
    const during = await scrolling;
    await meter.settle();
    // and on the screen at rest, where the page's tasks are the refresh's own
    await page.waitForTimeout(1000);
    await watchLongTasks(page);
    await voidTen(db);
    await page.waitForTimeout(1500);
    await meter.settle();
    await page.waitForTimeout(1000);
    out[screen] = {
      restTaskMs: await longestTask(page),
      scrollFrameMs: Math.max(...during),
      quietFrameMs: Math.max(...quiet),
      bytes: meter.since(mark).bytes,
    };
  }
  await page.context().close();
  return out;
}

function printLanding(demo: Record<string, Landing>, agency: Record<string, Landing>): boolean {
  const ms = (v: number) => `${v.toFixed(0)} ms`;
  console.log('\nA refresh with 10 payments changed elsewhere, landing at the agency (beside the demo):');
  const ok: boolean[] = [];
  for (const screen of Object.keys(agency)) {
    const a = agency[screen];
    const d = demo[screen];
    // a page without a long task (none past 50 ms) has no figure to compare with
    const beside = d.restTaskMs > 0 ? { value: d.restTaskMs, label: 'demo' } : undefined;
    ok.push(report(`${screen}: longest task as it lands`, a.restTaskMs, ms, 50, beside));
    report(`${screen}: longest frame, scroll it lands in`, a.scrollFrameMs, ms, Infinity, {
      value: a.quietFrameMs,
      label: 'nothing landing',
    });
    report(`  (bytes the refreshes read)`, a.bytes, kb, Infinity, { value: d.bytes, label: 'demo' });
  }
  return ok.every(Boolean);
}

function printReads(demo: Reads, agency: Reads): boolean {
  const MB = 1024 * 1024;
  const ms = (v: number) => `${v.toFixed(0)} ms`;
  const n = (v: number) => v.toFixed(0);
  const vs = (value: number) => ({ value, label: 'demo' });
  console.log('\nReads (agency beside the demo):');
  const ok = [
    report('bytes before the first home figures', agency.beforeFigures, mb, 1 * MB, vs(demo.beforeFigures)),
    report('whole first read', agency.firstRead, mb, 20 * MB, vs(demo.firstRead)),
    report('requests of the first read', agency.firstReadRequests, n, Infinity, vs(demo.firstReadRequests)),
    report('revisit, nothing changed: bytes', agency.unchanged.bytes, kb, 50 * 1024, vs(demo.unchanged.bytes)),
    report('revisit, nothing changed: requests', agency.unchanged.requests, n, 20, vs(demo.unchanged.requests)),
    report('revisit, 10 payments changed: bytes', agency.changed.bytes, kb, 100 * 1024, vs(demo.changed.bytes)),
    report('sign-in to first figures', agency.signInMs, ms, 2 * demo.signInMs, vs(demo.signInMs)),
    report('cold start to first figures', agency.coldMs, ms, 1.5 * demo.coldMs, vs(demo.coldMs)),
    report('cold start, bytes before the figures', agency.coldBeforeFigures, mb, 1 * MB, vs(demo.coldBeforeFigures)),
    report('collector first read', agency.collector, mb, 1.1 * agency.collectorShare, {
      value: agency.collectorShare,
      label: "collector's share",
    }),
  ];
  return ok.every(Boolean);
}

function printScreens(demo: Screens, agency: Screens): boolean {
  const ms = (v: number) => `${v.toFixed(0)} ms`;
  const vs = (value: number) => ({ value, label: 'demo' });
  console.log('\nScreens at the agency (beside the demo):');
  report('Collect search, median keystroke', agency.medianKeyMs, ms, Infinity, vs(demo.medianKeyMs));
  const ok = [
    report('Collect search, worst keystroke', agency.worstKeyMs, ms, 100, vs(demo.worstKeyMs)),
    report('Collect search, list settled after last key', agency.settleMs, ms, 200, vs(demo.settleMs)),
    report('  (rows mounted off screen, last)', agency.lastChangeMs, ms, Infinity, vs(demo.lastChangeMs)),
    report('Collect scroll, p95 frame', agency.collectP95, ms, 20, vs(demo.collectP95)),
    report('Groups scroll, p95 frame', agency.groupsP95, ms, 20, vs(demo.groupsP95)),
    report('Collect scroll, longest frame as a refresh lands', agency.refreshFrameMs, ms, 50, vs(demo.refreshFrameMs)),
  ];
  report('  (bytes the refresh read)', agency.refreshBytes, mb, Infinity, vs(demo.refreshBytes));
  return ok.every(Boolean);
}

async function main(): Promise<void> {
  const ports = await pickPorts();
  const site = await buildAndServe(ports);
  const browser = await launch();
  const reads: Partial<Record<Data, Reads>> = {};
  const screens: Partial<Record<Data, Screens>> = {};
  const landing: Partial<Record<Data, Record<string, Landing>>> = {};
  try {
    for (const data of ['demo', 'agency'] as const) {
      const started = Date.now();
      const backend = await startBackend(data, ports);
      console.log(`${data} backend ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);
      try {
        if (PART === 'all' || PART === 'screens') screens[data] = await measureScreens(browser, site.url, backend);
        if (PART === 'all' || PART === 'landing') landing[data] = await measureLanding(browser, site.url, backend);
        if (PART === 'all' || PART === 'reads') reads[data] = await measureReads(browser, site.url, backend);
      } finally {
        await backend.stop();
      }
    }
  } finally {
    await browser.close();
    await site.stop();
  }
  let ok = true;
  if (screens.demo && screens.agency) ok = printScreens(screens.demo, screens.agency) && ok;
  if (landing.demo && landing.agency) ok = printLanding(landing.demo, landing.agency) && ok;
  if (reads.demo && reads.agency) ok = printReads(reads.demo, reads.agency) && ok;
  if (!ok) {
    console.log('FAIL: a figure is over its bound (marked OVER BOUND above).');
    process.exitCode = 1;
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exitCode = 1;
});
