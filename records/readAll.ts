// Lists the screens show whole are read in pages: the backend hands out at most 1,000 rows
// per request, and a list cut there would silently miss the rest.
import type { ReadOutcome } from './types';

export const PAGE_ROWS = 1000;

interface PageAnswer<Row> {
  data: Row[] | null;
  error: { message: string } | null;
}

/** `readPage(from, to)` reads the rows at positions from..to inclusive, in a stable order. */
export async function readAllRows<Row>(readPage: (from: number, to: number) => PromiseLike<PageAnswer<Row>>): Promise<ReadOutcome<Row>> {
  const rows: Row[] = [];
  for (let from = 0; ; from += PAGE_ROWS) {
    const { data, error } = await readPage(from, from + PAGE_ROWS - 1);
    if (error) return { data: null, error };
    const page = data ?? [];
    rows.push(...page);
    if (page.length < PAGE_ROWS) return { data: rows, error: null };
  }
}
