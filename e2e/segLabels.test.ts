import { expect, test, type Page } from '@playwright/test';
import { type LanguageCode } from '../core/text';
import { expectTabs, keepScreenshot, signInAs, STAFF_TABS } from './appHelpers';
import { chooseLanguage, PHONE_WIDTHS, settle, tabIn, textIn, WALKERS } from './tabWalk';

// A group's four tabs read whole on a small and a common phone width, in
// English and in Malayalam (single long words): their labels shrink rather
// than end in an ellipsis.

/** Each tab label on screen with whether its text spills past its box. */
const tabLabels = (page: Page) =>
  page.evaluate(() => {
    const textWidth = (el: Element) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return range.getBoundingClientRect().width;
    };
    return [...document.querySelectorAll('[role="tablist"] [role="tab"] div[dir="auto"]')]
      .filter((el) => el.getBoundingClientRect().width > 0 && !el.querySelector('*'))
      .map((el) => ({
        text: el.textContent ?? '',
        // fractional widths: the browser ellipsises a line that spills by less than a pixel
        spills: textWidth(el) > el.getBoundingClientRect().width + 0.01,
        size: parseFloat(getComputedStyle(el).fontSize),
      }));
  });

test("a group's tabs keep their labels whole at 360 and 412 px, in English and Malayalam", async ({ page }, info) => {
  test.setTimeout(180_000);
  const admin = WALKERS.admin;
  await page.setViewportSize(PHONE_WIDTHS[1]);
  await signInAs(page, admin.email);
  await expectTabs(page, STAFF_TABS);
  let language: LanguageCode = 'en';
  for (const code of ['en', 'ml'] as const) {
    if (code !== language) await chooseLanguage(page, admin, language, (language = code));
    await tabIn(page, code, 'groups').click();
    await page.getByTestId('group-card-SUN-BID').click();
    const members = page.getByRole('tab', { name: textIn(code, 'm.members'), exact: true }).filter({ visible: true });
    await expect(members).toBeVisible();
    for (const size of PHONE_WIDTHS) {
      await page.setViewportSize(size);
      for (const scheme of ['light', 'dark'] as const) {
        // the dark palette frames the control with a border: a little less room
        await page.emulateMedia({ colorScheme: scheme });
        await settle(page);
        const labels = await tabLabels(page);
        const words = [textIn(code, 'm.members'), textIn(code, 'm.cycles'), textIn(code, 'm.payments')];
        expect(labels.map((l) => l.text)).toEqual(expect.arrayContaining(words));
        expect(labels.filter((l) => l.spills).map((l) => `${code} ${size.width}px ${scheme} ${l.text}`)).toEqual([]);
        await keepScreenshot(page, `group-tabs-${code}-${size.width}-${scheme}`, info);
      }
      await page.emulateMedia({ colorScheme: 'light' });
    }
    await page
      .getByRole('button', { name: textIn(code, 'm.back') })
      .first()
      .click();
  }
});
