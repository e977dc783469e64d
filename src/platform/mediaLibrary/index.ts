/*
 * Checks or requests photo library permission, saves pictures and shows alerts through the system.
 * Both permission calls run through statusOf, which answers "unavailable" for a missing library or
 * a failing call instead of rejecting. Saving has no such net: its failure reaches the caller.
 */
import * as ExpoMediaLibrary from 'expo-media-library/legacy';
import { Alert } from 'react-native';

import type { LibraryPermission, MediaLibrary, PermissionStatus } from './types';

export type { LibraryPermission, MediaLibrary, PermissionStatus } from './types';

type Response = ExpoMediaLibrary.PermissionResponse;

export function toPermissionStatus(response: Response): PermissionStatus {
  if (response.status === 'granted') return response.accessPrivileges === 'limited' ? 'limited' : 'granted';
  // The user has not been asked yet, so a request can still show the prompt; that counts as
  // "denied", not "blocked".
  if (response.status === 'undetermined') return 'denied';
  return response.canAskAgain ? 'denied' : 'blocked';
}

function call(permission: LibraryPermission, ask: boolean): Promise<Response> {
  const run = ask ? ExpoMediaLibrary.requestPermissionsAsync : ExpoMediaLibrary.getPermissionsAsync;
  // The first argument asks for write-only access; the list in the next case narrows the request
  // to photos.
  if (permission === 'WRITE_EXTERNAL_STORAGE') return run(true);
  if (permission === 'READ_MEDIA_IMAGES') return run(false, ['photo']);
  return run(false);
}

async function statusOf(permission: LibraryPermission, ask: boolean): Promise<PermissionStatus> {
  try {
    if (!(await ExpoMediaLibrary.isAvailableAsync())) return 'unavailable';
    return toPermissionStatus(await call(permission, ask));
  } catch (error) {
    console.warn('media library permission failed', error);
    return 'unavailable';
  }
}

export const mediaLibrary: MediaLibrary = {
  checkPermission: (permission) => statusOf(permission, false),
  requestPermission: (permission) => statusOf(permission, true),
  async saveToLibrary(pathOrUri) {
    await ExpoMediaLibrary.saveToLibraryAsync(pathOrUri.startsWith('file://') ? pathOrUri : `file://${pathOrUri}`);
  },
  showAlert(title) {
    Alert.alert(title);
  },
};
