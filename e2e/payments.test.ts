/*
 * Drives the web build in a phone-sized browser through recording, refusing, queueing, resending
 * and cancelling payments, checking results on screen and in the stored rows. The recording walks
 * sign in, open the payment sheet, type an amount and swipe, then compare the saved sheet or
 * receipt with what paymentsOf reads from the backend. Single-page walks start pageErrors before
 * signing in and call its check last, so the whole walk is covered. Nothing here removes the rows
 * it writes, so the exact balances and row counts need demo data in which those dues start unpaid.
 */
import { expect, test, type BrowserContext, type Download, type Page } from '@playwright/test';
import fs from 'node:fs';
import {
  PHONE,
  STAFF_TABS,
  expectTabs,
  keepScreenshot,
  pageErrors,
  paymentsOf,
  serviceClient,
  signInAs,
  signedInClient,
  swipe,
  tab,
} from './appHelpers';

// Recording payments and their receipts in the web build against the demo
// data. Each writing flow works on a due no other flow touches:
//   Sunrise Chitti cycle 3: Arjun Menon (the sheet and receipt walk)
//   Lakshmi Lottery cycle 2: Ganesh Patil (offline), Kiran Das (lost answer),
//   Sunita Reddy (two phones), Anita Joseph (cancelling).

test.use({
  viewport: PHONE,
  timezoneId: 'Asia/Kolkata',
  permissions: ['clipboard-read', 'clipboard-write'],
  acceptDownloads: true,
});

/**
 * These ids must match rows the demo data already holds: two groups, and the staff user written as
 * collected_by. They go straight into queries and inserts, so a changed seed breaks the walks that
 * use them.
 */
const SUNRISE = 'c0000000-0000-4000-8000-000000000001';
const LOTTERY = 'c0000000-0000-4000-8000-000000000002';
const COLLECTOR1 = 'b0000000-0000-4000-8000-000000000002';

/**
 * Switches the emulated colour scheme on the open page without reloading it, so typed amounts and
 * open sheets survive. The name payment-form gives payment-form-light and payment-form-dark.
 */
async function bothPalettes(page: Page, name: string) {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await keepScreenshot(page, `${name}-${scheme}`);
  }
  // Goes back to light so that the steps after a screenshot pair run in the same scheme as those
  // before it.
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * Ends only when the hint above the dues is on screen, so callers can search or cut the network
 * straight afterwards.
 */
async function openCollect(page: Page, email: string) {
  await signInAs(page, email);
  await expectTabs(page, STAFF_TABS);
  await tab(page, 'Collect').click();
  await expect(page.getByText('Tap an amount to record a payment')).toBeVisible({ timeout: 20_000 });
}

/** Opens the sheet from the member's due row, by the pending amount its button shows. */
async function openDue(page: Page, name: string, amount: string) {
  // Narrowing the list first matters because several members can owe the same amount, and a click
  // on a locator that matches two buttons fails.
  await page.getByRole('textbox', { name: 'Search name, ID or phone' }).fill(name);
  // The exact match keeps ₹2,000 from also matching a longer label that contains it, such as
  // ₹12,000.
  await page.getByRole('button', { name: amount, exact: true }).click();
  await expect(page.getByTestId('payment-form')).toBeVisible();
  // Waiting for the figures card here lets callers read it at once with figures(), which takes a
  // single reading and does not retry.
  await expect(page.getByTestId('payment-figures')).toBeVisible();
}

/**
 * A locator is looked up again at each use, so this keeps working after the sheet closes and opens
 * for another payment.
 */
const form = (page: Page) => page.getByTestId('payment-form');
const amountBox = (page: Page) => form(page).getByRole('textbox', { name: 'Amount Paid' });

/** The figures card's rows as "label value" lines. */
async function figures(page: Page): Promise<string> {
  // Labels and values can sit on separate lines, so each run of whitespace becomes one space. A
  // card with two rows reads "Net Amount Due ₹5,000 Balance due ₹5,000", and a row that should not
  // be there makes the comparison fail.
  return (await page.getByTestId('payment-figures').innerText()).replace(/\s+/g, ' ').trim();
}

