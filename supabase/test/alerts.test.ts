// Saved searches, notices and phones, asked of the database itself on embedded Postgres and
// on PostgreSQL 15 (the hosted version): the matching against the catalogue's own table of
// cases, who may read and write what, the notices the boats' changes write, and the outbox
// drained to the push stand-in, twice at once included.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { actAs, openDb, type Caller, type Db, type Queryable } from '../../local-backend/db';
import { prepareDatabase } from '../../local-backend/migrate';
import { EMPTY_QUERY, paramsFromQuery } from '../../records/catalogueSearch';
import { CASE_ROWS, FILTER_CASES } from '../../records/catalogueFilterCases';
import { POSTGRES, skipWithout } from '../../scripts/outside-programs';
import { drainPush, type PushStore } from '../functions/push/drain';
import { startPostgres, type TestPostgres } from '../../test-support/postgres';
import { rolledBackAs } from '../../test-support/rolledBack';
import { startPushServer, type ScriptedPushServer } from '../../test-support/push-server';

/**
 * The last digit tells the accounts apart, and Object.keys gives them in this order when
 * seedPeople inserts them. otherClient has the same rights as client, so a test can show that one
 * client does not reach another's rows.
 */
const ids = {
  stranger: '00000000-0000-4000-8000-000000000001',
  pending: '00000000-0000-4000-8000-000000000002',
  client: '00000000-0000-4000-8000-000000000003',
  presentation: '00000000-0000-4000-8000-000000000004',
  admin: '00000000-0000-4000-8000-000000000005',
  otherClient: '00000000-0000-4000-8000-000000000006',
};
type Person = keyof typeof ids;
type Actor = Person | 'anon';
/**
 * The admin and presentation addresses differ from their keys. seedPeople writes these same two
 * into private.settings, so the accounts and the settings must both take them from here.
 */
const emailOf = (person: Person) => (person === 'admin' ? 'broker@velmora.test' : person === 'presentation' ? 'showroom@velmora.test' : `${person}@velmora.test`);
/**
 * Turns ids round, from uuid to person, so that expected values can read "client:mine" instead of
 * a uuid.
 */
const nameOf = Object.fromEntries(Object.entries(ids).map(([name, id]) => [id, name]));

const TOKENS = { client: 'ExponentPushToken[client-phone]', otherClient: 'ExponentPushToken[other-phone]' };

/**
 * Builds the identity a transaction runs under. anon carries a role and no claims; everyone else
 * is authenticated with a sub and an email, so admin and showroom differ from a client only by who
 * they are, not by database role.
 */
function caller(actor: Actor): Caller {
  if (actor === 'anon') return { role: 'anon' };
  return { role: 'authenticated', claims: { sub: ids[actor], email: emailOf(actor), role: 'authenticated', aud: 'authenticated' } };
}

/** Runs `work` as the actor in a transaction that is always rolled back; 'denied' when the database refuses. */
const as = (db: Db, actor: Actor, work: (tx: Queryable) => Promise<unknown>) => rolledBackAs(db, caller(actor), work);

/** What the owner reads after `work` ran as the actor, in the same rolled-back transaction; 'denied' if refused. */
async function afterAs(db: Db, actor: Actor, work: (tx: Queryable) => Promise<unknown>, read: (tx: Queryable) => Promise<unknown>): Promise<unknown> {
  // The attempt and the reading share one transaction, so the read sees what the attempt wrote
  // although nothing outlives the test. Any error from `work` becomes 'denied', a misspelt column
  // included, so a statement tried here should be valid in everything but the point it tests.
  return as(db, actor, async (tx) => {
    // Postgres refuses further statements in a transaction after an error. Going back to this
    // savepoint makes the transaction usable again, so the refusal can be returned as an ordinary
    // value.
    await tx.query('savepoint attempt');
    try {
      await work(tx);
    } catch {
      await tx.query('rollback to savepoint attempt');
      return 'denied';
    }
    // Drops the actor's role and claims before reading. Under the actor's own rights the read
    // would show only the rows that actor may see, and a change to somebody else's row would go
    // unnoticed. The `true` keeps both settings local to this transaction.
    await tx.query(`select set_config('role', 'none', true), set_config('request.jwt.claims', '', true)`);
    await tx.query('reset role');
    return read(tx);
  });
}

/**
 * Turns each row into "person:what" and sorts the result, so expectations do not depend on row
 * order. The query must name its columns `who` and `what`; an id outside the seeded people is
 * shown as it is.
 */
