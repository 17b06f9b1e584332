/*
 * Runs real catalogue texts through `makeLookup` to check how placeholders are filled and what an
 * unknown key gives. The expected strings are actual texts, so rewording one of these keys means
 * changing its test too.
 */
import { makeLookup } from '../core/text/lookup';
import type { Catalogue, LanguageCode } from '../core/services/prefs/types';
import { mobileStrings } from './mobileStrings';
import { translations } from './translations';

/**
 * Builds a fresh lookup per call, without overrides, so that only the catalogues decide the text.
 */
const t = (language: LanguageCode) =>
  makeLookup({ language, overrides: {}, mobileStrings, translations: translations as unknown as Catalogue });

describe('mobile texts through the text lookup', () => {
  it('reads m.newMember once although it has two rows', () => {
    expect(t('en')('m.newMember')).toBe('New member');
  });

  it('leaves a placeholder without a value as written', () => {
    expect(t('en')('bulk.addN')).toBe('Add {n}');
    expect(t('en')('bulk.addN', { n: 4 })).toBe('Add 4');
  });

  it('fills each value at its own place when the Hindi sentence names {total} first', () => {
    const text = t('hi')('m.showingNofM', { n: 40, total: 120 });
    expect(text).not.toMatch(/[{}]/);
    // Comparing positions shows that values go in by name, not by the order of the arguments.
    expect(text.indexOf('120')).toBeLessThan(text.indexOf('40'));
  });

  it('fills the single-letter names of m.loginsSub', () => {
    expect(t('en')('m.loginsSub', { a: 3, s: 2, n: 7 })).toBe('3 active · 2 sent · 7 not sent');
  });

  it('keeps the curly quotes of m.noMatchFor around the search text', () => {
    expect(t('en')('m.noMatchFor', { q: 'Ravi ' })).toBe('No match for “Ravi ”');
  });

  it.each(['kn', 'ml'] as const)('keeps the zero-width non-joiners of %s through replacement', (language) => {
    const source = mobileStrings[language]['m.waitingSyncN'];
    // Makes sure the source has a non-joiner at all; otherwise the comparison below would prove
    // nothing about keeping it.
    expect(source).toContain('\u200c');
    expect(t(language)('m.waitingSyncN', { n: 3 })).toBe(source.replace('{n}', '3'));
  });

  it.each(['en', 'hi', 'hinglish', 'kn', 'ml'] as const)('shows a key in neither catalogue as the key itself (%s)', (language) => {
    expect(t(language)('m.noSuchText')).toBe('m.noSuchText');
  });
});
