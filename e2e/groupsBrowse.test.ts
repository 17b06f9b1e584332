/*
 * Group browsing is checked by comparing what the screens show with rows read through the service
 * client at that moment, because other tests may be adding groups and payouts to the same backend.
 * Staff search and sort the groups and filter the winners, while two members each get a browser
 * context of their own to open a group they belong to and one they do not. The last test cuts the
 * app off from the group tables, clears what the browser stored and then restores the connection
 * to try the retry button.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  PHONE,
  expectTabs,
  keepScreenshot,
  MEMBER_TABS,
  pageErrors,
  serviceClient,
  signInAs,
  signedInClient,
  STAFF_TABS,
  tab,
} from './appHelpers';

// Browsing groups with the demo data: the staff groups tab with its filters, the winners list with its group filter, a member's
// own group screen, a group that is not the member's, and a load that fails while the backend cannot be reached.

test.use({ viewport: PHONE });

const GROUPS = {
  bidding: 'c0000000-0000-4000-8000-000000000001',
  lottery: 'c0000000-0000-4000-8000-000000000002',
  manual: 'c0000000-0000-4000-8000-000000000003',
};
/**
 * Matches every card by the start of its test id; the rest of the id is the group code.
 */
const cards = (page: Page) => page.locator('[data-testid^="group-card-"]');
/**
 * Mirrors the app's display so totals can be compared as text: whole rupees with Indian grouping,
 * so 125000 becomes ₹1,25,000.
 */
const rupees = (n: number): string => `₹${Math.round(n).toLocaleString('en-IN')}`;

