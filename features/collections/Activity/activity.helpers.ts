import type { ActivityLogRow } from '@/core/data';

// The activity log's search: over the author's name, the action code, the
// description and the entity type as stored, nothing else.

export const STEP = 30;

export interface LogSearch {
  row: ActivityLogRow;
  text: string[];
}

/** The lower-cased searched fields of each row, made once per load. */
export const logIndex = (rows: readonly ActivityLogRow[]): LogSearch[] =>
  rows.map((row) => ({
    row,
    text: [row.user_name, row.action, row.description, row.entity_type]
      .filter((v): v is string => !!v)
      .map((v) => v.toLowerCase()),
  }));

/** The rows whose searched fields hold the trimmed, lower-cased text; all rows for none. */
export function matchingLogs(index: readonly LogSearch[], text: string): ActivityLogRow[] {
  const q = text.trim().toLowerCase();
  if (!q) return index.map((e) => e.row);
  return index.filter((e) => e.text.some((f) => f.includes(q))).map((e) => e.row);
}
