// Start-up: settings, the migrations applied once each, and what a data
// directory or a PostgreSQL server keeps across restarts.
import assert from 'node:assert/strict';
import { copyFile, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { ConfigError, DEFAULTS, readConfig } from '../config';
import { openDb } from '../db';
import { startLocalBackend } from '../index';
import { MIGRATIONS_DIR, prepareDatabase } from '../migrate';
import { POSTGRES, skipWithout } from '../../scripts/outside-programs';
import { startPostgres } from '../../test-support/postgres';
import { createUser, makeClient, serviceClient, signedInClient } from '../../test-support/backend';

/**
 * Collects each directory handed out below, so one hook can remove them after the tests instead of
 * each test cleaning up after itself.
 */
const temporaryDirs: string[] = [];
async function temporaryDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'velmora-backend-'));
  temporaryDirs.push(dir);
  return dir;
}
// Runs once the file's tests have ended, when their finally blocks have already closed the
// databases using these directories. With force, a directory that is already gone is not an error.
after(async () => {
  await Promise.all(temporaryDirs.map((dir) => rm(dir, { recursive: true, force: true })));
});

describe('settings', () => {
  test('read from the environment, with defaults', () => {
    // Strict deepEqual tells a missing key from one set to undefined, so a new optional setting
    // without a default must be listed here if readConfig returns its key.
    assert.deepEqual(readConfig({}), { ...DEFAULTS, databaseUrl: undefined, secretKey: undefined, jwtSecret: undefined, aiServiceUrl: undefined, aiServiceKey: undefined, aiMaxBodyBytes: undefined, pushServiceUrl: undefined, pushServiceToken: undefined });
    assert.equal(DEFAULTS.publishableKey.length, 46);
    // Each pair holds an environment and just the settings to check for it.
    const cases: [Record<string, string>, Partial<ReturnType<typeof readConfig>>][] = [
      [{ LOCAL_BACKEND_DATA_DIR: 'memory' }, { dataDir: undefined }],
      [{ LOCAL_BACKEND_DATA_DIR: '/tmp/x', LOCAL_BACKEND_PORT: '0' }, { dataDir: '/tmp/x', port: 0 }],
      [{ LOCAL_BACKEND_SEED: 'none', LOCAL_BACKEND_MAX_BODY_BYTES: '1000' }, { seed: 'none', maxBodyBytes: 1000 }],
      [{ LOCAL_BACKEND_ACCESS_TOKEN_SECONDS: '120', LOCAL_BACKEND_ADMIN_EMAIL: 'Boss@Example.com' }, { accessTokenSeconds: 120, adminEmail: 'Boss@Example.com' }],
      [{ AI_SERVICE_URL: 'http://127.0.0.1:9', AI_SERVICE_KEY: 'k', LOCAL_BACKEND_SECRET_KEY: ' ' }, { aiServiceUrl: 'http://127.0.0.1:9', aiServiceKey: 'k', secretKey: undefined }],
      [{ LOCAL_BACKEND_AUTOCONFIRM: 'true', LOCAL_BACKEND_MAX_ROWS: '50', LOCAL_BACKEND_STRICT_TOKENS: '1' }, { autoConfirm: true, maxRows: 50, strictTokens: true }],
      [{ LOCAL_BACKEND_AUTOCONFIRM: 'FALSE', LOCAL_BACKEND_STRICT_TOKENS: '0' }, { autoConfirm: false, strictTokens: false }],
      [{ PUSH_SERVICE_URL: 'http://127.0.0.1:9', PUSH_SERVICE_TOKEN: 't', PUSH_DRAIN_SECONDS: '2', LOCAL_BACKEND_PRESENTATION_EMAIL: 'Salon@Example.com' }, { pushServiceUrl: 'http://127.0.0.1:9', pushServiceToken: 't', pushDrainSeconds: 2, presentationEmail: 'Salon@Example.com' }],
    ];
    for (const [env, expected] of cases) {
      const config = readConfig(env);
      // Picks from the config the keys named in expected and ignores the rest. A key expected as
      // undefined is still compared: 'memory' must give dataDir undefined, and a secret key of one
      // space must count as unset.
      assert.deepEqual(Object.fromEntries(Object.keys(expected).map((key) => [key, config[key as keyof typeof config]])), expected, JSON.stringify(env));
    }
  });

  test('values that cannot work are refused with the variable named', () => {
    // One variable per entry, because the loop takes the first key as the name the error must
    // mention. The values probe edges: 70000 is above the highest port, 65535, and '80a' must not
    // be read as 80.
    const cases: Record<string, string>[] = [
      { LOCAL_BACKEND_PORT: '70000' },
      { LOCAL_BACKEND_PORT: '80a' },
      { LOCAL_BACKEND_ACCESS_TOKEN_SECONDS: '0' },
      { LOCAL_BACKEND_MAX_BODY_BYTES: '-5' },
      { LOCAL_BACKEND_SEED: 'lots' },
      { LOCAL_BACKEND_ADMIN_EMAIL: 'broker' },
      { LOCAL_BACKEND_AUTOCONFIRM: 'yes' },
      { LOCAL_BACKEND_MAX_ROWS: '0' },
      { LOCAL_BACKEND_STRICT_TOKENS: 'on' },
      { PUSH_DRAIN_SECONDS: '0' },
      { LOCAL_BACKEND_PRESENTATION_EMAIL: 'salon' },
    ];
    for (const env of cases) {
      const [name] = Object.keys(env);
      assert.throws(() => readConfig(env), (error: Error) => error instanceof ConfigError && error.message.includes(name), name);
    }
  });
});

