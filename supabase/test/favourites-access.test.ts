// Who may read, keep and drop which favourites, and who reads the counts, asked of the
// database itself on embedded Postgres and on PostgreSQL 15 (the hosted version).
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { actAs, openDb, type Caller, type Db, type Queryable } from '../../local-backend/db';
import { prepareDatabase } from '../../local-backend/migrate';
import { POSTGRES, skipWithout } from '../../scripts/outside-programs';
import { startPostgres, type TestPostgres } from '../../test-support/postgres';
import { rolledBackAs } from '../../test-support/rolledBack';

/**
 * seed writes this address to private.settings and gives it to the admin account, and the rights
 * tested below follow from that match.
 */
const ADMIN_EMAIL = 'broker@velmora.test';

const ids = {
  stranger: '00000000-0000-4000-8000-000000000001',
  pending: '00000000-0000-4000-8000-000000000002',
  client: '00000000-0000-4000-8000-000000000003',
  presentation: '00000000-0000-4000-8000-000000000004',
  admin: '00000000-0000-4000-8000-000000000005',
  otherClient: '00000000-0000-4000-8000-000000000006',
};
/**
 * Typed by the keys of ids, so adding a person there without an address here does not compile.
 */
const emails: Record<keyof typeof ids, string> = {
  stranger: 'stranger@velmora.test',
  pending: 'pending@velmora.test',
  client: 'client@velmora.test',
  presentation: 'showroom@velmora.test',
  admin: ADMIN_EMAIL,
  otherClient: 'other@velmora.test',
};

type Actor = keyof typeof ids | 'anon';

/**
 * The claims carry the id and address of the person, and the database has to work out from them
 * whose favourites these are. A signed-out caller has none to offer.
 */
function caller(actor: Actor): Caller {
  if (actor === 'anon') return { role: 'anon' };
  return { role: 'authenticated', claims: { sub: ids[actor], email: emails[actor], role: 'authenticated', aud: 'authenticated' } };
}

/** Boats 1 to 3; the client keeps 1 and 2, the other client and the administrator keep 1. */
async function seed(db: Db): Promise<void> {
  await db.query(`update private.settings set admin_email = lower($1)`, [ADMIN_EMAIL]);
  for (const actor of Object.keys(ids) as (keyof typeof ids)[]) {
    // Creating the account is expected to create its profile too: the next two statements update
    // and delete profiles that nothing here inserts.
    await db.query(`insert into auth.users (id, email) values ($1, $2)`, [ids[actor], emails[actor]]);
  }
  await db.query(`update public.profiles set approved = true where id = any($1::uuid[])`, [[ids.client, ids.presentation, ids.admin, ids.otherClient]]);
  await db.query(`delete from public.profiles where id = $1`, [ids.stranger]);
  await db.query(`insert into public.boats (brand, model) values ('Aurel', 'Sirocco 52'), ('Marivent', 'Alizé 41'), ('Orsini', 'Grand Large 62')`);
  // Owners are named directly, which the tests below show is refused to members. It works here
  // because the seed does not run as one of them.
  await db.query(
    `insert into public.favourites (user_id, boat_id) values ($1, 1), ($1, 2), ($2, 1), ($3, 1)`,
    [ids.client, ids.otherClient, ids.admin],
  );
}

/** Runs `work` as the actor in a transaction that is always rolled back; 'denied' when the database refuses. */
const as = (db: Db, actor: Actor, work: (tx: Queryable) => Promise<unknown>) => rolledBackAs(db, caller(actor), work);

/** The favourites as stored, read with full rights after `work` ran as the actor, in the same rolled-back transaction. */
async function storedAfter(db: Db, actor: Actor, work: (tx: Queryable) => Promise<unknown>): Promise<string[] | 'denied'> {
  // Work, switch of role and reading share one transaction. The result is the state the write
  // would have left, and it is gone before the next case.
  return (await as(db, actor, async (tx) => {
    // Without a savepoint, a refused statement would leave the transaction unusable. Rolling back
    // to it lets the refusal be returned as the word 'denied'.
    await tx.query('savepoint attempt');
    try {
      await work(tx);
    } catch {
      await tx.query('rollback to savepoint attempt');
      return 'denied';
    }
    // Both statements drop the actor's role so that the reading sees all favourites. The last
    // argument, true, limits the setting to this transaction.
    await tx.query(`select set_config('role', 'none', true)`);
    await tx.query('reset role');
    return pairs(tx);
  })) as string[] | 'denied';
}

