/** Where the authentication client keeps its saved session: a small async key-value store. */
export type SessionStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

/** AES-GCM with a key given as hex; sealed values are base64 text. */
export type SessionCipher = {
  generateKey(): Promise<string>;
  encrypt(keyHex: string, plaintext: string): Promise<string>;
  decrypt(keyHex: string, sealed: string): Promise<string>;
};

/** The device's secret store (keychain, keystore), holding the one encryption key. */
export type SecretStore = {
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
};
