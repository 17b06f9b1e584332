/*
 * Pairs what the screens show with rows read through the service client, and with calls sent
 * straight to the backend under a user's own sign-in. Rows made by ownMember carry unusual codes,
 * and openMember finds them again by searching for that code. Expected totals are computed from
 * the tables just before the screen opens, so they hold whatever earlier walks left behind. The
 * members and invites made here stay stored; the seat taken in the manual group is given back.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  MEMBER_TABS,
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

// A member's screen and the member logins on the administrator's phone, over
// members this file makes for itself (the demo's own rows are only read), and
// a member's sign-in, which reaches none of these screens.

test.use({ viewport: PHONE, actionTimeout: 15_000, permissions: ['clipboard-read', 'clipboard-write'] });

/**
 * Used by the clean-up of the first walk; it must be the group that walk picks by name in the
 * sheet.
 */
const MANUAL = 'c0000000-0000-4000-8000-000000000003';

const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
const textbox = (page: Page, name: string) =>
  page.getByRole('textbox', { name, exact: true }).filter({ visible: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
const search = (page: Page) => textbox(page, 'Search name, ID or phone');

/** A member of this file's own, with no group; its code ends in a letter, so no later code counts on from it. */
async function ownMember(name: string, mobile: string): Promise<{ id: string; member_code: string }> {
  // Takes the last six digits of the clock in milliseconds, a digit from 0 to 8, and a letter: a
  // clock of 1700000123456 and a random 0.5 give LG-1234564X.
  const code = `LG-${String(Date.now()).slice(-6)}${Math.floor(Math.random() * 9)}X`;
  const { data, error } = await serviceClient()
    .from('members')
    .insert({ name, mobile, member_code: code })
    .select('id, member_code')
    .single();
  expect(error).toBeNull();
  return data as { id: string; member_code: string };
}

/** Opens a member's screen from the members tab by searching the code. */
async function openMember(page: Page, code: string, name: string) {
  await tab(page, 'Members').click();
  // The code narrows the list to this member before the row is clicked.
  await search(page).fill(code);
  // The row's accessible name starts with one run of non-space characters before the name. Name
  // and code go into the pattern unescaped, so they must hold no regex characters.
  await page
    .getByRole('button', { name: new RegExp(`^\\S+ ${name} ${code} · `) })
    .filter({ visible: true })
    .click();
  await expect(button(page, 'Edit member')).toBeVisible();
}

async function back(page: Page) {
  await page.getByRole('button', { name: /back/i }).filter({ visible: true }).first().click();
}

test('a member screen: the login chips, an edit with its refusals and log entry, and the add-to-group sheet', async ({
  page,
}, info) => {
  const errors = pageErrors(page);
  const mine = await ownMember('Browser Editee', '9845044401');
  // A pending invite of its own (the demo's invited member signs up in an earlier walk).
  const invited = await ownMember('Browser Invited', '9845044404');
  // Written straight to the table, so no invite screen or mail is involved.
  const { error: inviteError } = await serviceClient()
    .from('member_invites')
    .insert({ member_id: invited.id, email: 'browser.invited@example.in', status: 'pending' });
  expect(inviteError).toBeNull();
  try {
    await signInAs(page, 'admin@tanvelo.local');
    await expectTabs(page, STAFF_TABS);

    // The login chip: a login, a pending invite, a cancelled invite only.
    for (const [code, name, chip, login] of [
      ['M001', 'Priya Sharma', 'App login active', false],
      [invited.member_code, 'Browser Invited', 'Link sent', true],
      ['M005', 'Kavya Hegde', 'No login', true],
    ] as const) {
      await openMember(page, code, name);
      await expect(shown(page, chip)).toBeVisible();
      // Checked after the chip is visible, so a count of zero means the button is missing and not
      // that the screen is still loading.
      await expect(button(page, 'Login')).toHaveCount(login ? 1 : 0);
      // Returns to the tabs, which openMember needs for the next member.
      await back(page);
    }

    await openMember(page, mine.member_code, 'Browser Editee');
    await button(page, 'Edit member').click();
    // A blank Member ID is refused after the mobile check; a pasted number keeps its ten digits.
    await textbox(page, 'Mobile number').fill('123');
    // Three spaces count as blank. Both fields are wrong here, and the mobile message is expected
    // first.
    await textbox(page, 'Member ID').fill('   ');
    await button(page, 'Save').click();
    await expect(shown(page, 'Enter a valid 10-digit Indian mobile number.')).toBeVisible();
    await textbox(page, 'Mobile number').fill('+91 98450 44409');
    await expect(textbox(page, 'Mobile number')).toHaveValue('9845044409');
    await button(page, 'Save').click();
    await expect(shown(page, 'Member ID is required.')).toBeVisible();
    // The same code is typed back, so the save changes name, mobile and city but not the code.
    await textbox(page, 'Member ID').fill(mine.member_code);
    await textbox(page, 'Full name').fill('Browser Edited');
    await textbox(page, 'City').fill('Editpur');
    await button(page, 'Save').click();
    await expect(shown(page, 'Member updated')).toBeVisible();
    await expect(shown(page, `${mine.member_code} · Editpur`)).toBeVisible();
    await expect(shown(page, 'Browser Edited').first()).toBeVisible();
    const admin = serviceClient();
    const { data: row } = await admin
      .from('members')
      .select('name, mobile, member_code, city')
      .eq('id', mine.id)
      .single();
    expect(row).toEqual({
      name: 'Browser Edited',
      mobile: '9845044409',
      member_code: mine.member_code,
      city: 'Editpur',
    });
    // The code did not change, so the patch leaves it out.
    const { data: logged } = await admin
      .from('activity_logs')
      .select('description')
      .eq('entity_id', mine.id)
      .eq('action', 'member_updated');
    // The entry names fields this walk never touched, such as notes, so it lists what was sent and
    // not what differs. A single entry also shows that the two refused saves logged nothing.
    expect(logged).toEqual([
      { description: 'Member updated: name, alternate_mobile, address, city, state, pincode, notes, status, mobile' },
    ]);

    // The backend holds the same rules as the sheet.
    const { c } = await signedInClient('admin@tanvelo.local');
    // These updates skip the sheet. The second sends the stored number with 91 in front, twelve
    // digits, which the backend refuses where the sheet would have cut a pasted number to ten.
    // Both messages must match the sheet's word for word.
    for (const [patch, message] of [
      [{ member_code: '  ' }, 'Member ID is required.'],
      [{ mobile: '919845044409' }, 'Enter a valid 10-digit Indian mobile number.'],
    ] as const) {
      const refused = await c.from('members').update(patch).eq('id', mine.id).select('id');
      expect(refused.error?.message).toBe(message);
    }

    // Add to group: a full group is offered and refused with a toast; a group with a seat takes the member.
    await page.getByText('Add to group', { exact: true }).filter({ visible: true }).click();
    await page.getByRole('button', { name: /^Sunrise Chitti SUN-BID · / }).click();
    await expect(shown(page, 'This group is full (6 of 6 members).')).toBeVisible();
    // The sheet stays open after the refusal, so the next group is picked without opening it
    // again.
    await page.getByRole('button', { name: /^Manual Savers MAN-SAV · / }).click();
    await expect(shown(page, 'Browser Edited added to Manual Savers')).toBeVisible();
    const { data: joined } = await admin.from('group_members').select('status').eq('member_id', mine.id);
    // One membership in all: the full group left no row behind.
    expect(joined).toEqual([{ status: 'active' }]);
    await keepScreenshot(page, 'member-added-to-group', info);
    errors.check();
  } finally {
    // Gives the seat back even when a step fails; if the member never joined, the update matches
    // nothing.
    await serviceClient()
      .from('group_members')
      .update({ status: 'inactive' })
      .eq('group_id', MANUAL)
      .eq('member_id', mine.id);
  }
});

test('member logins: counts and adoption, an e-mailed invite, a resend that asks nothing, a copied link, and the sign-up page refusing cancelled and expired links', async ({
  page,
  browser,
}, info) => {
  test.setTimeout(120_000);
  const errors = pageErrors(page);
  const admin = serviceClient();
  const invitee = await ownMember('Browser Invitee', '9845044402');
  const lapsed = await ownMember('Browser Lapsed', '9845044403');
  // An invite past its expiry: still pending in the table.
  const { data: old, error: oldError } = await admin
    .from('member_invites')
    .insert({ member_id: lapsed.id, status: 'pending', expires_at: new Date(Date.now() - 86_400_000).toISOString() })
    .select('id')
    .single();
  expect(oldError).toBeNull();

  // Read after this walk's own members and expired invite are stored, so that the totals include
  // them.
  const { data: members } = await admin.from('members').select('id, user_id');
  const { data: pending } = await admin.from('member_invites').select('member_id').eq('status', 'pending');
  // A set, so several pending invites of one member count once.
  const invitedIds = new Set(pending!.map((i) => i.member_id));
  const active = members!.filter((m) => m.user_id).length;
  // A login outranks a pending invite, so nobody is counted twice. With 8 members, 3 logins and 2
  // others invited, the line reads 3 active, 2 sent, 3 not sent.
  const sent = members!.filter((m) => !m.user_id && invitedIds.has(m.id)).length;
  const none = members!.length - active - sent;

  await signInAs(page, 'admin@tanvelo.local');
  await expectTabs(page, STAFF_TABS);
  await tab(page, 'More').click();
  await page.getByText('Member Logins', { exact: true }).filter({ visible: true }).click();
  await expect(shown(page, `${active} active · ${sent} sent · ${none} not sent`)).toBeVisible({ timeout: 20_000 });
  // Adding 0.5 before the floor rounds halves up: 3 of 8 is 37.5 and shows as 38%.
  await expect(shown(page, `${Math.floor((active / members!.length) * 100 + 0.5)}% portal adoption`)).toBeVisible();

  // An invite with an e-mail: the mail waits in the web app's local outbox.
  const email = `invitee-${Date.now()}@example.in`;
  // With the list narrowed to one member, the Send and Resend buttons match only once.
  await search(page).fill(invitee.member_code);
  await button(page, 'Send').click();
  await textbox(page, "Member's email (optional)").fill(email);
  await button(page, 'Create invite link').click();
  await expect(shown(page, `Invite link emailed to ${email}`).first()).toBeVisible();
  // Kept as the reference that the mail, the resend and the clipboard are compared with.
  const link = (await page.getByTestId('invite-link').filter({ visible: true }).textContent())!;
  // The address is encoded in the link, so its @ appears as %40.
  expect(link).toContain(`&email=${encodeURIComponent(email)}`);
  const outbox = await fetch(`${process.env.E2E_WEB_APP_URL}/dev/mail-outbox`);
  const { items } = (await outbox.json()) as { items: { to: string; link?: string }[] };
  // Exactly one mail went to this address, and it carries the link shown on the screen.
  expect(items.filter((m) => m.to === email).map((m) => m.link)).toEqual([link]);
  await button(page, 'Done').click();

  // "Resend" shows the pending invite's link without asking the web app.
  const asked: string[] = [];
  // Attached after the invite was made, so that request is not counted. It hears this page alone,
  // not the sign-up page opened later.
  page.on('request', (r) => {
    if (r.url().startsWith(`${process.env.E2E_WEB_APP_URL}/api/`)) asked.push(r.url());
  });
  await button(page, 'Resend').click();
  await expect(page.getByTestId('invite-link').filter({ visible: true })).toHaveText(link);

  // The copied link opens the web app's sign-up page for this invite.
  await button(page, 'Copy link').click();
  await expect(shown(page, 'Direct invite link for Browser Invitee copied!')).toBeVisible();
  await button(page, 'Done').click();
  // Checked after the copy as well, so neither the resend nor the copying called the web app's
  // API.
  expect(asked).toEqual([]);
  // Reading the clipboard needs the permissions granted at the top of the file.
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toBe(link);
  // A page opened from the browser gets a context of its own, so the link is opened without the
  // administrator's session.
  const web = await browser.newPage();
  await web.goto(copied);
  await expect(web.getByText('Your member invite is confirmed.', { exact: false })).toBeVisible();

  // Cancelled: the page refuses the link.
  await button(page, 'Cancel invite').click();
  await expect(shown(page, 'Cancel this invite?')).toBeVisible();
  // The confirmation's button has the same name as the one that opened it; the last match is the
  // one that confirms.
  await button(page, 'Cancel invite').last().click();
  await expect(shown(page, 'Invite for Browser Invitee cancelled')).toBeVisible();
  await web.goto(copied);
  await expect(web.getByText('This invite has been cancelled. Ask your collector for a new one.')).toBeVisible();

  // Expired: the page refuses it too, while the app still counts the member as sent.
  await web.goto(`${process.env.E2E_WEB_APP_URL}/auth?tab=signup&invite=${old!.id}`);
  await expect(web.getByText('This invite has expired. Ask your collector for a new one.')).toBeVisible();
  await web.close();
  await back(page);
  await openMember(page, lapsed.member_code, 'Browser Lapsed');
  // The chip follows the stored status, which is still pending, and not the expiry date.
  await expect(shown(page, 'Link sent')).toBeVisible();
  await keepScreenshot(page, 'member-expired-invite', info);
  errors.check();
});

test('priya has none of the staff screens, and the backend refuses her the staff writes', async ({ page }) => {
  await signInAs(page, 'priya@tanvelo.local');
  await expectTabs(page, MEMBER_TABS);
  await expect(tab(page, 'Members')).toHaveCount(0);
  await expect(tab(page, 'More')).toHaveCount(0);
  await tab(page, 'Profile').click();
  // Counted without the visibility filter, so a hidden copy in the page would fail too.
  for (const title of ['Member Logins', 'Add member', 'Add many members'])
    await expect(page.getByText(title, { exact: true })).toHaveCount(0);

  const { c, userId } = await signedInClient('priya@tanvelo.local');
  const { data: seen } = await c.from('members').select('user_id');
  // The query has no filter, so the single row returned is the backend limiting a member to her
  // own.
  expect(seen!.map((m) => m.user_id)).toEqual([userId]);
  const made = await c.from('members').insert({ name: 'Not Mine', mobile: '9845044499', member_code: 'NOPE-A' });
  expect(made.error).not.toBeNull();
  // Looked up through the service client, because her own reads would not show another member's
  // row either way.
  expect(await serviceClient().from('members').select('id').eq('mobile', '9845044499')).toMatchObject({ data: [] });
  const { data: session } = await c.auth.getSession();
  // Her own client cannot see this member, so the id comes from the service client.
  const { data: other } = await serviceClient().from('members').select('id').eq('member_code', 'M003').single();
  // Sent with her real session token, so the request arrives as a signed-in member and the 403 is
  // not for want of a sign-in.
  const res = await fetch(`${process.env.E2E_WEB_APP_URL}/api/mobile`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${session.session!.access_token}` },
    body: JSON.stringify({ action: 'sendMemberInvite', data: { member_id: other!.id } }),
  });
  expect(res.status).toBe(403);
  // Asks for the count alone, without rows. Invites of any status count, so the zero holds only
  // while no other walk invites this member.
  const { count } = await serviceClient()
    .from('member_invites')
    .select('id', { count: 'exact', head: true })
    .eq('member_id', other!.id);
  expect(count).toBe(0);
});
