/*
 * Checks the plural rules and the counted texts against the real catalogues. The first block
 * compares the app's own rules with the ones built into Node. The second looks up sample texts,
 * then walks the whole plural table for forms that do not fit their catalogue text. Those walks
 * gather their findings in a list, so one run reports them all.
 */
import { plurals } from '../../i18n/plurals';
import { defaultCatalogues } from './allCatalogues';
import { LANGUAGE_CODES } from './languages';
import { lookupText, makeLookup } from './lookup';
import { pluralCategory } from './plural';
import type { LanguageCode, TextOverrides } from './types';

/**
 * The `g` flag is required: `matchAll` throws without it.
 */
const PLACEHOLDER = /\{([a-z]+)\}/g;
/**
 * Sorted because word order differs between languages; repeats are kept, so a form must use a name
 * as often as the base text does.
 */
const namesIn = (text: string) => [...text.matchAll(PLACEHOLDER)].map((m) => m[1]).sort();
const t = (language: LanguageCode, overrides: TextOverrides = {}) =>
  makeLookup({ language, overrides, ...defaultCatalogues });

describe('plural categories', () => {
  // Node carries the full CLDR data; the phone's engine does not, hence the app's own rules.
  const counts = [0, 1, 2, 3, 5, 11, 21, 101, 0.5, 1.5, 2.5, -1];
  it.each([
    ['en', 'en'],
    ['hi', 'hi'],
    ['kn', 'kn'],
    ['ml', 'ml'],
    ['hinglish', 'en'],
  ] as const)('%s follows the CLDR rules of %s', (language, locale) => {
    const rules = new Intl.PluralRules(locale);
    // The count sits on both sides so that a failure shows which number broke the rule.
    for (const n of counts) expect([n, pluralCategory(language, n)]).toEqual([n, rules.select(n)]);
  });
});

describe('counted texts', () => {
  // The count may be a numeric string, as '12' shows. With two numbers in a text, the entry's `by`
  // picks the deciding one: 2 selected and 1 slot gives "1 slot left". Zero is singular in Hindi
  // but plural in Malayalam.
  it.each([
    ['en', 'm.timesWonN', { n: 1 }, 'Won 1 time'],
    ['en', 'm.timesWonN', { n: 0 }, 'Won 0 times'],
    ['en', 'm.winnersCount', { n: 1 }, '1 payout'],
    ['en', 'm.winnersCount', { n: 4 }, '4 payouts'],
    ['en', 'dashboard.paymentsCount', { count: 0 }, '0 payments'],
    ['en', 'dashboard.paymentsCount', { count: 1 }, '1 payment'],
    ['en', 'dashboard.paymentsCount', { count: '12' }, '12 payments'],
    ['hinglish', 'mx.subtitle', { code: 'M001', n: 1 }, 'Member code M001 · 1 group'],
    ['en', 'gd.selectedSlots', { selected: 2, slots: 1 }, '2 selected · 1 slot left'],
    ['en', 'gd.selectedSlots', { selected: 1, slots: 3 }, '1 selected · 3 slots left'],
    ['hi', 'm.receiptsN', { n: 1 }, '1 रसीद'],
    ['hi', 'm.receiptsN', { n: 0 }, '0 रसीद'],
    ['hi', 'm.receiptsN', { n: 2 }, '2 रसीदें'],
    ['ml', 'm.membersCount', { n: 1 }, '1 അംഗം'],
    ['ml', 'm.membersCount', { n: 0 }, '0 അംഗങ്ങൾ'],
    ['kn', 'dashboard.paymentsCount', { count: 3 }, '3 ಪಾವತಿಗಳು'],
    ['en', 'm.daysLate', { n: 1 }, '1 day late'],
  ] as const)('%s %s %j → %p', (language, key, values, text) => {
    expect(t(language)(key, values)).toBe(text);
  });

  it('keeps the catalogue text when no count comes with the lookup', () => {
    expect(t('en')('m.timesWonN')).toBe('Won {n} times');
    // 'many' is not a number, so no form is chosen and the catalogue text is filled instead.
    expect(t('en')('m.timesWonN', { n: 'many' })).toBe('Won many times');
  });

  it("lets an administrator's override of the key win over the forms", () => {
    expect(t('en', { en: { 'm.timesWonN': 'Winner ×{n}' } })('m.timesWonN', { n: 1 })).toBe('Winner ×1');
  });

  it('gives every form the placeholders of the catalogue text, in a known key and language', () => {
    const bad: string[] = [];
    for (const [key, entry] of Object.entries(plurals)) {
      for (const [language, forms] of Object.entries(entry.forms)) {
        const base = lookupText(key, { language: language as LanguageCode, overrides: {}, ...defaultCatalogues });
        // `lookupText` ignores plural forms and returns the key itself when nothing is found, so
        // equality here means a missing text.
        if (base === key) bad.push(`${key}: not in the catalogues`);
        if (!LANGUAGE_CODES.includes(language as LanguageCode)) bad.push(`${key}: language ${language}`);
        // A form without `other` uses the catalogue text at run time, hence the same fallback
        // here.
        for (const form of [forms.one, forms.other ?? base]) {
          if (namesIn(form).join() !== namesIn(base).join()) bad.push(`${key} ${language}: ${form}`);
        }
        if (entry.by && !namesIn(base).includes(entry.by)) bad.push(`${key}: counts by {${entry.by}}`);
      }
    }
    expect(bad).toEqual([]);
  });

  it('leaves no "(s)" plural in a counted text of any language', () => {
    const bad: string[] = [];
    for (const language of LANGUAGE_CODES) {
      for (const [key, entry] of Object.entries(plurals)) {
        for (const count of [0, 1, 2]) {
          // Sets the entry's own count name as well as the two default ones, so the number is
          // found whichever the entry counts by.
          const values = { [entry.by ?? 'count']: count, n: count, count, code: 'M1', selected: 1 };
          const text = t(language)(key, values);
          if (/\((s|ಗಳು|കൾ)\)/.test(text)) bad.push(`${language} ${key} ${count}: ${text}`);
        }
      }
    }
    expect(bad).toEqual([]);
  });
});
