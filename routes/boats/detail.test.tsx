/*
 * Runs the boat page inside the real layout and router, against a test backend and a local server
 * that plays scripted AI answers. Printing, link sharing and the opening of addresses are replaced
 * by mocks, whose calls show what the page handed over. The backend is emptied once for the whole
 * run, so each test inserts its own boat and looks only at rows carrying that boat's id. A test
 * usually inserts a boat, signs in and opens the page with one helper, acts on it, then reads the
 * screen and the tables. Where nothing should be recorded, it lets some time pass before looking.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Linking from 'expo-linking';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Modal, Text } from 'react-native';
import { backendCall, letTimePass, waitForBackend } from '../../test-support/testing';
import { shareLink } from '../../platform/linkSharing';
import { openPrintDialog, shareHtmlAsPdf } from '../../platform/printing';
import { supabase } from '../../services/backend';
import { settings } from '../../services/settings';
import { startScriptedAiServer, type ScriptedAiServer } from '../../test-support/ai-server';
import { backendFromEnv, createUser, resetBackend, serviceClient } from '../../test-support/backend';
import RootLayout from '../_layout';
import BoatDetail from './[id]';

// The AI requests go straight to the scripted server (its address set below) rather than through the backend's proxy.
jest.mock('../../services/settings', () => ({ settings: { ...jest.requireActual('../../services/settings').settings } }));
// Device boundaries: the printing service and the opener of addresses.
jest.mock('../../platform/printing', () => ({ shareHtmlAsPdf: jest.fn(async () => {}), openPrintDialog: jest.fn(async () => {}) }));
// Just the opener is replaced; the rest of the module stays real because the router relies on it.
jest.mock('expo-linking', () => ({ ...jest.requireActual('expo-linking'), openURL: jest.fn(async () => true) }));
// The platform's text share, with the app's web address as a build would give it.
jest.mock('../../platform/linkSharing', () => ({ shareLink: jest.fn(async () => 'shared'), appAddress: () => 'https://boats.example' }));

/**
 * The page under test and the layout are real. The other routes are plain texts, there to receive
 * a navigation.
 */
const routes = {
  _layout: RootLayout,
  index: () => <Text>catalogue screen</Text>,
  login: () => <Text>login screen</Text>,
  'boats/[id]': BoatDetail,
  'edit/[id]': () => <Text>edit screen</Text>,
};

/**
 * Shared by the three accounts, so opening the page as someone takes only an address.
 */
const PASSWORD = 'boat-page-test-password';
const CLIENT = 'boat-page-client@velmora.test';
const service = () => serviceClient(backendFromEnv());

const STORED_DESCRIPTION = 'Voilier entretenu avec soin, prêt à naviguer.';
/**
 * Draft, power and hours hold null, an empty text and 0, three ways for a characteristic to be
 * missing. Tests spread this row and override the fields they are about.
 */
const FOR_SALE = {
  brand: 'Aurel',
  model: 'Sirocco 52',
  price: 1250000,
  year: '2019',
  length: 16.2,
  draft: null,
  engine: 'Volvo D2-75',
  engine_power: '',
  hours: 0,
  fuel: 'Diesel',
  location: 'Split',
  description: STORED_DESCRIPTION,
  images: ['http://127.0.0.1:9/a.jpg', 'http://127.0.0.1:9/b.jpg', 'http://127.0.0.1:9/c.jpg'],
  is_sold: false,
};

let ai: ScriptedAiServer;

// Each test signs in and waits for the backend and the scripted AI server in real time.
jest.setTimeout(30_000);

// The settings object is the copy made by the mock above, and it is changed in place, so modules
// that have already imported it see the scripted server's address. The accounts are created once
// and kept for all the tests.
beforeAll(async () => {
  ai = await startScriptedAiServer();
  Object.assign(settings, { aiBaseUrl: ai.url });
  await resetBackend('empty');
  for (const email of [settings.adminEmail, settings.presentationEmail, CLIENT]) {
    await createUser(backendFromEnv(), { email, password: PASSWORD, approved: true });
  }
});

afterAll(() => ai.close());

