/*
 * Describes the browser as a device, worked out from its user agent once at load.
 */
import { settings } from '@/platform/settings';

import type { DeviceInfo } from './types';

export type { DeviceInfo, DeviceOs } from './types';

function browserName(agent: string): string {
  // Order matters: Edge's agent string also names Chrome and Safari, and Chrome's also names
  // Safari.
  if (/Edg\//.test(agent)) return 'Edge';
  if (/Firefox\//.test(agent)) return 'Firefox';
  if (/Chrom(e|ium)\//.test(agent)) return 'Chromium';
  if (/Safari\//.test(agent)) return 'Safari';
  return 'Browser';
}

const agent = typeof navigator === 'undefined' ? '' : navigator.userAgent;

/**
 * An agent with "(X11; Linux x86_64)" gives the `osVersion` "X11": the first bracketed part, up to
 * its first semicolon.
 */
export const deviceInfo: DeviceInfo = {
  os: 'web',
  storePlatform: 'android',
  osVersion: agent.match(/\(([^)]*)\)/)?.[1]?.split(';')[0]?.trim() || 'unknown',
  apiLevel: null,
  appVersion: settings.appVersion,
  manufacturer: 'web',
  model: browserName(agent),
};
