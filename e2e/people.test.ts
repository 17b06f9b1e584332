/*
 * Drives the staff More menu, Settings, the inbox, a member's profile, and the collectors and
 * language screens, checking visible text and taking screenshots along the way. The staff tests
 * begin with openMore, which leaves the page on the More menu, and shoot then photographs
 * whichever screen is open. The member's test signs in directly and works from the Profile tab.
 * Two tests also query the backend through the service client, to confirm a stored notification
 * and to find a mobile number already in use.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  PHONE,
  STAFF_TABS,
  expectTabs,
  keepScreenshot,
  pageErrors,
  serviceClient,
  signInAs,
  signedInClient,
  tab,
} from './appHelpers';

// The administration and settings screens in the web build against the demo data, each role in its own context.

test.use({ viewport: PHONE });

/**
 * The tab check comes before the click, so an account that lands in another layout fails there.
 * Waiting for "Appearance" means the menu is drawn when the caller goes on.
 */
async function openMore(page: Page, email: string) {
  await signInAs(page, email);
  await expectTabs(page, STAFF_TABS);
  await tab(page, 'More').click();
  await expect(page.getByText('Appearance')).toBeVisible();
}

/**
 * Takes the open screen twice without reloading: "settings-admin" yields "settings-admin-light"
 * and "settings-admin-dark". The type of info is taken from keepScreenshot, so it follows that
 * helper's signature.
 */
async function shoot(page: Page, name: string, info: Parameters<typeof keepScreenshot>[2]) {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await keepScreenshot(page, `${name}-${scheme}`, info);
  }
  // The emulated scheme stays on the page until it is set again, so without this the caller's next
  // steps would run in dark.
  await page.emulateMedia({ colorScheme: 'light' });
}

test('the administrator and a collector see their menus and cards', async ({ browser }, info) => {
  for (const who of [
    { email: 'admin@tanvelo.local', role: 'Admin', admin: true },
    { email: 'collector1@tanvelo.local', role: 'Collector', admin: false },
  ]) {
    // A new context has its own storage, so the collector's pass does not start inside the
    // administrator's session.
    const context = await browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    const errors = pageErrors(page);
    await openMore(page, who.email);
    // The counts are left open and "group" may be singular: "Admin · 1 group · 12 members"
    // matches. The backslashes are doubled because the pattern is built from a template string.
    await expect(page.getByText(new RegExp(`^${who.role} · \\d+ groups? · \\d+ members$`))).toBeVisible();
    await expect(page.getByText(who.email)).toBeVisible();
    for (const title of ['Search', 'Winners / Distribution', 'Member Logins', 'Add member', 'New group']) {
      await expect(page.getByText(title, { exact: true }).first()).toBeVisible();
    }
    // The titles above have already appeared, so a count of 0 for the collector is read from a
    // drawn menu.
    await expect(page.getByText('Admin Language Customization')).toHaveCount(who.admin ? 1 : 0);
    await expect(page.getByText('Activity Log')).toHaveCount(who.admin ? 1 : 0);
    await shoot(page, `more-${who.role.toLowerCase()}`, info);
    errors.check();
    await context.close();
  }
});

test('an appearance choice survives a reload, and sign-out reaches the welcome screen', async ({ page }) => {
  await openMore(page, 'collector1@tanvelo.local');
  await page.getByText('Dark', { exact: true }).click();
  await page.getByText('Floating dock', { exact: true }).click();
  await expect(page.getByText('Rounded dock floating above the screen')).toBeVisible();
  await page.reload();
  await tab(page, 'More').click();
  await expect(page.getByText('Rounded dock floating above the screen')).toBeVisible();
  // With nothing stored, the fallback gives an empty object, and the comparison below fails with a
  // readable difference. Other keys in the record are ignored.
  const prefs = await page.evaluate(() => JSON.parse(window.localStorage.getItem('tnv-mobile-prefs') ?? '{}'));
  expect(prefs).toMatchObject({ theme: 'dark', navStyle: 'dock' });
  await page.getByText('Sign out', { exact: true }).click();
  await expect(page.getByText('Your chitti, simple and clear')).toBeVisible();
});