async function names(tx: Queryable, sql: string, params: unknown[] = []): Promise<string[]> {
  const { rows } = await tx.query<{ who: string; what: string | number }>(sql, params);
  return rows.map((row) => `${nameOf[row.who] ?? row.who}:${row.what}`).sort();
}

const searchesSeen = (tx: Queryable) => names(tx, `select user_id as who, name as what from public.saved_searches`);
const noticesSeen = (tx: Queryable) => names(tx, `select user_id as who, kind || '/' || boat_id as what from public.notices`);
const tokensSeen = (tx: Queryable) => names(tx, `select user_id as who, token as what from public.push_tokens`);

/**
 * Sets up the accounts once per database. The profiles are not inserted here: the update relies on
 * their existing as soon as the auth.users rows do. The result is four approved people, `pending`
 * with an unapproved profile, and `stranger` with an account but no profile.
 */
async function seedPeople(db: Db): Promise<void> {
  // The two special addresses are stored before the accounts are created, so that anything reading
  // them on the insert finds them in place.
  await db.query(`update private.settings set admin_email = $1, presentation_email = $2`, [emailOf('admin'), emailOf('presentation')]);
  for (const person of Object.keys(ids) as Person[]) {
    await db.query(`insert into auth.users (id, email) values ($1, $2)`, [ids[person], emailOf(person)]);
  }
  await db.query(`update public.profiles set approved = true where id = any($1::uuid[])`, [[ids.client, ids.presentation, ids.admin, ids.otherClient]]);
  await db.query(`delete from public.profiles where id = $1`, [ids.stranger]);
}

/** Starts each test from the people alone: no boats, searches, notices or phones. */
async function emptyAlerts(db: Db): Promise<void> {
  // Notices are not named, so they go through the cascade. Restarting the identities matters as
  // much as emptying: the catalogue cases find a row by boat id minus one, and a push test expects
  // the path /boats/1.
  await db.exec(`truncate public.boats, public.saved_searches, public.push_tokens restart identity cascade`);
}

/**
 * Builds the insert from the object's keys, so a test gives just the columns it cares about and
 * the rest take their defaults. Keys go into the SQL text as they stand and must be real column
 * names; values go as parameters. For { brand, price } the list becomes `($1, $2)`.
 */
async function insertBoat(db: Db, boat: Record<string, unknown>): Promise<number> {
  const columns = Object.keys(boat);
  const { rows } = await db.query<{ id: number }>(
    `insert into public.boats (${columns.join(', ')}) values (${columns.map((_, i) => `$${i + 1}`).join(', ')}) returning id`,
    Object.values(boat),
  );
  return Number(rows[0].id);
}

/**
 * Inserts as the owner and names the user directly, which a member's own insert may not do, as the
 * refused statements in the ownership test show. Frequency is 'instant' unless a test asks for
 * 'daily'.
 */
async function saveSearch(db: Db, person: Person, name: string, query: Record<string, string>, frequency = 'instant'): Promise<number> {
  const { rows } = await db.query<{ id: number }>(
    `insert into public.saved_searches (user_id, name, query, frequency) values ($1, $2, $3, $4) returning id`,
    [ids[person], name, JSON.stringify(query), frequency],
  );
  return Number(rows[0].id);
}

/** The drain's database as the service role reaches it, straight through SQL. */
function sqlStore(db: Db): PushStore {
  // Each store call is a transaction of its own under the service role, so no transaction stays
  // open from one call to the next while the drain talks to the push service. The SQL must return
  // its value as `out`; no row gives undefined.
  const call = async (sql: string, params: unknown[]) =>
    db.transaction(async (tx) => {
      await actAs(tx, { role: 'service_role' });
      return (await tx.query<{ out: unknown }>(sql, params)).rows[0]?.out;
    });
  return {
    // `call` returns unknown, and the cast to never fits whatever type PushStore declares. The
    // shape of the result is therefore not checked by the compiler here, only by the drain's
    // behaviour in the tests.
    claim: async (at, messages) => (await call(`select public.push_claim($1, $2) as out`, [at.toISOString(), messages])) as never,
    settle: async (at, results) => void (await call(`select public.push_settle($1, $2::jsonb) as out`, [at.toISOString(), JSON.stringify(results)])),
    receiptsDue: async (at, tickets) => (await call(`select public.push_receipts_due($1, $2) as out`, [at.toISOString(), tickets])) as never,
    settleReceipts: async (at, receipts) =>
      void (await call(`select public.push_settle_receipts($1, $2::jsonb) as out`, [at.toISOString(), JSON.stringify(receipts)])),
  };
}

