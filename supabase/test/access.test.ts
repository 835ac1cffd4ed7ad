// Who may do what, asked of the database itself: every table and bucket, every
// kind of caller, on embedded Postgres and on PostgreSQL 15 (the hosted version).
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { actAs, actAsOwner, openDb, type Caller, type Db, type Queryable } from '../../local-backend/db';
import { prepareDatabase } from '../../local-backend/migrate';
import { POSTGRES, skipWithout } from '../../scripts/outside-programs';
import { startPostgres, type TestPostgres } from '../../test-support/postgres';

/**
 * Stored in lower case by seed and carried in the claims of both administrator actors, once as
 * written here and once with other capitals. The table expects the same outcomes for the two.
 */
const ADMIN_EMAIL = 'broker@velmora.test';

/**
 * One id serves as the account's row in auth.users, as the sub claim of its session and as part of
 * the names of its storage objects, so a change here reaches all three.
 */
const ids = {
  stranger: '00000000-0000-4000-8000-000000000001',
  pending: '00000000-0000-4000-8000-000000000002',
  client: '00000000-0000-4000-8000-000000000003',
  presentation: '00000000-0000-4000-8000-000000000004',
  admin: '00000000-0000-4000-8000-000000000005',
};

/**
 * Builds the session of a signed-in account. The sub and email claims are read back by 'profiles:
 * read own' and ownEmail, so an operation can aim at the caller's own rows.
 */
const account = (id: string, email: string): Caller => ({
  role: 'authenticated',
  claims: { sub: id, email, role: 'authenticated', aud: 'authenticated' },
});

/**
 * The order of the keys is the order of the columns in expected, which are matched by position. A
 * new actor needs a value at the same place in each row there. The two administrator entries share
 * one id and differ only in the capitals of the address.
 */
const actors = {
  anon: { role: 'anon' } as Caller,
  // Signed up, then refused: the account exists but has no profile.
  stranger: account(ids.stranger, 'stranger@velmora.test'),
  pending: account(ids.pending, 'pending@velmora.test'),
  client: account(ids.client, 'client@velmora.test'),
  presentation: account(ids.presentation, 'showroom@velmora.test'),
  admin: account(ids.admin, ADMIN_EMAIL),
  adminOtherCase: account(ids.admin, 'Broker@VELMORA.test'),
};
type Actor = keyof typeof actors;
/**
 * Object.keys keeps insertion order for names like these, which is what lets an index into this
 * list pick the column of expected.
 */
const actorNames = Object.keys(actors) as Actor[];

/**
 * Runs once per database, outside any rolled-back transaction, so its rows stay for the whole
 * suite. The counts in expected follow from it: one boat, one album, one download, one event and
 * four profiles.
 */
async function seed(db: Db) {
  await db.query(`update private.settings set admin_email = lower($1)`, [ADMIN_EMAIL]);
  const users: [string, string][] = [
    [ids.stranger, 'stranger@velmora.test'],
    [ids.pending, 'pending@velmora.test'],
    [ids.client, 'client@velmora.test'],
    [ids.presentation, 'showroom@velmora.test'],
    [ids.admin, ADMIN_EMAIL],
  ];
  // Only auth.users is written here, yet the statements after the loop update and delete profiles:
  // the database itself makes a profile for each new account.
  for (const [id, email] of users) {
    await db.query(`insert into auth.users (id, email, raw_user_meta_data) values ($1, $2, '{"first_name":"A"}')`, [id, email]);
  }
  // The pending account is left out and keeps approved = false. With the stranger's profile
  // deleted next, four profiles remain, which is the 4 an administrator sees in 'profiles: read
  // all'.
  await db.query(`update public.profiles set approved = true where id = any($1::uuid[])`, [[ids.client, ids.presentation, ids.admin]]);
  await db.query(`delete from public.profiles where id = $1`, [ids.stranger]);
  // Ids are the backend's: the first rows get 1.
  await db.query(`insert into public.boats (brand, model, images) values ('Aurel', 'Sirocco 52', '["https://x/1.jpg"]')`);
  // images, captions and media_types run in parallel, one entry per picture or video. The suite's
  // setup later appends to the three together to keep them the same length.
  await db.query(`insert into public.deliveries (title, images, captions, media_types) values ('Livraison', '["a"]', '[""]', '["image"]')`);
  // The row carries the client's address, yet the client is expected to read 0 downloads: having
  // made a download does not let an account see its record.
  await db.query(`insert into public.pdf_downloads (boat_id, boat_name, user_email) values ('1', 'AUREL Sirocco 52', 'client@velmora.test')`);
  // Seeding has full rights and may name the account, the address and the time. The 'interest'
  // operations check that an actor naming any of these columns is refused.
  await db.query(`insert into public.boat_events (boat_id, user_id, user_email, kind, at) values (1, $1, 'client@velmora.test', 'view', now())`, [ids.client]);
}

