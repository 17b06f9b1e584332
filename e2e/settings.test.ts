/*
 * Drives the collectors and language screens in a browser and checks what they saved by reading
 * the database directly through the service client. The openMore helper signs in and stops on the
 * More tab, and both the menu presses and openRoute start from there. The platform language is
 * shared state, a log read by its newest row, so the test that changes it has to restore it. Rows
 * made for one collector are deleted again in a finally block.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { PHONE, STAFF_TABS, base, expectTabs, serviceClient, signInAs, tab } from './appHelpers';

// The administrator's collectors and language screens against the demo data:
// what a collector meets there, the collector flows, the platform language for
// everyone and a publish that fails offline. Each role in its own context.

test.use({ viewport: PHONE });

/**
 * Waits for the staff tabs before pressing More, because the tab is there only once the sign-in
 * has settled. The visible Appearance text then proves that the menu is on show, and openRoute
 * relies on that same text.
 */
async function openMore(page: Page, email: string) {
  await signInAs(page, email);
  await expectTabs(page, STAFF_TABS);
  await tab(page, 'More').click();
  await expect(page.getByText('Appearance', { exact: true }).filter({ visible: true })).toBeVisible();
}

/**
 * Opens a stack screen the way a stale or hand-made link would, through the
 * navigation of the screen on show: the menu offers collectors no way there,
 * so the screens themselves have to refuse them.
 */
async function openRoute(page: Page, route: string) {
  // The evaluated function runs inside the page, so the route name has to be passed in as an
  // argument. Starting from a visible element matters: its ancestors belong to the screen on show,
  // not to one kept hidden.
  await page
    .getByText('Appearance', { exact: true })
    .filter({ visible: true })
    .first()
    .evaluate((el, name) => {
      // React DOM keeps a node's fiber under a property with this prefix and a random ending, so
      // the full name has to be searched for.
      const key = Object.keys(el).find((k) => k.startsWith('__reactFiber$'));
      type Fiber = { return: Fiber | null; memoizedProps?: { navigation?: { navigate?: (n: string) => void } } };
      let fiber = key ? ((el as unknown as Record<string, Fiber>)[key] as Fiber | null) : null;
      while (fiber) {
        // Climbs towards the root and uses the nearest ancestor that was given a navigate
        // function. Fibers without a navigation prop are passed over.
        const navigate = fiber.memoizedProps?.navigation?.navigate;
        if (navigate) return navigate(name);
        fiber = fiber.return;
      }
      // Reached when the element has no fiber or no ancestor can navigate. The throw names that
      // cause, where a later check would only report a missing text.
      throw new Error('no navigation above the element');
    }, route);
}

/**
 * Hidden copies with the same label are skipped by :visible. The label is put into a quoted
 * selector, so it must not contain a double quote.
 */
const visible = (page: Page, label: string) => page.locator(`[aria-label="${label}"]:visible`).first();

/** The newest platform record, as every phone reads it at its start. */
async function newestPlatformRecord(): Promise<{ record: Record<string, unknown>; userId: string | null }> {
  // Changes are added as new rows, so the latest created_at holds the settings in force.
  const { data } = await serviceClient()
    .from('activity_logs')
    .select('description, user_id')
    .eq('entity_type', 'platform_settings')
    .order('created_at', { ascending: false })
    .limit(1);
  // An empty log and a failed query both leave row undefined. The result is then an empty record
  // and a null userId.
  const row = data?.[0] as { description?: string; user_id?: string } | undefined;
  let record: Record<string, unknown> = {};
  try {
    record = JSON.parse(row?.description ?? '{}') as Record<string, unknown>;
  } catch {
    // an unreadable record counts as none
  }
  return { record, userId: row?.user_id ?? null };
}

/**
 * A new context has no stored sign-in or preferences, so the title it shows follows the platform
 * language and not a choice kept by an earlier page.
 */
async function signedOutWelcome(browser: Browser, title: string) {
  const ctx = await browser.newContext({ viewport: PHONE });
  const page = await ctx.newPage();
  await page.goto(base());
  await expect(page.getByText(title)).toBeVisible({ timeout: 20_000 });
  await ctx.close();
}

