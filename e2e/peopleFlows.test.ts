/*
 * Follows whole flows across accounts: changing a password, clearing and sending notifications,
 * creating logins and overriding a translation. The service client prepares rows the screens need,
 * and in two tests a finally block uses it to put shared state back, namely the collector's
 * password and the language record. Where a flow involves several accounts, the order matters,
 * since a later sign-in checks what an earlier one did. Titles and addresses made here carry the
 * current time, which tells them apart from leftovers of earlier runs.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  PASSWORD,
  PHONE,
  STAFF_TABS,
  backendClient,
  expectTabs,
  serviceClient,
  signInAs,
  signedInClient,
  tab,
} from './appHelpers';

// Longer walks through the administration screens, each role in its own browser context.

test.use({ viewport: PHONE });

/**
 * Ends on the drawn More menu, ready for the caller to pick an entry. The password falls back to
 * the shared demo one.
 */
async function openMore(page: Page, email: string, password = PASSWORD) {
  await signInAs(page, email, password);
  await expectTabs(page, STAFF_TABS);
  await tab(page, 'More').click();
  await expect(page.getByText('Appearance')).toBeVisible();
}

/**
 * Matches the whole label, case included, and passes over elements that are in the document but
 * not shown. The label is placed inside a quoted selector, so it must not contain a double quote.
 */
const visible = (page: Page, label: string) => page.locator(`[aria-label="${label}"]:visible`).first();

test('collector2 meets both password messages, changes the password, and only the new one signs in', async ({
  page,
}) => {
  // The id is looked up before the try block because the reset in finally goes by user id, not by
  // email.
  const { data } = await serviceClient()
    .from('profiles')
    .select('user_id')
    .eq('email', 'collector2@tanvelo.local')
    .single();
  const userId = data!.user_id as string;
  // Mixed case matters here: the lower-cased copy typed below has the same length but differs, so
  // it brings up the mismatch message and not the length one.
  const fresh = 'New Pass 2026';
  try {
    await openMore(page, 'collector2@tanvelo.local');
    await page.getByText('Settings', { exact: true }).click();
    await page.getByText('Change password', { exact: true }).click();
    // Five characters, one short of the minimum, and the same in both fields, so length is the
    // sole complaint.
    await page.getByLabel('New password').fill('12345');
    await page.getByLabel('Confirm password').fill('12345');
    await page.getByText('Update password').click();
    await expect(page.getByText('Password must be at least 6 characters long.')).toBeVisible();
    await page.getByLabel('New password').fill(fresh);
    await page.getByLabel('Confirm password').fill(fresh.toLowerCase());
    await page.getByText('Update password').click();
    await expect(page.getByText('New passwords do not match. Please verify.')).toBeVisible();
    // The first field still holds the new password, so correcting the confirmation is enough.
    await page.getByLabel('Confirm password').fill(fresh);
    await page.getByText('Update password').click();
    await expect(page.getByText('Password changed successfully!')).toBeVisible();
    await expect(page.getByText('Your account', { exact: true })).toBeVisible();
    // Signs in directly against the backend, so the result does not depend on the browser's
    // existing session: the old password must fail and the new one succeed.
    const anon = backendClient();
    expect(
      (await anon.auth.signInWithPassword({ email: 'collector2@tanvelo.local', password: PASSWORD })).error,
    ).not.toBeNull();
    expect(
      (await anon.auth.signInWithPassword({ email: 'collector2@tanvelo.local', password: fresh })).error,
    ).toBeNull();
  } finally {
    // Runs even when a step above fails, so that other tests can still sign in as this collector
    // with the shared password.
    await serviceClient().auth.admin.updateUserById(userId, { password: PASSWORD });
  }
});

test('"Clear read" survives a reload', async ({ page }) => {
  const { userId } = await signedInClient('arjun@tanvelo.local');
  const title = `Read and cleared ${Date.now()}`;
  // Returns the new row's id, which the read record below has to point to.
  const inserted = await serviceClient()
    .from('notifications')
    .insert({ user_id: userId, title, message: 'Old news', type: 'system' })
    .select('id')
    .single();
  // Marks the notification as read before the page opens, since "Clear read" is meant to act on
  // read ones.
  await serviceClient()
    .from('notification_reads')
    .insert({ notification_id: inserted.data!.id, user_id: userId, read_at: new Date().toISOString() });
  await signInAs(page, 'arjun@tanvelo.local');
  await tab(page, 'Profile').click();
  await page.getByText('Notifications', { exact: true }).last().click();
  await expect(page.getByText(title)).toBeVisible({ timeout: 20_000 });
  await page.getByText('Clear read').click();
  await expect(page.getByText(title)).toHaveCount(0);
  await page.reload();
  await tab(page, 'Profile').click();
  await page.getByText('Notifications', { exact: true }).last().click();
  // Either text shows that the inbox has loaded. Without this wait the count of 0 below could be
  // met by a screen still loading.
  await expect(page.getByText('Mark all read').or(page.getByText('No notifications')).first()).toBeVisible({
    timeout: 20_000,
  });
  await expect(page.getByText(title)).toHaveCount(0);
});