// A reset also discards one-time answers a test queued but did not use, and with them the default
// behaviour, which is therefore set again. The address opener is merely cleared, since no test
// changes what it does.
beforeEach(() => {
  ai.reset();
  jest.mocked(shareHtmlAsPdf).mockReset().mockResolvedValue();
  jest.mocked(openPrintDialog).mockReset().mockResolvedValue();
  jest.mocked(Linking.openURL).mockClear();
  jest.mocked(shareLink).mockReset().mockResolvedValue('shared');
});

// Each test picks its own account, so no session may carry over to the next.
afterEach(() => backendCall(() => supabase.auth.signOut()));

/**
 * Returns the generated id as text, the form that the route and the translation cache key use.
 */
async function insertBoat(row: Record<string, unknown>): Promise<string> {
  const { data, error } = await service().from('boats').insert(row).select('id').single();
  if (error || !data) throw new Error(error?.message ?? 'no boat inserted');
  return String(data.id);
}

/**
 * Language and session are put in place before the first render, so the app starts with them. The
 * wait ends on any of three screens: the boat, the boat not found, or the unknown page. The last
 * lookup throws when it finds nothing, which is what makes the wait try again.
 */
async function openBoatAs(email: string, id: string, lang = 'fr') {
  await AsyncStorage.setItem('language', lang);
  const { error } = await supabase.auth.signInWithPassword({ email, password: PASSWORD });
  if (error) throw new Error(error.message);
  const router = renderRouter(routes, { initialUrl: `/boats/${id}` });
  await waitForBackend(() =>
    expect(screen.queryByTestId('boat-page') ?? screen.queryByTestId('boat-not-found') ?? screen.getByText('PAGE INTROUVABLE')).toBeOnTheScreen(),
  );
  return router;
}

/**
 * The text of each prompt, in the order the server received them.
 */
function aiPrompts(): string[] {
  return ai.requests.map((request) => (request.json as { contents: { parts: { text: string }[] }[] }).contents[0].parts[0].text);
}

/**
 * The first argument is the language button's name in the language now shown, so it changes after
 * each switch: "Language", then "Sprache", then "Jezik".
 */
async function chooseLanguage(current: string, label: string) {
  fireEvent.press(screen.getByRole('button', { name: current }));
  fireEvent.press(screen.getByText(label));
  await act(async () => {});
}

describe('who sees which action', () => {
  // Every case is checked against the full list, so an action that appears for the wrong account
  // fails just like one that is missing.
  const actions = ['Partager PDF', 'Sauvegarder', 'Partager le lien', "Modifier l'annonce", "Supprimer l'annonce", 'Contacter le broker'];
  test.each([
    ['a client', CLIENT, false, ['Partager PDF', 'Sauvegarder', 'Partager le lien', 'Contacter le broker']],
    // The showroom shares no link.
    ['the presentation account', settings.presentationEmail, false, ['Partager PDF', 'Sauvegarder', 'Contacter le broker']],
    ['the administrator', settings.adminEmail, false, actions],
    ['a client', CLIENT, true, []],
    ['the presentation account', settings.presentationEmail, true, []],
    ['the administrator', settings.adminEmail, true, ["Supprimer l'annonce"]],
  ])('%s, sold %s', async (_who, email, sold, shown) => {
    const id = await insertBoat({ ...FOR_SALE, is_sold: sold });
    await openBoatAs(email, id);
    for (const action of actions) {
      if (shown.includes(action)) expect(screen.getByText(action)).toBeOnTheScreen();
      else expect(screen.queryByText(action)).toBeNull();
    }
    if (sold) {
      expect(screen.getByText('VENDU')).toBeOnTheScreen();
      // The price is grouped with narrow no-break spaces; an ordinary space in the expected text
      // would not match, and this absence check would then pass for the wrong reason.
      expect(screen.queryByText('1\u202F250\u202F000 €')).toBeNull();
    } else {
      expect(screen.getByText('1\u202F250\u202F000 €')).toBeOnTheScreen();
      expect(screen.queryByText('VENDU')).toBeNull();
    }
  });
});

