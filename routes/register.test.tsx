/*
 * Drives the registration screen under the root layout, with the real login screen and a stub in
 * place of the catalogue. Most tests open the form, fill it by its labels, send it and read the
 * dialog, then look at the backend through clients of their own to see what was really stored.
 * Others cover the language flags, the password eye, the link to the login and what an unapproved
 * account may read. The backend is reset once for the file and again around the blocks that change
 * its sign-up setting; the shared client is signed out after each test.
 */
import { router } from 'expo-router';
import { Text } from 'react-native';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { letTimePass, waitForBackend } from '../test-support/testing';
import { getItem } from '../platform/keyValueStore';
import { supabase } from '../services/backend';
import { backendFromEnv, DEMO_RESET_TIMEOUT_MS, makeClient, resetBackend, serviceClient, signedInClient } from '../test-support/backend';
import RootLayout from './_layout';
import Login from './login';
import Register from './register';

/**
 * The screen keeps these texts inline, so a change of wording there has to be repeated here.
 */
const REQUIRED = 'Veuillez remplir tous les champs obligatoires.';
const MISMATCH = 'Les mots de passe ne correspondent pas.';
const TOO_SHORT = 'Le mot de passe doit faire au moins 6 caractères.';
const SENT = 'Votre compte est en cours de validation. Vous serez contacté dès que votre accès est activé.';

/**
 * Records each render of the catalogue, so even a brief visit is caught after the path has moved
 * on.
 */
const catalogueShown = jest.fn();
function CatalogueStub() {
  catalogueShown();
  return <Text>catalogue screen</Text>;
}
const routes = { _layout: RootLayout, register: Register, login: Login, index: CatalogueStub };

interface Form {
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  password: string;
  confirmation: string;
}

/**
 * These are the accessibility labels the screen gives its inputs, and the visible captions too.
 * Typing the record by the keys of Form makes a new form field without a label a type error, so
 * fillIn and fieldValues cannot miss one.
 */
const FIELD_LABELS: Record<keyof Form, string> = {
  firstName: 'PRÉNOM *',
  lastName: 'NOM *',
  email: 'E-MAIL *',
  phone: 'TÉLÉPHONE',
  password: 'MOT DE PASSE *',
  confirmation: 'CONFIRMER *',
};

let lastAddress = 0;
/** A fresh address per form, so sign-ups never collide by accident. */
function filledForm(changes: Partial<Form> = {}): Form {
  lastAddress += 1;
  // The changes are spread last, so they win over the defaults; an empty string counts as a change
  // too and blanks the field.
  return {
    firstName: 'Jean',
    lastName: 'Dupont',
    email: `jean.dupont.${lastAddress}@exemple.fr`,
    phone: '+385 91 234 5678',
    password: 'velmora-1',
    confirmation: 'velmora-1',
    ...changes,
  };
}

async function openRegistration() {
  const rendered = renderRouter(routes, { initialUrl: '/register' });
  await waitForBackend(() => expect(screen.queryByText('DEMANDER UN ACCÈS')).toBeOnTheScreen());
  return rendered;
}

function fillIn(form: Form): void {
  for (const [field, label] of Object.entries(FIELD_LABELS) as [keyof Form, string][]) {
    fireEvent.changeText(screen.getByLabelText(label), form[field]);
  }
}

/**
 * Reads back what the inputs hold, in the shape of Form, so a test can compare the whole form with
 * what it typed.
 */
function fieldValues(): Form {
  return Object.fromEntries(
    (Object.entries(FIELD_LABELS) as [keyof Form, string][]).map(([field, label]) => [field, screen.getByLabelText(label).props.value]),
  ) as Form;
}

function send(): void {
  fireEvent.press(screen.getByText('ENVOYER LA DEMANDE'));
}

async function expectDialog(title: string, message: string): Promise<void> {
  await waitForBackend(() => expect(screen.queryByText(message)).toBeOnTheScreen());
  expect(screen.getByText(title)).toBeOnTheScreen();
}

/**
 * Reads with the service client, whoever is signed in at the time. The result is a list: no
 * profile gives [], which callers compare directly, while a failed query throws instead of passing
 * for an absent profile.
 */
async function profileOf(email: string) {
  const { data, error } = await serviceClient(backendFromEnv()).from('profiles').select('*').eq('email', email.toLowerCase());
  if (error) throw new Error(error.message);
  return data;
}

beforeAll(() => resetBackend('demo'), DEMO_RESET_TIMEOUT_MS);

// Clearing the mock matters to the last block, which expects no catalogue render at all: calls
// counted in an earlier test would fail it.
afterEach(async () => {
  await supabase.auth.signOut();
  catalogueShown.mockClear();
});

