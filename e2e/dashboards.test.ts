/*
 * Three walks sign in on a phone-sized page, as staff or as a member, and go from screen to screen
 * taking a light and a dark screenshot of each stop. Every walk starts its error collector before
 * the sign-in and calls check at the end, so the whole walk lies between the two. Most stops wait
 * for a known text first, which keeps a picture from being taken of a screen still loading.
 */
import { expect, test, type Page } from '@playwright/test';
import { PHONE, expectTabs, keepScreenshot, pageErrors, signInAs, tab, STAFF_TABS, MEMBER_TABS } from './appHelpers';

// The dashboards and lists in the web build against the demo data, on an
// Indian phone's clock.

test.use({ viewport: PHONE, timezoneId: 'Asia/Kolkata' });

/**
 * The emulated colour scheme stays on the page until it is changed, so the function ends on light
 * and the next step starts from there. The name 'search' gives the shots search-light and
 * search-dark.
 */
async function bothPalettes(page: Page, name: string) {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await keepScreenshot(page, `${name}-${scheme}`);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

test('the staff walk: home, collect and search', async ({ page }) => {
  const errors = pageErrors(page);
  await signInAs(page, 'admin@tanvelo.local');
  await expectTabs(page, STAFF_TABS);
  await expect(page.getByText("Paid towards this month's dues")).toBeVisible({ timeout: 20_000 });
  await bothPalettes(page, 'home-admin');
  // Wheel steps add up: 900, 900 and 1200 bring the page up to 3000 pixels down, less if it ends
  // sooner.
  await page.mouse.wheel(0, 900);
  await bothPalettes(page, 'home-admin-2');
  await page.mouse.wheel(0, 900);
  await bothPalettes(page, 'home-admin-3');
  await page.mouse.wheel(0, 1200);
  await bothPalettes(page, 'home-admin-4');
  await tab(page, 'Collect').click();
  await expect(page.getByText('Tap an amount to record a payment')).toBeVisible();
  await bothPalettes(page, 'collect-dues');
  await page.getByText('Payments in this cycle').click();
  await bothPalettes(page, 'collect-payments');
  await tab(page, 'Home').click();
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByRole('textbox', { name: 'Search members, groups, receipts…' }).fill('pr');
  await bothPalettes(page, 'search');
  errors.check();
});

test('the member walk: home and receipts', async ({ page }) => {
  const errors = pageErrors(page);
  await signInAs(page, 'priya@tanvelo.local');
  await expectTabs(page, MEMBER_TABS);
  await expect(page.getByText(/Namaste/)).toBeVisible({ timeout: 20_000 });
  await bothPalettes(page, 'myhome');
  await page.mouse.wheel(0, 900);
  await bothPalettes(page, 'myhome-2');
  await tab(page, 'Receipts').click();
  await expect(page.getByText('My Receipts')).toBeVisible();
  await bothPalettes(page, 'myreceipts');
  errors.check();
});

test('the admin walk: reports and the activity log', async ({ page }) => {
  const errors = pageErrors(page);
  await signInAs(page, 'admin@tanvelo.local');
  await expectTabs(page, STAFF_TABS);
  for (const [title, shot] of [
    ['Reports', 'reports'],
    ['Activity Log', 'activity'],
  ] as const) {
    await tab(page, 'More').click();
    const entry = page.getByText(title, { exact: true }).filter({ visible: true });
    await entry.click();
    await bothPalettes(page, shot);
    await page.mouse.wheel(0, 900);
    await bothPalettes(page, `${shot}-2`);
    // Going back ends each pass, so the next one can open the More tab again.
    await page.getByRole('button', { name: 'Back' }).click();
  }
  errors.check();
});
