// `npm run bench:alerts`: how long the backend takes to match one new boat against 10,000
// saved searches and write its notices, and how fast the push function drains 10,000
// notices to the push stand-in (which refuses, as the service does, more than 600 messages
// a second). On the embedded database, and on PostgreSQL 15 when it is installed.
import { performance } from 'node:perf_hooks';
import { runPushDrain } from '../supabase/functions/push/handler';
import { MESSAGES_PER_SECOND, drainPush } from '../supabase/functions/push/drain';
import { restPushStore } from '../supabase/functions/push/store';
import { POSTGRES } from '../scripts/outside-programs';
import { startTestBackend } from '../test-support/backend';
import { startPostgres, type TestPostgres } from '../test-support/postgres';
import { startPushServer } from '../test-support/push-server';
import type { Db } from './db';
import type { LocalBackend } from './index';

/**
 * The printed label uses this number, so each call of `matching` must pass clients and searches
 * per client that multiply to it: 1,000 by 10, or 10,000 by 1.
 */
const SEARCHES = 10_000;
const RUNS = 5;

const BRANDS = ['aurel', 'orsini', 'marivent', 'cordelle', 'belvaux'];
const PRICES = ['300000', '500000', '800000', '1200000', '2000000'];

/**
 * Sorts a copy, since sort works in place and the runs are printed in their own order. Five values
 * give index 2, the middle one; an even count would give the upper of the two middle values.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** `clients` approved accounts; `perClient` searches each, of every kind the catalogue makes. */
async function seed(db: Db, clients: number, perClient: number, allMatch: boolean): Promise<void> {
  await db.exec(`truncate public.boats, public.saved_searches, public.push_tokens, auth.users restart identity cascade`);
  await db.query(
    `insert into auth.users (id, email) select gen_random_uuid(), 'client' || i || '@bench.test' from generate_series(1, $1::int) i`,
    [clients],
  );
  // No profile is inserted here: the update relies on the database having made one for each new
  // user.
  await db.query(`update public.profiles set approved = true`);
  await db.query(
    `insert into public.push_tokens (token, user_id) select 'ExponentPushToken[bench-' || row_number() over () || ']', id from auth.users`,
  );
  const { rows } = await db.query<{ id: string }>(`select id from auth.users order by email`);
  const searches: { user_id: string; name: string; query: Record<string, string> }[] = [];
  rows.forEach((row, client) => {
    for (let i = 0; i < perClient; i += 1) {
      // Numbers the searches across all clients, so the kinds spread evenly. Client 3 with 10
      // searches each and i = 4 gives 34: 34 % 4 = 2 picks the third kind, with PRICES[4],
      // 2000000, and a `lengthMin` of 10 + 34 % 8 = 12.
      const n = client * perClient + i;
      const query: Record<string, string> = allMatch
        ? { priceMax: '900000' }
        : [
            { q: BRANDS[n % BRANDS.length] },
            { priceMax: PRICES[n % PRICES.length] },
            { priceMax: PRICES[n % PRICES.length], lengthMin: String(10 + (n % 8)) },
            { q: `${BRANDS[n % BRANDS.length]} ${n % 3 === 0 ? 'sirocco' : 'levante'}`, yearMin: '2015' },
          ][n % 4];
      searches.push({ user_id: row.id, name: `Recherche ${n}`, query });
    }
  });
  // All searches travel as one JSON parameter and one statement, which spares 10,000 round trips
  // while seeding.
  await db.query(
    `insert into public.saved_searches (user_id, name, query)
     select (s ->> 'user_id')::uuid, s ->> 'name', s -> 'query' from jsonb_array_elements($1::jsonb) s`,
    [JSON.stringify(searches)],
  );
  await db.query(`insert into public.boats (brand, model, price, length, year) values ('Orsini', 'Grand Large 62', 2500000, 19, '2012')`);
}

/**
 * Thrown on purpose to make a transaction undo itself; its own class lets timeOneBoat tell it from
 * a real failure.
 */
class Rollback extends Error {}

/** The time of one boat's insert, its trigger's matching and notices included; nothing kept. */
async function timeOneBoat(db: Db): Promise<{ ms: number; notices: number }> {
  // Kept outside the transaction because the throw that undoes the insert also loses any value the
  // callback would return.
  let result = { ms: 0, notices: 0 };
  await db
    .transaction(async (tx) => {
      const started = performance.now();
      await tx.query(`insert into public.boats (brand, model, price, length, year, location) values ('Aurel', 'Sirocco 52', 750000, 16.2, '2019', 'Cannes')`);
      // Taken before the count and the rollback, so neither is in the figure; no commit is either.
      const ms = performance.now() - started;
      const { rows } = await tx.query<{ count: string }>(`select count(*) from public.notices`);
      result = { ms, notices: Number(rows[0].count) };
      throw new Rollback();
    })
    .catch((error) => {
      if (!(error instanceof Rollback)) throw error;
    });
  return result;
}