test('the page shows the boat: names, characteristics in order without the empty ones, and the photo count', async () => {
  const id = await insertBoat(FOR_SALE);
  await openBoatAs(CLIENT, id);
  expect(screen.getByText('AUREL')).toBeOnTheScreen();
  expect(screen.getByText('Sirocco 52')).toBeOnTheScreen();
  expect(screen.getByText('CARACTÉRISTIQUES')).toBeOnTheScreen();
  const labels = ['Année', 'Longueur', 'Type de Moteur', 'Type de Carburant', 'Emplacement'];
  for (const label of labels) expect(screen.getByText(label)).toBeOnTheScreen();
  // Draft empty, power the empty text, hours 0: left out.
  for (const label of ["Tirant d'eau", 'PUISSANCE', 'Heures Moteur']) expect(screen.queryByText(label)).toBeNull();
  expect(screen.getByText('16.2 m')).toBeOnTheScreen();
  expect(screen.getByText('3 photos')).toBeOnTheScreen();
  // Three photos give two thumbnails, since the first is not repeated in the grid.
  expect(screen.getAllByTestId('boat-thumbnail')).toHaveLength(2);
  expect(screen.getByText(STORED_DESCRIPTION)).toBeOnTheScreen();
});

// The badge counts all the photos and the grid one fewer. A single photo takes the singular and
// leaves the grid empty.
test.each([
  [['http://127.0.0.1:9/only.jpg'], '1 photo', 0],
  [['http://127.0.0.1:9/a.jpg', 'http://127.0.0.1:9/b.jpg'], '2 photos', 1],
])('photos %j: the badge reads %s and the grid holds %i', async (images, badge, thumbnails) => {
  const id = await insertBoat({ ...FOR_SALE, images });
  await openBoatAs(CLIENT, id);
  expect(screen.getByText(badge)).toBeOnTheScreen();
  expect(screen.queryAllByTestId('boat-thumbnail')).toHaveLength(thumbnails);
});

test('without photos, characteristics or description: the boat band alone, no section titles', async () => {
  const id = await insertBoat({ brand: 'Kerlan', model: 'Océane 34', images: [], is_sold: false });
  await openBoatAs(CLIENT, id);
  expect(screen.getByTestId('boat-no-photo')).toBeOnTheScreen();
  expect(screen.queryByText('CARACTÉRISTIQUES')).toBeNull();
  expect(screen.queryByText('Description')).toBeNull();
  // The row was inserted without a price, and the page still shows one, as zero.
  expect(screen.getByText('0 €')).toBeOnTheScreen();
});

test('opened by its address, the back button leads to the catalogue', async () => {
  const id = await insertBoat(FOR_SALE);
  const router = await openBoatAs(CLIENT, id);
  fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
  // Lets the navigation settle before the path is read. The page was opened directly, with no
  // earlier screen to return to.
  await act(async () => {});
  expect(router.getPathname()).toBe('/');
});

test('a thumbnail opens the viewer on its photo; × closes it', async () => {
  const id = await insertBoat(FOR_SALE);
  await openBoatAs(CLIENT, id);
  // Looked up by component type and label, because the modal must be found while closed too and
  // may not be the only one in the tree. It is a function so that each check reads the current
  // props.
  const viewer = () => screen.UNSAFE_getAllByType(Modal).find((modal) => modal.props.accessibilityLabel === 'Aurel Sirocco 52')!;
  expect(viewer().props.visible).toBe(false);
  fireEvent.press(screen.getByRole('button', { name: 'Aurel Sirocco 52, photo 3' }));
  expect(viewer().props.visible).toBe(true);
  // The pager opens on the third photo, with at most its neighbours mounted.
  const pages = within(viewer()).getAllByTestId('pager-page');
  expect(pages.length).toBeLessThanOrEqual(3);
  fireEvent.press(within(viewer()).getByRole('button', { name: 'Fermer' }));
  expect(viewer().props.visible).toBe(false);
});

