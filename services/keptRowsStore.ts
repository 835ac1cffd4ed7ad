// The rows kept on the phone, stored in pieces. Android's AsyncStorage cannot read back a value
// over 2 MiB (its CursorWindow) and holds 6 MB in all, so one value for the whole cache is lost
// on a large catalogue. Here each query's rows go into one of a fixed set of buckets, each
// bucket into pieces of at most 1 MiB, and a small index names the pieces; the rows' state
// (when read, and so on) lives in the index, so reading the same rows again rewrites only it.
// A copy is written as new pieces, then the index switches to them, then the old pieces go:
// a write that fails leaves the previous copy whole, and says so.
import type { DehydratedState } from '@tanstack/query-core';
import type { PersistedClient, Persister } from '@tanstack/query-persist-client-core';
import { textFingerprint } from './fingerprint';
import { leaveOutPageDescriptions, putBackPageDescriptions, type StoredQuery } from './sharedDescriptions';

/** The largest value written: half the CursorWindow, so a read never comes near it. */
export const PIECE_BYTES = 1024 * 1024;
/** All the kept rows may hold at any moment, a write's new pieces beside the old ones included. */
export const KEPT_ROWS_BUDGET_BYTES = 4_000_000;
const BUCKETS = 16;
/** The stored form's number: 2 since a list's rows take their descriptions from the kept pages. */
export const KEPT_ROWS_FORMAT = 2;
const FORMAT = KEPT_ROWS_FORMAT;

export interface PieceStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  allKeys(): Promise<readonly string[]>;
}

/** What went wrong with the kept copy: reported, never silent. */
export type KeptRowsProblem =
  | { kind: 'write-failed'; error: unknown }
  /** The budget could not hold every query: the least recently read were left out. */
  | { kind: 'left-out'; queries: number };

interface StoreOptions {
  storage: PieceStorage;
  /** The index's key; pieces are named after it. */
  key: string;
  budgetBytes?: number;
  pieceBytes?: number;
  /** Writes come at most this often, each with the latest copy. */
  throttleMs?: number;
  onProblem?: (problem: KeptRowsProblem) => void;
}

type DehydratedQuery = DehydratedState['queries'][number];
/** A query as the index holds it: everything but its rows. */
type IndexedQuery = Omit<StoredQuery, 'state'> & { state: Omit<DehydratedQuery['state'], 'data'>; bucket: number };

interface KeptIndex {
  format: typeof FORMAT;
  buster: string;
  timestamp: number;
  mutations: DehydratedState['mutations'];
  queries: IndexedQuery[];
  /** Each bucket's pieces, in order. */
  pieces: Record<string, string[]>;
}

/** A bucket as stored: its text (the rows of its queries by hash) and the pieces holding it. */
interface StoredBucket {
  text: string;
  names: string[];
}

/** Bytes of `text` in UTF-8, as the phone's database stores it. */
export function utf8Bytes(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    // Two more bytes from U+0800 (three in all), one more from U+0080; a surrogate pair makes four.
    if (code >= 0x80) bytes += code >= 0x800 && (code < 0xd800 || code > 0xdfff) ? 2 : 1;
  }
  return bytes;
}

/** `text` cut into pieces of at most `maxBytes` in UTF-8, never inside a surrogate pair. */
export function splitUtf8(text: string, maxBytes: number): string[] {
  const pieces: string[] = [];
  let start = 0;
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    const pair = code >= 0xd800 && code <= 0xdbff && i + 1 < text.length;
    const charBytes = pair ? 4 : code < 0x80 ? 1 : code < 0x800 ? 2 : 3;
    if (bytes + charBytes > maxBytes && i > start) {
      pieces.push(text.slice(start, i));
      start = i;
      bytes = 0;
    }
    bytes += charBytes;
    if (pair) i++;
  }
  if (start < text.length || pieces.length === 0) pieces.push(text.slice(start));
  return pieces;
}

function bucketOf(queryHash: string): number {
  return parseInt(textFingerprint(queryHash).split('-')[1], 36) % BUCKETS;
}

interface PlannedCopy {
  index: Omit<KeptIndex, 'pieces'>;
  buckets: Map<number, string>;
  leftOut: number;
}

