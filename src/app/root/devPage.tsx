import type { ComponentType } from 'react';

/** Development pages are a browser-only aid; phones never show one. */
export function requestedDevPage(): ComponentType | null {
  return null;
}