async function downloaded(page: Page, press: () => Promise<void>): Promise<{ name: string; bytes: Buffer }> {
  // The wait has to begin before the press; a download that starts quickly would otherwise fire
  // its event with nobody listening.
  const wait = page.waitForEvent('download', { timeout: 40_000 });
  await press();
  const d: Download = await wait;
  // Asking for the path waits until the download has finished. The bytes are read right away
  // because Playwright deletes the file when its browser context closes.
  const file = await d.path();
  return { name: d.suggestedFilename(), bytes: fs.readFileSync(file!) };
}

/** Opens a stored receipt through the search screen. */
async function openReceiptBySearch(page: Page, receipt: string) {
  await tab(page, 'Home').click();
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByRole('textbox', { name: 'Search members, groups, receipts…' }).fill(receipt);
  await page.getByText(receipt, { exact: true }).filter({ visible: true }).first().click();
  // This button is the sign that the receipt has loaded. Callers that then check for a missing
  // Cancel payment button rely on it, since an absence check would pass on a half-drawn screen.
  await expect(page.getByRole('button', { name: 'Share PDF' })).toBeVisible({ timeout: 20_000 });
}

// Pays 3,000 and then 2,000 against a due of 5,000, with a refused 2,001 in between. The copied
// text, PDF and PNG are all taken from the second receipt, the one that has an earlier payment to
// account for.
test('collector1 collects Arjun’s Sunrise Chitti cycle 3 in two parts, with the receipt’s outputs', async ({
  page,
}) => {
  test.setTimeout(150_000);
  const errors = pageErrors(page);
  await openCollect(page, 'collector1@tanvelo.local');
  await openDue(page, 'Arjun', '₹5,000');
  // No "Already paid" row appears while nothing has been paid; the same card gains one when the
  // sheet is reopened below.
  expect(await figures(page)).toBe('Net Amount Due ₹5,000 Balance due ₹5,000');
  await expect(amountBox(page)).toHaveValue('5000');
  for (const chip of ['Full ₹5,000', '₹2,500', '₹1,000'])
    await expect(form(page).getByRole('button', { name: chip, exact: true })).toBeVisible();
  await bothPalettes(page, 'payment-form');

  await amountBox(page).fill('3000');
  await form(page).getByRole('radio', { name: 'UPI' }).click();
  // The swipe label repeats the typed amount, which shows that the edit replaced the prefilled
  // 5,000 before anything is saved.
  await expect(page.getByText('Swipe to save ₹3,000')).toBeVisible();
  await bothPalettes(page, 'payment-form-upi');
  await swipe(page);
  await expect(page.getByTestId('saved-sheet')).toBeVisible();
  // The number is read from the sheet rather than predicted, then used to find the same receipt in
  // the toast and on the receipt screen.
  const first = (await page.getByTestId('saved-receipt-number').innerText()).trim();
  expect(first).toMatch(/\S/);
  await expect(page.getByText(`Payment recorded — receipt ${first}`)).toBeVisible();
  const saved = page.getByTestId('saved-sheet');
  await expect(saved.getByText('Partial Payment')).toBeVisible();
  await expect(saved.getByText('Pending Balance')).toBeVisible();
  await expect(saved.getByText('₹2,000')).toBeVisible();
  await bothPalettes(page, 'payment-saved');

  await saved.getByRole('button', { name: 'View receipt' }).click();
  await expect(page.getByText('Receipt not found')).toHaveCount(0);
  await expect(page.getByText(first).first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Share PDF' })).toBeVisible();
  // Checked a second time because the first check can pass before the receipt has loaded; by now
  // the loaded screen is in view.
  await expect(page.getByText('Receipt not found')).toHaveCount(0);
  await bothPalettes(page, 'receipt-partial');
  await page.getByRole('button', { name: /back/i }).first().click();

  // reopened: what is paid so far counts
  await openDue(page, 'Arjun', '₹2,000');
  // 5,000 due less 3,000 paid leaves 2,000, which is also the amount on the row's button that
  // opened the sheet.
  expect(await figures(page)).toBe('Net Amount Due ₹5,000 Already paid ₹3,000 Balance due ₹2,000');
  for (const chip of ['Full ₹2,000', '₹1,000'])
    await expect(form(page).getByRole('button', { name: chip, exact: true })).toBeVisible();
  // An absence check passes on an empty form too, so it comes after the chips that must be there
  // have been seen.
  await expect(form(page).getByRole('button', { name: '₹500', exact: true })).toHaveCount(0);
  // One rupee over the balance, the smallest whole amount that must be refused.
  await amountBox(page).fill('2001');
  await swipe(page);
  await expect(
    form(page).getByText('Amount cannot exceed the remaining due amount (₹2,000 max). Entered: ₹2,001.'),
  ).toBeVisible();
  await bothPalettes(page, 'payment-refused');
  // Still one row, so the refused swipe stored nothing.
  expect((await paymentsOf('M002', SUNRISE, 3)).rows).toHaveLength(1);
  await form(page).getByRole('button', { name: 'Full ₹2,000', exact: true }).click();
  await expect(amountBox(page)).toHaveValue('2000');
  await swipe(page);
  await expect(page.getByTestId('saved-sheet')).toBeVisible();
  const second = (await page.getByTestId('saved-receipt-number').innerText()).trim();
  expect(second).not.toBe(first);
  await expect(page.getByTestId('saved-sheet').getByText('Paid in Full')).toBeVisible();
  await page.getByTestId('saved-sheet').getByRole('button', { name: 'View receipt' }).click();
  await expect(page.getByText('PAID', { exact: true })).toBeVisible();
  await bothPalettes(page, 'receipt-paid');

  // The array comparison also fixes the order, first payment first. Cash on the second row shows
  // that the UPI choice made for the first payment was not carried over to the reopened sheet.
  // Number() makes the comparison independent of whether amounts arrive as strings or numbers.
  const { rows } = await paymentsOf('M002', SUNRISE, 3);
  expect(rows.map((r) => [Number(r.amount_paid), r.payment_method, r.status])).toEqual([
    [3000, 'upi', 'partial'],
    [2000, 'cash', 'paid'],
  ]);
  const stored = rows[1];

  // Copy: exactly the text receipt
  await page.getByRole('button', { name: 'Copy', exact: true }).click();
  await expect(page.getByText('Receipt details copied to clipboard!')).toBeVisible();
  // the toast leaves the receipt's buttons free to press
  const toastBox = (await page.getByTestId('toast').boundingBox())!;
  for (const name of ['Copy', 'Share', 'Share PDF']) {
    // The exact name is needed because "Share" is also part of "Share PDF".
    const b = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
    // Two boxes overlap only if they do so on both axes. The comparisons are strict, so touching
    // edges are allowed: a toast ending at y 100 and a button starting at y 100 do not overlap.
    const overlaps =
      b.x < toastBox.x + toastBox.width &&
      toastBox.x < b.x + b.width &&
      b.y < toastBox.y + toastBox.height &&
      toastBox.y < b.y + b.height;
    expect(overlaps, `the toast covers ${name}`).toBe(false);
  }
  // Without a time, a plain date is parsed as midnight UTC and would show as the day before in
  // zones west of it. Noon with no zone is local time, so the formatted day is the stored day
  // wherever the test runs.
  const date = new Date(`${stored.payment_date}T12:00:00`).toLocaleDateString('en-IN', {
    day: '2-digit',
    month: 'short',
    year: 'numeric',
  });
  // Reading the clipboard from the page depends on the clipboard-read permission granted at the
  // top.
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The whole text is compared, so wording, line order and extra lines all count. Net Amount Due
  // means something different here than on the sheet: the receipt takes the earlier payment off
  // first, 5,000 - 3,000 = 2,000, while the sheet kept showing 5,000 under that label. Paying
  // 2,000 then leaves ₹0 pending.
  expect(copied).toBe(
    [
      '*VARNOLO PAYMENT RECEIPT*',
      `Receipt Number: ${second}`,
      `Date: ${date}`,
      'Member: Arjun Menon (M002)',
      'Group: Sunrise Chitti - Cycle 3',
      // what was paid before has its own line; the cycle had no auction, so no dividend
      'Monthly Contribution: ₹5,000',
      'Paid earlier in this cycle: -₹3,000',
      'Net Amount Due: ₹2,000',
      'Amount Paid: ₹2,000',
      'Pending Balance: ₹0',
      'Payment Method: Cash',
      'Collected By: Ravi Kumar',
      'Status: Paid in Full',
    ].join('\n'),
  );

  // Share PDF
  const pdf = await test.step('Share PDF downloads the PDF', () =>
    downloaded(page, () => page.getByRole('button', { name: 'Share PDF' }).click()));
  expect(pdf.name).toBe(`Tanvelo-Receipt-${second}.pdf`);
  expect(pdf.bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  const text = pdfText(pdf.bytes);
  // Pieces are looked for one by one because the spacing of the extracted text follows the page
  // layout. The PDF writes amounts with "Rs." where the screen uses the rupee sign.
  for (const s of [
    'OFFICIAL PAYMENT RECEIPT',
    second,
    'Arjun Menon',
    'M002',
    'Sunrise Chitti',
    'Ravi Kumar',
    '2,000',
    'PAID',
    'Less: Paid Earlier',
    '-Rs. 3,000',
  ])
    expect(text).toContain(s);
  expect(text).not.toContain('Dividend');
  await expect(page.getByTestId('receipt-card').getByText('Paid earlier in this cycle')).toBeVisible();

  // Share: the card as a PNG
  const png = await test.step('Share downloads the PNG', () =>
    downloaded(page, () => page.getByRole('button', { name: 'Share', exact: true }).click()));
  expect(png.name).toBe(`${second}.png`);
  // The eight bytes are the standard PNG signature. Decoding as latin1 keeps one character per
  // byte; UTF-8 would replace the leading 0x89.
  expect(png.bytes.subarray(0, 8).toString('latin1')).toBe('\x89PNG\r\n\x1a\n');
  errors.check();
});

/** The PDF's text through poppler's pdftotext. */
function pdfText(bytes: Buffer): string {
  const { execFileSync } = require('node:child_process') as typeof import('node:child_process');
  const os = require('node:os') as typeof import('node:os');
  const path = require('node:path') as typeof import('node:path');
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'receipt-')), 'r.pdf');
  fs.writeFileSync(file, bytes);
  // The final "-" sends the text to standard output, and -layout keeps label and value on one line
  // as on the page. The pdftotext program must be installed, or this call throws and the test
  // fails.
  return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
}

