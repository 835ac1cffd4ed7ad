// The kept rows over the phone's key-value store; on the Android run, with its limits
// (test-support/phoneWorld.ts): a row over 2 MiB unreadable, 6 MB in all.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { dehydrate, hydrate, type QueryClient } from '@tanstack/query-core';
import { Platform } from 'react-native';
import * as keyValueStore from '../platform/keyValueStore';
import { keepingClient, keptCatalogue } from '../test-support/keptCatalogue';
import { createKeptRowsPersister, KEPT_ROWS_BUDGET_BYTES, PIECE_BYTES, splitUtf8, utf8Bytes, type KeptRowsProblem } from './keptRowsStore';

/**
 * The index is stored under this exact key; the pieces sit under longer keys that begin with it.
 */
const KEY = 'velmora_rows_cache';
const BUSTER = 'rows-test';

/**
 * Each call makes a fresh persister over the same storage and key, so one can read back what
 * another wrote. Problems land in the array the caller passes in, which stays empty as long as
 * nothing is reported.
 */
function persisterWith(problems: KeptRowsProblem[] = [], budgetBytes?: number) {
  return createKeptRowsPersister({ storage: keyValueStore, key: KEY, throttleMs: 0, budgetBytes, onProblem: (problem) => problems.push(problem) });
}

/**
 * persistClient is not awaited: the write is over only once flushed() resolves. A failed write
 * does not reject here; it arrives through onProblem.
 */
async function keep(persister: ReturnType<typeof persisterWith>, client: QueryClient): Promise<void> {
  persister.persistClient({ buster: BUSTER, timestamp: Date.now(), clientState: dehydrate(client) });
  await persister.flushed();
}

/** What a fresh start restores, as query key → rows. */
async function restoredRows(): Promise<Map<string, unknown>> {
  // A new persister has nothing in memory from the one that wrote, so the rows can come only from
  // storage. With nothing restored, the client stays empty and so does the map.
  const restored = await persisterWith().restoreClient();
  const client = keepingClient();
  if (restored) hydrate(client, restored.clientState);
  return new Map(client.getQueryCache().getAll().map((query) => [query.queryHash, query.state.data]));
}

/**
 * The same shape as restoredRows gives, so the two compare directly. Only the rows are compared,
 * not when they were read.
 */
const rowsOf = (client: QueryClient) => new Map(client.getQueryCache().getAll().map((query) => [query.queryHash, query.state.data]));

/**
 * The prefix takes in the index and its pieces, and leaves out values the tests store under other
 * names, such as the fillers.
 */
async function storedValues(): Promise<[string, string][]> {
  const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(KEY));
  return Promise.all(keys.map(async (key) => [key, (await AsyncStorage.getItem(key))!] as [string, string]));
}

test('text is cut into pieces of at most the given bytes, never inside a character', () => {
  // One round is 1 + 2 + 3 + 4 = 10 bytes in UTF-8, so every character length occurs. A limit of 4
  // is the smallest that still holds the emoji; at 5, a piece starting "aé" (3 bytes) has no room
  // for the 3-byte "€".
  const text = 'aé€😀'.repeat(50);
  for (const maxBytes of [4, 5, 7, 64]) {
    const pieces = splitUtf8(text, maxBytes);
    expect(pieces.join('')).toBe(text);
    for (const piece of pieces) {
      expect(utf8Bytes(piece)).toBeLessThanOrEqual(maxBytes);
      expect(Buffer.byteLength(piece)).toBe(utf8Bytes(piece));
      // A piece must not start with the second half of a surrogate pair or end with the first. The
      // join above would not notice, as the halves meet again there.
      expect(piece).not.toMatch(/^[\uDC00-\uDFFF]|[\uD800-\uDBFF]$/);
    }
  }
});

test('1,000 boats with 1,500-character descriptions, every page kept: pieces of at most 1 MiB, under 4 MB in all, restored whole', async () => {
  const client = keptCatalogue(1000, 1500);
  const problems: KeptRowsProblem[] = [];
  await keep(persisterWith(problems), client);
  expect(problems).toEqual([]);

  const values = await storedValues();
  const sizes = values.map(([key, value]) => utf8Bytes(key) + utf8Bytes(value));
  // The sizes count the key with its value, so the 100 bytes leave room for the key beside a full
  // piece.
  expect(Math.max(...sizes)).toBeLessThanOrEqual(PIECE_BYTES + 100);
  expect(sizes.reduce((sum, size) => sum + size, 0)).toBeLessThan(KEPT_ROWS_BUDGET_BYTES);
  expect(await restoredRows()).toEqual(rowsOf(client));

  if (Platform.OS === 'android') {
    // As one value, the same copy is written (in place of the pieces: both would fill the store) but cannot be read back on the phone.
    await AsyncStorage.clear();
    const oneValue = JSON.stringify({ buster: BUSTER, clientState: dehydrate(client) });
    await AsyncStorage.setItem('one_value', oneValue);
    await expect(AsyncStorage.getItem('one_value')).rejects.toThrow('Row too big to fit into CursorWindow');
  }
});

test('each description is stored once, in the page where the page is kept, and the restore gives back every row as it was', async () => {
  const client = keptCatalogue(20, 1000);
  // Five boats whose pages were never opened: their cards keep their own descriptions.
  const unopened = client.getQueryCache().getAll().filter((query) => query.queryKey[1] === 'page').slice(0, 5);
  for (const query of unopened) client.getQueryCache().remove(query);
  await keep(persisterWith(), client);

  const stored = (await storedValues()).map(([, value]) => value).join('');
  const cards = client.getQueryData<{ description: string }[]>(['boats', 'for-sale'])!;
  // Splitting on a description gives one part more than its occurrences, so 1 means stored exactly
  // once, whether in the boat's page or, for the five removed, in the card.
  expect(cards.map(({ description }) => stored.split(description).length - 1)).toEqual(cards.map(() => 1));
  expect(await restoredRows()).toEqual(rowsOf(client));
});