/**
 * 'denied' means the statement raised an error, 'changed' and 'unchanged' compare the stored data
 * before and after a write, a number is a count of visible rows, and a boolean is the answer of
 * has_app_access.
 */
type Outcome = 'denied' | 'changed' | 'unchanged' | number | boolean;

/**
 * Thrown on purpose to leave the transaction: the error makes it roll back and carries the outcome
 * out to attempt, which tells it from a real failure by its class.
 */
class Rollback extends Error {
  constructor(readonly outcome: Outcome) {
    super('rollback');
  }
}

/**
 * Runs one operation as the actor inside a transaction that is always rolled
 * back, and reports what it did: refused, the rows it saw, or whether it
 * changed the stored data (checked afterwards with full rights).
 */
async function attempt(db: Db, actor: Actor, operation: Operation): Promise<Outcome> {
  try {
    await db.transaction(async (tx) => {
      // Taken before the switch to the actor, while the connection still has full rights, so that
      // rows the actor may not see are part of the snapshot.
      const before = operation.probe ? await operation.probe(tx) : undefined;
      // A failed statement leaves a Postgres transaction refusing further commands until a
      // rollback. Returning to this savepoint lifts that state without ending the transaction.
      await tx.query('savepoint attempt');
      await actAs(tx, actors[actor]);
      let result: Outcome;
      try {
        result = await operation.run(tx, actor);
      } catch {
        // Any error from the operation counts as 'denied', be it a missing privilege, a row policy
        // or a check on the values, such as a boat id of 999. The test of forged events further
        // down looks at the messages themselves.
        await tx.query('rollback to savepoint attempt');
        throw new Rollback('denied');
      }
      // Full rights must be back before the second snapshot. Read as the stranger, who sees no
      // boats, the probe of 'boats: mark sold' would give [] against the earlier [{ is_sold: false
      // }], and an update that touched nothing would be reported as 'changed'.
      await actAsOwner(tx);
      await tx.query('reset role');
      if (operation.probe) {
        const afterValue = await operation.probe(tx);
        // The comparison is on JSON text, so the order of rows counts; the probes that return
        // several profiles therefore sort by id. For a write this replaces whatever run returned.
        result = JSON.stringify(afterValue) === JSON.stringify(before) ? 'unchanged' : 'changed';
      }
      // Thrown on success too. Returning normally would let the transaction commit, and the next
      // actor would start from changed data.
      throw new Rollback(result);
    });
  } catch (error) {
    if (error instanceof Rollback) return error.outcome;
    // Errors outside the operation, such as a broken probe or a failed switch of role, are passed
    // on and fail the test instead of passing for a refusal.
    throw error;
  }
  // The callback above ends in a throw on each of its paths, so this line is reached only if
  // transaction swallowed the error.
  throw new Error('unreachable');
}

/**
 * run acts with the actor's rights and throws when refused. Without a probe its result is the
 * outcome; with one, the comparison of the two snapshots decides.
 */
interface Operation {
  run(tx: Queryable, actor: Actor): Promise<Outcome>;
  /** For writes: a snapshot taken with full rights before and after. */
  probe?(tx: Queryable): Promise<unknown>;
}

