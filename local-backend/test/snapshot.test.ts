// The start-up snapshot: made once per set of migrations, reused after, made
// anew when a migration changes, and the seed of a new data directory.
import assert from 'node:assert/strict';
import { cp, mkdir, mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { DataDirError } from '../data-dir';
import { MIGRATIONS_DIR } from '../migrate';
import { migratedSnapshot, openMigratedDb } from '../snapshot';

let scratch: string;
let cacheDir: string;
let migrationsDir: string;

// The migrations are copied because the first test adds one of its own. Working on a copy keeps
// the probe out of the folder that the backend really starts from.
before(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'velmora-snapshot-'));
  cacheDir = join(scratch, 'cache');
  migrationsDir = join(scratch, 'migrations');
  await cp(MIGRATIONS_DIR, migrationsDir, { recursive: true });
});
after(() => rm(scratch, { recursive: true, force: true }));

const kept = async () => (await readdir(cacheDir)).sort();
/**
 * The catalogue is asked instead of the table itself, so a missing table gives false and not an
 * error.
 */
const tableExists = async (db: { query: (sql: string) => Promise<{ rows: unknown[] }> }, name: string) =>
  (await db.query(`select 1 from pg_catalog.pg_tables where schemaname = 'public' and tablename = '${name}'`)).rows.length === 1;

test('a second start reuses the snapshot; a changed migration set makes a new one in its place', async () => {
  const place = { cacheDir, migrationsDir };
  // Two starting at once: one snapshot, no half-written file left behind.
  await Promise.all([migratedSnapshot(place), migratedSnapshot(place)]);
  // Everything after the first name lands in `others`, which must be empty: two simultaneous calls
  // may leave one file between them and no temporary one.
  const [first, ...others] = await kept();
  assert.match(first, /^migrated-[0-9a-f]{64}\.tar$/);
  assert.deepEqual(others, []);
  // The file's identity is noted before the next start, to be compared once that start is over.
  const made = await stat(join(cacheDir, first));

  const db = await openMigratedDb({}, place);
  try {
    assert.ok(await tableExists(db, 'boats'));
    const { rows } = await db.query<{ n: string }>('select count(*) as n from supabase_migrations.schema_migrations');
    // Each file in the folder must have its row in the migrations table, so a database opened from
    // the snapshot also knows which migrations it already holds.
    assert.equal(Number(rows[0].n), (await readdir(migrationsDir)).length);
  } finally {
    await db.close();
  }
  const reused = await stat(join(cacheDir, first));
  // The two values catch different things: a file written again in place gets a new modification
  // time, and a file replaced by another gets a new inode number. Both unchanged means the
  // snapshot was only read.
  assert.deepEqual([reused.ino, reused.mtimeMs], [made.ino, made.mtimeMs]);

  // The name sorts after the other migrations, so the probe is applied last. It stays in the
  // folder, and the tests below therefore run with it too.
  await writeFile(join(migrationsDir, '29990101000000_probe.sql'), 'create table public.snapshot_probe (id int);');
  const changed = await openMigratedDb({}, place);
  try {
    assert.ok(await tableExists(changed, 'snapshot_probe'));
  } finally {
    await changed.close();
  }
  const now = await kept();
  // Still one file, but under another name: the snapshot of the old set was removed when the new
  // one was made.
  assert.equal(now.length, 1);
  assert.notEqual(now[0], first);
});

test('a new data directory starts from the snapshot and keeps its rows; an existing one is reopened', async () => {
  const place = { cacheDir, migrationsDir };
  // Only a path is built here; nothing has created the directory yet, which is the case of a first
  // start.
  const dataDir = join(scratch, 'data');
  const created = await openMigratedDb({ dataDir }, place);
  try {
    await created.query(`insert into public.boats (brand, model) values ('Aurel', 'Sirocco 52')`);
  } finally {
    // The database has to be closed before it is opened again, since a directory still open in
    // this process is refused, as the next test shows.
    await created.close();
  }
  const reopened = await openMigratedDb({ dataDir }, place);
  try {
    const { rows } = await reopened.query<{ model: string }>('select model from public.boats');
    // Exactly one row shows two things: the insert survived closing, and the second opening did
    // not lay the snapshot over the existing data.
    assert.deepEqual(rows, [{ model: 'Sirocco 52' }]);
  } finally {
    await reopened.close();
  }
});

test('a data directory that cannot be trusted is refused and left as it is', async () => {
  const place = { cacheDir, migrationsDir };
  const dataDir = join(scratch, 'in-use');
  // This database stays open while the cases run, which is what makes its directory count as in
  // use.
  const open = await openMigratedDb({ dataDir }, place);
  const foreign = join(scratch, 'foreign');
  await mkdir(foreign);
  await writeFile(join(foreign, 'notes.txt'), 'not a database');
  try {
    const cases: [string, string, RegExp][] = [
      ['open in this process already', dataDir, /is in use by process/],
      ['not empty, without a database', foreign, /is not empty and holds no database/],
    ];
    for (const [name, dir, refusal] of cases) {
      // The check asks for both the error class and the wording, so a failure of another kind,
      // such as a plain file system error, does not pass for the refusal.
      await assert.rejects(openMigratedDb({ dataDir: dir }, place), (error: Error) => error instanceof DataDirError && refusal.test(error.message), name);
    }
    // The refused attempts must not have touched either directory: the foreign one still holds its
    // single file, and the open database still answers.
    assert.deepEqual(await readdir(foreign), ['notes.txt']);
    assert.ok(await tableExists(open, 'boats'));
  } finally {
    await open.close();
  }
  // Once its holder has closed it, the directory opens normally, so the refused attempt left no
  // lasting mark of use on it.
  const reopened = await openMigratedDb({ dataDir }, place);
  await reopened.close();
});
