import type { DeviceInfo } from './types';

export type { DeviceInfo, DeviceOs } from './types';

const initial: DeviceInfo = {
  os: 'android',
  storePlatform: 'android',
  osVersion: '34',
  apiLevel: 34,
  appVersion: '1.4.0',
  manufacturer: 'Google',
  model: 'Pixel 8',
};

// Mutable so tests can play another device; the object identity stays, as modules hold it.
export const deviceInfo: DeviceInfo = { ...initial };

export function setTestDeviceInfo(partial: Partial<DeviceInfo>): void {
  Object.assign(deviceInfo, partial);
}

export function resetTestDeviceInfo(): void {
  Object.assign(deviceInfo, initial);
}
