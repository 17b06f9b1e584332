/*
 * Walks through the welcome, sign-in, forgotten password and sign-up screens, then checks what the
 * forms refuse and what the backend refuses when it is called without them. Page tests start at
 * openWelcome and move by the same buttons a user would press, so their steps depend on the order
 * in which screens were opened. Invited addresses carry the current time, which keeps repeated
 * runs apart. The reset test works on a demo account and sets its usual password again at the end.
 */
import { expect, test } from '@playwright/test';
import {
  PASSWORD,
  backendClient,
  PHONE,
  signedInClient,
  base,
  expectTabs,
  inviteNewMember,
  keepScreenshot,
  newestAuthMail,
  openWelcome,
  pageErrors,
  redirectOf,
  signInAs,
  STAFF_TABS,
} from './appHelpers';

// The signed-out screens in the web build against the local backend.

test.use({ viewport: PHONE });

for (const scheme of ['light', 'dark'] as const) {
  test(`each signed-out screen, ${scheme}`, async ({ page }, info) => {
    const errors = pageErrors(page);
    // Set before the page opens, so that the first screen is already drawn in this scheme.
    await page.emulateMedia({ colorScheme: scheme });
    await openWelcome(page);
    await keepScreenshot(page, `welcome-${scheme}`, info);

    // The radio's name starts with the role and a full stop. Anchoring the pattern avoids a match
    // on another option that only mentions a collector.
    await page.getByRole('radio', { name: /^Collector\./ }).click();
    await page.getByRole('button', { name: 'Continue as Collector' }).click();
    await expect(page.getByText('Collect payments and run your groups.')).toBeVisible();
    await keepScreenshot(page, `sign-in-${scheme}`, info);

    await page.getByRole('button', { name: 'Forgot password?' }).click();
    await expect(page.getByText('Forgot your password?')).toBeVisible();
    await keepScreenshot(page, `forgot-${scheme}`, info);
    // One step back leads to the sign-in screen, where the button for creating an account is.
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: 'Create account with invite' }).click();
    await expect(page.getByText('Create your account')).toBeVisible();
    await keepScreenshot(page, `sign-up-${scheme}`, info);

    // Sign-up was opened from sign-in, so it takes two steps back to reach the welcome screen and
    // its language button.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Language' }).click();
    await page.getByText('ಕನ್ನಡ').click();
    // the pill itself, named and labelled in Kannada (not the closing sheet's row)
    await expect(page.getByRole('button', { name: 'ಭಾಷೆ', exact: true })).toContainText('ಕನ್ನಡ');
    await keepScreenshot(page, `welcome-kannada-${scheme}`, info);
    errors.check();
  });
}

test('sign-in refuses blank fields and a wrong password, keeping the e-mail', async ({ page }) => {
  await openWelcome(page);
  // No role is pressed first: the button already names Member, so that is the choice the screen
  // starts with.
  await page.getByRole('button', { name: 'Continue as Member' }).click();
  await expect(page.getByText('See your dues, receipts and live auctions.')).toBeVisible();
  // Three spaces must count as blank, and the password is still empty. One message covers both
  // fields.
  await page.getByRole('textbox', { name: 'Email' }).fill('   ');
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.getByText('Enter your email and password.')).toBeVisible();

  const email = page.getByRole('textbox', { name: 'Email' });
  await email.fill('priya@tanvelo.local');
  await page.getByRole('textbox', { name: 'Password' }).fill('not-her-password');
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  // This is the auth service's own wording, shown to the user as it came.
  await expect(page.getByText('Invalid login credentials')).toBeVisible();
  await expect(email).toHaveValue('priya@tanvelo.local');
  // The button has to be usable again after the refusal, so that a corrected password can be sent.
  await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeEnabled();
});

