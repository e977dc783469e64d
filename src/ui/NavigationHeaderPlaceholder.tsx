import { View, type ViewProps } from 'react-native';

import { useNavigationHeaderHeight } from '@/ui/useNavigationHeaderHeight';

/** Room for a floating header: exactly the header's height including the top inset. */
export function NavigationHeaderPlaceholder({ style, ...rest }: ViewProps) {
  const { height } = useNavigationHeaderHeight();
  return <View {...rest} style={[style, { height }]} />;
}