test('offline: two payments wait on one due, then are stored once each', async ({ page, context }) => {
  test.setTimeout(120_000);
  const errors = pageErrors(page);
  await openCollect(page, 'collector1@tanvelo.local');
  // The network is cut only after the dues are on screen, so the sheet opens from what the app has
  // already loaded.
  await context.setOffline(true);
  await openDue(page, 'Ganesh', '₹2,000');
  await expect(form(page).getByText(/No internet\. The payment is saved on this phone/)).toBeVisible();
  await amountBox(page).fill('500');
  await bothPalettes(page, 'payment-offline');
  await swipe(page);
  const saved = page.getByTestId('saved-sheet');
  await expect(saved.getByText('Saved on phone')).toBeVisible();
  await expect(page.getByText(/Payment recorded/)).toHaveCount(0);
  await bothPalettes(page, 'payment-queued');
  await saved.getByRole('button', { name: 'Done' }).click();
  await expect(
    page.getByText('You are offline · 1 payment waiting to sync', { exact: true }).filter({ visible: true }).first(),
  ).toBeVisible();

  // the second sees the first as already paid
  await openDue(page, 'Ganesh', '₹2,000');
  // The waiting 500 is taken off, leaving 2,000 - 500 = 1,500. The row's button was still found
  // under ₹2,000, so the sheet counts a queued payment while that button does not yet.
  expect(await figures(page)).toBe('Net Amount Due ₹2,000 Already paid ₹500 Balance due ₹1,500');
  await expect(amountBox(page)).toHaveValue('1500');
  await amountBox(page).fill('700');
  await swipe(page);
  await expect(page.getByTestId('saved-sheet').getByText('Saved on phone')).toBeVisible();
  await page.getByTestId('saved-sheet').getByRole('button', { name: 'Done' }).click();
  await expect(
    page.getByText('You are offline · 2 payments waiting to sync', { exact: true }).filter({ visible: true }).first(),
  ).toBeVisible();

  // the queued view, open while the phone comes back online
  await page.getByText('Payments in this cycle').click();
  await expect(page.getByText('Ganesh Patil · ₹700')).toBeVisible();
  await page.getByText('Ganesh Patil · ₹700').click();
  // The receipt's own status (the list rows behind it lead with the same words as their key fact).
  await expect(
    page.getByText('Waiting to sync', { exact: true }).and(page.locator(':not([data-testid="key-fact"])')),
  ).toBeVisible();
  await expect(page.getByText('Lakshmi Lottery', { exact: true }).filter({ visible: true })).toBeVisible();
  await bothPalettes(page, 'receipt-queued');
  // Only the browser is offline; paymentsOf runs in the test process and still reaches the
  // backend. No rows here means both payments exist on the phone alone.
  expect((await paymentsOf('M008', LOTTERY, 2)).rows).toHaveLength(0);

  await context.setOffline(false);
  // Nothing is tapped after the network returns: the open queued view has to turn into the stored
  // receipt by itself, without falling to "Receipt not found" once the entry leaves the queue.
  await expect(page.getByRole('button', { name: 'Share PDF' })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('Receipt not found')).toHaveCount(0);
  await expect(page.getByText('₹700').filter({ visible: true }).first()).toBeVisible();
  const { rows } = await paymentsOf('M008', LOTTERY, 2);
  // Each row's due_amount is the balance before that payment: 2,000, then 2,000 - 500 = 1,500.
  // Both are partial, as 1,200 of 2,000 is paid. The order shows they were stored in the order
  // they were recorded.
  expect(rows.map((r) => [Number(r.amount_paid), Number(r.due_amount), r.status])).toEqual([
    [500, 2000, 'partial'],
    [700, 1500, 'partial'],
  ]);
  errors.check();
});

