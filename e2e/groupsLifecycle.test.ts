/*
 * One long test takes a new group from the wizard to its deletion, and after most steps compares
 * the screen's message with the row or count read through the service client. Its steps depend on
 * each other: the wizard's limit of seven seats is filled by four existing members, one new one
 * and two contacts, and the group is deleted only at the end. It then turns to a seeded group with
 * payments, which can be exported but not deleted. A shorter test checks which change buttons a
 * collector sees on two groups.
 */
import { expect, test, type Page } from '@playwright/test';
import fs from 'node:fs';
import { PHONE, expectTabs, keepScreenshot, pageErrors, serviceClient, signInAs, STAFF_TABS, tab } from './appHelpers';

// A group's whole life on the admin's phone: the wizard, its screen, cycles,
// members (existing, new, from contacts), edit, archive, delete; and the
// delete right of a payment-holding group and of another collector's group.

test.use({ viewport: PHONE, actionTimeout: 15_000 });

/**
 * The pattern accepts any label containing "back" in either case, and first() settles it when
 * several such buttons are in the document.
 */
const back = (page: Page) => page.getByRole('button', { name: /back/i }).first().click();
/**
 * The exact name keeps a label that merely contains the given words from matching as well.
 */
const textbox = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

/**
 * single() reports an error for no row as well as for several, so the name must be unique; the
 * caller puts the current time in it.
 */
async function groupByName(
  name: string,
): Promise<{ id: string; group_code: string; name: string; frequency: string; member_limit: number }> {
  const { data, error } = await serviceClient()
    .from('varnolo_groups')
    .select('id, group_code, name, frequency, member_limit')
    .eq('name', name)
    .single();
  expect(error).toBeNull();
  return data!;
}

/**
 * Counts the group's member rows without fetching them. The test calls it after each way of adding
 * members, and expects 4, then 5, then 7.
 */
async function rosterOf(groupId: string): Promise<number> {
  const { count } = await serviceClient()
    .from('group_members')
    .select('id', { count: 'exact', head: true })
    .eq('group_id', groupId);
  return count ?? 0;
}

