// One small interface over the two databases the local backend can run on:
// embedded PGlite (a data directory, or memory) and a PostgreSQL server given by URL.
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';
import { DataDirError, holdsDatabase, lockDataDir, makeDataDirWhole } from './data-dir';

export interface Queryable {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>;
  /** Runs a script of several statements, without parameters. */
  exec(sql: string): Promise<void>;
}

export interface Db extends Queryable {
  /** Runs fn in one transaction; a throw rolls everything back. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
  readonly kind: 'pglite' | 'postgres';
}

export interface DbLocation {
  /** PostgreSQL connection URL; wins over dataDir. */
  url?: string;
  /** PGlite data directory, taken by this process alone while open; memory when absent. */
  dataDir?: string;
  /** A PGlite data directory as a tarball, to start a new database from (memory or a new data directory). */
  snapshot?: Blob;
}

export async function openDb(location: DbLocation = {}): Promise<Db> {
  return location.url ? openPostgres(location.url) : openPglite(location.dataDir, location.snapshot);
}

/** The whole data directory of an embedded database, as a tarball. */
export async function dumpPglite(db: Db): Promise<Blob> {
  const lite = embedded.get(db);
  if (!lite) throw new Error('Only an embedded database can be dumped');
  return lite.dumpDataDir('none');
}

const embedded = new WeakMap<Db, PGlite>();

async function openPglite(dataDir?: string, snapshot?: Blob): Promise<Db> {
  if (dataDir === undefined) return wrapPglite(await readyPglite(new PGlite({ loadDataDir: snapshot })));
  const release = await lockDataDir(dataDir);
  try {
    if (!holdsDatabase(dataDir)) {
      // The engine writes a new directory file by file: made aside, it is never seen half made.
      await makeDataDirWhole(dataDir, async (scratchDir) => {
        await (await readyPglite(new PGlite({ dataDir: scratchDir, loadDataDir: snapshot }))).close();
      });
    } else if (snapshot) {
      throw new DataDirError(`${dataDir} already holds a database; a snapshot starts only a new one`);
    }
    return wrapPglite(await readyPglite(new PGlite({ dataDir })), release);
  } catch (error) {
    await release();
    throw error;
  }
}

async function readyPglite(lite: PGlite): Promise<PGlite> {
  await lite.waitReady;
  return lite;
}

function wrapPglite(lite: PGlite, release?: () => Promise<void>): Db {
  const wrap = (q: Pick<PGlite, 'query' | 'exec'>): Queryable => ({
    async query<T>(sql: string, params: unknown[] = []) {
      const result = await q.query<T>(sql, params);
      return { rows: result.rows };
    },
    async exec(sql: string) {
      await q.exec(sql);
    },
  });
  // A failed statement may leave the one connection inside its transaction even after the
  // engine's own ROLLBACK (a statement that overflowed the stack fails again at COMMIT): it is
  // rolled back until it is out, before the next transaction may start, so no request's
  // failure becomes the next one's "current transaction is aborted".
  const leaveAbortedTransaction = async () => {
    for (let attempt = 0; attempt < 3 && lite.isInTransaction(); attempt++) await lite.exec('rollback').catch(() => undefined);
  };
  let previous: Promise<unknown> = Promise.resolve();
  const db: Db = {
    kind: 'pglite',
    ...wrap(lite),
    transaction(fn) {
      const run = previous.then(async () => {
        await leaveAbortedTransaction();
        try {
          return await lite.transaction((tx) => fn(wrap(tx)));
        } catch (error) {
          await leaveAbortedTransaction();
          throw error;
        }
      });
      previous = run.catch(() => undefined);
      return run;
    },
    async close() {
      try {
        await lite.close();
      } finally {
        await release?.();
      }
    },
  };
  embedded.set(db, lite);
  return db;
}

async function openPostgres(url: string): Promise<Db> {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  const wrap = (q: pg.Pool | pg.PoolClient): Queryable => ({
    async query<T>(sql: string, params: unknown[] = []) {
      const result = await q.query(sql, params as unknown[]);
      return { rows: result.rows as T[] };
    },
    async exec(sql: string) {
      await q.query(sql);
    },
  });
  return {
    kind: 'postgres',
    ...wrap(pool),
    async transaction(fn) {
      const client = await pool.connect();
      try {
        await client.query('begin');
        const result = await fn(wrap(client));
        await client.query('commit');
        return result;
      } catch (error) {
        await client.query('rollback').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}

/** The caller of one request, as the access token (or its absence) says. */
export type Caller =
  | { role: 'anon' }
  | { role: 'service_role' }
  | { role: 'authenticated'; claims: Record<string, unknown> };

/**
 * Switches the transaction to the caller's role and claims. Both are
 * transaction-local, so nothing leaks to the next request on the same connection.
 */
export async function actAs(tx: Queryable, caller: Caller): Promise<void> {
  const claims = caller.role === 'authenticated' ? caller.claims : { role: caller.role };
  await tx.query(
    `select set_config('request.jwt.claims', $1, true), set_config('role', $2, true)`,
    [JSON.stringify(claims), caller.role],
  );
}

/** Back to the connection's own role, with no claims, for the rest of the transaction. */
export async function actAsOwner(tx: Queryable): Promise<void> {
  await tx.query(`select set_config('role', 'none', true), set_config('request.jwt.claims', '', true)`);
}
