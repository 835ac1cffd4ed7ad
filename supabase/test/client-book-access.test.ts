// The client book and the selections, asked of the database itself on embedded Postgres and on
// PostgreSQL 15 (the hosted version): who reads the warmth and a client's boats, who writes and
// reads which selection, and what the warmth figure is worth, case by case.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { actAs, actAsOwner, openDb, type Caller, type Db, type Queryable } from '../../local-backend/db';
import { prepareDatabase } from '../../local-backend/migrate';
import { POSTGRES, skipWithout } from '../../scripts/outside-programs';
import { startPostgres, type TestPostgres } from '../../test-support/postgres';
import { rolledBackAs } from '../../test-support/rolledBack';

/**
 * seed writes both addresses into private.settings and creates accounts with them. That match is
 * what sets the two accounts apart from ordinary clients.
 */
const ADMIN_EMAIL = 'broker@velmora.test';
const PRESENTATION_EMAIL = 'showroom@velmora.test';

/**
 * Fixed ids let the tests name an account in claims, inserts and expected rows without first
 * reading back what the database generated.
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
/**
 * The capitals in the other client's address are deliberate test data: downloads are matched to an
 * account by address, and the match has to hold whatever the case.
 */
const emails: Record<Person, string> = {
  stranger: 'stranger@velmora.test',
  pending: 'pending@velmora.test',
  client: 'client@velmora.test',
  presentation: PRESENTATION_EMAIL,
  admin: ADMIN_EMAIL,
  otherClient: 'Other@Velmora.test',
};
/**
 * The signed-out caller has no id or address, so it is kept out of Person and cannot be used as a
 * key in ids or emails.
 */
type Actor = Person | 'anon';
const everyone: Actor[] = ['anon', 'stranger', 'pending', 'client', 'presentation', 'otherClient', 'admin'];

/**
 * Builds the identity the database sees: a role and, for a signed-in person, the claims of its
 * token. The signed-out caller gets a role without claims.
 */
function caller(actor: Actor): Caller {
  if (actor === 'anon') return { role: 'anon' };
  return { role: 'authenticated', claims: { sub: ids[actor], email: emails[actor], role: 'authenticated', aud: 'authenticated' } };
}

/**
 * Boats 1 to 3. Selection 1: sent to the client (boats 1 and 2); selection 2: the client's draft
 * (boat 3); selection 3: sent to the other client (boat 1).
 */
async function seed(db: Db): Promise<void> {
  // The addresses are stored in lower case, so a change of case in the constants above would not
  // change what is stored.
  await db.query(`update private.settings set admin_email = lower($1), presentation_email = lower($2)`, [ADMIN_EMAIL, PRESENTATION_EMAIL]);
  for (const person of Object.keys(ids) as Person[]) {
    // No profile is inserted here. The update that follows counts on the database creating one for
    // each new account, and would otherwise approve nobody.
    await db.query(`insert into auth.users (id, email) values ($1, $2)`, [ids[person], emails[person]]);
  }
  await db.query(`update public.profiles set approved = true where id = any($1::uuid[])`, [[ids.client, ids.presentation, ids.admin, ids.otherClient]]);
  // Leaves the stranger with an account but no profile, a different case from pending, whose
  // profile exists but is not approved.
  await db.query(`delete from public.profiles where id = $1`, [ids.stranger]);
  // The tests refer to these boats as 1, 2 and 3, which holds because a new database numbers them
  // in this order. Seeding a database that has already given out ids would break those references.
  await db.query(`insert into public.boats (brand, model) values ('Aurel', 'Sirocco 52'), ('Marivent', 'Alizé 41'), ('Orsini', 'Grand Large 62')`);
  // These rows become selections 1, 2 and 3 in the order written. The null in the second is what
  // makes it a draft.
  await db.query(
    `insert into public.selections (client_id, sent_at) values ($1, now() - interval '1 day'), ($1, null), ($2, now() - interval '2 days')`,
    [ids.client, ids.otherClient],
  );
  await db.query(
    `insert into public.selection_items (selection_id, boat_id, note, position)
     values (1, 1, 'Le plus rapide', 0), (1, 2, 'Le plus sobre', 1), (2, 3, '', 0), (3, 1, 'À voir', 0)`,
  );
}

/** Runs `work` as the actor in a transaction that is always rolled back; 'denied' when the database refuses. */
const as = (db: Db, actor: Actor, work: (tx: Queryable) => Promise<unknown>) => rolledBackAs(db, caller(actor), work);