// The number is how many reads of the boats table are expected: none for an id that is not a whole
// number, one for a well-formed id that no boat has.
test.each([
  ['abc', 'PAGE INTROUVABLE', 0],
  ['1 or 1=1', 'PAGE INTROUVABLE', 0],
  ['1.5', 'PAGE INTROUVABLE', 0],
  ['999999', 'Pas de données', 1],
])('the route id %j shows %j after %i reads of boats', async (id, shown, reads) => {
  const fetchSpy = jest.spyOn(globalThis, 'fetch');
  let addresses: string[];
  try {
    // Encoded because one of the ids contains spaces and an equals sign, which must arrive as a
    // single path segment.
    await openBoatAs(CLIENT, encodeURIComponent(id));
  } finally {
    // Collected before the spy is restored, since restoring also clears its recorded calls.
    addresses = fetchSpy.mock.calls.map(([input]) => String(input instanceof Request ? input.url : input));
    fetchSpy.mockRestore();
  }
  expect(screen.getByText(shown)).toBeOnTheScreen();
  expect(screen.queryByText('Partager PDF')).toBeNull();
  // Only a well-formed id reaches the backend's filter; nothing is recorded for a boat not shown.
  expect(addresses.filter((address) => address.includes('/rest/v1/boats'))).toHaveLength(reads);
  expect(addresses.filter((address) => address.includes('/rest/v1/boat_events'))).toHaveLength(0);
});

/** The translation cached under the boat's key and language. */
async function cachedText(id: string, lang: string): Promise<string | undefined> {
  // An entry is JSON holding the text under "text". Undefined means that nothing is cached for
  // this language.
  const stored = await AsyncStorage.getItem(`desc_translation_${id}_${lang}`);
  return stored === null ? undefined : (JSON.parse(stored) as { text: string }).text;
}

