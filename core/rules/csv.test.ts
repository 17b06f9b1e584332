/*
 * Checks the exact CSV text, including quoting, columns fixed by the first record, and the
 * apostrophe that stops a spreadsheet from running a cell as a formula.
 */
import { escapeHeader, toCsv } from './csv';

describe('toCsv', () => {
  it('gives empty text for no records', () => expect(toCsv([])).toBe(''));

  it('quotes every cell and takes the columns from the first record', () => {
    const csv = toCsv([
      { Receipt: 'R-1', Paid: 1000, Note: 'say "hi"', Missing: undefined },
      { Receipt: 'R-2', Paid: 1000.5, Note: null, Extra: 'dropped' },
    ]);
    expect(csv).toBe(['Receipt,Paid,Note,Missing', '"R-1","1000","say ""hi""",""', '"R-2","1000.5","",""'].join('\n'));
  });

  // Negative numbers get the apostrophe as well, since the guard looks at the finished text and
  // not at the type.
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
    // Cuts at the first line break only, because a cell may contain one itself.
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
