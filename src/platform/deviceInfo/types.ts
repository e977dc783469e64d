export type DeviceOs = 'android' | 'ios' | 'web';

export type DeviceInfo = {
  os: DeviceOs;
  /**
   * Whose app store reviews this build. The browser build stands in for an Android phone
   * (no Sign in with Apple), so it follows the Android review version.
   */
  storePlatform: 'android' | 'ios';
  /** As the platform reports it; the API level on Android. */
  osVersion: string;
  /** Android API level, else null. */
  apiLevel: number | null;
  appVersion: string;
  manufacturer: string;
  model: string;
};
