// AES-256-GCM sealing of stored text. A sealed text is the hex of nonce || ciphertext+tag.
import { gcm } from '@noble/ciphers/aes.js';
import { bytesToHex, bytesToUtf8, hexToBytes, utf8ToBytes } from '@noble/ciphers/utils.js';

export const SEALING_KEY_BYTES = 32;
export const NONCE_BYTES = 12;

export function sealText(key: Uint8Array, text: string, nonce: Uint8Array): string {
  const sealed = gcm(key, nonce).encrypt(utf8ToBytes(text));
  return bytesToHex(nonce) + bytesToHex(sealed);
}

/** The original text, or null when the sealed text is malformed, altered or sealed under another key. */
export function openSealed(key: Uint8Array, sealedHex: string): string | null {
  try {
    const bytes = hexToBytes(sealedHex);
    if (bytes.length <= NONCE_BYTES) return null;
    const nonce = bytes.subarray(0, NONCE_BYTES);
    return bytesToUtf8(gcm(key, nonce).decrypt(bytes.subarray(NONCE_BYTES)));
  } catch {
    return null;
  }
}
