/*
 * Drives three signed-in phones against one backend and checks each recording twice, on the screen
 * and in the stored rows. `openCycleOf` supplies the cycle: its number finds the row to press, its
 * id lets `payoutsOf` read what was saved. Both go through the service client rather than the
 * pages. Order matters in the manual half: both sheets must be open before the first one records,
 * or the second page would not be stale.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { PHONE, expectTabs, keepScreenshot, pageErrors, serviceClient, signInAs, STAFF_TABS, tab } from './appHelpers';

// Recording the demo lottery group's draw and the manual group's winner by
// hand, each by the collector who looks after the group, and a stale page's
// second recording that the backend refuses.

test.use({ viewport: PHONE });

const GROUPS = { lottery: 'c0000000-0000-4000-8000-000000000002', manual: 'c0000000-0000-4000-8000-000000000003' };

/**
 * Each phone gets its own browser context, so sessions and stored data are not shared between the
 * sign-ins. The caller closes the context.
 */
async function phone(browser: Browser): Promise<Page> {
  return (await browser.newContext({ viewport: PHONE })).newPage();
}

async function openCycles(page: Page, code: string): Promise<void> {
  // A hidden Groups tab is taken to mean a group is open, so back comes first. `isVisible` answers
  // at once without waiting, so callers must have seen the tabs through `expectTabs` beforehand.
  if (!(await tab(page, 'Groups').isVisible())) await page.getByRole('button', { name: /back/i }).first().click();
  await tab(page, 'Groups').click();
  await page.getByTestId(`group-card-${code}`).click();
  await page.getByRole('tab', { name: /Cycles/ }).click();
}

/**
 * Picks the lowest-numbered open cycle. `limit(1)` keeps `single` from failing when several are
 * open; with none open `single` returns an error and the expectation stops the test before `data!`
 * is used.
 */
async function openCycleOf(groupId: string): Promise<{ id: string; cycle_number: number }> {
  const { data, error } = await serviceClient()
    .from('cycles')
    .select('id, cycle_number')
    .eq('group_id', groupId)
    .eq('status', 'open')
    .order('cycle_number')
    .limit(1)
    .single();
  expect(error).toBeNull();
  return data!;
}

/**
 * Returns every row of the cycle, so comparing with a one-element list also catches a duplicate
 * payout, and a missing one shows as an empty list.
 */
async function payoutsOf(cycleId: string): Promise<{ winner_member_id: string }[]> {
  const { data, error } = await serviceClient()
    .from('distributions')
    .select('winner_member_id')
    .eq('cycle_id', cycleId);
  expect(error).toBeNull();
  return data!;
}

test('collector1 draws the lottery cycle, collector2 records the manual cycle; a stale page cannot record it again', async ({
  browser,
}, info) => {
  test.setTimeout(120_000);
  const lottery = await phone(browser);
  const page = await phone(browser);
  const stale = await phone(browser);
  const lotteryErrors = pageErrors(lottery);
  const errors = pageErrors(page);
  await signInAs(lottery, 'collector1@tanvelo.local');
  await expectTabs(lottery, STAFF_TABS);
  for (const p of [page, stale]) {
    await signInAs(p, 'collector2@tanvelo.local');
    await expectTabs(p, STAFF_TABS);
  }

  // Lottery: the drawn member is the one the web app's action answered with.
  const lotCycle = await openCycleOf(GROUPS.lottery);
  await openCycles(lottery, 'LAK-LOT');
  await lottery
    .getByTestId(`cycle-row-${lotCycle.cycle_number}`)
    .getByRole('button', { name: 'Record winner' })
    .click();
  const sheet = lottery.getByTestId('record-winner-sheet');
  await expect(sheet).toBeVisible();
  // The wait starts before the click, since an answer arriving earlier would be missed. The URL
  // alone doesn't identify the draw, so the posted body is searched too; a request without a body
  // counts as an empty string.
  const answered = lottery.waitForResponse(
    (r) => r.url().includes('/api/mobile') && (r.request().postData() ?? '').includes('drawLotteryWinner'),
  );
  await lottery.getByTestId('draw-button').click();
  const body = (await (await answered).json()) as Record<string, unknown>;
  // Searching the answer as text finds both fields at whatever depth they are nested. If one is
  // absent, `exec` gives null and the test fails here.
  const text = JSON.stringify(body);
  const seed = /"seed":"([^"]+)"/.exec(text)![1];
  const winnerId = /"winnerMemberId":"([^"]+)"/.exec(text)![1];
  const { data: drawn } = await serviceClient().from('members').select('name').eq('id', winnerId).single();
  await expect(lottery.getByTestId('draw-seed')).toContainText(seed, { timeout: 5_000 });
  await expect(lottery.getByTestId('draw-display')).toHaveText(drawn!.name);
  // The message carries only the first eight characters of the seed, while `draw-seed` above must
  // contain it whole: 'abcdefghij' would read 'abcdefgh' here.
  await expect(lottery.getByText(`Winner drawn: ${drawn!.name} (Seed: ${seed.slice(0, 8)})`)).toBeVisible();
  await expect(sheet.getByText(drawn!.name).last()).toBeVisible();
  await keepScreenshot(lottery, 'lottery-drawn', info);
  await lottery.getByTestId('record-button').click();
  await expect(lottery.getByText('Winner recorded.')).toBeVisible();
  expect(await payoutsOf(lotCycle.id)).toEqual([{ winner_member_id: winnerId }]);
  await expect(lottery.getByTestId(`cycle-row-${lotCycle.cycle_number}`)).toContainText(`Winner: ${drawn!.name}`);

  // Manual: the stale page opens its sheet before the cycle is recorded.
  const manCycle = await openCycleOf(GROUPS.manual);
  for (const p of [stale, page]) {
    await openCycles(p, 'MAN-SAV');
    await p.getByTestId(`cycle-row-${manCycle.cycle_number}`).getByRole('button', { name: 'Record winner' }).click();
    await expect(p.getByTestId('record-winner-sheet')).toBeVisible();
    // Checked after the sheet is visible, because a count of zero would also pass before it had
    // opened.
    await expect(p.getByTestId('draw-button')).toHaveCount(0);
  }
  async function pick(p: Page, name: string): Promise<void> {
    await p.getByTestId('record-winner-sheet').getByText('Select member').click();
    await p.getByText(name, { exact: true }).last().click();
  }
  await pick(page, 'Divya Pillai');
  await page.getByTestId('record-button').click();
  await expect(page.getByText('Winner recorded.')).toBeVisible();
  const { data: divya } = await serviceClient().from('members').select('id').eq('member_code', 'M007').single();
  expect(await payoutsOf(manCycle.id)).toEqual([{ winner_member_id: divya!.id }]);

  // A different member from the first recording, so a second payout or an overwritten winner would
  // both show in the rows compared below.
  await pick(stale, 'Farah Khan');
  await stale.getByTestId('record-button').click();
  await expect(stale.getByText('A payout has already been recorded for this cycle.')).toBeVisible();
  await keepScreenshot(stale, 'manual-stale-refused', info);
  expect(await payoutsOf(manCycle.id)).toEqual([{ winner_member_id: divya!.id }]);
  lotteryErrors.check();
  errors.check();
  await lottery.context().close();
  await page.context().close();
  await stale.context().close();
});