test('sign-in with the backend unreachable says so and stops its spinner', async ({ page }) => {
  await openWelcome(page);
  // A password sign-in posts to this path. Aborting the request gives the app a network failure
  // with no HTTP status, unlike a refused password.
  await page.route('**/auth/v1/token**', (route) => route.abort('connectionrefused'));
  await page.getByRole('button', { name: 'Continue as Member' }).click();
  await page.getByRole('textbox', { name: 'Email' }).fill('priya@tanvelo.local');
  await page.getByRole('textbox', { name: 'Password' }).fill('Tanvelo@123');
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.getByText("Can't reach Tanvelo. Check your internet connection and try again.")).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeEnabled();
});

test('sign-up refuses a missing name, an unknown invite and a short or mismatched password', async ({ page }) => {
  // The same sentence can appear both by the invite field and as the answer to a press, so the
  // checks below count its copies.
  const notValid = 'This invite link is not valid. Ask your collector for a new one.';
  await openWelcome(page);
  await page.getByRole('button', { name: 'Create account with invite' }).click();
  // Without the exact match, 'Create account with invite' would fit this name as well.
  const create = page.getByRole('button', { name: 'Create account', exact: true });
  // The exact match keeps 'Password' from also finding 'Confirm password'.
  const field = (name: string) => page.getByRole('textbox', { name, exact: true });

  // Pressed on an empty form, so this shows that the missing name is reported before the other
  // gaps.
  await create.click();
  await expect(page.getByText('Enter your name.')).toBeVisible();

  await field('Invite link or code').fill(
    'Your link: http://x/auth?tab=signup&invite=00000000-0000-4000-8000-00000000dead',
  );
  await expect(page.getByText(notValid)).toBeVisible();
  await field('Full name').fill('Somebody New');
  // Typed key by key, as on a keyboard, so the field's filter runs on each character. The x, the
  // hyphen and the z are dropped, which leaves the ten digits 9876543210.
  await field('Mobile number').pressSequentially('98x76-543210z');
  await expect(field('Mobile number')).toHaveValue('9876543210');
  await field('Email').fill('somebody.new@tanvelo.local');
  // Both passwords match and are long enough, so only the unknown invite is left to refuse.
  await field('Password').fill('secret-1');
  await field('Confirm password').fill('secret-1');
  await create.click();
  // One copy was there since the invite was pasted, and the press adds the second.
  await expect(page.getByText(notValid)).toHaveCount(2);
  await expect(field('Full name')).toHaveValue('Somebody New');

  // An invited address without the link is asked for the link; with the link the password rules come next.
  await field('Invite link or code').fill('');
  // Emptying the field takes away its own copy, while the answer to the last press stays: two
  // become one.
  await expect(page.getByText(notValid)).toHaveCount(1);
  const invited = `invited.${Date.now()}@tanvelo.local`;
  const inviteId = await inviteNewMember(invited);
  await field('Email').fill(invited);
  // Five characters are one too few, yet the next press has to ask for the invite link. This fixes
  // the order of the checks: invite first, then password.
  await field('Password').fill('12345');
  await field('Confirm password').fill('12345');
  await create.click();
  await expect(
    page.getByText('Sign-up needs your invite link. Open the link your collector sent you, or paste it above.'),
  ).toBeVisible();
  // The bare id is accepted as well as a whole link. The confirmation is awaited before the next
  // press, so that the invite is known by then.
  await field('Invite link or code').fill(inviteId);
  await expect(page.getByText(/Your member invite is confirmed/)).toBeVisible();
  await create.click();
  await expect(page.getByText('Password must be at least 6 characters long.')).toBeVisible();
  // Six characters satisfy the length rule, but the second field still holds 12345. The mismatch
  // shows without a press, and pressing adds a second copy.
  await field('Password').fill('123456');
  await expect(page.getByText('Passwords do not match.')).toBeVisible();
  await create.click();
  await expect(page.getByText('Passwords do not match.')).toHaveCount(2);
  await expect(field('Email')).toHaveValue(invited);
});

