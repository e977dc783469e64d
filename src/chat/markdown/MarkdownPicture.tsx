/*
 * Draws one picture of an answer as a pressable frame and gives the same address to the inline
 * image and to the full-screen preview.
 */
import { StyleSheet, useWindowDimensions } from 'react-native';

import { preview } from '@/image/preview';
import { useTheme } from '@/ui/theme';
import { Touchable } from '@/ui/Touchable';

import { PictureImage } from './PictureImage';

const WIDTH_SHARE = 0.7;

type Props = { source: string; alt?: string };

/** A picture in an answer, 70% of the screen wide; pressing it opens the full-screen preview. */
export function MarkdownPicture({ source, alt }: Props) {
  const palette = useTheme();
  const { width } = useWindowDimensions();
  // An empty `alt` also falls back to the general label; a window 400 wide gives a picture 280
  // wide.
  return (
    <Touchable accessibilityRole="button" aria-label={alt || 'Open picture'} onPress={() => preview(source)} style={styles.frame}>
      <PictureImage source={source} width={width * WIDTH_SHARE} backgroundColor={palette.background.theme_opacity} borderRadius={8} />
    </Touchable>
  );
}

const styles = StyleSheet.create({
  frame: { alignSelf: 'flex-start' },
});
