/*
 * Passes each operation straight to AsyncStorage, so a failure there reaches the caller as a
 * rejection.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { DeviceKeyValueStorage } from './types';

export type { DeviceKeyValueStorage } from './types';

export const kvStorage: DeviceKeyValueStorage = {
  getAllKeys: () => AsyncStorage.getAllKeys(),
  multiGet: (keys) => AsyncStorage.multiGet(keys),
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  // Each pair is rebuilt as a mutable tuple, because TypeScript does not accept a readonly one for
  // [string, string].
  multiSet: (pairs) => AsyncStorage.multiSet(pairs.map(([k, v]) => [k, v] as [string, string])),
  multiRemove: (keys) => AsyncStorage.multiRemove(keys),
};