/**
 * Counts what the caller can see, so rows hidden by a policy lower the number while a missing
 * privilege raises an error. The table may also be a function call such as public.boat_interest().
 * Both arguments are pasted into the SQL, so pass only text fixed in this file. Number makes the
 * result comparable whether the driver gives the count as text or not.
 */
const count = (table: string, where = 'true') => async (tx: Queryable) =>
  Number((await tx.query<{ n: string }>(`select count(*) as n from ${table} where ${where}`)).rows[0].n);
const snapshot = (sql: string) => async (tx: Queryable) => (await tx.query(sql)).rows;
/**
 * The SQL must run without an error even when it touches no row, since an update hidden by a
 * policy simply matches nothing. The 'unchanged' returned by run is a filler that attempt
 * overwrites, because a probe is set here.
 */
const write = (sql: string, probeSql: string, params?: (actor: Actor) => unknown[]): Operation => ({
  async run(tx, actor) {
    await tx.query(sql, params?.(actor));
    return 'unchanged';
  },
  probe: snapshot(probeSql),
});
const ownEmail = (actor: Actor) => {
  const caller = actors[actor];
  return [caller.role === 'authenticated' ? String(caller.claims.email) : 'nobody@velmora.test'];
};

/**
 * The label is the name of the test and the key into expected, looked up at run time, so a new
 * operation needs a row there under exactly the same text. Statements aimed at id 1 rely on the
 * seeded rows being the first of their tables.
 */