test('the groups tab searches by name and code, shows its status chips and sorts by name', async ({ page }, info) => {
  const errors = pageErrors(page);
  await signInAs(page, 'admin@tanvelo.local');
  await expectTabs(page, STAFF_TABS);
  await tab(page, 'Groups').click();
  await expect(page.getByTestId('group-card-SUN-BID')).toBeVisible({ timeout: 20_000 });
  const { data: groups } = await serviceClient()
    .from('varnolo_groups')
    .select('name, group_code, status')
    .in('group_code', ['SUN-BID', 'LAK-LOT', 'MAN-SAV']);
  const active = groups!.filter((g) => g.status === 'active').length;
  await expect(page.getByRole('button', { name: 'All statuses' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Active' })).toBeVisible();
  for (const g of groups!) await expect(page.getByTestId(`group-card-${g.group_code}`)).toBeVisible();
  expect(active).toBeGreaterThan(0);

  const search = page.getByPlaceholder('Search by name or code…');
  // Part of a code in lower case must find LAK-LOT, so case is ignored; 'savers' below does the
  // same for a name.
  await search.fill('lak-');
  await expect(cards(page)).toHaveCount(1);
  await expect(page.getByTestId('group-card-LAK-LOT')).toBeVisible();
  await search.fill('savers');
  await expect(cards(page)).toHaveCount(1);
  await expect(page.getByTestId('group-card-MAN-SAV')).toBeVisible();
  await search.fill('no such group');
  await expect(page.getByText('Nothing found')).toBeVisible();
  // The search is emptied before sorting, as the last term left no cards to put in order.
  await search.fill('');
  await page.getByRole('button', { name: 'Name (A–Z)' }).click();
  // Other tests may add groups meanwhile: the order of the ones read here is what counts.
  const known = new Set(groups!.map((g) => `group-card-${g.group_code}`));
  // evaluateAll returns the ids in document order and the filter keeps that order, so dropping
  // unknown groups does not disturb the comparison.
  const shown = (await cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))).filter((id) =>
    known.has(id ?? ''),
  );
  const byName = [...groups!].sort((a, b) => a.name.localeCompare(b.name)).map((g) => `group-card-${g.group_code}`);
  expect(shown).toEqual(byName);
  await keepScreenshot(page, 'groups-by-name', info);

  errors.check();
});

test('the winners list: choosing a group changes the count, the total and the rows together', async ({
  page,
}, info) => {
  const errors = pageErrors(page);
  await signInAs(page, 'admin@tanvelo.local');
  await expectTabs(page, STAFF_TABS);
  await tab(page, 'More').click();
  await page.getByText('Winners / Distribution').filter({ visible: true }).first().click();
  const list = page.getByTestId('winners-list');
  await expect(list).toBeVisible({ timeout: 20_000 });
  // Read now: other tests may have recorded payouts before this one.
  const { data: all } = await serviceClient().from('distributions').select('amount, group_id');
  // Amounts may arrive as strings, and adding those without Number would join the digits instead
  // of summing them.
  const total = (rows: { amount: number | string }[]) => rows.reduce((s, d) => s + Number(d.amount), 0);
  const sunrise = all!.filter((d) => d.group_id === GROUPS.bidding);
  // The chosen group must hold some payouts but not all of them; otherwise the filter could do
  // nothing and the figures below would still agree.
  expect(sunrise.length).toBeGreaterThan(0);
  expect(sunrise.length).toBeLessThan(all!.length);
  await expect(page.getByText(`${all!.length} payouts`)).toBeVisible();
  await expect(list.getByText(rupees(total(all!)), { exact: true }).first()).toBeVisible();

  // The first match opens the filter. The group's name can also stand in the rows behind, so the
  // last match in the document is taken as the choice.
  await list.getByText('All groups', { exact: true }).first().click();
  await page.getByText('Sunrise Chitti', { exact: true }).last().click();
  await expect(page.getByText(`${sunrise.length} payouts`)).toBeVisible();
  await expect(list.getByText(rupees(total(sunrise)), { exact: true }).first()).toBeVisible();
  // Two counts work together: the first pattern counts rows of any group, the second only rows
  // naming the chosen one. Both must equal the number of payouts, so a row left over from another
  // group would break the first.
  await expect(list.getByText(/· .+ · Cycle (\d+|\?)$/)).toHaveCount(sunrise.length);
  await expect(list.getByText(/^\s*· Sunrise Chitti · Cycle/)).toHaveCount(sunrise.length);
  await keepScreenshot(page, 'winners-one-group', info);
  errors.check();
});

test("arjun's group screen; priya is told a group that is not hers is not found", async ({ browser }, info) => {
  // A separate context keeps this sign-in's storage apart from the other member's.
  const arjun = await (await browser.newContext({ viewport: PHONE })).newPage();
  await signInAs(arjun, 'arjun@tanvelo.local');
  await expectTabs(arjun, MEMBER_TABS);
  await arjun.getByText('Sunrise Chitti').first().click();
  await expect(arjun.getByText('SUN-BID').filter({ visible: true }).first()).toBeVisible({ timeout: 20_000 });
  // A fellow member's name must not show on the group screen, even though the group itself has
  // loaded.
  await expect(arjun.getByText('Priya Sharma')).toHaveCount(0);
  await keepScreenshot(arjun, 'member-group', info);
  await arjun.context().close();

  const priya = await (await browser.newContext({ viewport: PHONE })).newPage();
  await signInAs(priya, 'priya@tanvelo.local');
  await expectTabs(priya, MEMBER_TABS);
  await expect(priya.getByText('Welcome back!')).toBeHidden({ timeout: 10_000 });
  // This second sign-in, outside the browser, serves only to get the member's user id for the
  // notification.
  const me = await signedInClient('priya@tanvelo.local');
  await priya.waitForTimeout(1500);
  // The service client sends a link to a group this member is not in. The View button follows it,
  // so the refusal is tested on a route the app itself offers.
  const sent = await serviceClient()
    .from('notifications')
    .insert({
      user_id: me.userId,
      title: 'Look at this group',
      message: 'A group you are not in.',
      type: 'bidding_open',
      link: `/groups/${GROUPS.manual}`,
    });
  expect(sent.error).toBeNull();
  await expect(priya.getByText('Look at this group')).toBeVisible({ timeout: 15_000 });
  await priya.getByRole('button', { name: 'View', exact: true }).click();
  await expect(priya.getByText('Group not found').first()).toBeVisible();
  // Besides the message, the group's name must not appear either.
  await expect(priya.getByText('Manual Savers')).toHaveCount(0);
  await priya.context().close();
});

test('a group screen that cannot load offers a retry that works once the backend answers again', async ({
  page,
}, info) => {
  await signInAs(page, 'collector1@tanvelo.local');
  await expectTabs(page, STAFF_TABS);
  // The backend goes away: every read fails, and the app starts again with nothing cached.
  // (The sign-in's own reads of role and profile still answer, so the shell starts.)
  const supabase = new URL(process.env.E2E_SUPABASE_URL!).host;
  // The word boundary ends each table name, so /rest/v1/members matches with or without a query,
  // while user_roles and profiles match nothing and go through.
  const groupData =
    /^\/rest\/v1\/(varnolo_groups|cycles|group_members|group_collectors|members|payments|distributions)\b/;
  // The block is set before the stored data is dropped and the page reloaded, or the app could
  // fetch and keep the groups again.
  await page.route(
    (url) => url.host === supabase && groupData.test(url.pathname),
    (route) => route.abort('connectionrefused'),
  );
  // Nothing kept on the phone either: the tables the last visit kept are dropped before the
  // reload (with them, the screen would go on showing the kept rows).
  await page.evaluate(async () => {
    // A deletion waits while the page still holds the database open; the reload that follows
    // closes those connections and lets it finish.
    for (const db of await indexedDB.databases()) if (db.name) indexedDB.deleteDatabase(db.name);
  });
  await page.reload();
  await expectTabs(page, STAFF_TABS);
  await tab(page, 'Groups').click();
  await expect(page.getByText("Couldn't load this").first()).toBeVisible({ timeout: 30_000 });
  await keepScreenshot(page, 'groups-load-failed', info);
  // The block is lifted before the retry, so the same button press now reaches the backend.
  await page.unrouteAll();
  await page.getByRole('button', { name: 'Try again' }).first().click();
  await expect(page.getByTestId('group-card-SUN-BID')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('group-card-SUN-BID').click();
  await expect(page.getByRole('tab', { name: /Auction/ })).toBeVisible();
});
