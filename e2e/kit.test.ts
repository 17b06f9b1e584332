import { expect, test, type Locator, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';

// The kit gallery (/kit) in both palettes: every block photographed for review,
// and the behaviours that only a real browser shows (theme redraw, toasts,
// sheets, slide to confirm, the calendar).

const SECTIONS = [
  'text',
  'colors',
  'icons',
  'frame',
  'buttons',
  'inputs',
  'choices',
  'toggles',
  'lists',
  'cards',
  'states',
  'pickers',
  'toasts',
];
const SHOTS = path.resolve(__dirname, '../test-results/kit');

// Tall enough that the whole gallery is laid out at once, so every block can be photographed whole.
test.use({ viewport: { width: 412, height: 9000 } });

async function openKit(page: Page, theme: 'light' | 'dark'): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${process.env.E2E_BASE_URL}/kit?theme=${theme}`);
  await expect(page.getByTestId('kit-text')).toBeVisible();
  await expect(page.getByText(theme === 'dark' ? 'Dark palette' : 'Light palette')).toBeVisible();
  return errors;
}

const background = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((el) => {
    // the first ancestor with a painted background
    let node: Element | null = el;
    while (node) {
      const bg = getComputedStyle(node).backgroundColor;
      if (bg && bg !== 'rgba(0, 0, 0, 0)') return bg;
      node = node.parentElement;
    }
    return '';
  });

test.beforeAll(() => fs.mkdirSync(SHOTS, { recursive: true }));

for (const theme of ['light', 'dark'] as const) {
  test(`every kit block draws in the ${theme} palette`, async ({ page }) => {
    const errors = await openKit(page, theme);
    for (const section of SECTIONS) {
      const block = page.getByTestId(`kit-${section}`);
      await expect(block).toBeVisible();
      await block.screenshot({ path: path.join(SHOTS, `${theme}-${section}.png`), animations: 'disabled' });
    }
    expect(errors).toEqual([]);
  });

  test(`sheets, calendar and toasts in the ${theme} palette`, async ({ page }) => {
    await page.setViewportSize({ width: 412, height: 892 });
    await openKit(page, theme);

    await page.getByRole('button', { name: 'Sheet', exact: true }).click();
    await expect(page.getByText('Record payment')).toBeVisible();
    await page.waitForTimeout(600);
    await page.screenshot({ path: path.join(SHOTS, `${theme}-sheet.png`) });
    await page.getByRole('button', { name: 'Close' }).last().click();
    await expect(page.getByText('Record payment')).toBeHidden();

    await page.getByRole('button', { name: 'Calendar', exact: true }).click();
    await expect(page.getByText('Pick a day')).toBeVisible();
    await page.waitForTimeout(600);
    await page.screenshot({ path: path.join(SHOTS, `${theme}-calendar.png`) });
    await page.getByRole('button', { name: '31 December 2026' }).click();
    await page.getByRole('button', { name: 'Select' }).click();
    await expect(page.getByText('Picked Thu Dec 31 2026')).toBeVisible();

    await page.getByRole('button', { name: 'Action', exact: true }).click();
    await expect(page.getByText('Ravi placed ₹12,000')).toBeVisible();
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(SHOTS, `${theme}-toast.png`) });
    await page.getByRole('button', { name: 'Bad', exact: true }).click();
    await expect(page.getByText('Ravi placed ₹12,000')).toBeHidden();
    await expect(page.getByText('Could not save the payment')).toBeVisible();
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(SHOTS, `${theme}-toast-bad.png`) });
    // 4.5 s for a failure, then a 180 ms fade
    await expect(page.getByText('Could not save the payment')).toBeHidden({ timeout: 6000 });
  });
}

test('controls keep their measures', async ({ page }) => {
  await openKit(page, 'light');
  const size = async (locator: Locator) => {
    const box = (await locator.boundingBox())!;
    return [Math.round(box.width), Math.round(box.height)];
  };
  expect(await size(page.getByRole('button', { name: 'Alerts' }))).toEqual([42, 42]);
  expect((await size(page.getByTestId('kit-swipe')))[1]).toBe(62);
  expect(await size(page.getByRole('switch', { name: 'Alerts' }))).toEqual([50, 30]);
  // a button face is at least 52 high and stands on 5 points of edge (40 and 3 when small)
  expect((await size(page.getByRole('button', { name: 'pri', exact: true })))[1]).toBe(57);
  expect((await size(page.getByRole('button', { name: 'small', exact: true }).first()))[1]).toBe(43);
  expect((await size(page.getByRole('button', { name: 'Group: Onam Savings' })))[1]).toBe(52);
  // a trailing element stays inside its entry box (content 16 from the screen edge, 14 of side room)
  for (const name of ['Show password', 'Clear search']) {
    const box = (await page.getByRole('button', { name }).boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(412 - 16 - 14 + 0.5);
  }
});

test('a change of theme redraws the kit at once', async ({ page }) => {
  await openKit(page, 'light');
  expect(await background(page, 'kit-text')).toBe('rgb(244, 246, 250)');
  await page.getByRole('tab', { name: 'Dark' }).click();
  await expect(page.getByText('Dark palette')).toBeVisible();
  expect(await background(page, 'kit-text')).toBe('rgb(0, 0, 0)');
});

test('slide to confirm runs its action only past the threshold', async ({ page }) => {
  await page.setViewportSize({ width: 412, height: 892 });
  await openKit(page, 'light');
  const track = page.getByTestId('kit-swipe');
  await track.scrollIntoViewIfNeeded();
  const box = (await track.boundingBox())!;
  const y = box.y + box.height / 2;
  const travel = box.width - 52 - 10;

  const drag = async (distance: number) => {
    await page.mouse.move(box.x + 30, y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 30 + (distance * i) / 10, y);
    await page.mouse.up();
  };

  // just short of 90 % of the travel springs back; just past it confirms
  await drag(travel * 0.9 - 3);
  await page.waitForTimeout(900);
  await expect(page.getByText('Swipe to save payment')).toBeVisible();

  await drag(travel * 0.9 + 3);
  await expect(page.getByText('Saved 1×')).toBeVisible();

  // once the action has settled the knob is back at rest and a further swipe runs it again
  await page.waitForTimeout(900);
  await drag(travel + 20);
  await expect(page.getByText('Saved 2×')).toBeVisible();
});

test('a focused entry shows the kit’s own focus, not the browser’s ring', async ({ page }) => {
  await openKit(page, 'light');
  for (const entry of [page.getByPlaceholder('Full name'), page.getByPlaceholder('Search members')]) {
    await entry.focus();
    const look = await entry.evaluate((el) => {
      const own = getComputedStyle(el);
      // the rounded box around the entry: the nearest ancestor with a border
      let box: Element | null = el.parentElement;
      while (box && getComputedStyle(box).borderTopWidth === '0px') box = box.parentElement;
      return {
        outline: own.outlineStyle === 'none' || own.outlineWidth === '0px',
        border: getComputedStyle(box!).borderTopColor,
      };
    });
    expect(look.outline).toBe(true);
    expect(look.border).toBe('rgb(36, 87, 204)'); // the brand colour
  }
});

// The browser has no adjustsFontSizeToFit: the kit fits one-line texts itself.
// Each line must read whole (nothing spilling under an ellipsis) at a size no
// larger than its style's and no smaller than its floor.
const lineFit = (lines: Locator) =>
  lines.evaluateAll((els) =>
    els.map((el) => {
      // fractional widths: the browser ellipsises a line that spills by less than a pixel
      const range = document.createRange();
      range.selectNodeContents(el);
      return {
        text: el.textContent,
        spills: range.getBoundingClientRect().width > el.getBoundingClientRect().width + 0.01,
        size: parseFloat(getComputedStyle(el).fontSize),
      };
    }),
  );

for (const width of [360, 412]) {
  test(`long figures and long tab labels shrink to fit whole at ${width} px`, async ({ page }) => {
    await page.setViewportSize({ width, height: 9000 });
    await openKit(page, 'light');
    const figures = page.getByTestId('kit-long-figures');
    const tabs = page.getByTestId('kit-long-tabs');
    await figures.scrollIntoViewIfNeeded();

    const shownFigures = await lineFit(figures.getByTestId('kpi-value'));
    expect(shownFigures.map((f) => f.text)).toEqual(['₹5,45,07,500', '₹12,45,07,500']);
    for (const f of shownFigures) {
      expect(f.spills).toBe(false);
      expect(f.size).toBeLessThanOrEqual(23);
      expect(f.size).toBeGreaterThanOrEqual(23 * 0.75 - 0.01);
    }
    // the longer figure needed the smaller size
    expect(shownFigures[1].size).toBeLessThan(23);

    const labels = await lineFit(tabs.getByRole('tab').locator('div[dir="auto"]:not(:has(*))'));
    expect(labels.map((l) => l.text)).toEqual(['അംഗങ്ങൾ', 'സൈക്കിളുകൾ', 'പേയ്\u200cമെന്റുകൾ', 'നറുക്കെടുപ്പ്', '●']);
    for (const l of labels.slice(0, 4)) {
      expect(l.spills).toBe(false);
      expect(l.size).toBeGreaterThanOrEqual(13.5 * 0.6 - 0.01);
    }
    // short labels keep their full size
    const short = await lineFit(page.getByRole('tab', { name: 'Members', exact: true }).locator('div[dir="auto"]'));
    expect(short[0]).toMatchObject({ spills: false, size: 13.5 });

    await figures.screenshot({ path: path.join(SHOTS, `fit-figures-${width}.png`) });
    await tabs.screenshot({ path: path.join(SHOTS, `fit-tabs-${width}.png`) });
  });
}

test('a tile label of a few lines keeps its words whole, shrinking only for a word too wide', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 9000 });
  await openKit(page, 'light');
  const tiles = page.getByTestId('kit-word-tiles').locator('div[dir="auto"]');
  await tiles.first().scrollIntoViewIfNeeded();
  const look = () =>
    tiles.evaluateAll((els) =>
      els.map((el) => ({
        text: el.textContent,
        // a word wider than its box would spill sideways, not break
        spills: el.scrollWidth > el.clientWidth + 0.5 || el.scrollHeight > el.clientHeight + 1,
        size: parseFloat(getComputedStyle(el).fontSize),
      })),
    );
  await expect.poll(async () => (await look())[2].size).toBeLessThan(11.5);
  const shown = await look();
  expect(shown.map((t) => t.text)).toEqual(['Add member', 'അംഗത്തെ ചേർക്കുക', 'ലോഗിൻ അയയ്ക്കുക']);
  for (const t of shown) {
    expect(t.spills).toBe(false);
    expect(t.size).toBeGreaterThanOrEqual(11.5 * 0.75 - 0.01);
  }
  // words that fit keep the full size
  expect(shown[0].size).toBe(11.5);
});

test('a segment label keeps one line down to three quarters, then wraps its words before it shrinks further', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 9000 });
  await openKit(page, 'light');
  const labels = page.getByTestId('kit-wrapping-tabs').getByRole('tab').locator('div[dir="auto"]');
  await labels.first().scrollIntoViewIfNeeded();
  const look = () =>
    labels.evaluateAll((els) =>
      els.map((el) => {
        const style = getComputedStyle(el);
        const size = parseFloat(style.fontSize);
        const lineHeight = parseFloat(style.lineHeight) || size * 1.2;
        return {
          text: el.textContent,
          lines: Math.round(el.getBoundingClientRect().height / lineHeight),
          spills: el.scrollWidth > el.clientWidth + 0.5,
          size,
        };
      }),
    );
  await expect.poll(async () => (await look())[4].lines).toBe(2);
  const shown = await look();
  expect(shown.map((l) => l.text)).toEqual([
    'ലേലങ്ങൾ',
    'എന്റെ വിളികൾ',
    'ഫലങ്ങൾ',
    'പിരിക്കാനുള്ളത്',
    'ഈ സൈക്കിളിലെ പേയ്\u200cമെന്റുകൾ',
  ]);
  for (const l of shown) {
    expect([l.text, l.spills]).toEqual([l.text, false]);
    expect(l.size).toBeGreaterThanOrEqual(13.5 * 0.75 - 0.01);
  }
  // the two words that fit one line at three quarters stay on it
  expect(shown[1].lines).toBe(1);
  expect(shown[4].size).toBeGreaterThan(shown[1].size - 0.01);
});

test('a fitted line grows back when its box widens', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 9000 });
  await openKit(page, 'light');
  const figure = page.getByTestId('kit-long-figures').getByTestId('kpi-value').first();
  const size = () => figure.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  await expect.poll(size).toBeLessThan(23);
  await page.setViewportSize({ width: 900, height: 9000 });
  await expect.poll(size).toBe(23);
});