test('a login without a member row sees the unlinked note', async ({ page }) => {
  const email = `loose-${Date.now()}@tanvelo.local`;
  const admin = serviceClient();
  // The address is confirmed at creation, so the password sign-in works without a confirmation
  // mail.
  const made = await admin.auth.admin.createUser({
    email,
    password: PASSWORD,
    email_confirm: true,
    app_metadata: { created_by: 'admin' },
    user_metadata: { name: 'Loose Login' },
  });
  expect(made.error).toBeNull();
  // Clears whatever role the account may have received on creation, leaving "member" as its one
  // role. No members row is added, which is the state under test.
  await admin.from('user_roles').delete().eq('user_id', made.data.user!.id);
  await admin.from('user_roles').insert({ user_id: made.data.user!.id, role: 'member' });
  await signInAs(page, email);
  await tab(page, 'Profile').click();
  await expect(page.getByText('Account not linked yet').filter({ visible: true }).first()).toBeVisible({
    timeout: 20_000,
  });
});

test('the administrator composes to divya, who sees it and whose tap opens the receipts tab; arjun does not', async ({
  browser,
}) => {
  // One title is shared by all three contexts: sent by the administrator, absent for one member,
  // found by the other.
  const title = `Dues reminder ${Date.now()}`;
  const adminCtx = await browser.newContext({ viewport: PHONE });
  const admin = await adminCtx.newPage();
  await openMore(admin, 'admin@tanvelo.local');
  await admin.getByText('Notifications', { exact: true }).first().click();
  await visible(admin, 'Add / Send Notification').click();
  await admin.getByText('💳 Payment Due').click();
  await admin.getByText('👤 Specific Member').click();
  await admin.getByText('Choose a member...').click();
  await admin.getByPlaceholder('Search').fill('divya');
  await admin
    .getByText(/^Divya/)
    .last()
    .click();
  // Filled after the preset is chosen, so the unique title is the one sent.
  await admin.getByLabel('Title').fill(title);
  await admin.getByText('Send Notification', { exact: true }).click();
  await expect(admin.getByText('Notification sent successfully!')).toBeVisible();
  await expect(admin.getByText(title)).toHaveCount(0);
  await adminCtx.close();

  const arjunCtx = await browser.newContext({ viewport: PHONE });
  const arjun = await arjunCtx.newPage();
  await signInAs(arjun, 'arjun@tanvelo.local');
  await tab(arjun, 'Profile').click();
  await arjun.getByText('Notifications', { exact: true }).last().click();
  // Waits for a control of the loaded inbox, so that the title's absence is not read from an
  // unfinished screen.
  await expect(arjun.getByText('Mark all read').first()).toBeVisible({ timeout: 20_000 });
  await expect(arjun.getByText(title)).toHaveCount(0);
  await arjunCtx.close();

  const divyaCtx = await browser.newContext({ viewport: PHONE });
  const divya = await divyaCtx.newPage();
  await signInAs(divya, 'divya@tanvelo.local');
  await tab(divya, 'Profile').click();
  await divya.getByText('Notifications', { exact: true }).last().click();
  await divya.getByText(title).click();
  // Tapping the notification must leave the inbox, and the selected state of the Receipts tab
  // shows where it led.
  await expect(tab(divya, 'Receipts')).toHaveAttribute('aria-selected', 'true', { timeout: 20_000 });
  await divyaCtx.close();
});