/**
 * The ids turned round, from id to name, so that failures show "client:1" instead of a long id.
 */
const nameOf = Object.fromEntries(Object.entries(ids).map(([name, id]) => [id, name]));

/** "client:1" for each favourite the caller sees. */
async function pairs(tx: Queryable): Promise<string[]> {
  const { rows } = await tx.query<{ user_id: string; boat_id: string | number }>(
    `select user_id, boat_id from public.favourites`,
  );
  // Sorted here because the query asks for no order. Expected lists must be sorted the same way,
  // or equal contents would fail the comparison.
  return rows.map((row) => `${nameOf[row.user_id]}:${row.boat_id}`).sort();
}

/**
 * The four rows of the seed in the form pairs returns. This is also the expected result wherever a
 * write must change nothing.
 */
const SEEDED = ['client:1', 'client:2', 'admin:1', 'otherClient:1'].sort();

/**
 * Defines the suite once for any database that open can supply. The optional text skips it, which
 * is how the run on a real server can be left out.
 */
function favouritesRules(name: string, open: () => Promise<{ db: Db; close: () => Promise<void> }>, skip?: string) {
  describe(`favourites on ${name}`, { skip }, () => {
    let db: Db;
    let close: () => Promise<void>;
    before(async () => {
      // The parentheses are required: without them the opening brace would start a block instead
      // of an assignment to the two variables.
      ({ db, close } = await open());
      await prepareDatabase(db);
      await seed(db);
    });
    after(async () => close?.());

    test('each member reads only its own favourites; the administrator reads all; others none', async () => {
      const cases: [Actor, unknown][] = [
        ['anon', 'denied'],
        ['stranger', []],
        ['pending', []],
        ['client', ['client:1', 'client:2']],
        ['presentation', []],
        ['otherClient', ['otherClient:1']],
        ['admin', SEEDED],
      ];
      for (const [actor, seen] of cases) {
        const result = await as(db, actor, pairs);
        // The expected list is copied before sorting, because sort works in place and SEEDED is
        // shared by other tests. 'denied' is not a list and is compared as it is.
        assert.deepEqual(result, Array.isArray(seen) ? [...seen].sort() : seen, actor);
      }
    });

    test('a member keeps a boat under its own account, dated by the backend; nobody else can', async () => {
      // Names the boat alone, so the owner and the date have to come from the database. Nobody
      // keeps boat 3 in the seed, so a refusal cannot come from keeping it twice.
      const keep = (tx: Queryable) => tx.query(`insert into public.favourites (boat_id) values (3)`);
      for (const actor of ['client', 'presentation', 'admin'] as const) {
        assert.deepEqual(await storedAfter(db, actor, keep), [...SEEDED, `${actor}:3`].sort(), actor);
      }
      // Unlike a reading, which gives stranger and pending an empty list, keeping a boat must fail
      // with an error for them too.
      for (const actor of ['anon', 'stranger', 'pending'] as const) {
        assert.equal(await storedAfter(db, actor, keep), 'denied', actor);
      }
      // The default date is checked against the last minute and not an exact time, which the test
      // could not know.
      const { rows } = (await as(db, 'client', async (tx) => {
        await keep(tx);
        return tx.query<{ recent: boolean }>(`select created_at > now() - interval '1 minute' as recent from public.favourites where boat_id = 3`);
      })) as { rows: { recent: boolean }[] };
      assert.deepEqual(rows, [{ recent: true }]);
    });

    test('no one keeps a boat for another account, dates a favourite, changes one or keeps a boat twice', async () => {
      // Each statement breaks one rule. Boat 1 is already kept by both actors and boat 999 does
      // not exist. Naming an owner is refused even when it is the caller's own account.
      const attempts: [string, (tx: Queryable) => Promise<unknown>][] = [
        ['for another account', (tx) => tx.query(`insert into public.favourites (user_id, boat_id) values ($1, 3)`, [ids.otherClient])],
        ['for itself, naming its own account', (tx) => tx.query(`insert into public.favourites (user_id, boat_id) values ($1, 3)`, [ids.client])],
        ['dated by the caller', (tx) => tx.query(`insert into public.favourites (boat_id, created_at) values (3, '2999-01-01')`)],
        ['moved to another boat', (tx) => tx.query(`update public.favourites set boat_id = 3 where boat_id = 1`)],
        ['kept twice', (tx) => tx.query(`insert into public.favourites (boat_id) values (1)`)],
        ['a boat that does not exist', (tx) => tx.query(`insert into public.favourites (boat_id) values (999)`)],
      ];
      for (const actor of ['client', 'admin'] as const) {
        for (const [label, attempt] of attempts) {
          // Just 'denied' passes here. A statement that ran and changed nothing would return the
          // stored list and fail the test.
          assert.equal(await storedAfter(db, actor, attempt), 'denied', `${actor}: ${label}`);
        }
      }
    });

    test('a member removes its own favourites only, the administrator included', async () => {
      // Names no owner on purpose: three accounts keep boat 1, and the database has to narrow the
      // delete to the caller's own row.
      const removeAllOfBoat1 = (tx: Queryable) => tx.query(`delete from public.favourites where boat_id = 1`);
      // A signed-out caller gets an error, while pending and presentation run the delete without
      // finding a row of their own. The administrator loses admin:1 alone, although it can read
      // all the others.
      const cases: [Actor, unknown][] = [
        ['anon', 'denied'],
        ['pending', SEEDED],
        ['client', ['client:2', 'admin:1', 'otherClient:1'].sort()],
        ['presentation', SEEDED],
        ['admin', ['client:1', 'client:2', 'otherClient:1'].sort()],
      ];
      for (const [actor, stored] of cases) {
        assert.deepEqual(await storedAfter(db, actor, removeAllOfBoat1), stored, actor);
      }
    });

    test("a boat's or an account's deletion takes its favourites with it", async () => {
      // Takes full rights before the deletion, so that what is tested is the removal of dependent
      // favourites and not the right to delete.
      const asOwner = async (work: (tx: Queryable) => Promise<unknown>) =>
        storedAfter(db, 'admin', async (tx) => {
          await tx.query(`select set_config('role', 'none', true)`);
          await tx.query('reset role');
          await work(tx);
        });
      // Three of the four seeded favourites are on boat 1, so client:2 is the one left.
      assert.deepEqual(await asOwner((tx) => tx.query(`delete from public.boats where id = 1`)), ['client:2']);
      // Runs on the seeded rows again. The client's two favourites go with its account and both
      // remaining ones are on boat 1.
      assert.deepEqual(await asOwner((tx) => tx.query(`delete from auth.users where id = $1`, [ids.client])), ['admin:1', 'otherClient:1'].sort());
    });

    test("the broker's interest counts the clients who keep a boat now, and dates a heart taken back", async () => {
      const summary = (await as(db, 'client', async (tx) => {
        // The client hearts boats 1 and 2, as the app records it, then takes both back.
        await tx.query(`insert into public.boat_events (boat_id, kind) values (1, 'favourite'), (2, 'favourite')`);
        // Runs as the client, so it removes that account's two favourites and leaves those that
        // others have on boat 1.
        await tx.query(`delete from public.favourites where boat_id in (1, 2)`);
        // The other client keeps boat 1 still, with no recent event; the administrator's own favourite is no interest.
        await actAs(tx, caller('admin'));
        // Read as the administrator, within the same transaction, so the client's unsaved changes
        // are visible to it.
        const boats = (await tx.query<{ boat_id: string; favourites: string }>(`select boat_id, favourites from public.boat_interest() order by boat_id`)).rows;
        // The comparison allows equal times, which two acts within one transaction can have. It
        // gives null, not false, when there is no date for a heart taken back.
        const people = (await tx.query<Record<string, unknown>>(
          `select user_email, latest_favourite is not null as kept, favourite_taken_back >= latest_favourite as taken_back
           from public.boat_interest_people(1)`,
        )).rows;
        return { boats: boats.map((row) => [Number(row.boat_id), Number(row.favourites)]), people };
      })) as { boats: number[][]; people: Record<string, unknown>[] };
      // Boat 1 counts 1, the other client, because the client took its heart back and the
      // administrator's own is left out. Boat 2 stays listed through its events, with 0.
      assert.deepEqual(summary.boats, [[1, 1], [2, 0]]);
      assert.deepEqual(summary.people, [
        { user_email: emails.client, kept: true, taken_back: true },
        { user_email: emails.otherClient, kept: true, taken_back: null },
      ]);
    });

    test('a heart taken back is recorded by the backend only, for a member removing its own', async () => {
      const takenBack = `select user_id, user_email, kind from public.boat_events where kind = 'unfavourite'`;
      // Runs the work as the actor, then reads the recorded removals with full rights. There is no
      // savepoint, so refused work ends the whole transaction and gives 'denied'.
      const recorded = async (actor: Actor, work: (tx: Queryable) => Promise<unknown>) =>
        as(db, actor, async (tx) => {
          await work(tx);
          await tx.query(`select set_config('role', 'none', true)`);
          await tx.query('reset role');
          return (await tx.query<{ user_id: string; user_email: string }>(takenBack)).rows.map((row) => `${nameOf[row.user_id]} ${row.user_email}`);
        });
      const removeBoat1 = (tx: Queryable) => tx.query(`delete from public.favourites where boat_id = 1`);
      // The client deletes a favourite and inserts no event, so the one found, with its id and
      // address, was written by the database.
      assert.deepEqual(await recorded('client', removeBoat1), [`client ${emails.client}`]);
      // The administrator's own favourite is removed too, but leaves no event, in keeping with its
      // hearts not counting as interest.
      assert.deepEqual(await recorded('admin', removeBoat1), []);
      assert.equal(await recorded('client', (tx) => tx.query(`insert into public.boat_events (boat_id, kind) values (1, 'unfavourite')`)), 'denied');
      // A boat's deletion takes its favourites and events together, recording nothing.
      const ownerDeletes = (sql: string) => async (tx: Queryable) => {
        await tx.query(`select set_config('role', 'none', true)`);
        await tx.query('reset role');
        // The parameter is passed just when the text uses it, since PostgreSQL refuses a value for
        // which the statement has no place.
        await tx.query(sql, sql.includes('$1') ? [ids.client] : []);
      };
      // The actor is merely the starting point here, as the deletion runs with full rights. Three
      // favourites disappear with the boat and none may be recorded as a heart taken back.
      assert.deepEqual(await recorded('admin', ownerDeletes(`delete from public.boats where id = 1`)), []);
      assert.deepEqual(await recorded('admin', ownerDeletes(`delete from auth.users where id = $1`)), []);
    });

    test('the counts by boat are read by the administrator alone, without its own favourites', async () => {
      const counts = async (tx: Queryable) =>
        (await tx.query<{ boat_id: string | number; favourites: string | number }>(`select * from public.favourite_counts() order by boat_id`)).rows.map(
          (row) => [Number(row.boat_id), Number(row.favourites)],
        );
      // Boat 1 has three favourites, one of them the administrator's, so it counts 2. Boat 2
      // counts 1, and boat 3, kept by nobody, has no row.
      assert.deepEqual(await as(db, 'admin', counts), [[1, 2], [2, 1]]);
      for (const actor of ['stranger', 'pending', 'client', 'presentation'] as const) {
        // Signed-in accounts may call the function but get no rows, while the signed-out caller is
        // refused outright. A change from one to the other would fail here.
        assert.deepEqual(await as(db, actor, counts), [], actor);
      }
      assert.equal(await as(db, 'anon', counts), 'denied');
    });
  });
}

// Opened without an address, this database lives as long as its connection is used by the suite,
// so closing it is all the cleaning up needed.
favouritesRules('embedded Postgres', async () => {
  const db = await openDb();
  return { db, close: () => db.close() };
});

/**
 * Declared outside the call so that the closing function, which runs much later, can reach the
 * server that the opening function started.
 */
let server: TestPostgres | undefined;
favouritesRules(
  'PostgreSQL 15',
  async () => {
    server = await startPostgres();
    const db = await openDb({ url: server.url });
    // The order counts: the connection ends first, then its server stops. Swapping the two would
    // cut a connection still in use.
    return { db, close: async () => { await db.close(); await server?.stop(); } };
  },
  skipWithout(POSTGRES),
);
