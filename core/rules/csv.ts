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

/** Whether a first character makes a spreadsheet read the cell as a formula: = + - @ tab CR. */
function formulaStart(code: number): boolean {
  return code === 61 || code === 43 || code === 45 || code === 64 || code === 9 || code === 13;
}

function escapeCell(value: unknown): string {
  let text =
    typeof value === 'string'
      ? value
      : typeof value === 'number' && Number.isFinite(value)
        ? String(value)
        : cellText(value);
  if (text.length > 0 && formulaStart(text.charCodeAt(0))) text = `'${text}`;
  return text.indexOf('"') >= 0 ? `"${text.replace(/"/g, '""')}"` : `"${text}"`;
}

/** CSV text of records; the first record's fields are the columns. */
export function toCsv(records: readonly CsvRecord[]): string {
  if (!records || records.length === 0) return '';
  const columns = Object.keys(records[0]);
  const lines = [columns.map(escapeHeader).join(',')];
  const n = columns.length;
  const cells: string[] = new Array(n);
  for (const record of records) {
    for (let i = 0; i < n; i++) cells[i] = escapeCell(record?.[columns[i]]);
    lines.push(cells.join(','));
  }
  return lines.join('\n');
}