test('a forgotten password is reset through the link the local backend mails', async ({ page, browser }) => {
  const email = 'collector2@tanvelo.local';
  const NEW_PASSWORD = 'Lakshmi#2026';
  await openWelcome(page);
  await page.getByRole('button', { name: 'Continue as Member' }).click();
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  // The email typed on the sign-in screen has to be carried over, so it need not be entered twice.
  await expect(page.getByRole('textbox', { name: 'Email' })).toHaveValue(email);
  await page.getByRole('button', { name: 'Send reset link' }).click();
  await expect(page.getByText(`Check ${email}. Open the link on this phone to set a new password.`)).toBeVisible();
  await expect(page.getByText('If this email is registered, a reset link has been sent.')).toBeVisible();

  const mail = await newestAuthMail(email);
  expect(mail.type).toBe('recovery');
  // The link leads to the app's own address scheme, which a desktop browser cannot open, so the
  // target is read as text and not followed.
  const location = await redirectOf(mail.link);
  expect(location.startsWith('tanvelo://reset-password#')).toBe(true);

  // The phone opens the app with the redirect; the web build reads the same parameters from its address.
  const phone = await browser.newPage({ viewport: PHONE });
  await phone.goto(`${base()}/${location.slice(location.indexOf('#'))}`);
  await expect(phone.getByText('Set a new password')).toBeVisible();
  // Both fields hold the same five characters, so the length rule alone can refuse them.
  await phone.getByRole('textbox', { name: 'New password' }).fill('short');
  await phone.getByRole('textbox', { name: 'Confirm password' }).fill('short');
  await phone.getByRole('button', { name: 'Save password' }).click();
  await expect(phone.getByText('Password must be at least 6 characters long.')).toBeVisible();
  await phone.getByRole('textbox', { name: 'New password' }).fill(NEW_PASSWORD);
  await phone.getByRole('textbox', { name: 'Confirm password' }).fill(NEW_PASSWORD);
  await phone.getByRole('button', { name: 'Save password' }).click();
  await expect(phone.getByText('Password updated successfully! Welcome back.')).toBeVisible();
  // Saving the password also signs the user in. The account's role decides the tabs: staff,
  // although the request began at the Member button.
  await expectTabs(phone, STAFF_TABS);
  await phone.close();

  // The first page took no part in the reset, so signing in there proves that the backend stored
  // the new password.
  await signInAs(page, email, NEW_PASSWORD);
  await expectTabs(page, STAFF_TABS);

  // the demo password again, for whoever signs in next
  const { c } = await signedInClient(email, NEW_PASSWORD);
  // Changing a password needs a signed-in session, which at this point only the new password can
  // open.
  expect((await c.auth.updateUser({ password: PASSWORD })).error).toBeNull();
});

test('the backend holds the sign-up and password rules itself, whatever an app sends', async () => {
  const c = backendClient();
  // The password is long enough here, so the refusal can only come from the invite rule.
  const uninvited = await c.auth.signUp({ email: `uninvited.${Date.now()}@tanvelo.local`, password: 'Long-enough-1' });
  expect(uninvited.error?.message).toMatch(/invite-only/);

  const invited = `short.${Date.now()}@tanvelo.local`;
  const inviteId = await inviteNewMember(invited);
  // The invited address alone is not enough: sign-up needs the invite's own link.
  const addressOnly = await c.auth.signUp({ email: invited, password: 'Long-enough-1' });
  expect(addressOnly.error?.message).toMatch(/invite-only/);
  // With the invite's id supplied, the five-character password is what is left to refuse. The
  // wording is the auth service's own and differs from the app's message.
  const short = await c.auth.signUp({ email: invited, password: '12345', options: { data: { invite_id: inviteId } } });
  expect(short.error?.message).toBe('Password should be at least 6 characters.');

  // Changing the password of an existing account is a separate way in, so the length rule is
  // tested there too. The refusal leaves the demo password as it was.
  const { c: member } = await signedInClient('arjun@tanvelo.local');
  const update = await member.auth.updateUser({ password: '123' });
  expect(update.error?.message).toBe('Password should be at least 6 characters.');
});