test('settings: the test alert stays out of the inbox while the backend holds its row', async ({ page }, info) => {
  await openMore(page, 'admin@tanvelo.local');
  await page.getByText('Settings', { exact: true }).click();
  await expect(page.getByText('Your account', { exact: true })).toBeVisible();
  await shoot(page, 'settings-admin', info);
  await page.getByText('Send a test alert').click();
  await expect(page.getByText('Notifications are working on this phone.')).toBeVisible();
  const { c, userId } = await signedInClient('admin@tanvelo.local');
  const stored = await serviceClient()
    .from('notifications')
    .select('*')
    .eq('user_id', userId)
    .eq('title', '🔔 Notification System Active');
  // Rows with the same title left by earlier runs count too, so the check is for at least one.
  expect(stored.data?.length).toBeGreaterThan(0);
  expect(c).toBeTruthy();
  await page.locator('[aria-label="Back"]:visible').first().click();
  await page.getByText('Notifications', { exact: true }).first().click();
  // The words may be drawn as text or carried as a label. first() keeps the locator valid when
  // both match.
  await expect(
    page.getByText('Add / Send Notification').or(page.getByLabel('Add / Send Notification')).first(),
  ).toBeVisible();
  await expect(page.getByText('🔔 Notification System Active')).toHaveCount(0);
  await shoot(page, 'inbox-admin', info);
  await page.getByLabel('Add / Send Notification').click();
  await expect(page.getByText('Quick Presets')).toBeVisible();
  await shoot(page, 'compose-admin', info);
});

test('priya sees her groups and collectors, and a four-digit pincode survives a reload', async ({ page }, info) => {
  await signInAs(page, 'priya@tanvelo.local');
  await tab(page, 'Profile').click();
  await expect(page.getByText('My groups', { exact: true }).filter({ visible: true }).first()).toBeVisible({
    timeout: 20_000,
  });
  await expect(page.getByText('Your collector', { exact: true }).filter({ visible: true })).toBeVisible();
  await shoot(page, 'profile-priya', info);
  await page.getByText('Edit', { exact: true }).click();
  // Ten digits long, so the length is fine; it is the leading 5 that falls outside the 6 to 9
  // accepted by the pattern below.
  await page.getByLabel('Alternate Mobile Number').fill('5876543210');
  await page.getByText('Save Changes').click();
  await expect(page.getByText('Alternate number must be a valid 10-digit mobile number.')).toBeVisible();
  const other = await serviceClient().from('members').select('mobile').neq('name', 'Priya').limit(20);
  // Picks a well-formed number belonging to someone else, so that the form refuses it as a
  // duplicate and not for its format.
  const taken = (other.data ?? []).map((m) => m.mobile as string).find((m) => /^[6-9]\d{9}$/.test(m));
  // Empties the refused alternate number, which would otherwise block the saves that follow.
  await page.getByLabel('Alternate Mobile Number').fill('');
  const mine = await page.getByLabel('Mobile Number', { exact: true }).inputValue();
  // The duplicate step needs a number that is in use and differs from her own; without one it is
  // passed over.
  if (taken && taken !== mine) {
    await page.getByLabel('Mobile Number', { exact: true }).fill(taken);
    await page.getByText('Save Changes').click();
    await expect(page.getByText('A member with this mobile number already exists.')).toBeVisible();
    // Her own number goes back before the pincode is saved, or that save would meet the duplicate
    // message again.
    await page.getByLabel('Mobile Number', { exact: true }).fill(mine);
  }
  await shoot(page, 'profile-edit-priya', info);
  await page.getByLabel('Pincode').fill('5600');
  await page.getByText('Save Changes').click();
  await expect(page.getByText('Details updated')).toBeVisible();
  await page.reload();
  await tab(page, 'Profile').click();
  // The exact match means a longer number that merely contains 5600 does not count.
  await expect(page.getByText('5600', { exact: true })).toBeVisible({ timeout: 20_000 });
});

test('the administrator sees the collectors and language screens', async ({ page }, info) => {
  await openMore(page, 'admin@tanvelo.local');
  await page.getByText('Collectors', { exact: true }).click();
  await expect(page.getByText('Total Agents')).toBeVisible({ timeout: 20_000 });
  await shoot(page, 'collectors-admin', info);
  await page.locator('[aria-label="Back"]:visible').first().click();
  await page.getByText('Admin Language Customization').click();
  await expect(page.getByText(/^Showing 40 of/)).toBeVisible({ timeout: 20_000 });
  await shoot(page, 'language-admin', info);
});