describe('the description in the reader’s language', () => {
  test('French: the stored description and no request', async () => {
    const id = await insertBoat(FOR_SALE);
    await openBoatAs(CLIENT, id, 'fr');
    // A request that should not happen needs time to show itself; checked at once, the empty list
    // would prove nothing.
    await letTimePass(200);
    expect(screen.getByText(STORED_DESCRIPTION)).toBeOnTheScreen();
    expect(ai.requests).toHaveLength(0);
  });

  test('English: the stored text with a spinner, then the translation; the second visit reads the cache', async () => {
    const id = await insertBoat(FOR_SALE);
    // The delay leaves a window in which the stored text and the spinner can be seen together. The
    // blanks around the answer must be gone both on screen and in the cache.
    ai.script({ delayMs: 300, then: { text: '  A sailing boat kept with care, ready to sail.\n' } });
    const first = await openBoatAs(CLIENT, id, 'en');
    expect(screen.getByText(STORED_DESCRIPTION)).toBeOnTheScreen();
    await waitForBackend(() => expect(screen.getByTestId('translating')).toBeOnTheScreen());
    expect(screen.getByText(STORED_DESCRIPTION)).toBeOnTheScreen();
    await waitForBackend(() => expect(screen.getByText('A sailing boat kept with care, ready to sail.')).toBeOnTheScreen());
    expect(screen.queryByTestId('translating')).toBeNull();
    expect(aiPrompts()).toEqual([
      `Translate the following boat description to English. Return ONLY the translated text, no explanation:\n\n${STORED_DESCRIPTION}`,
    ]);
    expect(await cachedText(id, 'en')).toBe('A sailing boat kept with care, ready to sail.');
    // Unmounting discards the page's state, so on the second visit the translation can come from
    // the cache alone. The request count still being 1 at the end confirms it.
    first.unmount();

    renderRouter(routes, { initialUrl: `/boats/${id}` });
    await waitForBackend(() => expect(screen.getByText('A sailing boat kept with care, ready to sail.')).toBeOnTheScreen());
    expect(screen.queryByTestId('translating')).toBeNull();
    expect(screen.queryByText(STORED_DESCRIPTION)).toBeNull();
    expect(ai.requests).toHaveLength(1);
  });

  test('English, then German answered by an error object keeps English; then Croatian with no connection shows the stored text', async () => {
    const id = await insertBoat(FOR_SALE);
    // Answers are used in the order of the requests: English gets a text, German an error object,
    // Croatian a dropped connection.
    ai.script({ text: 'English text' }, { error: { code: 429, message: 'Quota', status: 'RESOURCE_EXHAUSTED' } }, { dropConnection: true });
    await openBoatAs(CLIENT, id, 'en');
    await waitForBackend(() => expect(screen.getByText('English text')).toBeOnTheScreen());

    await chooseLanguage('Language', 'Deutsch');
    await waitForBackend(() => expect(ai.requests).toHaveLength(2));
    // Waits for the German request to be over. Before that, English would still be on screen
    // whatever its outcome.
    await waitForBackend(() => expect(screen.queryByTestId('translating')).toBeNull());
    expect(screen.getByText('English text')).toBeOnTheScreen();
    expect(aiPrompts()[1]).toMatch(/^Translate the following boat description to German\./);

    await chooseLanguage('Sprache', 'Hrvatski');
    // The dropped connection ends differently from the error object: the English text is removed
    // and the stored description returns.
    await waitForBackend(() => expect(screen.getByText(STORED_DESCRIPTION)).toBeOnTheScreen());
    expect(ai.requests).toHaveLength(3);
    // No alert, whatever the failure.
    expect(screen.queryByText('Erreur IA')).toBeNull();

    await chooseLanguage('Jezik', 'Français');
    expect(screen.getByText(STORED_DESCRIPTION)).toBeOnTheScreen();
  });

  test('a corrected description is translated again; the translation of the old one is not shown', async () => {
    const id = await insertBoat(FOR_SALE);
    // The two answers differ, so the text on screen tells which request it came from.
    ai.script({ text: 'A sailing boat kept with care.' }, { text: 'A sailing boat with a new teak deck.' });
    const first = await openBoatAs(CLIENT, id, 'en');
    await waitForBackend(() => expect(screen.getByText('A sailing boat kept with care.')).toBeOnTheScreen());
    first.unmount();

    const corrected = 'Voilier au pont en teck neuf.';
    // Changed directly in the table while the page is closed. The cache still holds the first
    // translation under the same boat and language, so it must be recognised as belonging to
    // another description.
    await service().from('boats').update({ description: corrected }).eq('id', id);
    renderRouter(routes, { initialUrl: `/boats/${id}` });
    await waitForBackend(() => expect(screen.getByText('A sailing boat with a new teak deck.')).toBeOnTheScreen());
    expect(screen.queryByText('A sailing boat kept with care.')).toBeNull();
    expect(aiPrompts()[1].endsWith(`\n\n${corrected}`)).toBe(true);
    expect(await cachedText(id, 'en')).toBe('A sailing boat with a new teak deck.');
  });

  // The entries fail in different ways: the first is not JSON, the second parses to a number, the
  // third to an object without the expected field. Parsing without an error is therefore not
  // enough to accept an entry.
  test.each([
    ['a bare text, as cached before fingerprints', 'An old English translation'],
    ['a text that reads as JSON', '42'],
    ['JSON of another shape', '{"translation":"An old English translation"}'],
  ])('a cached entry that is %s counts as stale: translated again, never a crash', async (_kind, entry) => {
    const id = await insertBoat(FOR_SALE);
    await AsyncStorage.setItem(`desc_translation_${id}_en`, entry);
    ai.script({ text: 'A sailing boat kept with care.' });
    await openBoatAs(CLIENT, id, 'en');
    await waitForBackend(() => expect(screen.getByText('A sailing boat kept with care.')).toBeOnTheScreen());
    expect(screen.queryByText('An old English translation')).toBeNull();
    expect(ai.requests).toHaveLength(1);
    // The stale entry is replaced, not just ignored, so a later visit has a usable one.
    await waitForBackend(async () => expect(await cachedText(id, 'en')).toBe('A sailing boat kept with care.'));
  });

  test('a late English answer after switching to German stays off the screen but is cached', async () => {
    const id = await insertBoat(FOR_SALE);
    // English waits 800 ms while German is answered without delay, so the English answer arrives
    // after the switch.
    ai.script({ delayMs: 800, then: { text: 'Late English' } }, { text: 'Deutscher Text' });
    await openBoatAs(CLIENT, id, 'en');
    // The switch must wait until the English request has reached the server; otherwise the German
    // one could take the first scripted answer.
    await waitForBackend(() => expect(ai.requests).toHaveLength(1));
    await chooseLanguage('Language', 'Deutsch');
    await waitForBackend(() => expect(screen.getByText('Deutscher Text')).toBeOnTheScreen());
    // The cache entry is the sign that the late answer has arrived. The short pause after it gives
    // a mistaken update time to reach the screen.
    await waitForBackend(async () => expect(await cachedText(id, 'en')).toBe('Late English'));
    await letTimePass(100);
    expect(screen.queryByText('Late English')).toBeNull();
    expect(screen.getByText('Deutscher Text')).toBeOnTheScreen();
  });
});

