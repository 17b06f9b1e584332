import { expect, test, type Page } from '@playwright/test';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { serveStaticSite, type StaticSite } from '../server/staticSite';
import { buildWebWithProgress } from '../scripts/webBuild';
import {
  PASSWORD,
  PHONE,
  STAFF_TABS,
  expectTabs,
  keepScreenshot,
  pageErrors,
  signInAs,
  swipe,
  tab,
} from './appHelpers';
import { startLocalBackend } from './support/backend';
import { freePort } from './support/freePort';

// The backend process stops in the middle of a collector's round and starts
// again later, with the phone online all along. The shared demo backend keeps
// its data in memory and serves every other walk, so this walk has a backend
// of its own, keeping its data in a folder that outlives the process, and a
// web build that talks to it.

test.use({ viewport: PHONE, timezoneId: 'Asia/Kolkata' });

const SUNRISE = 'c0000000-0000-4000-8000-000000000001';
const QUEUE_KEY = 'tnv-offline-payments';

interface Own {
  supabasePort: number;
  webAppPort: number;
  dataDir: string;
  webDir: string;
  supabaseUrl: string;
  publishableKey: string;
  stop: () => Promise<void>;
  site: StaticSite;
}
let own: Own | null = null;

async function startBackend(o: Pick<Own, 'supabasePort' | 'webAppPort' | 'dataDir'>) {
  return startLocalBackend(o);
}

test.beforeAll(async () => {
  test.setTimeout(600_000);
  const supabasePort = await freePort();
  const webAppPort = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tanvelo-outage-data-'));
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tanvelo-outage-web-'));
  const backend = await startBackend({ supabasePort, webAppPort, dataDir });
  await buildWebWithProgress(
    webDir,
    {
      EXPO_PUBLIC_SUPABASE_URL: backend.supabaseUrl,
      EXPO_PUBLIC_WEB_APP_URL: backend.webAppUrl,
      EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY: backend.publishableKey,
    },
    () => undefined,
  );
  own = {
    supabasePort,
    webAppPort,
    dataDir,
    webDir,
    supabaseUrl: backend.supabaseUrl,
    publishableKey: backend.publishableKey,
    stop: backend.stop,
    site: await serveStaticSite(webDir),
  };
});

test.afterAll(async () => {
  if (!own) return;
  await own.stop().catch(() => undefined);
  await own.site.stop().catch(() => undefined);
  for (const dir of [own.dataDir, own.webDir]) fs.rmSync(dir, { recursive: true, force: true });
});

/** A staff client of this walk's backend. */
async function staffClient(email: string): Promise<SupabaseClient> {
  const c = createClient(own!.supabaseUrl, own!.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
  const { error } = await c.auth.signInWithPassword({ email, password: PASSWORD });
  expect(error).toBeNull();
  return c;
}

/** The rupee amount of a text such as "₹27,400 pending". */
const rupees = (text: string): number => Number((/₹([\d,]+)/.exec(text)?.[1] ?? '').replace(/,/g, ''));
const inr = (n: number) => `₹${n.toLocaleString('en-IN')}`;
const visible = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });
// The tabs stay mounted, the one behind hidden from assistive technology: the line
// of the screen in front is the one whose retry a person can reach.
const staleLine = (page: Page) =>
  page.getByTestId('stale-note').filter({ visible: true, has: page.getByRole('button', { name: 'Try again' }) });

/** The app going to the background and coming back to the front, as when the collector switches apps. */
async function backToFront(page: Page): Promise<void> {
  await page.evaluate(() => {
    const show = (state: 'hidden' | 'visible') => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    show('hidden');
    show('visible');
  });
}

