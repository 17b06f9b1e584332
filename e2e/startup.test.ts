import { expect, test } from '@playwright/test';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

// The served build is the one made for this run: it shows the app, and it
// talks to the backend this run started (on ports of its own), with that
// backend's key, and to nothing else on this machine.

const site = () => process.env.E2E_BASE_URL!;
const backend = () => process.env.E2E_SUPABASE_URL!;
const webApp = () => process.env.E2E_WEB_APP_URL!;
const key = () => process.env.E2E_PUBLISHABLE_KEY!;
const LOCAL_DEFAULTS = ['http://127.0.0.1:54321', 'http://127.0.0.1:54330'];

test('the web build starts and shows the app', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(site());
  await expect(page.getByRole('img', { name: 'Tanvelo' }).first()).toBeVisible();
  await expect(page.getByText('Your chitti, simple and clear')).toBeVisible();
  expect(errors).toEqual([]);
});

test('the page’s backend client refreshes its sign-in at the backend this run started', async ({ page }) => {
  // A sign-in made here, stored on the page as the app's client keeps it, with
  // its access token already expired: the client renews it when its code loads
  // (the kit page loads it), sending the stored refresh token to its backend.
  const here = createClient(backend(), key(), {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
  const signIn = await here.auth.signInWithPassword({ email: 'admin@tanvelo.local', password: 'Tanvelo@123' });
  expect(signIn.error).toBeNull();
  const stored = { ...signIn.data.session!, expires_at: Math.floor(Date.now() / 1000) - 60 };
  const storageKey = `sb-${new URL(backend()).hostname.split('.')[0]}-auth-token`;
  await page.addInitScript(([k, v]) => window.localStorage.setItem(k, v), [
    storageKey,
    JSON.stringify(stored),
  ] as const);

  const requested: string[] = [];
  page.on('request', (r) => requested.push(r.url()));
  const refreshed = page.waitForResponse(
    (r) => r.url().startsWith(`${backend()}/auth/v1/token`) && r.request().method() === 'POST',
    { timeout: 20_000 },
  );
  await page.goto(`${site()}/kit`);
  const response = await refreshed;
  expect(response.ok()).toBe(true);
  expect(await response.request().headerValue('apikey')).toBe(key());
  expect((await response.json()).user?.email).toBe('admin@tanvelo.local');

  const ours = new Set([site(), backend(), webApp()].map((u) => new URL(u).origin));
  const elsewhere = requested.filter(
    (u) => /^(https?|wss?):\/\/(127\.0\.0\.1|localhost)[:/]/.test(u) && !ours.has(new URL(u).origin),
  );
  expect(elsewhere).toEqual([]);
});

test('the served bundle carries this run’s settings and not the local defaults', async ({ request }) => {
  const html = await (await request.get(site())).text();
  const scripts = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]);
  expect(scripts.length).toBeGreaterThan(0);
  const bundle = (
    await Promise.all(scripts.map(async (src) => (await request.get(new URL(src, site()).href)).text()))
  ).join('\n');
  for (const value of [backend(), webApp(), key()]) expect(bundle).toContain(value);
  for (const value of LOCAL_DEFAULTS.filter((d) => d !== backend() && d !== webApp())) {
    expect(bundle).not.toContain(value);
  }
});

test.describe('the welcome screen drawn into the first page', () => {
  /** Opens the site with the app's own script held back until `release()`. */
  async function openHeld(page: import('@playwright/test').Page, stored: Record<string, string> = {}) {
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    await page.addInitScript((records) => {
      for (const [k, v] of Object.entries(records)) window.localStorage.setItem(k, v);
    }, stored);
    await page.route(/\/_expo\/static\/js\/web\/index-[^/]*\.js$/, async (route) => {
      await released;
      await route.continue();
    });
    await page.goto(site(), { waitUntil: 'commit' });
    return release;
  }

  test('shows before the app’s code runs, takes no touches, and gives way to the live screen', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // What the page shows at each change: the title must never go missing or fade out as the app takes over.
    await page.addInitScript((title) => {
      const w = window as unknown as { takeover?: { copied: boolean; gap: boolean; opacity: number | null } };
      const seen = { copied: false, gap: false, opacity: null as number | null };
      w.takeover = seen;
      const titleElement = () =>
        Array.from(document.querySelectorAll('#root [role="heading"], #root h1, #root div')).find(
          (e) => e.textContent === title,
        );
      new MutationObserver(() => {
        if (seen.opacity !== null || !document.body) return;
        const copy = document.querySelector('#root [inert]');
        const shown = document.body.innerText.includes(title);
        if (copy && shown) seen.copied = true;
        else if (seen.copied && !shown) seen.gap = true;
        else if (seen.copied && !copy && shown) {
          let opacity = 1;
          for (let e = titleElement() as Element | null | undefined; e; e = e.parentElement) {
            opacity *= Number(getComputedStyle(e).opacity);
          }
          seen.opacity = opacity;
        }
      }).observe(document, { subtree: true, childList: true, characterData: true });
    }, 'Your chitti, simple and clear');
    const release = await openHeld(page);
    await expect(page.getByText('Your chitti, simple and clear')).toBeVisible();
    await expect(page.getByText('Continue as Member')).toBeVisible();
    await expect(page.locator('#root [inert]')).toHaveCount(1);
    release();
    await expect(page.locator('#root [inert]')).toHaveCount(0);
    await expect(page.getByText('Your chitti, simple and clear')).toHaveCount(1);
    const takeover = await page.evaluate(() => (window as unknown as { takeover: object }).takeover);
    expect(takeover).toEqual({ copied: true, gap: false, opacity: 1 });
    await page.getByRole('radio', { name: /^Collector\./ }).click();
    await page.getByRole('button', { name: 'Continue as Collector' }).click();
    await expect(page.getByText('Collect payments and run your groups.')).toBeVisible();
    expect(errors).toEqual([]);
  });

  for (const [name, stored] of [
    ['a kept sign-in', { 'sb-127-auth-token': '{"access_token":"x"}' }],
    ['Malayalam chosen', { 'tnv-mobile-prefs': '{"language":"ml"}' }],
  ] as const) {
    test(`is not shown with ${name}`, async ({ page }) => {
      const release = await openHeld(page, stored);
      // the page is parsed (its own script has chosen) while the app's code is still held back
      await page.waitForFunction(() => document.readyState !== 'loading');
      await expect(page.locator('#root')).toBeEmpty();
      await expect(page.locator('html')).not.toHaveAttribute('data-prerendered', /.*/);
      release();
    });
  }
});