describe('migrations', () => {
  test('each applies once, in order, and a failing one leaves nothing behind', async () => {
    // Works on a copy, so the extra migrations written below never land in the real directory.
    const dir = await temporaryDir();
    for (const file of await readdir(MIGRATIONS_DIR)) await copyFile(join(MIGRATIONS_DIR, file), join(dir, file));
    // The version is the text before the first underscore: '20991231000000_notes.sql' gives
    // '20991231000000'. Sorting matters because the next assertion also compares order.
    const shipped = (await readdir(MIGRATIONS_DIR)).filter((file) => file.endsWith('.sql')).map((file) => file.split('_')[0]).sort();
    const db = await openDb();
    try {
      // The result lists the versions applied by that call alone, so an immediate second call
      // returns an empty list.
      assert.deepEqual(await prepareDatabase(db, dir), shipped);
      assert.deepEqual(await prepareDatabase(db, dir), []);

      // The 2099 prefixes place these three after the shipped migrations, in the order notes,
      // broken, after.
      await writeFile(join(dir, '20991231000000_notes.sql'), 'create table public.notes (id int);');
      // The table is created before the division fails, so finding no half_done afterwards proves
      // the whole file was rolled back.
      await writeFile(join(dir, '20991231000100_broken.sql'), 'create table public.half_done (id int);\nselect 1/0;');
      await writeFile(join(dir, '20991231000200_after.sql'), 'create table public.after_broken (id int);');
      await assert.rejects(prepareDatabase(db, dir), /20991231000100_broken.*division by zero/);
      // to_regclass yields null for an unknown table instead of raising an error, which turns
      // existence into a plain null check.
      const exists = async (table: string) => (await db.query<{ t: string | null }>(`select to_regclass($1)::text as t`, [table])).rows[0].t !== null;
      // notes was kept although a later file failed, and after_broken is absent because the run
      // stopped at the failure.
      assert.deepEqual([await exists('public.notes'), await exists('public.half_done'), await exists('public.after_broken')], [true, false, false]);

      // Mends the file under the same version. The failed attempt was not recorded as applied, so
      // the next call resumes there and does not repeat notes.
      await writeFile(join(dir, '20991231000100_broken.sql'), 'create table public.half_done (id int);');
      assert.deepEqual(await prepareDatabase(db, dir), ['20991231000100', '20991231000200']);
      const { rows } = await db.query<{ version: string }>('select version from supabase_migrations.schema_migrations order by version');
      assert.deepEqual(rows.map((row) => row.version), [...shipped, '20991231000000', '20991231000100', '20991231000200']);
    } finally {
      await db.close();
    }
  });

  test('applying the platform again keeps what the migrations revoked', async () => {
    const db = await openDb();
    try {
      await prepareDatabase(db);
      // The migrations are already recorded, so their revokes do not run again here. A privilege
      // granted anew by this second call would therefore show up as true below.
      await prepareDatabase(db);
      const { rows } = await db.query<Record<string, boolean>>(
        `select has_table_privilege('anon', 'public.boats', 'select') as anon_reads_boats,
                has_table_privilege('authenticated', 'public.profiles', 'insert') as members_insert_profiles,
                has_table_privilege('authenticated', 'auth.users', 'select') as members_read_users,
                has_table_privilege('authenticated', 'public.boats', 'select') as members_read_boats`,
      );
      // The one true value guards against passing merely because every privilege is missing.
      assert.deepEqual(rows[0], { anon_reads_boats: false, members_insert_profiles: false, members_read_users: false, members_read_boats: true });
    } finally {
      await db.close();
    }
  });
});

/** Starts twice on the same storage: accounts, sessions and keys survive. */
async function survivesRestart(options: { dataDir?: string; databaseUrl?: string }) {
  // Port 0 lets the system pick a free port for each start. Without seed data, the boats table
  // holds just the row inserted here, which the exact comparison after the restart relies on.
  const settings = { ...options, port: 0, seed: 'none' as const };
  const first = await startLocalBackend(settings);
  let token: string;
  try {
    const account = await createUser(first, { email: 'kept@velmora.test', approved: true });
    token = (await (await signedInClient(first, account)).auth.getSession()).data.session!.access_token;
    assert.equal((await serviceClient(first).from('boats').insert({ brand: 'Kept' })).error, null);
  } finally {
    // The first backend must let go of the storage before the second opens it, even when a step
    // above failed.
    await first.close();
  }
  const second = await startLocalBackend(settings);
  try {
    // The settings pass no secret key, so equal keys mean the second start read back the stored
    // one.
    assert.equal(second.secretKey, first.secretKey);
    // The token was issued before the restart, so accepting it needs both the signing key and the
    // account to have survived.
    const { data, error } = await makeClient(second).auth.getUser(token);
    assert.deepEqual([error, data.user?.email], [null, 'kept@velmora.test']);
    assert.deepEqual((await serviceClient(second).from('boats').select('brand')).data, [{ brand: 'Kept' }]);
  } finally {
    await second.close();
  }
}

describe('restarts', () => {
  test('a data directory keeps accounts, sessions, rows and the generated keys', async () => {
    // The 'data' subdirectory does not exist yet, so the first start also has to create it.
    await survivesRestart({ dataDir: join(await temporaryDir(), 'data') });
  });

  test('a PostgreSQL server does the same', { skip: skipWithout(POSTGRES) }, async () => {
    const server = await startPostgres();
    try {
      await survivesRestart({ databaseUrl: server.url });
    } finally {
      // The server keeps running across both backend starts and stops only after the second has
      // closed.
      await server.stop();
    }
  });
});
