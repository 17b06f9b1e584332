// CSV exports: every cell is quoted, and any cell a spreadsheet would read as
// a formula (=, +, -, @, tab, carriage return) is prefixed with an apostrophe.

export type CsvRecord = Record<string, unknown>;

const FORMULA_START = /^[=+\-@\t\r]/;

function cellText(value: unknown): string {
  if (value == null) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? '' : value.toISOString();
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? '';
    } catch {
      return '';
    }
  }
  return String(value);
}

/** A column heading: formula-like names are quoted behind an apostrophe; others quoted only when needed. */
export function escapeHeader(name: string): string {
  if (FORMULA_START.test(name)) return `"'${name.replace(/"/g, '""')}"`;
  if (/[",\n]/.test(name)) return `"${name.replace(/"/g, '""')}"`;
  return name;
}

function escapeCell(value: unknown): string {
  let text = cellText(value);
  if (FORMULA_START.test(text)) text = `'${text}`;
  return `"${text.replace(/"/g, '""')}"`;
}

/** CSV text of records; the first record's fields are the columns. */
export function toCsv(records: readonly CsvRecord[]): string {
  if (!records || records.length === 0) return '';
  const columns = Object.keys(records[0]);
  const lines = [columns.map(escapeHeader).join(',')];
  for (const record of records) lines.push(columns.map((c) => escapeCell(record?.[c])).join(','));
  return lines.join('\n');
}
