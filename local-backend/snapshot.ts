// A new embedded database starts from a snapshot of the migrated empty
// database instead of running initdb and every migration (seconds of each
// start). One snapshot is made per set of migrations: the hash of the platform
// SQL, the migration files and the embedded engine's version is its name.
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { holdsDatabase } from './data-dir';
import { dumpPglite, openDb, type Db, type DbLocation } from './db';
import { listMigrations, MIGRATIONS_DIR, PLATFORM_SQL, prepareDatabase } from './migrate';

const here = dirname(fileURLToPath(import.meta.url));
const SNAPSHOT_FILE = /^migrated-[0-9a-f]{64}\.tar$/;

export interface SnapshotPlace {
  /** Where snapshots are kept. */
  cacheDir?: string;
  migrationsDir?: string;
}

export const DEFAULT_CACHE_DIR = join(here, '..', 'node_modules', '.cache', 'velmora-local-backend');

/** The name of the schema a database gets from the platform SQL and these migrations. */
export async function schemaKey(migrationsDir = MIGRATIONS_DIR): Promise<string> {
  const hash = createHash('sha256');
  // The package's own description names its version; its exports do not include it.
  const engineDir = dirname(dirname(createRequire(import.meta.url).resolve('@electric-sql/pglite')));
  hash.update(await readFile(join(engineDir, 'package.json')));
  hash.update('\0');
  hash.update(await readFile(PLATFORM_SQL));
  for (const migration of await listMigrations(migrationsDir)) {
    hash.update(`\0${migration.version}_${migration.name}\0`);
    hash.update(await readFile(migration.path));
  }
  return hash.digest('hex');
}

async function writable(dir: string): Promise<boolean> {
  try {
    await mkdir(dir, { recursive: true });
    return true;
  } catch {
    return false;
  }
}

/** Makes the snapshot, written under a name of its own and renamed into place, so a reader never sees half a file. */
async function makeSnapshot(path: string, migrationsDir: string): Promise<Blob> {
  const db = await openDb();
  let tarball: Blob;
  try {
    await prepareDatabase(db, migrationsDir);
    tarball = await dumpPglite(db);
  } finally {
    await db.close();
  }
  const dir = dirname(path);
  if (await writable(dir)) {
    const partial = `${path}.${process.pid}-${randomBytes(4).toString('hex')}.partial`;
    try {
      await writeFile(partial, new Uint8Array(await tarball.arrayBuffer()));
      await rename(partial, path);
      // Snapshots of earlier migration sets are of no more use.
      for (const file of await readdir(dir)) {
        if (SNAPSHOT_FILE.test(file) && join(dir, file) !== path) await rm(join(dir, file), { force: true });
      }
    } catch {
      // Not kept: this start still uses it, the next one makes it again.
      await rm(partial, { force: true });
    }
  }
  return tarball;
}

/** The migrated empty database as a tarball: the kept one, or one made now and kept. */
export async function migratedSnapshot(place: SnapshotPlace = {}): Promise<Blob> {
  const migrationsDir = place.migrationsDir ?? MIGRATIONS_DIR;
  const cacheDir = place.cacheDir ?? ((await writable(DEFAULT_CACHE_DIR)) ? DEFAULT_CACHE_DIR : join(tmpdir(), 'velmora-local-backend'));
  const path = join(cacheDir, `migrated-${await schemaKey(migrationsDir)}.tar`);
  let kept: Buffer;
  try {
    // Read whole now: a start with other migrations may replace the file meanwhile.
    kept = await readFile(path);
  } catch {
    return makeSnapshot(path, migrationsDir);
  }
  return new Blob([new Uint8Array(kept)]);
}

/**
 * The database at the schema the app expects. A new embedded database, in
 * memory or in a data directory not made yet, starts from the snapshot; an
 * existing data directory and a PostgreSQL server are migrated in place.
 */
export async function openMigratedDb(location: DbLocation, place: SnapshotPlace = {}): Promise<Db> {
  const fresh = !location.url && !(location.dataDir && holdsDatabase(location.dataDir));
  if (fresh) return openDb({ dataDir: location.dataDir, snapshot: await migratedSnapshot(place) });
  const db = await openDb(location);
  try {
    await prepareDatabase(db, place.migrationsDir);
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
  return db;
}