const operations: Record<string, Operation> = {
  'boats: read': { run: count('public.boats') },
  'boats: add': write(`insert into public.boats (brand, model) values ('Nerea', 'Libeccio 40')`, 'select count(*) from public.boats'),
  'boats: add with an id of its own': write(`insert into public.boats (id, brand) values (2, 'Nerea')`, 'select count(*) from public.boats'),
  'boats: change an id': write(`update public.boats set id = 99 where id = 1`, 'select id from public.boats'),
  'boats: mark sold': write(`update public.boats set is_sold = true where id = 1`, 'select is_sold from public.boats'),
  'boats: delete': write(`delete from public.boats where id = 1`, 'select count(*) from public.boats'),
  'profiles: read own': { run: async (tx, actor) => {
    // An anonymous caller has no id of its own and asks for the client's profile instead, so the
    // query still names a row that exists.
    const caller = actors[actor];
    const id = caller.role === 'authenticated' ? String(caller.claims.sub) : ids.client;
    return count('public.profiles', `id = '${id}'`)(tx);
  } },
  'profiles: read all': { run: count('public.profiles') },
  'profiles: create': write(
    `insert into public.profiles (id, email, approved) values ('${ids.stranger}', 'stranger@velmora.test', true)`,
    'select id, approved from public.profiles order by id',
  ),
  'profiles: approve self': write(
    `update public.profiles set approved = true where id = coalesce(auth.uid(), '${ids.pending}')`,
    'select id, approved from public.profiles order by id',
  ),
  'profiles: approve another': write(
    `update public.profiles set approved = true where id = '${ids.pending}'`,
    'select id, approved from public.profiles order by id',
  ),
  'profiles: refuse another': write(`delete from public.profiles where id = '${ids.pending}'`, 'select id from public.profiles order by id'),
  'albums: read': { run: count('public.deliveries') },
  'albums: create': write(
    `insert into public.deliveries (title, images, captions, media_types) values ('Livraison', '[]', '[]', '[]')`,
    'select count(*) from public.deliveries',
  ),
  'albums: create with an id of its own': write(
    `insert into public.deliveries (id, title, images, captions, media_types) values (2, 'Livraison', '[]', '[]', '[]')`,
    'select count(*) from public.deliveries',
  ),
  'albums: create backdated or postdated': write(
    `insert into public.deliveries (created_at, title, images, captions, media_types) values ('2999-01-01', 'Livraison', '[]', '[]', '[]')`,
    'select count(*) from public.deliveries',
  ),
  'albums: delete': write(`delete from public.deliveries where id = 1`, 'select count(*) from public.deliveries'),
  'downloads: read': { run: count('public.pdf_downloads') },
  'downloads: record own': write(
    `insert into public.pdf_downloads (boat_id, boat_name, user_email) values ('1', 'X', $1)`,
    'select count(*) from public.pdf_downloads',
    ownEmail,
  ),
  'downloads: record own with an id of its own': write(
    `insert into public.pdf_downloads (id, boat_id, boat_name, user_email) values (gen_random_uuid(), '1', 'X', $1)`,
    'select count(*) from public.pdf_downloads',
    ownEmail,
  ),
  'downloads: record own, dated by the caller': write(
    `insert into public.pdf_downloads (downloaded_at, boat_id, boat_name, user_email) values ('2999-01-01', '1', 'X', $1)`,
    'select count(*) from public.pdf_downloads',
    ownEmail,
  ),
  'downloads: record anonymous': write(
    `insert into public.pdf_downloads (boat_id, boat_name, user_email) values ('1', 'X', 'Anonyme')`,
    'select count(*) from public.pdf_downloads',
  ),
  'downloads: record as someone else': write(
    `insert into public.pdf_downloads (boat_id, boat_name, user_email) values ('1', 'X', 'victim@velmora.test')`,
    'select count(*) from public.pdf_downloads',
  ),
  'bucket boats: upload': write(
    `insert into storage.objects (bucket_id, name) values ('boats', '1766476800000.jpg')`,
    `select count(*) from storage.objects where bucket_id = 'boats'`,
  ),
  'bucket deliveries: upload': write(
    `insert into storage.objects (bucket_id, name) values ('deliveries', 'delivery-1766476800000-x.jpg')`,
    `select count(*) from storage.objects where bucket_id = 'deliveries'`,
  ),
  'bucket boats: overwrite': write(
    `update storage.objects set metadata = '{"x":1}' where bucket_id = 'boats'`,
    `select metadata from storage.objects where bucket_id = 'boats'`,
  ),
  'buckets: remove own unlisted objects': write(
    `delete from storage.objects where name in ('own-' || (select auth.uid()) || '.mp4', 'own-' || (select auth.uid()) || '.jpg')`,
    'select count(*) from storage.objects',
  ),
  'buckets: remove an own object an album holds': write(
    `delete from storage.objects where name = 'listed-' || (select auth.uid()) || '.mp4'`,
    'select count(*) from storage.objects',
  ),
  "buckets: remove the administrator's object": write(`delete from storage.objects where name = 'own-${ids.admin}.mp4'`, 'select count(*) from storage.objects'),
  'may use the AI proxy': { run: async (tx) => (await tx.query<{ ok: boolean }>('select public.has_app_access() as ok')).rows[0].ok },
  'interest: read the events': { run: count('public.boat_events') },
  'interest: record own view': write(`insert into public.boat_events (boat_id, kind) values (1, 'view')`, 'select count(*) from public.boat_events'),
  'interest: record for another account': write(
    `insert into public.boat_events (boat_id, kind, user_id) values (1, 'view', '${ids.stranger}')`,
    'select count(*) from public.boat_events',
  ),
  'interest: record under an address of its own': write(
    `insert into public.boat_events (boat_id, kind, user_email) values (1, 'view', $1)`,
    'select count(*) from public.boat_events',
    ownEmail,
  ),
  'interest: record dated by the caller': write(
    `insert into public.boat_events (boat_id, kind, at) values (1, 'view', now())`,
    'select count(*) from public.boat_events',
  ),
  'interest: record a kind outside the five': write(`insert into public.boat_events (boat_id, kind) values (1, 'purchase')`, 'select count(*) from public.boat_events'),
  'interest: record for a boat that does not exist': write(`insert into public.boat_events (boat_id, kind) values (999, 'view')`, 'select count(*) from public.boat_events'),
  'interest: change an event': write(`update public.boat_events set kind = 'link'`, 'select kind from public.boat_events'),
  'interest: delete an event': write(`delete from public.boat_events`, 'select count(*) from public.boat_events'),
  'interest: the summary': { run: count('public.boat_interest()') },
  "interest: a boat's people": { run: count('public.boat_interest_people(1)') },
};