/** The copy of `queries` to write: split into index and buckets, the least recently read left out past the budget. */
function planQueries(client: PersistedClient, queries: readonly StoredQuery[], budgetBytes: number): PlannedCopy & { kept: Set<string> } {
  const entries = queries.map((query) => {
    const { data, ...state } = query.state;
    const indexed: IndexedQuery = { ...query, state, bucket: bucketOf(query.queryHash) };
    const rows = JSON.stringify(data) ?? 'null';
    return { indexed, rows, bytes: utf8Bytes(JSON.stringify(indexed)) + utf8Bytes(rows) + utf8Bytes(query.queryHash) + 4 };
  });
  // Room for the index's frame and piece names, and, while a copy is rewritten whole, for both.
  let total = entries.reduce((sum, entry) => sum + entry.bytes, 2048);
  const byAge = [...entries].sort((a, b) => a.indexed.state.dataUpdatedAt - b.indexed.state.dataUpdatedAt);
  const leftOutSet = new Set<(typeof entries)[number]>();
  for (const entry of byAge) {
    if (total <= budgetBytes) break;
    leftOutSet.add(entry);
    total -= entry.bytes;
  }
  const kept = entries.filter((entry) => !leftOutSet.has(entry));
  const buckets = new Map<number, string>();
  for (let bucket = 0; bucket < BUCKETS; bucket++) {
    const members = kept.filter((entry) => entry.indexed.bucket === bucket);
    if (members.length === 0) continue;
    buckets.set(bucket, `{${members.map((entry) => `${JSON.stringify(entry.indexed.queryHash)}:${entry.rows}`).join(',')}}`);
  }
  return {
    index: { format: FORMAT, buster: client.buster, timestamp: client.timestamp, mutations: client.clientState.mutations, queries: kept.map((entry) => entry.indexed) },
    buckets,
    leftOut: leftOutSet.size,
    kept: new Set(kept.map((entry) => entry.indexed.queryHash)),
  };
}

/**
 * The copy to write, each description stored once. A page left out for the budget takes its
 * description with it, so the lists are planned again without it until every page they rely
 * on is kept; the queries only lessen, so this ends.
 */
function planCopy(client: PersistedClient, budgetBytes: number): PlannedCopy {
  let queries = client.clientState.queries;
  for (;;) {
    const plan = planQueries(client, leaveOutPageDescriptions(queries), budgetBytes);
    if (plan.leftOut === 0) return { index: plan.index, buckets: plan.buckets, leftOut: client.clientState.queries.length - queries.length };
    queries = queries.filter((query) => plan.kept.has(query.queryHash));
  }
}

function isKeptIndex(value: unknown): value is KeptIndex {
  const index = value as Partial<KeptIndex> | null;
  return (
    typeof index === 'object' &&
    index !== null &&
    index.format === FORMAT &&
    typeof index.buster === 'string' &&
    typeof index.timestamp === 'number' &&
    Array.isArray(index.mutations) &&
    Array.isArray(index.queries) &&
    typeof index.pieces === 'object' &&
    index.pieces !== null &&
    Object.values(index.pieces).every((names) => Array.isArray(names) && names.every((name) => typeof name === 'string'))
  );
}

/** Counts removals of every copy, so a persister that kept names in memory knows they are gone. */
let removals = 0;

async function removeQuietly(storage: PieceStorage, names: readonly string[]): Promise<void> {
  // A piece left behind is named by no index; the next restore removes it.
  await Promise.all(names.map((name) => storage.removeItem(name).catch(() => undefined)));
}

/** Pieces under `key` outside `named`: left by a write cut short, by an index that could not be read, or unreadable. */
async function removeStrays(storage: PieceStorage, key: string, named: ReadonlySet<string>): Promise<void> {
  const keys = await storage.allKeys().catch((): readonly string[] => []);
  await removeQuietly(storage, keys.filter((name) => name.startsWith(`${key}.`) && !named.has(name)));
}

/** Removes the kept copy under `key`, index and pieces. */
export async function removeKeptRows(storage: PieceStorage, key: string): Promise<void> {
  removals++;
  await storage.removeItem(key);
  await removeStrays(storage, key, new Set());
}

/** Runs each call after the one before, at most every `intervalMs`, with the latest arguments; calls meanwhile are folded in. */
function latestOnly<T>(run: (value: T) => Promise<void>, intervalMs: number): (value: T) => Promise<void> {
  let waiting: { value: T } | null = null;
  let cycle: Promise<void> | null = null;
  return (value: T) => {
    waiting = { value };
    cycle ??= (async () => {
      try {
        while (waiting) {
          const next: T = waiting.value;
          waiting = null;
          await run(next);
          if (intervalMs > 0) await new Promise((resolve) => setTimeout(resolve, intervalMs));
        }
      } finally {
        cycle = null;
      }
    })();
    return cycle;
  };
}

export interface KeptRowsPersister extends Persister {
  restoreClient(): Promise<PersistedClient | undefined>;
  removeClient(): Promise<void>;
  /** Resolves once every write asked for so far is done (or failed). */
  flushed(): Promise<void>;
}

/**
 * A persister for the query cache over a key-value store with the phone's limits. Restoring
 * drops what cannot be read (a missing or spoilt piece drops its bucket's queries); writing
 * reports a failure through `onProblem` and leaves the previous copy as it was.
 */
