/*
 * Checks the sealed session from two sides: through `sessionStorage`, as the backend client uses
 * it, and through `AsyncStorage` underneath, where the sealed text can be read or replaced.
 * Entries that cannot be opened must read as null, while a write that fails for good must throw.
 * Locked and full stores are imitated by spying on the store modules.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { getRandomBytes } from 'expo-crypto';
import * as keyValueStore from './keyValueStore';
import { sealText } from './sealing';
import { sessionStorage } from './sessionStorage';
import { addRoomMaker, storageProblems } from './storageProblems';

const NAME = 'sb-127-auth-token';
const SESSION = JSON.stringify({ access_token: 'eyJhbGciOiJIUzI1NiJ9.secret-payload', refresh_token: 'r1' });

afterEach(() => AsyncStorage.clear());

test('a session written comes back, and what lies in the ordinary store is sealed', async () => {
  await sessionStorage.setItem(NAME, SESSION);
  const firstSealed = await AsyncStorage.getItem(NAME);
  await sessionStorage.setItem(NAME, SESSION);
  const secondSealed = await AsyncStorage.getItem(NAME);

  expect(await sessionStorage.getItem(NAME)).toBe(SESSION);
  expect(firstSealed).not.toContain('secret-payload');
  // A fresh nonce for every write: the same session never seals to the same text.
  expect(secondSealed).not.toBe(firstSealed);
});

test('a removed session reads as none', async () => {
  await sessionStorage.setItem(NAME, SESSION);
  await sessionStorage.removeItem(NAME);
  expect(await sessionStorage.getItem(NAME)).toBeNull();
});

describe('an entry that cannot be opened reads as no session', () => {
  async function sealedByTheApp(): Promise<string> {
    await sessionStorage.setItem(NAME, SESSION);
    return (await AsyncStorage.getItem(NAME)) ?? '';
  }
  // Twenty-four hex digits are the 12 nonce bytes alone, which `openSealed` turns away before
  // decrypting; the last two cases get as far as the cipher and fail its tag check.
  const cases: [string, () => Promise<string | null>][] = [
    ['nothing stored', async () => null],
    ['text that is not hex', async () => '{"access_token":"plain"}'],
    ['a nonce and nothing else', async () => (await sealedByTheApp()).slice(0, 24)],
    ['one byte of the ciphertext altered', async () => {
      const sealed = await sealedByTheApp();
      // The last digit belongs to the tag that ends the sealed bytes. Swapping it for another
      // digit keeps the text valid hex, so parsing still succeeds.
      const last = sealed.at(-1) === '0' ? '1' : '0';
      return sealed.slice(0, -1) + last;
    }],
    ['sealed under another key', async () => sealText(getRandomBytes(32), SESSION, getRandomBytes(12))],
  ];
  test.each(cases)('%s', async (_label, stored) => {
    const text = await stored();
    if (text === null) await AsyncStorage.removeItem(NAME);
    else await AsyncStorage.setItem(NAME, text);
    expect(await sessionStorage.getItem(NAME)).toBeNull();
  });
});

test('a secure store that cannot be read gives no session, and a later read recovers', async () => {
  type Modules = { storage: typeof sessionStorage; secureStore: typeof import('./secureStore') };
  /** A fresh start of the app: its own module instances over the same stores. */
  const restart = (): Modules => {
    let modules!: Modules;
    jest.isolateModules(() => {
      // `sessionStorage` holds its key promise in module state, so only a fresh instance reads the
      // secure store again. Both modules come from one isolated registry, or the spy below would
      // sit on a `secureStore` that this `storage` never calls.
      modules = { storage: require('./sessionStorage').sessionStorage, secureStore: require('./secureStore') };
    });
    return modules;
  };
  await restart().storage.setItem(NAME, SESSION);

  const { storage, secureStore } = restart();
  jest.spyOn(secureStore, 'getSecureItem').mockRejectedValueOnce(new Error('keystore locked'));
  expect(await storage.getItem(NAME)).toBeNull();
  // The failed read cleared the held key promise, so this call asks the secure store again, and
  // the rejection was set for one call only.
  expect(await storage.getItem(NAME)).toBe(SESSION);
});

describe('a store too full for the session', () => {
  const FULL = new Error('database or disk is full (code 13 SQLITE_FULL)');

  test('the copies that can be read again give way, and the session is kept', async () => {
    const freed = jest.fn(async () => {
      // Lifting the refusal here lets the first write fail and the retry after `makeRoom` succeed.
      refuse.mockRestore();
    });
    const removeRoomMaker = addRoomMaker(freed);
    const refuse = jest.spyOn(keyValueStore, 'setItem').mockRejectedValue(FULL);
    await sessionStorage.setItem(NAME, SESSION);
    // Room makers live in module state: one left registered would also run in the next test.
    removeRoomMaker();
    expect(freed).toHaveBeenCalled();
    expect(await sessionStorage.getItem(NAME)).toBe(SESSION);
  });

  test('a write that still fails is reported and raised, not swallowed', async () => {
    const before = storageProblems().length;
    jest.spyOn(keyValueStore, 'setItem').mockRejectedValue(FULL);
    await expect(sessionStorage.setItem(NAME, SESSION)).rejects.toThrow(FULL.message);
    jest.restoreAllMocks();
    // Both write attempts fail, yet one report is expected, from the outer catch. The list only
    // grows, hence the slice from `before`.
    expect(storageProblems().slice(before)).toEqual([expect.objectContaining({ part: 'session', message: FULL.message })]);
  });
});
