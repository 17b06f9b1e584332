/*
 * Three tests take one auction cycle of the demo data through its whole life, driving it from
 * staff and member screens and watching it from others. Each person gets a separate browser
 * context, so several sign-ins live side by side and one screen has to learn of another's action
 * by itself. What the screens say is then held against the stored rows, read through the service
 * client. Each test begins from the database state the one before it left, while the pages are
 * opened anew and closed at its end.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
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

// The demo bidding group's open auction, followed on staff and member phones.
// The steps share the one open cycle, so they run in order: live bids, then
// closing and timers, then the confirmed winner.

test.use({ viewport: PHONE });
// A failure here skips the tests after it, which would otherwise start from a cycle in the wrong
// state.
test.describe.configure({ mode: 'serial' });

/**
 * Used for backend reads only; the screens reach the same group through its card,
 * `group-card-SUN-BID`, so the two must go on naming one group.
 */
const SUNRISE = 'c0000000-0000-4000-8000-000000000001';
/**
 * Number() accepts amounts that arrive as text, and rounding comes before the Indian digit
 * grouping: 123456.4 becomes ₹1,23,456.
 */
const rupees = (n: number | string): string => `₹${Math.round(Number(n)).toLocaleString('en-IN')}`;

/**
 * Looks the cycle up by group and number rather than by status, so it still finds the row once
 * bidding is closed or the result locked. Each call reads afresh, and `.single()` gives an error
 * unless exactly one row matches.
 */
async function openCycle(): Promise<{ id: string; bidding_status: string | null; bidding_closes_at: string | null }> {
  const { data, error } = await serviceClient()
    .from('cycles')
    .select('id, bidding_status, bidding_closes_at')
    .eq('group_id', SUNRISE)
    .eq('cycle_number', 3)
    .single();
  expect(error).toBeNull();
  return data!;
}

/**
 * A new context has its own storage, which keeps one user's sign-in from replacing another's.
 * Callers close it through `page.context()`.
 */
async function phone(browser: Browser): Promise<Page> {
  const ctx = await browser.newContext({ viewport: PHONE });
  return ctx.newPage();
}

/** Signs in as staff and opens the bidding group's auction tab. */
async function staffAuction(page: Page, email: string): Promise<void> {
  await signInAs(page, email);
  await expectTabs(page, STAFF_TABS);
  await tab(page, 'Groups').click();
  await page.getByTestId('group-card-SUN-BID').click();
  await page.getByRole('tab', { name: /Auction/ }).click();
  await expect(page.getByTestId('auction-panel')).toBeVisible({ timeout: 20_000 });
}

/**
 * The member counterpart of `staffAuction`: Bidding is a tab of its own here, so no group has to
 * be picked first.
 */
async function memberBidding(page: Page, email: string): Promise<void> {
  await signInAs(page, email);
  await expectTabs(page, MEMBER_TABS);
  await tab(page, 'Bidding').click();
  await expect(page.getByTestId('auction-panel')).toBeVisible({ timeout: 20_000 });
}

test('priya raises her bid and leads; arjun outbids her and her toast names nobody', async ({ browser }, info) => {
  const priya = await phone(browser);
  const arjun = await phone(browser);
  const errors = pageErrors(priya);

  await memberBidding(priya, 'priya@tanvelo.local');
  await expect(priya.getByText('Arjun Menon')).toHaveCount(0);
  // The button, not its label: it waits until the group's rules are read and the button is enabled.
  await priya.getByRole('button', { name: 'Raise my bid' }).click();
  await expect(priya.getByTestId('bid-sheet')).toBeVisible();
  await keepScreenshot(priya, 'bid-sheet-member', info);
  // No amount is typed, so the bid sent is the one the sheet proposes on opening.
  await priya.getByTestId('bid-submit').click();
  // The sheet's confirmation stays readable: her phone shows no live notice of her own bid over it.
  const confirmed = priya.getByText('Bid updated.', { exact: true });
  await expect(confirmed).toBeVisible();
  // The confirmation is checked on both sides of this pause, so a notice that replaces it within
  // 1.2 seconds fails the test.
  await priya.waitForTimeout(1_200);
  await expect(confirmed).toBeVisible();
  await expect(priya.getByText('You are leading')).toBeVisible({ timeout: 15_000 });
  await expect(priya.getByText(/^A member placed a bid of ₹|^Your bid for Cycle/)).toHaveCount(0);

  await memberBidding(arjun, 'arjun@tanvelo.local');
  await expect(arjun.getByText('Priya Sharma')).toHaveCount(0);
  // Either label will do, since it depends on whether this member already has a bid; `.first()`
  // keeps the click to one button if several match.
  await arjun
    .getByRole('button', { name: /Raise my bid|Place a bid/ })
    .first()
    .click();
  await arjun.getByTestId('bid-submit').click();
  // A live toast of the bid itself may take the place of "Bid updated.": the panel says it.
  await expect(arjun.getByText('You are leading')).toBeVisible({ timeout: 15_000 });

  // Nothing is pressed or reloaded on this page after the rival's bid, so the notice has to arrive
  // through the page's own updates.
  await expect(priya.getByText(/Another member placed a higher bid of ₹/)).toBeVisible({ timeout: 20_000 });
  await expect(priya.getByText('Arjun Menon')).toHaveCount(0);
  await expect(priya.getByText('Outbid').first()).toBeVisible({ timeout: 15_000 });
  await keepScreenshot(priya, 'member-outbid', info);
  errors.check();
  await priya.context().close();
  await arjun.context().close();
});

