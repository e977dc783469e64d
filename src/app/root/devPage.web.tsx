import type { ComponentType } from 'react';

// The browser's screen set by name: only this browser file asks for the gallery.
import { DevGalleryScreen } from '@/app/navigation/screenSet.web';
import { settings } from '@/platform/settings';

/** The control gallery when the address asks for it (`?dev=ui`) and the build allows dev pages. */
export function requestedDevPage(): ComponentType | null {
  if (!(__DEV__ || settings.devPages)) return null;
  if (typeof window === 'undefined') return null;
  if (new URLSearchParams(window.location.search).get('dev') !== 'ui') return null;
  return DevGalleryScreen;
}
