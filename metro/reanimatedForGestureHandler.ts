// The gesture handler looks for the animation library with a `require` of the whole package,
// which keeps every export of it in the bundle (layout animations, sensors, CSS animations...).
// metro.config.js resolves that request to this module: the names the gesture handler reads.
export {
  default,
  isSharedValue,
  NativeEventsManager,
  setGestureState,
  useComposedEventHandler,
  useEvent,
  useHandler,
  useSharedValue,
} from 'react-native-reanimated';
