/** Pulling down by this many picture heights reaches the largest scale. */
export const MAX_STRETCH = 10;

/**
 * The sign-in picture's scale for a scroll offset: it grows with the pull beyond the top, by one
 * for each picture height pulled, up to 1 + MAX_STRETCH; it never shrinks below 1, and stays 1
 * while the picture area has no height yet.
 */
export function stretchScale(offset: number, areaHeight: number): number {
  if (areaHeight <= 0 || offset >= 0) return 1;
  return Math.min(1 + MAX_STRETCH, 1 - offset / areaHeight);
}
