import { expect, test } from '@playwright/test';
import { PHONE, expectTabs, keepScreenshot, MEMBER_TABS, pageErrors, signInAs, tab } from './appHelpers';

// A live auction between two members' phones: neither sees the other's name.

test.use({ viewport: PHONE });

test('priya raises her bid and leads; arjun outbids her and her toast names nobody', async ({ browser }, info) => {
  const priyaCtx = await browser.newContext({ viewport: PHONE });
  const arjunCtx = await browser.newContext({ viewport: PHONE });
  const priya = await priyaCtx.newPage();
  const arjun = await arjunCtx.newPage();
  const errors = pageErrors(priya);

  await signInAs(priya, 'priya@tanvelo.local');
  await expectTabs(priya, MEMBER_TABS);
  await tab(priya, 'Bidding').click();
  await expect(priya.getByTestId('auction-panel')).toBeVisible({ timeout: 20_000 });
  await expect(priya.getByText('Arjun Menon')).toHaveCount(0);
  await priya.getByText('Raise my bid').click();
  await expect(priya.getByTestId('bid-sheet')).toBeVisible();
  await keepScreenshot(priya, 'bid-sheet-member', info);
  await priya.getByTestId('bid-submit').click();
  await expect(priya.getByText('Bid updated.')).toBeVisible();
  await expect(priya.getByText('You are leading')).toBeVisible({ timeout: 15_000 });

  await signInAs(arjun, 'arjun@tanvelo.local');
  await expectTabs(arjun, MEMBER_TABS);
  await tab(arjun, 'Bidding').click();
  await expect(arjun.getByTestId('auction-panel')).toBeVisible({ timeout: 20_000 });
  await expect(arjun.getByText('Priya Sharma')).toHaveCount(0);
  await arjun.getByText(/Raise my bid|Place a bid/).first().click();
  await arjun.getByTestId('bid-submit').click();
  await expect(arjun.getByText(/Bid (updated|submitted)\./)).toBeVisible();

  await expect(priya.getByText(/Another member placed a higher bid of ₹/)).toBeVisible({ timeout: 20_000 });
  await expect(priya.getByText('Arjun Menon')).toHaveCount(0);
  await expect(priya.getByText('Outbid').first()).toBeVisible({ timeout: 15_000 });
  await keepScreenshot(priya, 'member-outbid', info);
  errors.check();
  await priyaCtx.close();
  await arjunCtx.close();
});
