import { useEffect } from 'react';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import { AppText, type AppTextProps } from '@/ui/AppText';
import { useReduceMotion } from '@/ui/useReduceMotion';

const HALF_BREATH_MS = 1000;

/**
 * A text that fades from full to 0.3 and back every two seconds for as long as it is shown; it
 * stands still when the user asked the system for less motion.
 */
export function BreathingText(props: AppTextProps) {
  const opacity = useSharedValue(1);
  const still = useReduceMotion();
  useEffect(() => {
    if (still) {
      opacity.value = 1;
      return undefined;
    }
    const easing = Easing.inOut(Easing.ease);
    opacity.value = withRepeat(
      withSequence(
        withTiming(0.3, { duration: HALF_BREATH_MS, easing }),
        withTiming(1, { duration: HALF_BREATH_MS, easing }),
      ),
      -1,
    );
    return () => cancelAnimation(opacity);
  }, [opacity, still]);
  const breathing = useAnimatedStyle(() => ({ opacity: opacity.value }));
  return (
    <Animated.View style={breathing}>
      <AppText {...props} />
    </Animated.View>
  );
}