test('reading the same rows again rewrites only the index', async () => {
  const persister = persisterWith();
  await keep(persister, keptCatalogue(50, 300));
  // The spy is set after the first copy is kept and still writes through, so it records the second
  // keep alone.
  const writes = jest.spyOn(keyValueStore, 'setItem');
  await keep(persister, keptCatalogue(50, 300));
  expect(writes.mock.calls.map(([key]) => key)).toEqual([KEY]);
});

describe('a write that fails', () => {
  // Each case hands over a function rather than a mock already set, because the previous copy must
  // first be written normally.
  test.each<[string, () => void]>([
    ['at the index', () => jest.spyOn(keyValueStore, 'setItem').mockImplementation(async (key) => {
      if (key === KEY) throw new Error('database or disk is full (code 13 SQLITE_FULL)');
    })],
    ['at a piece', () => jest.spyOn(keyValueStore, 'setItem').mockRejectedValue(new Error('database or disk is full (code 13 SQLITE_FULL)'))],
  ])('%s leaves the previous copy whole, no piece of the new one behind, and is reported', async (_case, refuseWrites) => {
    const problems: KeptRowsProblem[] = [];
    const persister = persisterWith(problems);
    const previous = keptCatalogue(40, 300);
    await keep(persister, previous);
    const storedBefore = await storedValues();

    refuseWrites();
    await keep(persister, keptCatalogue(40, 1000));
    jest.restoreAllMocks();

    expect(problems).toEqual([{ kind: 'write-failed', error: new Error('database or disk is full (code 13 SQLITE_FULL)') }]);
    expect(await storedValues()).toEqual(storedBefore);
    expect(await restoredRows()).toEqual(rowsOf(previous));
  });

  if (Platform.OS === 'android') {
    test("on the phone's full store, the same", async () => {
      const problems: KeptRowsProblem[] = [];
      const persister = persisterWith(problems);
      const previous = keptCatalogue(200, 300);
      await keep(persister, previous);
      // Other values fill the store to 100 KB under its 6 MB.
      const room = async () => {
        const keys = await AsyncStorage.getAllKeys();
        const values = await AsyncStorage.multiGet(keys);
        return 6 * 1024 * 1024 - values.reduce((sum, [key, value]) => sum + utf8Bytes(key) + utf8Bytes(value ?? ''), 0);
      };
      // Each filler stays at 1,000,000 bytes or less, well under the row limit. With 1,500,000
      // bytes free, filler_0 takes 1,000,008 with its key, filler_1 then 399,992 plus 8, and the
      // loop ends at 99,992.
      for (let n = 0; (await room()) > 100_000; n++) await AsyncStorage.setItem(`filler_${n}`, 'x'.repeat(Math.min(1_000_000, (await room()) - 100_000)));
      // The new descriptions alone need about 200,000 bytes, twice the room left.
      await keep(persister, keptCatalogue(200, 1000));
      expect(problems.map(({ kind }) => kind)).toEqual(['write-failed']);
      expect(await restoredRows()).toEqual(rowsOf(previous));
    });
  }
});

test('past the budget, the least recently read are left out, and it is said', async () => {
  const problems: KeptRowsProblem[] = [];
  const client = keptCatalogue(30, 1000);
  const pages = client.getQueryCache().getAll().filter((query) => query.queryKey[1] === 'page');
  // The first ten pages were read a day ago.
  for (const query of pages.slice(0, 10)) query.setState({ dataUpdatedAt: Date.now() - 86_400_000 });
  // The full copy is measured first, so the budget below is sure to fall 5,000 bytes short of it.
  const wholeBytes = (await (async () => {
    await keep(persisterWith(), client);
    return (await storedValues()).reduce((sum, [key, value]) => sum + utf8Bytes(key) + utf8Bytes(value), 0);
  })());
  await AsyncStorage.clear();

  await keep(persisterWith(problems, wholeBytes - 5000), client);
  const restored = await restoredRows();
  const left = pages.filter((query) => !restored.has(query.queryHash));
  // Needed before the next check, since every() is true of an empty list.
  expect(left.length).toBeGreaterThan(0);
  expect(left.every((query) => pages.indexOf(query) < 10)).toBe(true);
  // The cards of the pages left out keep their descriptions.
  expect(restored.get('["boats","for-sale"]')).toEqual(rowsOf(client).get('["boats","for-sale"]'));
  // One report carries the count, rather than one for each query left out.
  expect(problems).toEqual([{ kind: 'left-out', queries: left.length }]);
});

test('when both copies would not fit in the budget, the new one still lands, the old one gone', async () => {
  const problems: KeptRowsProblem[] = [];
  const persister = persisterWith(problems, 200_000);
  await keep(persister, keptCatalogue(40, 1000));
  const next = keptCatalogue(40, 1500);
  await keep(persister, next);
  // Giving up the old copy to make room is not reported as a problem, and no row of the new one
  // was left out.
  expect(problems).toEqual([]);
  expect(await restoredRows()).toEqual(rowsOf(next));
  // Pieces left over from the old copy would be counted here too, as they share the key's prefix.
  const total = (await storedValues()).reduce((sum, [key, value]) => sum + utf8Bytes(key) + utf8Bytes(value), 0);
  expect(total).toBeLessThan(200_000);
});
