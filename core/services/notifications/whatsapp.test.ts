/*
 * Pins the exact WhatsApp texts for an opened auction, an outbid member and a winner, including
 * blank lines, bold marks and links. It also fixes how rupee amounts are written and which address
 * the links use when none is passed.
 */
import { ENV } from '../../backend/env';
import { biddingOpenMessage, outbidMessage, winnerMessage } from './whatsapp';

/**
 * Passed in explicitly, so that the expected links do not depend on the build settings.
 */
const url = 'https://tanvelo.example';

describe('WhatsApp auction texts', () => {
  // Amounts use Indian grouping, the last three digits and then pairs: 1234567 becomes 12,34,567.
  // Decimals are not padded, so 5000.5 stays 5,000.5.
  it('bidding open, line by line', () => {
    expect(
      biddingOpenMessage(
        { groupName: 'Sunrise Chitti', cycleNumber: 3, memberName: 'Everyone', grossAmount: 1234567, minGhata: 5000.5 },
        url,
      ).split('\n'),
    ).toEqual([
      '*Bidding is Live — Sunrise Chitti (Cycle 3)* 🎯',
      '',
      'Hello Everyone! 🙏',
      'Auction for Cycle 3 is now officially OPEN!',
      '• Gross Pool: *₹12,34,567*',
      '• Minimum Ghata: *₹5,000.5*',
      '',
      '👉 Submit your bid here: https://tanvelo.example/my/bidding',
    ]);
  });

  it('outbid, line by line', () => {
    expect(
      outbidMessage(
        {
          groupName: 'Sunrise Chitti',
          cycleNumber: 2,
          memberName: 'Priya',
          outbidAmount: 12000,
          minNextBid: 12500.125,
        },
        url,
      ),
    ).toBe(
      [
        '*Outbid Alert — Sunrise Chitti (Cycle 2)*',
        '',
        'Hello Priya! 🙏',
        'Another member has placed a higher bid of *₹12,000*.',
        '',
        'To stay in the race, your next minimum bid is *₹12,500.125*.',
        '',
        '👉 Place your bid now: https://tanvelo.example/my/bidding',
      ].join('\n'),
    );
  });

  it('winner, line by line, with no line feed after the last line', () => {
    // The payout may also be a numeric string; "95000.00" loses its empty decimals and reads
    // 95,000.
    const text = winnerMessage(
      { memberName: 'Arjun', cycleNumber: 5, groupName: 'Lakshmi Lottery', payoutAmount: '95000.00' },
      url,
    );
    expect(text).toBe(
      [
        '*Congratulations Arjun!* 🏆',
        '',
        'You have won Cycle 5 in *Lakshmi Lottery*!',
        'Your net payout amount is *₹95,000*.',
        '',
        '👉 View details: https://tanvelo.example/my',
      ].join('\n'),
    );
    expect(text.endsWith('\n')).toBe(false);
  });

  // At most three decimals are kept, with rounding: 0.1234 becomes 0.123 and 2.0005 becomes 2.001.
  it.each([
    [999, '₹999'],
    [1000, '₹1,000'],
    [100000, '₹1,00,000'],
    [10000000, '₹1,00,00,000'],
    [1500.25, '₹1,500.25'],
    [0.1234, '₹0.123'],
    [2.0005, '₹2.001'],
  ])('writes %p as %s', (value, text) => {
    // The closing asterisk and full stop fix where the amount ends, so extra digits would fail the
    // match.
    expect(winnerMessage({ memberName: 'A', cycleNumber: 1, groupName: 'G', payoutAmount: value }, url)).toContain(
      `*${text}*.`,
    );
  });

  it('links to the web app of the build settings by default', () => {
    // Leaves out the second argument to reach the default address, and takes the last line, which
    // holds the link.
    expect(winnerMessage({ memberName: 'A', cycleNumber: 1, groupName: 'G', payoutAmount: 1 }).split('\n').pop()).toBe(
      `👉 View details: ${ENV.WEB_APP_URL}/my`,
    );
  });
});
