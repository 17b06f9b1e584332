/*
 * Checks the text fallback of the phone's share: the data address is decoded to text and given to
 * React Native's Share, whose outcome settles the call.
 */
import { Share } from 'react-native';
import { shareFile } from './share.native';

// Without a file-share module in the build, the phone's sheet gets the file's text.
describe('phone file share without a file-share module', () => {
  const share = jest.spyOn(Share, 'share');
  // The sample mixes characters of one, three and four UTF-8 bytes, and its leading byte-order
  // mark must be gone from the shared message.
  const dataUrl = `data:text/csv;base64,${Buffer.from('\uFEFFName\n"ಕನ್ನಡ ₹ 😀"', 'utf8').toString('base64')}`;

  it('shares the decoded text, and a dismissed sheet is no error', async () => {
    share.mockResolvedValueOnce({ action: Share.dismissedAction });
    await expect(shareFile({ dataUrl, type: 'text/csv', filename: 'members' })).resolves.toBeUndefined();
    expect(share).toHaveBeenCalledWith({ title: 'members', message: 'Name\n"ಕನ್ನಡ ₹ 😀"' });
  });

  it('passes a real failure on', async () => {
    share.mockRejectedValueOnce(new Error('Share failed'));
    await expect(shareFile({ dataUrl, type: 'text/csv', filename: 'members' })).rejects.toThrow('Share failed');
  });
});