/**
 * Short names keep the table readable in columns. Take 'boats: mark sold': anon is D because the
 * statement raises an error, the client U because no row is open to its update, the administrator
 * C. An insert has no existing row to hide, so there a policy refuses with an error and gives D.
 */
const D = 'denied', C = 'changed', U = 'unchanged';
// Columns: anon, stranger, pending, client, presentation, admin, adminOtherCase.
// RLS hides rows rather than refusing, so a hidden update or delete is "unchanged".
const expected: Record<keyof typeof operations, Outcome[]> = {
  'boats: read':                       [D, 0, 0, 1, 1, 1, 1],
  'boats: add':                        [D, D, D, D, D, C, C],
  'boats: add with an id of its own':  [D, D, D, D, D, D, D],
  'boats: change an id':               [D, D, D, D, D, D, D],
  'boats: mark sold':                  [D, U, U, U, U, C, C],
  'boats: delete':                     [D, U, U, U, U, C, C],
  'profiles: read own':                [D, 0, 1, 1, 1, 1, 1],
  'profiles: read all':                [D, 0, 1, 1, 1, 4, 4],
  'profiles: create':                  [D, D, D, D, D, D, D],
  'profiles: approve self':            [D, U, U, U, U, U, U],
  'profiles: approve another':         [D, U, U, U, U, C, C],
  'profiles: refuse another':          [D, U, U, U, U, C, C],
  'albums: read':                      [D, 0, 0, 1, 1, 1, 1],
  'albums: create':                    [D, D, D, C, C, C, C],
  'albums: create with an id of its own': [D, D, D, D, D, D, D],
  'albums: create backdated or postdated': [D, D, D, D, D, D, D],
  'albums: delete':                    [D, U, U, U, U, C, C],
  'downloads: read':                   [D, 0, 0, 0, 0, 1, 1],
  'downloads: record own':             [D, D, D, C, C, C, C],
  'downloads: record own with an id of its own': [D, D, D, D, D, D, D],
  'downloads: record own, dated by the caller': [D, D, D, D, D, D, D],
  'downloads: record anonymous':       [D, D, D, C, C, C, C],
  'downloads: record as someone else': [D, D, D, D, D, D, D],
  'bucket boats: upload':              [D, D, D, D, D, C, C],
  'bucket deliveries: upload':         [D, D, D, C, C, C, C],
  'bucket boats: overwrite':           [U, U, U, U, U, U, U],
  'buckets: remove own unlisted objects': [U, C, C, C, C, C, C],
  'buckets: remove an own object an album holds': [U, U, U, U, U, U, U],
  "buckets: remove the administrator's object": [U, U, U, U, U, C, C],
  'may use the AI proxy':              [false, false, false, true, true, true, true],
  'interest: read the events':         [D, 0, 0, 0, 0, 1, 1],
  'interest: record own view':         [D, D, D, C, C, C, C],
  'interest: record for another account': [D, D, D, D, D, D, D],
  'interest: record under an address of its own': [D, D, D, D, D, D, D],
  'interest: record dated by the caller': [D, D, D, D, D, D, D],
  'interest: record a kind outside the five': [D, D, D, D, D, D, D],
  'interest: record for a boat that does not exist': [D, D, D, D, D, D, D],
  'interest: change an event':         [D, D, D, D, D, D, D],
  'interest: delete an event':         [D, D, D, D, D, D, D],
  'interest: the summary':             [D, D, D, D, D, 1, 1],
  "interest: a boat's people":         [D, D, D, D, D, 1, 1],
};

/**
 * Registers the same suite for one database. Opening is left to the before hook, so nothing is
 * started while tests are merely being registered. A text in skip skips the suite and serves as
 * the reason; undefined runs it.
 */
