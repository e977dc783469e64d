/*
 * Builds the phones' session store from the key-value storage, an AES cipher and the device's
 * secret store. Keys travel as hex text, so both cipher directions import the key again on each
 * call.
 */
import { AESEncryptionKey, AESSealedData, aesDecryptAsync, aesEncryptAsync } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

import { kvStorage } from '@/platform/kvStorage';

import { createEncryptedStorage } from './encryptedStorage';
import type { SessionCipher } from './types';
import { utf8Decode, utf8Encode } from './utf8';

export type { SessionStorage } from './types';

const cipher: SessionCipher = {
  async generateKey() {
    return (await AESEncryptionKey.generate()).encoded('hex');
  },
  async encrypt(keyHex, plaintext) {
    const key = await AESEncryptionKey.import(keyHex, 'hex');
    const sealed = await aesEncryptAsync(utf8Encode(plaintext), key);
    // The combined form carries the IV and tag with the ciphertext, so `decrypt` needs only this
    // text and the key.
    return sealed.combined('base64');
  },
  async decrypt(keyHex, sealed) {
    const key = await AESEncryptionKey.import(keyHex, 'hex');
    const bytes = await aesDecryptAsync(AESSealedData.fromCombined(sealed), key, { output: 'bytes' });
    return utf8Decode(bytes);
  },
};

export const sessionStorage = createEncryptedStorage(
  kvStorage,
  {
    get: (name) => SecureStore.getItemAsync(name),
    // Once unlocked after a restart, the phone can read the key even while locked again.
    set: (name, value) => SecureStore.setItemAsync(name, value, { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK }),
  },
  cipher,
);
