import { toCsv, type CsvRecord } from '../rules/csv';
import { utf8ToBase64 } from './base64';
import { shareFile } from './share';

/** Shares records as a UTF-8 CSV file with a byte-order mark; a cancelled sheet is no error. */
export async function shareCsv(filename: string, records: readonly CsvRecord[]): Promise<void> {
  const content = `\uFEFF${toCsv(records)}`;
  await shareFile({
    dataUrl: `data:text/csv;base64,${utf8ToBase64(content)}`,
    type: 'text/csv',
    filename: String(filename ?? '').replace(/\.csv$/i, ''),
  });
}
