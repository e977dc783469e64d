import { kvStorage } from '@/platform/kvStorage';

/** Namespace of this store's keys in the device store; other keys belong to others. */
export const KEY_PERFIX = '@RNLS/';

export function addPerfix(key: string): string {
  return KEY_PERFIX + key;
}

export function removeKeyPerfix(key: string): string {
  return key.startsWith(KEY_PERFIX) ? key.slice(KEY_PERFIX.length) : key;
}

/**
 * The app's small settings and caches, mirrored in memory so every read is synchronous and can
 * be made while a view is being drawn. Writes change the mirror at once and then go through to
 * the device store; a failed write fails its promise but the mirror keeps the change.
 */
function createKeyValueStore() {
  let mirror = new Map<string, string>();
  let loaded = false;

  return {
    async init(): Promise<void> {
      if (loaded) return;
      const keys = (await kvStorage.getAllKeys()).filter((key) => key.startsWith(KEY_PERFIX));
      const pairs = keys.length > 0 ? await kvStorage.multiGet(keys) : [];
      for (const [key, value] of pairs) {
        if (value !== null) mirror.set(removeKeyPerfix(key), value);
      }
      loaded = true;
    },

    get(key: string): string | undefined {
      return mirror.get(key);
    },

    async set(key: string, value: string): Promise<void> {
      mirror.set(key, value);
      await kvStorage.setItem(addPerfix(key), value);
    },

    async remove(key: string): Promise<void> {
      mirror.delete(key);
      await kvStorage.removeItem(addPerfix(key));
    },

    multiGet<K extends string>(keys: readonly K[]): Record<K, string | undefined> {
      const result = {} as Record<K, string | undefined>;
      for (const key of keys) result[key] = mirror.get(key);
      return result;
    },

    async multiSet(record: Record<string, string>): Promise<void> {
      const next = new Map(mirror);
      for (const [key, value] of Object.entries(record)) next.set(key, value);
      mirror = next;
      await kvStorage.multiSet(Object.entries(record).map(([key, value]) => [addPerfix(key), value] as const));
    },

    async multiRemove(keys: readonly string[]): Promise<void> {
      for (const key of keys) mirror.delete(key);
      await kvStorage.multiRemove(keys.map(addPerfix));
    },

    getAll(): Record<string, string> {
      return Object.fromEntries(mirror);
    },

    async clearAll(): Promise<void> {
      const keys = [...mirror.keys()];
      mirror = new Map();
      await kvStorage.multiRemove(keys.map(addPerfix));
    },
  };
}

export type KeyValueStoreType = ReturnType<typeof createKeyValueStore>;

export const KeyValueStore: KeyValueStoreType = createKeyValueStore();

/** Logs a write that nobody waits for; the mirror already holds the value. */
export function logStoreFailure(error: unknown): void {
  console.error('KeyValueStore write error:', error);
}
