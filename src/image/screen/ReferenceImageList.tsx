/*
 * Draws a horizontal row of thumbnails from a list of picture addresses, each with a small button
 * that reports its address to `onRemove`. No copy of the list is kept, so a thumbnail disappears
 * only when the parent passes a list without it.
 */
import { Image } from 'expo-image';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Icon } from '@/ui/Icon';
import { FixedColors, useTheme } from '@/ui/theme';
import { Touchable } from '@/ui/Touchable';

import { referenceKeys } from './referenceKeys';

export type ReferenceImageListProps = {
  images: readonly string[];
  disabled: boolean;
  /**
   * Gets the address and not the position, so two thumbnails of the same picture make the same
   * call.
   */
  onRemove: (address: string) => void;
};

/** The reference pictures of the next request, as thumbnails that can be removed. */
export function ReferenceImageList({ images, disabled, onRemove }: ReferenceImageListProps) {
  const palette = useTheme();
  // Returning null keeps an empty row from taking up space in the parent. This must stay below
  // `useTheme`, because hooks have to run on every render.
  if (images.length === 0) return null;
  // Worked out for the whole list at once, because repeats are numbered: addresses a, b, a give
  // the keys a, b, a#1.
  const keys = referenceKeys(images);
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
      {images.map((address, index) => (
        <View key={keys[index]} testID="reference-thumbnail" style={styles.thumbnail}>
          <Image
            source={{ uri: address }}
            contentFit="cover"
            accessibilityLabel={`Reference picture ${index + 1}`}
            style={styles.picture}
          />
          <Touchable
            testID="remove-reference"
            accessibilityRole="button"
            accessibilityLabel="Remove reference"
            hitSlopType="small"
            disabled={disabled}
            onPress={() => onRemove(address)}
            style={styles.remove}
          >
            <Icon type="close" size={12} tintColor={palette.tint.white_solid} />
          </Touchable>
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * The `-6` offsets of `remove` match the row's padding of 6; a larger overhang without more
 * padding would be clipped by the scroll view.
 */
const styles = StyleSheet.create({
  // Room above and to the right for the remove buttons that reach past the thumbnails.
  row: { gap: 12, paddingTop: 6, paddingRight: 6 },
  thumbnail: { width: 56, height: 56 },
  picture: { width: 56, height: 56, borderRadius: 8 },
  remove: {
    position: 'absolute',
    top: -6,
    right: -6,
    width: 20,
    height: 20,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: FixedColors.previewBusy,
  },
});
