/*
 * Each test signs in through the screens, waits until the home has loaded and compares what is
 * shown with the demo ledger. Figures that other tests can move are computed from the database at
 * that moment instead of being written down. Exports are caught as real downloads and read back
 * from disk as lines of text. Most tests only read; the one about an unlinked login adds its own
 * user and member, with values taken from the clock so that runs do not collide.
 */
import { expect, test, type Download, type Page } from '@playwright/test';
import fs from 'node:fs';
import {
  MEMBER_TABS,
  PASSWORD,
  PHONE,
  STAFF_TABS,
  expectTabs,
  pageErrors,
  serviceClient,
  signInAs,
  signedInClient,
  tab,
} from './appHelpers';

// The dashboards and lists in the web build against the demo data, on an
// Indian phone's clock, checked figure by figure.
//
// The demo ledger this month (the seed dates everything from the day it runs):
//   Sunrise Chitti cycle 3: 6 × ₹5,000 due, ₹5,000 + ₹2,000 + ₹5,000 paid
//   Lakshmi Lottery cycle 2: 5 × ₹2,000 due, ₹2,000 paid (the voided ₹2,000 does not count)
//   Manual Savers cycle 1:  3 active × ₹1,000 due, ₹1,000 + ₹600 paid
// so ₹43,000 expected, ₹15,600 paid and ₹27,400 pending over 10 open dues.
// Collector Ravi's members leave out Lakshmi Nair's share of the bidding group
// and the manual group: ₹41,000 expected, ₹14,000 paid.

test.use({ viewport: PHONE, timezoneId: 'Asia/Kolkata' });

/**
 * The en-CA locale writes year-month-day with leading zeros, the form used in payment dates and in
 * the export's file name. The zone is named because the test machine may be elsewhere: at 20:00
 * UTC it is already 01:30 of the next day in India.
 */
const todayInIndia = (): string => new Date().toLocaleDateString('en-CA', { timeZone: 'Asia/Kolkata' });
/**
 * Groups digits the Indian way, so 43000 gives ₹43,000 and 100000 gives ₹1,00,000. It does not
 * round.
 */
const inr = (n: number): string => `₹${n.toLocaleString('en-IN')}`;

/** This month's payments over every group, as "This Month Collection" counts them (other files add payments meanwhile). */
async function monthCollected(): Promise<number> {
  // Read once, so that both ends of the range come from the same day even if midnight passes
  // during the query.
  const today = todayInIndia();
  // The first seven characters of today are year and month, and "-01" makes them the first of the
  // month. Both ends are included; payments dated after today are left out.
  const { data, error } = await serviceClient()
    .from('payments')
    .select('amount_paid,payment_date,is_void')
    .gte('payment_date', `${today.slice(0, 7)}-01`)
    .lte('payment_date', today);
  expect(error).toBeNull();
  // Voided payments are dropped before adding up. Number() matters because an amount arriving as
  // text would be joined to the sum instead of added.
  return (data ?? []).filter((p) => !p.is_void).reduce((sum, p) => sum + Number(p.amount_paid), 0);
}

/**
 * Starts listening before the press and awaits only after it. Listening later could miss a quick
 * download, and awaiting earlier would block the press that causes it.
 */
async function downloadOf(page: Page, press: () => Promise<void>): Promise<{ download: Download; text: string }> {
  const waiting = page.waitForEvent('download');
  await press();
  const download = await waiting;
  // `path()` resolves once the download has finished, so the file is complete when it is read.
  const file = await download.path();
  return { download, text: fs.readFileSync(file, 'utf8') };
}

/**
 * Removes the byte order mark, which would otherwise stick to the first heading and break its
 * comparison. A line break at the end of the file would count as one more line, so the line counts
 * below also rule that out.
 */
const csvLines = (text: string): string[] => text.replace(/^\uFEFF/, '').split('\n');

/**
 * The tabs appear on every staff screen; the last wait is for the home's own content, so callers
 * can check figures straight away.
 */
