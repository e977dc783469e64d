import { watchedValue } from '../watchedValue';

import type { FontScale } from './types';

export type { FontScale } from './types';

// react-native-web draws font sizes in px, which the browser's text size setting leaves alone;
// that setting changes the root element's font size from the usual 16px, so the ratio is the
// scale a phone would apply.
const BROWSER_DEFAULT_FONT_SIZE = 16;

function read(): number {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 1;
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  if (!Number.isFinite(size) || size <= 0) return 1;
  // Rounded so that sub-pixel noise never redraws every text.
  return Math.round((size / BROWSER_DEFAULT_FONT_SIZE) * 100) / 100;
}

const scale = watchedValue(read());

function check() {
  scale.set(read());
}

// The browser sends no event when its text size changes; the user comes back from its settings
// to a page that is shown again or resized, which is when a fresh look costs nothing.
if (typeof window !== 'undefined') {
  window.addEventListener('resize', check);
  document.addEventListener('visibilitychange', check);
  window.addEventListener('focus', check);
}

export const fontScale: FontScale = scale;
