// The Android run's setup (after jest.setup.ts): the phone's JavaScript world where it differs
// from Node's, so that a call the phone lacks fails a test here rather than on a phone. Each
// difference says why; the next one found is added to this list.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { installAbortSignalPatch } from 'expo/src/winter/AbortSignal';

/** Android's AsyncStorage reads each row through a CursorWindow of 2 MiB (key and value). */
export const CURSOR_WINDOW_BYTES = 2 * 1024 * 1024;
/** Android's AsyncStorage database is capped at 6 MB (`AsyncStorage_db_size_in_MB`, 6 × 1024 × 1024 bytes). */
export const ASYNC_STORAGE_DATABASE_BYTES = 6 * 1024 * 1024;

// 1. AbortController/AbortSignal: React Native 0.85 installs abort-controller 3.0.0
//    (Libraries/Core/setUpXHR.js), which has no `throwIfAborted()` and no `reason`; Expo's
//    runtime then adds only the statics `AbortSignal.timeout` and `AbortSignal.any`.
const nodeAbortController = globalThis.AbortController;
const nodeAbortSignal = globalThis.AbortSignal;
const phoneAbort: { AbortController: typeof AbortController; AbortSignal: typeof AbortSignal } = jest.requireActual(
  'abort-controller/dist/abort-controller',
);
installAbortSignalPatch(phoneAbort.AbortSignal);
Object.assign(globalThis, { AbortController: phoneAbort.AbortController, AbortSignal: phoneAbort.AbortSignal });

//    The phone's fetch (Expo's) listens to any signal; the tests' fetch is Node's, which takes
//    only its own: a phone signal is relayed to one of Node's, so requests still stop.
const fetchOfTheTests = globalThis.fetch;
globalThis.fetch = (input, init) => {
  const signal = init?.signal;
  if (!signal || signal instanceof nodeAbortSignal) return fetchOfTheTests(input, init);
  const phoneSignal: Pick<AbortSignal, 'aborted' | 'addEventListener'> = signal;
  const relay = new nodeAbortController();
  if (phoneSignal.aborted) relay.abort();
  else phoneSignal.addEventListener('abort', () => relay.abort(), { once: true });
  return fetchOfTheTests(input, { ...init, signal: relay.signal });
};

// 2. AsyncStorage with Android's limits (the library's jest stand-in has none):
//    - a row over the CursorWindow is written, but reading it fails, as SQLiteBlobTooBigException does;
//    - once the database holds 6 MB, a write is refused (SQLITE_FULL) and, being one transaction, writes nothing.
type StoredRows = Record<string, string>;
const storage = AsyncStorage as unknown as {
  __INTERNAL_MOCK_STORAGE__: StoredRows;
  multiGet: jest.Mock;
  multiSet: jest.Mock;
  multiMerge: jest.Mock;
};
const rowBytes = (key: string, value: string) => Buffer.byteLength(key) + Buffer.byteLength(value);
const storedBytes = (rows: StoredRows) => Object.entries(rows).reduce((total, [key, value]) => total + rowBytes(key, value), 0);

storage.multiGet.mockImplementation(async (keys: readonly string[], callback?: (errors: unknown, rows?: unknown) => void) => {
  const rows = storage.__INTERNAL_MOCK_STORAGE__;
  const tooBig = keys.find((key) => rows[key] !== undefined && rowBytes(key, rows[key]) > CURSOR_WINDOW_BYTES);
  if (tooBig !== undefined) {
    const error = new Error('Row too big to fit into CursorWindow requiredPos=0, totalRows=1');
    callback?.([error]);
    throw error;
  }
  const values = keys.map((key) => [key, rows[key] ?? null]);
  callback?.(null, values);
  return values;
});

function writeInOneTransaction(pairs: readonly (readonly [string, string])[], callback?: (errors: unknown) => void): null {
  const rows = { ...storage.__INTERNAL_MOCK_STORAGE__ };
  for (const [key, value] of pairs) rows[key] = value;
  if (storedBytes(rows) > ASYNC_STORAGE_DATABASE_BYTES) {
    const error = new Error('database or disk is full (code 13 SQLITE_FULL)');
    callback?.([error]);
    throw error;
  }
  storage.__INTERNAL_MOCK_STORAGE__ = rows;
  callback?.(null);
  return null;
}
storage.multiSet.mockImplementation(async (pairs: readonly (readonly [string, string])[], callback?: (errors: unknown) => void) =>
  writeInOneTransaction(pairs, callback),
);
// The app merges nothing; a merge still counts against the cap as a write.
storage.multiMerge.mockImplementation(async (pairs: readonly (readonly [string, string])[], callback?: (errors: unknown) => void) => {
  const rows = storage.__INTERNAL_MOCK_STORAGE__;
  const merged = pairs.map(([key, value]) => [key, rows[key] == null ? value : JSON.stringify({ ...JSON.parse(rows[key]), ...JSON.parse(value) })] as const);
  return writeInOneTransaction(merged, callback);
});

// 3. Share.share: Android's share sheet cannot tell whether anything was sent, so React Native
//    resolves `sharedAction` whatever the person did (dismissed, or shared).
jest.mock('react-native/Libraries/Share/NativeShareModule', () => ({
  __esModule: true,
  default: { share: jest.fn(async () => ({ action: 'sharedAction' })) },
}));