/** The boat's recorded interest, oldest first, as [kind, address]. */
async function boatEvents(boatId: string): Promise<[string, string][]> {
  // Read with the service client, so the list covers the events of every account for this boat.
  const { data } = await service().from('boat_events').select('kind, user_email').eq('boat_id', boatId).order('at');
  return (data ?? []).map(({ kind, user_email }) => [kind, user_email]);
}

/** Presses "Partager le lien" and waits until the share has ended and the button is usable again. */
async function shareTheLink(): Promise<void> {
  // The button must be disabled straight after the press, before anything is awaited. Its return
  // is matched under either name, because after a copy it reads "Lien copié" for a moment.
  fireEvent.press(screen.getByRole('button', { name: 'Partager le lien' }));
  expect(screen.getByRole('button', { name: 'Partager le lien' })).toBeDisabled();
  await waitForBackend(() => expect(screen.getByRole('button', { name: /Partager le lien|Lien copié/ })).toBeEnabled());
}

describe('interest, recorded', () => {
  test('opening the page records one view, and opening it again within ten minutes none; the showroom under its own address', async () => {
    const id = await insertBoat(FOR_SALE);
    await openBoatAs(CLIENT, id);
    // Waits for the first record before leaving the page, so the second visit has an earlier view
    // to be measured against.
    await waitForBackend(async () => expect(await boatEvents(id)).toEqual([['view', CLIENT]]));
    screen.unmount();
    await openBoatAs(CLIENT, id);
    await backendCall(() => supabase.auth.signOut());
    screen.unmount();
    await openBoatAs(settings.presentationEmail, id);
    // Exactly two events are expected; a second view by the client would make three.
    await waitForBackend(async () => expect(await boatEvents(id)).toEqual([['view', CLIENT], ['view', settings.presentationEmail]]));
  });

  test("the administrator's own visits are not interest", async () => {
    const id = await insertBoat(FOR_SALE);
    await openBoatAs(settings.adminEmail, id);
    // The administrator also shares the link, so both the visit and the share are shown to leave
    // no event.
    await shareTheLink();
    expect(shareLink).toHaveBeenCalledTimes(1);
    await letTimePass(300);
    expect(await boatEvents(id)).toEqual([]);
  });

  test('Share link hands the name, the price and the link to the share sheet and records one link; a share called off records none', async () => {
    const id = await insertBoat(FOR_SALE);
    await openBoatAs(CLIENT, id);
    // With the view already stored, the later comparisons can list the whole table content in a
    // fixed order.
    await waitForBackend(async () => expect(await boatEvents(id)).toEqual([['view', CLIENT]]));

    // Applies to one call. The second share below gets the default answer, "shared", and is the
    // one that counts.
    jest.mocked(shareLink).mockResolvedValueOnce('cancelled');
    await shareTheLink();
    expect(jest.mocked(shareLink).mock.calls[0][0]).toEqual({
      title: 'Aurel Sirocco 52',
      text: 'Aurel Sirocco 52 — 1\u202F250\u202F000 €',
      url: `https://boats.example/boats/${id}`,
    });
    // Time for a wrong record to arrive before the table is compared.
    await letTimePass(300);
    expect(await boatEvents(id)).toEqual([['view', CLIENT]]);

    await shareTheLink();
    await waitForBackend(async () => expect(await boatEvents(id)).toEqual([['view', CLIENT], ['link', CLIENT]]));
  });

  test("Android's share sheet, which answers shared even when dismissed, records the sheet opened, not a link", async () => {
    const id = await insertBoat(FOR_SALE);
    await openBoatAs(CLIENT, id);
    await waitForBackend(async () => expect(await boatEvents(id)).toEqual([['view', CLIENT]]));
    // This answer says that the sheet was opened, not that anything was sent, so it must be stored
    // as a kind of its own.
    jest.mocked(shareLink).mockResolvedValueOnce('sheet-opened');
    await shareTheLink();
    await waitForBackend(async () => expect(await boatEvents(id)).toEqual([['view', CLIENT], ['share_sheet', CLIENT]]));
  });

  test('copied instead of shared: "Lien copié" stands in for a moment, and the link counts', async () => {
    const id = await insertBoat(FOR_SALE);
    jest.mocked(shareLink).mockResolvedValueOnce('copied');
    await openBoatAs(CLIENT, id);
    await shareTheLink();
    // Checked right after the share has ended, since the replaced label lasts only a moment; the
    // last wait of this test sees the usual one return.
    expect(screen.getByText('Lien copié')).toBeOnTheScreen();
    // Looks for the link alone: this test did not wait for the view, so its place in the list is
    // not settled.
    await waitForBackend(async () => expect((await boatEvents(id)).map(([kind]) => kind)).toContain('link'));
    await waitForBackend(() => expect(screen.getByText('Partager le lien')).toBeOnTheScreen());
  });

  test('neither share sheet nor clipboard: the link itself, to copy by hand, and nothing recorded', async () => {
    const id = await insertBoat(FOR_SALE);
    jest.mocked(shareLink).mockRejectedValueOnce(new TypeError('clipboard unavailable'));
    await openBoatAs(CLIENT, id);
    await shareTheLink();
    expect(screen.getByText(`https://boats.example/boats/${id}`)).toBeOnTheScreen();
    await letTimePass(300);
    // The one event is the view from opening the page; the failed share adds none.
    expect((await boatEvents(id)).map(([kind]) => kind)).toEqual(['view']);
  });
});

