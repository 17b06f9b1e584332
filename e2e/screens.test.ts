import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { LANGUAGES, type LanguageCode } from '../core/text';
import { expectTabs, signInAs, STAFF_TABS, MEMBER_TABS } from './appHelpers';
import { chooseLanguage, PHONE_WIDTHS, settle, tabIn, textIn, WALKERS, type Walker } from './tabWalk';

// Screenshots of every tab of each role, in the five languages, at the width
// of a small and of a common Android phone, in both palettes, into
// test-results/screens/. Each role signs in once and switches language and
// palette through the app's own language sheet and appearance switch. The
// console must stay free of deprecation warnings throughout.

const ROLES = [WALKERS.admin, WALKERS.collector, WALKERS.member];
const PALETTES = ['light', 'dark'] as const;
const DIR = path.resolve(__dirname, '..', 'test-results', 'screens');

/** In English, through the appearance switch: the member's Profile tab, staff's Settings screen. */
async function choosePalette(page: Page, role: Walker, palette: 'light' | 'dark') {
  const label = textIn('en', palette === 'dark' ? 'm.dark' : 'm.light');
  await tabIn(page, 'en', role.tabKeys[role.tabKeys.length - 1]).click();
  const staff = role.name !== 'member';
  if (staff) await page.getByText('Settings', { exact: true }).filter({ visible: true }).click();
  const choice = page.getByRole('tab', { name: label, exact: true }).filter({ visible: true });
  await choice.click();
  await page.waitForTimeout(200);
  if (staff) await page.getByRole('button', { name: /back/i }).filter({ visible: true }).first().click();
  await expect(tabIn(page, 'en', role.tabKeys[0])).toBeVisible();
}

for (const role of ROLES) {
  test(`every tab of the ${role.name}, in five languages, two palettes and two widths`, async ({ page }, info) => {
    test.setTimeout(420_000);
    const warnings: string[] = [];
    page.on('console', (m) => {
      if ((m.type() === 'warning' || m.type() === 'error') && /deprecated/i.test(m.text())) warnings.push(m.text());
    });
    await page.setViewportSize(PHONE_WIDTHS[1]);
    await signInAs(page, role.email);
    await expectTabs(page, role.name === 'member' ? MEMBER_TABS : STAFF_TABS);

    let language: LanguageCode = 'en';
    let shots = 0;
    for (const palette of PALETTES) {
      if (language !== 'en') await chooseLanguage(page, role, language, (language = 'en'));
      await choosePalette(page, role, palette);
      for (const { code } of LANGUAGES) {
        if (code !== language) await chooseLanguage(page, role, language, (language = code));
        for (const size of PHONE_WIDTHS) {
          await page.setViewportSize(size);
          for (const [i, key] of role.tabKeys.entries()) {
            await tabIn(page, code, key).click();
            await settle(page, 350);
            const name = `${role.name}-${code}-${palette}-${size.width}-${i + 1}-${key}`;
            await page.screenshot({ path: path.join(DIR, `${name}.png`) });
            shots += 1;
          }
        }
      }
    }
    await info.attach('screenshots', { body: `${shots} screenshots`, contentType: 'text/plain' });
    expect(shots).toBe(role.tabKeys.length * LANGUAGES.length * PALETTES.length * PHONE_WIDTHS.length);
    expect(warnings).toEqual([]);
  });
}
