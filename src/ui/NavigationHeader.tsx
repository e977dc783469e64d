import { NavigationContext } from '@react-navigation/native';
import { useContext, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { AppText } from '@/ui/AppText';
import { Icon } from '@/ui/Icon';
import { ONE_LINE_MAX_FONT_SCALE, useTheme } from '@/ui/theme';
import { Touchable } from '@/ui/Touchable';
import { NAVIGATION_HEADER_INNER_HEIGHT } from '@/ui/useNavigationHeaderHeight';

export type NavigationHeaderProps = {
  testID?: string;
  /**
   * A string is drawn as one bold line; anything else is placed as it is and must style itself.
   */
  title?: ReactNode;
  transparent?: boolean;
  showBack?: boolean;
  backType?: 'back' | 'close';
  /**
   * Only undefined counts as absent: null still replaces the back button and leaves an empty slot,
   * and content given here is shown even when showBack is false.
   */
  left?: ReactNode;
  right?: ReactNode;
  /** Replaces going back one screen, for headers outside a navigator. */
  onBack?: () => void;
  /**
   * Merged last, so it can override the bar's height and background.
   */
  style?: StyleProp<ViewStyle>;
};

/** The header bar of a screen; the screen decides where it stands relative to the top inset. */
export function NavigationHeader({
  title,
  transparent = false,
  showBack = true,
  backType = 'back',
  left,
  right,
  onBack,
  style,
  testID,
}: NavigationHeaderProps) {
  const palette = useTheme();
  // Read without throwing so the header also renders outside a navigator.
  const navigation = useContext(NavigationContext);
  const goBack = onBack ?? (() => navigation?.goBack());
  const hasLeft = showBack || left !== undefined;
  return (
    <View
      testID={testID}
      style={[
        {
          height: NAVIGATION_HEADER_INNER_HEIGHT,
          width: '100%',
          flexDirection: 'row',
          alignItems: 'center',
          backgroundColor: transparent ? undefined : palette.background.primary,
        },
        style,
      ]}
    >
      <View
        pointerEvents="box-none"
        style={{ position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, alignItems: 'center', justifyContent: 'center' }}
      >
        {typeof title === 'string' ? (
          <AppText weight="bold" numberOfLines={1} maxFontSizeMultiplier={ONE_LINE_MAX_FONT_SCALE} style={{ fontSize: 20, lineHeight: 28 }}>
            {title}
          </AppText>
        ) : (
          title
        )}
      </View>
      {hasLeft ? (
        <View testID="navigation-header-left" style={{ height: '100%', justifyContent: 'center' }}>
          {left !== undefined ? (
            left
          ) : (
            <Touchable
              testID="navigation-header-back"
              accessibilityLabel={backType === 'close' ? 'Close' : 'Back'}
              hitSlop={10}
              onPress={goBack}
              style={{ marginLeft: 16 }}
            >
              <Icon type={backType === 'close' ? 'close' : 'arrow-left'} size={32} tintColor={palette.tint.primary} />
            </Touchable>
          )}
        </View>
      ) : null}
      {right !== undefined ? (
        <View
          testID="navigation-header-right"
          style={{ position: 'absolute', right: 0, top: 0, bottom: 0, width: 48, alignItems: 'flex-end', justifyContent: 'center' }}
        >
          {right}
        </View>
      ) : null}
    </View>
  );
}