test('collector1 meets only the lock blocks on the collectors and language screens', async ({ page }) => {
  await openMore(page, 'collector1@tanvelo.local');
  // The menu is already on show here, so a count of zero means the entry is absent and not still
  // loading.
  await expect(page.getByText('Collectors', { exact: true })).toHaveCount(0);
  await openRoute(page, 'Collectors');
  await expect(page.getByText('Access Denied')).toBeVisible();
  await expect(page.getByText('Only administrators can manage collectors and access credentials.')).toBeVisible();
  await expect(page.getByText('Total Agents')).toHaveCount(0);
  await expect(page.getByText('Add collector login')).toHaveCount(0);
  // Going back puts the menu on show again, which the next openRoute needs as its starting point.
  await visible(page, 'Back').click();
  await openRoute(page, 'AdminLanguage');
  await expect(page.getByText('Admin Only')).toBeVisible();
  await expect(page.getByText('Platform Menu & System Language')).toHaveCount(0);
  await expect(page.getByPlaceholder('Search keys or phrases…')).toHaveCount(0);
});

test('the administrator assigns a group and removes it, and saves report switches that read back', async ({ page }) => {
  const service = serviceClient();
  // The time makes the name unique, so the search and the later confirmation text point to this
  // collector alone.
  const name = `Route Agent ${Date.now()}`;
  const made = await service.from('profiles').insert({ name, email: null, mobile: null }).select('id').single();
  expect(made.error).toBeNull();
  const profileId = made.data!.id as string;
  // The try starts once the profile id is known, so the cleanup has an id to delete by.
  try {
    await openMore(page, 'admin@tanvelo.local');
    await page.getByText('Collectors', { exact: true }).click();
    await page.getByPlaceholder('Search name, phone, email...').fill(name);
    // Lookups through the card stay with this one collector, even where other cards carry the same
    // words.
    const card = page.locator(`[data-testid="collector-${profileId}"]`);
    await expect(card.getByText('None assigned')).toBeVisible({ timeout: 20_000 });
    await expect(card.getByText('No login')).toBeVisible();
    await expect(card.getByText('Committee Groups (0)')).toBeVisible();

    await card.getByText('Assign', { exact: true }).click();
    await page.getByText('Select group to assign').click();
    // The group's name can stand elsewhere on the page too, so the last match in document order is
    // taken.
    await page.getByText('Manual Savers', { exact: true }).last().click();
    await page.getByText('Assign to group', { exact: true }).click();
    // The screen is awaited first because the database read below runs once and does not retry.
    await expect(card.getByText('Committee Groups (1)')).toBeVisible({ timeout: 20_000 });
    await expect(card.getByText('Manual Savers')).toBeVisible();
    const stored = await service.from('group_collectors').select('group_id').eq('collector_id', profileId);
    expect(stored.data).toHaveLength(1);
    await card.getByText('✕', { exact: true }).click();
    await expect(card.getByText('None assigned')).toBeVisible({ timeout: 20_000 });
    // An empty list is expected, not just no rows: a failed query gives null and would fail here.
    expect((await service.from('group_collectors').select('group_id').eq('collector_id', profileId)).data).toEqual([]);

    // without a row all five are on; one turned off is saved, and is off when the sheet opens again
    await card.getByText('Reports', { exact: true }).click();
    const overdue = page.getByRole('switch', { name: 'Overdue members' });
    for (const label of ['Collection efficiency %', 'Overdue members', 'Upcoming dues (7 days)']) {
      await expect(page.getByRole('switch', { name: label })).toHaveAttribute('aria-checked', 'true');
    }
    await overdue.click();
    await expect(overdue).toHaveAttribute('aria-checked', 'false');
    await page.getByText('Save dashboard reports', { exact: true }).click();
    await expect(page.getByText(`Dashboard reports updated for ${name}`)).toBeVisible({ timeout: 20_000 });
    // Reading the row shows that the save wrote the untouched switches as well: one press gives
    // false, true, true. With no row or several, single() leaves data null and the comparison
    // fails.
    const row = await service
      .from('collector_dashboard_settings')
      .select('show_overdue_members, show_collection_efficiency, show_upcoming_dues')
      .eq('collector_id', profileId)
      .single();
    expect(row.data).toEqual({
      show_overdue_members: false,
      show_collection_efficiency: true,
      show_upcoming_dues: true,
    });
    await card.getByText('Reports', { exact: true }).click();
    await expect(page.getByRole('switch', { name: 'Overdue members' })).toHaveAttribute('aria-checked', 'false');
    // This switch was not among those checked before the save, so it shows that another untouched
    // one stayed on.
    await expect(page.getByRole('switch', { name: 'Average days to collect' })).toHaveAttribute('aria-checked', 'true');
  } finally {
    // Rows that point to the profile by collector_id go first, so that they cannot hold up its
    // deletion.
    await service.from('collector_dashboard_settings').delete().eq('collector_id', profileId);
    await service.from('group_collectors').delete().eq('collector_id', profileId);
    await service.from('profiles').delete().eq('id', profileId);
  }
});