test('a lost answer: the payment waits on the phone under its id and is sent again by itself, one row', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const errors = pageErrors(page);
  await openCollect(page, 'collector1@tanvelo.local');
  await openDue(page, 'Kiran', '₹2,000');
  await amountBox(page).fill('800');
  // the insert reaches the backend; its answer never comes back
  let dropped = 0;
  await page.route('**/rest/v1/payments*', async (route) => {
    // Only the first POST loses its answer. Reads and the later resend pass through untouched,
    // otherwise the queue could never empty. The counter goes up before the first await, so a
    // second POST arriving meanwhile is not caught as well.
    if (route.request().method() !== 'POST' || dropped > 0) return route.fallback();
    dropped++;
    // Carries the request to the backend and waits for the reply, so the row is stored before the
    // abort makes the page see a broken connection.
    await route.fetch();
    await route.abort('connectionreset');
  });
  await swipe(page);
  // no answer is not a refusal: the payment is kept on the phone, as when offline
  const saved = page.getByTestId('saved-sheet');
  await expect(saved.getByText('Saved on phone')).toBeVisible();
  await expect(page.getByText(/Payment recorded/)).toHaveCount(0);
  // The row is already stored although the phone says the payment is waiting. Its id and receipt
  // number are kept to compare with the row found after the resend.
  const afterLoss = (await paymentsOf('M010', LOTTERY, 2)).rows;
  expect(afterLoss).toHaveLength(1);
  await saved.getByRole('button', { name: 'Done' }).click();

  // sent again under the same id: the backend answers with the row it stored
  await expect
    .poll(() => page.evaluate(() => window.localStorage.getItem('tnv-offline-payments')), { timeout: 60_000 })
    .toBe('[]');
  // one stored row in the cycle's list, with the receipt number the first try was given
  await page.getByText('Payments in this cycle').click();
  await page.getByRole('textbox', { name: 'Search member or receipt' }).fill('Kiran');
  // The pattern needs the name at the start and a space after ₹800, so a longer amount beginning
  // with the same digits does not match.
  const listed = page.getByRole('button', { name: /^Kiran Das .* ₹800 / });
  await expect(listed).toHaveCount(1, { timeout: 30_000 });
  await expect(listed).toContainText(afterLoss[0].receipt_number);
  await listed.click();
  await expect(page.getByRole('button', { name: 'Share PDF' })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText(afterLoss[0].receipt_number).filter({ visible: true }).first()).toBeVisible();
  const { rows } = await paymentsOf('M010', LOTTERY, 2);
  // The same id and receipt number as before the resend: sending again neither added a row nor
  // gave the payment a new number.
  expect(rows.map((r) => [r.id, r.receipt_number, Number(r.amount_paid)])).toEqual([
    [afterLoss[0].id, afterLoss[0].receipt_number, 800],
  ]);
  errors.check();
});

