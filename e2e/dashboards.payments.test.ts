import { expect, test, type Page } from '@playwright/test';
import { PHONE, STAFF_TABS, expectTabs, pageErrors, paymentsOf, signInAs, swipe, tab } from './appHelpers';

// Paying from the dashboards in the web build, online and offline, on a due no
// other browser test touches: Mohammed Irfan's ₹1,000 of Manual Savers cycle 1.
// It runs with the payment flows, after the walks that check the demo's figures.

test.use({ viewport: PHONE, timezoneId: 'Asia/Kolkata' });

const MANUAL = 'c0000000-0000-4000-8000-000000000003';

/** The rupee amount of a text such as "₹27,400 pending". */
const rupees = (text: string): number => Number((/₹([\d,]+)/.exec(text)?.[1] ?? '').replace(/,/g, ''));

const visible = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });

/** Pays an amount on Mohammed's manual due from the Collect tab's amount button showing `open`. */
async function payFromAmount(page: Page, open: string, amount: string, saved: RegExp) {
  await visible(page, 'To collect').first().click();
  await page.getByRole('textbox', { name: 'Search name, ID or phone' }).fill('Mohammed');
  await page.getByRole('button', { name: open, exact: true }).click();
  const form = page.getByTestId('payment-form');
  await expect(form).toBeVisible();
  await form.getByRole('textbox', { name: 'Amount Paid' }).fill(amount);
  await swipe(page);
  const sheet = page.getByTestId('saved-sheet');
  await expect(sheet.getByText(saved).first()).toBeVisible({ timeout: 20_000 });
  await sheet.getByRole('button', { name: 'Done' }).click();
  await expect(sheet).toHaveCount(0);
}

async function manualPayments() {
  return (await paymentsOf('M004', MANUAL, 1)).rows.map((r) => Number(r.amount_paid));
}

test('a due paid from its amount button updates Collect and the home; offline it waits as "Queued" first', async ({
  page,
  context,
}) => {
  test.setTimeout(150_000);
  const errors = pageErrors(page);
  expect(await manualPayments()).toEqual([]);
  await signInAs(page, 'admin@tanvelo.local');
  await expectTabs(page, STAFF_TABS);
  await expect(page.getByText("Paid towards this month's dues")).toBeVisible({ timeout: 20_000 });
  const pendingTile = visible(page, 'Pending Collection').last().locator('..');
  const heroPending = visible(page, 'Pending').first().locator('..');
  const pendingBefore = rupees(await pendingTile.innerText());
  const heroBefore = rupees(await heroPending.innerText());

  // online: the due's button drops from ₹1,000 to ₹700 and the totals follow, no reload
  await tab(page, 'Collect').click();
  const totalLine = visible(page, /^₹[\d,]+ pending$/);
  await expect(totalLine).toBeVisible({ timeout: 20_000 });
  const collectBefore = rupees(await totalLine.innerText());
  await payFromAmount(page, '₹1,000', '300', /Partial Payment/);
  await expect(page.getByRole('button', { name: '₹700', exact: true })).toBeVisible();
  await page.getByRole('textbox', { name: 'Search name, ID or phone' }).fill('');
  await expect(totalLine).toHaveText(`₹${(collectBefore - 300).toLocaleString('en-IN')} pending`);
  await tab(page, 'Home').click();
  await expect(pendingTile).toContainText(`₹${(pendingBefore - 300).toLocaleString('en-IN')}`);
  await expect(heroPending).toContainText(`₹${(heroBefore - 300).toLocaleString('en-IN')}`);
  expect(await manualPayments()).toEqual([300]);

  // offline: saved on the phone, listed first as queued, opened as waiting to sync
  await context.setOffline(true);
  await tab(page, 'Collect').click();
  await payFromAmount(page, '₹700', '200', /Saved on phone/);
  await visible(page, 'Payments in this cycle').click();
  const queued = visible(page, 'Mohammed Irfan · ₹200');
  await expect(queued).toBeVisible();
  await expect(visible(page, 'Queued')).toHaveCount(1);
  const storedRow = visible(page, 'Mohammed Irfan').first();
  await expect(storedRow).toBeVisible();
  // the queued entry stands above the stored list, whatever the search
  expect((await queued.boundingBox())!.y).toBeLessThan((await storedRow.boundingBox())!.y);
  await page.getByRole('textbox', { name: 'Search member or receipt' }).fill('no such member');
  await expect(queued).toBeVisible();
  await page.getByRole('textbox', { name: 'Search member or receipt' }).fill('Mohammed');
  await queued.click();
  await expect(visible(page, 'Waiting to sync')).toBeVisible();
  expect(await manualPayments()).toEqual([300]);
  await page.getByRole('button', { name: /back/i }).filter({ visible: true }).first().click();

  // online again: the queue empties and the payment joins the stored list
  await context.setOffline(false);
  await expect(visible(page, 'Queued')).toHaveCount(0, { timeout: 30_000 });
  await expect(visible(page, 'Mohammed Irfan · ₹200')).toHaveCount(0);
  // The rows' own amounts (the home tab behind keeps the figures it drew until it is shown again).
  const storedAmount = (amount: string) =>
    page.getByTestId('key-fact').filter({ hasText: new RegExp(`^${amount}$`), visible: true });
  await expect(storedAmount('₹200')).toBeVisible({ timeout: 20_000 });
  await expect(storedAmount('₹300')).toBeVisible();
  expect(await manualPayments()).toEqual([300, 200]);
  errors.check();
});
