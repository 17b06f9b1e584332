import { expect, test, type Page } from '@playwright/test';
import { PHONE, STAFF_TABS, expectTabs, pageErrors, signInAs, tab } from './appHelpers';

// The tables the web build keeps in IndexedDB: a reload shows the home from
// them and asks the backend only what changed; signing out forgets them.

test.use({ viewport: PHONE });

/** How many kept rows of a table the page's IndexedDB holds. */
const keptRows = (page: Page, table: string) =>
  page.evaluate(
    (tbl) =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open('tanvelo-kept-tables');
        open.onerror = () => resolve(0);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('rows')) return resolve(0);
          const all = db.transaction('rows', 'readonly').objectStore('rows').getAll();
          all.onsuccess = () => resolve((all.result as { tbl: string }[]).filter((r) => r.tbl === tbl).length);
          all.onerror = () => resolve(0);
        };
      }),
    table,
  );

test('a reload shows the kept figures and reads only changes; sign-out forgets them', async ({ page }) => {
  const errors = pageErrors(page);
  await signInAs(page, 'admin@tanvelo.local');
  await expectTabs(page, STAFF_TABS);
  await expect(page.getByText('₹12,000 / ₹20,000')).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => keptRows(page, 'payments'), { timeout: 10_000 }).toBeGreaterThan(0);

  const reads: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/rest/v1/')) reads.push(decodeURIComponent(r.url()));
  });
  await page.reload();
  await expectTabs(page, STAFF_TABS);
  await expect(page.getByText('₹12,000 / ₹20,000')).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(reads.some((u) => u.includes('/rest/v1/rpc/sync_probe'))).toBe(true);
  // No table read in full again: any read of payments asks for changes since the cursor.
  const paymentReads = reads.filter((u) => u.includes('/rest/v1/payments?'));
  expect(paymentReads.filter((u) => !u.includes('updated_at=gte.'))).toEqual([]);

  await tab(page, 'More').click();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByText('Your chitti, simple and clear')).toBeVisible();
  await expect.poll(() => keptRows(page, 'payments'), { timeout: 10_000 }).toBe(0);
  errors.check();
});