export function createKeptRowsPersister({
  storage,
  key,
  budgetBytes = KEPT_ROWS_BUDGET_BYTES,
  pieceBytes = PIECE_BYTES,
  throttleMs = 1000,
  onProblem = () => {},
}: StoreOptions): KeptRowsPersister {
  /** What the index written last names, bucket by bucket. */
  let stored = new Map<number, StoredBucket>();
  /** Writes and removals, one after another. */
  let queue: Promise<void> = Promise.resolve();
  const inTurn = (work: () => Promise<void>): Promise<void> => {
    const done = queue.then(work);
    queue = done.catch(() => undefined);
    return done;
  };
  let generation = 0;
  const newGeneration = () => `${Date.now().toString(36)}${(generation++).toString(36)}`;
  const storedBytes = () => [...stored.values()].reduce((sum, bucket) => sum + utf8Bytes(bucket.text), 0);

  const removeAll = (names: readonly string[]) => removeQuietly(storage, names);
  /** The removals counted when `stored` was last true. */
  let removalsSeen = removals;

  async function writeIndex(index: Omit<KeptIndex, 'pieces'>, buckets: Map<number, StoredBucket>): Promise<void> {
    const pieces = Object.fromEntries([...buckets].map(([bucket, { names }]) => [String(bucket), names]));
    const queries = index.queries.filter((query) => buckets.has(query.bucket));
    await storage.setItem(key, JSON.stringify({ ...index, queries, pieces } satisfies KeptIndex));
  }

  async function writeCopy(client: PersistedClient): Promise<void> {
    if (removalsSeen !== removals) stored = new Map();
    removalsSeen = removals;
    const plan = planCopy(client, budgetBytes);
    if (plan.leftOut > 0) onProblem({ kind: 'left-out', queries: plan.leftOut });
    const next = new Map<number, StoredBucket>();
    const changed: { bucket: number; text: string }[] = [];
    for (const [bucket, text] of plan.buckets) {
      const previous = stored.get(bucket);
      if (previous?.text === text) next.set(bucket, previous);
      else changed.push({ bucket, text });
    }
    const generationName = newGeneration();
    const pieces: [string, string][] = [];
    for (const { bucket, text } of changed) {
      const names = splitUtf8(text, pieceBytes).map((chunk, part) => {
        const name = `${key}.${generationName}.${bucket}.${part}`;
        pieces.push([name, chunk]);
        return name;
      });
      next.set(bucket, { text, names });
    }
    const nextNames = new Set([...next.values()].flatMap((bucket) => bucket.names));
    const previousNames = [...stored.values()].flatMap((bucket) => bucket.names).filter((name) => !nextNames.has(name));
    const newBytes = changed.reduce((sum, { text }) => sum + utf8Bytes(text), 0);

    if (storedBytes() + newBytes > budgetBytes) {
      // Both copies would not fit in the budget: first narrow the kept copy to the buckets that
      // stay, then remove the rest, then write the new pieces.
      const staying = new Map([...next].filter(([bucket]) => stored.get(bucket) === next.get(bucket)));
      try {
        await writeIndex(plan.index, staying);
      } catch (error) {
        onProblem({ kind: 'write-failed', error });
        return;
      }
      stored = staying;
      await removeAll(previousNames);
    }
    const written: string[] = [];
    try {
      for (const [name, chunk] of pieces) {
        await storage.setItem(name, chunk);
        written.push(name);
      }
      await writeIndex(plan.index, next);
    } catch (error) {
      await removeAll(written);
      onProblem({ kind: 'write-failed', error });
      return;
    }
    stored = next;
    await removeAll(previousNames);
  }

  async function restore(): Promise<PersistedClient | undefined> {
    stored = new Map();
    removalsSeen = removals;
    const text = await storage.getItem(key);
    if (!text) {
      await removeStrays(storage, key, new Set());
      return undefined;
    }
    const index: unknown = JSON.parse(text);
    if (!isKeptIndex(index)) throw new Error('The kept rows are of another shape');
    const restored = new Map<number, StoredBucket>();
    const rows = new Map<string, unknown>();
    await Promise.all(
      Object.entries(index.pieces).map(async ([bucketName, names]) => {
        try {
          const chunks = await Promise.all(names.map((name) => storage.getItem(name)));
          if (chunks.some((chunk) => chunk === null)) return;
          const bucketText = chunks.join('');
          const bucketRows = JSON.parse(bucketText) as Record<string, unknown>;
          for (const [queryHash, data] of Object.entries(bucketRows)) rows.set(queryHash, data);
          restored.set(Number(bucketName), { text: bucketText, names });
        } catch {
          // unreadable: this bucket's queries are read afresh
        }
      }),
    );
    stored = restored;
    // Pieces of buckets that could not be read go too: their queries are read afresh.
    await removeStrays(storage, key, new Set([...restored.values()].flatMap((bucket) => bucket.names)));
    const queries = index.queries
      .filter((query) => restored.has(query.bucket) && rows.has(query.queryHash))
      .map(({ bucket: _bucket, ...query }) => ({ ...query, state: { ...query.state, data: rows.get(query.queryHash) } }) as StoredQuery);
    return { buster: index.buster, timestamp: index.timestamp, clientState: { mutations: index.mutations, queries: putBackPageDescriptions(queries) } };
  }

  const persistLatest = latestOnly(
    (client: PersistedClient) => inTurn(() => writeCopy(client)).catch((error: unknown) => onProblem({ kind: 'write-failed', error })),
    throttleMs,
  );
  let writing: Promise<void> = Promise.resolve();

  return {
    persistClient: (client) => {
      writing = persistLatest(client);
    },
    restoreClient: () => restore(),
    removeClient: () => inTurn(() => removeKeptRows(storage, key)),
    flushed: async () => {
      await writing;
      await queue;
    },
  };
}
