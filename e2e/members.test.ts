import { expect, test, type Page } from '@playwright/test';
import fs from 'node:fs';
import { PHONE, STAFF_TABS, expectTabs, keepScreenshot, pageErrors, serviceClient, signInAs, tab } from './appHelpers';

// The members tab on a collector's phone: its figures over every member (a
// collector's list is not narrowed), the chips, the search, the group picker,
// the export, and a refused read that a retry recovers.

test.use({ viewport: PHONE, actionTimeout: 15_000 });

const MANUAL = 'c0000000-0000-4000-8000-000000000003';

/** Text on the shown screen (hidden tab screens stay mounted). */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
/** A demo member's row of the tab: avatar, name, code and group count. */
const row = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^\\S+ ${name} M0\\d\\d · \\d+ groups?`) }).filter({ visible: true });

async function openMembersTab(page: Page) {
  await signInAs(page, 'collector1@tanvelo.local');
  await expectTabs(page, STAFF_TABS);
  await tab(page, 'Members').click();
}

test('collector1 sees every member with the chips, search, group picker and export; a refused read recovers', async ({
  page,
}, info) => {
  const errors = pageErrors(page);
  const admin = serviceClient();
  const { data: all } = await admin.from('members').select('id, status, city');
  const total = all!.length;
  const active = all!.filter((m) => m.status === 'active').length;
  const { data: manualRoster } = await admin.from('group_members').select('member_id, status').eq('group_id', MANUAL);

  await openMembersTab(page);
  await expect(shown(page, `${total} members`)).toBeVisible({ timeout: 20_000 });
  const chip = (name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
  await expect(chip('All')).toContainText(String(total));
  await expect(chip('Active')).toContainText(String(active));
  await expect(chip('Inactive')).toContainText(String(total - active));
  // The inactive chip lists Vijay Shetty (M012) among the members stored as inactive.
  await chip('Inactive').click();
  await expect(row(page, 'Vijay Shetty')).toBeVisible();
  await expect(row(page, 'Priya Sharma')).toHaveCount(0);
  await chip('All').click();

  // The search reads the city too.
  const search = page.getByRole('textbox', { name: 'Search name, ID or phone' }).filter({ visible: true });
  await search.fill('bengaluru');
  await expect(row(page, 'Priya Sharma')).toBeVisible();
  await expect(row(page, 'Kiran Das')).toBeVisible();
  await expect(row(page, 'Arjun Menon')).toHaveCount(0);
  await search.fill('');

  // The group picker matches memberships of any status: the manual group's inactive one included.
  await page.getByRole('button', { name: 'Group: All groups' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'Manual Savers MAN-SAV', exact: true }).click();
  await expect(row(page, 'Vijay Shetty')).toBeVisible();
  await expect(row(page, 'Divya Pillai')).toBeVisible();
  await expect(row(page, 'Priya Sharma')).toHaveCount(0);
  await keepScreenshot(page, 'members-manual-group', info);

  // The export holds the filtered list, with stored status codes and plain numbers.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export CSV' }).filter({ visible: true }).click();
  const saved = await download;
  expect(saved.suggestedFilename()).toBe('members.csv');
  const lines = fs
    .readFileSync(await saved.path(), 'utf8')
    .replace(/^\uFEFF/, '')
    .trim()
    .split(/\r?\n/);
  expect(lines[0]).toBe('Code,Name,Mobile,City,Status,Joined,Expected,Paid,Pending');
  expect(lines.length - 1).toBe(new Set(manualRoster!.map((r) => r.member_id)).size);
  // Every cell is quoted; no cell here holds a quote or a comma.
  const cells = lines.slice(1).map((l) => l.split(',').map((c) => c.replace(/^"|"$/g, '')));
  expect(cells.find((c) => c[0] === 'M012')?.[4]).toBe('inactive');
  expect(cells.find((c) => c[0] === 'M007')?.[4]).toBe('active');
  for (const c of cells) for (const n of c.slice(6)) expect(n).toMatch(/^\d+(\.\d+)?$/);

  // A refused read of the members: the failure block keeps the app bar; "Try again" recovers.
  const supabase = new URL(process.env.E2E_SUPABASE_URL!).host;
  await page.route(
    (url) => url.host === supabase && url.pathname === '/rest/v1/members',
    (route) =>
      route.request().method() === 'GET'
        ? route.fulfill({
            status: 403,
            contentType: 'application/json',
            body: JSON.stringify({ code: '42501', message: 'permission denied for table members', details: null }),
          })
        : route.continue(),
  );
  // A first read with nothing kept on the phone: the tables the last visit kept are dropped first
  // (with them, the screen would go on showing the kept rows).
  await page.evaluate(async () => {
    for (const db of await indexedDB.databases()) if (db.name) indexedDB.deleteDatabase(db.name);
  });
  await page.reload();
  await expectTabs(page, STAFF_TABS);
  await tab(page, 'Members').click();
  // (Home reads the members too, so its screen fails alike.)
  await expect(shown(page, "Couldn't load this").first()).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('button', { name: 'Export CSV' }).filter({ visible: true })).toBeVisible();
  await expect(row(page, 'Priya Sharma')).toHaveCount(0);
  await keepScreenshot(page, 'members-load-refused', info);
  await page.unrouteAll();
  await page.getByRole('button', { name: 'Try again' }).filter({ visible: true }).first().click();
  await expect(shown(page, `${total} members`)).toBeVisible({ timeout: 20_000 });
  await expect(row(page, 'Priya Sharma')).toBeVisible();
  errors.check();
});
