/*
 * Checks the in-memory mirror against a simulated device store: what `init` loads, when a write
 * reaches each side, and what remains after failures and removals. The tests seed `deviceEntries`
 * before `init`, then compare the store's answers with the entries and with `storageLog`, the
 * record of device operations. The store type is imported for types only; the instance under test
 * comes from `beforeEach`.
 */
import type { KeyValueStore as Store } from '@/app/core/keyValueStore';
import { addPerfix, removeKeyPerfix } from '@/app/core/keyValueStore';
import type * as DeviceStorage from '@/platform/kvStorage/testing';

// Each test plays a fresh process: a new store over a new device store.
let deviceEntries: typeof DeviceStorage.deviceEntries;
let failNextStorage: typeof DeviceStorage.failNextStorage;
let storageLog: typeof DeviceStorage.storageLog;
let freshStore: () => typeof Store;

beforeEach(() => {
  // Both modules are required inside one isolated registry, so the store writes to the very device
  // whose entries and log the test holds. Requiring them apart would leave the test watching a
  // different device.
  jest.isolateModules(() => {
    const device = require('@/platform/kvStorage/testing') as typeof DeviceStorage;
    ({ deviceEntries, failNextStorage, storageLog } = device);
    const { KeyValueStore } = require('@/app/core/keyValueStore') as { KeyValueStore: typeof Store };
    // Hands out this test's single store; a second call within a test gives the same instance, not
    // an empty one.
    freshStore = () => KeyValueStore;
  });
});

test.each([
  ['theme', '@RNLS/theme'],
  ['', '@RNLS/'],
])('addPerfix(%p) gives %p and removeKeyPerfix undoes it', (key, prefixed) => {
  expect(addPerfix(key)).toBe(prefixed);
  expect(removeKeyPerfix(prefixed)).toBe(key);
});

test('removeKeyPerfix leaves a key without the prefix unchanged', () => {
  expect(removeKeyPerfix('sb-auth-token')).toBe('sb-auth-token');
  // The prefix counts only at the start of a key, so one in the middle is left alone.
  expect(removeKeyPerfix('x@RNLS/a')).toBe('x@RNLS/a');
});

test('init loads only prefixed keys, under their bare names, and reads the device once', async () => {
  deviceEntries.set('@RNLS/models', '[1]');
  deviceEntries.set('@RNLS/selected-bot-id', 'bot-a');
  deviceEntries.set('sb-local-auth-token', '{"session":true}');
  const store = freshStore();
  await store.init();
  expect(store.getAll()).toEqual({ models: '[1]', 'selected-bot-id': 'bot-a' });
  expect(store.get('sb-local-auth-token')).toBeUndefined();

  // The first `init` has already logged its reads; an unchanged length proves that the second
  // returned early.
  const reads = storageLog.length;
  await store.init();
  expect(storageLog.length).toBe(reads);
});

test('reads answer at once from the mirror, before the device write completes', async () => {
  const store = freshStore();
  await store.init();
  // Deliberately not awaited: `set` changes the mirror synchronously and gives up control only at
  // the device write, so the next two lines see the new value in memory and nothing on the device.
  const write = store.set('a', '1');
  expect(store.get('a')).toBe('1');
  expect(deviceEntries.has('@RNLS/a')).toBe(false);
  await write;
  expect(deviceEntries.get('@RNLS/a')).toBe('1');
  expect(store.get('never-written')).toBeUndefined();
  expect(store.multiGet(['a', 'never-written'])).toEqual({ a: '1', 'never-written': undefined });
});

test('getAll gives a copy that does not change the store', async () => {
  const store = freshStore();
  await store.set('a', '1');
  const all = store.getAll();
  all.a = 'changed';
  expect(store.get('a')).toBe('1');
});

test('multiSet lays the record over the mirror and writes all pairs in one batch', async () => {
  const store = freshStore();
  await store.set('a', '1');
  await store.multiSet({ a: '2', b: '3' });
  expect(store.getAll()).toEqual({ a: '2', b: '3' });
  expect(storageLog.at(-1)).toEqual({ operation: 'write', keys: ['@RNLS/a', '@RNLS/b'] });
});

test('a failed write fails its promise but the mirror keeps the value for this run', async () => {
  const store = freshStore();
  await store.init();
  failNextStorage('write');
  await expect(store.set('lost', 'x')).rejects.toThrow('write failed');
  expect(store.get('lost')).toBe('x');
  expect(deviceEntries.has('@RNLS/lost')).toBe(false);
});

test('a failed load fails init and a later init loads again', async () => {
  deviceEntries.set('@RNLS/a', '1');
  const store = freshStore();
  // The key listing fails before the store marks itself as loaded, which is why the second `init`
  // reads the device again instead of returning early.
  failNextStorage('list');
  await expect(store.init()).rejects.toThrow();
  await store.init();
  expect(store.get('a')).toBe('1');
});

test('remove, multiRemove and clearAll touch only this store, keeping the saved session', async () => {
  deviceEntries.set('sb-local-auth-token', 'session');
  deviceEntries.set('@RNLS/a', '1');
  deviceEntries.set('@RNLS/b', '2');
  deviceEntries.set('@RNLS/c', '3');
  const store = freshStore();
  await store.init();
  await store.remove('a');
  expect(store.get('a')).toBeUndefined();
  await store.multiRemove(['b']);
  expect([...deviceEntries.keys()].sort()).toEqual(['@RNLS/c', 'sb-local-auth-token']);
  await store.clearAll();
  expect(store.getAll()).toEqual({});
  expect([...deviceEntries.keys()]).toEqual(['sb-local-auth-token']);
});
