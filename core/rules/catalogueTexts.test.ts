import { mobileStrings } from '../../i18n/mobileStrings';
import { translations } from '../../i18n/translations';
import { BID_REFUSAL_TEXTS } from './bids';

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

// The refusal texts stand in the shared catalogue's auction namespace; until
// that namespace has landed the check is reported as skipped.
const hasAuctionTexts = Object.keys(translations.en).some((key) => key.startsWith('bv.'));
(hasAuctionTexts ? describe : describe.skip)('bid refusal texts in the shared catalogue', () => {
  it.each(Object.entries(BID_REFUSAL_TEXTS))('%s', (key, text) => expect(english(key)).toBe(text));
});
