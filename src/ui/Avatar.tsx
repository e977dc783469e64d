import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/ui/AppText';
import { mapCharToColor } from '@/ui/mapCharToColor';
import { useTheme } from '@/ui/theme';
import { Touchable } from '@/ui/Touchable';

const VIP_BADGE = require('@/assets/vip-badge/vip-badge.png');

export type AvatarSize = 's' | 'm' | 'l' | (string & {});

export type AvatarProps = {
  size?: AvatarSize;
  imageUri?: string;
  char?: string;
  vip?: boolean;
  border?: boolean;
  onPress?: () => void;
  /** What pressing it opens, for screen readers (a tappable avatar only). */
  accessibilityLabel?: string;
  testID?: string;
};

export function avatarDiameter(size: AvatarSize): number {
  if (size === 's') return 24;
  if (size === 'l') return 48;
  return 32;
}

/** A circular picture, or a letter on a pastel circle, with an optional ring and membership badge. */
/**
 * Without a press action an avatar stands beside the name it pictures (model rows, the model
 * pill), so it is hidden from assistive technology; with one it is a button named by its label.
 */
export function Avatar({ size = 'm', imageUri, char = '∞', vip = false, border = true, onPress, accessibilityLabel, testID }: AvatarProps) {
  const palette = useTheme();
  const diameter = avatarDiameter(size);
  const round = { width: diameter, height: diameter, borderRadius: diameter / 2 };
  const body = (
    <View testID={onPress ? undefined : testID} style={round} aria-hidden>
      <View testID="avatar-circle" style={[round, styles.clip, imageUri ? null : { backgroundColor: mapCharToColor(char) }]}>
        {imageUri ? (
          <Image testID="avatar-picture" source={{ uri: imageUri }} contentFit="contain" style={round} accessibilityLabel="" />
        ) : (
          <AppText
            type="white_solid"
            weight="semi-bold"
            align="center"
            // A picture of a letter, sized to its circle: the system's text size must not push it out.
            allowFontScaling={false}
            style={[
              { fontSize: Math.round(diameter * 0.45), lineHeight: diameter },
              // White on the pastels is faint; with more contrast asked for, the letter is black.
              palette.raised ? { color: palette.tint.black_solid } : null,
            ]}
          >
            {char}
          </AppText>
        )}
      </View>
      {border ? (
        <View testID="avatar-ring" pointerEvents="none" style={[round, styles.ring, { borderColor: palette.border.primary }]} />
      ) : null}
      {vip ? (
        <View testID="avatar-badge" style={[styles.badge, { borderColor: palette.tint.white }]}>
          <Image source={VIP_BADGE} style={styles.badgePicture} accessibilityLabel="" />
        </View>
      ) : null}
    </View>
  );
  if (!onPress) return body;
  return (
    <Touchable testID={testID} activeOpacity={0.7} onPress={onPress} accessibilityLabel={accessibilityLabel}>
      {body}
    </Touchable>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  ring: { position: 'absolute', top: 0, left: 0, borderWidth: 1 },
  badge: {
    position: 'absolute',
    right: -4,
    bottom: -4,
    width: 16,
    height: 16,
    borderRadius: 8,
    borderWidth: 2,
    overflow: 'hidden',
  },
  badgePicture: { width: '100%', height: '100%' },
});
