import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { LANGUAGES, type LanguageCode } from '../core/text';
import { mobileStrings } from '../i18n/mobileStrings';
import { expectTabs, signInAs, STAFF_TABS, MEMBER_TABS, tab } from './appHelpers';

// Screenshots of every tab of each role, in the five languages, at the width
// of a small and of a common Android phone, in both palettes, into
// test-results/screens/. Each role signs in once and switches language and
// palette through the app's own language sheet and appearance switch. The
// console must stay free of deprecation warnings throughout.

const ROLES = [
  { name: 'admin', email: 'admin@tanvelo.local', tabKeys: ['home', 'groups', 'collect', 'members', 'more'] },
  { name: 'collector', email: 'collector1@tanvelo.local', tabKeys: ['home', 'groups', 'collect', 'members', 'more'] },
  { name: 'member', email: 'priya@tanvelo.local', tabKeys: ['home', 'bidding', 'receipts', 'profile'] },
] as const;
const WIDTHS = [
  { width: 360, height: 780 },
  { width: 412, height: 900 },
] as const;
const PALETTES = ['light', 'dark'] as const;
const DIR = path.resolve(__dirname, '..', 'test-results', 'screens');

const text = (language: LanguageCode, key: string) => mobileStrings[language][key];
const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const tabIn = (page: Page, language: LanguageCode, key: string) => tab(page, escape(text(language, `m.tab.${key}`)));

async function settle(page: Page) {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(350);
}

/** From the last tab (More or Profile), through the language button and its sheet. */
async function chooseLanguage(page: Page, role: (typeof ROLES)[number], from: LanguageCode, to: LanguageCode) {
  await tabIn(page, from, role.tabKeys[role.tabKeys.length - 1]).click();
  await page
    .getByRole('button', { name: text(from, 'm.language'), exact: true })
    .filter({ visible: true })
    .click();
  const entry = LANGUAGES.find((l) => l.code === to)!;
  await page.getByText(entry.nativeLabel, { exact: true }).filter({ visible: true }).last().click();
  await expect(tabIn(page, to, role.tabKeys[0])).toBeVisible();
}

/** In English, through the appearance switch: the member's Profile tab, staff's Settings screen. */
async function choosePalette(page: Page, role: (typeof ROLES)[number], palette: 'light' | 'dark') {
  const label = text('en', palette === 'dark' ? 'm.dark' : 'm.light');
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
    await page.setViewportSize(WIDTHS[1]);
    await signInAs(page, role.email);
    await expectTabs(page, role.name === 'member' ? MEMBER_TABS : STAFF_TABS);

    let language: LanguageCode = 'en';
    let shots = 0;
    for (const palette of PALETTES) {
      if (language !== 'en') await chooseLanguage(page, role, language, (language = 'en'));
      await choosePalette(page, role, palette);
      for (const { code } of LANGUAGES) {
        if (code !== language) await chooseLanguage(page, role, language, (language = code));
        for (const size of WIDTHS) {
          await page.setViewportSize(size);
          for (const [i, key] of role.tabKeys.entries()) {
            await tabIn(page, code, key).click();
            await settle(page);
            const name = `${role.name}-${code}-${palette}-${size.width}-${i + 1}-${key}`;
            await page.screenshot({ path: path.join(DIR, `${name}.png`) });
            shots += 1;
          }
        }
      }
    }
    await info.attach('screenshots', { body: `${shots} screenshots`, contentType: 'text/plain' });
    expect(shots).toBe(role.tabKeys.length * LANGUAGES.length * PALETTES.length * WIDTHS.length);
    expect(warnings).toEqual([]);
  });
}