test('two phones collect one due: the second gets the balance sentence and keeps its entries', async ({ browser }) => {
  test.setTimeout(120_000);
  // Each context has its own storage and session, so the two pages act as separate phones even
  // though the same collector signs in on both.
  const contexts: BrowserContext[] = [];
  const open = async () => {
    const context = await browser.newContext({ viewport: PHONE, timezoneId: 'Asia/Kolkata' });
    contexts.push(context);
    const page = await context.newPage();
    await openCollect(page, 'collector1@tanvelo.local');
    await openDue(page, 'Sunita', '₹2,000');
    return page;
  };
  // Both sheets must be open before either one pays. That leaves the second holding a balance of
  // 2,000 that is out of date once the first has saved.
  const a = await open();
  const b = await open();
  // Each 1,500 fits the 2,000 that its own sheet shows, but together they make 3,000, so the
  // second can be refused only against the newly stored balance.
  await amountBox(a).fill('1500');
  await amountBox(b).fill('1500');
  await swipe(a);
  await expect(a.getByTestId('saved-sheet')).toBeVisible();
  await swipe(b);
  const note = form(b)
    .getByText(/exceed|balance|already/i)
    .first();
  await expect(note).toBeVisible();
  // Checked after the note is visible, when the outcome of the second swipe is known.
  await expect(b.getByTestId('saved-sheet')).toHaveCount(0);
  await expect(amountBox(b)).toHaveValue('1500');
  // the card is read again and shows what is really paid
  await expect.poll(() => figures(b)).toBe('Net Amount Due ₹2,000 Already paid ₹1,500 Balance due ₹500');
  await bothPalettes(b, 'payment-balance-refused');
  expect((await paymentsOf('M003', LOTTERY, 2)).rows).toHaveLength(1);
  for (const c of contexts) await c.close();
});

