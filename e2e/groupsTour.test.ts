/*
 * Walks one signed-in phone page through the group screens and hands each stop to `both`, which
 * photographs it once per colour scheme. The steps of a walk build on each other: a tab inside a
 * group can only be clicked once that group's card has been opened. `pageErrors` is attached
 * before sign-in and its `check` runs last, so the whole walk is covered.
 */
import { expect, test } from '@playwright/test';
import { PHONE, expectTabs, keepScreenshot, MEMBER_TABS, pageErrors, signInAs, STAFF_TABS, tab } from './appHelpers';

// The groups screens with the demo data, as staff and as a member, in both palettes.

test.use({ viewport: PHONE });

async function both(page: import('@playwright/test').Page, name: string, info: import('@playwright/test').TestInfo) {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // The scheme ends the name, so 'groups-tab' yields 'groups-tab-light' and 'groups-tab-dark'
    // and neither shot takes the other's name.
    await keepScreenshot(page, `${name}-${scheme}`, info);
  }
  // Returns to light so that the next steps don't run in the dark scheme left by the loop.
  await page.emulateMedia({ colorScheme: 'light' });
}

test('staff: groups tab, a bidding group with its auction, the lottery group, winners', async ({ page }, info) => {
  const errors = pageErrors(page);
  await signInAs(page, 'admin@tanvelo.local');
  await expectTabs(page, STAFF_TABS);
  await tab(page, 'Groups').click();
  await expect(page.getByTestId('group-card-SUN-BID')).toBeVisible({ timeout: 20_000 });
  await both(page, 'groups-tab', info);
  await page.getByTestId('group-card-SUN-BID').click();
  await expect(page.getByRole('tab', { name: /Auction/ })).toBeVisible();
  await both(page, 'group-members', info);
  await page.getByRole('tab', { name: /Auction/ }).click();
  await expect(page.getByTestId('auction-panel')).toBeVisible();
  await both(page, 'group-auction', info);
  await page.getByRole('tab', { name: /Cycles/ }).click();
  await both(page, 'group-cycles', info);
  // Leaves the first group so that the lottery group's card can be reached.
  await page.getByRole('button', { name: /back/i }).first().click();
  await page.getByTestId('group-card-LAK-LOT').click();
  await page.getByRole('tab', { name: /Draw/ }).click();
  await both(page, 'group-draw', info);
  errors.check();
});

test('member: bidding tab', async ({ page }, info) => {
  const errors = pageErrors(page);
  await signInAs(page, 'priya@tanvelo.local');
  await expectTabs(page, MEMBER_TABS);
  await tab(page, 'Bidding').click();
  await expect(page.getByTestId('auction-panel')).toBeVisible({ timeout: 20_000 });
  await both(page, 'my-bidding', info);
  errors.check();
});
