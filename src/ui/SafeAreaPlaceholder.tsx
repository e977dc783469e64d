import { View, type ViewProps } from 'react-native';

import { useInsets } from '@/ui/useInsets';

export type SafeAreaPlaceholderProps = ViewProps & { type?: 'top' | 'bottom' | (string & {}) };

// Home indicators report up to 34; sheets and lists look better with a shorter spacer.
const MAX_BOTTOM = 22;

export function safeAreaHeight(type: string, insets: { top: number; bottom: number }): number {
  if (type === 'top') return insets.top;
  if (type === 'bottom') return Math.min(insets.bottom, MAX_BOTTOM);
  return 0;
}

/** An empty block as tall as the top inset, or the bottom inset capped at 22. */
export function SafeAreaPlaceholder({ type = 'bottom', style, ...rest }: SafeAreaPlaceholderProps) {
  const insets = useInsets();
  return <View {...rest} style={[style, { height: safeAreaHeight(type, insets) }]} />;
}
