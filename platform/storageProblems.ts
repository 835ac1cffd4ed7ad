// What the phone's key-value store refused, and what may give way when it is full. Android's
// AsyncStorage holds 6 MB in all; a refused write is reported here, never swallowed, and the
// copies kept only to be read again (rows, translations) make room for the session.

/** What was being written. */
export type StoredPart = 'kept rows' | 'translations' | 'session';

export interface StorageProblem {
  part: StoredPart;
  message: string;
  at: number;
}

let problems: readonly StorageProblem[] = [];
const listeners = new Set<() => void>();
const roomMakers = new Set<() => Promise<void>>();

export function reportStorageProblem(part: StoredPart, error: unknown): void {
  const message = error instanceof Error ? error.message : String(error);
  problems = [...problems, { part, message, at: Date.now() }];
  for (const listener of listeners) listener();
}

/** Every problem reported since the app started, oldest first. */
export function storageProblems(): readonly StorageProblem[] {
  return problems;
}

export function subscribeToStorageProblems(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** `free` removes a copy that can be read again from the backend; called when the session needs the room. */
export function addRoomMaker(free: () => Promise<void>): () => void {
  roomMakers.add(free);
  return () => roomMakers.delete(free);
}

export async function makeRoom(): Promise<void> {
  await Promise.all([...roomMakers].map((free) => free().catch(() => undefined)));
}