async function matching(db: Db, label: string, clients: number, perClient: number, allMatch: boolean): Promise<void> {
  await seed(db, clients, perClient, allMatch);
  const runs: { ms: number; notices: number }[] = [];
  // One after the other, so runs do not compete, and each starts from the same rows because the
  // one before was rolled back.
  for (let i = 0; i < RUNS; i += 1) runs.push(await timeOneBoat(db));
  console.log(
    `  ${label}: one new boat against ${SEARCHES.toLocaleString('en')} searches of ${clients.toLocaleString('en')} clients, ` +
      `${runs[0].notices.toLocaleString('en')} notices written: median ${median(runs.map((run) => run.ms)).toFixed(0)} ms ` +
      `(runs ${runs.map((run) => run.ms.toFixed(0)).join(', ')} ms; aim < 200 ms)`,
  );
}

async function draining(backend: LocalBackend): Promise<void> {
  // One matching search per client, so the boat below, at 750000 under the 900000 limit, should
  // bring one notice for each of the 10,000. Unlike timeOneBoat, this insert is kept, as the drain
  // reads it over the backend's URL.
  await seed(backend.db, SEARCHES, 1, true);
  await backend.db.query(`insert into public.boats (brand, model, price) values ('Aurel', 'Sirocco 52', 750000)`);
  const { rows } = await backend.db.query<{ count: string }>(`select count(*) from private.push_outbox where state = 'pending'`);
  const push = await startPushServer({ ratePerSecond: MESSAGES_PER_SECOND });
  try {
    const started = performance.now();
    const summary = await runPushDrain({
      SUPABASE_URL: backend.url,
      SUPABASE_SERVICE_ROLE_KEY: backend.secretKey,
      PUSH_SERVICE_URL: push.url,
    });
    const seconds = (performance.now() - started) / 1000;
    console.log(
      `  drain of ${Number(rows[0].count).toLocaleString('en')} notices at the service's rate: ${summary.sent.toLocaleString('en')} sent in ${seconds.toFixed(1)} s, ` +
        `${(summary.sent / seconds).toFixed(0)} messages/s (the service takes ${MESSAGES_PER_SECOND}/s), ${summary.requests} requests, ` +
        `${push.rateRefusals} refused for the rate, ${summary.backoffs} backoffs`,
    );

    // The same, unpaced, to show how far above the service's rate the drain itself reaches.
    await backend.db.exec(`delete from private.push_outbox`);
    // Outbox and notices are emptied while the searches stay, so the next boat, at 690000, fills
    // the queue again without another seeding.
    await backend.db.query(`delete from public.notices`);
    await backend.db.query(`insert into public.boats (brand, model, price) values ('Aurel', 'Levante 44', 690000)`);
    const fast = await startPushServer();
    try {
      const begun = performance.now();
      // Calls the drain itself and not runPushDrain, so that the store, clock and rate can be
      // passed in; time and sleep are real ones, since this is a measurement.
      const unpaced = await drainPush({
        store: restPushStore({ url: backend.url, serviceKey: backend.secretKey, fetch }),
        fetch,
        serviceUrl: fast.url,
        now: () => new Date(),
        sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
        ratePerSecond: 1e9,
      });
      const took = (performance.now() - begun) / 1000;
      console.log(`  the same unpaced, to a stand-in without a limit: ${unpaced.sent.toLocaleString('en')} sent in ${took.toFixed(1)} s, ${(unpaced.sent / took).toFixed(0)} messages/s`);
    } finally {
      await fast.close();
    }
  } finally {
    await push.close();
  }
}

/**
 * The three measurements share one backend and can follow each other because each begins with
 * `seed`, which truncates the tables.
 */
async function benchOn(label: string, options: Parameters<typeof startTestBackend>[0]): Promise<void> {
  console.log(label);
  const backend = await startTestBackend(options);
  try {
    await matching(backend.db, 'a mix of searches', 1_000, 10, false);
    await matching(backend.db, 'every search matching', SEARCHES, 1, true);
    await draining(backend);
  } finally {
    await backend.close();
  }
}

async function main(): Promise<void> {
  await benchOn('Embedded Postgres (the local backend)', {});
  // A missing PostgreSQL is reported and skipped, not treated as a failure: the embedded figures
  // stand and the exit code stays 0.
  if (POSTGRES.find() === undefined) {
    console.log(`PostgreSQL 15: skipped (apt-get install ${POSTGRES.debianPackage})`);
    return;
  }
  let server: TestPostgres | undefined;
  try {
    server = await startPostgres();
    await benchOn('PostgreSQL 15 (the hosted version)', { databaseUrl: server.url });
  } finally {
    // Reached after benchOn has closed its backend, so the server stops last. `server` is still
    // undefined if starting it failed, hence the `?.`.
    await server?.stop();
  }
}

main().catch((error) => {
  console.error(error);
  // Setting the code instead of calling process.exit lets pending output be written before node
  // ends by itself.
  process.exitCode = 1;
});