describe('the checks before any request', () => {
  // Some rows break two rules at once to fix the order of the checks. With an empty last name and
  // differing passwords the required-fields message must come first; with "abc" and "abd", both
  // too short and different, the mismatch must.
  test.each<[string, Partial<Form>, string]>([
    ['an empty last name wins over differing passwords', { lastName: '', confirmation: 'something-else' }, REQUIRED],
    ['an empty first name', { firstName: '' }, REQUIRED],
    ['an empty e-mail', { email: '' }, REQUIRED],
    ['an empty password and confirmation', { password: '', confirmation: '' }, REQUIRED],
    ['differing passwords, both short: the mismatch wins', { password: 'abc', confirmation: 'abd' }, MISMATCH],
    ['a confirmation that differs only in letter case', { confirmation: 'Velmora-1' }, MISMATCH],
    ['a password of 5 characters', { password: 'abcde', confirmation: 'abcde' }, TOO_SHORT],
  ])('%s', async (_label, changes, message) => {
    const form = filledForm(changes);
    await openRegistration();
    fillIn(form);
    send();

    await expectDialog('Erreur', message);
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByText(message)).toBeNull();
    // A refused form must stay as typed, so the visitor corrects one field instead of starting
    // again.
    expect(fieldValues()).toEqual(form);
    // No profile for this address shows that the check stopped the form before a sign-up was
    // stored.
    expect(await profileOf(form.email)).toEqual([]);
  });
});

describe('a request that reaches the backend', () => {
  // Both rows sit just inside the rules: "abcdef" has length 6, which is not below the minimum of
  // 6, and three spaces are a non-empty string. The phone is optional, so an empty one is expected
  // back as an empty string.
  test.each<[string, Partial<Form>]>([
    ['a password of exactly 6 characters', { password: 'abcdef', confirmation: 'abcdef' }],
    ['a first name of three spaces and an empty phone, sent as typed', { firstName: '   ', phone: '' }],
  ])('%s: a pending profile that the administrator sees', async (_label, changes) => {
    const form = filledForm(changes);
    await openRegistration();
    fillIn(form);
    send();

    await expectDialog('Demande envoyée', SENT);
    const administrator = await signedInClient(backendFromEnv(), { email: 'broker@velmora.test', password: 'velmora-demo' });
    const { data: pending } = await administrator.from('profiles').select('*').neq('approved', true);
    // Other pending profiles may exist from earlier tests, so the list only has to contain this
    // one.
    expect(pending).toContainEqual(
      expect.objectContaining({
        email: form.email,
        first_name: form.firstName,
        last_name: form.lastName,
        phone: form.phone,
        approved: false,
      }),
    );
    await administrator.auth.signOut();
  });

  test('Enter (or the keyboard\'s "go") in the last field sends the request', async () => {
    await openRegistration();
    fillIn(filledForm());
    expect(screen.getByLabelText('CONFIRMER *')).toHaveProp('returnKeyType', 'go');
    fireEvent(screen.getByLabelText('CONFIRMER *'), 'submitEditing');
    // This can be checked without waiting, because the screen sets its busy state before its first
    // await.
    expect(screen.getByRole('button', { name: 'ENVOI...' })).toBeDisabled();
    await expectDialog('Demande envoyée', SENT);
  });

  test('while the request is out the button reads "ENVOI..." and is disabled; OK replaces the screen with the login', async () => {
    const rendered = await openRegistration();
    fillIn(filledForm());
    send();
    const busyButton = screen.getByRole('button', { name: 'ENVOI...' });
    expect(busyButton).toBeDisabled();

    await expectDialog('Demande envoyée', SENT);
    // The button has its normal label back while the dialog is still open: busy is cleared before
    // the dialog is shown.
    expect(screen.getByText('ENVOYER LA DEMANDE')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('OK'));
    await waitForBackend(() => expect(rendered.getPathname()).toBe('/login'));
    // Replaced, not pushed: going back cannot return to the sent form.
    expect(router.canGoBack()).toBe(false);
  });

  test.each<[string, Partial<Form>]>([
    ['a malformed e-mail', { email: 'jean.dupont@' }],
    ['an e-mail already registered', { email: 'client@velmora.test' }],
    // The screen counts UTF-16 units (6 here); the backend counts characters (5).
    ['a password of 5 characters in 6 code units', { password: 'ab😀cd', confirmation: 'ab😀cd' }],
  ])('%s: "Erreur" with the backend\'s own message, and the form keeps every value', async (_label, changes) => {
    const form = filledForm(changes);
    // The same sign-up is first made directly, to learn the backend's own wording instead of
    // fixing it here. It must be refused, as the next line checks; had it succeeded, there would
    // be no message to compare with and the address would be taken.
    const { error: refusal } = await makeClient(backendFromEnv()).auth.signUp({ email: form.email, password: form.password });
    expect(refusal?.message).toBeTruthy();

    await openRegistration();
    fillIn(form);
    send();
    await expectDialog('Erreur', refusal!.message);
    fireEvent.press(screen.getByText('OK'));
    expect(fieldValues()).toEqual(form);
  });
});

test('one eye button masks and unmasks both password fields together', async () => {
  await openRegistration();
  // Looks the fields up anew at each call, so it reads the props after the latest press. The
  // button's label changes with the state, hence the two different labels pressed below.
  const masked = () => [screen.getByLabelText('MOT DE PASSE *'), screen.getByLabelText('CONFIRMER *')].map((field) => field.props.secureTextEntry);
  expect(masked()).toEqual([true, true]);
  fireEvent.press(screen.getByLabelText('Afficher les mots de passe'));
  expect(masked()).toEqual([false, false]);
  fireEvent.press(screen.getByLabelText('Masquer les mots de passe'));
  expect(masked()).toEqual([true, true]);
});

