/*
 * Walks the enrolment screens in a browser and then reads the tables through the service client,
 * so that a toast or a card is backed by a stored row. Expected member codes are worked out
 * beforehand from the codes already stored, so a member added by something else in between would
 * upset them. Ids of members that took a seat in the manual group are collected in an array, and a
 * finally block sets those memberships inactive. The member rows themselves stay, so the walks
 * count on their mobile numbers being unused when they start.
 */
import { expect, test, type Page } from '@playwright/test';
import { nextMemberCode } from '../core/rules/members';
import { PHONE, STAFF_TABS, expectTabs, keepScreenshot, pageErrors, serviceClient, signInAs, tab } from './appHelpers';

// Enrolling on collector2's phone (the manual group is collector2's to look
// after): one member through the form, many through
// the paste box and the web stand-in's contacts. The manual group has one free
// seat in the demo; each walk gives back the seat it took, so the demo's
// rosters read as before for the walks that follow.

test.use({ viewport: PHONE, actionTimeout: 15_000 });

/**
 * The page picks this group by name and code while the table checks and the clean-up use this id,
 * so both must point at the same group.
 */
const MANUAL = 'c0000000-0000-4000-8000-000000000003';
const PERMISSION_KEY = 'tnv-demo-contacts-permission';

/**
 * Matches that are in the page but hidden are dropped. Several visible matches would still fail a
 * strict check, which is why some callers add first().
 */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
const textbox = (page: Page, name: string) =>
  page.getByRole('textbox', { name, exact: true }).filter({ visible: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });

/**
 * Asserts the error before touching data, so a failed read shows up as its own message and not as
 * a null access.
 */
async function allCodes(): Promise<string[]> {
  const { data, error } = await serviceClient().from('members').select('member_code');
  expect(error).toBeNull();
  return data!.map((m) => m.member_code as string);
}

/**
 * Looks up the stored form, ten digits with no prefix. It returns the whole array so that callers
 * can prove absence with an empty list and a single insert with a length of one.
 */
async function memberByMobile(mobile: string) {
  const { data, error } = await serviceClient()
    .from('members')
    .select('id, name, member_code, alternate_mobile, city, pincode')
    .eq('mobile', mobile);
  expect(error).toBeNull();
  return data!;
}

/**
 * Gives the profile id of the collector who signs in here, to compare with collector_id. With
 * single(), anything but exactly one matching profile leaves data null and the walk fails at the
 * next line.
 */
async function lakshmi(): Promise<string> {
  const { data } = await serviceClient().from('profiles').select('id').eq('email', 'collector2@tanvelo.local').single();
  return data!.id as string;
}

/** Sets this walk's memberships of the manual group inactive again: the seat goes back. */
async function freeSeats(memberIds: string[]): Promise<void> {
  // A walk that stopped before a member joined has nothing to give back.
  if (memberIds.length === 0) return;
  // Filtering on both the group and the members leaves the other memberships of the group alone.
  // Calling it twice for the same id is harmless, which the second walk relies on.
  const { error } = await serviceClient()
    .from('group_members')
    .update({ status: 'inactive' })
    .eq('group_id', MANUAL)
    .in('member_id', memberIds);
  expect(error).toBeNull();
}

/** Picks a group by its name and code in the "Add to group" sheet. */
async function chooseGroup(page: Page, name: string, code = 'MAN-SAV') {
  // The pattern leaves the end open because the button's name carries the current choice, which
  // differs from call to call.
  await page
    .getByRole('button', { name: /^Add to group: / })
    .filter({ visible: true })
    .click();
  // The name and code go into the pattern unescaped, so they must hold no regex characters. What
  // follows the dot is left open because it is not fixed here.
  await page.getByRole('button', { name: new RegExp(`^${name} ${code} · `) }).click();
  // Waits until the form shows the choice, so that a save right after this call cannot run without
  // the group.
  await expect(page.getByRole('button', { name: `Add to group: ${name}` }).filter({ visible: true })).toBeVisible();
}

async function openAddMember(page: Page) {
  await tab(page, 'Members').click();
  await button(page, 'Add member').first().click();
  await expect(button(page, 'Save member')).toBeVisible();
}

