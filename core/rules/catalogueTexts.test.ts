/*
 * Ties the texts used by the rules to the app's real catalogues. The English entries are compared
 * word for word, looking in the mobile strings before the shared translations. A refusal is then
 * run through the real lookup in five languages, to show that validateBid hands over the
 * catalogue's text with its amount filled in.
 */
import { mobileStrings } from '../../i18n/mobileStrings';
import { translations } from '../../i18n/translations';
import { defaultCatalogues } from '../text/allCatalogues';
import { makeLookup } from '../text/lookup';
import type { LanguageCode } from '../text/types';
import { BID_REFUSAL_TEXTS, validateBid } from './bids';

// The rules look these keys up; the catalogues must hold them with the English
// texts the rules were written against.
const english = (key: string): string | undefined =>
  (mobileStrings.en as Record<string, string>)[key] ?? (translations.en as Record<string, string>)[key];

describe('texts the rules look up', () => {
  it.each([
    ['m.cycleN', 'Cycle {n}'],
    ['m.paidInFull', 'Paid in full'],
    ['m.paidLeft', '{paid} paid · {left} left'],
    ['m.daysLate', '{n} days late'],
    ['m.dueToday', 'Due today'],
    ['m.inGrace', 'Due {n}d ago · in grace'],
    ['m.dueOn', 'Due {date}'],
  ])('%s', (key, text) => expect(english(key)).toBe(text));
});

// The refusal texts stand in the shared catalogue's auction namespace.
describe('bid refusal texts in the shared catalogue', () => {
  // BID_REFUSAL_TEXTS is the fallback when no lookup is given, so a change to one side must be
  // made on the other too.
  it.each(Object.entries(BID_REFUSAL_TEXTS))('%s', (key, text) => expect(english(key)).toBe(text));
});

describe('bid refusals through the app lookup', () => {
  it.each<LanguageCode>(['en', 'hi', 'hinglish', 'kn', 'ml'])('%s', (language) => {
    const t = makeLookup({ language, overrides: {}, ...defaultCatalogues });
    const shared = (translations[language] as Record<string, string>)['bv.atLeastMin'];
    const verdict = validateBid({
      value: 1000,
      config: { calculation_type: 'amount', minimum_ghata_amount: 1000, bid_increment: 100 },
      gross: 100000,
      biddingOpen: true,
      locked: false,
      t,
    });
    // The amount is the minimum of 1000 plus the step of 100.
    expect(verdict.message).toBe(shared.replace('{min}', '₹1,100'));
  });
});
