import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { serveStaticSite } from '../server/staticSite';
import { buildEnvironment, buildWeb } from '../scripts/webBuild';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium';
import { WELCOME_TEXT } from '../e2e/support/signIn';

// Start-up of the web build beside a blank Expo app (bench/fixtures/blankApp:
// Expo's blank template, one text on a view) built in the same run with the
// same toolchain: the time from navigation to the first text of each, median
// of fresh loads taken in turns in headless Chromium, and the JavaScript each
// loads before that text. Fails when the welcome screen's JavaScript passes
// 1.6 MB or its first text comes later than 1.3 times the blank app's. The
// welcome screen in Malayalam (its texts a script of their own) and a
// one-line HTML page (the floor of the server and browser) are printed beside.
// Run: npx tsx bench/startup.bench.ts (or npm run bench -- startup).

const LOADS = 9;
const MB = 1_000_000;
const MAX_WELCOME_JS = 1.6 * MB;
const MAX_RATIO = 1.3;
const WELCOME_TEXT_ML = 'നിങ്ങളുടെ ചിട്ടി, ലളിതവും വ്യക്തവും';
const BLANK_APP_TEXT = 'Open up App.js to start working on your app!';
const ONE_LINE_TEXT = 'Tanvelo';
const ROOT = path.resolve(__dirname, '..');
const BLANK_APP = path.join(__dirname, 'fixtures', 'blankApp');
const CHROMIUM = chromiumPath();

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

interface Page {
  url: string;
  text: string;
  /** The stored preferences the page starts with. */
  prefs?: object;
}

interface Load {
  ms: number;
  /** Bytes of the scripts that arrived before the text showed. */
  jsBytes: number;
}

async function freshLoad(browser: Browser, target: Page): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 412, height: 900 } });
  const page = await context.newPage();
  if (target.prefs) {
    const prefs = JSON.stringify(target.prefs);
    await page.addInitScript((p) => localStorage.setItem('tnv-mobile-prefs', p), prefs);
  }
  await page.addInitScript(firstTextProbe(target.text));
  const scripts: Promise<number>[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    scripts.push(
      response
        .body()
        .then((b) => b.length)
        .catch(() => 0),
    );
  });
  await page.goto(target.url);
  await page.waitForFunction(
    () => (window as unknown as { __firstText?: number }).__firstText !== undefined,
    undefined,
    { timeout: 60_000 },
  );
  const ms = await page.evaluate(() => (window as unknown as { __firstText: number }).__firstText);
  const arrived = [...scripts];
  const jsBytes = (await Promise.all(arrived)).reduce((a, b) => a + b, 0);
  await context.close();
  return { ms, jsBytes };
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/** Builds the blank app with the app's own Expo and bundler, into outDir. */
function buildBlankApp(outDir: string): void {
  execFileSync(
    process.execPath,
    [path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli'), 'export', '--platform', 'web', '--output-dir', outDir],
    { cwd: BLANK_APP, stdio: process.env.E2E_VERBOSE ? 'inherit' : 'pipe', env: buildEnvironment({}) },
  );
}

const mb = (bytes: number) => `${(bytes / MB).toFixed(2).padStart(6)} MB`;
const msText = (ms: number) => `${ms.toFixed(0).padStart(6)} ms`;

async function main(): Promise<void> {
  if (!fs.existsSync(CHROMIUM)) {
    console.log(`Chromium is missing at ${CHROMIUM}: install it with apt-get install -y chromium.`);
    process.exitCode = 1;
    return;
  }
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tanvelo-startup-'));
  const appDir = path.join(work, 'app');
  const blankDir = path.join(work, 'blank');
  let started = Date.now();
  buildWeb(appDir, {});
  console.log(`web build in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  started = Date.now();
  buildBlankApp(blankDir);
  console.log(`blank Expo app built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  fs.writeFileSync(
    path.join(appDir, 'one-line.html'),
    `<!doctype html><html><body><p>${ONE_LINE_TEXT}</p></body></html>\n`,
  );
  const appSite = await serveStaticSite(appDir);
  const blankSite = await serveStaticSite(blankDir);
  const pages = {
    welcome: { url: `${appSite.url}/`, text: WELCOME_TEXT },
    blank: { url: `${blankSite.url}/`, text: BLANK_APP_TEXT },
    malayalam: { url: `${appSite.url}/`, text: WELCOME_TEXT_ML, prefs: { language: 'ml' } },
    oneLine: { url: `${appSite.url}/one-line.html`, text: ONE_LINE_TEXT },
  } satisfies Record<string, Page>;
  type Name = keyof typeof pages;
  const names = Object.keys(pages) as Name[];
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: CHROMIUM_ARGS });
  try {
    // one warm-up of each, so the first measured load does not pay for starting the browser
    for (const name of names) await freshLoad(browser, pages[name]);
    const loads = Object.fromEntries(names.map((n) => [n, [] as Load[]])) as Record<Name, Load[]>;
    // in turns, each round starting one place further on, so that a busy moment falls on all alike
    for (let round = 0; round < LOADS; round++) {
      for (let k = 0; k < names.length; k++) {
        const name = names[(round + k) % names.length];
        loads[name].push(await freshLoad(browser, pages[name]));
      }
    }
    const ms = (n: Name) => median(loads[n].map((l) => l.ms));
    const js = (n: Name) => Math.max(...loads[n].map((l) => l.jsBytes));
    const ratio = ms('welcome') / ms('blank');
    console.log(`first text, median of ${LOADS} fresh loads each, taken in turns:`);
    console.log(`  welcome screen            ${msText(ms('welcome'))}   JavaScript ${mb(js('welcome'))}`);
    console.log(`  blank Expo app (baseline) ${msText(ms('blank'))}   JavaScript ${mb(js('blank'))}`);
    console.log(`  welcome in Malayalam      ${msText(ms('malayalam'))}   JavaScript ${mb(js('malayalam'))}`);
    console.log(`  one-line HTML page        ${msText(ms('oneLine'))}`);
    console.log(`  ratio welcome / blank app ${ratio.toFixed(2).padStart(9)}     (limit ${MAX_RATIO})`);
    console.log(
      `  welcome JavaScript        ${mb(js('welcome'))}      (limit ${mb(MAX_WELCOME_JS).trim()}; ${(js('welcome') / js('blank')).toFixed(2)}× the blank app's)`,
    );
    if (js('welcome') > MAX_WELCOME_JS) {
      console.log('FAIL: the welcome screen loads more JavaScript than the limit.');
      process.exitCode = 1;
    }
    if (ratio > MAX_RATIO) {
      console.log('FAIL: the welcome screen shows its first text later than the limit allows.');
      process.exitCode = 1;
    }
  } finally {
    await browser.close();
    await appSite.stop();
    await blankSite.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

void main();
