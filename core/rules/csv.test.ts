import { shareFile } from '../platform/share';
import { escapeHeader, shareCsv, toCsv, utf8ToBase64 } from './csv';

// The phone's share sheet cannot exist here; the adapter is replaced by a recorder.
jest.mock('../platform/share', () => ({ shareFile: jest.fn(async () => undefined) }));
const shared = shareFile as jest.MockedFunction<typeof shareFile>;

describe('toCsv', () => {
  it('gives empty text for no records', () => expect(toCsv([])).toBe(''));

  it('quotes every cell and takes the columns from the first record', () => {
    const csv = toCsv([
      { Receipt: 'R-1', Paid: 1000, Note: 'say "hi"', Missing: undefined },
      { Receipt: 'R-2', Paid: 1000.5, Note: null, Extra: 'dropped' },
    ]);
    expect(csv).toBe(['Receipt,Paid,Note,Missing', '"R-1","1000","say ""hi""",""', '"R-2","1000.5","",""'].join('\n'));
  });

  it.each([
    ['=SUM(A1)', `"'=SUM(A1)"`],
    [-500, `"'-500"`],
    ['+91 98765', `"'+91 98765"`],
    ['@cmd', `"'@cmd"`],
    ['\tx', `"'\tx"`],
    ['\rx', `"'\rx"`],
    ['="a"', `"'=""a"""`],
    ['a,b\nc', '"a,b\nc"'],
    [true, '"true"'],
    [0, '"0"'],
  ])('guards the cell %p', (value, cell) => {
    const csv = toCsv([{ A: value }]);
    expect(csv.slice(csv.indexOf('\n') + 1)).toBe(cell);
  });

  it.each([
    ['Date', 'Date'],
    ['Due, ₹', '"Due, ₹"'],
    ['Say "x"', '"Say ""x"""'],
    ['=cmd', `"'=cmd"`],
    ['-x"y', `"'-x""y"`],
    ['@', `"'@"`],
  ])('escapes the header %p', (name, out) => {
    expect(escapeHeader(name)).toBe(out);
    expect(toCsv([{ [name]: 1 }]).split('\n')[0]).toBe(out);
  });
});

describe('utf8ToBase64', () => {
  it.each(['', 'a', 'ab', 'abc', '₹1,00,000', 'ಕನ್ನಡ मलयालम', '😀 🇮🇳', '\uFEFFx'])('matches Node for %p', (text) => {
    expect(utf8ToBase64(text)).toBe(Buffer.from(text, 'utf8').toString('base64'));
  });
});

describe('shareCsv', () => {
  beforeEach(() => shared.mockClear());

  it('hands the share sheet a UTF-8 CSV with a byte-order mark', async () => {
    await shareCsv('Collections-2025-06-15.CSV', [{ Member: 'Ravi ₹', Paid: 500 }]);
    expect(shared).toHaveBeenCalledTimes(1);
    const { dataUrl, type, filename } = shared.mock.calls[0][0];
    expect(type).toBe('text/csv');
    expect(filename).toBe('Collections-2025-06-15');
    expect(dataUrl.startsWith('data:text/csv;base64,')).toBe(true);
    const bytes = Buffer.from(dataUrl.slice('data:text/csv;base64,'.length), 'base64');
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(bytes.subarray(3).toString('utf8')).toBe('Member,Paid\n"Ravi ₹","500"');
  });

  it('fails with the facility error', async () => {
    shared.mockRejectedValueOnce(new Error('No app can open this file'));
    await expect(shareCsv('members.csv', [{ a: 1 }])).rejects.toThrow('No app can open this file');
  });
});
