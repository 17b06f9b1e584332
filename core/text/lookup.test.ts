/*
 * Pins the order in which a text is looked up and the way placeholders are filled, using two tiny
 * catalogues whose texts name their own source. A wrong order therefore shows in the failing text
 * itself.
 */
import { fillPlaceholders, makeLookup } from './lookup';
import type { Catalogue, TextOverrides } from './types';

const mobileStrings: Catalogue = {
  en: { 'm.a': 'mobile en a', 'm.b': 'mobile en b', 'm.empty': '' },
  hi: { 'm.a': 'mobile hi a', 'm.emptyHi': '' },
};
const translations: Catalogue = {
  en: { 'm.a': 'shared en a', 'x.c': 'shared en c', 'm.emptyHi': 'shared en' },
  hi: { 'm.b': 'shared hi b', 'x.c': 'shared hi c' },
};
const t = (language: 'en' | 'hi' | 'kn', overrides: TextOverrides = {}) =>
  makeLookup({ language, overrides, mobileStrings, translations });

describe('lookup order', () => {
  // An empty text ends the search: 'm.emptyHi' gives '' although shared English has a text for it.
  // 'toString' comes back as the key because only a map's own properties count, not inherited
  // ones.
  it.each([
    ['hi', {}, 'm.a', 'mobile hi a'],
    ['hi', { hi: { 'm.a': 'override' } }, 'm.a', 'override'],
    ['hi', { en: { 'm.a': 'en override' } }, 'm.a', 'mobile hi a'],
    ['hi', {}, 'm.b', 'shared hi b'],
    ['hi', {}, 'x.c', 'shared hi c'],
    ['kn', {}, 'm.a', 'mobile en a'],
    ['kn', {}, 'x.c', 'shared en c'],
    ['en', {}, 'm.a', 'mobile en a'],
    ['hi', {}, 'm.emptyHi', ''],
    ['hi', { hi: { 'x.c': '' } }, 'x.c', ''],
    ['en', {}, 'm.empty', ''],
    ['hi', {}, 'missing.key', 'missing.key'],
    ['hi', {}, 'toString', 'toString'],
  ] as const)('%s %j %s → %p', (language, overrides, key, text) => {
    expect(t(language, overrides as TextOverrides)(key)).toBe(text);
  });
});

describe('placeholders', () => {
  // Values go in one after another, so a filled-in '{b}' is itself filled by the later b. '$&'
  // stays literal because the filling splits and joins instead of using a replacement pattern.
  it.each([
    ['Synced {n} payments', { n: 3 }, 'Synced 3 payments'],
    ['{n} of {n}', { n: 2 }, '2 of 2'],
    ['Synced {n} payments', undefined, 'Synced {n} payments'],
    ['{a} and {b}', { a: 'x' }, 'x and {b}'],
    ['{a}', { z: 1 }, '{a}'],
    ['{a}', { a: 0 }, '0'],
    ['{a}{b}', { a: '{b}', b: 'B' }, 'BB'],
    ['{amount}', { amount: '₹1,000' }, '₹1,000'],
    ['{a}', { a: '$&' }, '$&'],
  ])('%p with %j → %p', (text, values, out) => expect(fillPlaceholders(text, values)).toBe(out));
});