test('one member: the checks in order, a pasted number, the next code, the group seat, and a contact who is a member', async ({
  page,
}, info) => {
  // Set up before signing in, so that errors from the first screens are collected too; check()
  // reads them at the end of the walk.
  const errors = pageErrors(page);
  const taken: string[] = [];
  try {
    await signInAs(page, 'collector2@tanvelo.local');
    await expectTabs(page, STAFF_TABS);
    await openAddMember(page);
    // Uses the app's own numbering rule on all stored codes. The same value is expected on the
    // form now and in the saved row later.
    const code = nextMemberCode(await allCodes());
    await expect(shown(page, code)).toBeVisible();
    // The picker offers the active groups.
    await page.getByRole('button', { name: 'Add to group: No group yet' }).filter({ visible: true }).click();
    await expect(page.getByRole('button', { name: /^Manual Savers MAN-SAV · / })).toBeVisible();
    // Nothing is picked, so the refused saves below run with no group chosen.
    await button(page, 'Close').last().click();

    // Does not wait for a result; each caller waits for the message it expects.
    const save = () => button(page, 'Save member').click();
    // One field is put right at a time, so each save stops at the next check: name, mobile,
    // alternate number, pincode.
    await save();
    await expect(shown(page, 'Member name is required.')).toBeVisible();
    await textbox(page, 'Full name').fill('Browser Solo');
    await save();
    await expect(shown(page, 'Enter a valid 10-digit Indian mobile number.')).toBeVisible();
    // The field drops the prefix, the space and the hyphen: "+91 98765-43220" becomes 9876543220,
    // and the form shows it grouped again as +91 98765 43220.
    await textbox(page, 'Mobile number').fill('+91 98765-43220');
    await expect(textbox(page, 'Mobile number')).toHaveValue('9876543220');
    await expect(shown(page, '+91 98765 43220')).toBeVisible();
    await page
      .getByRole('button', { name: /^More details/ })
      .filter({ visible: true })
      .click();
    // Both fields are wrong at once. Only the alternate number's message is awaited first, which
    // pins the order of the two checks.
    await textbox(page, 'Alternate Mobile Number').fill('12345');
    await textbox(page, 'Pincode').fill('560');
    await save();
    await expect(shown(page, 'Alternate number must be a valid 10-digit mobile number.')).toBeVisible();
    await textbox(page, 'Alternate Mobile Number').fill('');
    // The closed section is still checked.
    await page
      .getByRole('button', { name: /^More details/ })
      .filter({ visible: true })
      .click();
    // Closing the section takes the field off the page, yet the "560" typed before must still be
    // held by the form for the next save to refuse it.
    await expect(textbox(page, 'Pincode')).toHaveCount(0);
    await save();
    await expect(shown(page, 'Pincode must be 6 digits.')).toBeVisible();
    await page
      .getByRole('button', { name: /^More details/ })
      .filter({ visible: true })
      .click();
    // Both optional fields are now empty strings on the form; the stored row must hold null for
    // them.
    await textbox(page, 'Pincode').fill('');
    await textbox(page, 'City').fill('Browserpur');

    await chooseGroup(page, 'Manual Savers');
    await save();
    await expect(shown(page, 'Browser Solo added')).toBeVisible();
    const [solo] = await memberByMobile('9876543220');
    expect(solo).toMatchObject({ name: 'Browser Solo', member_code: code, city: 'Browserpur', pincode: null });
    expect(solo.alternate_mobile).toBeNull();
    // Noted for the finally block, which frees the seat of each id in this array.
    taken.push(solo.id as string);
    const { data: joined } = await serviceClient()
      .from('group_members')
      .select('collector_id, status')
      .eq('group_id', MANUAL)
      .eq('member_id', solo.id);
    // Comparing the whole array also proves that there is exactly one membership, held by the
    // signed-in collector.
    expect(joined).toEqual([{ collector_id: await lakshmi(), status: 'active' }]);
    // The member screen took the form's place: Back returns to the tab.
    await expect(shown(page, 'Browser Solo').first()).toBeVisible();
    await page.getByRole('button', { name: /back/i }).filter({ visible: true }).first().click();
    await expect(
      page.getByRole('textbox', { name: 'Search name, ID or phone' }).filter({ visible: true }),
    ).toBeVisible();

    // The group is full now: the next add is refused and writes no member.
    await openAddMember(page);
    // A different, valid number, so that the full group is the one reason left for a refusal.
    await textbox(page, 'Full name').fill('Browser Overflow');
    await textbox(page, 'Mobile number').fill('9876543221');
    await chooseGroup(page, 'Manual Savers');
    await save();
    await expect(shown(page, 'This group is full (4 of 4 members).')).toBeVisible();
    expect(await memberByMobile('9876543221')).toEqual([]);
    await keepScreenshot(page, 'add-member-group-full', info);

    // A contact holding M003's number: the duplicate note opens M003.
    await page
      .getByRole('button', { name: /^Pick from contacts/ })
      .filter({ visible: true })
      .click();
    // The form is still open after the refusal, and the contact's number replaces the one typed.
    // The contact's name differs from the member's, so the note must come from matching the
    // number.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Sunita R · +91 98765 00003' }).click();
    await expect(textbox(page, 'Mobile number')).toHaveValue('9876500003');
    const note = page.getByText('This number already belongs to Sunita Reddy (M003). Open member');
    await expect(note).toBeVisible();
    await note.click();
    await expect(shown(page, 'Sunita Reddy').first()).toBeVisible();
    // The form is gone, not merely covered by the member's screen.
    await expect(button(page, 'Save member')).toHaveCount(0);
    errors.check();
  } finally {
    await freeSeats(taken);
  }
});

