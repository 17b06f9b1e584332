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
