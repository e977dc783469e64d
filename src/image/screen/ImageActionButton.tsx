/*
 * Wraps a themed icon in a fixed 36 × 36 touch target and passes the press straight to its caller.
 */
import { StyleSheet } from 'react-native';

import type { IconName } from '@/ui/icons';
import { Icon } from '@/ui/Icon';
import { FixedColors, useTheme } from '@/ui/theme';
import { Touchable } from '@/ui/Touchable';

/**
 * The label is required because the button holds no text for a screen reader to read.
 */
export type ImageActionButtonProps = {
  icon: IconName;
  iconSize?: number;
  accessibilityLabel: string;
  onPress: () => void;
  testID?: string;
};

/** A small dark square over a picture, holding one white icon. */
export function ImageActionButton({ icon, iconSize = 20, accessibilityLabel, onPress, testID }: ImageActionButtonProps) {
  const palette = useTheme();
  return (
    <Touchable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={styles.button}
    >
      <Icon type={icon} size={iconSize} tintColor={palette.tint.white_solid} />
    </Touchable>
  );
}

/**
 * `FixedColors` does not come from the theme hook, so this background can sit in a static style;
 * the icon's tint cannot.
 */
const styles = StyleSheet.create({
  button: {
    width: 36,
    height: 36,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: FixedColors.previewBusy,
  },
});
