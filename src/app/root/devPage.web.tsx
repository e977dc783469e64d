import { Suspense, lazy, type ComponentType } from 'react';

import { settings } from '@/platform/settings';

// Fetched only when asked for: the gallery registers demo sheets of its own when it loads.
const DevGallery = lazy(() => import('@/app/dev/DevGallery').then((module) => ({ default: module.DevGallery })));

function DevGalleryPage() {
  return (
    <Suspense fallback={null}>
      <DevGallery />
    </Suspense>
  );
}

/** The control gallery when the address asks for it (`?dev=ui`) and the build allows dev pages. */
export function requestedDevPage(): ComponentType | null {
  if (!(__DEV__ || settings.devPages)) return null;
  if (typeof window === 'undefined') return null;
  if (new URLSearchParams(window.location.search).get('dev') !== 'ui') return null;
  return DevGalleryPage;
}
