// `npm run bench:backend`: what the HTTP layer costs over the database itself,
// and whether concurrent callers stay apart. Prints figures; asserts nothing
// about speed.
import { performance } from 'node:perf_hooks';
import { decodeJwt } from 'jose';
import { createUser, serviceClient, signedInClient } from '../test-support/backend';
import { actAs, type Caller } from './db';
import { startLocalBackend } from './index';

const BOATS_FOR_SALE = 200;
const SOLD_BOATS = 20;
const ROUNDS = 200;
const WARM_UP = 20;
const CONCURRENT_REQUESTS = 200;
const CATALOGUE_SQL = 'select * from public.boats where is_sold = false order by created_at desc';

/**
 * Nearest-rank percentile; `sorted` must be ascending and not empty. With 200 times, 0.5 picks
 * index 99 and 0.95 picks index 189, the 190th smallest.
 */
function percentile(sorted: number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)];
}

async function timeRounds(run: () => Promise<unknown>): Promise<{ median: number; p95: number }> {
  // These rounds run the same work but are not recorded, so first-call costs stay out of the
  // figures.
  for (let round = 0; round < WARM_UP; round++) await run();
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  // The comparator is needed because the default sort compares numbers as text, putting 10 before
  // 9.
  times.sort((a, b) => a - b);
  return { median: percentile(times, 0.5), p95: percentile(times, 0.95) };
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

async function main(): Promise<void> {
  // Starting without demo data matters: the catalogue check below expects exactly the boats
  // inserted here.
  const backend = await startLocalBackend({ port: 0, dataDir: undefined, databaseUrl: undefined, seed: 'none' });
  try {
    const adminAccount = await createUser(backend, { email: 'broker@velmora.test', approved: true });
    const admin = await signedInClient(backend, adminAccount);
    const now = Date.now();
    // Builds 220 rows. Indexes 0 to 199 are for sale and 200 to 219 are sold, so the filter has
    // something to leave out. Each row is one minute older than the one before, which gives the
    // newest-first sort distinct keys.
    const boats = Array.from({ length: BOATS_FOR_SALE + SOLD_BOATS }, (_, index) => ({
      brand: `Marque ${index % 17}`,
      model: `Modèle ${index}`,
      price: 100000 + index * 1250.5,
      year: String(1995 + (index % 30)),
      length: 9 + (index % 20) * 0.5,
      draft: 1.2,
      engine: '2x Brevik D8',
      engine_power: '2x 550 cv',
      hours: 100 + index,
      fuel: 'Diesel',
      location: 'Antibes',
      description: 'Coque et pont en excellent état, entretien suivi au chantier. '.repeat(8),
      images: Array.from({ length: 6 }, (_, photo) => `${backend.url}/storage/v1/object/public/boats/${now + index * 10 + photo}.jpg`),
      is_sold: index >= BOATS_FOR_SALE,
      created_at: new Date(now - index * 60_000).toISOString(),
    }));
    const { error } = await serviceClient(backend).from('boats').insert(boats);
    // The client returns a failed insert as `error` instead of throwing, so it has to be checked
    // here.
    if (error) throw new Error(`inserting the boats failed: ${error.message}`);

    const token = (await admin.auth.getSession()).data.session!.access_token;
    // `decodeJwt` only reads the claims and verifies no signature. They come from the admin's own
    // session, so the direct reads below run for the same account as the HTTP ones.
    const caller: Caller = { role: 'authenticated', claims: decodeJwt(token) };
    const overHttp = await timeRounds(async () => {
      const { data, error: readError } = await admin.from('boats').select('*').eq('is_sold', false).order('created_at', { ascending: false });
      // Checked in every round, so that a failed or short answer stops the run instead of being
      // timed as a quick success.
      if (readError || data?.length !== BOATS_FOR_SALE) throw new Error(`catalogue read failed: ${readError?.message ?? data?.length}`);
    });
    // The baseline: the same query with no HTTP and no `actAs`.
    const direct = await timeRounds(() => backend.db.query(CATALOGUE_SQL));
    // `actAs` and the query must use the same `tx`, so that the query runs in the transaction set
    // up for the caller. The time therefore includes opening and ending that transaction.
    const directAsCaller = await timeRounds(() =>
      backend.db.transaction(async (tx) => {
        await actAs(tx, caller);
        return tx.query(CATALOGUE_SQL);
      }),
    );

    console.log(`Catalogue read: ${BOATS_FOR_SALE} boats for sale of ${boats.length}, all columns, newest first; ${ROUNDS} rounds after ${WARM_UP} to warm up`);
    console.log(`  through the client over HTTP     median ${ms(overHttp.median)}   p95 ${ms(overHttp.p95)}`);
    console.log(`  directly on the database         median ${ms(direct.median)}   p95 ${ms(direct.p95)}`);
    console.log(`  directly, as the caller (RLS)    median ${ms(directAsCaller.median)}   p95 ${ms(directAsCaller.p95)}`);
    console.log(`  HTTP / direct at the median: ${(overHttp.median / direct.median).toFixed(2)}x (as the caller: ${(overHttp.median / directAsCaller.median).toFixed(2)}x)`);

    const accounts = await Promise.all(['first', 'second'].map((name) => createUser(backend, { email: `${name}@velmora.test`, approved: true })));
    const clients = await Promise.all(accounts.map((account) => signedInClient(backend, account)));
    const start = performance.now();
    // All requests are started before any is awaited, which makes the two accounts overlap.
    const answers = await Promise.all(
      Array.from({ length: CONCURRENT_REQUESTS }, async (_, index) => {
        // Even indexes use the first account and odd ones the second, 100 requests each. `owner`
        // travels with the answer so it can be matched later.
        const owner = index % 2;
        // No filter on the account: which rows come back is left to the backend, and that is what
        // this part tests.
        const { data, error: readError } = await clients[owner].from('profiles').select('id, email');
        return { owner, data, error: readError };
      }),
    );
    const elapsed = performance.now() - start;
    // An error, no row, several rows or a row with another id all count here.
    const crossed = answers.filter(({ owner, data, error: readError }) => readError || data?.length !== 1 || data[0].id !== accounts[owner].id);
    console.log(`Concurrent reads: ${CONCURRENT_REQUESTS} requests from two accounts, each reading its own profile`);
    // `elapsed` is in milliseconds; 200 requests in 400 ms would print 500 requests/s.
    console.log(`  ${ms(elapsed)} in all, ${(CONCURRENT_REQUESTS / (elapsed / 1000)).toFixed(0)} requests/s`);
    console.log(`  answers with a row of the other account, or not exactly their own row: ${crossed.length}`);
    // Setting `exitCode` instead of calling `process.exit` lets the `finally` block close the
    // backend first.
    if (crossed.length > 0) process.exitCode = 1;
  } finally {
    await backend.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