/** The selections and their items as stored, read with full rights after `work` ran as the actor. */
async function storedAfter(db: Db, actor: Actor, work: (tx: Queryable) => Promise<unknown>): Promise<unknown> {
  // Everything happens in one transaction that is rolled back at the end, so the result can be
  // read after the write while the next case still starts from the seeded rows.
  return as(db, actor, async (tx) => {
    // A failed statement leaves a PostgreSQL transaction unusable until it is rolled back.
    // Returning to this savepoint clears that state, so a refusal can be reported as a plain
    // result.
    await tx.query('savepoint attempt');
    try {
      await work(tx);
    } catch {
      await tx.query('rollback to savepoint attempt');
      return 'denied';
    }
    // Full rights are taken after the work has run, never before it. Otherwise the write would be
    // tested with the owner's rights, and the reading could be cut down to what the actor sees.
    await actAsOwner(tx);
    await tx.query('reset role');
    return stored(tx);
  });
}

/**
 * Dates are reduced to yes or no and the rows are ordered, so two readings of the same state give
 * the same JSON text and can be compared as strings.
 */
async function stored(tx: Queryable): Promise<unknown> {
  const selections = await tx.query(`select id, client_id, sent_at is not null as sent, opened_at is not null as opened from public.selections order by id`);
  const items = await tx.query(`select selection_id, boat_id, note, position from public.selection_items order by selection_id, boat_id`);
  return { selections: selections.rows, items: items.rows };
}

/**
 * The id can arrive as text or as a number, so it is converted before being compared with the
 * plain numbers in the cases.
 */
const visibleSelections = async (tx: Queryable) =>
  (await tx.query<{ id: string | number }>(`select id from public.selections order by id`)).rows.map((row) => Number(row.id));
/**
 * Each item becomes a "selection:boat" string, so "1:2" is boat 2 in selection 1. This also
 * removes any difference between ids read as text and as numbers.
 */
const visibleItems = async (tx: Queryable) =>
  (await tx.query<{ selection_id: string | number; boat_id: string | number }>(`select selection_id, boat_id from public.selection_items order by 1, 2`)).rows.map(
    (row) => `${row.selection_id}:${row.boat_id}`,
  );

/**
 * Registers the same suite for whichever database open returns, so both engines are held to the
 * same rules. A skip text turns the whole suite off, and undefined lets it run.
 */
