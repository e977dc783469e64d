import fs from 'node:fs';

import type { LibraryPermission, MediaLibrary, PermissionStatus } from './types';

export type { LibraryPermission, MediaLibrary, PermissionStatus } from './types';

const statuses = new Map<LibraryPermission, PermissionStatus>();
const requestAnswers = new Map<LibraryPermission, PermissionStatus>();

export const permissionChecks: LibraryPermission[] = [];
export const permissionRequests: LibraryPermission[] = [];
/** Plain paths of the files saved, in order. */
export const savedToLibrary: string[] = [];
export const shownAlerts: string[] = [];
let nextSaveFailure: Error | null = null;

/** The status a check reports (granted until set). */
export function setPermissionStatus(permission: LibraryPermission, status: PermissionStatus): void {
  statuses.set(permission, status);
}

/** What the user answers when asked (granted until set); the answer also becomes the status. */
export function setPermissionRequestAnswer(permission: LibraryPermission, status: PermissionStatus): void {
  requestAnswers.set(permission, status);
}

export function failNextLibrarySave(error: Error = new Error('Save failed')): void {
  nextSaveFailure = error;
}

export function resetMediaLibrary(): void {
  statuses.clear();
  requestAnswers.clear();
  for (const list of [permissionChecks, permissionRequests, savedToLibrary, shownAlerts]) list.length = 0;
  nextSaveFailure = null;
}

export const mediaLibrary: MediaLibrary = {
  async checkPermission(permission) {
    permissionChecks.push(permission);
    return statuses.get(permission) ?? 'granted';
  },
  async requestPermission(permission) {
    permissionRequests.push(permission);
    const answer = requestAnswers.get(permission) ?? 'granted';
    statuses.set(permission, answer);
    return answer;
  },
  async saveToLibrary(pathOrUri) {
    if (nextSaveFailure) {
      const failure = nextSaveFailure;
      nextSaveFailure = null;
      throw failure;
    }
    const path = pathOrUri.replace(/^file:\/\//, '');
    // Like the phone's library, a save of a file that is not there fails.
    if (!fs.existsSync(path)) throw new Error(`No such file: ${path}`);
    savedToLibrary.push(path);
  },
  showAlert(title) {
    shownAlerts.push(title);
  },
};
