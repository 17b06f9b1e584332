// The row filter of a postgres_changes binding: "column=op.value", as the
// client writes it (ops eq, neq, lt, lte, gt, gte, in with "(a,b,…)").

export type FilterOp = 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in';

export interface RowFilter {
  column: string;
  op: FilterOp;
  /** One value, or the list of `in`. */
  value: string | string[];
}

const OPS: readonly FilterOp[] = ['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in'];

const SQL_OP: Record<Exclude<FilterOp, 'in'>, string> = { eq: '=', neq: '<>', lt: '<', lte: '<=', gt: '>', gte: '>=' };

/** Splits an `in` list, honouring double quotes around values that hold commas. */
function splitList(inner: string): string[] {
  const out: string[] = [];
  let cur = '';
  let quoted = false;
  for (let i = 0; i < inner.length; i++) {
    const ch = inner[i];
    if (ch === '"') {
      quoted = !quoted;
    } else if (ch === ',' && !quoted) {
      out.push(cur.trim());
      cur = '';
    } else {
      cur += ch;
    }
  }
  out.push(cur.trim());
  return out;
}

/** Reads a filter text; null when it is not of the form above. */
export function parseFilter(text: string): RowFilter | null {
  const eqAt = text.indexOf('=');
  if (eqAt <= 0) return null;
  const column = text.slice(0, eqAt).trim();
  const rest = text.slice(eqAt + 1);
  const dot = rest.indexOf('.');
  if (dot <= 0 || !column) return null;
  const op = rest.slice(0, dot) as FilterOp;
  if (!OPS.includes(op)) return null;
  const raw = rest.slice(dot + 1);
  if (op === 'in') {
    const m = /^\((.*)\)$/.exec(raw.trim());
    if (!m) return null;
    return { column, op, value: splitList(m[1]) };
  }
  return { column, op, value: raw };
}

/**
 * The filter as an SQL condition over table alias `t`, with its parameter
 * appended to `params`. `quotedColumn` must come from the catalog.
 */
export function filterSql(f: RowFilter, quotedColumn: string, params: unknown[]): string {
  params.push(f.value);
  const n = params.length;
  if (f.op === 'in') return `t.${quotedColumn}::text = any($${n}::text[])`;
  return `t.${quotedColumn} ${SQL_OP[f.op]} $${n}`;
}
