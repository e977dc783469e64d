import { useState } from 'react';
import { Image, ScrollView, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { stretchScale } from './stretchScale';

/**
 * The browser's stretch effect: the offset is kept as state. The animation library stays out of
 * the first screen's code, and a browser only pulls beyond the top where it bounces its pages.
 */
export function usePullStretch(areaHeight: number) {
  // Only the pull beyond the top is kept: scrolling within the page leaves the state as it is and
  // draws nothing anew.
  const [pull, setPull] = useState(0);
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => setPull(Math.min(0, event.nativeEvent.contentOffset.y));
  return { ScrollView, Image, scale: stretchScale(pull, areaHeight), onScroll };
}
