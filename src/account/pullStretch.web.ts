import { useState } from 'react';
import { Image, ScrollView, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { stretchScale } from './stretchScale';

/**
 * The browser's stretch effect: the offset is kept as state. The animation library stays out of
 * the first screen's code, and a browser only pulls beyond the top where it bounces its pages.
 */
export function usePullStretch(areaHeight: number) {
  const [offset, setOffset] = useState(0);
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => setOffset(event.nativeEvent.contentOffset.y);
  return { ScrollView, Image, scale: stretchScale(offset, areaHeight), onScroll };
}
