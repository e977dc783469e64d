import { View } from 'react-native';
import type { KeyboardAvoidingViewProps } from 'react-native-keyboard-controller';

export type { KeyboardAvoidingViewProps };

/**
 * A browser resizes the page for its on-screen keyboard itself and tells the page nothing to
 * avoid, so the browser build has no keyboard provider; the library's view would look for one
 * on every draw. This is a plain view with the same props.
 */
export function KeyboardAvoidingView({
  behavior: _behavior,
  keyboardVerticalOffset: _offset,
  contentContainerStyle: _contentStyle,
  enabled: _enabled,
  automaticOffset: _automaticOffset,
  ...view
}: KeyboardAvoidingViewProps) {
  return <View {...view} />;
}
