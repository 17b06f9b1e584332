import { expect, test } from '@playwright/test';

test('the web build starts and shows the app', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(process.env.E2E_BASE_URL!);
  await expect(page.getByText('Tanvelo').first()).toBeVisible();
  expect(errors).toEqual([]);
});