test('collector1 closes, reopens with a timer and extends while priya follows; the moment closes both', async ({
  browser,
}, info) => {
  // The waits for two phones and for a real deadline to pass add up to more than Playwright's
  // default of 30 seconds.
  test.setTimeout(120_000);
  const staff = await phone(browser);
  const priya = await phone(browser);
  const errors = pageErrors(priya);
  await staffAuction(staff, 'collector1@tanvelo.local');
  await memberBidding(priya, 'priya@tanvelo.local');
  const panel = priya.getByTestId('cycle-card');
  await expect(panel.getByText('Live')).toBeVisible();

  await staff.getByRole('button', { name: 'Close bidding' }).click();
  await expect(staff.getByText('Bidding closed.')).toBeVisible();
  await expect(panel.getByText('Bidding is closed for this cycle.')).toBeVisible({ timeout: 20_000 });
  await expect(priya.getByText(/Raise my bid|Place a bid/)).toHaveCount(0);

  await staff.getByRole('button', { name: 'Reopen bidding' }).click();
  await expect(staff.getByTestId('window-sheet')).toBeVisible();
  // The sheet's preset length is taken as it stands; the checks below expect it to be 15 minutes.
  await staff.getByTestId('window-go').click();
  await expect(staff.getByText('Bidding opened.')).toBeVisible();
  // The clock is already running when it is read, so both 15:00 and 14:59 have to match.
  await expect(priya.getByTestId('countdown')).toHaveText(/^1[45]:\d\d$/, { timeout: 20_000 });
  const opened = await openCycle();
  expect(opened.bidding_status).toBe('open');
  // Compares the stored closing time with this machine's clock. The lower bound of 13 minutes
  // leaves room for the steps since opening, the extra 5 seconds above for small clock
  // differences.
  const fifteen = Date.parse(opened.bidding_closes_at!) - Date.now();
  expect(fifteen).toBeGreaterThan(13 * 60_000);
  expect(fifteen).toBeLessThanOrEqual(15 * 60_000 + 5_000);

  await staff.getByRole('button', { name: '+5 min' }).click();
  await expect(staff.getByText('Timer extended by 5 min')).toBeVisible();
  await expect(priya.getByTestId('countdown')).toHaveText(/^(19|20):\d\d$/, { timeout: 20_000 });
  const extended = await openCycle();
  // Exactly 300,000 ms between the two stored times: the extension is added to the old closing
  // time, not counted from the moment of the press.
  expect(Date.parse(extended.bidding_closes_at!) - Date.parse(opened.bidding_closes_at!)).toBe(5 * 60_000);
  await keepScreenshot(priya, 'member-extended', info);

  // A moment a few seconds ahead, set through the backend: the panels follow it.
  const statusWrites: string[] = [];
  // Listening starts only now, after the close, reopen and extension made by hand, so their
  // requests stay out of the count below.
  staff.on('request', (r) => {
    if (r.method() === 'PATCH' && r.url().includes('/rest/v1/cycles')) statusWrites.push(r.postData() ?? '');
  });
  // The sheet is opened before the deadline is moved, to see its button go dead while the member
  // is looking at it.
  await priya.getByRole('button', { name: 'Raise my bid' }).click();
  await expect(priya.getByTestId('bid-sheet')).toBeVisible();
  // Far enough ahead that the panels' next read (every 10 s) comes before it.
  const soon = new Date(Date.now() + 15_000).toISOString();
  expect(
    (await serviceClient().from('cycles').update({ bidding_closes_at: soon }).eq('id', opened.id)).error,
  ).toBeNull();
  await expect(priya.getByTestId('countdown')).toHaveText(/^00:[01]\d$/, { timeout: 15_000 });
  await expect(priya.getByTestId('bid-submit')).toBeDisabled({ timeout: 20_000 });
  await keepScreenshot(priya, 'member-bid-sheet-closed', info);
  await expect(panel.getByText('Bidding is closed for this cycle.')).toBeVisible({ timeout: 10_000 });
  await expect(panel.getByText('Closed').first()).toBeVisible();

  // The same member now bids through the backend with her own session. This goes round the
  // disabled button and shows that the backend itself refuses a late bid.
  const { c, userId } = await signedInClient('priya@tanvelo.local');
  const me = await c.from('members').select('id').eq('user_id', userId).single();
  const late = await c.rpc('submit_bid_atomic', {
    p_cycle_id: opened.id,
    p_member_id: me.data!.id,
    p_amount: 5000,
    p_percentage: null,
    p_existing_bid_id: null,
  });
  expect(late.error).not.toBeNull();

  // The stored status follows the deadline with a delay, so the row is read again until it says
  // closed.
  await expect.poll(async () => (await openCycle()).bidding_status, { timeout: 20_000 }).toBe('closed');
  await expect(staff.getByText('Bidding window closed automatically.')).toBeVisible();
  await expect(staff.getByRole('button', { name: 'Reopen bidding' })).toBeVisible();
  // Leaves time for a repeated write to show up before the requests are counted. Exactly one may
  // carry the closed status, though the panel goes on refreshing.
  await staff.waitForTimeout(4_000);
  expect(statusWrites.filter((body) => body.includes('"closed"'))).toHaveLength(1);
  errors.check();
  await staff.context().close();
  await priya.context().close();
});

