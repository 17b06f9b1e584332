/*
 * Checks the addresses that `callNumber` and `openWhatsApp` hand to the system, and the true or
 * false they resolve to. `Linking.openURL` is replaced by a shared spy, reset to succeed before
 * each test, so failures are set up per case.
 */
import { Linking } from 'react-native';
import { callNumber, openWhatsApp } from './links';

const openURL = jest.spyOn(Linking, 'openURL');

beforeEach(() => {
  openURL.mockReset();
  openURL.mockResolvedValue(true);
});

describe('callNumber', () => {
  // Ten digits gain the prefix 91, so 98765 43210 becomes +919876543210, while the five digits of
  // 12345 only gain the plus.
  it.each([
    ['98765 43210', 'tel:+919876543210'],
    ['+91 98765-43210', 'tel:+919876543210'],
    ['0091 98765 43210', 'tel:+00919876543210'],
    ['12345', 'tel:+12345'],
  ])('%p opens %p', async (phone, url) => {
    await expect(callNumber(phone)).resolves.toBe(true);
    expect(openURL).toHaveBeenCalledWith(url);
  });

  it('opens nothing without digits and reports a failed open', async () => {
    await expect(callNumber('n/a')).resolves.toBe(false);
    // This has to come before the next call, which does reach the spy.
    expect(openURL).not.toHaveBeenCalled();
    openURL.mockRejectedValueOnce(new Error('no dialer'));
    await expect(callNumber('9876543210')).resolves.toBe(false);
  });
});

describe('openWhatsApp', () => {
  it('opens the app with 91 before a ten-digit number and the message encoded', async () => {
    await expect(openWhatsApp('98765 43210', 'Pay ₹500 & thanks?')).resolves.toBe(true);
    expect(openURL).toHaveBeenCalledWith(
      'whatsapp://send?phone=919876543210&text=Pay%20%E2%82%B9500%20%26%20thanks%3F',
    );
  });

  it('opens the app without a phone part for an empty number', async () => {
    await openWhatsApp('', 'hi');
    expect(openURL).toHaveBeenCalledWith('whatsapp://send?text=hi');
  });

  it('falls back to click-to-chat, and reports false when both fail', async () => {
    // Only the app link fails; the web link that follows gets the default success.
    openURL.mockRejectedValueOnce(new Error('not installed'));
    await expect(openWhatsApp('447700900123', 'hi')).resolves.toBe(true);
    expect(openURL).toHaveBeenLastCalledWith('https://wa.me/447700900123?text=hi');
    // Unlike the single rejection above, this one lasts, so both links fail.
    openURL.mockRejectedValue(new Error('nothing'));
    await expect(openWhatsApp('9876543210', 'hi')).resolves.toBe(false);
  });
});