test('the admin cancels a payment; members and collectors out of scope see no cancel button', async ({ page }) => {
  test.setTimeout(150_000);
  const errors = pageErrors(page);
  // a payment of Anita's, recorded by collector1
  const { c } = await signedInClient('collector1@tanvelo.local');
  // Used here for the member and cycle ids it returns along with the rows; the insert needs both.
  const { memberId, cycleId } = await paymentsOf('M009', LOTTERY, 2);
  // Inserting through a signed-in client skips the sheet, which other walks cover. The payment
  // date moves the clock 5.5 hours ahead before cutting the ISO string, giving the day in India:
  // 20:00 UTC is already 01:30 the next day there. The returned row supplies the receipt number
  // used to search below.
  const made = await c
    .from('payments')
    .insert({
      group_id: LOTTERY,
      member_id: memberId,
      cycle_id: cycleId,
      due_amount: 2000,
      amount_paid: 2000,
      payment_date: new Date(Date.now() + 5.5 * 3600_000).toISOString().slice(0, 10),
      payment_method: 'cash',
      collected_by: COLLECTOR1,
      status: 'paid',
      receipt_number: '',
    })
    .select()
    .single();
  expect(made.error).toBeNull();
  const receipt = made.data!.receipt_number as string;

  await signInAs(page, 'admin@tanvelo.local');
  await expectTabs(page, STAFF_TABS);
  await openReceiptBySearch(page, receipt);
  await page.getByRole('button', { name: 'Cancel payment' }).click();
  await expect(page.getByText('Cancel this payment?')).toBeVisible();
  await bothPalettes(page, 'cancel-sheet');
  // a blank Other is refused and writes nothing
  const sheet = page.getByTestId('cancel-sheet');
  await sheet.getByRole('button', { name: 'Other', exact: true }).click();
  await sheet.getByRole('button', { name: 'Cancel payment' }).click();
  await expect(page.getByText('Enter a reason.')).toBeVisible();
  // Read from the backend, since the message alone would not show that the row was left untouched.
  const still = await serviceClient().from('payments').select('is_void, notes').eq('id', made.data!.id).single();
  expect(still.data).toEqual({ is_void: false, notes: null });
  // a preset cancels it
  const reason = 'Wrong amount';
  // The sheet is still open after the refusal, so the reason can be changed and the cancel pressed
  // again.
  await sheet.getByRole('button', { name: reason, exact: true }).click();
  await sheet.getByRole('button', { name: 'Cancel payment' }).click();
  await expect(page.getByText(`${receipt} cancelled`)).toBeVisible();
  await expect(
    page.getByText(`This payment was cancelled (${reason}). It no longer counts toward dues.`),
  ).toBeVisible();
  await expect(page.getByText('CANCELLED', { exact: true })).toBeVisible();
  // With the button gone, a cancelled payment cannot be cancelled again from this screen.
  await expect(page.getByRole('button', { name: 'Cancel payment' })).toHaveCount(0);
  await bothPalettes(page, 'receipt-cancelled');
  const voided = await serviceClient().from('payments').select('is_void, notes').eq('id', made.data!.id).single();
  // Cancelling keeps the row, sets is_void and stores the reason with a "VOID: " prefix. The
  // screen and the copied text show the reason without that stored prefix.
  expect(voided.data).toEqual({ is_void: true, notes: `VOID: ${reason}` });

  await page.getByRole('button', { name: 'Copy', exact: true }).click();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toContain('Status: Cancelled');
  expect(copied).toContain(`Void: ${reason}`);
  const pdf = await downloaded(page, () => page.getByRole('button', { name: 'Share PDF' }).click());
  const text = pdfText(pdf.bytes);
  expect(text).toContain('CANCELLED PAYMENT - NOT A VALID RECEIPT');
  expect(text).toContain(`Cancelled: ${reason}`);
  // The row was inserted with status paid, so each output has to let the cancellation win over
  // that status. No mark of a valid, paid receipt may remain in either one.
  for (const s of ['Paid in Full', 'PAID IN FULL', '[VERIFIED]']) {
    expect(copied).not.toContain(s);
    expect(text).not.toContain(s);
  }
  errors.check();
});