test('the backend stops mid-round: figures stay, a payment waits, and all is back without a tap once it returns', async ({
  page,
}, info) => {
  test.setTimeout(300_000);
  const errors = pageErrors(page);
  await signInAs(page, 'collector1@tanvelo.local', PASSWORD, own!.site.url);
  await expectTabs(page, STAFF_TABS);
  const pendingTile = visible(page, 'Pending Collection').last().locator('..');
  await expect(pendingTile).toContainText('₹', { timeout: 30_000 });
  const pendingBefore = rupees(await pendingTile.innerText());
  await tab(page, 'Collect').click();
  const totalLine = visible(page, /^₹[\d,]+ pending$/);
  await expect(totalLine).toBeVisible({ timeout: 30_000 });
  const collectBefore = rupees(await totalLine.innerText());
  expect(pendingBefore).toBeGreaterThan(1000);
  expect(collectBefore).toBeGreaterThan(1000);

  // The backend process stops. The next refresh (the app coming back to the front once the
  // figures are no longer fresh) cannot reach it: the figures stay, with the line that says so.
  await own!.stop();
  await expect(async () => {
    await backToFront(page);
    await expect(staleLine(page)).toBeVisible({ timeout: 3_000 });
  }).toPass({ timeout: 90_000, intervals: [1_000] });
  await expect(
    staleLine(page).getByText(/^These figures are from .+\. The server can't be reached right now\.$/),
  ).toBeVisible();
  await expect(staleLine(page).getByRole('button', { name: 'Try again' })).toBeVisible();
  await expect(totalLine).toHaveText(`${inr(collectBefore)} pending`);
  await expect(visible(page, "Couldn't load this")).toHaveCount(0);
  await keepScreenshot(page, 'outage-collect-stale', info);

  // A payment recorded meanwhile is kept on the phone, as when offline.
  await page.getByRole('textbox', { name: 'Search name, ID or phone' }).fill('Arjun');
  await page.getByRole('button', { name: '₹5,000', exact: true }).click();
  const form = page.getByTestId('payment-form');
  await expect(form).toBeVisible();
  await form.getByRole('textbox', { name: 'Amount Paid' }).fill('1000');
  await swipe(page);
  const saved = page.getByTestId('saved-sheet');
  await expect(saved.getByText('Saved on phone')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText(/Payment recorded/)).toHaveCount(0);
  const queued = JSON.parse((await page.evaluate((key) => window.localStorage.getItem(key), QUEUE_KEY)) ?? '[]') as {
    input: { id: string; amount_paid: number };
  }[];
  expect(queued.map((e) => e.input.amount_paid)).toEqual([1000]);
  const paymentId = queued[0].input.id;
  await saved.getByRole('button', { name: 'Done' }).click();
  await expect(saved).toHaveCount(0);
  await page.getByRole('textbox', { name: 'Search name, ID or phone' }).fill('');

  // Home keeps its figures too.
  await tab(page, 'Home').click();
  await expect(staleLine(page)).toBeVisible({ timeout: 30_000 });
  await expect(pendingTile).toContainText(inr(pendingBefore));
  await expect(visible(page, "Couldn't load this")).toHaveCount(0);
  await keepScreenshot(page, 'outage-home-stale', info);

  // The backend starts again, with what it had stored. Nothing is tapped from here on.
  const again = await startBackend(own!);
  own!.stop = again.stop;
  await expect
    .poll(() => page.evaluate((key) => window.localStorage.getItem(key), QUEUE_KEY), { timeout: 120_000 })
    .toBe('[]');
  await expect(page.getByTestId('stale-note')).toHaveCount(0, { timeout: 120_000 });
  await expect(pendingTile).toContainText(inr(pendingBefore - 1000), { timeout: 60_000 });
  await tab(page, 'Collect').click();
  await expect(totalLine).toHaveText(`${inr(collectBefore - 1000)} pending`, { timeout: 60_000 });
  await expect(page.getByTestId('stale-note')).toHaveCount(0);
  await keepScreenshot(page, 'outage-collect-back', info);

  // Stored exactly once, under the id the phone made.
  const staff = await staffClient('admin@tanvelo.local');
  const byId = await staff.from('payments').select('id, receipt_number, amount_paid').eq('id', paymentId);
  expect(byId.error).toBeNull();
  expect(byId.data).toHaveLength(1);
  expect(byId.data![0].receipt_number).toMatch(/\S/);
  const member = await staff.from('members').select('id').eq('member_code', 'M002').single();
  const cycle = await staff.from('cycles').select('id').eq('group_id', SUNRISE).eq('cycle_number', 3).single();
  const ofDue = await staff
    .from('payments')
    .select('id, amount_paid')
    .eq('member_id', member.data!.id)
    .eq('cycle_id', cycle.data!.id);
  expect(ofDue.data!.map((r) => [r.id, Number(r.amount_paid)])).toEqual([[paymentId, 1000]]);
  const sameReceipt = await staff.from('payments').select('id').eq('receipt_number', byId.data![0].receipt_number);
  expect(sameReceipt.data).toHaveLength(1);
  errors.check();
});
