// `npm run bench:offline`: the rows a boat show keeps on the phone, for 1,000 boats with
// descriptions of 300, 1,000 and 1,500 characters: the largest value stored (Android reads none
// over 2 MiB), the total kept (within 4 MB; Android's store holds 6 MB in all), and the time to
// restore them at start (read, joined, put back in the query cache; Node's engine, not the phone's).
// Prints figures; nothing here passes or fails.
import { dehydrate, hydrate } from '@tanstack/query-core';
import { createKeptRowsPersister, KEPT_ROWS_BUDGET_BYTES, utf8Bytes, type PieceStorage } from '../services/keptRowsStore';
import { ROWS_CACHE_STORAGE_KEY } from '../services/rowsCacheKey';
import { keepingClient, keptCatalogue } from '../test-support/keptCatalogue';
import { photoFigures } from './bench-offline-photos';

const BOATS = 1000;
const DESCRIPTION_LENGTHS = [300, 1000, 1500];
const CURSOR_WINDOW_BYTES = 2 * 1024 * 1024;
const RESTORES = 9;

function memoryStorage(): PieceStorage & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => void values.set(key, value),
    removeItem: async (key) => void values.delete(key),
    allKeys: async () => [...values.keys()],
  };
}

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;

async function measure(descriptionLength: number) {
  const storage = memoryStorage();
  const client = keptCatalogue(BOATS, descriptionLength);
  const writer = createKeptRowsPersister({ storage, key: ROWS_CACHE_STORAGE_KEY, throttleMs: 0 });
  writer.persistClient({ buster: 'bench', timestamp: Date.now(), clientState: dehydrate(client) });
  await writer.flushed();
  const sizes = [...storage.values].map(([key, value]) => utf8Bytes(key) + utf8Bytes(value));
  const times: number[] = [];
  for (let run = 0; run < RESTORES; run++) {
    const started = performance.now();
    const restored = await createKeptRowsPersister({ storage, key: ROWS_CACHE_STORAGE_KEY }).restoreClient();
    const into = keepingClient();
    hydrate(into, restored!.clientState);
    times.push(performance.now() - started);
    if (into.getQueryCache().getAll().length !== client.getQueryCache().getAll().length) throw new Error('the restore lost queries');
  }
  times.sort((a, b) => a - b);
  return { values: sizes.length, largest: Math.max(...sizes), total: sizes.reduce((sum, size) => sum + size, 0), restoreMs: times[Math.floor(RESTORES / 2)] };
}

async function main(): Promise<void> {
  console.log(`Rows kept for ${BOATS} boats, the catalogue and every page (budget ${mb(KEPT_ROWS_BUDGET_BYTES)}; Android reads a value up to ${mib(CURSOR_WINDOW_BYTES)}):`);
  for (const length of DESCRIPTION_LENGTHS) {
    const { values, largest, total, restoreMs } = await measure(length);
    console.log(
      `  ${String(length).padStart(5)} characters: largest value ${mib(largest)}, total ${mb(total)} in ${values} values, restore ${restoreMs.toFixed(0)} ms (median of ${RESTORES})` +
        (largest > CURSOR_WINDOW_BYTES ? '  UNREADABLE on Android' : ''),
    );
  }
  for (const line of await photoFigures()) console.log(line);
}

void main();
