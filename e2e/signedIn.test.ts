/*
 * Takes the app from sign-in to the tab bar for each role, and through sign-out, a missing role,
 * an outage, an invite and a live notification. The tab set that appears is the proof of what the
 * app decided, and expectTabs holds back further steps until it is there. States that the page
 * cannot make for itself, such as a removed role or a message from another user, are written
 * through separate backend clients.
 */
import { expect, test } from '@playwright/test';
import {
  MEMBER_TABS,
  PASSWORD,
  PHONE,
  backendClient,
  STAFF_TABS,
  expectTabs,
  inviteNewMember,
  keepScreenshot,
  pageErrors,
  serviceClient,
  signInAs,
  signedInClient,
  tab,
} from './appHelpers';

// Signing in, the root decision and the tab sets in the web build against the local backend.

test.use({ viewport: PHONE });

/**
 * The tests below compare tabs with STAFF_TABS by identity, so an entry has to use the imported
 * constant and not a copy of it. The name goes into test titles and screenshot names and must stay
 * unique.
 */
const ROLES = [
  { email: 'admin@tanvelo.local', tabs: STAFF_TABS, name: 'admin' },
  { email: 'collector1@tanvelo.local', tabs: STAFF_TABS, name: 'collector' },
  { email: 'priya@tanvelo.local', tabs: MEMBER_TABS, name: 'member' },
];

for (const role of ROLES) {
  test(`the ${role.name} signs in and lands on the ${role.tabs === STAFF_TABS ? 'staff' : 'member'} tabs`, async ({
    page,
  }, info) => {
    // Set up before the sign-in, so that the check at the end covers loading and signing in too.
    const errors = pageErrors(page);
    await signInAs(page, role.email);
    await expectTabs(page, role.tabs);
    await expect(page.getByText('Welcome back!')).toBeVisible();
    // Looks for a tab that belongs to the other set: staff must not get Bidding, and members must
    // not get Collect.
    await expect(tab(page, role.tabs === STAFF_TABS ? 'Bidding' : 'Collect')).toHaveCount(0);
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await keepScreenshot(page, `tabs-${role.name}-${scheme}`, info);
    }
    // a tab press switches tabs
    await tab(page, role.tabs[1]).click();
    await expect(tab(page, role.tabs[1])).toHaveAttribute('aria-selected', 'true');
    errors.check();
  });
}

test('the three bar styles, light and dark', async ({ page }, info) => {
  await signInAs(page, 'admin@tanvelo.local');
  await expectTabs(page, STAFF_TABS);
  // The loop covers the two styles that need a stored choice. The bar without a stored choice is
  // photographed for the administrator by the role test above.
  for (const style of ['passbook', 'dock'] as const) {
    // This function runs in the page and cannot see the test's variables, so the style is handed
    // over as an argument.
    await page.evaluate((navStyle) => {
      const key = 'tnv-mobile-prefs';
      const prefs = JSON.parse(localStorage.getItem(key) ?? '{}');
      // Other preferences are kept: {"language":"en"} becomes {"language":"en","navStyle":"dock"}.
      // With nothing stored, the record starts from an empty object.
      localStorage.setItem(key, JSON.stringify({ ...prefs, navStyle }));
    }, style);
    // Writing to localStorage from the page itself raises no storage event there, so the app is
    // loaded again to read the new style.
    await page.reload();
    await expectTabs(page, STAFF_TABS);
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await keepScreenshot(page, `tabs-admin-${style}-${scheme}`, info);
    }
  }
});

test('sign-out returns to the welcome screen', async ({ page }) => {
  await signInAs(page, 'collector1@tanvelo.local');
  await expectTabs(page, STAFF_TABS);
  await tab(page, 'More').click();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByText('Your chitti, simple and clear')).toBeVisible();
  // The reload shows that the stored sign-in is gone, and not just that the screen has changed.
  await page.reload();
  await expect(page.getByText('Your chitti, simple and clear')).toBeVisible();
});

test('a user without a role sees no access, and can sign out', async ({ page }, info) => {
  // Sign-up is by invite only: invite a new member, sign up, then take the role away again.
  const email = `no.role.${Date.now()}@tanvelo.local`;
  const admin = serviceClient();
  const inviteId = await inviteNewMember(email);
  // The invite's id travels in the user data of the sign-up. A separate client is used, so the
  // page itself stays signed out.
  const signUp = await backendClient().auth.signUp({
    email,
    password: PASSWORD,
    options: { data: { name: 'Nobody Yet', invite_id: inviteId } },
  });
  // Checked before the user id is read, because a refused sign-up has no user and the next line
  // would fail with a less useful message.
  expect(signUp.error).toBeNull();
  const dropped = await admin.from('user_roles').delete().eq('user_id', signUp.data.user!.id);
  expect(dropped.error).toBeNull();
  await signInAs(page, email);
  await expect(page.getByText('No access yet')).toBeVisible({ timeout: 20_000 });
  await expect(
    page.getByText(`${email} has no role yet. Ask your admin to give you collector or member access.`),
  ).toBeVisible();
  await keepScreenshot(page, 'no-access-light', info);
  // Asking again changes nothing while the role is still missing, so the same screen has to stay.
  await page.getByRole('button', { name: 'Check again' }).click();
  await expect(page.getByText('No access yet')).toBeVisible();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByText('Your chitti, simple and clear')).toBeVisible();
});