/**
 * Registers the same suite for each database, so both engines must give identical answers. The
 * database, the people and the push server are made once per suite and shared; the tests depend on
 * beforeEach for a fresh start and must run one after another.
 */
function alertRules(label: string, open: () => Promise<{ db: Db; close: () => Promise<void> }>, skip?: string) {
  describe(`alerts on ${label}`, { skip }, () => {
    let db: Db;
    let close: () => Promise<void>;
    let push: ScriptedPushServer;
    before(async () => {
      // The order counts: the schema must be there before the people, and both before the first
      // emptyAlerts.
      ({ db, close } = await open());
      await prepareDatabase(db);
      await seedPeople(db);
      push = await startPushServer();
    });
    after(async () => {
      // The optional calls cover a `before` that failed half way, when one or both were never
      // assigned; without them the clean-up error would come on top of the real one.
      await push?.close();
      await close?.();
    });
    beforeEach(async () => {
      await emptyAlerts(db);
      // Clears what the previous test left in the push server, so that message lists and counts
      // start from nothing.
      push.reset();
    });

    test("matches boats as the catalogue's filters do, case by case", async () => {
      for (const row of CASE_ROWS) {
        const { description = null } = row as { description?: string | null };
        // The case table writes an unknown price or length as an empty string, which a numeric
        // column would refuse, so it becomes null. Rows go in one at a time and in order, because
        // their ids are used as positions below.
        await insertBoat(db, { brand: row.brand, model: row.model, location: row.location, description, price: row.price === '' ? null : row.price, length: row.length === '' ? null : row.length, year: row.year });
      }
      for (const [name, over, expected] of FILTER_CASES) {
        // Each case changes only some fields of the empty query, and paramsFromQuery turns that
        // into the parameters a saved search stores. The database is thus asked with the
        // catalogue's own output, not a copy written by hand.
        const params = paramsFromQuery({ ...EMPTY_QUERY, ...over });
        const { rows } = await db.query<{ id: number }>(`select id from public.boats b where public.catalogue_matches($1::jsonb, b) order by id`, [JSON.stringify(params)]);
        // Ids start at 1 after the truncate, so id 3 is CASE_ROWS[2]. Both sides are sorted, since
        // which boats match is tested here and not their order.
        const matched = rows.map((row) => CASE_ROWS[Number(row.id) - 1].name).sort();
        assert.deepEqual(matched, [...expected].sort(), name);
      }
      // A reader in feet compares lengths as the cards round them: 12.19 m shows as 40 ft, and
      // "from 40 ft" is kept in the address as 12.192 m.
      const feet = await insertBoat(db, { brand: 'Pieds', length: 12.19 });
      const matches = async (params: object, unit: string) =>
        (await db.query<{ m: boolean }>(`select public.catalogue_matches($1::jsonb, b, $2) as m from public.boats b where id = $3`, [JSON.stringify(params), unit, feet])).rows[0].m;
      // 12.19 m is 39.99 ft and rounds to 40, so it meets both a minimum and a maximum of 12.192
      // m, which is exactly 40 ft. Compared in metres, 12.19 is below 12.192 and fails. 12.5 m is
      // about 41 ft, so that minimum fails in feet too.
      assert.deepEqual(
        [await matches({ lengthMin: '12.192' }, 'ft'), await matches({ lengthMax: '12.192' }, 'ft'), await matches({ lengthMin: '12.192' }, 'm'), await matches({ lengthMin: '12.5' }, 'ft')],
        [true, true, false, false],
      );
      await db.query(`insert into public.saved_searches (user_id, name, query, length_unit) values ($1, 'ft', '{"lengthMin": "12.192"}', 'ft'), ($1, 'm', '{"lengthMin": "12.192"}', 'm')`, [ids.client]);
      const { rows: counted } = await db.query<{ length_unit: string; matching: string }>(
        `select s.length_unit, count(b.id) as matching from public.saved_searches s left join public.boats b on public.catalogue_matches(s.query, b, s.length_unit) group by 1 order by 1`,
      );
      // The same bound finds one boat more in feet: the 12.19 m one, added to the three case rows
      // that match in either unit. This shows that the unit stored with a search is what decides.
      assert.deepEqual(counted.map((row) => [row.length_unit, Number(row.matching)]), [['ft', 4], ['m', 3]]);
    });

    test('each member reads and changes only its own searches; the administrator reads all; the showroom keeps none', async () => {
      await saveSearch(db, 'client', 'mine', { priceMax: '800000' });
      await saveSearch(db, 'otherClient', 'theirs', { q: 'aurel' });
      const everyone = ['client:mine', 'otherClient:theirs'];
      // A refusal and an empty list are different answers. anon may not read the table at all,
      // while the signed-in people without searches may ask and get nothing.
      const reads: [Actor, unknown][] = [['anon', 'denied'], ['stranger', []], ['pending', []], ['presentation', []], ['client', ['client:mine']], ['admin', everyone]];
      for (const [actor, seen] of reads) assert.deepEqual(await as(db, actor, searchesSeen), seen, `${actor} reads`);

      // The insert names no user, yet the row must come back as client:new, so the database itself
      // fills in the owner from the caller.
      const save = (tx: Queryable) => tx.query(`insert into public.saved_searches (name, query) values ('new', '{"q": "levante"}')`);
      assert.deepEqual(await afterAs(db, 'client', save, searchesSeen), [...everyone, 'client:new'].sort());
      for (const actor of ['anon', 'stranger', 'pending', 'presentation'] as const) {
        assert.equal(await afterAs(db, actor, save, searchesSeen), 'denied', `${actor} saves`);
      }
      // Apart from the point named, the inserts are plain ones: '{}' is a valid query and 'x' a
      // valid name. Even the caller's own user_id is refused, so the column may not be supplied at
      // all, and a name of spaces counts as empty.
      const forged: [string, string][] = [
        ['for another account', `insert into public.saved_searches (user_id, name, query) values ('${ids.otherClient}', 'x', '{}')`],
        ['naming its own account', `insert into public.saved_searches (user_id, name, query) values ('${ids.client}', 'x', '{}')`],
        ['dated by the caller', `insert into public.saved_searches (name, query, created_at) values ('x', '{}', '2999-01-01')`],
        ['last opened by the caller', `update public.saved_searches set last_opened_at = '2999-01-01'`],
        ['moved to another account', `update public.saved_searches set user_id = '${ids.client}'`],
        ['an unknown parameter', `insert into public.saved_searches (name, query) values ('x', '{"price": "1"}')`],
        ['a bound that is no number', `insert into public.saved_searches (name, query) values ('x', '{"priceMax": "800 000"}')`],
        ['an empty name', `insert into public.saved_searches (name, query) values ('  ', '{}')`],
        ['a frequency of its own', `insert into public.saved_searches (name, query, frequency) values ('x', '{}', 'hourly')`],
      ];
      for (const [what, sql] of forged) assert.equal(await afterAs(db, 'client', (tx) => tx.query(sql), searchesSeen), 'denied', what);

      // There is no where clause, so the row rules alone limit the update. The client changes its
      // own row and the administrator, who can read both, changes none; neither gets an error,
      // which is why the rows are compared rather than a refusal expected.
      const renameAll = (tx: Queryable) => tx.query(`update public.saved_searches set name = 'renamed', frequency = 'daily'`);
      assert.deepEqual(await afterAs(db, 'client', renameAll, searchesSeen), ['client:renamed', 'otherClient:theirs']);
      assert.deepEqual(await afterAs(db, 'admin', renameAll, searchesSeen), everyone);
      const deleteAll = (tx: Queryable) => tx.query(`delete from public.saved_searches`);
      assert.deepEqual(await afterAs(db, 'client', deleteAll, searchesSeen), ['otherClient:theirs']);
      assert.deepEqual(await afterAs(db, 'admin', deleteAll, searchesSeen), everyone);
    });

    test("a new boat or a cut price writes the notices and queues the phones' messages; nobody writes one by hand", async () => {
      // Listed before any search exists, so it makes no new-match notice. It is the boat whose
      // price moves later, and as an Aurel it already matches the daily search.
      const kept = await insertBoat(db, { brand: 'Aurel', model: 'Levante 44', price: 900000, length: 13.6 });
      await saveSearch(db, 'client', 'Jusqu’à 800 000 €', { priceMax: '800000' });
      await saveSearch(db, 'client', 'Aurel', { q: 'aurel' }, 'daily');
      await saveSearch(db, 'otherClient', 'Beneteau', { q: 'beneteau' });
      await saveSearch(db, 'presentation', 'Showroom', {});
      // The client and the administrator both keep this boat, but the expectations below give the
      // price drop to the client alone.
      await db.query(`insert into public.favourites (user_id, boat_id) values ($1, $2), ($3, $2)`, [ids.client, kept, ids.admin]);
      await db.query(`insert into public.push_tokens (token, user_id) values ($1, $2)`, [TOKENS.client, ids.client]);

      await db.query(`insert into public.saved_searches (user_id, name, query, length_unit) values ($1, 'From 40 ft', '{"lengthMin": "12.192"}', 'ft')`, [ids.otherClient]);
      // At 750,000 this Aurel meets both of the client's searches, yet a single notice is
      // expected. At 16.2 m it also meets the other client's length bound, while the showroom's
      // catch-all search brings the showroom nothing.
      const listed = await insertBoat(db, { brand: 'Aurel', model: 'Sirocco 52', price: 750000, length: 16.2 });
      const fortyFeet = await insertBoat(db, { brand: 'Pieds', model: '40', price: 2000000, length: 12.19 });
      // 850,000 is still above the 800,000 bound, so the cut gives a price_drop to the client who
      // kept the boat and no new match.
      await db.query(`update public.boats set price = 850000 where id = $1`, [kept]);
      // Sold boats and price rises tell no one.
      await db.query(`insert into public.boats (brand, price, is_sold) values ('Aurel', 1, true)`);
      await db.query(`update public.boats set price = 860000 where id = $1`, [kept]);

      assert.deepEqual(await as(db, 'client', noticesSeen), [`client:new_match/${listed}`, `client:price_drop/${kept}`]);
      assert.deepEqual(await as(db, 'otherClient', noticesSeen), [`otherClient:new_match/${listed}`, `otherClient:new_match/${fortyFeet}`]);
      for (const actor of ['presentation', 'admin', 'stranger'] as const) assert.deepEqual(await as(db, actor, noticesSeen), [], actor);
      const { rows: details } = await db.query<Record<string, unknown>>(
        `select n.kind, s.name as search, n.old_price::float8 as old_price, n.new_price::float8 as new_price from public.notices n left join public.saved_searches s on s.id = n.search_id where n.user_id = $1 order by n.id`,
        [ids.client],
      );
      // The instant search is the one a boat is announced under.
      assert.deepEqual(details, [
        { kind: 'new_match', search: 'Jusqu’à 800 000 €', old_price: null, new_price: null },
        { kind: 'price_drop', search: null, old_price: 900000, new_price: 850000 },
      ]);
      const { rows: prices } = await db.query<{ price: string }>(`select price::text from public.boat_prices where boat_id = $1 order by id`, [kept]);
      // The history holds the first price and each change, the rise included, although the rise
      // wrote no notice.
      assert.deepEqual(prices.map((row) => Number(row.price)), [900000, 850000, 860000]);
      const { rows: outbox } = await db.query<{ count: string }>(`select count(*) from private.push_outbox where state = 'pending' and not daily`);
      // One message for the new boat and one for the price drop, both to the client's single
      // phone. The other client has two notices but no phone, so nothing is queued there.
      assert.equal(Number(outbox[0].count), 2);

      // A cut that brings a boat under a search's bound is a new match for it.
      const other = await insertBoat(db, { brand: 'Orsini', price: 950000 });
      // From 950,000 to 790,000 the price crosses the 800,000 bound. Nobody kept this boat, so the
      // client gets new_match and no price_drop.
      await db.query(`update public.boats set price = 790000 where id = $1`, [other]);
      assert.deepEqual(await as(db, 'client', noticesSeen), [`client:new_match/${listed}`, `client:new_match/${other}`, `client:price_drop/${kept}`]);

      // As each statement runs as the client, these show that a member can read its notices but
      // not write, alter or delete them, and cannot reach the queue behind them.
      const writes: [string, string][] = [
        ['writes a notice', `insert into public.notices (user_id, boat_id, kind) values ('${ids.client}', ${kept}, 'new_match')`],
        ['changes a notice', `update public.notices set boat_id = ${listed}`],
        ['deletes a notice', `delete from public.notices`],
        ['reads the outbox', `select * from private.push_outbox`],
        ['claims messages', `select public.push_claim(now(), 10)`],
      ];
      for (const [what, sql] of writes) {
        assert.equal(await afterAs(db, 'client', (tx) => tx.query(sql), noticesSeen), 'denied', what);
      }
      const markAll = (tx: Queryable) => tx.query(`select public.mark_notices_read()`);
      const readFlags = (tx: Queryable) => names(tx, `select user_id as who, (read_at is not null)::text as what from public.notices`);
      // The call takes no argument and touches the caller's notices only. Reading the flags as the
      // owner shows both accounts, so it is visible that the other one's stay unread.
      assert.deepEqual(await afterAs(db, 'otherClient', markAll, readFlags), ['client:false', 'client:false', 'client:false', 'otherClient:true', 'otherClient:true']);
      assert.deepEqual(await afterAs(db, 'client', markAll, readFlags), ['client:true', 'client:true', 'client:true', 'otherClient:false', 'otherClient:false']);
    });

    test("the list's counts are the caller's own; the broker's demand groups every client's searches", async () => {
      const old = await insertBoat(db, { brand: 'Aurel', model: 'Levante 44', price: 690000, length: 13.6 });
      await db.query(`update public.boats set created_at = now() - interval '2 days' where id = $1`, [old]);
      const mine = await saveSearch(db, 'client', 'Jusqu’à 800 000 €', { priceMax: '800000' });
      // Run while the client's search is the only one. The two-day-old boat thus falls before the
      // last opening and the next boat after it.
      await db.query(`update public.saved_searches set last_opened_at = now() - interval '1 day'`);
      await saveSearch(db, 'otherClient', 'Grands', { lengthMin: '15' });
      await saveSearch(db, 'otherClient', 'Moyens', { priceMax: '700000', lengthMax: '14' });
      await insertBoat(db, { brand: 'Aurel', model: 'Sirocco 52', price: 750000, length: 16.2 });
      // Sold, but within the client's price bound and within the "Moyens" one, so it would raise
      // both counts if sold boats were included.
      await insertBoat(db, { brand: 'Orsini', price: 500000, length: 12, is_sold: true });

      const counts = (tx: Queryable) => tx.query(`select search_id, matching, new_since_opened from public.saved_search_counts()`).then((r) => r.rows.map((row) => Object.values(row).map(Number)));
      // Two boats match, at 690,000 and 750,000, and only the second was added after the last
      // opening. The administrator gets an empty list although it may read every search.
      assert.deepEqual(await as(db, 'client', counts), [[mine, 2, 1]]);
      assert.deepEqual(await as(db, 'admin', counts), []);
      // Opening and counting run in one transaction, because the opening is rolled back with it.
      // The matches stay at 2 and the new ones fall to 0.
      assert.equal(await as(db, 'client', (tx) => tx.query(`select public.open_saved_search($1)`, [mine]).then(() => counts(tx))).then((rows) => JSON.stringify(rows)), JSON.stringify([[mine, 2, 0]]));

      const demand = (tx: Queryable) =>
        tx.query(`select * from public.saved_search_demand()`).then((r) => r.rows.map((row) => Object.values(row).map((v) => (v === null ? null : Number(v)))));
      // Bounds are grouped into bands: 700,000 and 800,000 both fall in 500,000 to 1,000,000, a
      // maximum of 14 m in 12 to 15, and a minimum of 15 m in 15 to 20. A side the search leaves
      // open gives null at both ends.
      assert.deepEqual(await as(db, 'admin', demand), [
        // price from, to, length from, to, searches, clients, boats matching now
        [500000, 1000000, 12, 15, 1, 1, 1],
        [500000, 1000000, null, null, 1, 1, 2],
        [null, null, 15, 20, 1, 1, 1],
      ]);
      for (const actor of ['client', 'presentation', 'anon'] as const) assert.equal(await as(db, actor, demand), 'denied', actor);
    });

    test('each phone is its account’s alone, registered through the backend only', async () => {
      const register = (token: string) => (tx: Queryable) => tx.query(`select public.register_push_token($1, 'de')`, [token]);
      assert.deepEqual(await afterAs(db, 'client', register(TOKENS.client), tokensSeen), [`client:${TOKENS.client}`]);
      for (const actor of ['anon', 'stranger', 'pending', 'presentation'] as const) {
        assert.equal(await afterAs(db, actor, register(TOKENS.client), tokensSeen), 'denied', actor);
      }
      // The token's form is checked in the database, so a malformed one is refused even from an
      // approved client.
      assert.equal(await afterAs(db, 'client', register('not a token'), tokensSeen), 'denied');
      assert.equal(await afterAs(db, 'client', (tx) => tx.query(`insert into public.push_tokens (token, user_id) values ($1, $2)`, [TOKENS.client, ids.client]), tokensSeen), 'denied');

      await db.query(`insert into public.push_tokens (token, user_id) values ($1, $2), ($3, $4)`, [TOKENS.client, ids.client, TOKENS.otherClient, ids.otherClient]);
      const both = [`client:${TOKENS.client}`, `otherClient:${TOKENS.otherClient}`];
      assert.deepEqual(await as(db, 'client', tokensSeen), [`client:${TOKENS.client}`]);
      assert.deepEqual(await as(db, 'admin', tokensSeen), []);
      const unregisterOther = (tx: Queryable) => tx.query(`select public.unregister_push_token($1)`, [TOKENS.otherClient]);
      // Unregistering another account's phone raises no error and removes nothing: both tokens are
      // still there afterwards.
      assert.deepEqual(await afterAs(db, 'client', unregisterOther, tokensSeen), both);
      assert.equal(await afterAs(db, 'client', (tx) => tx.query(`delete from public.push_tokens`), tokensSeen), 'denied');
      // The other client's phone signed in to this account moves to it.
      assert.deepEqual(await afterAs(db, 'client', register(TOKENS.otherClient), tokensSeen), [`client:${TOKENS.client}`, `client:${TOKENS.otherClient}`]);
    });

    test('two drains at once send each message once, 100 a request at most, and drop a phone the service no longer knows', async () => {
      const phones = Array.from({ length: 5 }, (_, i) => `ExponentPushToken[phone-${i}]`);
      await db.query(`insert into public.push_tokens (token, user_id) select t, $2 from unnest($1::text[]) t`, [phones, ids.client]);
      await saveSearch(db, 'client', 'Tout', {});
      // 50 boats for five phones make 250 messages, more than two full requests of 100, so the
      // limit per request is really put to use.
      for (let i = 0; i < 50; i += 1) await insertBoat(db, { brand: 'Aurel', model: `Série ${i}`, price: 500000 + i });
      push.unregister([phones[4]]);

      const store = sqlStore(db);
      // Sleeping returns at once and the rate is set very high, so pacing does not slow the test.
      const options = { store, fetch, serviceUrl: push.url, now: () => new Date(), sleep: async () => undefined, ratePerSecond: 1e6 };
      const [first, second] = await Promise.all([drainPush(options), drainPush(options)]);

      const sends = push.requests.filter((request) => request.path.endsWith('/send'));
      assert.ok(sends.every((request) => (request.json as unknown[]).length <= 100));
      assert.equal(push.messages.length, 250, 'every message reached the service once');
      // The phone and the boat's path together identify a message. 250 different pairs among 250
      // messages rule out one sent twice in place of another that was lost.
      assert.equal(new Set(push.messages.map((m) => `${m.to} ${m.data?.path}`)).size, 250);
      // The service received all 250 but refused the 50 for the unregistered phone, leaving 200
      // sent. tokensDropped counts those refused messages, not phones: it is 50 although a single
      // token leaves the table.
      assert.equal(first.sent + second.sent, 200);
      assert.equal(first.tokensDropped + second.tokensDropped, 50);
      const { rows } = await db.query<{ token: string }>(`select token from public.push_tokens order by id`);
      assert.deepEqual(rows.map((row) => row.token), phones.slice(0, 4));
      const again = await drainPush(options);
      assert.equal(again.sent, 0, 'nothing is sent twice');
    });

    test('backs off on 429 and 5xx, then sends; reads receipts later and drops what the receipts say is gone', async () => {
      await db.query(`insert into public.push_tokens (token, user_id) values ($1, $2)`, [TOKENS.client, ids.client]);
      await saveSearch(db, 'client', 'Tout', {});
      await insertBoat(db, { brand: 'Aurel', model: 'Sirocco 52', price: 750000 });
      push.fail({ status: 429, retryAfter: 3 }, { status: 503 });
      const waits: number[] = [];
      // The backend stamps the queue with its own clock: the drain runs at the real time, moved ahead.
      let ahead = 0;
      // `now` is read afresh at each call, so raising `ahead` moves the same options forward in
      // time. `sleep` notes the wait and returns, which lets the test check the back-off without
      // spending it.
      const options = { store: sqlStore(db), fetch, serviceUrl: push.url, now: () => new Date(Date.now() + ahead), sleep: async (ms: number) => void waits.push(ms), ratePerSecond: 600 };

      const first = await drainPush(options);
      assert.deepEqual(waits, [3000, 2000], 'the service’s Retry-After, then a doubled wait');
      assert.equal(first.sent, 1);
      // The phone was stored without a language and gets the French text. The spaces inside the
      // quotation marks are narrow no-break ones, so they are written as escapes to stay visible.
      assert.deepEqual(push.messages.map((m) => [m.to, m.title, m.data]), [[TOKENS.client, 'Nouveau pour «\u202FTout\u202F»', { path: '/boats/1' }]]);

      // All refused: the message goes back for a later run.
      await insertBoat(db, { brand: 'Orsini', model: 'Grand Large 62', price: 1 });
      // Four failures are enough to use up a run's attempts, so the message ends as deferred
      // instead of sent.
      push.fail(...Array.from({ length: 4 }, () => ({ status: 500 })));
      const refused = await drainPush(options);
      assert.deepEqual([refused.sent, refused.deferred], [0, 1]);
      // Two minutes are enough for the deferred message to fall due again.
      ahead += 2 * 60_000;
      assert.equal((await drainPush(options)).sent, 1);

      // With atReceipt the service still accepts messages for this phone and reports it gone only
      // in the receipt, the second way a token can turn out to be dead.
      push.unregister([TOKENS.client], { atReceipt: true });
      assert.equal((await drainPush(options)).receiptsRead, 0, 'no receipt read before its time');
      ahead += 20 * 60_000;
      const later = await drainPush(options);
      // Both messages sent earlier now have their receipts read. Each one names the same phone, so
      // the drop is counted twice while one row is deleted.
      assert.deepEqual([later.receiptsRead, later.tokensDropped], [2, 2]);
      assert.deepEqual((await db.query(`select * from public.push_tokens`)).rows, []);
    });

    test('"once a day" searches come as one message a day per phone, without what was read or sold since', async () => {
      await db.query(`insert into public.push_tokens (token, user_id, language) values ($1, $2, 'hr')`, [TOKENS.client, ids.client]);
      await saveSearch(db, 'client', 'Aurel', { q: 'aurel' }, 'daily');
      const boats = [];
      for (const model of ['Sirocco 52', 'Levante 44', 'Mistral 38', 'Brise 30']) boats.push(await insertBoat(db, { brand: 'Aurel', model, price: 500000 }));
      // Sold after its notice was queued, so the daily message must leave it out: three boats
      // remain of the four.
      await db.query(`update public.boats set is_sold = true where id = $1`, [boats[3]]);
      const options = (at: string) => ({ store: sqlStore(db), fetch, serviceUrl: push.url, now: () => new Date(at), sleep: async () => undefined });
      // The due time comes from the database's own schedule, so the test holds at whatever hour it
      // runs. The drains are then placed one minute before it, one after and two after.
      const { rows } = await db.query<{ due: Date }>(`select private.next_daily_push(now()) as due`);
      const due = new Date(rows[0].due).getTime();

      assert.equal((await drainPush(options(new Date(due - 60_000).toISOString()))).sent, 0, 'nothing before its hour');
      assert.equal((await drainPush(options(new Date(due + 60_000).toISOString()))).sent, 1);
      assert.deepEqual(push.messages.map((m) => [m.title, m.data]), [['3 nova plovila za vaše pretrage', { path: '/notices' }]]);
      // The newest boat comes first, the reverse of the order they were added, and the sold Brise
      // 30 is absent.
      assert.match(push.messages[0].body ?? '', /^Aurel Mistral 38, Aurel Levante 44, Aurel Sirocco 52$/);
      assert.equal((await drainPush(options(new Date(due + 120_000).toISOString()))).sent, 0);
    });
  });
}

alertRules('embedded Postgres', async () => {
  const db = await openDb();
  return { db, close: () => db.close() };
});

/**
 * Kept outside the opener so that the close function it returns can reach the server.
 */
let server: TestPostgres | undefined;
alertRules(
  'PostgreSQL 15',
  async () => {
    server = await startPostgres();
    const db = await openDb({ url: server.url });
    // The connection is closed before the server it depends on is stopped.
    return { db, close: async () => { await db.close(); await server?.stop(); } };
  },
  skipWithout(POSTGRES),
);
