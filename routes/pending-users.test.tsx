/*
 * Exercises the access-request screen inside the real root layout, against a test backend that is
 * reset and filled again before each test. Requests are seeded with full, partial and missing
 * names, so the tests can follow one from its card through the buttons and dialog to its row in
 * the backend. The app's own client holds the administrator's session, while separate clients
 * seed, inspect and end sessions without replacing it. Refusals are provoked by ending that
 * session from elsewhere.
 */
import { fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { waitForBackend } from '../test-support/testing';
import { supabase } from '../services/backend';
import { backendFromEnv, createUser, makeClient, resetBackend, serviceClient } from '../test-support/backend';
import RootLayout from './_layout';
import PendingUsers from './pending-users';

const ADMIN = 'broker@velmora.test';
const PASSWORD = 'pending-test-password';
const WITH_PHONE = { email: 'elodie.garnier@velmora.test', firstName: 'Élodie', lastName: 'Garnier', phone: '+33 6 12 34 56 78' };
/**
 * The empty phone checks that the card leaves the phone line out, and the final "ć" that the name
 * is drawn unchanged.
 */
const WITHOUT_PHONE = { email: 'tomislav.baric@velmora.test', firstName: 'Tomislav', lastName: 'Barić', phone: '' };
const FIRST_NAME_ONLY = 'jean.seul@exemple.fr';
const NO_NAMES = 'sans.nom@exemple.fr';
const APPROVED = 'client@velmora.test';

/**
 * The sign-in screen is reduced to a line of text, so the layout has a `login` route without the
 * real form being drawn.
 */
const routes = { _layout: RootLayout, 'pending-users': PendingUsers, login: () => <Text>login screen</Text> };
/** Names are compared as drawn: their spaces are the point. */
const asDrawn = { normalizer: (text: string) => text };

/** Another phone: a client of its own, apart from the app's. */
function separateClient() {
  return makeClient(backendFromEnv());
}

/** Requests made straight to the backend, with parts of the user data missing. */
async function requestAccess(email: string, data: Record<string, string>): Promise<void> {
  const { error } = await separateClient().auth.signUp({ email, password: PASSWORD, options: { data } });
  if (error) throw new Error(error.message);
}

/**
 * Reads the row through the service client, so it still answers after the administrator's session
 * has ended. An e-mail without a row gives `undefined`, which the deletion test relies on.
 */
async function profileRow(email: string) {
  const { data, error } = await serviceClient(backendFromEnv()).from('profiles').select('id, approved').eq('email', email);
  if (error) throw new Error(error.message);
  return data[0];
}

/** The card of the request made with this e-mail. */
function card(email: string) {
  return within(screen.getByTestId(`access-request-${email}`));
}

/**
 * Signs in before drawing, because the screen loads its list once, on mount. Waiting for one known
 * e-mail means the list has arrived, so this helper needs that request to be pending and the load
 * to succeed.
 */
async function openAsAdministrator(): Promise<void> {
  const { error } = await supabase.auth.signInWithPassword({ email: ADMIN, password: PASSWORD });
  if (error) throw new Error(error.message);
  renderRouter(routes, { initialUrl: '/pending-users' });
  await waitForBackend(() => expect(screen.queryByText(WITH_PHONE.email)).toBeOnTheScreen());
}

/**
 * The administrator signs out everywhere from another phone. The hosted service would still take
 * this phone's access token on tables until it expires; the file runs with the backend's
 * `strictTokens`, so that the screen's next request is refused at once.
 */
async function endAdministratorSessionsElsewhere(): Promise<void> {
  const elsewhere = separateClient();
  // This client needs a session of its own before it can sign out. The `global` scope then ends
  // all of the user's sessions, including the one the app's client holds.
  await elsewhere.auth.signInWithPassword({ email: ADMIN, password: PASSWORD });
  await elsewhere.auth.signOut({ scope: 'global' });
}

beforeEach(async () => {
  await resetBackend('empty', undefined, { strictTokens: true });
  const backend = backendFromEnv();
  await createUser(backend, { email: ADMIN, password: PASSWORD, approved: true });
  await createUser(backend, { email: APPROVED, password: PASSWORD, approved: true });
  await createUser(backend, { ...WITH_PHONE, password: PASSWORD });
  await createUser(backend, { ...WITHOUT_PHONE, password: PASSWORD });
  // These two go through sign-up instead of `createUser`, so that the last name, or both names,
  // are missing from the user data.
  await requestAccess(FIRST_NAME_ONLY, { first_name: 'Jean' });
  await requestAccess(NO_NAMES, {});
});

afterEach(async () => {
  // The app's client is shared by all the tests here, so a session left in it would carry over
  // into the next one.
  await supabase.auth.signOut();
});

test('each request shows its name line, e-mail and, when not empty, its phone; approved accounts are not listed', async () => {
  await openAsAdministrator();
  expect(screen.getByText('DEMANDES D\'ACCÈS')).toBeOnTheScreen();

  // The card's lines of text; its buttons' icons draw as glyphs, not text.
  const lines = (email: string) =>
    card(email)
      .getAllByText(/.*/, asDrawn)
      .map((line) => line.props.children)
      .filter((text) => typeof text === 'string');
  // Three strings with a phone, two without: the screen draws no text for an empty phone, not even
  // a blank line.
  expect(lines(WITH_PHONE.email)).toEqual(['Élodie Garnier', WITH_PHONE.email, WITH_PHONE.phone]);
  expect(lines(WITHOUT_PHONE.email)).toEqual(['Tomislav Barić', WITHOUT_PHONE.email]);
  // The separating space is drawn even when a name is missing: "Jean" plus a space plus nothing
  // gives "Jean ", and no names at all give a single space.
  expect(lines(FIRST_NAME_ONLY)).toEqual(['Jean ', FIRST_NAME_ONLY]);
  expect(lines(NO_NAMES)).toEqual([' ', NO_NAMES]);
  // The pending cards are already on screen, so this absence means the account was left out, not
  // that the list is still loading.
  expect(screen.queryByText(APPROVED)).toBeNull();
});

test('approving removes the card at once and approves the profile in the backend', async () => {
  await openAsAdministrator();
  fireEvent.press(screen.getByLabelText(`Approuver ${WITH_PHONE.email}`));
  // The screen drops the card after the backend has answered, so the row can be read straight
  // afterwards.
  await waitForBackend(() => expect(screen.queryByText(WITH_PHONE.email)).not.toBeOnTheScreen());
  expect(await profileRow(WITH_PHONE.email)).toMatchObject({ approved: true });
  expect(screen.getByText(WITHOUT_PHONE.email)).toBeOnTheScreen();
});

test('an approval the backend refuses shows its message and keeps the card, which can be approved again', async () => {
  await openAsAdministrator();
  await endAdministratorSessionsElsewhere();
  // The same kind of update is sent directly to learn the backend's own wording, which the alert
  // must then repeat. The row's id comes through the service client, which the ended session does
  // not affect.
  const { error: refusal } = await supabase.from('profiles').update({ approved: true }).eq('id', (await profileRow(WITH_PHONE.email)).id);
  // Proves that the session is really refused before the button is pressed; without a message
  // there would be no text to look for below.
  expect(refusal?.message).toBeTruthy();

  fireEvent.press(screen.getByLabelText(`Approuver ${WITH_PHONE.email}`));
  await waitForBackend(() => expect(screen.queryByText(refusal!.message)).toBeOnTheScreen());
  expect(screen.getByText('Erreur')).toBeOnTheScreen();
  // Closing the alert shows that the card is still behind it, and the row read last is still
  // unapproved.
  fireEvent.press(screen.getByText('OK'));
  expect(screen.getByText(WITH_PHONE.email)).toBeOnTheScreen();
  expect(await profileRow(WITH_PHONE.email)).toMatchObject({ approved: false });
});

test('a load the backend refuses shows its message, then the empty state', async () => {
  // `openAsAdministrator` does not fit here: it waits for a card, and the session has to end
  // before the screen makes its first request.
  const { error } = await supabase.auth.signInWithPassword({ email: ADMIN, password: PASSWORD });
  if (error) throw new Error(error.message);
  await endAdministratorSessionsElsewhere();
  const { error: refusal } = await supabase.from('profiles').select('*').neq('approved', true);
  expect(refusal?.message).toBeTruthy();

  renderRouter(routes, { initialUrl: '/pending-users' });
  await waitForBackend(() => expect(screen.queryByText(refusal!.message)).toBeOnTheScreen());
  fireEvent.press(screen.getByText('OK'));
  // The failed load leaves the list empty and ends the loading state, so the empty text appears
  // once the alert is closed.
  expect(screen.getByText('Aucune demande en attente')).toBeOnTheScreen();
});

describe('refusing', () => {
  // Leaves the dialog open for the caller to answer.
  async function openRefusal(email: string): Promise<void> {
    fireEvent.press(screen.getByLabelText(`Refuser ${email}`));
    await waitForBackend(() => expect(screen.queryByText(`Supprimer le compte de ${email} ?`)).toBeOnTheScreen());
    expect(screen.getByText("Refuser l'accès")).toBeOnTheScreen();
  }

  test('"Annuler" leaves the list and the backend untouched', async () => {
    await openAsAdministrator();
    await openRefusal(WITH_PHONE.email);
    fireEvent.press(screen.getByText('Annuler'));
    expect(screen.queryByText(`Supprimer le compte de ${WITH_PHONE.email} ?`)).toBeNull();
    expect(screen.getByText(WITH_PHONE.email)).toBeOnTheScreen();
    expect(await profileRow(WITH_PHONE.email)).toMatchObject({ approved: false });
  });

  test('"Refuser" deletes the profile and removes the card', async () => {
    await openAsAdministrator();
    await openRefusal(WITH_PHONE.email);
    // The exact text "Refuser" matches the dialog's button alone: the title is longer, and the
    // cards carry the word in accessibility labels, not in drawn text.
    fireEvent.press(screen.getByText('Refuser'));
    await waitForBackend(() => expect(screen.queryByText(WITH_PHONE.email)).not.toBeOnTheScreen());
    // No row is left for this e-mail, so the helper's first element is `undefined`.
    expect(await profileRow(WITH_PHONE.email)).toBeUndefined();
  });

  test('a refusal the backend does not carry out still removes the card, and the request is back next time', async () => {
    await openAsAdministrator();
    await endAdministratorSessionsElsewhere();
    await openRefusal(WITH_PHONE.email);
    fireEvent.press(screen.getByText('Refuser'));
    await waitForBackend(() => expect(screen.queryByText(WITH_PHONE.email)).not.toBeOnTheScreen());
    // Unlike a refused approval, a refused deletion raises no alert. The row is still there and
    // unapproved, which is what lists it again at the next load.
    expect(screen.queryByText('Erreur')).toBeNull();
    expect(await profileRow(WITH_PHONE.email)).toMatchObject({ approved: false });
  });
});

test('a request whose profile has no e-mail reads without "null", on its card and in its dialog', async () => {
  // Done before the screen opens, since its list is read on mount. The helper can still wait for
  // the other request's e-mail.
  const { error } = await serviceClient(backendFromEnv()).from('profiles').update({ email: null }).eq('email', WITHOUT_PHONE.email);
  if (error) throw new Error(error.message);
  await openAsAdministrator();
  const name = `${WITHOUT_PHONE.firstName} ${WITHOUT_PHONE.lastName}`;
  await waitForBackend(() => expect(screen.getByText(name)).toBeOnTheScreen());
  fireEvent.press(screen.getByLabelText(`Refuser ${name}`));
  // The missing e-mail becomes an empty string between two spaces. `asDrawn` keeps both, where the
  // default normalizer would collapse them into one and the text would not match.
  await waitForBackend(() => expect(screen.getByText('Supprimer le compte de  ?', asDrawn)).toBeOnTheScreen());
  expect(screen.getByLabelText(`Approuver ${name}`)).toBeOnTheScreen();
  // Looks at drawn text only; the card's `testID` does contain "null" for this profile.
  expect(screen.queryByText(/null/)).toBeNull();
  fireEvent.press(screen.getByText('Annuler'));
});

test('approving or refusing the last request brings up the empty state', async () => {
  await openAsAdministrator();
  // Three of the four pending requests are approved one by one, which leaves the one without a
  // phone. The empty text must stay away until that one is refused too.
  for (const email of [WITH_PHONE.email, FIRST_NAME_ONLY, NO_NAMES]) {
    fireEvent.press(screen.getByLabelText(`Approuver ${email}`));
    await waitForBackend(() => expect(screen.queryByText(email)).not.toBeOnTheScreen());
  }
  expect(screen.queryByText('Aucune demande en attente')).toBeNull();
  fireEvent.press(screen.getByLabelText(`Refuser ${WITHOUT_PHONE.email}`));
  await waitForBackend(() => expect(screen.queryByText('Refuser')).toBeOnTheScreen());
  fireEvent.press(screen.getByText('Refuser'));
  await waitForBackend(() => expect(screen.queryByText('Aucune demande en attente')).toBeOnTheScreen());
});