test('a flag stores the language and marks itself, while every text stays French', async () => {
  await openRegistration();
  fireEvent.press(screen.getByLabelText('Deutsch'));
  // Marked once German's texts, fetched when it is chosen, are in.
  await waitFor(() => expect(screen.getByLabelText('Deutsch')).toBeSelected());
  await waitForBackend(async () => expect(await getItem('language')).toBe('de'));
  expect(screen.getByLabelText('English')).not.toBeSelected();
  // The registration screen writes its texts as French literals, so the chosen language does not
  // reach them.
  for (const text of ['DEMANDER UN ACCÈS', 'ENVOYER LA DEMANDE', 'Se connecter']) expect(screen.getByText(text)).toBeOnTheScreen();
  expect(screen.getByPlaceholderText('Répétez le mot de passe')).toBeOnTheScreen();
});

test('the link pushes the login screen, which can go back to the form', async () => {
  const rendered = await openRegistration();
  // A partial match, so the prompt is found even if its text element also holds the action.
  fireEvent.press(screen.getByText('Déjà un compte ?', { exact: false }));
  await waitForBackend(() => expect(rendered.getPathname()).toBe('/login'));
  expect(router.canGoBack()).toBe(true);
  await act(async () => router.back());
  expect(rendered.getPathname()).toBe('/register');
});

// An empty answer proves a restriction only if there is something to hide, so the administrator
// first shows that boats exist.
test('an account that signed up, calling the backend directly, reads no boats or albums and cannot approve itself', async () => {
  const backend = backendFromEnv();
  const email = filledForm().email;
  const { error: signUpError } = await makeClient(backend).auth.signUp({ email, password: 'velmora-1' });
  expect(signUpError).toBeNull();
  const administrator = await signedInClient(backend, { email: 'broker@velmora.test', password: 'velmora-demo' });
  const { data: allBoats } = await administrator.from('boats').select('id');
  expect(allBoats?.length).toBeGreaterThan(0);
  await administrator.auth.signOut();

  const applicant = await signedInClient(backend, { email, password: 'velmora-1' });
  for (const table of ['boats', 'deliveries']) {
    const { data, error } = await applicant.from(table).select('*');
    // A restricted table answers with an empty list and no error. The table's name is part of the
    // compared object so that a failure tells which of the two it was.
    expect({ table, data, error }).toEqual({ table, data: [], error: null });
  }
  // single() gives data only when exactly one row comes back, so this also relies on the applicant
  // seeing one profile, its own.
  const { data: own } = await applicant.from('profiles').select('id').single();
  await applicant.from('profiles').update({ approved: true }).eq('id', own!.id);
  // The update's own answer is not examined; what counts is the stored row, read back with the
  // service client.
  expect(await profileOf(email)).toEqual([expect.objectContaining({ approved: false })]);
  await applicant.auth.signOut();
});

describe.each([
  ['a backend that confirms e-mail addresses first', false],
  ['a backend that opens a session at sign-up', true],
])('%s', (_label, autoConfirm) => {
  // Each run resets the backend with its own sign-up setting, and afterAll puts the plain demo
  // back so the setting does not outlive the block.
  beforeAll(() => resetBackend('demo', undefined, { autoConfirm }), DEMO_RESET_TIMEOUT_MS);
  afterAll(() => resetBackend('demo'), DEMO_RESET_TIMEOUT_MS);

  test('the visitor stays on the sign-in screens, signed out, and "OK" leads to the login for good', async () => {
    const form = filledForm();
    // The backend behaves as set: a session comes with the sign-up only without confirmation.
    const { data: probe } = await makeClient(backendFromEnv()).auth.signUp({ email: filledForm().email, password: 'velmora-1' });
    // Guards the test's premise: if the setting had no effect, both runs would exercise the same
    // behaviour and still pass.
    expect(probe.session !== null).toBe(autoConfirm);

    const rendered = await openRegistration();
    fillIn(form);
    send();
    await expectDialog('Demande envoyée', SENT);
    expect(rendered.getPathname()).toBe('/register');
    // With autoConfirm on, the sign-up itself yields a session, yet the shared client must hold
    // none once the dialog is up.
    expect((await supabase.auth.getSession()).data.session).toBeNull();
    expect(await profileOf(form.email)).toEqual([expect.objectContaining({ approved: false })]);

    fireEvent.press(screen.getByText('OK'));
    await waitForBackend(() => expect(rendered.getPathname()).toBe('/login'));
    // A late session event could still redirect after the login screen appears, so the path is
    // checked again after a pause.
    await letTimePass(300);
    expect(rendered.getPathname()).toBe('/login');
    expect(catalogueShown).not.toHaveBeenCalled();
    expect((await supabase.auth.getSession()).data.session).toBeNull();
  });
});
