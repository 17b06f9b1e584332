import { expect, test, type Page } from '@playwright/test';
import { texts as hi } from '../i18n/languages/hi';
import { texts as kn } from '../i18n/languages/kn';
import { texts as ml } from '../i18n/languages/ml';
import { base, keepScreenshot, PHONE, pageErrors } from './appHelpers';

// Kannada, Malayalam and Devanagari on the web build: each drawn in a face the
// build ships, not as the missing-glyph boxes of a browser without Indic
// system fonts (this machine's Chromium has none). The welcome screen in each
// language, at the width of many Android phones and a larger one.

test.use({ viewport: PHONE });

const CASES = [
  { language: 'kn', script: 'Kannada', face: 'Noto Sans Kannada', title: kn.mobile['m.welcome.title'] },
  { language: 'ml', script: 'Malayalam', face: 'Noto Sans Malayalam', title: ml.mobile['m.welcome.title'] },
  // Poppins draws Devanagari itself, as on the phone
  { language: 'hi', script: 'Devanagari', face: 'Poppins', title: hi.mobile['m.welcome.title'] },
] as const;

/** The faces Chromium drew a node's text with (the developer tools' "rendered fonts"). */
async function renderedFaces(page: Page, selector: string): Promise<{ familyName: string; isCustomFont: boolean }[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  await cdp.detach();
  return fonts;
}

/**
 * Draws a text in the app's own family stack and again in a family that has
 * no glyph of the script (the browser's missing-glyph boxes), and gives both
 * widths and whether the page's faces cover the text.
 */
async function measure(page: Page, text: string) {
  return page.evaluate(async (sample) => {
    const family = getComputedStyle(document.querySelector('[data-script-probe]')!).fontFamily;
    await document.fonts.load(`16px ${family}`, sample);
    await document.fonts.ready;
    const width = (font: string) => {
      const span = document.createElement('span');
      span.style.cssText = `font: 16px ${font}; white-space: nowrap; position: absolute;`;
      span.textContent = sample;
      document.body.appendChild(span);
      const w = span.getBoundingClientRect().width;
      span.remove();
      return w;
    };
    return {
      family,
      checked: document.fonts.check(`16px ${family}`, sample),
      drawn: width(family),
      boxes: width('monospace'),
    };
  }, text);
}

for (const width of [360, 412]) {
  for (const c of CASES) {
    test(`${c.script} text is drawn in ${c.face} at ${width} px`, async ({ page }, info) => {
      const errors = pageErrors(page);
      await page.setViewportSize({ width, height: 800 });
      await page.addInitScript((language) => {
        localStorage.setItem('tnv-mobile-prefs', JSON.stringify({ language }));
      }, c.language);
      await page.goto(base());
      const title = page.getByText(c.title, { exact: true });
      await expect(title).toBeVisible();
      await title.evaluate((el) => el.setAttribute('data-script-probe', ''));

      const m = await measure(page, c.title);
      expect(m.family).toMatch(/^Poppins, "Noto Sans Devanagari", "Noto Sans Kannada", "Noto Sans Malayalam"/);
      expect(m.checked).toBe(true);
      // the boxes of a face without the script are of another width altogether
      expect(Math.abs(m.drawn - m.boxes) / m.boxes).toBeGreaterThan(0.1);

      // the font's own name ("Poppins ExtraBold" for the weight 800 file)
      await expect
        .poll(async () =>
          (await renderedFaces(page, '[data-script-probe]')).some(
            (f) => f.isCustomFont && f.familyName.startsWith(c.face),
          ),
        )
        .toBe(true);
      const faces = await renderedFaces(page, '[data-script-probe]');
      // every glyph of the title comes from a face the build ships
      expect(faces.filter((f) => !f.isCustomFont)).toEqual([]);
      await keepScreenshot(page, `welcome-${c.language}-${width}`, info);
      errors.check();
    });
  }
}

test('a Devanagari letter Poppins lacks falls to the bundled Noto face', async ({ page }) => {
  await page.goto(base());
  await expect(page.getByText('Your chitti, simple and clear')).toBeVisible();
  // U+097B: a Devanagari letter for Sindhi, which Poppins does not hold
  await page.getByText('Your chitti, simple and clear').evaluate((el) => {
    el.setAttribute('data-script-probe', '');
    el.textContent = 'ॻ';
  });
  const m = await measure(page, 'ॻ');
  expect(m.checked).toBe(true);
  await expect
    .poll(async () => (await renderedFaces(page, '[data-script-probe]')).map((f) => f.familyName))
    .toEqual(['Noto Sans Devanagari']);
});