test('priya sees every action on her receipt but cancel', async ({ page }) => {
  const errors = pageErrors(page);
  await signInAs(page, 'priya@tanvelo.local');
  await tab(page, 'Receipts').click();
  await expect(page.getByText('My Receipts')).toBeVisible();
  // Relies on the demo data holding a cheque payment for this member; no walk here chooses that
  // method.
  await page
    .getByText(/· Cheque$/)
    .filter({ visible: true })
    .first()
    .click();
  await expect(page.getByRole('button', { name: 'Share PDF' })).toBeVisible({ timeout: 20_000 });
  for (const b of ['Copy', 'Share']) await expect(page.getByRole('button', { name: b, exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Cancel payment' })).toHaveCount(0);
  await bothPalettes(page, 'receipt-member');
  errors.check();
});

test('collector2 sees no cancel button on a payment outside the collector’s groups', async ({ page }) => {
  const errors = pageErrors(page);
  const admin = serviceClient();
  // single() gives an error unless exactly one row matches, so the group must hold just one cheque
  // payment.
  const out = await admin
    .from('payments')
    .select('receipt_number')
    .eq('group_id', LOTTERY)
    .eq('payment_method', 'cheque')
    .single();
  expect(out.error).toBeNull();
  await signInAs(page, 'collector2@tanvelo.local');
  await expectTabs(page, STAFF_TABS);
  // The receipt itself can still be found and opened by this collector; only the cancel action is
  // withheld.
  await openReceiptBySearch(page, out.data!.receipt_number as string);
  await expect(page.getByRole('button', { name: 'Cancel payment' })).toHaveCount(0);
  errors.check();
});

test('from the home screen the sheet opens with pickers, and the chosen due gives its figures', async ({ page }) => {
  const errors = pageErrors(page);
  await signInAs(page, 'collector1@tanvelo.local');
  await expectTabs(page, STAFF_TABS);
  await page.getByRole('button', { name: 'Collect payment' }).click();
  await expect(form(page)).toBeVisible();
  // Opened from home, the sheet has no due yet, so there are no figures until all three pickers
  // are set.
  await expect(page.getByTestId('payment-figures')).toHaveCount(0);
  await bothPalettes(page, 'payment-form-empty');
  // The picker button's name starts with its field and a colon, so the pattern is anchored there.
  // The option's text may also be on the screen behind the list, hence the last visible match.
  const pick = async (field: string, option: string) => {
    await form(page)
      .getByRole('button', { name: new RegExp(`^${field}:`) })
      .click();
    await page.getByText(option, { exact: true }).filter({ visible: true }).last().click();
  };
  await pick('Group', 'Sunrise Chitti');
  await pick('Member', 'Mohammed Irfan');
  await pick('Cycle', 'Cycle 3');
  await expect(page.getByText('Mohammed Irfan · Sunrise Chitti · Cycle 3')).toBeVisible();
  // The same figures as when a sheet is opened from a due row. This walk stops before swiping, so
  // the due stays unpaid.
  expect(await figures(page)).toBe('Net Amount Due ₹5,000 Balance due ₹5,000');
  await expect(amountBox(page)).toHaveValue('5000');
  await bothPalettes(page, 'payment-form-picked');
  errors.check();
});
