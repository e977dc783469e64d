/*
 * Draws a square frame with the loading placeholder, and under it the reference picture, if there
 * is one. The picture is mounted at opacity 0 so that it can load unseen; its load event then
 * reveals it and switches the placeholder to its overlay form.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useTheme } from '@/ui/theme';

import { LoadingPlaceholder } from './LoadingPlaceholder';

/** The content area while a picture is being generated. */
export function GeneratingView({ referenceImage }: { referenceImage?: string }) {
  const palette = useTheme();
  // Loaded for this address only: a new first reference starts hidden again.
  const [loadedFor, setLoadedFor] = useState<string | undefined>(undefined);
  // Without the `undefined` check, a missing reference would equal the initial `loadedFor` and
  // count as loaded.
  const loaded = referenceImage !== undefined && loadedFor === referenceImage;
  return (
    <View testID="generating-view" style={[styles.frame, { borderColor: palette.border.primary }]}>
      {referenceImage ? (
        <Image
          testID="generating-reference"
          source={{ uri: referenceImage }}
          contentFit="cover"
          onLoad={() => setLoadedFor(referenceImage)}
          accessibilityLabel=""
          style={[StyleSheet.absoluteFill, { opacity: loaded ? 1 : 0 }]}
        />
      ) : null}
      <LoadingPlaceholder referenceImage={referenceImage} overlay={loaded} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%', aspectRatio: 1, borderRadius: 12, borderWidth: 1, overflow: 'hidden' },
});
