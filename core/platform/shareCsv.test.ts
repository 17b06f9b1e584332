/*
 * Checks what shareCsv hands to shareFile for a set of rows, and that a failure there reaches the
 * caller.
 */
import { shareFile } from './share';
import { shareCsv } from './shareCsv';

// The phone's share sheet cannot exist here; the adapter is replaced by a recorder.
jest.mock('./share', () => ({ shareFile: jest.fn(async () => undefined) }));
const shared = shareFile as jest.MockedFunction<typeof shareFile>;

describe('shareCsv', () => {
  // Clearing keeps the resolving default from the mock above and forgets only the calls.
  beforeEach(() => shared.mockClear());

  it('hands the share sheet a UTF-8 CSV with a byte-order mark', async () => {
    // The extension is given in capitals to show that it is removed whatever its case.
    await shareCsv('Collections-2025-06-15.CSV', [{ Member: 'Ravi ₹', Paid: 500 }]);
    expect(shared).toHaveBeenCalledTimes(1);
    const { dataUrl, type, filename } = shared.mock.calls[0][0];
    expect(type).toBe('text/csv');
    expect(filename).toBe('Collections-2025-06-15');
    expect(dataUrl.startsWith('data:text/csv;base64,')).toBe(true);
    const bytes = Buffer.from(dataUrl.slice('data:text/csv;base64,'.length), 'base64');
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Past the three mark bytes, the header stands unquoted while values are quoted, the number
    // 500 included.
    expect(bytes.subarray(3).toString('utf8')).toBe('Member,Paid\n"Ravi ₹","500"');
  });

  it('fails with the facility error', async () => {
    shared.mockRejectedValueOnce(new Error('No app can open this file'));
    await expect(shareCsv('members.csv', [{ a: 1 }])).rejects.toThrow('No app can open this file');
  });
});
