/*
 * Gathers the phone's details once, when the module loads, with fallbacks for what the libraries
 * report as null.
 */
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import { settings } from '@/platform/settings';

import type { DeviceInfo } from './types';

export type { DeviceInfo, DeviceOs } from './types';

/**
 * Every platform other than iOS counts as Android here, which also decides whether an API level is
 * filled in.
 */
const os = Platform.OS === 'ios' ? 'ios' : 'android';

export const deviceInfo: DeviceInfo = {
  os,
  storePlatform: os,
  osVersion: String(Platform.Version),
  apiLevel: os === 'android' ? (Device.platformApiLevel ?? Number(Platform.Version)) : null,
  appVersion: Application.nativeApplicationVersion ?? settings.appVersion,
  manufacturer: Device.manufacturer ?? 'unknown',
  model: Device.modelName ?? 'unknown',
};
