import { useMemo, useState } from 'react';
import { Animated } from 'react-native';

import { MAX_STRETCH } from './stretchScale';

/**
 * The scroll view and picture of the sign-in screen's stretch effect, with the picture's scale
 * for the current pull. The phones follow the scroll offset in an animated value driven on the
 * native side, so the picture grows without a redraw per scroll event.
 */
export function usePullStretch(areaHeight: number) {
  const [offset] = useState(() => new Animated.Value(0));
  const scale = useMemo(
    () =>
      areaHeight <= 0
        ? 1
        : offset.interpolate({
            inputRange: [-MAX_STRETCH * areaHeight, 0],
            outputRange: [1 + MAX_STRETCH, 1],
            extrapolate: 'clamp',
          }),
    [offset, areaHeight],
  );
  const onScroll = useMemo(
    () => Animated.event([{ nativeEvent: { contentOffset: { y: offset } } }], { useNativeDriver: true }),
    [offset],
  );
  return { ScrollView: Animated.ScrollView, Image: Animated.Image, scale, onScroll };
}