test('with the backend unreachable the reconnect screen shows, and recovers when it is back', async ({
  page,
}, info) => {
  await signInAs(page, 'priya@tanvelo.local');
  await expectTabs(page, MEMBER_TABS);
  // The stored sign-in stays; the backend stops answering.
  await page.route('**/rest/v1/**', (route) => route.abort('connectionrefused'));
  // Both the data and the sign-in paths are cut, so neither the role lookup nor a token renewal
  // can get an answer.
  await page.route('**/auth/v1/**', (route) => route.abort('connectionrefused'));
  // Loading again makes the app start with a stored sign-in and no backend, the case that leads to
  // the reconnect screen.
  await page.reload();
  await expect(page.getByText("Can't reach Tanvelo. Check your internet connection and try again.")).toBeVisible({
    timeout: 30_000,
  });
  await keepScreenshot(page, 'reconnect-light', info);
  // Requests may still be inside the abort handlers at this moment, and ignoreErrors keeps their
  // late failures from failing the test. No button is pressed afterwards.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  // the screen retries every 5 s by itself
  await expectTabs(page, MEMBER_TABS);
});

test('an invited member signs up from the invite link and reaches the member tabs', async ({ page }) => {
  const { c } = await signedInClient('admin@tanvelo.local');
  // Depends on a pending invite for this address in the data. Without one the list is empty and
  // the test stops when it reads the invite.
  const { data: invites, error } = await c
    .from('member_invites')
    .select('id,email')
    .eq('email', 'kiran@tanvelo.local')
    .eq('status', 'pending');
  expect(error).toBeNull();
  const invite = invites![0];
  // Built on the web app's address, not that of the build under test. Encoding turns the @ of the
  // email into %40.
  const link = `${process.env.E2E_WEB_APP_URL}/auth?tab=signup&invite=${invite.id}&email=${encodeURIComponent(invite.email)}`;

  await page.goto(process.env.E2E_BASE_URL!);
  await page.getByRole('button', { name: 'Create account with invite' }).click();
  // The link is pasted with words in front of it, so the field has to find the invite inside a
  // longer message.
  await page.getByRole('textbox', { name: 'Invite link or code', exact: true }).fill(`Join Tanvelo: ${link}`);
  await expect(page.getByText(/Your member invite is confirmed/)).toBeVisible();
  // The test has typed neither the email nor the name, so both must have come from the invite.
  await expect(page.getByRole('textbox', { name: 'Email', exact: true })).toHaveValue('kiran@tanvelo.local');
  await expect(page.getByRole('textbox', { name: 'Full name', exact: true })).not.toHaveValue('');
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill('Kiran@2026');
  await page.getByRole('textbox', { name: 'Confirm password', exact: true }).fill('Kiran@2026');
  await page.getByRole('button', { name: 'Create account', exact: true }).click();
  await expect(page.getByText('Account created. You can sign in now.')).toBeVisible();
  // isVisible answers at once without waiting. If the sign-in form is on show, it needs only the
  // password again; otherwise the test goes straight on to the tabs.
  if (await page.getByRole('button', { name: 'Sign in', exact: true }).isVisible()) {
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill('Kiran@2026');
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  }
  await expectTabs(page, MEMBER_TABS);
});

test('a notification sent to the signed-in user shows as a toast and opens its link', async ({ page }) => {
  await signInAs(page, 'priya@tanvelo.local');
  await expectTabs(page, MEMBER_TABS);
  // The greeting has to be gone first, so that it cannot be in the way of the toast under test.
  await expect(page.getByText('Welcome back!')).toBeHidden({ timeout: 10_000 });
  // This second sign-in as the same member is made only to learn the user id that the notification
  // is addressed to.
  const priya = await signedInClient('priya@tanvelo.local');
  const { c } = await signedInClient('admin@tanvelo.local');
  // give the live feed a moment to subscribe after the sign-in
  await page.waitForTimeout(1500);
  // Sent by the administrator's own signed-in client while the page stays open, so the toast has
  // to arrive without a reload.
  const sent = await c.from('notifications').insert({
    user_id: priya.userId,
    title: 'Bidding is open',
    message: 'Cycle 5 of the Lakshmi group is open for bids.',
    type: 'bidding_open',
    link: '/my/bidding',
  });
  expect(sent.error).toBeNull();
  await expect(page.getByText('Bidding is open')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Cycle 5 of the Lakshmi group is open for bids.')).toBeVisible();
  await page.getByRole('button', { name: 'View', exact: true }).click();
  // The link /my/bidding has to end on the Bidding tab, and the toast has to leave once it is
  // used.
  await expect(tab(page, 'Bidding')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('Bidding is open')).toBeHidden();
});
