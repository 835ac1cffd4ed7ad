// One row, one truth: a row that a read brings (a boat's page, a list, the editor's read) replaces
// that row at once in every list and page kept for its table, so a card never shows a price
// that the page just opened has replaced. Only the columns each kept copy has are taken, and
// the kept copies keep their age: a list that was due to read again still reads again.
import type { Query, QueryKey } from '@tanstack/react-query';
import { queryClient } from './queryCache';

type Row = { id: string | number } & Record<string, unknown>;

export interface SharedRowsTable {
  /** The first entry of every key the table's reads are kept under. */
  key: string;
  /** The row a single-row read names by its key, so a read that finds none takes it out of the lists. */
  rowIdOfKey?: (key: QueryKey) => string | null;
  /** Whether the list kept under `key` still holds `row` as now read (a sold boat leaves the catalogue). */
  holds?: (key: QueryKey, row: Row) => boolean;
}

const tables = new Map<string, SharedRowsTable>();

function isRow(value: unknown): value is Row {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const { id } = value as { id?: unknown };
  return typeof id === 'string' || typeof id === 'number';
}

function sameValue(a: unknown, b: unknown): boolean {
  return a === b || (typeof a === 'object' && typeof b === 'object' && a !== null && b !== null && JSON.stringify(a) === JSON.stringify(b));
}

/** `kept` with the columns it has taken from `read`; `kept` itself when nothing differs. */
function updated(kept: Row, read: Row): Row {
  const columns = Object.keys(kept).filter((column) => column in read && !sameValue(kept[column], read[column]));
  if (columns.length === 0) return kept;
  return { ...kept, ...Object.fromEntries(columns.map((column) => [column, read[column]])) };
}

/** A kept list or page with the rows read put in, and those found gone taken out. */
function withRowsRead(table: SharedRowsTable, key: QueryKey, data: unknown, read: Map<string, Row>, gone: Set<string>): unknown {
  if (Array.isArray(data)) {
    // Copied only once a row differs: a page read meets a list of a thousand rows it mostly leaves.
    let rows: unknown[] | null = null;
    for (let at = 0; at < data.length; at++) {
      const kept: unknown = data[at];
      const row = isRow(kept) ? read.get(String(kept.id)) : undefined;
      const leaves = isRow(kept) && (gone.has(String(kept.id)) || (row !== undefined && table.holds !== undefined && !table.holds(key, row)));
      const next = row && !leaves ? updated(kept as Row, row) : kept;
      if (rows === null && (leaves || next !== kept)) rows = data.slice(0, at);
      if (rows !== null && !leaves) rows.push(next);
    }
    return rows ?? data;
  }
  if (isRow(data)) {
    const row = read.get(String(data.id));
    return row ? updated(data, row) : data;
  }
  return data;
}

/**
 * Puts what one read gave (rows, one row, or none for a single-row read's key) into every other
 * read kept for the table.
 */
export function spreadRowsRead(tableKey: string, data: unknown, from?: { key: QueryKey; query?: Query }): void {
  const table = tables.get(tableKey);
  if (!table) return;
  const rows = (Array.isArray(data) ? data : [data]).filter(isRow);
  const read = new Map(rows.map((row) => [String(row.id), row]));
  const gone = new Set<string>();
  const goneId = data === null && from ? table.rowIdOfKey?.(from.key) : null;
  if (goneId) gone.add(goneId);
  if (read.size === 0 && gone.size === 0) return;
  for (const query of queryClient.getQueryCache().findAll({ queryKey: [tableKey] })) {
    if (query === from?.query || query.state.data === undefined) continue;
    const next = withRowsRead(table, query.queryKey, query.state.data, read, gone);
    // Only the data: the copy keeps its time and its mark to read again.
    if (next !== query.state.data) query.setState({ data: next });
  }
}

/** From now on, every read kept under `table.key` spreads its rows to the others. */
export function shareRowsOf(table: SharedRowsTable): void {
  tables.set(table.key, table);
}

queryClient.getQueryCache().subscribe((event) => {
  if (event.type !== 'updated' || event.action.type !== 'success') return;
  const [tableKey] = event.query.queryKey;
  if (typeof tableKey === 'string') spreadRowsRead(tableKey, event.query.state.data, { key: event.query.queryKey, query: event.query });
});
