// What an access test asks of the database: one piece of work as a caller, inside a transaction
// that is always rolled back, so every case starts from the same seeded rows.
import { actAs, type Caller, type Db, type Queryable } from '../local-backend/db';

class Rollback extends Error {
  constructor(readonly result: unknown) {
    super('rollback');
  }
}

/** Runs `work` as `caller` in a transaction that is always rolled back; 'denied' when the database refuses. */
export async function rolledBackAs(db: Db, caller: Caller, work: (tx: Queryable) => Promise<unknown>): Promise<unknown> {
  try {
    await db.transaction(async (tx) => {
      await actAs(tx, caller);
      let result: unknown;
      try {
        result = await work(tx);
      } catch {
        result = 'denied';
      }
      throw new Rollback(result);
    });
  } catch (error) {
    if (error instanceof Rollback) return error.result;
    throw error;
  }
  throw new Error('unreachable');
}