test('the platform language set to Hindi reaches a new signed-out context, and is set back', async ({ browser }) => {
  const before = await newestPlatformRecord();
  // A log without a language counts as English: an empty record gives 'en'. The check below stops
  // the test before it changes anything if another language is set.
  const original = typeof before.record.platformLanguage === 'string' ? before.record.platformLanguage : 'en';
  expect(original).toBe('en');
  const ctx = await browser.newContext({ viewport: PHONE });
  const page = await ctx.newPage();
  try {
    await openMore(page, 'admin@tanvelo.local');
    await page.getByText('Admin Language Customization').first().click();
    await expect(page.getByText('Platform Menu & System Language').filter({ visible: true }).first()).toBeVisible({
      timeout: 20_000,
    });
    await page.getByText('हिन्दी', { exact: true }).first().click();
    await expect(
      page.getByText('Platform menu language changed to Hindi (हिन्दी). Applies for everyone on their next reload.'),
    ).toBeVisible({ timeout: 20_000 });
    // the administrator has chosen no language of their own: the screen follows at once
    await expect(page.getByText('प्लेटफ़ॉर्म मेन्यू और सिस्टम भाषा').filter({ visible: true }).first()).toBeVisible({
      timeout: 20_000,
    });
    expect((await newestPlatformRecord()).record.platformLanguage).toBe('hi');
    await signedOutWelcome(browser, 'आपकी चिट्टी, आसान और साफ़');

    // Language names are written in their own language, so this label can still be found while the
    // screen is in Hindi.
    await page.getByText('English', { exact: true }).first().click();
    await expect(page.getByText('Platform Menu & System Language').filter({ visible: true }).first()).toBeVisible({
      timeout: 20_000,
    });
  } finally {
    const now = await newestPlatformRecord();
    // After a full pass the newest language is 'en' again and nothing is added. If a step failed
    // while it was 'hi', a restoring row is written. An empty log gives undefined, which also
    // differs from 'en'.
    if (now.record.platformLanguage !== original) {
      // A row is added, not edited, because readers take the newest. Spreading the current record
      // keeps its other settings, such as custom translations, which a row with the language alone
      // would drop.
      await serviceClient()
        .from('activity_logs')
        .insert({
          user_id: now.userId,
          action: 'update_platform_language',
          entity_type: 'platform_settings',
          description: JSON.stringify({ ...now.record, platformLanguage: original, timestamp: Date.now() }),
        });
    }
    await ctx.close();
  }
  expect((await newestPlatformRecord()).record.platformLanguage).toBe(original);
  await signedOutWelcome(browser, 'Your chitti, simple and clear');
});

test('offline, a failed Save keeps the typed text in its card, still changed', async ({ page, context }) => {
  // The key serves both as the search text and as part of the card's test id.
  const key = 'alp.noMatch';
  const typed = 'Nothing matches, try another word';
  await openMore(page, 'admin@tanvelo.local');
  await page.getByText('Admin Language Customization').first().click();
  await page.getByPlaceholder('Search keys or phrases…').fill(key);
  const card = page.locator(`[data-testid="override-${key}"]`);
  await card.getByRole('textbox').fill(typed);
  // Save on show marks the card as changed. The same check after the failure proves that the edit
  // is still pending.
  await expect(card.getByText('Save', { exact: true })).toBeVisible();
  // The connection is cut only now, since the screen and its card have to load first. The service
  // client runs outside the browser and is not affected.
  await context.setOffline(true);
  try {
    await card.getByText('Save', { exact: true }).click();
    await expect(
      page.getByText('Not saved: no connection to the server. Check your internet and try again.').first(),
    ).toBeVisible({ timeout: 20_000 });
    // The raw fetch error must not reach the screen. This is checked after the readable message
    // has appeared, when an absence means something.
    await expect(page.getByText(/Failed to fetch|TypeError/)).toHaveCount(0);
    await expect(page.getByText(`Updated translation for "${key}"`, { exact: false })).toHaveCount(0);
    await expect(card.getByRole('textbox')).toHaveValue(typed);
    await expect(card.getByText('Save', { exact: true })).toBeVisible();
    await expect(card.getByText('Customized')).toHaveCount(0);
  } finally {
    await context.setOffline(false);
  }
  await expect(card.getByRole('textbox')).toHaveValue(typed);
  // The stored record is read as well as the screen. A record without English overrides falls back
  // to an empty object, so the key is undefined and the check passes.
  const { record } = await newestPlatformRecord();
  const en = (record.customTranslations as Record<string, Record<string, string>> | undefined)?.en ?? {};
  expect(en[key]).toBeUndefined();
});
