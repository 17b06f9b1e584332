import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { serveStaticSite } from '../server/staticSite';

// The welcome screen drawn into the web build's index.html, so that a first
// visit shows it while the app's JavaScript still loads. The build itself is
// opened in headless Chromium (light and dark palette, English, nobody signed
// in); the drawn markup and its style rules are kept in a <template> each. A
// small script in the page shows one of them in the root element only when the
// app would show exactly that screen first: the address is the start page,
// no sign-in is kept, the language is English with no changed texts. React
// replaces the markup with the live screen on its first commit (drawn the
// same; its entrance is skipped then). The copy takes no touches (`inert`).
// Without Chromium the build is left as it is, which works the same, later.
// Run: npx tsx scripts/prerenderWelcome.ts <build folder>

export const WELCOME_TEXT = 'Your chitti, simple and clear';
/** Where a drawn copy sits in the page until the app draws its own. */
export const PRERENDER_MARK = 'data-prerendered';
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const PALETTES = ['light', 'dark'] as const;
type PaletteName = (typeof PALETTES)[number];

/** The page's own choice, run before the app's scripts: keeps the stored records' keys in step with the app. */
export function chooserScript(): string {
  return `(function () {
  try {
    if (location.pathname !== '/' || location.search || location.hash) return;
    var store = window.localStorage;
    for (var i = 0; i < store.length; i++) if (/^sb-.+-auth-token$/.test(store.key(i) || '')) return;
    var prefs = JSON.parse(store.getItem('tnv-mobile-prefs') || '{}') || {};
    var platform = JSON.parse(store.getItem('tnv-mobile-prefs:platform') || '{}') || {};
    var custom = platform.customTranslations;
    if (custom && typeof custom === 'object' && Object.keys(custom).length > 0) return;
    var language = prefs.language || platform.platformLanguage || 'en';
    if (language !== 'en') return;
    var theme = prefs.theme || 'system';
    var dark = theme === 'dark' || (theme !== 'light' && window.matchMedia('(prefers-color-scheme: dark)').matches);
    var copy = document.getElementById(dark ? 'welcome-dark' : 'welcome-light');
    var root = document.getElementById('root');
    if (!copy || !root || root.firstChild) return;
    root.appendChild(copy.content.cloneNode(true));
    document.documentElement.setAttribute('${PRERENDER_MARK}', 'welcome');
  } catch (e) {}
})();`;
}

interface Drawn {
  styles: string;
  markup: string;
}

async function drawWelcome(browser: Browser, url: string, palette: PaletteName): Promise<Drawn> {
  // Reduced motion: the screen as it stands after its entrance.
  const context = await browser.newContext({
    viewport: { width: 412, height: 900 },
    colorScheme: palette,
    reducedMotion: 'reduce',
  });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByText(WELCOME_TEXT).waitFor({ timeout: 60_000 });
    // the hero band measures itself once laid out
    await page.waitForTimeout(400);
    return await page.evaluate(() => {
      const rules: string[] = [];
      for (const sheet of Array.from(document.styleSheets)) {
        const owner = sheet.ownerNode as HTMLElement | null;
        if (owner && owner.id === 'expo-reset') continue;
        for (const rule of Array.from(sheet.cssRules)) rules.push(rule.cssText);
      }
      const root = document.getElementById('root')!.cloneNode(true) as HTMLElement;
      // The hero drawing was laid out for this width: the copy scales it to the band it stands in.
      for (const svg of Array.from(root.querySelectorAll('[data-testid="hero-art"] svg'))) {
        const w = svg.getAttribute('width');
        const h = svg.getAttribute('height');
        svg.setAttribute('viewBox', `0 0 ${w} ${h}`);
        svg.setAttribute('width', '100%');
        svg.setAttribute('height', '100%');
        svg.setAttribute('preserveAspectRatio', 'xMaxYMin slice');
      }
      return { styles: rules.join('\n'), markup: root.innerHTML };
    });
  } finally {
    await context.close();
  }
}

/** The page with the drawn copies and the script that picks one; the page as it was when it has them already. */
export function withPrerender(html: string, drawn: Record<PaletteName, Drawn>): string {
  if (html.includes('id="welcome-light"')) return html;
  const templates = PALETTES.map(
    (p) =>
      `<template id="welcome-${p}"><div inert style="display:flex;flex:1;min-height:100%">` +
      `<style>${drawn[p].styles.replace(/<\/style/gi, '<\\/style')}</style>${drawn[p].markup}</div></template>`,
  ).join('');
  const tag = '<div id="root"></div>';
  if (!html.includes(tag)) throw new Error('The web build\u2019s index.html has no empty root element.');
  return html.replace(tag, `${tag}${templates}<script>${chooserScript()}</script>`);
}

/** Draws the welcome screen of the build in outDir into its index.html; false when Chromium is missing. */
export async function prerenderWelcome(outDir: string): Promise<boolean> {
  if (!fs.existsSync(CHROMIUM)) return false;
  const index = path.join(outDir, 'index.html');
  const site = await serveStaticSite(outDir);
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu'] });
  try {
    const drawn = {} as Record<PaletteName, Drawn>;
    for (const palette of PALETTES) drawn[palette] = await drawWelcome(browser, `${site.url}/`, palette);
    fs.writeFileSync(index, withPrerender(fs.readFileSync(index, 'utf8'), drawn));
    return true;
  } finally {
    await browser.close();
    await site.stop();
  }
}

if (require.main === module) {
  const outDir = process.argv[2];
  if (!outDir) {
    console.error('Usage: npx tsx scripts/prerenderWelcome.ts <build folder>');
    process.exit(2);
  }
  prerenderWelcome(path.resolve(outDir)).then(
    (done) => {
      if (!done) console.log(`No Chromium at ${CHROMIUM}: the welcome screen is drawn by the app alone.`);
    },
    (err: unknown) => {
      console.error((err as Error).message);
      process.exitCode = 1;
    },
  );
}