/**
 * Seven lines give six rows: a numbered row, one with a bracket, a comma and a prefix, a name
 * without a number, a number already stored, row 1's number again behind 0091, and a number
 * without a name.
 */
const PASTED = [
  'Name, Mobile',
  '1. Ramesh Paste 98450 33301',
  '2) Sita Paste, +91 98450-33302',
  'Gopal Paste',
  'Priya Again 98765 00001',
  'Ramesh Twice 0091 98450 33301',
  '9845033303',
].join('\n');

/** The codes the next members get after every stored one. */
async function nextCodes(n: number): Promise<string[]> {
  const codes = await allCodes();
  const out: string[] = [];
  // Each new code is fed back in, so the third call sees the stored codes plus the first two and
  // does not return the same code again.
  for (let i = 0; i < n; i++) out.push(nextMemberCode([...codes, ...out]));
  return out;
}

test('many members: a pasted list with its issues and codes, the fixed row saved alone, the contacts sheet, a full group and a refused membership', async ({
  page,
}, info) => {
  test.setTimeout(150_000);
  const errors = pageErrors(page);
  const joinedHere: string[] = [];
  // The number is the row's current place in the list, not a fixed id: removing a row moves the
  // later ones up.
  const card = (n: number) => page.getByTestId(`draft-${n}`).filter({ visible: true });
  const summary = (text: string) => expect(shown(page, text)).toBeVisible();
  const addFromContacts = () =>
    page
      .getByRole('button', { name: /^Add from contacts/ })
      .filter({ visible: true })
      .click();
  try {
    await signInAs(page, 'collector2@tanvelo.local');
    await expectTabs(page, STAFF_TABS);
    await openAddMember(page);
    await page
      .getByRole('button', { name: /^Adding many people\?/ })
      .filter({ visible: true })
      .click();
    await expect(shown(page, 'Add many members')).toBeVisible();

    // Six rows (the heading line gives none): two ready with planned codes, four with an issue.
    const [c1, c2, c3] = await nextCodes(3);
    await textbox(page, 'Paste a list').fill(PASTED);
    await button(page, 'Add to list').click();
    await expect(shown(page, '6 added to the list')).toBeVisible();
    await expect(textbox(page, 'Paste a list')).toHaveValue('');
    await expect(shown(page, 'Check the list (6)')).toBeVisible();
    await expect(card(1)).toContainText(`#1 · ${c1}`);
    await expect(card(2)).toContainText(`#2 · ${c2}`);
    await expect(page.getByRole('textbox', { name: 'Full name 2' })).toHaveValue('Sita Paste');
    await expect(page.getByRole('textbox', { name: 'Mobile number 2' })).toHaveValue('9845033302');
    const issues: [number, string][] = [
      [3, 'Enter a 10-digit Indian mobile number'],
      [4, 'Already a member with this number'],
      [5, 'Same number appears earlier in the list'],
      [6, 'Enter a name'],
    ];
    for (const [n, text] of issues) {
      await expect(card(n)).toContainText(text);
      // A row with an issue shows no planned code, so it uses none up and the ready rows get
      // consecutive codes.
      await expect(card(n)).not.toContainText(`#${n} · `);
    }
    await summary('2 ready · 4 to fix · 0 saved');
    await keepScreenshot(page, 'add-many-review', info);

    // The button counts the ready rows only; rows with an issue stay in the list untouched.
    await button(page, 'Save 2 members').click();
    await expect(shown(page, '2 added · 4 need a fix')).toBeVisible();
    await summary('0 ready · 4 to fix · 2 saved');
    await expect(card(1)).toContainText('Saved');
    await expect(card(1)).toContainText(`#1 · ${c1}`);
    await expect(card(1).getByRole('button', { name: 'Open member' })).toBeVisible();
    // A saved row cannot be taken off the list.
    await expect(card(1).getByRole('button', { name: 'Remove from list' })).toHaveCount(0);

    // A name for the nameless row: the next save sends that row alone.
    await page.getByRole('textbox', { name: 'Full name 6' }).fill('Asha Paste');
    // The first two codes are stored by now, so the next free one is still the third from the
    // plan.
    await expect(card(6)).toContainText(`#6 · ${c3}`);
    await summary('1 ready · 3 to fix · 2 saved');
    await button(page, 'Save 1 member').click();
    // The toast counts this save alone, while the summary's saved figure adds up over the saves: 2
    // and then 1 make 3.
    await expect(shown(page, '1 added · 3 need a fix')).toBeVisible();
    for (const [mobile, code] of [
      ['9845033301', c1],
      ['9845033302', c2],
      ['9845033303', c3],
    ])
      expect((await memberByMobile(mobile)).map((m) => m.member_code)).toEqual([code]);
    // Highest first, because rows move up after a removal. Starting with 3 would make old row 5
    // the new card 4, and the wrong row would go. What remains is the three saved rows as cards 1
    // to 3.
    for (const n of [5, 4, 3]) await card(n).getByRole('button', { name: 'Remove from list' }).click();
    await summary('0 ready · 0 to fix · 3 saved');

    // Contacts refused this time, then for good.
    await page.evaluate((key) => localStorage.setItem(key, 'denied'), PERMISSION_KEY);
    await addFromContacts();
    await expect(shown(page, 'Contacts access is off. Allow it to choose several people at once.')).toBeVisible();
    await page.evaluate((key) => localStorage.setItem(key, 'blocked'), PERMISSION_KEY);
    await addFromContacts();
    // The lasting refusal brings a dialog with a way to the settings, where the passing one gave
    // just a message.
    const alert = page.getByRole('alertdialog', { name: 'Choose contacts' });
    await expect(alert).toContainText('Contacts access is off. Allow it to choose several people at once.');
    await expect(alert.getByRole('button', { name: 'Open settings' })).toBeVisible();
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await expect(alert).toHaveCount(0);
    // With the key left at "blocked", the next tap would bring the dialog again and not the sheet.
    await page.evaluate((key) => localStorage.removeItem(key), PERMISSION_KEY);

    // The sheet: members and listed people are marked; three new people go to the list.
    await addFromContacts();
    await expect(shown(page, 'Tick everyone you want to add')).toBeVisible();
    await expect(page.getByRole('checkbox', { name: /^Priya Sharma, 9876500001/ })).toBeDisabled();
    await expect(page.getByText('9876500001 · Already a member')).toBeVisible();
    // Ticked in an order other than the sheet's, so the card numbers below show that the list
    // follows the sheet and not the clicks.
    for (const name of ['Meera Nair', 'Aisha Siddiqui', 'Deepak Rao'])
      await page.getByRole('checkbox', { name: new RegExp(`^${name}, `) }).click();
    await button(page, 'Add 3').click();
    await expect(shown(page, '3 added to the list')).toBeVisible();
    await summary('3 ready · 0 to fix · 3 saved');

    // The manual group's one free seat: the first of the three (in the sheet's order, by name) joins, the other two are refused.
    await chooseGroup(page, 'Manual Savers');
    await button(page, 'Save 3 members').click();
    await expect(shown(page, '1 added · 2 need a fix')).toBeVisible({ timeout: 20_000 });
    // Cards 1 to 3 are the saved rows, so the three contacts are cards 4 to 6 and the first of
    // them holds the seat.
    const [aisha] = await memberByMobile('9845011205');
    expect(aisha).toBeTruthy();
    joinedHere.push(aisha.id as string);
    await expect(card(4)).toContainText('Aisha Siddiqui');
    await expect(card(4)).toContainText('Saved');
    await expect(card(5)).toContainText('This group is full (4 of 4 members).');
    await expect(card(6)).toContainText('This group is full (4 of 4 members).');
    // The refused rows must leave no member without a group behind.
    expect(await memberByMobile('9845011206')).toEqual([]);
    expect(await memberByMobile('9845011201')).toEqual([]);
    await keepScreenshot(page, 'add-many-group-full', info);

    // A seat again, but the membership insert is refused once: the member is kept, and the
    // next save adds only the membership.
    await freeSeats(joinedHere);
    // Leaves a single unsaved row, card 5, for the seat just freed.
    await card(6).getByRole('button', { name: 'Remove from list' }).click();
    const supabase = new URL(process.env.E2E_SUPABASE_URL!).host;
    // Only POST calls to this one table are answered here; reads of the memberships still reach
    // the backend. The body has the shape of a row-level security refusal, with Postgres code
    // 42501.
    await page.route(
      (url) => url.host === supabase && url.pathname === '/rest/v1/group_members',
      (route) =>
        route.request().method() === 'POST'
          ? route.fulfill({
              status: 403,
              contentType: 'application/json',
              body: JSON.stringify({
                code: '42501',
                message: 'new row violates row-level security policy for table "group_members"',
                details: null,
              }),
            })
          : route.continue(),
    );
    await button(page, 'Save 1 member').click();
    await expect(shown(page, '0 added · 1 need a fix')).toBeVisible({ timeout: 20_000 });
    const [deepak] = await memberByMobile('9845011206');
    expect(deepak).toBeTruthy();
    // The row counts as ready and not as one to fix, since its member exists and only the
    // membership is outstanding. The 4 saved are the three pasted rows and the first contact.
    await summary('1 ready · 0 to fix · 4 saved');
    await expect(card(5)).toContainText(`#5 · ${deepak.member_code}`);
    // From here on the membership insert reaches the backend, so the retry can succeed.
    await page.unrouteAll();
    await button(page, 'Save 1 member').click();
    await expect(shown(page, '1 member added')).toBeVisible({ timeout: 20_000 });
    joinedHere.push(deepak.id as string);
    // Still one row for this number: the retry reused the stored member.
    expect(await memberByMobile('9845011206')).toHaveLength(1);
    const { data: roster } = await serviceClient()
      .from('group_members')
      .select('member_id, status')
      .eq('group_id', MANUAL)
      .eq('member_id', deepak.id);
    expect(roster).toEqual([{ member_id: deepak.id, status: 'active' }]);
    // Everything saved with a chosen group: the group's members tab takes the screen's place.
    await expect(
      page
        .getByRole('tab', { name: /Members/ })
        .filter({ visible: true })
        .first(),
    ).toBeVisible();
    errors.check();
  } finally {
    // A failure here, such as a page already closed, is swallowed so that the seats are still
    // given back.
    await page.unrouteAll().catch(() => undefined);
    await freeSeats(joinedHere);
  }
});
