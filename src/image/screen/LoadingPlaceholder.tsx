/*
 * Stacks layers in drawing order: the dots, then the reference picture if there is one, then an
 * optional dark layer, and the text on top. A later child covers the earlier ones, so moving the
 * text up would hide it behind the picture.
 */
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import { FixedColors } from '@/ui/theme';

import { BreathingText } from './BreathingText';
import { DotPattern } from './DotPattern';

export type LoadingPlaceholderProps = {
  /** The first reference picture, drawn behind the waiting text. */
  referenceImage?: string;
  /** Darkens the reference picture so the text stays readable. */
  overlay?: boolean;
};

/** The waiting picture; it covers its parent. */
export function LoadingPlaceholder({ referenceImage, overlay = false }: LoadingPlaceholderProps) {
  // `pointerEvents="none"` lets touches pass through to what lies beneath. With `overlay` true but
  // no `referenceImage`, the dark layer is left out and the text uses the `secondary` colour, as
  // white is meant for a picture behind it.
  return (
    <View testID="loading-placeholder" pointerEvents="none" style={StyleSheet.absoluteFill}>
      <DotPattern dotSize={2} gap={20} opacity={0.2} />
      {referenceImage ? (
        <Image source={{ uri: referenceImage }} contentFit="cover" style={StyleSheet.absoluteFill} accessibilityLabel="" />
      ) : null}
      {overlay && referenceImage ? <View testID="loading-overlay" style={styles.overlay} /> : null}
      <View style={styles.centre}>
        <BreathingText
          type={referenceImage ? 'white_solid' : 'secondary'}
          accessibilityLiveRegion="polite"
        >
          Generating...
        </BreathingText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill, backgroundColor: FixedColors.previewBusy },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
