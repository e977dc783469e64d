import type { ComponentType } from 'react';

import { settings } from '@/platform/settings';

/** The control gallery when the address asks for it (`?dev=ui`) and the build allows dev pages. */
export function requestedDevPage(): ComponentType | null {
  if (!(__DEV__ || settings.devPages)) return null;
  if (typeof window === 'undefined') return null;
  if (new URLSearchParams(window.location.search).get('dev') !== 'ui') return null;
  // Loaded only when asked for: the gallery registers demo sheets of its own when it loads.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { DevGallery } = require('@/app/dev/DevGallery') as typeof import('@/app/dev/DevGallery');
  return DevGallery;
}
