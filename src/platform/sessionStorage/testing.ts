import crypto from 'node:crypto';

import { kvStorage } from '@/platform/kvStorage';

import { createEncryptedStorage } from './encryptedStorage';
import type { SecretStore, SessionCipher } from './types';
import { utf8Decode, utf8Encode } from './utf8';

export type { SessionStorage } from './types';

// The device's secret store outlives the process, as a keychain outlives app restarts.
const secretsHolder = globalThis as { __lumorraTestSecrets?: Map<string, string> };
export const testSecrets = (secretsHolder.__lumorraTestSecrets ??= new Map<string, string>());

/** Set to make every read of the secret store fail, as a locked phone's keychain does. */
export const secretStoreFault: { reads?: Error } = {};

const secrets: SecretStore = {
  get: async (name) => {
    if (secretStoreFault.reads) throw secretStoreFault.reads;
    return testSecrets.get(name) ?? null;
  },
  set: async (name, value) => {
    testSecrets.set(name, value);
  },
};

const IV_LENGTH = 12;
const TAG_LENGTH = 16;

// The same sealed layout as the phones': IV, ciphertext, tag, in one base64 text.
const cipher: SessionCipher = {
  generateKey: async () => crypto.randomBytes(32).toString('hex'),
  async encrypt(keyHex, plaintext) {
    const iv = crypto.randomBytes(IV_LENGTH);
    const encryptor = crypto.createCipheriv('aes-256-gcm', Buffer.from(keyHex, 'hex'), iv);
    const body = Buffer.concat([encryptor.update(utf8Encode(plaintext)), encryptor.final()]);
    return Buffer.concat([iv, body, encryptor.getAuthTag()]).toString('base64');
  },
  async decrypt(keyHex, sealed) {
    const bytes = Buffer.from(sealed, 'base64');
    if (bytes.length < IV_LENGTH + TAG_LENGTH) throw new Error('sealed value too short');
    const decryptor = crypto.createDecipheriv('aes-256-gcm', Buffer.from(keyHex, 'hex'), bytes.subarray(0, IV_LENGTH));
    decryptor.setAuthTag(bytes.subarray(bytes.length - TAG_LENGTH));
    const plain = Buffer.concat([decryptor.update(bytes.subarray(IV_LENGTH, bytes.length - TAG_LENGTH)), decryptor.final()]);
    return utf8Decode(new Uint8Array(plain));
  },
};

export const sessionStorage = createEncryptedStorage(kvStorage, secrets, cipher);
