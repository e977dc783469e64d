/*
 * Checks the arithmetic of the stretch directly, then through the browser hook, whose state turns
 * scroll events into a scale. The hook comes from the .web file by its full name, since a plain
 * './pullStretch' can resolve to the native variant.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { usePullStretch as usePullStretchInBrowser } from './pullStretch.web';
import { MAX_STRETCH, stretchScale } from './stretchScale';

test.each([
  // offset, area height, scale
  [0, 400, 1],
  [120, 400, 1],
  [-400, 400, 2],
  [-100, 400, 1.25],
  [-MAX_STRETCH * 400, 400, 1 + MAX_STRETCH],
  [-50 * 400, 400, 1 + MAX_STRETCH],
  // Before the area is laid out.
  [-400, 0, 1],
])('pulled to %p over an area of %p, the picture scales by %p', (offset, areaHeight, scale) => {
  expect(stretchScale(offset, areaHeight)).toBeCloseTo(scale);
});

test('in the browser the scale follows the scroll events', () => {
  const { result } = renderHook(() => usePullStretchInBrowser(300));
  expect(result.current.scale).toBe(1);
  const scrolled = (y: number) => ({ nativeEvent: { contentOffset: { x: 0, y } } }) as NativeSyntheticEvent<NativeScrollEvent>;
  // Over a height of 300, an offset of -150 gives 1 + 150 / 300 = 1.5; the later 40 is cut to a
  // pull of 0, so the scale is exactly 1 again.
  act(() => result.current.onScroll(scrolled(-150)));
  expect(result.current.scale).toBeCloseTo(1.5);
  act(() => result.current.onScroll(scrolled(40)));
  expect(result.current.scale).toBe(1);
});