function clientBookRules(name: string, open: () => Promise<{ db: Db; close: () => Promise<void> }>, skip?: string) {
  describe(`the client book and selections on ${name}`, { skip }, () => {
    let db: Db;
    let close: () => Promise<void>;
    before(async () => {
      // The order matters: the tables must exist before the seed, and the seed must come before
      // the tests, which share this one database and roll back what they do.
      ({ db, close } = await open());
      await prepareDatabase(db);
      await seed(db);
    });
    // close stays undefined when open fails, hence the optional call.
    after(async () => close?.());

    test('a client reads only its own selections, and only once sent; the administrator reads all', async () => {
      // The signed-out caller is refused outright, while signed-in accounts without rights get an
      // empty list. The two outcomes are told apart on purpose.
      const cases: [Actor, number[] | 'denied', string[] | 'denied'][] = [
        ['anon', 'denied', 'denied'],
        ['stranger', [], []],
        ['pending', [], []],
        ['presentation', [], []],
        ['client', [1], ['1:1', '1:2']],
        ['otherClient', [3], ['3:1']],
        ['admin', [1, 2, 3], ['1:1', '1:2', '2:3', '3:1']],
      ];
      for (const [actor, selections, items] of cases) {
        assert.deepEqual(await as(db, actor, visibleSelections), selections, `${actor}: selections`);
        assert.deepEqual(await as(db, actor, visibleItems), items, `${actor}: items`);
      }
      // Asked by id, the draft and another's selection are just as absent.
      assert.deepEqual(await as(db, 'client', async (tx) => (await tx.query(`select * from public.selection_items where selection_id in (2, 3)`)).rows), []);
    });

    test('nobody but the administrator writes a selection or its items', async () => {
      // The reference state, read with full rights, because an ordinary account would see just a
      // part of it and the comparison below would be wrong.
      const before = await as(db, 'admin', async (tx) => {
        await actAsOwner(tx);
        await tx.query('reset role');
        return stored(tx);
      });
      // The targets are rows that exist, so an unchanged result means that the write was stopped
      // and not that it found nothing. The new selection is for the other client, who has no
      // draft, so the limit of one draft cannot be what refuses it.
      const writes: [string, (tx: Queryable) => Promise<unknown>][] = [
        ['starts a selection', (tx) => tx.query(`insert into public.selections (client_id) values ($1)`, [ids.otherClient])],
        ['adds to a draft', (tx) => tx.query(`insert into public.selection_items (selection_id, boat_id) values (2, 1)`)],
        ['edits a note', (tx) => tx.query(`update public.selection_items set note = 'x' where selection_id = 2`)],
        ['removes an item', (tx) => tx.query(`delete from public.selection_items where selection_id in (1, 2)`)],
        ['withdraws a selection', (tx) => tx.query(`delete from public.selections where id in (1, 2)`)],
        ['sends a draft', (tx) => tx.query(`select public.send_selection(2)`)],
      ];
      for (const actor of everyone.filter((who) => who !== 'admin')) {
        for (const [label, write] of writes) {
          const after = await storedAfter(db, actor, write);
          // Two outcomes count as stopped: an error, or a statement that ran but touched no row
          // because the rows were hidden from the actor. Comparing the stored state covers the
          // second.
          assert.ok(after === 'denied' || JSON.stringify(after) === JSON.stringify(before), `${actor} ${label}`);
        }
      }
      // The same kinds of write succeed for the administrator. Adding boat 1 to draft 2 brings the
      // four seeded items to 5, and sending the draft sets its date.
      const drafted = (await storedAfter(db, 'admin', async (tx) => {
        await tx.query(`insert into public.selection_items (selection_id, boat_id, note, position) values (2, 1, 'Ancré à Split', 1)`);
        await tx.query(`update public.selection_items set position = 2 where selection_id = 2 and boat_id = 3`);
        await tx.query(`select public.send_selection(2)`);
      })) as { selections: { id: number | string; sent: boolean }[]; items: unknown[] };
      assert.equal(drafted.selections.find((row) => Number(row.id) === 2)?.sent, true);
      assert.equal(drafted.items.length, 5);
    });

    test('the administrator starts drafts for clients only, one at a time, and cannot change a sent selection or date one', async () => {
      // Each attempt breaks one rule on seeded rows: selection 1 is already sent, selection 2 is a
      // draft, and the client already has that draft. The long note is 281 characters.
      const refused: [string, (tx: Queryable) => Promise<unknown>][] = [
        ['a draft for the presentation account', (tx) => tx.query(`insert into public.selections (client_id) values ($1)`, [ids.presentation])],
        ['a draft for a pending account', (tx) => tx.query(`insert into public.selections (client_id) values ($1)`, [ids.pending])],
        ['a draft for itself', (tx) => tx.query(`insert into public.selections (client_id) values ($1)`, [ids.admin])],
        ['a second draft for the client', (tx) => tx.query(`insert into public.selections (client_id) values ($1)`, [ids.client])],
        ['a selection dated by the caller', (tx) => tx.query(`insert into public.selections (client_id, sent_at) values ($1, now())`, [ids.otherClient])],
        ['a sent date set by hand', (tx) => tx.query(`update public.selections set sent_at = now() where id = 2`)],
        ['an item added to a sent selection', (tx) => tx.query(`insert into public.selection_items (selection_id, boat_id) values (1, 3)`)],
        ['a sent note rewritten', (tx) => tx.query(`update public.selection_items set note = 'Autre' where selection_id = 1 and boat_id = 1`)],
        ['a sent item removed', (tx) => tx.query(`delete from public.selection_items where selection_id = 1 and boat_id = 1`)],
        ['a long note', (tx) => tx.query(`update public.selection_items set note = repeat('a', 281) where selection_id = 2`)],
        ['a sent selection sent again', (tx) => tx.query(`select public.send_selection(1)`)],
        ['an empty draft sent', async (tx) => {
          // Draft 2 holds boat 3 alone, so this delete empties it. The delete is itself allowed on
          // a draft; what has to fail is the sending that follows.
          await tx.query(`delete from public.selection_items where selection_id = 2`);
          await tx.query(`select public.send_selection(2)`);
        }],
      ];
      for (const [label, write] of refused) {
        // The attempt and the reference reading each run in their own rolled-back transaction, so
        // neither sees the other's changes.
        const after = await storedAfter(db, 'admin', write);
        // An update the policies hide changes nothing; anything else is refused outright.
        const unchanged = JSON.stringify(after) === JSON.stringify(await storedAfter(db, 'admin', async () => {}));
        assert.ok(after === 'denied' || unchanged, label);
      }
      const started = (await storedAfter(db, 'admin', (tx) => tx.query(`insert into public.selections (client_id) values ($1)`, [ids.otherClient]))) as {
        selections: { client_id: string; sent: boolean; opened: boolean }[];
      };
      // stored orders selections by id, so the newest one is last. The new row must belong to the
      // other client and be neither sent nor opened.
      const { client_id, sent, opened } = started.selections.at(-1)!;
      assert.deepEqual({ client_id, sent, opened }, { client_id: ids.otherClient, sent: false, opened: false });
    });

    test('a client records the opening of its own sent selection only; the first time is kept', async () => {
      // Opens the selection as the actor, then reads the result with full rights. A refused
      // opening raises an error before the reading, and the whole call gives 'denied'.
      const openAs = (actor: Actor, selection: number) =>
        as(db, actor, async (tx) => {
          await tx.query(`select public.open_selection($1)`, [selection]);
          await actAsOwner(tx);
          return (await tx.query<{ opened: boolean }>(`select opened_at is not null as opened from public.selections where id = $1`, [selection])).rows[0].opened;
        });
      assert.equal(await openAs('client', 1), true);
      // The pairs cover the client's own draft, another client's selection asked for from both
      // sides, and selection 1 asked for by the administrator, the presentation account and a
      // signed-out caller.
      for (const [actor, selection] of [['client', 2], ['client', 3], ['otherClient', 1], ['admin', 1], ['presentation', 1], ['anon', 1]] as const) {
        assert.equal(await openAs(actor, selection), 'denied', `${actor} opens ${selection}`);
      }
      const firstKept = await as(db, 'client', async (tx) => {
        const first = (await tx.query<{ at: string }>(`select public.open_selection(1)::text as at`)).rows[0].at;
        await tx.query(`select pg_sleep(0.01)`);
        const again = (await tx.query<{ at: string }>(`select public.open_selection(1)::text as at`)).rows[0].at;
        return first === again;
      });
      assert.equal(firstKept, true);
    });

    test('the warmth and a client’s boats are the administrator’s alone', async () => {
      for (const actor of everyone.filter((who) => who !== 'admin')) {
        // Both functions must fail with an error here. An empty result would not pass, since it
        // could be mistaken for a book without activity.
        assert.equal(await as(db, actor, (tx) => tx.query(`select * from public.client_warmth()`)), 'denied', `${actor}: warmth`);
        assert.equal(await as(db, actor, (tx) => tx.query(`select * from public.client_boats($1)`, [ids.client])), 'denied', `${actor}: boats`);
      }
    });

    test('a deleted boat leaves the selections, a deleted account its selections', async () => {
      // The work starts as the administrator but switches to full rights before deleting, so the
      // test looks at what a deletion takes with it and not at who may delete.
      const asOwner = (work: (tx: Queryable) => Promise<unknown>) =>
        storedAfter(db, 'admin', async (tx) => {
          await actAsOwner(tx);
          await tx.query('reset role');
          await work(tx);
        }) as Promise<{ selections: { id: number | string }[]; items: { boat_id: number | string }[] }>;
      // Boat 1 is in selections 1 and 3. Without it, boat 2 of selection 1 and boat 3 of selection
      // 2 are left.
      const withoutBoat = await asOwner((tx) => tx.query(`delete from public.boats where id = 1`));
      assert.deepEqual(withoutBoat.items.map((row) => Number(row.boat_id)), [2, 3]);
      // This starts from the seeded rows again, since the deletion of the boat was rolled back.
      // Selections 1 and 2 belong to the client and go with the account, which leaves 3.
      const withoutClient = await asOwner((tx) => tx.query(`delete from auth.users where id = $1`, [ids.client]));
      assert.deepEqual(withoutClient.selections.map((row) => Number(row.id)), [3]);
    });

    describe('the warmth, case by case', () => {
      // Each case starts from no activity at all; `acts` are [who, what, boat, days ago].
      type Act = [Person, 'view' | 'link' | 'sheet event' | 'favourite event' | 'download' | 'favourite', number, number];
      type BookRow = { client_id: string; warmth: number; last_activity_at: string | null };
      // Halves a weight for each seven days. A view of 7 days gives 1 × 0.5 = 0.5 and a favourite
      // of 14 days gives 5 × 0.25 = 1.25, so that case expects 1.75.
      const fade = (weight: number, days: number) => weight * 0.5 ** (days / 7);
      // The expected figures are worked out here with fade and not taken from the database. A
      // client missing from warmth is expected at 0, and the sum over boats and kinds comes to
      // about 1 + 0.906 + 2.229 = 4.135.
      const cases: { name: string; acts: Act[]; warmth: Partial<Record<Person, number>> }[] = [
        { name: 'a view today weighs 1', acts: [['client', 'view', 1, 0]], warmth: { client: 1 } },
        { name: 'a shared link weighs 3', acts: [['client', 'link', 1, 0]], warmth: { client: 3 } },
        { name: 'a download weighs 3, matched by address whatever its case', acts: [['otherClient', 'download', 1, 0]], warmth: { otherClient: 3 } },
        { name: 'a kept boat weighs 5', acts: [['client', 'favourite', 1, 0]], warmth: { client: 5 } },
        { name: 'a week halves it, two weeks quarter it', acts: [['client', 'view', 1, 7], ['client', 'favourite', 2, 14]], warmth: { client: fade(1, 7) + fade(5, 14) } },
        { name: 'acts add up, over boats and kinds', acts: [['client', 'view', 1, 0], ['client', 'view', 2, 1], ['client', 'download', 2, 3]], warmth: { client: 1 + fade(1, 1) + fade(3, 3) } },
        { name: 'past 30 days an act counts nothing but still dates the latest act', acts: [['client', 'view', 1, 31], ['client', 'download', 1, 45]], warmth: { client: 0 } },
        { name: 'the log’s copies of downloads and keeps do not count twice', acts: [['client', 'sheet event', 1, 0], ['client', 'favourite event', 1, 0]], warmth: { client: 0 } },
        {
          name: 'the administrator, the presentation account, pending and refused accounts are left out',
          acts: [['admin', 'view', 1, 0], ['presentation', 'link', 1, 0], ['pending', 'view', 1, 0], ['stranger', 'download', 1, 0], ['client', 'view', 1, 2]],
          warmth: { client: fade(1, 2) },
        },
      ];

      // Replaces all activity with the acts of one case. It needs full rights, because it writes
      // rows for other accounts and sets their dates, and it has to run inside the transaction
      // that is rolled back.
      async function setActs(tx: Queryable, acts: Act[]): Promise<void> {
        await tx.query(`delete from public.boat_events`);
        await tx.query(`delete from public.pdf_downloads`);
        await tx.query(`delete from public.favourites`);
        for (const [who, what, boat, days] of acts) {
          // An SQL expression, so it is put into the text and not passed as a parameter. Counting
          // in seconds makes a day exactly 24 hours, where an interval in days could gain or lose
          // an hour at a change of clocks.
          const at = `now() - make_interval(secs => ${days} * 86400)`;
          if (what === 'download') {
            // Downloads are tied to a person by address alone. Storing it in capitals means that
            // each case with a download also tests that case is ignored.
            await tx.query(`insert into public.pdf_downloads (boat_id, boat_name, user_email, downloaded_at) values ($1, 'x', upper($2), ${at})`, [String(boat), emails[who]]);
          } else if (what === 'favourite') {
            await tx.query(`insert into public.favourites (user_id, boat_id, created_at) values ($1, $2, ${at})`, [ids[who], boat]);
          } else {
            // Turns the labels of the cases into the kinds stored in the log. 'sheet event' and
            // 'favourite event' are log rows, unlike 'download' and 'favourite', which go to
            // tables of their own.
            const kind = { view: 'view', link: 'link', 'sheet event': 'sheet', 'favourite event': 'favourite' }[what];
            await tx.query(`insert into public.boat_events (boat_id, user_id, user_email, kind, at) values ($1, $2, $3, $4, ${at})`, [boat, ids[who], emails[who], kind]);
          }
        }
      }

      for (const { name, acts, warmth } of cases) {
        test(name, async () => {
          // Setting the acts and reading the warmth share one transaction, in which now() stands
          // still, so the time the test itself takes does not age the acts as dated above.
          const book = (await as(db, 'admin', async (tx) => {
            await actAsOwner(tx);
            await tx.query('reset role');
            await setActs(tx, acts);
            // Back to the administrator before the reading: the warmth is to be tested as that
            // account gets it and not with the owner's rights.
            await actAs(tx, caller('admin'));
            return (await tx.query<BookRow>(`select client_id, warmth, last_activity_at from public.client_warmth()`)).rows;
          })) as BookRow[];
          // Always the two approved clients, whatever they did, and nobody else.
          assert.deepEqual(book.map((row) => row.client_id).sort(), [ids.client, ids.otherClient].sort());
          for (const person of ['client', 'otherClient'] as const) {
            const row = book.find((entry) => entry.client_id === ids[person])!;
            // The figure may arrive as text, hence the conversion. The small margin allows for
            // rounding between the powers computed in JavaScript and in the database.
            assert.ok(Math.abs(Number(row.warmth) - (warmth[person] ?? 0)) < 1e-6, `${person}: ${row.warmth} against ${warmth[person] ?? 0}`);
            // Any act at all must give a date, even one that adds no warmth, such as a view of 31
            // days or a copy in the log.
            const acted = acts.some(([who]) => who === person);
            assert.equal(row.last_activity_at !== null, acted, `${person}: latest act`);
          }
          // The highest expected figure should belong to the first row. When it is 0 the clients
          // are level and warmth does not decide who comes first, so the order is left unchecked.
          const warmest = Object.entries(warmth).sort(([, a], [, b]) => b - a)[0];
          if (warmest && warmest[1] > 0) assert.equal(book[0].client_id, ids[warmest[0] as Person]);
        });
      }
    });

    test('a client’s boats: how often and when last of each act, the latest first', async () => {
      const boats = (await as(db, 'admin', async (tx) => {
        await actAsOwner(tx);
        await tx.query('reset role');
        await tx.query(`delete from public.boat_events`);
        await tx.query(`delete from public.pdf_downloads`);
        await tx.query(`delete from public.favourites`);
        // Writes one event dated a number of days back, for the client unless another person is
        // named.
        const event = (boat: number, kind: string, days: number, who: Person = 'client') =>
          tx.query(`insert into public.boat_events (boat_id, user_id, user_email, kind, at) values ($1, $2, $3, $4, now() - make_interval(days => $5))`, [boat, ids[who], emails[who], kind, days]);
        // Boat 1 gets views at 5 and 3 days, a link at 4, a favourite at 2 and a download at 6, so
        // its latest act is 2 days old. Boat 2, viewed 1 day ago, must therefore come first.
        await event(1, 'view', 5);
        await event(1, 'view', 3);
        await event(1, 'link', 4);
        await event(2, 'view', 1);
        // A view by the other client, today. If it were counted, boat 3 would head the list, so
        // its absence shows that the acts are separated by person.
        await event(3, 'view', 0, 'otherClient');
        await tx.query(`insert into public.favourites (user_id, boat_id, created_at) values ($1, 1, now() - interval '2 days')`, [ids.client]);
        // The address in capitals must still count for the client. The anonymous download of today
        // must not: it would make 2 downloads for boat 1 and bring its latest act to 0 days.
        await tx.query(
          `insert into public.pdf_downloads (boat_id, boat_name, user_email, downloaded_at) values ('1', 'x', 'CLIENT@velmora.test', now() - interval '6 days'), ('1', 'x', 'Anonyme', now())`,
        );
        await actAs(tx, caller('admin'));
        // The casts to int give plain numbers on both engines, so one expected list fits both.
        return (await tx.query(
          `select boat_id::int as boat, views::int, links::int, downloads::int, kept_at is not null as kept,
                  extract(day from now() - latest_at)::int as latest_days_ago
           from public.client_boats($1)`,
          [ids.client],
        )).rows;
      })) as unknown[];
      assert.deepEqual(boats, [
        { boat: 2, views: 1, links: 0, downloads: 0, kept: false, latest_days_ago: 1 },
        { boat: 1, views: 2, links: 1, downloads: 1, kept: true, latest_days_ago: 2 },
      ]);
    });
  });
}

// The embedded database needs no address and no server of its own, so this run has no skip
// condition.
clientBookRules('embedded Postgres', async () => {
  const db = await openDb();
  return { db, close: () => db.close() };
});

let server: TestPostgres | undefined;
clientBookRules(
  'PostgreSQL 15',
  async () => {
    // The server starts inside the hook and not when the module loads, so a skipped suite does not
    // start one.
    server = await startPostgres();
    const db = await openDb({ url: server.url });
    // The connection is closed before the server it depends on is stopped.
    return { db, close: async () => { await db.close(); await server?.stop(); } };
  },
  skipWithout(POSTGRES),
);
