import type { DeviceKeyValueStorage } from './types';

export type { DeviceKeyValueStorage } from './types';

type Operation = 'list' | 'read' | 'write' | 'delete';

const entries = new Map<string, string>();
const failing = new Map<Operation, number>();
const log: { operation: Operation; keys: string[] }[] = [];

/** Makes the next `times` device operations of this kind fail, as a full or broken disk would. */
export function failNextStorage(operation: Operation, times = 1): void {
  failing.set(operation, (failing.get(operation) ?? 0) + times);
}

/** Ends every injected failure: the device store works again. */
export function healStorage(): void {
  failing.clear();
}

/** What reached the device store, in order. */
export const storageLog = log;

/** Direct view of the device store's contents, for setting up and checking tests. */
export const deviceEntries = entries;

export function resetTestStorage(): void {
  entries.clear();
  failing.clear();
  log.length = 0;
}

function begin(operation: Operation, keys: string[]): void {
  log.push({ operation, keys });
  const left = failing.get(operation) ?? 0;
  if (left > 0) {
    failing.set(operation, left - 1);
    throw new Error(`device storage ${operation} failed`);
  }
}

// Answers on a later tick, as the device store does.
const later = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export const kvStorage: DeviceKeyValueStorage = {
  async getAllKeys() {
    await later();
    begin('list', []);
    return [...entries.keys()];
  },
  async multiGet(keys) {
    await later();
    begin('read', [...keys]);
    return keys.map((key) => [key, entries.get(key) ?? null] as const);
  },
  async getItem(key) {
    await later();
    begin('read', [key]);
    return entries.get(key) ?? null;
  },
  async setItem(key, value) {
    await later();
    begin('write', [key]);
    entries.set(key, value);
  },
  async removeItem(key) {
    await later();
    begin('delete', [key]);
    entries.delete(key);
  },
  async multiSet(pairs) {
    await later();
    begin('write', pairs.map(([key]) => key));
    for (const [key, value] of pairs) entries.set(key, value);
  },
  async multiRemove(keys) {
    await later();
    begin('delete', [...keys]);
    for (const key of keys) entries.delete(key);
  },
};
