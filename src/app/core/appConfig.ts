import { api } from '@/api/api';
import type { AppConfigRecord } from '@/api/types';
import { deviceInfo } from '@/platform/deviceInfo';

import { versionsEqual } from './compareVersions';
import { KeyValueStore } from './keyValueStore';
import { readStored, writeStored, type StoredKey } from './storedValues';

const APP_CONFIG_KEY = 'app-config' satisfies StoredKey;

/** Matches no real version, so review mode is off until the backend says otherwise. */
export const DEFAULT_APP_CONFIG: AppConfigRecord = {
  iosReviewVersion: '0.0.0',
  androidReviewVersion: '0.0.0',
};

let current: AppConfigRecord = DEFAULT_APP_CONFIG;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Start-up step: the stored copy first, then a fresh fetch merged over it. Never fails. */
export async function initAppConfig(): Promise<void> {
  // An unreadable copy counts as none; the next successful fetch overwrites it.
  const stored = readStored(APP_CONFIG_KEY);
  if (stored) current = stored;
  try {
    await refreshAppConfig();
  } catch {
    current = stored ?? DEFAULT_APP_CONFIG;
  }
}

/** Fetches the configuration and lays it over the current one. Fails when the fetch fails. */
export async function refreshAppConfig(): Promise<void> {
  const body = await api.config.get();
  if (!isRecord(body)) return;
  current = { ...current, ...body };
  writeStored(APP_CONFIG_KEY, current).catch(() => {});
}

export function getAppConfig(): AppConfigRecord {
  if (KeyValueStore.get(APP_CONFIG_KEY) === undefined) {
    refreshAppConfig().catch(() => {});
  }
  return current;
}

/** Whether the installed build is the one now under review in the platform's store. */
export function isReviewMode(): boolean {
  const config = getAppConfig();
  const installed = deviceInfo.appVersion;
  switch (deviceInfo.storePlatform) {
    case 'ios':
      return versionsEqual(installed, String(config.iosReviewVersion));
    case 'android':
      return versionsEqual(installed, String(config.androidReviewVersion));
    default:
      return false;
  }
}

/** For tests: back to the state of a fresh process. */
export function resetAppConfigForTests(): void {
  current = DEFAULT_APP_CONFIG;
}
