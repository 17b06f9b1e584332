import { expect, test, type Page } from '@playwright/test';
import { type LanguageCode } from '../core/text';
import { expectTabs, signInAs, STAFF_TABS, MEMBER_TABS } from './appHelpers';
import { chooseLanguage, PHONE_WIDTHS, settle, tabIn, textIn, WALKERS } from './tabWalk';

// The key fact of a list row (its amount, date, status or days late) is never
// cut off: at the width of a small and of a common Android phone, in English
// and in Malayalam, the longest script, on every tab of staff and members.

const ROLES = [WALKERS.admin, WALKERS.member];
const CHECKED: LanguageCode[] = ['en', 'ml'];

/**
 * The key facts drawn on the page (marked ones and status chips), and those
 * of them whose text is cut off: wider than the box that shows it.
 */
async function keyFacts(page: Page): Promise<{ seen: number; cut: string[] }> {
  return page.evaluate(() => {
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < window.innerHeight;
    };
    const facts = [...document.querySelectorAll('[data-testid="key-fact"], [data-testid^="chip-"]')].filter(
      // A filter chip's count rides in a row that scrolls sideways: not a row's fact.
      (el) => !['chip-dot', 'chip-count'].includes(el.getAttribute('data-testid') ?? '') && shown(el),
    );
    const cut: string[] = [];
    for (const fact of facts) {
      for (const el of [fact, ...fact.querySelectorAll('*')] as HTMLElement[]) {
        if (!el.textContent?.trim()) continue;
        const r = el.getBoundingClientRect();
        if (el.scrollWidth > el.clientWidth + 1 || r.right > window.innerWidth + 0.5 || r.left < -0.5) {
          cut.push(
            `${fact.textContent ?? ''} [${fact.getAttribute('data-testid')} ${el.scrollWidth}/${el.clientWidth} ${Math.round(r.left)}-${Math.round(r.right)}]`,
          );
          break;
        }
      }
    }
    return { seen: facts.length, cut };
  });
}

for (const role of ROLES) {
  test(`the ${role.name}'s rows keep their key facts whole at 360 and 412 px, in English and Malayalam`, async ({
    page,
  }) => {
    test.setTimeout(240_000);
    await page.setViewportSize(PHONE_WIDTHS[1]);
    await signInAs(page, role.email);
    await expectTabs(page, role.name === 'member' ? MEMBER_TABS : STAFF_TABS);
    let language: LanguageCode = 'en';
    const cut: string[] = [];
    let seen = 0;
    const look = async (where: string) => {
      await settle(page);
      const found = await keyFacts(page);
      seen += found.seen;
      cut.push(...found.cut.map((f) => `${where}: ${f}`));
    };
    for (const code of CHECKED) {
      if (code !== language) await chooseLanguage(page, role, language, (language = code));
      for (const size of PHONE_WIDTHS) {
        await page.setViewportSize(size);
        for (const key of role.tabKeys) {
          await tabIn(page, code, key).click();
          const where = `${code} ${size.width}px ${key}`;
          await look(where);
          if (key === 'collect') {
            // Collect's second list: the payments taken.
            await page
              .getByRole('tab', { name: textIn(code, 'col.payments'), exact: true })
              .filter({ visible: true })
              .click();
            await look(`${where} payments`);
            await page
              .getByRole('tab', { name: textIn(code, 'm.toCollect'), exact: true })
              .filter({ visible: true })
              .click();
          }
        }
      }
    }
    expect(cut).toEqual([]);
    expect(seen).toBeGreaterThan(20);
  });
}

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The texts inside the given boxes that are cut off: an ellipsis on one line,
 * or lines clamped away below the last one shown.
 */
async function cutTexts(page: Page, selector: string): Promise<{ seen: number; cut: string[] }> {
  return page.evaluate((sel) => {
    const boxes = [...document.querySelectorAll(sel)].filter((el) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < window.innerHeight;
    });
    const cut: string[] = [];
    for (const box of boxes) {
      for (const el of [box, ...box.querySelectorAll('*')] as HTMLElement[]) {
        if (!el.textContent?.trim()) continue;
        const css = getComputedStyle(el);
        const ellipsis = css.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1;
        const clamped = !['', 'none'].includes(css.webkitLineClamp) && el.scrollHeight > el.clientHeight + 4;
        if (ellipsis || clamped)
          cut.push(`${el.textContent} [${el.scrollWidth}/${el.clientWidth} ${el.scrollHeight}/${el.clientHeight}]`);
      }
    }
    return { seen: boxes.length, cut };
  }, selector);
}

test("a group's cycle and payment rows, the winners' rows and the bidding window's choices are whole at 360 and 412 px, in English and Malayalam", async ({
  page,
}) => {
  test.setTimeout(240_000);
  const role = ROLES[0];
  await page.setViewportSize(PHONE_WIDTHS[1]);
  await signInAs(page, role.email);
  await expectTabs(page, STAFF_TABS);
  let language: LanguageCode = 'en';
  const cut: string[] = [];
  const seen: Record<string, number> = {};
  const look = async (where: string, what: string, selector: string) => {
    await settle(page);
    const facts = await keyFacts(page);
    const whole = await cutTexts(page, selector);
    seen[what] = (seen[what] ?? 0) + whole.seen;
    cut.push(...[...facts.cut, ...whole.cut].map((f) => `${where} ${what}: ${f}`));
  };
  const segment = (code: LanguageCode, key: string) =>
    page
      .getByRole('tab', { name: new RegExp(`^${escape(textIn(code, key))}`) })
      .filter({ visible: true })
      .first();
  const back = () =>
    page
      .getByRole('button', { name: textIn(language, 'm.back'), exact: true })
      .filter({ visible: true })
      .first()
      .click();
  for (const code of CHECKED) {
    if (code !== language) await chooseLanguage(page, role, language, (language = code));
    for (const size of PHONE_WIDTHS) {
      await page.setViewportSize(size);
      const where = `${code} ${size.width}px`;
      await tabIn(page, code, 'groups').click();
      await page.getByTestId('group-card-LAK-LOT').filter({ visible: true }).click();
      await segment(code, 'm.cycles').click();
      await look(where, 'cycles', '[data-testid^="cycle-row-"]');
      await segment(code, 'm.payments').click();
      await look(where, 'payments', '[data-testid="key-fact"]');
      await back();

      // The window sheet of a cycle whose bidding has not opened.
      await page.getByTestId('group-card-SUN-BID').filter({ visible: true }).click();
      await segment(code, 'm.auction').click();
      await page.getByText(textIn(code, 'm.cycleN').replace('{n}', '4')).filter({ visible: true }).first().click();
      await page
        .getByRole('button', { name: textIn(code, 'bp.openBidding') })
        .filter({ visible: true })
        .first()
        .click();
      await look(where, 'bidding window', '[data-testid="window-sheet"] [role="radio"]');
      await page
        .getByRole('button', { name: textIn(code, 'm.close'), exact: true })
        .filter({ visible: true })
        .last()
        .click();
      await back();

      await tabIn(page, code, 'more').click();
      await page
        .getByText(textIn(code, 'nav.distributions'), { exact: true })
        .filter({ visible: true })
        .first()
        .click();
      await look(where, 'winners', '[data-testid="winners-list"] [data-testid="key-fact"]');
      await back();
    }
  }
  expect(cut).toEqual([]);
  expect(seen.cycles).toBeGreaterThan(8);
  expect(seen['bidding window']).toBeGreaterThan(8);
  expect(seen.winners).toBeGreaterThan(4);
});
