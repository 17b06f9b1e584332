import { expect, type Page } from '@playwright/test';
import { LANGUAGES, makeLookup, type LanguageCode } from '../core/text';
import { defaultCatalogues } from '../core/text/allCatalogues';
import { tab } from './support/signIn';

// The walks through every tab of a demo user, language by language, at the
// widths of a small and of a common Android phone: who walks which tabs, the
// app's own texts to find them by, and the language switch.

const STAFF_TAB_KEYS = ['home', 'groups', 'collect', 'members', 'more'] as const;

export const WALKERS = {
  admin: { name: 'admin', email: 'admin@tanvelo.local', tabKeys: STAFF_TAB_KEYS },
  collector: { name: 'collector', email: 'collector1@tanvelo.local', tabKeys: STAFF_TAB_KEYS },
  member: { name: 'member', email: 'priya@tanvelo.local', tabKeys: ['home', 'bidding', 'receipts', 'profile'] },
} as const;
export type Walker = (typeof WALKERS)[keyof typeof WALKERS];

export const PHONE_WIDTHS = [
  { width: 360, height: 780 },
  { width: 412, height: 900 },
] as const;

/** A text of the app as it reads in that language. */
export const textIn = (language: LanguageCode, key: string) =>
  makeLookup({ language, overrides: {}, ...defaultCatalogues })(key);

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A tab by its title in that language (`key` after `m.tab.`). */
export const tabIn = (page: Page, language: LanguageCode, key: string) =>
  tab(page, escape(textIn(language, `m.tab.${key}`)));

/** Waits for the fonts and then a moment for the layout to settle. */
export async function settle(page: Page, pauseMs = 400) {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(pauseMs);
}

/** From the last tab (More or Profile), through the language button and its sheet. */
export async function chooseLanguage(page: Page, walker: Walker, from: LanguageCode, to: LanguageCode) {
  await tabIn(page, from, walker.tabKeys[walker.tabKeys.length - 1]).click();
  await page
    .getByRole('button', { name: textIn(from, 'm.language'), exact: true })
    .filter({ visible: true })
    .click();
  const entry = LANGUAGES.find((l) => l.code === to)!;
  await page.getByText(entry.nativeLabel, { exact: true }).filter({ visible: true }).last().click();
  await expect(tabIn(page, to, walker.tabKeys[0])).toBeVisible();
}