async function staffHome(page: Page, email: string): Promise<void> {
  await signInAs(page, email);
  await expectTabs(page, STAFF_TABS);
  await expect(page.getByText("Paid towards this month's dues")).toBeVisible({ timeout: 20_000 });
}

/** Opens an entry of the staff More menu. */
async function fromMore(page: Page, title: string): Promise<void> {
  await tab(page, 'More').click();
  // The title may also be present on screens kept hidden in the stack, so only the visible one is
  // pressed.
  await page.getByText(title, { exact: true }).filter({ visible: true }).click();
}

/** The card or line a label stands in; the newest screen's, as the stack keeps the ones below it. */
const kpi = (page: Page, label: string) => page.getByText(label, { exact: true }).last().locator('..');

test.describe('staff home', () => {
  test("the admin's figures are the demo ledger's", async ({ page }) => {
    const errors = pageErrors(page);
    await staffHome(page, 'admin@tanvelo.local');
    // Paid is 12,000 + 2,000 + 1,600 = 15,600 and expected is 30,000 + 10,000 + 3,000 = 43,000.
    // The share is 36.3 percent, shown as 36%, and the difference is the pending ₹27,400.
    await expect(page.getByText('₹15,600', { exact: true }).first()).toBeVisible();
    await expect(page.getByText('of ₹43,000 expected')).toBeVisible();
    await expect(page.getByText('36%', { exact: true }).first()).toBeVisible();
    await expect(kpi(page, 'Pending Collection')).toContainText('₹27,400');
    await expect(kpi(page, 'Pending Collection')).toContainText('10 dues');
    // This tile goes by payment date, not by the cycle a payment belongs to, so it can differ from
    // the ₹15,600 above and is computed rather than fixed.
    await expect(kpi(page, 'This Month Collection')).toContainText(inr(await monthCollected()));
    // the overview of this month says the same as the hero
    await expect(kpi(page, 'Expected')).toContainText('₹43,000');
    await expect(kpi(page, 'Collected')).toContainText('₹15,600');
    // the group cards: the voided lottery payment is not counted
    await expect(page.getByText('₹12,000 / ₹20,000')).toBeVisible();
    // The manual group has 3 × 1,000 due and 1,000 + 600 paid. The lottery line above is larger
    // than its cycle 2 alone, 2,000 of 10,000, so the cards are not limited to this month.
    await expect(page.getByText('₹1,600 / ₹3,000')).toBeVisible();
    // the live auction is marked on its quick action and leads the events
    await expect(page.getByText('Sunrise Chitti · cycle 3 auction is live')).toBeVisible();
    // no collector block for an admin
    await expect(page.getByText('Your Collection Performance')).toHaveCount(0);
    errors.check();
  });

  test('hidden cards stay hidden after a reload, and only for the user who hid them', async ({ page }) => {
    await staffHome(page, 'admin@tanvelo.local');
    await expect(page.getByText('Group Performance', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Customize home' }).click();
    // two quick flips both stick
    await page.getByRole('switch', { name: 'Group Performance' }).click();
    // Flipped without waiting for the first switch to settle. If the second change were saved from
    // an older copy of the settings, the first would be lost.
    await page.getByRole('switch', { name: 'Upcoming Events' }).click();
    await expect(page.getByRole('switch', { name: 'Group Performance' })).not.toBeChecked();
    await expect(page.getByRole('switch', { name: 'Upcoming Events' })).not.toBeChecked();
    await page.getByRole('button', { name: 'Done', exact: true }).click();
    await expect(page.getByText('Group Performance', { exact: true })).toHaveCount(0);
    await expect(page.getByText('Upcoming Events', { exact: true })).toHaveCount(0);

    // A reload empties the page's memory, so the choice can only come back from where it was
    // saved.
    await page.reload();
    await expect(page.getByText("Paid towards this month's dues")).toBeVisible({ timeout: 20_000 });
    // Another card has to be on screen first: a count of zero would also hold on a home that has
    // not drawn its cards yet.
    await expect(page.getByText('Collection Overview')).toBeVisible();
    await expect(page.getByText('Group Performance', { exact: true })).toHaveCount(0);
    await expect(page.getByText('Upcoming Events', { exact: true })).toHaveCount(0);

    // another user in the same browser keeps the full home
    await page.evaluate(() => {
      // Drops the sign-in but leaves the other stored keys in place. If hidden cards were
      // remembered per browser and not per user, the next login would inherit them.
      for (const key of Object.keys(localStorage)) if (key.includes('auth')) localStorage.removeItem(key);
    });
    await staffHome(page, 'collector1@tanvelo.local');
    await expect(page.getByText('Group Performance', { exact: true })).toBeVisible();
    await expect(page.getByText('Upcoming Events', { exact: true })).toBeVisible();
  });

  test("collector1's hero is narrowed to his members, the month's collection is not; five tiles", async ({ page }) => {
    await staffHome(page, 'collector1@tanvelo.local');
    await expect(page.getByText('₹14,000', { exact: true }).first()).toBeVisible();
    await expect(page.getByText('of ₹41,000 expected')).toBeVisible();
    // The helper filters by no member, so the collector is expected to see the same total here as
    // the admin, next to a narrower hero.
    await expect(kpi(page, 'This Month Collection')).toContainText(inr(await monthCollected()));
    await expect(page.getByText('Your Collection Performance')).toBeVisible();
    for (const tile of [
      'Collection Efficiency',
      'Overdue Members',
      'Projected Month-End',
      'Avg. Days to Collect',
      'Due in next 7 days',
    ]) {
      await expect(page.getByText(tile, { exact: true })).toBeVisible();
    }
    // 14,000 of 41,000 is 34.1 percent, shown without decimals.
    await expect(kpi(page, 'Collection Efficiency')).toContainText('34%');
  });

  test("collector2's settings row switches the projection off: four tiles", async ({ page }) => {
    await staffHome(page, 'collector2@tanvelo.local');
    await expect(page.getByText('Your Collection Performance')).toBeVisible();
    for (const tile of ['Collection Efficiency', 'Overdue Members', 'Avg. Days to Collect', 'Due in next 7 days']) {
      await expect(page.getByText(tile, { exact: true })).toBeVisible();
    }
    // The four tiles above are awaited first, so this absence is checked on a block that has
    // already been drawn.
    await expect(page.getByText('Projected Month-End', { exact: true })).toHaveCount(0);
  });
});

test.describe('collect', () => {
  test('the export downloads collections-<today>.csv with the dues to collect', async ({ page }) => {
    await staffHome(page, 'admin@tanvelo.local');
    await tab(page, 'Collect').click();
    await expect(page.getByText('₹27,400 pending')).toBeVisible();
    // The press is handed over as a function because `downloadOf` must be listening before it
    // happens.
    const { download, text } = await downloadOf(page, () => page.getByRole('button', { name: 'Export CSV' }).click());
    expect(download.suggestedFilename()).toBe(`collections-${todayInIndia()}.csv`);
    const lines = csvLines(text);
    expect(lines[0]).toBe('Member,Mobile,Group,Cycle,DueDate,Due,Paid,Pending,Status');
    // the ten open dues of the "To collect" chip, nothing paid
    expect(lines).toHaveLength(11);
    // The heading line is plain, but each value in a row is quoted, numbers included; these
    // comparisons depend on the quotes.
    expect(lines.some((l) => l.startsWith('"Rahul Verma","9876500006","Sunrise Chitti","3"'))).toBe(true);
    // A part payment: 1,000 due less 600 paid leaves 400. Only the start and end of the line are
    // compared, since the due date in between moves with the day the data was seeded.
    expect(lines.some((l) => l.startsWith('"Farah Khan"') && l.endsWith('"1000","600","400","partial"'))).toBe(true);
    expect(lines.some((l) => l.endsWith('"paid"'))).toBe(false);
  });
});

test.describe('search', () => {
  test('a member by a mobile typed with a blank, a group by name and by code, a receipt by number', async ({
    page,
  }) => {
    const { c } = await signedInClient('admin@tanvelo.local');
    // Any payment that is not void and has a number will do, so the search below depends on no
    // particular receipt.
    const receipt = await c
      .from('payments')
      .select('receipt_number,amount_paid')
      .eq('is_void', false)
      .not('receipt_number', 'is', null)
      .limit(1)
      .single();
    expect(receipt.error).toBeNull();

    await staffHome(page, 'admin@tanvelo.local');
    await page.getByRole('button', { name: 'Search' }).click();
    const box = page.getByRole('textbox', { name: 'Search members, groups, receipts…' });
    await box.fill('a');
    await expect(page.getByText('Type at least 2 letters', { exact: false })).toBeVisible();

    // Mobiles are stored without blanks, as the export shows, so the blank has to be ignored for
    // this to find the member.
    await box.fill('98765 00002');
    await page.getByRole('button', { name: /Arjun Menon M002/ }).click();
    await expect(page.getByText('Arjun Menon').last()).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();

    // Part of the name in mixed case, the code in small letters, and a text that runs from the end
    // of the name into the start of the code: each must find the same group.
    for (const query of ['Sunrise chi', 'sun-bid', 'Chitti SUN']) {
      await box.fill(query);
      await expect(page.getByRole('button', { name: /^Sunrise Chitti SUN-BID · ₹5,000/ })).toBeVisible();
    }
    await page.getByRole('button', { name: /^Sunrise Chitti SUN-BID/ }).click();
    // the group's own screen (its title, or the name once the screen shows the group)
    await expect(
      page
        .getByText(/^(Group|Sunrise Chitti)$/)
        .filter({ visible: true })
        .first(),
    ).toBeVisible();
    // The group screen must cover the search, while the box is filled again after going back.
    await expect(box).toBeHidden();
    await page.getByRole('button', { name: 'Back' }).click();

    await box.fill(receipt.data!.receipt_number as string);
    // Anchored at the start, so the row's label has to begin with the receipt number and not
    // merely contain it.
    await page.getByRole('button', { name: new RegExp(`^${receipt.data!.receipt_number}`) }).click();
    await expect(page.getByText(receipt.data!.receipt_number as string, { exact: false }).last()).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();

    // typed text is plain text: the no-match line quotes it as typed
    await box.fill('(*\\ zz');
    await expect(page.getByText('No match for “(*\\ zz”')).toBeVisible();
  });
});

test.describe('member home and receipts', () => {
  test('priya: home, nameless winners, receipts by month and my-receipts.csv', async ({ page }) => {
    const errors = pageErrors(page);
    await signInAs(page, 'priya@tanvelo.local');
    await expectTabs(page, MEMBER_TABS);
    await expect(page.getByText('Namaste, Priya')).toBeVisible({ timeout: 20_000 });
    // Paid up: the hero shows the next due that has not begun, not an empty "all paid".
    await expect(page.getByText('Next payment')).toBeVisible();
    await expect(page.getByText('Pending dues')).toBeVisible();
    // Zero is shown as an amount, not left blank, when nothing is owed.
    await expect(page.getByText('₹0', { exact: true }).first()).toBeVisible();
    await expect(page.getByText('Winners in my groups')).toBeVisible();
    // the winners are Sunita, Rahul and Ganesh: none of them is named to Priya
    for (const name of ['Sunita Reddy', 'Rahul Verma', 'Ganesh Patil'])
      await expect(page.getByText(name)).toHaveCount(0);
    // One "Member" for each of the three winners, so the entries are still listed and only the
    // names are withheld.
    await expect(page.getByText('Member', { exact: true })).toHaveCount(3);
    await expect(page.getByText('Auction is live · Sunrise Chitti')).toHaveCount(1);

    await tab(page, 'Receipts').click();
    await expect(page.getByText('My Receipts')).toBeVisible();
    await expect(page.getByText('₹17,650').first()).toBeVisible();
    // Matches texts made up of just a word and a four-digit year, which are the month headings;
    // receipt lines contain more and do not count.
    const months = page.getByText(/^[A-Za-z]+ \d{4}$/);
    await expect(months).toHaveCount(3);
    // two methods or more: the method chips show
    await expect(page.getByText('All Methods')).toBeVisible();
    const { download, text } = await downloadOf(page, () => page.getByRole('button', { name: 'Export CSV' }).click());
    // Unlike the staff export, this file name carries no date.
    expect(download.suggestedFilename()).toBe('my-receipts.csv');
    const lines = csvLines(text);
    expect(lines).toHaveLength(6); // a heading and the five receipts
    errors.check();
  });

  test('arjun: the next payment, whom to pay, and "Call" dials the collector', async ({ page }) => {
    // The browser has no dialer: the tel: address shows as a navigation it was asked for.
    const dialled: string[] = [];
    // A DevTools session, available in Chromium only. The Page domain is enabled first, because
    // its events are not sent before that.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.enable');
    cdp.on('Page.frameRequestedNavigation', (e) => {
      if (e.url.startsWith('tel:')) dialled.push(e.url);
    });
    await signInAs(page, 'arjun@tanvelo.local');
    await expectTabs(page, MEMBER_TABS);
    await expect(page.getByText('Namaste, Arjun')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText('Next payment')).toBeVisible();
    await expect(page.getByText('Sunrise Chitti · Cycle 3', { exact: true })).toBeVisible();
    await expect(page.getByText(/ · pay to Ravi$/)).toBeVisible();
    await page.getByRole('button', { name: 'Call' }).click();
    // The navigation event comes in some time after the click, hence the polling. Comparing the
    // whole list also requires that just one number was dialled.
    await expect.poll(() => dialled).toEqual(['tel:+919000000002']);
    await expect(page.getByText('Namaste, Arjun')).toBeVisible();
  });

  test('a login without a member row gets the unlinked card until it is linked', async ({ page }) => {
    const admin = serviceClient();
    const email = `unlinked.${Date.now()}@tanvelo.local`;
    // Creating a confirmed user directly needs the service key; it lets the login work at once,
    // with no mail to open.
    const made = await admin.auth.admin.createUser({
      email,
      password: PASSWORD,
      email_confirm: true,
      user_metadata: { name: 'Lone Login' },
      // marks a login made by staff, which needs no invite
      app_metadata: { created_by: 'admin' },
    });
    expect(made.error).toBeNull();
    const userId = made.data.user!.id;
    // An upsert on user and role succeeds whether or not the user already has this role row.
    const role = await admin
      .from('user_roles')
      .upsert({ user_id: userId, role: 'member' }, { onConflict: 'user_id,role' });
    expect(role.error).toBeNull();

    await signInAs(page, email);
    await expectTabs(page, MEMBER_TABS);
    await expect(page.getByText('Account not linked yet')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText(email)).toBeVisible();
    // Pressed while there is still no member row, so the card has to stay; the same button must
    // give another answer further down.
    await page.getByRole('button', { name: 'Check again' }).click();
    await expect(page.getByText('Account not linked yet')).toBeVisible();

    // The last six digits of the millisecond clock repeat only after about 17 minutes. With "97"
    // before and "11" after them they make a ten-digit mobile, and they keep the member code
    // distinct as well.
    const suffix = String(Date.now()).slice(-6);
    const linked = await admin
      .from('members')
      .insert({ name: 'Lone Login', mobile: `97${suffix}11`, member_code: `UL-${suffix}`, user_id: userId });
    expect(linked.error).toBeNull();
    // The page is not reloaded after the row with this `user_id` is inserted: the button alone
    // must read the link again and open the home.
    await page.getByRole('button', { name: 'Check again' }).click();
    await expect(page.getByText('Namaste, Lone')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText('Account not linked yet')).toHaveCount(0);
    await tab(page, 'Receipts').click();
    await expect(page.getByText('My Receipts')).toBeVisible();
    await expect(page.getByText('No payments yet')).toBeVisible();
  });
});

test.describe('reports and activity', () => {
  test("the admin's reports: tiles, the group filter, both downloads", async ({ page }) => {
    await staffHome(page, 'admin@tanvelo.local');
    await fromMore(page, 'Reports');
    await expect(page.getByText('Financial summaries', { exact: false })).toBeVisible();
    await expect(kpi(page, 'Distributed')).toContainText('₹61,900');
    await expect(kpi(page, 'Pending')).toContainText('₹27,400');
    // Matches the tail of a pending row, cycle number and then day and month, whatever name stands
    // before it. The locator is evaluated anew on each use, so it also counts the filtered list
    // later.
    const pendingRows = page.getByText(/ · Cycle \d+ · \d+ [A-Z][a-z]+$/);
    await expect(pendingRows).toHaveCount(10);

    let file = await downloadOf(page, () => page.getByRole('button', { name: 'Export collections' }).click());
    expect(file.download.suggestedFilename()).toBe('collection-report.csv');
    // Kept to show further down that the filtered file is really shorter.
    const allRows = csvLines(file.text).length;
    file = await downloadOf(page, () => page.getByRole('button', { name: 'Export distributions' }).click());
    expect(file.download.suggestedFilename()).toBe('distribution-report.csv');
    expect(csvLines(file.text).length).toBeGreaterThanOrEqual(4); // a heading and the three payouts

    // the filter narrows the figures, the pending list and the collections file; payouts stay whole
    await page.getByText('All groups', { exact: true }).click();
    // The group's name can also stand in the report behind the picker, so the last match in the
    // page is taken.
    await page.getByText('Lakshmi Lottery', { exact: true }).last().click();
    await expect(kpi(page, 'Expected')).toContainText('₹20,000');
    await expect(kpi(page, 'Collected')).toContainText('₹12,000');
    // 20,000 less 12,000 leaves 8,000, which is four open dues of 2,000 and agrees with the four
    // rows counted below.
    await expect(kpi(page, 'Pending')).toContainText('₹8,000');
    await expect(kpi(page, 'Distributed')).toContainText('₹61,900');
    await expect(pendingRows).toHaveCount(4);
    file = await downloadOf(page, () => page.getByRole('button', { name: 'Export collections' }).click());
    const lines = csvLines(file.text);
    expect(lines.length).toBeLessThan(allRows);
    // The heading is skipped, as it names no group; each remaining line must belong to the chosen
    // one.
    expect(lines.slice(1).every((l) => l.includes('"Lakshmi Lottery"'))).toBe(true);
  });

  test('activity search finds the seeded bid by its action code, and nothing by role', async ({ page }) => {
    await staffHome(page, 'admin@tanvelo.local');
    await fromMore(page, 'Activity Log');
    await expect(page.getByText('Group Sunrise Chitti (SUN-BID) created')).toBeVisible();
    const box = page.getByRole('textbox', { name: 'Search activity…' });
    // The entry's visible text has no underscore, so finding it proves that the action code is
    // searched too.
    await box.fill('bid_submitted');
    await expect(page.getByText('Bid ₹2800 submitted')).toBeVisible();
    await expect(page.getByText('Group Sunrise Chitti (SUN-BID) created')).toHaveCount(0);
    // A role name must match neither entry. The bid was on screen a moment ago, so its
    // disappearance shows that the new search has been applied.
    await box.fill('Collector');
    await expect(page.getByText('Group Lakshmi Lottery (LAK-LOT) created')).toHaveCount(0);
    await expect(page.getByText('Bid ₹2800 submitted')).toHaveCount(0);
  });
});
