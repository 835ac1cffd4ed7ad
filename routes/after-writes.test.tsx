// The screens a write goes back to show the new state, read again only when something changed,
// and never flash an empty list while they read.
import { fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { router as appRouter } from 'expo-router';
import { backendCall, letTimePass, waitForBackend } from '../test-support/testing';
import { supabase } from '../services/backend';
import { backendFromEnv, createUser, resetBackend, serviceClient } from '../test-support/backend';
import { closeAlerts, field, press } from '../test-support/listingScreens';
import RootLayout from './_layout';
import AdminMenu from './admin';
import BoatDetail from './boats/[id]';
import EditBoatById from './edit/[id]';
import HomeScreen from './index';
import SoldScreen from './sold';

// Each test signs in, crosses several screens and waits on real backend reads and writes, which
// can outlast jest's default of five seconds.
jest.setTimeout(60_000);

/**
 * The listing manager compares the session's e-mail with settings.adminEmail exactly and sends
 * anyone else to '/', so this address has to equal that setting, letter case included.
 */
const ADMIN = 'broker@velmora.test';
const PASSWORD = 'after-writes-test-password';
const service = () => serviceClient(backendFromEnv());

/**
 * With OTHER and SOLD this makes two boats for sale and one sold. The counts in the tests ("2
 * yachts available", "1 boat sold") follow from that, so a boat added here changes them all.
 */
const FOR_SALE = { brand: 'Aurel', model: 'Sirocco 52', price: 1250000, year: '2019', length: 16.2, is_sold: false, images: [], created_at: '2024-03-01T10:00:00Z' };
const OTHER = { brand: 'Cordelle', model: 'Mistral 38', price: 480000, is_sold: false, images: [], created_at: '2020-01-01T00:00:00Z' };
const SOLD = { brand: 'Kerlan', model: 'Océane 34', price: 65000, is_sold: true, images: [], created_at: '2023-01-01T00:00:00Z' };

/**
 * The keys are route paths as the router would read them from file names, so '/boats/12' finds
 * 'boats/[id]' with 12 as its id.
 */
const routes = {
  _layout: RootLayout,
  index: HomeScreen,
  'boats/[id]': BoatDetail,
  'edit/[id]': EditBoatById,
  sold: SoldScreen,
  admin: AdminMenu,
};

/**
 * Set again before each test, because the boats are deleted and inserted anew and get their ids
 * from the backend.
 */
let boatId: string;

/** Reads of `boats` the app sent, counted at the network's edge; a held read waits for its release. */
const boatReads = { count: 0, hold: null as Promise<void> | null };
/**
 * Kept before the replacement below, which forwards to it and would otherwise call itself.
 */
const networkFetch = globalThis.fetch;

beforeAll(async () => {
  await resetBackend('empty');
  await createUser(backendFromEnv(), { email: ADMIN, password: PASSWORD, approved: true });
  globalThis.fetch = async (input, init) => {
    const address = String(input instanceof Request ? input.url : input);
    // A request without a method is a GET. Updates and deletions go to the same address but are
    // neither counted nor held, so a test can hold reads while its own write goes through.
    if (address.includes('/rest/v1/boats') && (init?.method ?? 'GET') === 'GET') {
      // Counted before the wait, so a test can see that a read has started while its answer is
      // still held back.
      boatReads.count += 1;
      if (boatReads.hold) await boatReads.hold;
    }
    return networkFetch(input, init);
  };
});
afterAll(() => {
  globalThis.fetch = networkFetch;
});

beforeEach(async () => {
  boatReads.count = 0;
  // A test that fails before its release would leave its promise here, and the next test's reads
  // would wait on it forever.
  boatReads.hold = null;
  // The filter gives the delete a condition that holds for every row with an id.
  await service().from('boats').delete().not('id', 'is', null);
  const { data, error } = await service().from('boats').insert([FOR_SALE, OTHER, SOLD]).select('id, model');
  if (error || !data) throw new Error(error?.message ?? 'no boats inserted');
  // Found by model rather than by position, so the order of the returned rows does not matter.
  boatId = String(data.find((row) => row.model === FOR_SALE.model)!.id);
});
afterEach(() => backendCall(() => supabase.auth.signOut()));

/**
 * The session exists before the first render, so the opening screen starts as the broker instead
 * of changing over from signed out.
 */
async function openAsAdmin(initialUrl: string) {
  const { error } = await supabase.auth.signInWithPassword({ email: ADMIN, password: PASSWORD });
  if (error) throw new Error(error.message);
  return renderRouter(routes, { initialUrl });
}

/**
 * Searches the cards afresh at each call, so it must be called inside the waiting callback to
 * follow a list that is redrawn. The model has to be the whole of a text on the card, not a part
 * of it.
 */
function card(model: string) {
  return within(screen.getAllByTestId('boat-card').find((element) => within(element).queryByText(model))!);
}

async function goBack(): Promise<void> {
  await backendCall(async () => appRouter.back());
}

test('a price changed in the editor shows on the boat page and on its card when going back', async () => {
  await openAsAdmin('/');
  // Displayed prices group their digits with U+202F, the narrow no-break space; an ordinary space
  // in the expected text would not match. The editor's field below holds the bare digits, 1250000.
  await waitForBackend(() => expect(card('Sirocco 52').getByText('1\u202F250\u202F000 €')).toBeOnTheScreen());
  fireEvent.press(card('Sirocco 52').getByText('Sirocco 52'));
  await waitForBackend(() => expect(screen.getByRole('button', { name: 'Edit listing' })).toBeOnTheScreen());
  fireEvent.press(screen.getByRole('button', { name: 'Edit listing' }));
  await waitForBackend(() => expect(field('price').props.value).toBe('1250000'));

  fireEvent.changeText(field('price'), '990000');
  await press(screen.getByRole('button', { name: 'ENREGISTRER' }));
  await waitForBackend(() => expect(screen.getByText('Annonce mise à jour.')).toBeOnTheScreen());
  await closeAlerts();
  // The page the editor goes back to already holds the saved row.
  await waitForBackend(() => expect(screen.getByText('990\u202F000 €')).toBeOnTheScreen());
  expect(screen.queryByText('1\u202F250\u202F000 €')).toBeNull();

  await goBack();
  await waitForBackend(() => expect(card('Sirocco 52').getByText('990\u202F000 €')).toBeOnTheScreen());
});

test('coming back from a boat page when nothing changed reads nothing again', async () => {
  await openAsAdmin('/');
  await waitForBackend(() => expect(screen.getByText('2 yachts available')).toBeOnTheScreen());
  fireEvent.press(card('Mistral 38').getByText('Mistral 38'));
  await waitForBackend(() => expect(screen.getByText('480\u202F000 €')).toBeOnTheScreen());
  // Taken once the boat page shows its price, so the page's own read is already in the number.
  const readsBeforeBack = boatReads.count;
  await goBack();
  // A read that must not happen cannot be waited for; this leaves one time to start before the
  // count is compared.
  await letTimePass(300);
  expect(screen.getByText('2 yachts available')).toBeOnTheScreen();
  expect(boatReads.count).toBe(readsBeforeBack);
});

test('a sale from the editor: the boat page and the catalogue back leads to show it, the cards staying on screen while the catalogue reads', async () => {
  await openAsAdmin('/');
  await waitForBackend(() => expect(screen.getByText('2 yachts available')).toBeOnTheScreen());
  await backendCall(async () => appRouter.push(`/boats/${boatId}`));
  await waitForBackend(() => expect(screen.getByText('1\u202F250\u202F000 €')).toBeOnTheScreen());
  // The stack is now catalogue, boat page, editor, and the two steps back below rely on that
  // order.
  await backendCall(async () => appRouter.push(`/edit/${boatId}`));
  await waitForBackend(() => expect(field('price').props.value).toBe('1250000'));

  await press(screen.getByRole('button', { name: 'TRANSFÉRER DANS VENDUS' }));
  await press(screen.getByRole('button', { name: 'Confirmer' }));
  // The boat sold at the start plus this one make two.
  await waitForBackend(() => expect(screen.getByText('2 boats sold')).toBeOnTheScreen());

  await goBack();
  await waitForBackend(() => expect(screen.getByText('SOLD')).toBeOnTheScreen());
  expect(screen.queryByText('1\u202F250\u202F000 €')).toBeNull();

  // While the catalogue reads again, its old cards stay: no loading screen, no empty list.
  let release!: () => void;
  // Set only after the boat page has shown the sale, so the read it stops is the catalogue's. The
  // promise runs its callback at once, which is why release is already assigned when it is called
  // below.
  boatReads.hold = new Promise<void>((resolve) => (release = resolve));
  const readsBeforeBack = boatReads.count;
  await goBack();
  await waitForBackend(() => expect(boatReads.count).toBe(readsBeforeBack + 1));
  expect(screen.getByText('2 yachts available')).toBeOnTheScreen();
  // The waiting read holds the promise itself, so clearing the hold would not free it; only the
  // release does. Clearing it then lets later reads pass straight through.
  release();
  boatReads.hold = null;
  await waitForBackend(() => expect(screen.getByText('1 yacht available')).toBeOnTheScreen());
  expect(screen.queryByText('Sirocco 52')).toBeNull();
});

test('a deletion from the boat page: the catalogue that replaces it no longer shows the boat, even while it reads again', async () => {
  await openAsAdmin('/');
  await waitForBackend(() => expect(screen.getByText('2 yachts available')).toBeOnTheScreen());
  await backendCall(async () => appRouter.push(`/boats/${boatId}`));
  await waitForBackend(() => expect(screen.getByText('1\u202F250\u202F000 €')).toBeOnTheScreen());

  // With the answer held until the end, the drop from two yachts to one cannot come from the new
  // read: it has to come from what the app already knows about the deletion.
  let release!: () => void;
  boatReads.hold = new Promise<void>((resolve) => (release = resolve));
  const readsBeforeDeletion = boatReads.count;
  fireEvent.press(screen.getByText('Delete listing'));
  fireEvent.press(screen.getByText('Supprimer'));
  await waitForBackend(() => expect(boatReads.count).toBe(readsBeforeDeletion + 1));
  await waitForBackend(() => expect(screen.getByText('1 yacht available')).toBeOnTheScreen());
  expect(screen.queryByText('Sirocco 52')).toBeNull();
  release();
  boatReads.hold = null;
});

test('put back on sale from the archive: the catalogue under it lists the boat again when going back', async () => {
  await openAsAdmin('/');
  await waitForBackend(() => expect(screen.getByText('2 yachts available')).toBeOnTheScreen());
  await backendCall(async () => appRouter.push('/sold'));
  await waitForBackend(() => expect(screen.getByText('1 boat sold')).toBeOnTheScreen());
  await press(screen.getByText('Remettre en vente'));
  await press(screen.getByRole('button', { name: 'Confirmer' }));
  await waitForBackend(() => expect(screen.getByText('0 boats sold')).toBeOnTheScreen());
  await goBack();
  // Two for sale at the start plus the one put back make three.
  await waitForBackend(() => expect(screen.getByText('3 yachts available')).toBeOnTheScreen());
  expect(card('Océane 34').getByText('65\u202F000 €')).toBeOnTheScreen();
});

test('a sale from the catalogue opened over the listing manager shows there when going back', async () => {
  await openAsAdmin('/admin');
  await waitForBackend(() => expect(screen.getAllByTestId('admin-card')).toHaveLength(3));
  // The manager writes brand and model as one text, "Aurel Sirocco 52", so the model is matched as
  // a part of it by a pattern.
  const managerCard = (model: string) => within(screen.getAllByTestId('admin-card').find((element) => within(element).queryByText(new RegExp(model)))!);
  expect(managerCard('Sirocco 52').getByText('VENDRE')).toBeOnTheScreen();

  await backendCall(async () => appRouter.push('/'));
  await waitForBackend(() => expect(screen.getByText('2 yachts available')).toBeOnTheScreen());
  // The catalogue's button reads "Vendu" and the manager's toggle "VENDU"; string matches respect
  // letter case, so the two are not confused.
  fireEvent.press(card('Sirocco 52').getByText('Vendu'));
  await press(screen.getByRole('button', { name: 'Confirmer' }));
  await waitForBackend(() => expect(screen.getByText('1 yacht available')).toBeOnTheScreen());

  await goBack();
  // The manager shows a spinner in place of its cards while it reads, so the lookup fails until
  // the new rows are drawn and the wait tries it again.
  await waitForBackend(() => expect(managerCard('Sirocco 52').getByText('VENDU')).toBeOnTheScreen());
  expect(managerCard('Océane 34').getByText('VENDU')).toBeOnTheScreen();
});
