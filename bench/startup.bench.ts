import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { serveStaticSite } from '../server/staticSite';
import { buildWeb } from '../scripts/webBuild';

// Start-up of the web build: the time from navigation to the welcome screen's
// first text, median of 7 fresh loads in headless Chromium, beside the time
// to first text of a one-line HTML page served by the same server in the same
// run, with the JavaScript bytes the welcome screen loads. Fails when that
// JavaScript reaches 2.5 MB before compression.
// Run: npx tsx bench/startup.bench.ts (or npm run bench).

const LOADS = 7;
const MAX_WELCOME_JS = 2.5 * 1024 * 1024;
const WELCOME_TEXT = 'Your chitti, simple and clear';
const BLANK_TEXT = 'Tanvelo';
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Records, before the page's own code runs, the moment a text first shows in the document. */
function firstTextProbe(text: string): string {
  return `(() => {
    const wanted = ${JSON.stringify(text)};
    const seen = () => document.body && document.body.innerText.includes(wanted);
    const mark = () => { if (window.__firstText === undefined && seen()) window.__firstText = performance.now(); };
    new MutationObserver(mark).observe(document, { subtree: true, childList: true, characterData: true });
    document.addEventListener('DOMContentLoaded', mark);
  })();`;
}

interface Load {
  ms: number;
  jsBytes: number;
}

async function freshLoad(browser: Browser, url: string, text: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 412, height: 900 } });
  const page = await context.newPage();
  await page.addInitScript(firstTextProbe(text));
  let jsBytes = 0;
  const pending: Promise<void>[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    pending.push(
      response
        .body()
        .then((b) => void (jsBytes += b.length))
        .catch(() => undefined),
    );
  });
  await page.goto(url);
  await page.waitForFunction(
    () => (window as unknown as { __firstText?: number }).__firstText !== undefined,
    undefined,
    { timeout: 60_000 },
  );
  const ms = await page.evaluate(() => (window as unknown as { __firstText: number }).__firstText);
  await Promise.all(pending);
  await context.close();
  return { ms, jsBytes };
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function main(): Promise<void> {
  if (!fs.existsSync(CHROMIUM)) {
    console.log(`Chromium is missing at ${CHROMIUM}: install it with apt-get install -y chromium.`);
    process.exitCode = 1;
    return;
  }
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tanvelo-startup-'));
  const built = Date.now();
  buildWeb(outDir, {});
  console.log(`web build in ${((Date.now() - built) / 1000).toFixed(1)} s`);
  fs.writeFileSync(
    path.join(outDir, 'one-line.html'),
    `<!doctype html><html><body><p>${BLANK_TEXT}</p></body></html>\n`,
  );
  const site = await serveStaticSite(outDir);
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ARGS });
  try {
    // one warm-up of each, so the first measured load does not pay for starting the browser
    await freshLoad(browser, `${site.url}/one-line.html`, BLANK_TEXT);
    await freshLoad(browser, `${site.url}/`, WELCOME_TEXT);
    const blank: number[] = [];
    const welcome: Load[] = [];
    for (let i = 0; i < LOADS; i++) {
      blank.push((await freshLoad(browser, `${site.url}/one-line.html`, BLANK_TEXT)).ms);
      welcome.push(await freshLoad(browser, `${site.url}/`, WELCOME_TEXT));
    }
    const jsBytes = Math.max(...welcome.map((l) => l.jsBytes));
    const welcomeMs = median(welcome.map((l) => l.ms));
    const blankMs = median(blank);
    console.log(
      `welcome screen, first text   ${welcomeMs.toFixed(0).padStart(6)} ms  (median of ${LOADS} fresh loads)`,
    );
    console.log(`one-line page, first text    ${blankMs.toFixed(0).padStart(6)} ms  (same server, same run)`);
    console.log(
      `welcome screen's JavaScript  ${(jsBytes / 1024 / 1024).toFixed(2).padStart(6)} MB  (limit ${(MAX_WELCOME_JS / 1024 / 1024).toFixed(1)} MB)`,
    );
    if (jsBytes >= MAX_WELCOME_JS) {
      console.log('FAIL: the welcome screen loads more JavaScript than the limit.');
      process.exitCode = 1;
    }
  } finally {
    await browser.close();
    await site.stop();
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

void main();