test('the administrator creates the login of the demo profile without one, and it signs in to the staff tabs', async ({
  browser,
}) => {
  const service = serviceClient();
  const { data: loose } = await service.from('profiles').select('id, name').is('user_id', null).limit(1);
  // Covers both a null result and an empty list; past this point the first profile can be read
  // without a check.
  test.skip(!loose?.length, 'the demo data holds no profile without a login');
  const email = `agent-${Date.now()}@tanvelo.local`;
  const ctx = await browser.newContext({ viewport: PHONE });
  const page = await ctx.newPage();
  await openMore(page, 'admin@tanvelo.local');
  await page.getByText('Collectors', { exact: true }).click();
  // Narrows the list to that profile, because the click on "Create login" needs a single match.
  await page.getByPlaceholder('Search name, phone, email...').fill(loose![0].name as string);
  await page.getByText('Create login', { exact: true }).click();
  // The exact name keeps out the search field, whose placeholder also contains the word email.
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(email);
  await page.getByLabel('Temporary password').fill('Agent@2026');
  await page.getByText('Create collector login', { exact: true }).click();
  await expect(page.getByText(`Collector login created for ${email}`)).toBeVisible({ timeout: 20_000 });
  await ctx.close();
  const agent = await browser.newContext({ viewport: PHONE });
  const agentPage = await agent.newPage();
  await signInAs(agentPage, email, 'Agent@2026');
  await expectTabs(agentPage, STAFF_TABS);
  await agent.close();
});

test('an override shows at once, reaches a new collector context of that language, and is reverted', async ({
  browser,
}) => {
  // Done in Hinglish, which no other browser test speaks, so the shared record changes nothing for them.
  const ctx = await browser.newContext({ viewport: PHONE });
  const page = await ctx.newPage();
  await openMore(page, 'admin@tanvelo.local');
  await visible(page, 'Language').click();
  await page.getByText('Hinglish', { exact: true }).first().click();
  await page.getByText('Admin Language Customization').first().click();
  // Takes the second "Hinglish" in document order, so a label added or removed ahead of it would
  // shift the choice.
  await page.getByText('Hinglish', { exact: true }).nth(1).click();
  await page.locator('input:visible').first().fill('m.tab.more');
  // Quoted because the key contains dots. The locator is resolved anew at each use, so it still
  // serves when the screen is reopened for the revert.
  const card = page.locator('[data-testid="override-m.tab.more"]');
  await card.getByRole('textbox').fill('Aur Sab');
  await card.getByText('Save karein').click();
  // Waits for the card to show the override before leaving the screen.
  await expect(card.getByText('Customized')).toBeVisible({ timeout: 20_000 });
  await visible(page, 'Back').click();
  // From here the override is in place, so a failure in any later step still passes through the
  // cleanup.
  try {
    await expect(tab(page, 'Aur Sab')).toBeVisible({ timeout: 20_000 });
    const other = await browser.newContext({ viewport: PHONE });
    const collector = await other.newPage();
    await signInAs(collector, 'collector1@tanvelo.local');
    // The English names are expected because this fresh context has no language chosen yet. The
    // check also lets the sign-in finish before the reload.
    await expectTabs(collector, ['Home', 'More']);
    // Replaces the whole preferences entry with just the language, which takes effect on the
    // reload below.
    await collector.evaluate(() =>
      window.localStorage.setItem('tnv-mobile-prefs', JSON.stringify({ language: 'hinglish' })),
    );
    await collector.reload();
    await expect(tab(collector, 'Aur Sab')).toBeVisible({ timeout: 20_000 });
    await other.close();
    // reverted from the card: its one button now
    await page.getByText('Admin Language Customization').first().click();
    await page.getByText('Hinglish', { exact: true }).nth(1).click();
    await page.locator('input:visible').first().fill('m.tab.more');
    await card.getByRole('button').first().click();
    await expect(card.getByText('Customized')).toHaveCount(0, { timeout: 20_000 });
    await visible(page, 'Back').click();
    await expect(tab(page, 'More')).toBeVisible({ timeout: 20_000 });
  } finally {
    // A fallback for a walk that stopped before the revert. It reads the newest settings entry in
    // the activity log, whose description holds the customizations as JSON.
    const service = serviceClient();
    const newest = await service
      .from('activity_logs')
      .select('description, user_id')
      .eq('entity_type', 'platform_settings')
      .order('created_at', { ascending: false })
      .limit(1);
    // With no entry the record is an empty object, so the test below finds no override and nothing
    // is written.
    const record = JSON.parse((newest.data?.[0]?.description as string) ?? '{}');
    if (record?.customTranslations?.hinglish?.['m.tab.more'] !== undefined) {
      delete record.customTranslations.hinglish['m.tab.more'];
      // Adds a new entry and leaves the old one as it was. The other customizations are carried
      // over, and the fresh timestamp comes last so that it replaces the copied one.
      await service.from('activity_logs').insert({
        user_id: newest.data![0].user_id,
        action: 'update_platform_language',
        entity_type: 'platform_settings',
        description: JSON.stringify({ ...record, timestamp: Date.now() }),
      });
    }
    await ctx.close();
  }
});
