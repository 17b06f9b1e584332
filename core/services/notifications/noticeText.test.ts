/*
 * Feeds `noticeText` hand-made notices and compares the title and message with literal texts. One
 * table covers the types drawn from their figures, the other the notices that fall back to their
 * stored wording. The stored texts are fixed English strings, so a fallback cannot be mistaken for
 * a drawn notice.
 */
import { makeLookup } from '../../text';
import { defaultCatalogues } from '../../text/allCatalogues';
import { noticeText, type NoticeFields } from './noticeText';

const hi = makeLookup({ language: 'hi', overrides: {}, ...defaultCatalogues });
const en = makeLookup({ language: 'en', overrides: {}, ...defaultCatalogues });

/**
 * `member_id` is set by default because it decides how a placed bid reads: with one it is the
 * reader's own bid, with null it is the notice to staff.
 */
const notice = (type: string, metadata: Record<string, unknown>, member_id: string | null = 'm1'): NoticeFields => ({
  type,
  title: 'stored title',
  message: 'stored message',
  member_id,
  metadata: metadata as NoticeFields['metadata'],
});
/**
 * Both figures are needed by every drawn type; `noticeText` returns the stored texts if either is
 * missing.
 */
const figures = { group_name: 'Sunrise Chitti', cycle_number: 3 };

describe('noticeText', () => {
  // The amounts also pin the formatting: 150000.5 is shown as ₹1,50,000.50 with Indian grouping
  // and two decimals, 2000 as ₹2,000 with none, and the string '2500' is read as a number.
  it.each([
    [
      'bidding opened',
      notice('bidding_open', figures),
      ['बोली शुरू — Sunrise Chitti! 🎯', 'चक्र 3 की नीलामी अभी चालू है। अपनी बोली लगाएँ!'],
    ],
    [
      'outbid',
      notice('outbid', { ...figures, outbid_amount: 150000.5 }),
      [
        'चक्र 3 में आपकी बोली पीछे रह गई!',
        'Sunrise Chitti में दूसरे सदस्य ने ₹1,50,000.50 की बोली लगाई। अपनी बोली बढ़ाने के लिए टैप करें।',
      ],
    ],
    [
      'own bid placed',
      notice('bid_placed', { ...figures, amount: 2000 }),
      ['बोली लगी: ₹2,000', 'Sunrise Chitti में चक्र 3 के लिए आपकी बोली दर्ज हो गई।'],
    ],
    [
      'own bid updated',
      notice('bid_placed', { ...figures, amount: 2000, updated: true }),
      ['बोली बदली गई: ₹2,000', 'Sunrise Chitti में चक्र 3 के लिए आपकी बोली दर्ज हो गई।'],
    ],
    [
      'new bid, to staff',
      notice('bid_placed', { ...figures, amount: '2500' }, null),
      ['नई बोली: ₹2,500', 'Sunrise Chitti (चक्र 3) में एक सदस्य ने ₹2,500 की बोली लगाई।'],
    ],
    [
      'winner',
      notice('winner_declared', { ...figures, winner_payout: 45000 }),
      ['बधाई हो! आपने यह चक्र जीत लिया! 🏆', 'आपने Sunrise Chitti में चक्र 3 जीता। कुल भुगतान: ₹45,000।'],
    ],
  ])('draws %s in the reader’s language from its figures', (_what, row, [title, message]) => {
    expect(noticeText(row, hi)).toEqual({ title, message });
  });

  // Each row stops at a different point: no case for the type, no `cycle_number`, an amount that
  // converts to NaN, and metadata that is null and so counts as empty.
  it.each([
    ['an unknown type', notice('system', figures)],
    ['a notice stored before it carried its figures', notice('outbid', { group_name: 'G', outbid_amount: 10 })],
    ['an amount that is no number', notice('bid_placed', { ...figures, amount: 'lots' })],
    ['no metadata', { type: 'winner_declared', title: 'stored title', message: 'stored message', metadata: null }],
  ])('shows %s as stored', (_what, row) => {
    expect(noticeText(row, hi)).toEqual({ title: 'stored title', message: 'stored message' });
    // Repeated in English because the fallback must not depend on the reader's language.
    expect(noticeText(row, en)).toEqual({ title: 'stored title', message: 'stored message' });
  });
});
