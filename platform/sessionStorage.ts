// The backend session on the phone: the secure store holds only ~2 KB, too little for a
// session, so it keeps a random key and the session is sealed with it in the ordinary store.
import { bytesToHex, hexToBytes } from '@noble/ciphers/utils.js';
import { getRandomBytes } from 'expo-crypto';
import * as keyValueStore from './keyValueStore';
import { getSecureItem, setSecureItem } from './secureStore';
import { makeRoom, reportStorageProblem } from './storageProblems';
import { NONCE_BYTES, SEALING_KEY_BYTES, openSealed, sealText } from './sealing';

const SEALING_KEY_NAME = 'session_sealing_key';

let sealingKey: Promise<Uint8Array> | null = null;

async function readOrCreateSealingKey(): Promise<Uint8Array> {
  const stored = await getSecureItem(SEALING_KEY_NAME);
  if (stored && /^[0-9a-f]+$/.test(stored) && stored.length === SEALING_KEY_BYTES * 2) return hexToBytes(stored);
  const key = getRandomBytes(SEALING_KEY_BYTES);
  await setSecureItem(SEALING_KEY_NAME, bytesToHex(key));
  return key;
}

/** One key per app run, so that concurrent first writes cannot each create their own. */
function currentSealingKey(): Promise<Uint8Array> {
  sealingKey ??= readOrCreateSealingKey().catch((error: unknown) => {
    sealingKey = null;
    throw error;
  });
  return sealingKey;
}

/** The storage adapter handed to the backend client. */
export const sessionStorage = {
  /** A missing, corrupt or undecryptable entry reads as no session. */
  async getItem(name: string): Promise<string | null> {
    try {
      const sealed = await keyValueStore.getItem(name);
      if (!sealed) return null;
      return openSealed(await currentSealingKey(), sealed);
    } catch {
      return null;
    }
  },
  /**
   * A session that cannot be kept would sign the client out at the next start: on a full store
   * the copies that can be read again give way, and a write that still fails is reported and
   * raised, so the backend client does not go on as if it were kept.
   */
  async setItem(name: string, value: string): Promise<void> {
    try {
      const sealed = sealText(await currentSealingKey(), value, getRandomBytes(NONCE_BYTES));
      try {
        await keyValueStore.setItem(name, sealed);
      } catch {
        await makeRoom();
        await keyValueStore.setItem(name, sealed);
      }
    } catch (error) {
      reportStorageProblem('session', error);
      throw error;
    }
  },
  async removeItem(name: string): Promise<void> {
    try {
      await keyValueStore.removeItem(name);
    } catch {
      // the backend ended the session at sign-out, so a leftover entry no longer refreshes
    }
  },
};
