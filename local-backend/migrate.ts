// Brings a database to the schema the app expects: the platform's own schemas,
// then every migration not applied yet, in file-name order, each in its own
// transaction so a failing file leaves nothing half done.
import { readdir, readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db, Queryable } from './db';

const here = dirname(fileURLToPath(import.meta.url));
export const PLATFORM_SQL = join(here, 'platform.sql');
export const MIGRATIONS_DIR = join(here, '..', 'supabase', 'migrations');

const MIGRATION_FILE = /^(\d+)_.*\.sql$/;
// Two processes starting on the same server take turns.
const MIGRATION_LOCK = 73_062_011;

export interface Migration {
  version: string;
  name: string;
  path: string;
}

export async function listMigrations(dir = MIGRATIONS_DIR): Promise<Migration[]> {
  const files = (await readdir(dir)).filter((file) => file.endsWith('.sql')).sort();
  const seen = new Map<string, string>();
  return files.map((file) => {
    const match = MIGRATION_FILE.exec(file);
    if (!match) throw new Error(`Migration ${file}: its name must start with digits and "_" (e.g. 20260101000000_name.sql)`);
    const version = match[1];
    const clash = seen.get(version);
    if (clash) throw new Error(`Migrations ${clash} and ${file} have the same version ${version}`);
    seen.set(version, file);
    return { version, name: file.slice(version.length + 1, -'.sql'.length), path: join(dir, file) };
  });
}

async function lock(tx: Queryable): Promise<void> {
  await tx.query('select pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
}

export async function applyPlatform(db: Db): Promise<void> {
  const sql = await readFile(PLATFORM_SQL, 'utf8');
  await db.transaction(async (tx) => {
    await lock(tx);
    await tx.exec(sql);
  });
}

/** Applies the migrations not recorded yet; returns the versions it applied. */
export async function applyMigrations(db: Db, dir = MIGRATIONS_DIR): Promise<string[]> {
  const applied: string[] = [];
  for (const migration of await listMigrations(dir)) {
    const sql = await readFile(migration.path, 'utf8');
    const ran = await db.transaction(async (tx) => {
      await lock(tx);
      const { rows } = await tx.query('select 1 from supabase_migrations.schema_migrations where version = $1', [migration.version]);
      if (rows.length > 0) return false;
      try {
        await tx.exec(sql);
      } catch (error) {
        throw new Error(`Migration ${migration.version}_${migration.name} failed: ${(error as Error).message}`, { cause: error });
      }
      await tx.query('insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)', [migration.version, migration.name]);
      return true;
    });
    if (ran) applied.push(migration.version);
  }
  return applied;
}

/** The platform, then the migrations. */
export async function prepareDatabase(db: Db, dir = MIGRATIONS_DIR): Promise<string[]> {
  await applyPlatform(db);
  return applyMigrations(db, dir);
}
