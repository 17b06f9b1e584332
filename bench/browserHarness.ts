import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { serveStaticSite, type StaticSite } from '../server/staticSite';
import { buildWeb } from '../scripts/webBuild';
import { localBackendConfig, startLocalBackend, type BackendPorts, type LocalBackend } from '../e2e/support/backend';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium';
import { freePort } from '../e2e/support/freePort';
import { PHONE, signInFromWelcome, WELCOME_TEXT } from '../e2e/support/signIn';

// What the browser benchmarks share: the local backend (the demo data alone, or
// the demo with the large agency) on one fixed pair of ports, so that one web
// build serves both; headless Chromium at a phone's size; sign-in; the bytes
// and requests the page exchanges with the backend, counted on the wire. The
// backend, the browser and the sign-in steps are the browser tests' own.

export { tab } from '../e2e/support/signIn';
export const ADMIN = 'admin@tanvelo.local';
export const COLLECTOR = 'collector1@tanvelo.local';

export type Data = 'demo' | 'agency';
export type Ports = BackendPorts;
export type Backend = LocalBackend;

export async function pickPorts(): Promise<Ports> {
  return { supabasePort: await freePort(), webAppPort: await freePort() };
}

/** The local backend, the demo data with the large agency when asked; the agency takes minutes to load. */
export const startBackend = (data: Data, ports: Ports): Promise<Backend> =>
  startLocalBackend(ports, { data, readyWithinMs: 600_000 });

/** The web build against the backend's ports, served; removed when stopped. */
export async function buildAndServe(ports: Ports): Promise<StaticSite> {
  const config = localBackendConfig(ports);
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tanvelo-bench-web-'));
  const started = Date.now();
  buildWeb(outDir, {
    EXPO_PUBLIC_SUPABASE_URL: config.supabaseUrl,
    EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY: config.publishableKey,
    EXPO_PUBLIC_WEB_APP_URL: config.webAppUrl,
  });
  console.log(`web build in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  const site = await serveStaticSite(outDir);
  return {
    url: site.url,
    stop: async () => {
      await site.stop();
      fs.rmSync(outDir, { recursive: true, force: true });
    },
  };
}

export async function launch(): Promise<Browser> {
  const at = chromiumPath();
  if (!fs.existsSync(at)) throw new Error(`Chromium is missing at ${at}: apt-get install -y chromium.`);
  return chromium.launch({ executablePath: at, args: CHROMIUM_ARGS });
}

/** Bytes (as sent, compressed or not) and requests between the page and one origin, from the DevTools protocol. */
export class WireMeter {
  bytes = 0;
  requests = 0;
  private open = new Set<string>();
  private lastActivity = Date.now();
  private constructor(private readonly origin: string) {}

  static async attach(page: Page, origin: string): Promise<WireMeter> {
    const meter = new WireMeter(origin);
    const cdp: CDPSession = await page.context().newCDPSession(page);
    const ours = new Set<string>();
    cdp.on('Network.requestWillBeSent', (e: { requestId: string; request: { url: string; method: string } }) => {
      if (!e.request.url.startsWith(meter.origin) || e.request.method === 'OPTIONS') return;
      ours.add(e.requestId);
      meter.open.add(e.requestId);
      meter.requests += 1;
      meter.lastActivity = Date.now();
    });
    const done = (e: { requestId: string; encodedDataLength?: number }) => {
      if (!ours.has(e.requestId)) return;
      meter.bytes += e.encodedDataLength ?? 0;
      meter.open.delete(e.requestId);
      meter.lastActivity = Date.now();
    };
    cdp.on('Network.loadingFinished', done);
    cdp.on('Network.loadingFailed', (e: { requestId: string }) => done({ requestId: e.requestId }));
    await cdp.send('Network.enable');
    return meter;
  }

  mark(): { bytes: number; requests: number } {
    return { bytes: this.bytes, requests: this.requests };
  }

  since(mark: { bytes: number; requests: number }): { bytes: number; requests: number } {
    return { bytes: this.bytes - mark.bytes, requests: this.requests - mark.requests };
  }

  /** Waits until no request to the origin has been open or finished for `quietMs`. */
  async settle(quietMs = 2000, timeoutMs = 180_000): Promise<void> {
    const until = Date.now() + timeoutMs;
    while (Date.now() < until) {
      if (this.open.size === 0 && Date.now() - this.lastActivity >= quietMs) return;
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error('The page kept reading from the backend.');
  }
}

export async function newPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  return { context, page };
}

export const HOME_FIGURES = '[data-testid="home-hero"]';

/** Opens the welcome screen and signs in; resolves when the sign-in button was pressed, with that moment. */
export async function signIn(page: Page, siteUrl: string, email: string): Promise<number> {
  await page.goto(siteUrl);
  await page.getByText(WELCOME_TEXT).waitFor({ timeout: 60_000 });
  return signInFromWelcome(page, email);
}

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

export const quantile = (values: number[], q: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};

export const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

/** One figure beside its baseline and its bound; false when over the bound. */
export function report(
  name: string,
  value: number,
  show: (v: number) => string,
  bound: number,
  baseline?: { value: number; label: string },
): boolean {
  const ok = value <= bound;
  const base = baseline
    ? `  ${baseline.label} ${show(baseline.value)}  ratio ${(value / Math.max(baseline.value, 1e-9)).toFixed(2)}×`
    : '';
  const limit = Number.isFinite(bound) ? `  bound ${show(bound)}` : '';
  console.log(`${name.padEnd(44)} ${show(value).padStart(10)}${base}${limit}${ok ? '' : '  OVER BOUND'}`);
  return ok;
}