function accessMatrix(name: string, open: () => Promise<{ db: Db; close: () => Promise<void> }>, skip?: string) {
  describe(`access rules on ${name}`, { skip }, () => {
    let db: Db;
    let close: () => Promise<void>;
    before(async () => {
      ({ db, close } = await open());
      // The schema must exist before seed writes to it, and the database must be new: seed counts
      // on the first boat and the first album getting id 1.
      await prepareDatabase(db);
      await seed(db);
      // One object per bucket, so that overwriting has something to try.
      await db.query(`insert into storage.objects (bucket_id, name) values ('boats', 'seeded.jpg')`);
      // Each account's own objects, one of them held by the album.
      for (const id of Object.values(ids)) {
        // The names are the ones the 'buckets' operations rebuild from auth.uid(). For an
        // anonymous caller auth.uid() is null, the joined name is null too and matches nothing,
        // hence 'unchanged' in that column.
        await db.query(
          `insert into storage.objects (bucket_id, name, owner, owner_id) values
             ('deliveries', 'own-' || $1 || '.mp4', $1::uuid, $1), ('boats', 'own-' || $1 || '.jpg', $1::uuid, $1),
             ('deliveries', 'listed-' || $1 || '.mp4', $1::uuid, $1)`,
          [id],
        );
        // Lists the object in the album by the end of its address, the bucket and the object's
        // name. The three arrays each gain one entry per account, going from 1 to 6 entries for
        // the five ids.
        await db.query(
          `update public.deliveries set images = images || jsonb_build_array($1::text), captions = captions || '[""]', media_types = media_types || '["video"]' where id = 1`,
          [`https://x/storage/v1/object/public/deliveries/listed-${id}.mp4`],
        );
      }
    });
    // If open failed, close was never assigned; the optional call keeps this hook from adding a
    // second error to the first.
    after(async () => close?.());

    for (const [label, operation] of Object.entries(operations)) {
      test(label, async () => {
        // Outcomes are gathered for all actors before the assertion and keyed by name, so a
        // failure shows at once which callers differ and how.
        const seen: Record<string, Outcome> = {};
        const want: Record<string, Outcome> = {};
        for (const [index, actor] of actorNames.entries()) {
          seen[actor] = await attempt(db, actor, operation);
          want[actor] = expected[label][index];
        }
        assert.deepEqual(seen, want);
      });
    }

    // Unlike the operations, these inserts are not rolled back. The test has to stay after the
    // loop above: its five accounts add five profiles, and 'profiles: read all' would then give an
    // administrator 9 instead of 4.
    test('a new account gets a pending profile whatever its user data holds', async () => {
      // Each case holds a label, the user data sent, and the profile expected. Values that are not
      // text arrive as their text (42 as '42', an object as its JSON), an empty phone stays empty
      // rather than null, 10,000 letters are cut to 200, and approved: true in the user data has
      // no effect.
      const cases: [string, unknown, Record<string, unknown>][] = [
        ['none', null, { first_name: null, last_name: null, phone: null }],
        ['not an object', ['x'], { first_name: null, last_name: null, phone: null }],
        ['as sent at sign-up', { first_name: 'Jean', last_name: 'Dupont', phone: '', role: 'client' }, { first_name: 'Jean', last_name: 'Dupont', phone: '' }],
        ['odd values', { first_name: 42, last_name: { a: 1 }, phone: true, approved: true }, { first_name: '42', last_name: '{"a": 1}', phone: 'true' }],
        ['very long', { first_name: 'J'.repeat(10_000) }, { first_name: 'J'.repeat(200), last_name: null, phone: null }],
      ];
      for (const [index, [label, metadata, profile]] of cases.entries()) {
        // The index fills the last digit of the id, so this pattern gives a valid uuid for at most
        // ten cases, 0 to 9.
        const id = `10000000-0000-4000-8000-00000000000${index}`;
        const email = `new${index}@velmora.test`;
        // JSON.stringify(null) is the text null, so the first case sends a JSON null and not an
        // SQL NULL.
        await db.query(`insert into auth.users (id, email, raw_user_meta_data) values ($1, $2, $3)`, [id, email, JSON.stringify(metadata)]);
        const { rows } = await db.query(`select email, first_name, last_name, phone, approved from public.profiles where id = $1`, [id]);
        assert.deepEqual(rows, [{ email, ...profile, approved: false }], label);
      }
    });

    /** Runs the statements as the actor in a transaction that is rolled back; the error's message, or null. */
    async function refusalOf(actor: Actor, sql: string, read?: string): Promise<{ refusal: string | null; rows: unknown[] }> {
      // Set from inside the transaction's callback and returned after it, so the callback need not
      // throw to hand out its result as it does in attempt.
      let outcome: { refusal: string | null; rows: unknown[] } = { refusal: null, rows: [] };
      await db.transaction(async (tx) => {
        await tx.query('savepoint attempt');
        await actAs(tx, actors[actor]);
        try {
          await tx.query(sql);
          // The optional read needs full rights, because the accounts tried here cannot see
          // events. It has to run before the rollback below, while the inserted row still exists.
          await actAsOwner(tx);
          await tx.query('reset role');
          outcome = { refusal: null, rows: read ? (await tx.query(read)).rows : [] };
        } catch (error) {
          outcome = { refusal: (error as Error).message, rows: [] };
        }
        // Runs after success and after failure alike: it removes the inserted row in the one case
        // and lifts the failed state in the other. The transaction can then end normally with
        // nothing to keep.
        await tx.query('rollback to savepoint attempt');
      });
      return outcome;
    }

    test('an event takes its account, address and time from the session and the backend, and forgeries are refused by name', async () => {
      // The insert gives only a boat and a kind; the rest must come from the session. now() stands
      // still within a transaction, so the stamped time can be compared for exact equality.
      // Filtering on 'link' leaves out the seeded event, which is a view.
      const stamped = await refusalOf(
        'presentation',
        `insert into public.boat_events (boat_id, kind) values (1, 'link')`,
        `select user_id, user_email, kind, at = now() as at_backend_time from public.boat_events where kind = 'link'`,
      );
      assert.deepEqual(stamped, {
        refusal: null,
        rows: [{ user_id: ids.presentation, user_email: 'showroom@velmora.test', kind: 'link', at_backend_time: true }],
      });
      // Each statement breaks a single rule, so the message shows which check answered. The
      // address case uses the client's own address and is still refused: naming the column is
      // enough, even with the right value.
      const refusals: [string, string, RegExp][] = [
        ['a kind outside the five', `insert into public.boat_events (boat_id, kind) values (1, 'purchase')`, /kind must be one of view, sheet, link, share_sheet, favourite; got 'purchase'/],
        ['no kind', `insert into public.boat_events (boat_id) values (1)`, /kind must be one of view, sheet, link, share_sheet, favourite; got nothing/],
        ['a boat that does not exist', `insert into public.boat_events (boat_id, kind) values (999, 'view')`, /no boat 999/],
        ['its own address', `insert into public.boat_events (boat_id, kind, user_email) values (1, 'view', 'client@velmora.test')`, /user_email is set by the backend/],
        ['another account', `insert into public.boat_events (boat_id, kind, user_id) values (1, 'view', '${ids.admin}')`, /user_id is set by the backend/],
        ['its own time', `insert into public.boat_events (boat_id, kind, at) values (1, 'view', '2020-01-01')`, /at is set by the backend's clock/],
      ];
      for (const [label, sql, message] of refusals) {
        const { refusal } = await refusalOf('client', sql);
        // A statement that went through has a null refusal; 'accepted' stands in for it, matches
        // none of the patterns and reads clearly in the failure.
        assert.match(refusal ?? 'accepted', message, label);
      }
    });

    test('the summary counts the last 30 days per boat, most people first, and a deleted boat takes its events with it', async () => {
      await db.transaction(async (tx) => {
        await tx.query('savepoint summary');
        // Removes the seeded view, so the figures below come only from the events added here and
        // the seeded boat stays out of the summary.
        await tx.query(`delete from public.boat_events`);
        const boat = async (model: string) =>
          Number((await tx.query<{ id: string }>(`insert into public.boats (brand, model) values ('Nerea', $1) returning id`, [model])).rows[0].id);
        const [one, two, old] = [await boat('One'), await boat('Two'), await boat('Old')];
        // Adds an event dated a number of days back. It is used before the switch to the
        // administrator, since stating the account and the time takes full rights.
        const event = (boatId: number, who: string, email: string, kind: string, daysAgo: number) =>
          tx.query(`insert into public.boat_events (boat_id, user_id, user_email, kind, at) values ($1, $2, $3, $4, now() - $5 * interval '1 day')`, [
            boatId, who, email, kind, daysAgo,
          ]);
        // One: a single person, many events. Two: two people, fewer events. Old: only past the window.
        for (const kind of ['view', 'view', 'sheet', 'link', 'share_sheet', 'favourite']) await event(one, ids.client, 'client@velmora.test', kind, 1);
        await event(two, ids.client, 'client@velmora.test', 'view', 3);
        await event(two, ids.client, 'client@velmora.test', 'sheet', 2);
        await event(two, ids.presentation, 'showroom@velmora.test', 'view', 5);
        await event(two, ids.presentation, 'showroom@velmora.test', 'view', 40);
        await event(old, ids.client, 'client@velmora.test', 'view', 31);
        await actAs(tx, actors.admin);
        const summary = (await tx.query(`select model, people, events, views, sheets, links, share_sheets, favourites from public.boat_interest()`)).rows;
        // Two has four events, but the one 40 days old falls outside the window, leaving 2 people
        // and 3 events. It comes before One, with 1 person and 6 events, because people outrank
        // events. Old, at 31 days, is missing altogether. Object.values follows the select list,
        // and String evens out counts given as numbers or as text.
        assert.deepEqual(summary.map((row) => Object.values(row).map(String)), [
          ['Two', '2', '3', '2', '1', '0', '0', '0'],
          ['One', '1', '6', '2', '1', '1', '1', '1'],
        ]);
        // One has a single person, hence a single row. Only the presence of the times is checked,
        // as their values change with each run.
        const sheetOpened = (await tx.query(`select latest_link is not null as sent, latest_share_sheet is not null as opened from public.boat_interest_people($1)`, [one])).rows;
        assert.deepEqual(sheetOpened, [{ sent: true, opened: true }]);
        // For Two, the client's latest event is the sheet of 2 days ago, not the view of 3 days
        // ago, so latest_is_view is false. The showroom account has views only, the latest 5 days
        // ago. The expected order comes from the function itself, as the query adds no sorting.
        const people = (await tx.query(
          `select user_email, latest_at = max_view as latest_is_view, latest_sheet is not null as took_sheet, latest_link
           from (select *, latest_view as max_view from public.boat_interest_people($1)) p`,
          [two],
        )).rows;
        assert.deepEqual(people, [
          { user_email: 'client@velmora.test', latest_is_view: false, took_sheet: true, latest_link: null },
          { user_email: 'showroom@velmora.test', latest_is_view: true, took_sheet: false, latest_link: null },
        ]);
        // With full rights the count below covers the stored events, so a 0 means they are gone
        // and not merely hidden by a policy.
        await actAsOwner(tx);
        await tx.query('reset role');
        await tx.query(`delete from public.boats where id = $1`, [two]);
        const left = (await tx.query<{ n: string }>(`select count(*) as n from public.boat_events where boat_id = $1`, [two])).rows[0].n;
        assert.equal(Number(left), 0);
        // The callback returns normally, so without this the three boats and the removal of the
        // seeded event would be kept.
        await tx.query('rollback to savepoint summary');
      });
    });
  });
}

// The embedded database is opened without an address and has no server to stop, so closing the
// connection is enough.
accessMatrix('embedded Postgres', async () => {
  const db = await openDb();
  return { db, close: () => db.close() };
});

let server: TestPostgres | undefined;
// The same tests on a real server, started when the suite opens. skipWithout supplies the skip
// argument. On closing, the connection goes before the server it depends on.
accessMatrix(
  'PostgreSQL 15',
  async () => {
    server = await startPostgres();
    const db = await openDb({ url: server.url });
    return { db, close: async () => { await db.close(); await server?.stop(); } };
  },
  skipWithout(POSTGRES),
);