describe('the listing sheet', () => {
  async function downloads(boatId: string) {
    const { data } = await service().from('pdf_downloads').select('boat_id, boat_name, user_email').eq('boat_id', boatId);
    return data ?? [];
  }

  test('share prints the sheet to a PDF, opens the share sheet, and records one download', async () => {
    const id = await insertBoat(FOR_SALE);
    // Holds the share open until the test ends it, so the busy button can be observed. The mark
    // after the name tells the type checker that it is assigned before use, which happens when the
    // mock is called.
    let finishShare!: () => void;
    jest.mocked(shareHtmlAsPdf).mockImplementation(() => new Promise<void>((resolve) => (finishShare = resolve)));
    await openBoatAs(CLIENT, id);
    fireEvent.press(screen.getByRole('button', { name: 'Partager PDF' }));
    await act(async () => {});
    // While sharing runs, its button is busy and the other stays usable.
    expect(screen.getByRole('button', { name: 'Partager PDF' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Sauvegarder' })).toBeEnabled();
    const [html, title] = jest.mocked(shareHtmlAsPdf).mock.calls[0];
    expect(html).toContain('Sirocco 52');
    expect(title).toBe('Partager la fiche');
    // Nothing is logged while the share is pending; the download counts once the hand-over has
    // succeeded.
    expect(await downloads(id)).toEqual([]);

    await act(async () => finishShare());
    await waitForBackend(async () =>
      expect(await downloads(id)).toEqual([{ boat_id: id, boat_name: 'Aurel Sirocco 52', user_email: CLIENT }]),
    );
    // Beside the download log, the interest: the page's view and the sheet.
    await waitForBackend(async () => expect(await boatEvents(id)).toEqual([['view', CLIENT], ['sheet', CLIENT]]));
    expect(screen.getByRole('button', { name: 'Partager PDF' })).toBeEnabled();
  });

  test('save opens the print dialog and records one download; a failed print shows "Erreur" and records none', async () => {
    const id = await insertBoat(FOR_SALE);
    await openBoatAs(CLIENT, id);
    fireEvent.press(screen.getByRole('button', { name: 'Sauvegarder' }));
    await act(async () => {});
    await waitForBackend(async () => expect(await downloads(id)).toHaveLength(1));
    expect(openPrintDialog).toHaveBeenCalledTimes(1);

    // Rejects a single call, to take the path where the sheet is not handed over.
    jest.mocked(shareHtmlAsPdf).mockRejectedValueOnce(new Error('Impression impossible'));
    fireEvent.press(screen.getByRole('button', { name: 'Partager PDF' }));
    await waitForBackend(() => expect(screen.getByText('Impression impossible')).toBeOnTheScreen());
    expect(screen.getByText('Erreur')).toBeOnTheScreen();
    // The count must stay at the 1 left by the successful save; the pause lets a wrongly made
    // second record show up.
    await letTimePass(300);
    expect(await downloads(id)).toHaveLength(1);
    // The button is freed after a failure too, so the reader can try again.
    expect(screen.getByRole('button', { name: 'Partager PDF' })).toBeEnabled();
  });
});

test('the contact button opens a new message to the broker naming the boat, percent-encoded', async () => {
  // The name holds characters that have a meaning in an address. Unencoded, & would begin another
  // parameter and # would cut off the rest.
  const id = await insertBoat({ ...FOR_SALE, brand: 'Aurel & Fils', model: 'Sirocco #52?' });
  await openBoatAs(CLIENT, id);
  fireEvent.press(screen.getByText('Contacter le broker'));
  expect(Linking.openURL).toHaveBeenCalledTimes(1);
  // Parsing the address decodes the subject and the body, so they are compared as the reader would
  // see them.
  const address = new URL(jest.mocked(Linking.openURL).mock.calls[0][0]);
  expect(address.protocol + address.pathname).toBe(`mailto:${settings.adminEmail}`);
  expect(address.searchParams.get('subject')).toBe("Demande d'information — Aurel & Fils Sirocco #52?");
  expect(address.searchParams.get('body')).toBe(
    'Bonjour,\n\nJe suis intéressé(e) par votre annonce : Aurel & Fils Sirocco #52?.\n\nCordialement',
  );
});

describe('deleting the listing', () => {
  test('"Annuler" keeps it; "Supprimer" deletes the row and the catalogue replaces the page', async () => {
    const id = await insertBoat(FOR_SALE);
    const router = await openBoatAs(settings.adminEmail, id);
    fireEvent.press(screen.getByText("Supprimer l'annonce"));
    expect(screen.getByText('Voulez-vous vraiment supprimer Aurel Sirocco 52 ? Cette action est irréversible.')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Annuler'));
    // Still on the same address after "Annuler", and the dialog can be opened again from the page.
    expect(router.getPathname()).toBe(`/boats/${id}`);

    fireEvent.press(screen.getByText("Supprimer l'annonce"));
    fireEvent.press(screen.getByText('Supprimer'));
    await waitForBackend(() => expect(router.getPathname()).toBe('/'));
    // Leaving the page does not prove the deletion, so the table itself is read.
    const { data } = await service().from('boats').select('id').eq('id', id);
    expect(data).toEqual([]);
  });

  test('a failed deletion shows "Erreur" with its message; the row and the page stay', async () => {
    const id = await insertBoat(FOR_SALE);
    const router = await openBoatAs(settings.adminEmail, id);
    const realFetch = globalThis.fetch;
    // Fails DELETE requests and passes the rest through, so everything but the deletion works
    // normally.
    const failDeletes = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) =>
      init?.method === 'DELETE' ? Promise.reject(new TypeError('Network request failed')) : realFetch(input, init),
    );
    try {
      fireEvent.press(screen.getByText("Supprimer l'annonce"));
      fireEvent.press(screen.getByText('Supprimer'));
      await waitForBackend(() => expect(screen.getByText('Erreur')).toBeOnTheScreen());
      // Matched as part of the text, since the client may put the error's name in front of the
      // message.
      expect(screen.getByText(/Network request failed/)).toBeOnTheScreen();
    } finally {
      // Done in a finally block because the cleanup after each test here does not restore spies; a
      // failed assertion would otherwise break deletions in what follows.
      failDeletes.mockRestore();
    }
    expect(router.getPathname()).toBe(`/boats/${id}`);
    expect(screen.getByText('Sirocco 52')).toBeOnTheScreen();
    // Read after the spy is gone: the row must still be there, not merely the page.
    const { data } = await service().from('boats').select('id').eq('id', id);
    expect(data).toHaveLength(1);
  });
});