test('admin confirms the winner; both members see the locked result and a stale second confirmation is refused', async ({
  browser,
}, info) => {
  test.setTimeout(120_000);
  const admin = await phone(browser);
  const stale = await phone(browser);
  await staffAuction(admin, 'admin@tanvelo.local');
  await staffAuction(stale, 'admin@tanvelo.local');
  // The sheet has to be open before reads are cut off, as it could not load afterwards. Only GET
  // requests are aborted, so this page can still send its confirmation at the end.
  await stale.getByRole('button', { name: 'Confirm winner' }).click();
  await expect(stale.getByTestId('final-sheet')).toBeVisible();
  // That page hears nothing new from here on (a phone gone quiet): its sheet keeps what it read.
  await stale.route(
    (url) => url.pathname.startsWith('/rest/v1/'),
    (route) => (route.request().method() === 'GET' ? route.abort('connectionrefused') : route.continue()),
  );

  await admin.getByRole('button', { name: 'Confirm winner' }).click();
  await expect(admin.getByTestId('final-sheet')).toBeVisible();
  await admin.getByTestId('final-confirm').click();
  await expect(admin.getByText('Winner confirmed and result locked.')).toBeVisible();

  const cycle = await openCycle();
  // Winner and amounts are taken from the stored result, so the checks below hold whatever sums
  // the earlier bids led to.
  const { data: result } = await serviceClient()
    .from('cycle_bidding_results')
    .select('*')
    .eq('cycle_id', cycle.id)
    .single();
  const { data: winner } = await serviceClient()
    .from('members')
    .select('name, member_code')
    .eq('id', result!.winner_member_id)
    .single();
  const card = admin.getByTestId('cycle-card');
  await expect(card.getByText('Locked')).toBeVisible();
  await expect(card.getByText(winner!.name)).toBeVisible();
  await expect(card.getByText(rupees(result!.winner_payout))).toBeVisible();
  await expect(card.getByText(rupees(result!.per_member_payable))).toBeVisible();
  await keepScreenshot(admin, 'staff-locked', info);

  // The winner and another member of the group.
  const winnerEmail = winner!.member_code === 'M002' ? 'arjun@tanvelo.local' : 'priya@tanvelo.local';
  // Member code M002 belongs to the arjun login; with any other winner the priya login is taken as
  // the winning one. The loop then expects "You" on the first phone and "Member" on the second.
  const otherEmail = winnerEmail === 'arjun@tanvelo.local' ? 'priya@tanvelo.local' : 'arjun@tanvelo.local';
  for (const [email, name] of [
    [winnerEmail, 'You'],
    [otherEmail, 'Member'],
  ] as const) {
    const member = await phone(browser);
    await memberBidding(member, email);
    // The panel now opens on the next cycle; the settled one is a chip away.
    await member.getByRole('button', { name: 'Cycle 3 ✓' }).click();
    const memberCard = member.getByTestId('cycle-card');
    await expect(memberCard.getByText('Locked')).toBeVisible();
    await expect(memberCard.getByText(name, { exact: true })).toBeVisible();
    await expect(memberCard.getByText(rupees(result!.winner_payout))).toBeVisible();
    await expect(memberCard.getByText(rupees(result!.per_member_payable))).toBeVisible();
    // Checked on the other member's phone only, where the winner must stay nameless.
    if (name === 'Member') await expect(member.getByText(winner!.name)).toHaveCount(0);
    await keepScreenshot(member, `member-locked-${name.toLowerCase()}`, info);
    await member.context().close();
  }

  // The page opened before the confirmation still holds its sheet: its confirmation is refused.
  await stale.getByTestId('final-confirm').click();
  await expect(stale.getByText(/already/i).first()).toBeVisible();
  await expect(stale.getByText('Winner confirmed and result locked.')).toHaveCount(0);
  // `head: true` asks for the count without the rows. It must still be 1, so the refused
  // confirmation stored no second result.
  const { count } = await serviceClient()
    .from('cycle_bidding_results')
    .select('id', { count: 'exact', head: true })
    .eq('cycle_id', cycle.id);
  expect(count).toBe(1);
  await keepScreenshot(stale, 'staff-stale-confirm', info);
  await admin.context().close();
  await stale.context().close();
});