test('admin creates a weekly percentage group, fills it, edits, archives, reactivates and deletes it', async ({
  page,
}, info) => {
  // The whole life of a group runs in this one test, so it gets two minutes in all; single actions
  // still stop after the 15 seconds set above.
  test.setTimeout(120_000);
  const errors = pageErrors(page);
  await signInAs(page, 'admin@tanvelo.local');
  await expectTabs(page, STAFF_TABS);
  await tab(page, 'Groups').click();
  await page.getByRole('button', { name: 'New group', exact: true }).click();
  await expect(page.getByText('Create Committee Group')).toBeVisible();

  const name = `Weekly Browser ${Date.now()}`;
  await textbox(page, 'Group name').fill(name);
  await page.getByTestId('wizard-continue').click();
  await page.getByRole('radio', { name: 'Bidding', exact: true }).click();
  await page.getByRole('radio', { name: 'Percentage', exact: true }).click();
  await textbox(page, 'Minimum ghata (%)').fill('2');
  // The seven seats set here carry the later steps: 4 existing members, 1 new and 2 contacts make
  // exactly 7.
  await textbox(page, 'Number of members').fill('7');
  await page.getByTestId('wizard-continue').click();
  await page.getByRole('radio', { name: 'Weekly', exact: true }).click();
  await page.getByText('Ravi Kumar', { exact: true }).click();
  await page.getByText('Lakshmi Nair', { exact: true }).click();
  await keepScreenshot(page, 'wizard-collectors', info);
  await page.getByTestId('wizard-continue').click();
  await page.getByTestId('wizard-create').click();
  await expect(page.getByText('Committee group created with cycles.')).toBeVisible();

  const group = await groupByName(name);
  expect(group).toMatchObject({ frequency: 'weekly', member_limit: 7 });
  const admin = serviceClient();
  const { data: rules } = await admin
    .from('bidding_settings')
    .select('calculation_type, minimum_ghata_percentage')
    .eq('group_id', group.id)
    .single();
  expect(rules).toMatchObject({ calculation_type: 'percentage' });
  // The percentage may come back as a number or a string, so it is converted before comparing.
  expect(Number(rules!.minimum_ghata_percentage)).toBe(2);
  const { data: collectors } = await admin.from('group_collectors').select('profiles(name)').eq('group_id', group.id);
  // The query gives no order, so the names are sorted before they are compared with an
  // alphabetical list.
  expect((collectors as unknown as { profiles: { name: string } }[]).map((c) => c.profiles.name).sort()).toEqual([
    'Lakshmi Nair',
    'Ravi Kumar',
  ]);

  // The screen took the wizard's place: back leads to the groups tab.
  await expect(page.getByRole('tab', { name: /Auction/ })).toBeVisible();
  await expect(page.getByText('Create Committee Group')).toHaveCount(0);
  await back(page);
  await expect(tab(page, 'Groups')).toBeVisible();
  await page.getByTestId(`group-card-${group.group_code}`).click();

  // A cycle a week after the last one.
  await page.getByRole('tab', { name: /Cycles/ }).click();
  // Ordered by cycle number, so the last element is the latest cycle, and the length plus one is
  // the number the next cycle will get.
  const before = (await admin.from('cycles').select('due_date').eq('group_id', group.id).order('cycle_number')).data!;
  // It asks first, naming the new cycle and what each member will owe.
  const next = before.length + 1;
  await page.getByRole('button', { name: 'Add cycle' }).click();
  const asked = page.getByRole('alertdialog');
  await expect(asked.getByText(`Add cycle ${next}?`)).toBeVisible();
  await expect(asked.getByText(new RegExp(`^Cycle ${next} will be due on .+ will owe ₹1,000 for it\\.`))).toBeVisible();
  await keepScreenshot(page, 'add-cycle-dialog', info);
  await asked.getByRole('button', { name: 'Add cycle', exact: true }).click();
  await expect(page.getByText('Next cycle added.')).toBeVisible();
  const after = (await admin.from('cycles').select('due_date').eq('group_id', group.id).order('cycle_number')).data!;
  expect(after).toHaveLength(before.length + 1);
  // Seven days are 604,800,000 milliseconds: if the last cycle was due on the 1st, the new one
  // must be due on the 8th.
  expect(Date.parse(after[after.length - 1].due_date) - Date.parse(before[before.length - 1].due_date)).toBe(
    7 * 86_400_000,
  );
  // A wrong tap is taken back.
  await page.getByRole('button', { name: `Remove cycle ${next}` }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(page.getByText('Cycle removed.')).toBeVisible();
  // The read is repeated until the count is back to where it started, so the check does not hang
  // on the message and the row changing at the same instant.
  await expect
    .poll(async () => (await admin.from('cycles').select('id').eq('group_id', group.id)).data!.length)
    .toBe(before.length);
  // The cycle is added once more, so the group goes on with one more than the wizard made.
  await page.getByRole('button', { name: 'Add cycle' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Add cycle', exact: true }).click();
  // The message from the first addition may still be on screen, hence first(); the count polled
  // next is what proves the second one.
  await expect(page.getByText('Next cycle added.').first()).toBeVisible();
  await expect
    .poll(async () => (await admin.from('cycles').select('id').eq('group_id', group.id)).data!.length)
    .toBe(before.length + 1);

  // Existing members up to the free seats.
  await page.getByRole('button', { name: 'Add member' }).click();
  const sheet = page.getByTestId('add-members-sheet');
  await expect(sheet).toBeVisible();
  // Only active members with codes starting M0 are offered to the taps, which leaves out members
  // that this test creates with a BR- code.
  const { data: active } = await admin
    .from('members')
    .select('name')
    .eq('status', 'active')
    .like('member_code', 'M0%')
    .order('member_code');
  // Eight names are one more than the seven free seats, so the last tap must meet the full-group
  // message.
  const names = active!.map((m) => m.name).slice(0, 8);
  for (const n of names) await sheet.getByText(n, { exact: true }).click();
  await expect(sheet.getByText('This group is full')).toBeVisible();
  // A second tap deselects. Taking out the fifth, sixth and seventh names leaves 7 - 3 = 4, the
  // number the button must then show; the eighth was never selected.
  for (const n of names.slice(4, 7)) await sheet.getByText(n, { exact: true }).click();
  await sheet.getByRole('button', { name: 'Add 4 members' }).click();
  await expect(page.getByText('4 members added to group.')).toBeVisible();
  expect(await rosterOf(group.id)).toBe(4);

  // A new member, after a mobile the sheet refuses.
  await page.getByRole('button', { name: 'Add member' }).click();
  await sheet.getByText('New member', { exact: true }).click();
  await textbox(page, 'Full name').fill('Browser Newcomer');
  await textbox(page, 'Mobile number').fill('12345');
  await page.getByTestId('add-members-submit').click();
  await expect(sheet.getByText('Enter a valid 10-digit Indian mobile number.')).toBeVisible();
  // The last six digits of the clock make both the mobile and the member ID new on each run. Two
  // digits before and two after bring the mobile to the ten the sheet asks for.
  const suffix = String(Date.now()).slice(-6);
  // The refusal left the sheet open with the name still filled in, so only the mobile is replaced.
  await textbox(page, 'Mobile number').fill(`97${suffix}01`);
  await textbox(page, 'Member ID').fill(`BR-${suffix}`);
  await page.getByTestId('add-members-submit').click();
  await expect(page.getByText('Member added to group.')).toBeVisible();
  expect(await rosterOf(group.id)).toBe(5);

  // Two people from the web stand-in's contacts fill the last two seats.
  await page.getByRole('button', { name: 'Add member' }).click();
  await sheet.getByText('New member', { exact: true }).click();
  await page.getByText('Pick from contacts').click();
  await page.getByText('Suresh Gowda', { exact: true }).click();
  await page.getByText('Lakshmi Iyer', { exact: true }).click();
  await page.getByRole('button', { name: 'Add 2' }).click();
  await expect(page.getByText('2 members added')).toBeVisible({ timeout: 20_000 });
  expect(await rosterOf(group.id)).toBe(7);
  // With every seat taken the button still opens the sheet, which then explains that the group is
  // full.
  await page.getByRole('button', { name: 'Add member' }).click();
  await expect(sheet.getByText('This group is full').first()).toBeVisible();
  await keepScreenshot(page, 'add-members-full', info);
  // Escape closes the sheet first, so that the back button and the group's card can be reached;
  // the group is then opened afresh for the edits.
  await page.keyboard.press('Escape');
  await back(page);
  await page.getByTestId(`group-card-${group.group_code}`).click();

  // Edit, archive, reactivate.
  await page.getByRole('button', { name: 'Edit group' }).click();
  await expect(page.getByTestId('edit-group-sheet')).toBeVisible();
  await textbox(page, 'Group name').fill(`${name} edited`);
  await page.getByTestId('edit-save').click();
  await expect(page.getByText('Group updated')).toBeVisible();
  // Finding the same id under the new name shows that the existing row was renamed and no second
  // group was made.
  expect((await groupByName(`${name} edited`)).id).toBe(group.id);
  // Archiving asks nothing first. The button then turns into its opposite, which is how the test
  // knows the new status reached the screen.
  await page.getByRole('button', { name: 'Archive group' }).click();
  await expect(page.getByText('Group status updated.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Activate group' })).toBeVisible();
  await keepScreenshot(page, 'group-archived', info);
  await page.getByRole('button', { name: 'Activate group' }).click();
  await expect(page.getByRole('button', { name: 'Archive group' })).toBeVisible();

  // Delete: the second dialog's "Delete" removes it and leaves the screen.
  await page.getByRole('button', { name: 'Delete group' }).click();
  await expect(
    page.getByText("This permanently removes the group with its member list and cycles. This can't be undone."),
  ).toBeVisible();
  // The search stays inside the dialog and the name is exact, so the screen's own "Delete group"
  // button is not hit instead.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(page.getByText('Group deleted')).toBeVisible();
  // The service client reads by id, so an empty result means the row is gone and not merely left
  // out of the admin's list.
  expect((await admin.from('varnolo_groups').select('id').eq('id', group.id)).data).toEqual([]);
  await expect(tab(page, 'Groups')).toBeVisible();

  // A group with payments: the CSV of all of them, and no delete.
  await page.getByTestId('group-card-SUN-BID').click();
  await page.getByRole('tab', { name: /Payments/ }).click();
  // The wait starts before the click and is awaited after it; started later, it could miss a
  // download that begins at once.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export CSV' }).click();
  const file = await (await download).path();
  // Trimming drops the final line break, which would otherwise count as an extra line.
  const lines = fs.readFileSync(file, 'utf8').trim().split(/\r?\n/);
  const { count } = await admin
    .from('payments')
    .select('id', { count: 'exact', head: true })
    .eq('group_id', 'c0000000-0000-4000-8000-000000000001');
  // One line is the header, so 12 payments make 13 lines. This holds as long as no field contains
  // a line break of its own.
  expect(lines.length - 1).toBe(count);
  // The same button that opened a confirmation for the new group now gives the reason why this one
  // stays.
  await page.getByRole('button', { name: 'Delete group' }).click();
  await expect(page.getByText(/has payments or winner payouts recorded/)).toBeVisible();
  errors.check();
});

test('collector2 is offered no change to a group neither made by nor assigned to them', async ({ page }) => {
  await signInAs(page, 'collector2@tanvelo.local');
  await expectTabs(page, STAFF_TABS);
  await tab(page, 'Groups').click();
  await page.getByTestId('group-card-LAK-LOT').click();
  // Waiting for this notice comes first: a check for zero buttons would pass at once on a screen
  // that had not loaded yet.
  await expect(page.getByText(/Its collectors and the administrator make its changes/)).toBeVisible();
  for (const name of ['Archive group', 'Delete group', 'Edit group', 'Collect payment', 'Add member'])
    await expect(page.getByRole('button', { name, exact: true })).toHaveCount(0);
  await back(page);
  await page.getByTestId('group-card-MAN-SAV').click();
  // The second group gives the contrast: the same collector does get these buttons here, so their
  // absence before came from the group and not from the role.
  await expect(page.getByRole('button', { name: 'Delete group' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Archive group' })).toBeVisible();
});
