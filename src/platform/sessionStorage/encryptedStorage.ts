import type { DeviceKeyValueStorage } from '@/platform/kvStorage';

import type { SecretStore, SessionCipher, SessionStorage } from './types';

const KEY_NAME = 'lumorra-session-key';

/**
 * Keeps values encrypted in the device store, with the key in the device's secret store: the
 * saved session holds a long-lived refresh token, and the secret store is too small for it.
 * A value that cannot be decrypted with the key that was read (the key was lost, say by a restore
 * onto another device) is removed and reads as absent, which signs the user out rather than
 * failing the start.
 */
export function createEncryptedStorage(store: DeviceKeyValueStorage, secrets: SecretStore, cipher: SessionCipher): SessionStorage {
  let key: Promise<string> | undefined;

  function encryptionKey(): Promise<string> {
    key ??= (async () => {
      const existing = await secrets.get(KEY_NAME);
      if (existing) return existing;
      const created = await cipher.generateKey();
      await secrets.set(KEY_NAME, created);
      return created;
    })().catch((error: unknown) => {
      key = undefined;
      throw error;
    });
    return key;
  }

  return {
    async getItem(name) {
      const sealed = await store.getItem(name);
      if (sealed === null) return null;
      // A secret store that cannot be read now (a phone before its first unlock) fails the read
      // and deletes nothing: the session is still there once the key can be read again.
      const keyHex = await encryptionKey();
      try {
        return await cipher.decrypt(keyHex, sealed);
      } catch (error) {
        console.error('Saved session unreadable; signing out:', error instanceof Error ? error.message : 'unknown');
        await store.removeItem(name);
        return null;
      }
    },
    async setItem(name, value) {
      await store.setItem(name, await cipher.encrypt(await encryptionKey(), value));
    },
    removeItem: (name) => store.removeItem(name),
  };
}
